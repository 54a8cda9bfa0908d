/*
 * Plays whole exports and imports between devices, each a store in its own temporary folder with a
 * tracker and a transfer on top. A fake file picker hands the transfer whatever content a test
 * sets and records what was shared. Checking and applying are separate steps, so the tests read
 * the stored text after each one, once the store is idle. The limits and the confirmation's
 * wording are tested on the plain functions, without a device.
 */
import { StyleEnum } from '@/core/enums/styles';
import {
  BACKUP,
  MAIN,
  openOnDir,
  seed,
  textOf,
  tempDirPerTest,
} from '@/platform/key_value_store/test_support';
import { FakeProgressFiles } from '@/platform/progress_files/fake';
import {
  EXPORT_FILE_NAME,
  IMPORT_LIMIT_BYTES,
  ProgressTransfer,
  REFUSED_NOT_JSON,
  REFUSED_NOT_PROGRESS,
  REFUSED_NO_TRICK,
  REFUSED_TOO_LARGE,
  planImport,
  planText,
  type ImportPlan,
} from './progress_transfer';
import { StorageService } from './storage_service';
import { TrickManager } from './trick_manager';

/**
 * Two folders, so that an export and its import can run in one test as two separate devices. Each
 * entry is a function that gives the folder's path when called inside a test.
 */
const dirs = [tempDirPerTest(), tempDirPerTest()];

const lower = StyleEnum.lower.tricks.map((trick) => trick.name);
const sitDown = StyleEnum.sitDown.tricks.map((trick) => trick.name);

