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

const INDEX: readonly { hit: TrickHit; folded: string }[] = StyleEnum.values.flatMap((style) =>
  style.tricks.map((trick, index) => ({
    hit: Object.freeze({ style, index, trick }),
    folded: foldForSearch(trick.name),
  })),
);

/**
 * The tricks of every section whose name holds each word of `query`, anywhere in the name: the
 * short forms ("ATW") stand in the names, so they are found like any word. The name equal to the
 * query comes first, then names that begin with it, then the rest, each in catalogue order. A query with no letter or digit finds nothing.
 */
export function searchTricks(query: string): TrickHit[] {
  const folded = foldForSearch(query);
  if (folded === '') return [];
  const words = folded.split(' ');
  const found = INDEX.filter(({ folded: name }) => words.every((word) => name.includes(word)));
  const rank = (name: string) => (name === folded ? 0 : name.startsWith(`${folded} `) ? 1 : 2);
  // A stable sort: within a rank, catalogue order stays.
  return found
    .map((entry) => ({ entry, rank: rank(entry.folded) }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ entry }) => entry.hit);
}
