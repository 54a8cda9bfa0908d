import type { TrickEntity } from '@/core/models/trick_entity';
import { StyleEnum } from './styles';

/** One trick found by a search: its section, its place there and the trick itself. */
export interface TrickHit {
  readonly style: StyleEnum;
  readonly index: number;
  readonly trick: TrickEntity;
}

// Letters that decomposition leaves whole but a reader takes for a plain letter.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/**
 * Text as a search compares it: lower case, accents gone ("Crössover" and "crossover" agree),
 * and every run of anything but letters and digits one space, so "ATW - Around" and "atw around"
 * agree too.
 */
export function foldForSearch(text: string): string {
  return (
    text
      .normalize('NFKD')
      // Combining marks (the accents NFKD has split off; it also opens ligatures).
      .replace(/[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g, '')
      .toLowerCase()
      .replace(/[ßæœøłđðþı]/g, (letter) => PLAIN_LETTERS[letter] ?? letter)
      .replace(/[^a-z0-9]+/g, ' ')
      .trim()
  );
}

const INDEX: readonly { hit: TrickHit; folded: string; words: readonly string[] }[] =
  StyleEnum.values.flatMap((style) =>
    style.tricks.map((trick, index) => {
      const folded = foldForSearch(trick.name);
      return { hit: Object.freeze({ style, index, trick }), folded, words: folded.split(' ') };
    }),
  );

/**
 * How many slips a query word may hold and still be taken for a word of a name: none up to three
 * letters (short forms such as "ATW" or "HTW" differ from each other by one letter), one for four
 * or five letters, two from six letters on.
 */
export function slipsAllowed(word: string): number {
  return word.length <= 3 ? 0 : word.length <= 5 ? 1 : 2;
}

/**
 * The fewest slips that turn `typed` into the start of `word` (the whole word included): a letter
 * missing, one too many, a wrong one, or two neighbours swapped each count one (Damerau–Levenshtein
 * distance in its restricted form, against every prefix of the word, so a word still being typed
 * counts too). Gives up, returning `limit + 1`, once every way is past `limit`.
 */
export function slipsToWordStart(typed: string, word: string, limit: number): number {
  const m = typed.length;
  const n = word.length;
  // Three rows of the table: two back for a swap, one back, and the row being filled.
  let before = new Array<number>(n + 1).fill(0);
  let previous = Array.from({ length: n + 1 }, (_, j) => j);
  let current = new Array<number>(n + 1).fill(0);
  for (let i = 1; i <= m; i++) {
    current[0] = i;
    let rowBest = current[0];
    for (let j = 1; j <= n; j++) {
      const cost = typed[i - 1] === word[j - 1] ? 0 : 1;
      let best = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && typed[i - 1] === word[j - 2] && typed[i - 2] === word[j - 1]) {
        best = Math.min(best, before[j - 2]! + 1);
      }
      current[j] = best;
      if (best < rowBest) rowBest = best;
    }
    if (rowBest > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  // `previous` now holds the last row: the typed word against each start of the name's word.
  return Math.min(...previous);
}

/** The slips of a query word against a name: 0 when the name holds it as typed. */
function slipsInName(typed: string, folded: string, words: readonly string[]): number {
  if (folded.includes(typed)) return 0;
  const limit = slipsAllowed(typed);
  let best = limit + 1;
  for (const word of words) {
    best = Math.min(best, slipsToWordStart(typed, word, limit));
    if (best === 1) break;
  }
  return best;
}

/**
 * The tricks of every section whose name holds each word of `query`, anywhere in the name: the
 * short forms ("ATW") stand in the names, so they are found like any word. The name equal to the
 * query comes first, then names that begin with it, then the rest, each in catalogue order. A
 * query with no letter or digit finds nothing.
 *
 * Only when no name holds every word as typed is a misspelling looked for: each word of the query
 * must then be in the name or be a few slips away from the start of one of its words (see
 * `slipsAllowed`), and the names with the fewest slips come first. A query that finds names as
 * typed so never gets look-alikes mixed in.
 */
export function searchTricks(query: string): TrickHit[] {
  const folded = foldForSearch(query);
  if (folded === '') return [];
  const typed = folded.split(' ');
  const found = INDEX.filter(({ folded: name }) => typed.every((word) => name.includes(word)));
  if (found.length > 0) {
    const rank = (name: string) => (name === folded ? 0 : name.startsWith(`${folded} `) ? 1 : 2);
    // A stable sort: within a rank, catalogue order stays.
    return found
      .map((entry) => ({ entry, rank: rank(entry.folded) }))
      .sort((a, b) => a.rank - b.rank)
      .map(({ entry }) => entry.hit);
  }
  const near: { hit: TrickHit; slips: number }[] = [];
  for (const entry of INDEX) {
    let slips = 0;
    for (const word of typed) {
      const wordSlips = slipsInName(word, entry.folded, entry.words);
      if (wordSlips > slipsAllowed(word)) {
        slips = -1;
        break;
      }
      slips += wordSlips;
    }
    if (slips >= 0) near.push({ hit: entry.hit, slips });
  }
  return near.sort((a, b) => a.slips - b.slips).map(({ hit }) => hit);
}
