/*
 * Tests the kept-file store through `fakeKeptFiles`, which supplies the store, a host serving the
 * given bytes and a cache that counts its lookups. The first group downloads pieces, commits some
 * of them and checks what `filesOnDevice` reports for each link. The second makes requests fail
 * and checks that the failure reported follows from what `lookInto` finds, or from the caller's
 * abort.
 */
import type { VideoFailure } from '@/platform/video_cache/types';
import { fakeKeptFiles } from './fake';
import type { DownloadFailure } from './types';

const PLAIN = 'https://videos.example.com/s/aaa/shin-stall.mp4?dl=1';
// Cache Storage files these under their parsed form (lower-case host, escaped space).
const UNPARSED = 'https://Videos.Example.com/s/bbb/sole stall.mp4?dl=1';
/**
 * Also in unparsed form, so a partial download has to be found under a different spelling as well
 * as a kept one.
 */
const HALF = 'https://Videos.Example.com/s/ccc/toe stall.mp4';
const ABSENT = 'https://videos.example.com/s/ddd/heel-stall.mp4';

/** An MP4 file's worth of bytes: the signature (`ftyp` at byte 4), then filler. */
const bytes = (length: number) => {
  const file = new Uint8Array(length).fill(7);
  // Fills bytes 4 to 7, so `length` must be at least 8 or `set` throws a RangeError.
  file.set([0x66, 0x74, 0x79, 0x70], 4);
  return file;
};

describe('what the browser cache holds, in one look', () => {
  it('tells kept, partial and absent links apart, under any spelling of the link', async () => {
    const fake = fakeKeptFiles({
      [PLAIN]: bytes(1200),
      [UNPARSED]: bytes(900),
      [HALF]: bytes(3000),
    });
    const { store } = fake;
    const signal = new AbortController().signal;
    // `end` is inclusive: 0 to 1199 is the whole of a 1200-byte file.
    const piece = (url: string, total: number, start: number, end: number) =>
      store.fetchPiece({ url, total, start, end, signal, onBytes: () => undefined });
    await piece(PLAIN, 1200, 0, 1199);
    await store.commit(PLAIN, 1200);
    // Two pieces that meet without a gap, 500 bytes and then 400, make up the 900 that `commit` is
    // given.
    await piece(UNPARSED, 900, 0, 499);
    await piece(UNPARSED, 900, 500, 899);
    await store.commit(UNPARSED, 900);
    // Just 1000 of the 3000 bytes and no commit, so this link must come out as partial with no
    // kept size.
    await piece(HALF, 3000, 0, 999);

    const links = [PLAIN, UNPARSED, HALF, ABSENT];
    const found = await store.filesOnDevice(links);
    // Results are looked up by the link as the caller wrote it, not by its parsed form.
    expect(links.map((url) => found.get(url))).toEqual([
      { keptBytes: 1200, partial: false },
      { keptBytes: 900, partial: false },
      { keptBytes: null, partial: true },
      { keptBytes: null, partial: false },
    ]);
    // The same answers the store gives link by link.
    for (const url of links) {
      expect(found.get(url)?.keptBytes).toBe(await store.keptSize(url));
      // `partial` is compared just for links with no kept file; for kept ones the list above
      // already expects false.
      if (found.get(url)?.keptBytes === null) {
        expect(found.get(url)?.partial).toBe(await store.hasPartial(url));
      }
    }
  });

  // A local run plays the videos from a path of its own server; Cache Storage files those under
  // their place on the page's origin, and lists them so.
  it.each([
    ['an absolute link', 'https://videos.example.com/s/eee/toe-stall.mp4?dl=1'],
    ['a relative link', '/__videos__/s/eee/toe-stall.mp4?dl=1'],
    ['a relative link with a space', '/__videos__/s/fff/sole stall.mp4?dl=1'],
  ])('finds a kept file again under %s, as a relaunch does', async (_, link) => {
    const fake = fakeKeptFiles({ [link]: bytes(1500) });
    const { store } = fake;
    const signal = new AbortController().signal;
    await store.fetchPiece({
      url: link,
      total: 1500,
      start: 0,
      end: 699,
      signal,
      onBytes: () => 0,
    });
    // Asked between the two pieces: 700 of 1500 bytes are there, which must show as partial and
    // not yet as kept.
    expect((await store.filesOnDevice([link])).get(link)).toEqual({
      keptBytes: null,
      partial: true,
    });
    await store.fetchPiece({
      url: link,
      total: 1500,
      start: 700,
      end: 1499,
      signal,
      onBytes: () => 0,
    });
    // The second piece brought the last 800 bytes; after the commit the same link changes from
    // partial to kept with its full size.
    await store.commit(link, 1500);
    expect((await store.filesOnDevice([link])).get(link)).toEqual({
      keptBytes: 1500,
      partial: false,
    });
    expect(await store.keptSize(link)).toBe(1500);
  });

  it('answers for an empty cache without looking up any link', async () => {
    const fake = fakeKeptFiles({});
    const found = await fake.store.filesOnDevice([PLAIN, ABSENT]);
    expect([...found.values()]).toEqual([
      { keptBytes: null, partial: false },
      { keptBytes: null, partial: false },
    ]);
    // One listing of the cache settles both links. A `matches` count above 0 would mean a lookup
    // was made for a link that the empty listing had already ruled out.
    expect(fake.cache).toMatchObject({ listings: 1, matches: 0 });
  });
});

