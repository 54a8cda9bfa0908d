/*
 * Runs the attempt store against a real temporary folder, with expo-file-system swapped for a
 * fake, so that what the store writes can be checked or damaged through node:fs. Each test starts
 * with a fresh root and store, and most of them go through the `record` helper, which takes a
 * recording from its first chunk to its end. A second store opened on the same folder plays the
 * app's next run: it shares the files but none of the first one's memory. The backup mark is a
 * mock that collects the folder URIs it is given.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Directory } from 'expo-file-system';

import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import { clampOffsetMs, MAX_INDEX_BYTES, parseIndex } from './attempt_index';
import { trickFolderName } from './attempt_names';
import { AttemptStore, DamagedAttemptError } from './attempt_store';
import { ExpoAttemptDisk } from './expo_disk';

// Jest lifts this call above the imports, so the store and the disk load the fake too; the factory
// therefore has to fetch it itself instead of using an imported name.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/** The native mark on the folder, as the app's module answers it: every folder URI marked. */
let marked: string[] = [];
const exclusion = {
  excludeFromBackup: jest.fn(async (uri: string) => {
    marked.push(uri);
    return true;
  }),
};
const diskAt = (path: string) => new ExpoAttemptDisk(() => new Directory(path), exclusion);

const TRICK = 'Around the World';
const T0 = Date.UTC(2027, 0, 4, 12, 0, 0);

/** Bytes that begin as an MP4 does (`ftyp` at byte 4). */
function mp4(length = 2000): Uint8Array {
  // The filler is arbitrary; bytes 4 to 7 are then overwritten with the signature, so a length
  // under 8 would throw here.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);
  bytes.set([0x66, 0x74, 0x79, 0x70], 4);
  return bytes;
}
const WEBM_HEAD = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6]);
const text = (value: string) => new TextEncoder().encode(value);

let root: string;
let store: AttemptStore;
/**
 * A function, because `root` changes before each test.
 */
const folder = () => join(root, 'attempts', trickFolderName(TRICK));

beforeEach(() => {
  // `marked` and the mock outlive a single test, so both are emptied here. mockClear forgets the
  // calls but keeps the implementation, so a test that replaces the implementation must put it
  // back itself.
  marked = [];
  exclusion.excludeFromBackup.mockClear();
  root = makeTempDir();
  store = new AttemptStore(diskAt(join(root, 'attempts')));
});
afterEach(() => removeDir(root));

/**
 * Chunks are appended one after the other, so the first one supplies the head of the file that the
 * signature check looks at. The default makes a 1500-byte MP4.
 */
async function record(
  at: number,
  durationMs: number,
  chunks: Uint8Array[] = [mp4(1000), mp4(500)],
  type: 'mp4' | 'webm' = 'mp4',
) {
  const recording = await store.beginRecording(TRICK, type, at);
  for (const chunk of chunks) await recording.append(chunk);
  return recording.finish(durationMs);
}

