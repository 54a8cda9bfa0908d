import { TrickEntity } from '@/core/models/trick_entity';
import { VIDEO_HOST } from './video_host';

// Plain data only: Node tools (the web server, the browser tests) import this file, so it must
// not pull in React Native.

export type StyleName = 'lower' | 'upper' | 'sitDown' | 'popularCombos';

// The file-sharing service's share ids are 15 lower-case letters and digits.
const SHARE_ID_LENGTH = 15;

/**
 * A stable share id for a trick until the owner's real share links replace these: FNV-1a over
 * the name seeds an xorshift32 that spins out the base-36 digits. It must stay deterministic,
 * because the links are compiled in and the browser tests route them by host.
 */
function shareId(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // xorshift32 never leaves zero, so a zero hash would give "000…".
  let state = hash || 0x9e3779b9;
  let id = '';
  for (let i = 0; i < SHARE_ID_LENGTH; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    id += (state % 36).toString(36);
  }
  return id;
}

function fileSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A direct-download link of the form the video player streams: `/s/<id>/<file>.mp4?dl=1`. */
function videoLink(name: string): string {
  return `https://${VIDEO_HOST}/s/${shareId(name)}/${fileSlug(name)}.mp4?dl=1`;
}

function trick(name: string): TrickEntity {
  return new TrickEntity(name, videoLink(name));
}

// Display names are what the progress file stores: renaming a trick here silently drops its
// mastered state on every device that stored the old name.

const hellJuggles = trick('Hell Juggles');

const LOWER: readonly TrickEntity[] = Object.freeze([
  trick('ATW - Around the World'),
  trick('HTW - Hop the World'),
  trick('RHTW - Reverse Hop the World'),
  trick('HHTW - Half Hop the World'),
  trick('Crossover'),
  trick('Crossover 360'),
  trick('Simple Crossover'),
  trick('Reverse Crossover'),
  trick('KATW - Knee Around the World'),
  trick('KHTW - Knee Hop the World'),
  trick('Toe Bounce'),
  trick('Reverse Toe Bounce'),
  trick('Air Jester'),
  trick('ATL - Around the Leg'),
  hellJuggles,
  trick('Brannock Juggles'),
  trick('Ostervik Hop'),
  trick('HATW - Half Around the World'),
  trick('Kalvane ATW'),
  trick('Delmaro HTW'),
  trick('Teskovar Crossover'),
  trick('Marivel Toe Tap'),
  trick('Quennard ATW'),
  trick('Lorvenk Hop'),
  trick('Fenwray Crossover'),
  trick('Iskaro Flick'),
  trick('Zavell ATW'),
  trick('Trombeck HTW'),
  trick('Ulvaris Toe Roll'),
  trick('Nimmerdal Knee ATW'),
  trick('Harlund Switch'),
  trick('360 ATW'),
  trick('Clipper'),
  trick('Selvane Clipper'),
  trick('Oradek Clipper Stall'),
  trick('Pirrow Cross Clipper'),
  trick('Wendmark Heel Flick'),
  trick('Corvallo ATW'),
  trick('Eclipse'),
  trick('Half New Shit'),
  trick('Drossel Hop'),
  trick('Yarrowick Crossover'),
  trick('Tambrevel ATW'),
  trick('Kestwood Spin'),
  trick('Morvane Double ATW'),
  trick('Elsquith Heel Pop'),
  trick('Cradwell Knee Hop'),
  trick('Galloran HTW'),
  trick('Halvorin Bounce'),
  trick('Jessamo Whip'),
  trick('Lindqvar Crossover'),
  trick('Merrifax ATW'),
  trick('Nalbrook Hop'),
  trick('Osmundy Flick'),
  trick('Prescavel Reverse ATW'),
  trick('Quorrin Spin'),
  trick('New Shit'),
  trick('Rasmolin Stall'),
  trick('Sturlow Hop'),
  trick('Toe Stall'),
  // Both rows teach the same move, so they play one video.
  new TrickEntity('Hell Stall', hellJuggles.videoUrl),
  trick('Knee Stall'),
  trick('Spin Magic'),
  trick('Tavrenko ATW'),
  trick('Umbrecht Crossover'),
  trick('Valdimere HTW'),
  trick('Wexlow Flick'),
  trick('Xandrel ATW'),
  trick('Yelverin Hop'),
  trick('Zorrington Stall'),
  trick('Abrelle Crossover'),
  trick('Belvanni Knee Bounce'),
  trick('Castrovel ATW'),
  trick('Dunmarrow Heel Stall'),
  trick('Emberwick Hop'),
  trick('Farrowdine Crossover'),
  trick('Gethryn Toe Flick'),
  trick('Hollisant ATW'),
  trick('Istvanek Spin'),
  trick('Jorlund Double Hop'),
  trick('Kelmora Clipper'),
  trick('Lusavel Heel ATW'),
  trick('Marrowgate Crossover'),
  trick('Nettlebrand Flick'),
  trick('Orlavin HTW'),
  trick('Pellcrest Stall'),
  trick('Quistadel ATW'),
  trick('Rovenna Hop'),
  trick('Solberic Crossover'),
  trick('Tindrevar Spin'),
  trick('Ulmsworth Flick'),
  trick('Vastrelle ATW'),
]);

