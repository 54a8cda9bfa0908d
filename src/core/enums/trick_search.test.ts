/*
 * Runs the trick search against the real catalogue: queries matched as typed first, then misspelt
 * ones that fall back to counting slips, then prefix distance and text folding on their own. The
 * tables fix the order of the leading names and work out what the rest of the result may hold with
 * the same folding the search uses, which the last block pins with literals. Renaming, adding or
 * reordering tricks can change the expected lists.
 */
import { StyleEnum } from './styles';
import { foldForSearch, searchTricks, slipsToWordStart } from './trick_search';

const names = (query: string) => searchTricks(query).map((hit) => hit.trick.name);

describe('searchTricks', () => {
  it.each<[string, string, string[]]>([
    ['a whole name', 'Crossover 360', ['Crossover 360']],
    ['any case', 'cROSSOVER 360', ['Crossover 360']],
    ['accents on the query', 'Crössövér 360', ['Crossover 360']],
    ['a letter decomposition keeps whole', 'Cr\u00f8ssover 360', ['Crossover 360']],
    ['white space and dashes around the words', '  crossover\t-360 ', ['Crossover 360']],
    [
      'within a word',
      'rossov',
      ['Crossover', 'Crossover 360', 'Simple Crossover', 'Reverse Crossover'],
    ],
    [
      'a short form, whole names that begin with it first',
      'HTW',
      [
        'HTW - Hop the World',
        'RHTW - Reverse Hop the World',
        'HHTW - Half Hop the World',
        'KHTW - Knee Hop the World',
        'Delmaro HTW',
      ],
    ],
    ['words in any order', 'world hop reverse', ['RHTW - Reverse Hop the World']],
    ['across sections', 'shin', ['Shin Stall', 'Shin ATW']],
    ['a name beginning with digits', '360', ['360', '360 ATW', 'Crossover 360']],
    ['no trick', 'moonwalk', []],
    ['one word found, the other not', 'toe moonwalk', []],
    ['nothing but punctuation', ' - . ', []],
    ['nothing', '', []],
    ['a pattern character taken as text', '.*', []],
  ])('finds %s', (_, query, expected) => {
    const found = names(query);
    // An empty expectation needs its own branch, since `slice(0, 0)` equals `[]` whatever was
    // found.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found.slice(0, expected.length)).toEqual(expected);
    // Every name found holds every word, and nothing that holds them is left out.
    const words = foldForSearch(query).split(' ').filter(Boolean);
    // Read from the catalogue, not from the result, so a trick the search loses shows up as a
    // difference.
    const all = StyleEnum.values.flatMap((style) => style.tricks.map((trick) => trick.name));
    // `every` is true for an empty list, so without the length check a query such as ' - . ',
    // which folds to nothing, would count all names as holding it.
    const holding = all.filter(
      (name) => words.length > 0 && words.every((word) => foldForSearch(name).includes(word)),
    );
    expect([...found].sort()).toEqual([...holding].sort());
  });

  it('finds every ATW of the catalogue, the trick named so first, and nothing else', () => {
    const found = names('atw');
    expect(found[0]).toBe('ATW - Around the World');
    expect(found).toContain('Shin ATW');
    expect(found).toContain('KATW - Knee Around the World');
    expect(found.every((name) => name.toLowerCase().includes('atw'))).toBe(true);
  });

  it('finds each of the 117 tricks by its own name, with the section and place to open it', () => {
    for (const style of StyleEnum.values) {
      style.tricks.forEach((trick, index) => {
        const hits = searchTricks(trick.name);
        // Found by identity: "Crossover" also brings "Crossover 360", so the trick need not be the
        // sole hit.
        const hit = hits.find((candidate) => candidate.trick === trick);
        expect(hit).toEqual({ style, index, trick });
        expect(style.tricks[hit!.index]).toBe(trick);
      });
    }
  });

  it('tells "Hell Stall" and "Hell Juggles" apart though they share a video', () => {
    expect(searchTricks('hell stall').map((hit) => [hit.style.name, hit.index])).toEqual([
      ['lower', StyleEnum.lower.tricks.findIndex((trick) => trick.name === 'Hell Stall')],
    ]);
  });
});