/** The app on one device: its store in `dir` (holding `main`, if given), a tracker and transfer. */
async function device(dir: string, main?: string) {
  if (main !== undefined) {
    // Main file and backup start with the same text. Without `main` neither is written, and the
    // store opens on an empty folder.
    seed(dir, MAIN, main);
    seed(dir, BACKUP, main);
  }
  const { store } = await openOnDir(dir);
  const storage = new StorageService(store);
  const trickManager = new TrickManager(storage);
  await trickManager.init();
  // Waits out writes caused by opening and by the tracker's start, so later comparisons of the
  // file's text show only what the test itself did.
  await store.whenIdle();
  const files = new FakeProgressFiles();
  return {
    store,
    trickManager,
    files,
    transfer: new ProgressTransfer(storage, trickManager, files),
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

describe('export then import', () => {
  it('brings the same list, in its order, to a fresh device, and the other keys stay home', async () => {
    // The catalogue name goes through JSON.stringify so that a quote or backslash in it would be
    // escaped as in the stored file.
    const main = `{"tricks":[${JSON.stringify(sitDown[2])},"Crossover","Ghost Juggle"],"theme":"dark"}`;
    const phone = await device(dirs[0]!(), main);
    await phone.trickManager.updateTrick('Toe Bounce');
    await phone.transfer.exportProgress();
    expect(phone.files.shared).toEqual([
      {
        fileName: EXPORT_FILE_NAME,
        text: `{"tricks":[${JSON.stringify(sitDown[2])},"Crossover","Ghost Juggle","Toe Bounce"],"theme":"dark"}`,
      },
    ]);

    const fresh = await device(dirs[1]!(), '{"volume":0.5}');
    fresh.files.willPick(phone.files.shared[0]!.text);
    const check = await fresh.transfer.checkImport();
    // Four names were exported and three are in the catalogue. None is marked here, so 3 are
    // added, 3 - 3 = 0 are already marked and 4 - 3 = 1, Ghost Juggle, is unknown.
    expect(check).toEqual({
      kind: 'plan',
      added: [sitDown[2], 'Crossover', 'Toe Bounce'],
      alreadyMarked: 0,
      unknown: 1,
    });
    // Nothing changes before the confirmation.
    await fresh.store.whenIdle();
    // The empty list comes from starting the device, not from the check; the picked names would
    // appear in it if checkImport wrote anything.
    expect(textOf(dirs[1]!(), MAIN)).toBe('{"volume":0.5,"tricks":[]}');

    await fresh.transfer.applyImport(check as ImportPlan);
    await fresh.store.whenIdle();
    expect(fresh.trickManager.getMasteredNames()).toEqual([sitDown[2], 'Crossover', 'Toe Bounce']);
    expect(textOf(dirs[1]!(), MAIN)).toBe(
      `{"volume":0.5,"tricks":[${JSON.stringify(sitDown[2])},"Crossover","Toe Bounce"]}`,
    );
  });

  it('merges by union: nothing marked here is lost or moved, and repeats are left out', async () => {
    const here = await device(dirs[0]!(), '{"tricks":["Toe Stall","Crossover","Ghost Juggle"]}');
    here.files.willPick('{"tricks":["Eclipse","Crossover","Eclipse","Clipper"],"tricks2":[1]}');
    const check = await here.transfer.checkImport();
    // The repeated Eclipse is dropped first, leaving three names, all in the catalogue. Crossover
    // is marked here already, so 2 are added and 3 - 2 = 1 is counted as marked. Ghost Juggle
    // survives the import because names on this device are not checked against the catalogue.
    expect(check).toEqual({
      kind: 'plan',
      added: ['Eclipse', 'Clipper'],
      alreadyMarked: 1,
      unknown: 0,
    });
    await here.transfer.applyImport(check as ImportPlan);
    await here.store.whenIdle();
    expect(textOf(dirs[0]!(), MAIN)).toBe(
      '{"tricks":["Toe Stall","Crossover","Ghost Juggle","Eclipse","Clipper"]}',
    );
  });

  it('closing the picker changes nothing', async () => {
    const here = await device(dirs[0]!(), '{"tricks":["Crossover"]}');
    here.files.willPick(null);
    await expect(here.transfer.checkImport()).resolves.toEqual({ kind: 'cancelled' });
  });
});

describe('a file that is refused, leaving the progress file as it was', () => {
  // Valid JSON that mentions trick names, but deep inside other keys. Only a list under the
  // top-level key counts, so no name is picked up from here.
  const otherAppBackup = JSON.stringify({
    version: 3,
    app: 'com.example.notes',
    data: { notes: [{ title: 'Crossover', body: 'Toe Bounce' }] },
  });
  // Spaces alone are not JSON either, so expecting the size message shows that size is judged
  // before the content.
  const fifty = new Uint8Array(50 * 1024 * 1024).fill(0x20);
  // The rows follow the order of the checks: text and JSON, then an object with its own list of
  // strings, then at least one catalogue name. A single entry that is no string refuses the whole
  // list. JSON.parse makes "__proto__" an ordinary own key, so the list below it is not found as
  // `tricks`. An empty list passes the string check and is refused for naming no trick. Names must
  // match exactly, so case or a leading space makes them unknown.
  it.each<[string, Uint8Array | string, string]>([
    ['empty', '', REFUSED_NOT_JSON],
    ['not JSON', 'tricks: Crossover, Toe Bounce', REFUSED_NOT_JSON],
    ['cut short', '{"tricks":["Crossover",', REFUSED_NOT_JSON],
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), REFUSED_NOT_JSON],
    ['UTF-16 text', new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]), REFUSED_NOT_JSON],
    [
      'a PNG image',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      REFUSED_NOT_JSON,
    ],
    ['a JSON array', '["Crossover","Toe Bounce"]', REFUSED_NOT_PROGRESS],
    ['a JSON string', '"Crossover"', REFUSED_NOT_PROGRESS],
    ['JSON null', 'null', REFUSED_NOT_PROGRESS],
    ['an object without tricks', '{"mastered":["Crossover"]}', REFUSED_NOT_PROGRESS],
    ['tricks that are not a list', '{"tricks":"Crossover"}', REFUSED_NOT_PROGRESS],
    ['tricks null', '{"tricks":null}', REFUSED_NOT_PROGRESS],
    [
      'a list holding other things',
      '{"tricks":["Crossover",1,{"name":"Eclipse"}]}',
      REFUSED_NOT_PROGRESS,
    ],
    [
      'tricks only on the prototype',
      '{"__proto__":{"tricks":["Crossover"]}}',
      REFUSED_NOT_PROGRESS,
    ],
    ['a backup of a different app', otherAppBackup, REFUSED_NOT_PROGRESS],
    ['unknown names only', '{"tricks":["Moonwalk Flick","Ghost Juggle"]}', REFUSED_NO_TRICK],
    [
      'names differing in case only',
      '{"tricks":["crossover","TOE BOUNCE"," Eclipse"]}',
      REFUSED_NO_TRICK,
    ],
    ['an empty list', '{"tricks":[]}', REFUSED_NO_TRICK],
    ['50 MB', fifty, REFUSED_TOO_LARGE],
    [
      'one byte over the limit',
      new Uint8Array(IMPORT_LIMIT_BYTES + 1).fill(0x20),
      REFUSED_TOO_LARGE,
    ],
  ])('%s', async (_, content, message) => {
    const main = '{"tricks":["Toe Stall"],"theme":"dark"}';
    const here = await device(dirs[0]!(), main);
    here.files.willPick(content);
    await expect(here.transfer.checkImport()).resolves.toEqual({ kind: 'refused', message });
    // A write still queued would be missed by reading the file at once, so the store must be idle
    // before the text is compared.
    await here.store.whenIdle();
    expect(textOf(dirs[0]!(), MAIN)).toBe(main);
    expect(here.trickManager.getMasteredNames()).toEqual(['Toe Stall']);
  });

  it('takes a file at the limit exactly, and one an editor gave a byte-order mark', () => {
    const list = '{"tricks":["Crossover"]}';
    // The text is ASCII, so characters and bytes count the same, and JSON allows trailing spaces.
    // The length equals the limit, and only a greater one is refused.
    const atLimit = encode(list.padEnd(IMPORT_LIMIT_BYTES, ' '));
    expect(atLimit.length).toBe(IMPORT_LIMIT_BYTES);
    const plan = { kind: 'plan', added: ['Crossover'], alreadyMarked: 0, unknown: 0 };
    expect(planImport(atLimit, [])).toEqual(plan);
    // JSON.parse rejects a leading U+FEFF, so this passes only because planImport strips the mark
    // after decoding.
    expect(planImport(encode(`\uFEFF${list}`), [])).toEqual(plan);
  });

  it('never reads more than the limit, refusing a larger file by its size', async () => {
    const here = await device(dirs[0]!());
    // The answer carries a size and no bytes, so the refusal has to come from the picker's verdict
    // alone.
    const pick = jest.spyOn(here.files, 'pick').mockResolvedValue({ kind: 'tooLarge', size: 5e9 });
    await expect(here.transfer.checkImport()).resolves.toEqual({
      kind: 'refused',
      message: REFUSED_TOO_LARGE,
    });
    expect(pick).toHaveBeenCalledWith(IMPORT_LIMIT_BYTES);
  });
});

