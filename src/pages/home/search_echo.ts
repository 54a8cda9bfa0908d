/**
 * Characters that are never echoed back: C0 and C1 controls (NUL included) and DEL, which draw
 * as nothing or as boxes; the bidirectional marks, embeddings, overrides and isolates, which
 * would turn the rest of the sentence around ("No trick matches …" read backwards after a
 * right-to-left override); and the invisible spaces, line separators and byte-order mark.
 */
const UNECHOED =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/g;

/** What the search echoes of a query: the text as typed, without what must not be drawn. */
export function echoOfQuery(query: string): string {
  return query.replace(UNECHOED, '').trim();
}