describe('searchTricks with a misspelt query', () => {
  const ATW = 'ATW - Around the World';
  // Slips add up over the words: "aroudn the wrold" is one swap, none and one swap, two in all.
  // Three letters allow no slip, so "atw" has to stand in the name as typed, while "crosoverr", at
  // nine letters, may use two: an "s" missing and an "r" too many.
  it.each<[string, string, string[]]>([
    ['a letter missing', 'arund the world', [ATW]],
    ['a letter doubled, with a short form', 'atw arround', [ATW]],
    ['two neighbours swapped, twice', 'aroudn the wrold', [ATW]],
    ['a wrong letter', 'arpund the world', [ATW]],
    ['words out of order', 'wrold arund', [ATW]],
    ['an accent and a slip', 'Arôund thé wörld', [ATW]],
    ['a slip in a word still being typed', 'arund the wor', [ATW]],
    ['a short form as typed, a slip in the next word', 'ATW arund', [ATW]],
    ['a letter missing from a short word', 'around the wrld', [ATW]],
    ['one slip in a long word', 'crosover', ['Crossover', 'Crossover 360']],
    ['two slips in a long word', 'crosoverr 360', ['Crossover 360']],
  ])('finds %s', (_, query, first) => {
    const found = names(query);
    expect(found.slice(0, first.length)).toEqual(first);
    // Every name found is one the query could mean: each typed word is in it or near a word of it.
    for (const name of found) {
      const words = foldForSearch(name).split(' ');
      for (const typed of foldForSearch(query).split(' ')) {
        // Looser than the search, which grants four- and five-letter words one slip and shorter
        // ones none; the next table tests those limits.
        const near = words.some((word) => slipsToWordStart(typed, word, 2) <= 2);
        expect([name, typed, foldForSearch(name).includes(typed) || near]).toEqual([
          name,
          typed,
          true,
        ]);
      }
    }
  });

  // Each query has a word past its limit: "atx" may hold no slip, "wrdl" and "arndd" one each. One
  // such word rules a name out, however well the others fit.
  it.each<[string, string]>([
    ['a short form one letter off (short forms differ by one letter)', 'atx'],
    ['a four-letter word two slips off', 'wrdl'],
    ['a long word three slips off', 'arndd the world'],
    ['nonsense', 'qzxv qzxv'],
    ['one word near, the other nowhere', 'arund moonwalk'],
  ])('finds nothing for %s', (_, query) => {
    expect(names(query)).toEqual([]);
  });

  it('gives the names as typed alone when there are any, never look-alikes beside them', () => {
    // "shin" is one letter from "spin"; the tricks with "shin" in their name are all it finds.
    expect(names('shin')).toEqual(['Shin Stall', 'Shin ATW']);
    // The trick named exactly so still comes first, before names that only begin with it.
    expect(names('crossover')[0]).toBe('Crossover');
  });

  it('ranks the names with fewer slips first', () => {
    // "leg" as typed is only in "Around the Leg"; the other tricks around something are a slip
    // further ("leg" against "leg" is none, but no other name has it).
    expect(names('arpund the leg')[0]).toBe('ATL - Around the Leg');
  });
});

describe('slipsToWordStart', () => {
  // A prefix costs nothing, so "aro" is 0 from "around". Against an empty word the rows reach 1,
  // 2, then 3, and the count stops there although six letters were typed.
  it.each<[string, string, number]>([
    ['around', 'around', 0],
    ['arund', 'around', 1],
    ['arround', 'around', 1],
    ['aroudn', 'around', 1],
    ['arpund', 'around', 1],
    ['wrold', 'world', 1],
    ['aro', 'around', 0],
    ['arn', 'around', 1],
    ['xyz', 'around', 3],
    ['', 'around', 0],
    ['around', '', 3],
  ])('%j to the start of %j: %i', (typed, word, slips) => {
    // With a limit of 2 the answer 3 means "more than two", hence the cap on the expected value.
    expect(slipsToWordStart(typed, word, 2)).toBe(Math.min(slips, 3));
  });
});

describe('foldForSearch', () => {
  // The rows take different ways through the folding: a composed accent, a run of punctuation, a
  // letter from the replacement table, a compatibility character that opens into two letters and a
  // mark, and an accent already split off.
  it.each([
    ['Éclipse', 'eclipse'],
    ['ATW - Around the World', 'atw around the world'],
    ['Straße', 'strasse'],
    ['Ǆ', 'dz'],
    ['e\u0301', 'e'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