const UPPER: readonly TrickEntity[] = Object.freeze([
  trick('Head Stall'),
  trick('Top Head Stall'),
  trick('Side Head Stall'),
  trick('Shoulder Stall'),
  trick('Neck Stall'),
  trick('360'),
  trick('Chest Stall'),
  trick('ATM - Around The Moon'),
  trick('Carousel'),
  trick('Wyndell Head Roll'),
  trick('Lip Stall'),
  trick('Arm Roll'),
  trick('Nose Stall'),
  trick('Neck Flick'),
  trick('Arvenko Neck Catch'),
]);

const SIT_DOWN: readonly TrickEntity[] = Object.freeze([
  trick('Shin Stall'),
  trick('Sole Stall'),
  trick('Tolvik Sit Stall'),
  trick('Sole Juggle'),
  trick('Shin ATW'),
  trick('Amberlain Sole Roll'),
]);

const POPULAR_COMBOS: readonly TrickEntity[] = Object.freeze([
  trick('Jorvane Combo'),
  trick('Sallowmere Combo'),
  trick('Kestrin Flow Combo'),
  trick('Drevik Chain Combo'),
]);

/** A section of the catalogue. The four values are the only instances. */
export class StyleEnum {
  static readonly lower = new StyleEnum(0, 'lower', 'Lower', 'assets/lower.png', LOWER);
  static readonly upper = new StyleEnum(1, 'upper', 'Upper', 'assets/upper.png', UPPER);
  static readonly sitDown = new StyleEnum(
    2,
    'sitDown',
    'Sit Down',
    'assets/sit_down.png',
    SIT_DOWN,
  );
  static readonly popularCombos = new StyleEnum(
    3,
    'popularCombos',
    'Popular Combos',
    'assets/popular_combos.png',
    POPULAR_COMBOS,
  );

  /** In index order, which is also the order of the home screen. */
  static readonly values: readonly StyleEnum[] = Object.freeze([
    StyleEnum.lower,
    StyleEnum.upper,
    StyleEnum.sitDown,
    StyleEnum.popularCombos,
  ]);

  private constructor(
    readonly index: number,
    readonly name: StyleName,
    readonly title: string,
    /** The asset path of the section's image, also the tag of its shared-element transition. */
    readonly imageAsset: string,
    readonly tricks: readonly TrickEntity[],
  ) {
    Object.freeze(this);
  }

  /** The section with this value name, for route params; undefined for anything else. */
  static byName(name: string): StyleEnum | undefined {
    return StyleEnum.values.find((style) => style.name === name);
  }

  toString(): string {
    return `StyleEnum.${this.name}`;
  }
}
