/*
 * Runs the search against the real catalogue instead of sample data, so adding or renaming a trick
 * can change the lists expected here. The table cases check the order of the leading hits and then
 * the completeness of the whole result, by working out the matching names a second time from the
 * catalogue. That second count uses the same foldForSearch as the search itself and cannot reveal
 * a folding mistake, which is why the folding has its own cases at the end.
 */
import { StyleEnum } from './styles';
import { foldForSearch, searchTricks } from './trick_search';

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
    // An empty expectation needs its own branch: slice(0, 0) is always [], so the comparison below
    // would pass whatever was found. The other lists give only the leading hits; "HTW", for one,
    // also finds Trombeck HTW after the five listed.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found.slice(0, expected.length)).toEqual(expected);
    // Every name found holds every word, and nothing that holds them is left out.
    const words = foldForSearch(query).split(' ').filter(Boolean);
    const all = StyleEnum.values.flatMap((style) => style.tricks.map((trick) => trick.name));
    // The length check matters because every() is true for an empty list, so a query like " - . "
    // would otherwise seem to match the whole catalogue.
    const holding = all.filter(
      (name) => words.length > 0 && words.every((word) => foldForSearch(name).includes(word)),
    );
    // Sorted copies are compared, since hits come in rank order and `all` in catalogue order.
    expect([...found].sort()).toEqual([...holding].sort());
  });

  it('finds every ATW of the catalogue, the trick named so first, and nothing else', () => {
    const found = names('atw');
    // No name folds to exactly "atw", so this one leads by beginning with "atw ".
    expect(found[0]).toBe('ATW - Around the World');
    expect(found).toContain('Shin ATW');
    expect(found).toContain('KATW - Knee Around the World');
    expect(found.every((name) => name.toLowerCase().includes('atw'))).toBe(true);
  });

  it('finds each of the 117 tricks by its own name, with the section and place to open it', () => {
    for (const style of StyleEnum.values) {
      style.tricks.forEach((trick, index) => {
        const hits = searchTricks(trick.name);
        // Looked up by identity because a name can find several tricks: "Crossover" also finds
        // "Crossover 360".
        const hit = hits.find((candidate) => candidate.trick === trick);
        expect(hit).toEqual({ style, index, trick });
        expect(style.tricks[hit!.index]).toBe(trick);
      });
    }
  });

  it('tells "Hell Stall" and "Hell Juggles" apart though they share a video', () => {
    // Both words must be in the name, so "stall" rules out Hell Juggles; matching never looks at
    // the video link.
    expect(searchTricks('hell stall').map((hit) => [hit.style.name, hit.index])).toEqual([
      ['lower', StyleEnum.lower.tricks.findIndex((trick) => trick.name === 'Hell Stall')],
    ]);
  });
});

describe('foldForSearch', () => {
  // ß survives decomposition and goes through the letter table, while Ǆ is split by NFKD into D, Z
  // and a caron that is then stripped.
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
