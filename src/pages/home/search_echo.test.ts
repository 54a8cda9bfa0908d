/*
 * Checks the echo on one table of queries, each row giving a label, the raw query and the exact
 * text that must come back, so removed characters and kept ones are covered alike.
 */
import { echoOfQuery } from './search_echo';

describe('echoOfQuery', () => {
  it.each<[string, string, string]>([
    ['plain text as typed', 'Crössover 360', 'Crössover 360'],
    ['white space around trimmed', '  zzq  ', 'zzq'],
    ['NUL characters', 'zz\u0000q\u0000', 'zzq'],
    ['other C0 controls, tab and line breaks', '\u0001z\u0007z\t\n\rq\u001b[31m', 'zzq[31m'],
    ['DEL and the C1 controls', 'z\u007fz\u0085\u009bq', 'zzq'],
    ['a right-to-left override and its pop', '\u202eqzz\u202c', 'qzz'],
    ['the other embeddings and overrides', '\u202az\u202bz\u202dq', 'zzq'],
    ['isolates', '\u2066z\u2067z\u2068q\u2069', 'zzq'],
    ['direction marks', '\u200ez\u200fz\u061cq', 'zzq'],
    ['a zero-width space, word joiner and byte-order mark', '\ufeffz\u200bzq\u2060', 'zzq'],
    // The joiners shape text (Persian, emoji families): they stay.
    ['the joiners', 'z\u200cz\u200dq', 'z\u200cz\u200dq'],
    ['line and paragraph separators', 'z\u2028z\u2029q', 'zzq'],
    ['nothing left', '\u202e\u0000\u2066', ''],
    ['letters of a right-to-left script, which are text', 'שלום', 'שלום'],
    ['an emoji sequence', '⚽️ 👍🏽', '⚽️ 👍🏽'],
  ])('keeps %s as it should', (_, query, echo) => {
    expect(echoOfQuery(query)).toBe(echo);
  });
});
