/*
 * Pins down the sections and the trick catalogue as data: order, names, counts, links and
 * immutability. All sections' tricks are flattened once into `allTricks`, and the catalogue-wide
 * rules run over that list, while position checks go through each section. Many cases collect the
 * offending entries and compare them with an empty list, so a failure prints the culprits and not
 * just a false. Adding or removing a trick means updating the counts here, and the position table
 * if entries shift.
 */
import { TrickEntity } from '@/core/models/trick_entity';
import { StyleEnum } from './styles';
import { VIDEO_HOST } from './video_host';

const allTricks = StyleEnum.values.flatMap((style) => style.tricks);

/**
 * Anchored at both ends: a 15-character lower-case id, then a file name that starts with a letter
 * or digit, then exactly `?dl=1`. Upper-case letters or a further query parameter would fail.
 */
const LINK_FORM = /^https:\/\/([a-z0-9.-]+)\/s\/[a-z0-9]{15}\/[a-z0-9][a-z0-9-]*\.mp4\?dl=1$/;

describe('StyleEnum', () => {
  it('lists the four sections in index order with their fixed metadata', () => {
    expect(
      StyleEnum.values.map((style) => [style.index, style.name, style.title, style.imageAsset]),
    ).toEqual([
      [0, 'lower', 'Lower', 'assets/lower.png'],
      [1, 'upper', 'Upper', 'assets/upper.png'],
      [2, 'sitDown', 'Sit Down', 'assets/sit_down.png'],
      [3, 'popularCombos', 'Popular Combos', 'assets/popular_combos.png'],
    ]);
    expect(StyleEnum.values).toEqual([
      StyleEnum.lower,
      StyleEnum.upper,
      StyleEnum.sitDown,
      StyleEnum.popularCombos,
    ]);
  });

  it.each([
    [StyleEnum.lower, 'StyleEnum.lower'],
    [StyleEnum.upper, 'StyleEnum.upper'],
    [StyleEnum.sitDown, 'StyleEnum.sitDown'],
    [StyleEnum.popularCombos, 'StyleEnum.popularCombos'],
  ])('gives %s the text form %s', (style, text) => {
    expect(style.toString()).toBe(text);
    expect(`${style}`).toBe(text);
  });

  it.each(['lower', 'upper', 'sitDown', 'popularCombos'] as const)(
    'finds %s by its value name',
    (name) => {
      expect(StyleEnum.byName(name)).toBe(StyleEnum[name]);
    },
  );

  // Near misses (the title, the file-name spelling) and names that any object or the class itself
  // may carry: the lookup must match section names only.
  it.each(['Lower', 'sit_down', 'Sit Down', '', 'values', 'toString', '__proto__', 'constructor'])(
    'finds nothing for %j',
    (name) => {
      expect(StyleEnum.byName(name)).toBeUndefined();
    },
  );

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(StyleEnum.values)).toBe(true);
    for (const style of StyleEnum.values) {
      expect(Object.isFrozen(style)).toBe(true);
      expect(Object.isFrozen(style.tricks)).toBe(true);
    }
    const first = StyleEnum.lower.tricks[0] as TrickEntity;
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(first, 'name', 'Renamed')).toBe(false);
    expect(Reflect.set(first, 'videoUrl', 'https://elsewhere.example/x.mp4')).toBe(false);
    expect(first.name).toBe('ATW - Around the World');
  });
});

describe('the trick catalogue', () => {
  it('holds 117 tricks: 92 Lower, 15 Upper, 6 Sit Down, 4 Popular Combos', () => {
    expect(StyleEnum.values.map((style) => style.tricks.length)).toEqual([92, 15, 6, 4]);
    expect(allTricks).toHaveLength(117);
    expect(allTricks.every((entry) => entry instanceof TrickEntity)).toBe(true);
  });

  it('has no two tricks whose names match, even ignoring case', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { name } of allTricks) {
      const key = name.toLowerCase();
      const earlier = seen.get(key);
      // Keeps both spellings, so a failure names the pair that collides.
      if (earlier !== undefined) clashes.push(`${earlier} / ${name}`);
      seen.set(key, name);
    }
    expect(clashes).toEqual([]);
  });

  it('has no blank or padded names', () => {
    const bad = allTricks.filter(({ name }) => name.trim() !== name || name === '');
    expect(bad).toEqual([]);
  });

  it.each([
    [StyleEnum.lower, 1, 'ATW - Around the World'],
    [StyleEnum.lower, 5, 'Crossover'],
    [StyleEnum.lower, 15, 'Hell Juggles'],
    [StyleEnum.lower, 18, 'HATW - Half Around the World'],
    [StyleEnum.lower, 32, '360 ATW'],
    [StyleEnum.lower, 33, 'Clipper'],
    [StyleEnum.lower, 39, 'Eclipse'],
    [StyleEnum.lower, 40, 'Half New Shit'],
    [StyleEnum.lower, 57, 'New Shit'],
    [StyleEnum.lower, 60, 'Toe Stall'],
    [StyleEnum.lower, 61, 'Hell Stall'],
    [StyleEnum.lower, 63, 'Spin Magic'],
    [StyleEnum.upper, 1, 'Head Stall'],
    [StyleEnum.upper, 6, '360'],
    [StyleEnum.upper, 8, 'ATM - Around The Moon'],
    [StyleEnum.upper, 9, 'Carousel'],
    [StyleEnum.upper, 11, 'Lip Stall'],
    [StyleEnum.upper, 14, 'Neck Flick'],
    [StyleEnum.sitDown, 1, 'Shin Stall'],
    [StyleEnum.sitDown, 2, 'Sole Stall'],
    [StyleEnum.sitDown, 4, 'Sole Juggle'],
    [StyleEnum.sitDown, 5, 'Shin ATW'],
  ])('%s has at position %i the trick %j', (style, position, name) => {
    // Positions in the table count from 1, the array from 0. With `?.` a list that is too short
    // gives undefined and fails the comparison instead of throwing.
    expect(style.tricks[position - 1]?.name).toBe(name);
  });

  it('gives every trick a direct-download MP4 link, all on the one video host', () => {
    const malformed = allTricks.filter(({ videoUrl }) => !LINK_FORM.test(videoUrl));
    expect(malformed).toEqual([]);
    const hosts = new Set(allTricks.map(({ videoUrl }) => new URL(videoUrl).host));
    expect([...hosts]).toEqual([VIDEO_HOST]);
  });

  it('lets Hell Stall and Hell Juggles share one video and no other tricks', () => {
    const byLink = new Map<string, string[]>();
    for (const { name, videoUrl } of allTricks) {
      // Names are appended in catalogue order, which is why Hell Juggles (position 15) comes
      // before Hell Stall (position 61) in the expected pair.
      byLink.set(videoUrl, [...(byLink.get(videoUrl) ?? []), name]);
    }
    const shared = [...byLink.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([['Hell Juggles', 'Hell Stall']]);
    // 117 tricks with one link used twice leave 117 − 1 = 116 distinct links.
    expect(byLink.size).toBe(116);
  });

  it('keeps the share ids distinct, so only the one shared link repeats a video', () => {
    const ids = allTricks.map(({ videoUrl }) => new URL(videoUrl).pathname.split('/')[2]);
    expect(new Set(ids).size).toBe(116);
  });
});
