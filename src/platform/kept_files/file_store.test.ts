/*
 * Runs FileKeptStore against a temporary folder and a scripted video host, then checks both what
 * the store answers and which files are left on disk. The `download` helper drives the store as
 * its caller would: it asks how much is there, fetches pieces until the total is reached, then
 * commits. Tests set the host's cuts or answers first, because the host reads them while it is
 * sending. Folder, host and store are made anew for each test, so byte counts and cut points never
 * carry over.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Directory, Paths } from 'expo-file-system';

import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { setAvailableDiskSpace, setHost } from '@/platform/file_system_fake/expo_file_system';
import { FakeVideoHost } from './fake';
import { defaultFileStoreDeps, FileKeptStore } from './file_store';
import type { KeptFileStore } from './types';

// Jest hoists this call above the imports, so `Directory` and `Paths` in this file come from the
// fake too, and expected paths are built by the same classes the store gets.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);

const URL_A = 'https://videos.example.com/s/aaaaaaaaaaaaaaa/shin-stall.mp4?dl=1';
const URL_B = 'https://videos.example.com/s/bbbbbbbbbbbbbbb/sole-stall.mp4?dl=1';
/**
 * Cuts the 2500-byte file into 0-999, 1000-1999 and a last piece of 500 bytes, while the 700-byte
 * file fits in one.
 */
const PIECE = 1000;

/** An MP4 file's worth of bytes: the signature (`ftyp` at byte 4), then a pattern. */
function bytes(length: number, seed: number): Uint8Array {
  // As 13 is odd, the pattern repeats only every 256 bytes. 1000 is not a multiple of 256, so a
  // piece written in the wrong place fails the comparison; the seed tells the two files apart.
  const file = Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);
  file.set([0x66, 0x74, 0x79, 0x70], 4);
  return file;
}

/** The loop the download service runs for one file, with the same piece rule. */
async function download(store: KeptFileStore, url: string, total: number): Promise<void> {
  const signal = new AbortController().signal;
  let have = await store.partialBytes(url, total);
  // Continues from the count the store returns rather than adding up piece lengths, since a host
  // that ignores ranges can deliver more than was asked for.
  while (have < total) {
    const start = have;
    // The end is inclusive, as in a Range header: from 2000 of 2500 it is min(2500, 3000) - 1 =
    // 2499.
    const end = Math.min(total, start + PIECE) - 1;
    have = await store.fetchPiece({ url, total, start, end, signal, onBytes: () => undefined });
  }
  await store.commit(url, total);
}

let dir: string;
let host: FakeVideoHost;
let store: FileKeptStore;
/**
 * A function, because `dir` is only assigned in `beforeEach`.
 */
const folder = () => join(dir, 'kept_videos');

beforeEach(() => {
  dir = makeTempDir('kept-');
  host = new FakeVideoHost({ [URL_A]: bytes(2500, 1), [URL_B]: bytes(700, 2) });
  setHost(host.fetch);
  setAvailableDiskSpace(123_456_789);
  store = new FileKeptStore({
    locateDirectory: () => new Directory(dir, 'kept_videos'),
    fetch: host.fetch,
    availableBytes: () => 123_456_789,
  });
});

afterEach(() => {
  // The fake file system holds its host outside the store, so it has to be cleared here.
  setHost(null);
  removeDir(dir);
});