describe('a recording', () => {
  it('is listed only once it has ended, with its date, length and bytes', async () => {
    const recording = await store.beginRecording(TRICK, 'mp4', T0);
    await recording.append(mp4(1200));
    expect(await store.list(TRICK)).toEqual([]);

    const outcome = await recording.finish(3040);
    expect(outcome.kind).toBe('kept');
    expect(await store.list(TRICK)).toEqual([
      expect.objectContaining({
        recordedAt: T0,
        durationMs: 3040,
        bytes: 1200,
        type: 'mp4',
        offsetMs: 0,
        mirrored: false,
      }),
    ]);
  });

  // 200 ms is under the 500 ms minimum, and no bytes counts as too short whatever the length
  // claimed. The web page is long enough but lacks `ftyp` at byte 4. Reading the folder afterwards
  // shows that the working file went too, not just the list entry.
  it.each([
    ['an attempt of 0 s', 0, [mp4()], 'tooShort'],
    ['a tap on Stop at once (0.2 s)', 200, [mp4()], 'tooShort'],
    ['no bytes at all (an engine that recorded nothing)', 3000, [], 'tooShort'],
    ['bytes that are not a video', 3000, [text('<html>not a video</html>')], 'notPlayable'],
  ])('keeps nothing for %s', async (_case, durationMs, chunks, kind) => {
    expect((await record(T0, durationMs, chunks)).kind).toBe(kind);
    expect(await store.list(TRICK)).toEqual([]);
    expect(readdirSync(folder())).toEqual([]);
  });

  it('takes a WebM by its own signature', async () => {
    expect((await record(T0, 2000, [WEBM_HEAD], 'webm')).kind).toBe('kept');
    expect((await store.list(TRICK))[0]?.type).toBe('webm');
  });

  it('cut by a kill leaves nothing listed, and the next look throws the leftover away', async () => {
    const recording = await store.beginRecording(TRICK, 'mp4', T0);
    await recording.append(mp4());
    // The app dies here: a new run has a store of its own that knows nothing of it.
    const nextRun = new AttemptStore(diskAt(join(root, 'attempts')));
    // Listing is what clears the leftover, so the folder is read only after it.
    expect(await nextRun.list(TRICK)).toEqual([]);
    expect(readdirSync(folder())).toEqual([]);
  });

  it('under way is not thrown away by a look at the list in the same run', async () => {
    const recording = await store.beginRecording(TRICK, 'mp4', T0);
    await recording.append(mp4());
    // The store has to tell its own open recording from a leftover: if this look deleted the file,
    // finishing could not keep it.
    await store.list(TRICK);
    expect((await recording.finish(2500)).kind).toBe('kept');
  });

  it('discarded leaves no file', async () => {
    const recording = await store.beginRecording(TRICK, 'mp4', T0);
    await recording.append(mp4());
    await recording.discard();
    expect(readdirSync(folder())).toEqual([]);
  });

  it('goes on after the attempts folder was deleted while the app ran', async () => {
    await record(T0, 2000);
    // The folder vanishes behind the store's back. Listing must answer with nothing instead of
    // failing, and the next recording has to make the folders again.
    rmSync(join(root, 'attempts'), { recursive: true });
    expect(await store.list(TRICK)).toEqual([]);
    expect((await record(T0 + 60_000, 2000)).kind).toBe('kept');
    expect(await store.list(TRICK)).toHaveLength(1);
  });
});

describe('the list', () => {
  it('holds 100 attempts of one trick, newest first', async () => {
    // Start times are 1 s apart, so the last one, i = 99, lies at T0 + 99,000 and must come first.
    for (let i = 0; i < 100; i++) await record(T0 + i * 1000, 1000 + i);
    const list = await store.list(TRICK);
    expect(list).toHaveLength(100);
    expect(list[0]?.recordedAt).toBe(T0 + 99_000);
    expect(list[99]?.recordedAt).toBe(T0);
  });

  // The files hold good MP4 bytes, so the name alone rules them out: 45000 is over the 32,000 ms a
  // name may carry, 0 is under 500, and the pattern takes neither `.avi` nor `notes.txt`.
  it.each([
    ['a name that is not an attempt', 'notes.txt'],
    ['a length of more than 30 s', `${T0}-45000.mp4`],
    ['a length of 0', `${T0}-0.mp4`],
    ['an unknown kind of file', `${T0}-3000.avi`],
  ])('leaves out %s', async (_case, name) => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), name), mp4());
    expect(await store.list(TRICK)).toEqual([]);
  });

  it('leaves out an empty attempt file', async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), `${T0}-3000.mp4`), '');
    expect(await store.list(TRICK)).toEqual([]);
  });

  it("is each trick's own", async () => {
    await record(T0, 2000);
    expect(await store.list('Sole Stall')).toEqual([]);
  });
});