describe('planText', () => {
  // Only the number of added names shows in the text, so any twelve will do for the first row. The
  // rows cover the wording for zero, one and several, and the sentence about unknown names, which
  // is appended only when there are some.
  it.each<[string, Omit<ImportPlan, 'kind'>, string]>([
    [
      'many',
      { added: lower.slice(0, 12), alreadyMarked: 3, unknown: 0 },
      'Adds 12 tricks; 3 are already marked.',
    ],
    [
      'one each',
      { added: ['Clipper'], alreadyMarked: 1, unknown: 0 },
      'Adds 1 trick; 1 is already marked.',
    ],
    [
      'none marked yet',
      { added: ['Clipper'], alreadyMarked: 0, unknown: 0 },
      'Adds 1 trick; none are already marked.',
    ],
    [
      'nothing new',
      { added: [], alreadyMarked: 4, unknown: 0 },
      'Adds nothing: all 4 tricks of this file are already marked.',
    ],
    [
      'nothing new, one trick',
      { added: [], alreadyMarked: 1, unknown: 0 },
      'Adds nothing: the one trick of this file is already marked.',
    ],
    [
      'with unknown names',
      { added: ['Clipper'], alreadyMarked: 0, unknown: 2 },
      'Adds 1 trick; none are already marked. 2 names are not a trick of this app and will be left out.',
    ],
  ])('%s', (_, plan, text) => {
    expect(planText({ kind: 'plan', ...plan })).toBe(text);
  });
});