describe('kept files in the documents directory', () => {
  it('keeps a file whole under its own name and gives the player its file', async () => {
    expect(store.localUri(URL_A)).toBeNull();
    expect(await store.probeSize(URL_A)).toBe(2500);
    await download(store, URL_A, 2500);
    const uri = store.localUri(URL_A);
    // Sixteen hex digits, then the link's own file name without its query: the shape `fileNameFor`
    // builds.
    expect(uri).toMatch(/^file:\/\/.+\/kept_videos\/[0-9a-f]{16}-shin-stall\.mp4$/);
    expect(new Uint8Array(readFileSync(fileURLToPath(uri!)))).toEqual(bytes(2500, 1));
    expect(await store.keptSize(URL_A)).toBe(2500);
    expect(readdirSync(folder())).toHaveLength(1);
    expect(await store.freeBytes()).toBe(123_456_789);
  });

  it.each([
    ['inside the first piece', 400, 0],
    ['at a piece boundary', 2000, 2000],
    ['inside the last piece', 2300, 2000],
  ])(
    'a cut %s (%i bytes) leaves a true prefix, never a playable file, and goes on from %i',
    async (_case, cut, resumeAt) => {
      // Only complete pieces count. A cut at 400 loses the first piece, so the next run starts at
      // 0; one at 2300 loses the 300 bytes sent after 2000. A cut fires once, which lets the
      // second run finish.
      host.cutAt(URL_A, cut);
      await expect(download(store, URL_A, 2500)).rejects.toMatchObject({ failure: 'unreachable' });
      expect(store.localUri(URL_A)).toBeNull();
      expect(await store.partialBytes(URL_A, 2500)).toBe(resumeAt);
      expect(await store.hasPartial(URL_A)).toBe(resumeAt > 0);
      const partial = readdirSync(folder()).filter((name) => name.endsWith('.2500.part'));
      expect(partial).toHaveLength(resumeAt > 0 ? 1 : 0);
      if (resumeAt > 0) {
        expect(new Uint8Array(readFileSync(join(folder(), partial[0]!)))).toEqual(
          bytes(2500, 1).slice(0, resumeAt),
        );
      }

      // Another run of the app: a new store over the same folder.
      const again = new FileKeptStore({
        locateDirectory: () => new Directory(dir, 'kept_videos'),
        fetch: host.fetch,
        availableBytes: () => null,
      });
      // Marks where the second run's requests begin, so the range checked is the first one it
      // sends.
      const before = host.requests.length;
      await download(again, URL_A, 2500);
      expect(host.requests[before]?.range).toBe(
        `bytes=${resumeAt}-${Math.min(resumeAt + PIECE, 2500) - 1}`,
      );
      expect(new Uint8Array(readFileSync(fileURLToPath(again.localUri(URL_A)!)))).toEqual(
        bytes(2500, 1),
      );
      expect(readdirSync(folder())).toHaveLength(1);
    },
  );

  it('tells kept, partial and absent links apart from one listing of the folder', async () => {
    const URL_C = 'https://videos.example.com/s/ccccccccccccccc/toe-stall.mp4?dl=1';
    host.cutAt(URL_A, 1500);
    await expect(download(store, URL_A, 2500)).rejects.toMatchObject({ failure: 'unreachable' });
    await download(store, URL_B, 700);

    const links = [URL_A, URL_B, URL_C];
    const found = await store.filesOnDevice(links);
    expect(found).toEqual(
      new Map([
        [URL_A, { keptBytes: null, partial: true }],
        [URL_B, { keptBytes: 700, partial: false }],
        [URL_C, { keptBytes: null, partial: false }],
      ]),
    );
    // The same answers the store gives link by link.
    for (const url of links) expect(found.get(url)?.keptBytes).toBe(await store.keptSize(url));
  });

  it('throws a partial file away once the host file has another size', async () => {
    host.cutAt(URL_A, 1500);
    await expect(download(store, URL_A, 2500)).rejects.toMatchObject({ failure: 'unreachable' });
    expect(await store.partialBytes(URL_A, 2500)).toBe(1000);
    // Asking with another total is itself what deletes the partial file, so the check with 2500
    // has to come first.
    expect(await store.partialBytes(URL_A, 3000)).toBe(0);
    expect(readdirSync(folder())).toEqual([]);
  });

  it('keeps the right bytes from a host that ignores ranges', async () => {
    // The first request, for 0-999, is now answered with status 200 and all 2500 bytes.
    host.ranges = false;
    await download(store, URL_A, 2500);
    expect(new Uint8Array(readFileSync(fileURLToPath(store.localUri(URL_A)!)))).toEqual(
      bytes(2500, 1),
    );
  });

  it('refuses a piece of the wrong length and keeps nothing of it', async () => {
    // The caller believes in 900 bytes but the host has 700, so its answer stops at byte 699.
    await expect(
      store.fetchPiece({
        url: URL_B,
        total: 900,
        start: 0,
        end: 899,
        signal: new AbortController().signal,
        onBytes: () => undefined,
      }),
    ).rejects.toMatchObject({ failure: 'short' });
    expect(readdirSync(folder())).toEqual([]);
  });

  const PAGE = new TextEncoder().encode('<!doctype html><title>Sign in</title>');
  it.each([
    ["a captive portal's sign-in page", 200, 'text/html', PAGE, 'notVideo'],
    ['a page that calls itself a video', 200, 'video/mp4', PAGE, 'notVideo'],
    ['damaged bytes', 200, 'video/mp4', new Uint8Array(2500).fill(3), 'notVideo'],
    ['a server error', 500, 'text/html', PAGE, 'unreachable'],
  ])('keeps nothing of %s', async (_case, status, type, body, failure) => {
    host.answer = () =>
      new Response(body.slice(), {
        status,
        headers: { 'Content-Type': type, 'Content-Length': String(body.length) },
      });
    // The body's own length is passed as the total, so the refusal comes from the status, type or
    // content and not from a size mismatch.
    await expect(download(store, URL_A, body.length)).rejects.toMatchObject({ failure });
    expect(readdirSync(folder())).toEqual([]);
    expect(store.localUri(URL_A)).toBeNull();
  });

  it('remove frees the kept file and any partial one at once, and only that link', async () => {
    await download(store, URL_B, 700);
    // Leaves the first 1000 bytes as a partial file beside the finished one, hence two entries.
    host.cutAt(URL_A, 1200);
    await expect(download(store, URL_A, 2500)).rejects.toMatchObject({ failure: 'unreachable' });
    expect(readdirSync(folder())).toHaveLength(2);
    await store.remove(URL_A);
    expect(readdirSync(folder())).toHaveLength(1);
    expect(store.localUri(URL_B)).not.toBeNull();
    await store.remove(URL_B);
    expect(readdirSync(folder())).toEqual([]);
    expect(store.localUri(URL_B)).toBeNull();
  });
});

describe('where kept files live on each system', () => {
  it.each([
    ['ios', 'cache', true],
    ['android', 'document', false],
  ] as const)(
    'on %s in the %s directory (the system may remove them: %s)',
    (os, place, mayRemove) => {
      const deps = defaultFileStoreDeps(os);
      const expected = new Directory(
        place === 'cache' ? Paths.cache : Paths.document,
        'kept_videos',
      );
      expect(deps.locateDirectory().uri).toBe(expected.uri);
      // Directory and flag have to agree: iOS may purge an app's cache directory, while the
      // document directory is left alone.
      expect(new FileKeptStore(deps).systemMayRemove).toBe(mayRemove);
    },
  );
});