describe('the offset and mirror kept with an attempt', () => {
  it('survive a new run', async () => {
    const outcome = await record(T0, 3000);
    if (outcome.kind !== 'kept') throw new Error('not kept');
    await store.setChoices(TRICK, outcome.attempt.id, { offsetMs: -1200 });
    // Sets only the mirror; the offset from the call before must survive the merge.
    await store.setChoices(TRICK, outcome.attempt.id, { mirrored: true });
    const nextRun = new AttemptStore(diskAt(join(root, 'attempts')));
    expect(await nextRun.list(TRICK)).toEqual([
      expect.objectContaining({ offsetMs: -1200, mirrored: true }),
    ]);
  });

  // Each of these parses to an empty map: broken JSON and bad UTF-8 throw and are caught, a list
  // has no usable `attempts`, and the huge one is 10 bytes over the limit, so it is not even
  // decoded.
  const damaged: [string, Uint8Array][] = [
    ['cut short', text('{"version":1,"attempts":{"X":{"offsetMs":15')],
    ['not JSON', text('<html><body>Sign in to the portal</body></html>')],
    ['not UTF-8', Uint8Array.from([0xff, 0xfe, 0x7b, 0x00])],
    ['JSON of another shape', text('[1,2,3]')],
    ['attempts as a list', text('{"attempts":[{"offsetMs":1000}]}')],
    ['huge', new Uint8Array(MAX_INDEX_BYTES + 10).fill(0x20)],
    ['empty', new Uint8Array(0)],
  ];
  it.each(damaged)('a %s index costs the choices, never the attempts', async (_case, bytes) => {
    await record(T0, 3000);
    await record(T0 + 5000, 2000);
    writeFileSync(join(folder(), 'index.json'), bytes);

    const list = await store.list(TRICK);
    expect(list).toHaveLength(2);
    expect(list.every((one) => one.offsetMs === 0 && !one.mirrored)).toBe(true);

    // And a new choice writes a whole index again.
    await store.setChoices(TRICK, list[0]!.id, { mirrored: true });
    expect((await store.list(TRICK))[0]?.mirrored).toBe(true);
  });

  it('drops entries of attempts that are gone or unknown, and keeps the good ones', async () => {
    const outcome = await record(T0, 3000);
    if (outcome.kind !== 'kept') throw new Error('not kept');
    // Three kinds of entry: a real attempt whose `mirrored` is not a boolean, a well-formed id
    // with no file behind it, and a value that is not an object. The first keeps its offset of
    // 2300 while 'yes' reads as false.
    writeFileSync(
      join(folder(), 'index.json'),
      JSON.stringify({
        version: 1,
        attempts: {
          [outcome.attempt.id]: { offsetMs: 2300, mirrored: 'yes' },
          '1700000000000-4000': { offsetMs: 100, mirrored: true },
          constructor: 'not an entry',
        },
      }),
    );
    expect(await store.list(TRICK)).toEqual([
      expect.objectContaining({ offsetMs: 2300, mirrored: false }),
    ]);
    await store.setChoices(TRICK, outcome.attempt.id, { mirrored: true });
    const index = parseIndex(new Uint8Array(readFileSync(join(folder(), 'index.json'))));
    // Saving a choice rewrites the index for existing attempts only, which is how the stale id
    // disappears from disk.
    expect([...index.keys()]).toEqual([outcome.attempt.id]);
  });
});