describe('a request to the host that got no answer', () => {
  const LINK = 'https://videos.example.com/s/ggg/knee-stall.mp4?dl=1';

  // Each row gives what the look finds and the failure the store must then report. Finding nothing
  // and finding the device offline both end as 'unreachable'; the other faults keep their own
  // name.
  it.each<[string, VideoFailure | null, DownloadFailure]>([
    ['nothing found by a look at the host', null, 'unreachable'],
    ['a host without CORS headers', { fault: 'noCors', reason: 'no CORS headers' }, 'noCors'],
    [
      'a redirect to an origin the policy refuses',
      { fault: 'redirectRefused', reason: 'to https://cdn.x' },
      'redirectRefused',
    ],
    ['redirects round in circles', { fault: 'redirectLoop', reason: 'a loop' }, 'redirectLoop'],
    ['the device offline', { fault: 'offline', reason: 'offline' }, 'unreachable'],
  ])('is looked into: %s', async (_case, found, failure) => {
    const fake = fakeKeptFiles({ [LINK]: bytes(1000) });
    // The host fails the same way in every row, so the differing failures can come only from what
    // `lookInto` returns.
    fake.host.offline = true;
    const looked: string[] = [];
    fake.lookInto = async (url) => {
      looked.push(url);
      return found;
    };
    const signal = new AbortController().signal;
    await expect(fake.store.probeSize(LINK)).rejects.toMatchObject({ failure });
    await expect(
      fake.store.fetchPiece({
        url: LINK,
        total: 1000,
        start: 0,
        end: 999,
        signal,
        onBytes: () => 0,
      }),
    ).rejects.toMatchObject({ failure });
    // One look for the size probe and one for the piece, each with the link exactly as it was
    // passed in.
    expect(looked).toEqual([LINK, LINK]);
  });

  it('is not looked into when the download was stopped on purpose', async () => {
    const fake = fakeKeptFiles({ [LINK]: bytes(1000) });
    fake.host.silent = true;
    // Would turn the failure into 'noCors' if its answer were used, so getting 'cancelled' below
    // shows that the abort takes precedence.
    fake.lookInto = async () => ({ fault: 'noCors', reason: 'no CORS headers' });
    const aborter = new AbortController();
    const piece = fake.store.fetchPiece({
      url: LINK,
      total: 1000,
      start: 0,
      end: 999,
      signal: aborter.signal,
      onBytes: () => 0,
    });
    // Aborts after the piece was asked for and before its promise is awaited, so the stop reaches
    // a download already under way.
    aborter.abort();
    await expect(piece).rejects.toMatchObject({ failure: 'cancelled' });
  });
});
