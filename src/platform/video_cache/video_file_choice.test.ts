/*
 * Checks the choice of a video's source as a table of facts and expected results, since
 * chooseVideoFile is a pure function of its argument. The worker's table is crossed with the three
 * network states and with both ways of having no readable kept copy; the player's cases are listed
 * one by one, as its cache cannot be looked into. A last group spells out the cases where the
 * order of the checks decides.
 */
import { chooseVideoFile, type VideoFileChoice, type VideoFileFacts } from './video_file_choice';

const KEPT: VideoFileChoice = { from: 'kept' };
const CACHE: VideoFileChoice = { from: 'cache' };
const DOWNLOAD: VideoFileChoice = { from: 'download' };
const HOST: VideoFileChoice = { from: 'host', playerCache: false };
/**
 * Differs from HOST in playerCache alone, and toEqual compares that flag, so a mix-up of the two
 * fails a case.
 */
const HOST_CACHED: VideoFileChoice = { from: 'host', playerCache: true };
const NOWHERE: VideoFileChoice = { from: 'nowhere', fault: 'offline' };

/**
 * Taken from the facts' own type, so a value renamed there makes the tables below fail to
 * type-check.
 */
type Kept = VideoFileFacts['kept'];
type Cached = VideoFileFacts['cached'];

describe('which file a video plays from', () => {
  // The web's worker, for a link with no readable kept copy (none, or kept but damaged or
  // gone): the choice for each state of its cache, with the cache on and off, online, offline
  // and unknown.
  const WEB: readonly [Cached, boolean, VideoFileChoice, VideoFileChoice, VideoFileChoice][] = [
    //                   online:  true      false    null
    ['whole', true, /*       */ CACHE, CACHE, CACHE],
    ['whole', false, /*      */ HOST, NOWHERE, HOST],
    ['arriving', true, /*    */ DOWNLOAD, DOWNLOAD, DOWNLOAD],
    ['arriving', false, /*   */ HOST, NOWHERE, HOST],
    ['tooBig', true, /*      */ HOST, NOWHERE, HOST],
    ['tooBig', false, /*     */ HOST, NOWHERE, HOST],
    ['none', true, /*        */ DOWNLOAD, NOWHERE, DOWNLOAD],
    ['none', false, /*       */ HOST, NOWHERE, HOST],
  ];
  // The order must match the three result columns of WEB, because the position in this list picks
  // the column. For 'none' with the disk cache on, false is at index 1 and gives NOWHERE, while
  // null is at index 2 and gives DOWNLOAD.
  const ONLINE = [true, false, null] as const;
  // Runs the whole table twice, since an unreadable kept copy has to give the same choice as none:
  // 2 kept states, 8 rows and 3 network states make 48 cases.
  const workerCases = (['none', 'unreadable'] as const).flatMap((kept) =>
    WEB.flatMap(([cached, diskCache, ...choices]) =>
      ONLINE.map((online, i) => ({ kept, cached, diskCache, online, expected: choices[i] })),
    ),
  );

  it.each(workerCases)(
    'worker: kept $kept, cache $cached, disk cache $diskCache, online $online',
    ({ kept, cached, diskCache, online, expected }) => {
      expect(chooseVideoFile({ where: 'worker', kept, cached, diskCache, online })).toEqual(
        expected,
      );
    },
  );

  // Reuses the rows for their cache states and ignores their result columns, which gives 8 times
  // 3, or 24 cases with one expected answer.
  it.each(
    WEB.flatMap(([cached, diskCache]) => ONLINE.map((online) => ({ cached, diskCache, online }))),
  )(
    'worker: a readable kept copy plays, whatever the cache ($cached, $diskCache) or network ($online)',
    ({ cached, diskCache, online }) => {
      // Without the const assertion, 'worker' and 'readable' would widen to string and no longer
      // fit VideoFileFacts.
      const facts = { where: 'worker', kept: 'readable', cached, diskCache, online } as const;
      expect(chooseVideoFile(facts)).toEqual(KEPT);
    },
  );

  it.each<[string, Kept, boolean, boolean | null, VideoFileChoice]>([
    // Android and iOS; the web's page never sees a kept file, and hands the link on.
    ['kept and readable: the file, online', 'readable', true, true, KEPT],
    ['kept and readable: the file, offline', 'readable', true, false, KEPT],
    ['kept and readable: the file, with no cache', 'readable', false, null, KEPT],
    ['kept but gone: streamed into the player cache', 'unreadable', true, true, HOST_CACHED],
    // The player's cache may still hold it; only the player can tell.
    ['kept but gone, offline: still the player cache', 'unreadable', true, false, HOST_CACHED],
    ['not kept: streamed into the player cache', 'none', true, true, HOST_CACHED],
    ['not kept, offline: the player cache may hold it', 'none', true, false, HOST_CACHED],
    ['not kept, no cache, online: the host', 'none', false, true, HOST],
    ['not kept, no cache, cannot tell: the host', 'none', false, null, HOST],
    ['not kept, no cache, offline: nowhere', 'none', false, false, NOWHERE],
    ['kept but gone, no cache, offline: nowhere', 'unreadable', false, false, NOWHERE],
  ])('player: %s', (_case, kept, diskCache, online, expected) => {
    // The cache state is fixed to 'unknown', as the player's branch returns before it is looked
    // at.
    expect(
      chooseVideoFile({ where: 'player', kept, cached: 'unknown', diskCache, online }),
    ).toEqual(expected);
  });

  // For an offline worker, 'arriving' still gives DOWNLOAD because it is tested before the
  // network, whereas 'none' falls through to the offline check and gives NOWHERE.
  it.each<[string, VideoFileFacts, VideoFileChoice]>([
    [
      'a kept copy wins over a whole cached one',
      { where: 'worker', kept: 'readable', cached: 'whole', diskCache: true, online: true },
      KEPT,
    ],
    [
      'a damaged kept copy falls back to the cache',
      { where: 'worker', kept: 'unreadable', cached: 'whole', diskCache: true, online: false },
      CACHE,
    ],
    [
      'a file over the limits is never stored: the host answers',
      { where: 'worker', kept: 'none', cached: 'tooBig', diskCache: true, online: true },
      HOST,
    ],
    [
      'a partial download offline: joined, its own failure says why',
      { where: 'worker', kept: 'none', cached: 'arriving', diskCache: true, online: false },
      DOWNLOAD,
    ],
    [
      'nothing on the device offline: no request at all',
      { where: 'worker', kept: 'unreadable', cached: 'none', diskCache: true, online: false },
      NOWHERE,
    ],
  ])('worker: %s', (_case, facts, expected) => {
    expect(chooseVideoFile(facts)).toEqual(expected);
  });
});