describe('offsets', () => {
  // Math.round takes halves upwards, so -1250 is -12.5 steps and becomes -1200, while -1251
  // becomes -1300. The last case rounds to -0, which toBe tells apart from 0.
  it.each([
    [0, 0],
    [1234, 1200],
    [-1250, -1200],
    [-1251, -1300],
    [5000, 5000],
    [5049, 5000],
    [12_000, 5000],
    [-99_999, -5000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['800', 0],
    [null, 0],
    [-0.0001, 0],
  ])('%p is kept as %p', (value, kept) => {
    expect(clampOffsetMs(value)).toBe(kept);
  });
});

describe('opening an attempt', () => {
  it('hands over the file of one that is a video', async () => {
    const outcome = await record(T0, 3000);
    if (outcome.kind !== 'kept') throw new Error('not kept');
    const file = await store.open(TRICK, outcome.attempt);
    expect(file.uri).toMatch(/^file:.*\.mp4$/);
  });

  it.each([
    ['damaged', Uint8Array.from({ length: 400 }, () => 0)],
    ['replaced by a web page', text('<!doctype html><html><body>Moved</body></html>')],
  ])('refuses one that was %s, which can still be removed', async (_case, bytes) => {
    const outcome = await record(T0, 3000);
    if (outcome.kind !== 'kept') throw new Error('not kept');
    // Listed while the file is still good; the bytes are swapped afterwards, so opening has to
    // look at the content again.
    const [listed] = await store.list(TRICK);
    writeFileSync(join(folder(), listed!.fileName), bytes);

    await expect(store.open(TRICK, listed!)).rejects.toBeInstanceOf(DamagedAttemptError);
    await store.remove(TRICK, listed!);
    expect(await store.list(TRICK)).toEqual([]);
    expect(existsSync(join(folder(), listed!.fileName))).toBe(false);
  });
});

describe('the room attempts take', () => {
  it('counts the bytes of every trick', async () => {
    await record(T0, 3000, [mp4(1000)]);
    const other = await store.beginRecording('Sole Stall', 'mp4', T0);
    await other.append(mp4(700));
    await other.finish(2000);
    expect(await store.totalBytes()).toBe(1700);
  });
});

describe('the attempts folder and the backup', () => {
  // Built through the same Directory class as the disk's own, so both URIs are spelled alike.
  const attemptsUri = () => new Directory(join(root, 'attempts')).uri;

  it('marks the folder when the first recording makes it, before anything is in it', async () => {
    expect(existsSync(join(root, 'attempts'))).toBe(false);
    const recording = await store.beginRecording(TRICK, 'mp4', T0);
    // Checked before the first append: the mark must already be there when video bytes arrive. The
    // count after finishing shows that it is not repeated.
    expect(marked).toEqual([attemptsUri()]);
    await recording.append(mp4(1000));
    await recording.finish(3000);
    expect(marked).toHaveLength(1);
  });

  it('marks it again at start-up when it is there, and leaves a missing one unmade', async () => {
    await store.keepOutOfBackup();
    // With no folder there is nothing to mark, and the call must not create one.
    expect(marked).toEqual([]);
    expect(existsSync(join(root, 'attempts'))).toBe(false);

    mkdirSync(join(root, 'attempts'));
    await store.keepOutOfBackup();
    expect(marked).toEqual([attemptsUri()]);
  });

  it('marks a folder made again after it was deleted while the app ran', async () => {
    await record(T0, 3000);
    rmSync(join(root, 'attempts'), { recursive: true });
    await record(T0 + 10_000, 3000);
    // The mark went with the deleted folder, so having marked that path once is not enough.
    expect(marked).toEqual([attemptsUri(), attemptsUri()]);
  });

  it.each([
    ['a build without the module', new Error('This build has no MoviraBackupExclusion module')],
    ['a folder the system refuses to mark', new Error('The operation couldn’t be completed')],
  ])('with %s, keeps the attempts and says so once', async (_case, failure) => {
    exclusion.excludeFromBackup.mockRejectedValue(failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await record(T0, 3000)).kind).toBe('kept');
      // Makes sure there is a folder to mark, so the second attempt fails as well; the single log
      // line then shows that the failure is reported once per store.
      mkdirSync(join(root, 'attempts'), { recursive: true });
      await expect(store.keepOutOfBackup()).resolves.toBeUndefined();
      expect(await store.list(TRICK)).toHaveLength(1);
      expect(log.mock.calls).toEqual([
        [`Attempts folder not kept out of backup: ${failure.message}`],
      ]);
    } finally {
      log.mockRestore();
      // Done in `finally`, since a failed check would otherwise leave the mock rejecting for the
      // tests that follow.
      exclusion.excludeFromBackup.mockReset();
      exclusion.excludeFromBackup.mockImplementation(async (uri: string) => {
        marked.push(uri);
        return true;
      });
    }
  });
});

describe('the free space a device reports', () => {
  const { setAvailableDiskSpace } = jest.requireMock<{
    setAvailableDiskSpace(bytes: number): void;
  }>('expo-file-system');
  // The reported space is state of the fake module, shared between tests, so it is put back after
  // each.
  afterEach(() => setAvailableDiskSpace(1e12));

  // Finite answers from 0 up pass through unchanged and the rest read as null, which keeps a full
  // device (0) apart from an unknown one.
  it.each([
    ['a plain answer', 3e9, 3e9],
    ['none left', 0, 0],
    ['an absurdly large answer', 1e30, 1e30],
    ['a negative answer', -1, null],
    ['not a number', Number.NaN, null],
    ['infinite', Number.POSITIVE_INFINITY, null],
  ])('%s (%p) reads as %p', async (_case, reported, read) => {
    setAvailableDiskSpace(reported);
    expect(await store.freeBytes()).toBe(read);
  });
});
