/*
 * Runs export and import of the mastered list against a store opened on temporary folders, with a
 * fake standing in for the share sheet and the file picker. In most tests a file is queued with
 * `willPick`, `checkImport` turns it into a plan or a refusal, and `applyImport` then merges the
 * plan into the list. What counts at the end is the text of the main and backup files, so tests
 * that read them after a launch or a plain change wait for `whenIdle`. Tables call `planImport`
 * and `planText` directly where no device is needed. The last groups change the list, or make the
 * write fail, between the plan and the merge.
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
 * Two folders, so one test can hold an exporting and an importing device. Each entry is a function
 * to be called inside a test, hence `dirs[0]!()`.
 */
const dirs = [tempDirPerTest(), tempDirPerTest()];

/**
 * Taken from the catalogue rather than typed out, because `planImport` drops names the catalogue
 * does not hold.
 */
const lower = StyleEnum.lower.tricks.map((trick) => trick.name);
const sitDown = StyleEnum.sitDown.tricks.map((trick) => trick.name);

/** The app on one device: its store in `dir` (holding `main`, if given), a tracker and transfer. */
async function device(dir: string, main?: string) {
  // Without `main` the folder stays empty, as on a first launch. With it, both files start equal,
  // so a later difference comes from the code under test and not from the seeding.
  if (main !== undefined) {
    seed(dir, MAIN, main);
    seed(dir, BACKUP, main);
  }
  const { store } = await openOnDir(dir);
  const storage = new StorageService(store);
  const trickManager = new TrickManager(storage);
  await trickManager.init();
  // Launching may itself write: a file without a list gains an empty one. Waiting here keeps that
  // write from mixing with those a test looks at.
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
    // `JSON.stringify` quotes and escapes the catalogue name, so the text stays valid JSON
    // whatever characters the name holds. "Ghost Juggle" is the name the catalogue does not know.
    const main = `{"tricks":[${JSON.stringify(sitDown[2])},"Crossover","Ghost Juggle"],"theme":"dark"}`;
    const phone = await device(dirs[0]!(), main);
    // Exported right after marking, with no `whenIdle` between: the shared text must already hold
    // the new name, at the end of the list.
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
    // The export holds four names and three are in the catalogue, so `unknown` is 4 - 3 = 1. The
    // fresh device has none marked, which makes `added` equal to `names`.
    expect(check).toEqual({
      kind: 'plan',
      names: [sitDown[2], 'Crossover', 'Toe Bounce'],
      added: [sitDown[2], 'Crossover', 'Toe Bounce'],
      alreadyMarked: 0,
      unknown: 1,
      skipped: 0,
    });
    // Nothing changes before the confirmation.
    await fresh.store.whenIdle();
    // The empty list comes from the launch, not from the check.
    expect(textOf(dirs[1]!(), MAIN)).toBe('{"volume":0.5,"tricks":[]}');

    await fresh.transfer.applyImport(check as ImportPlan);
    await fresh.store.whenIdle();
    expect(fresh.trickManager.getMasteredNames()).toEqual([sitDown[2], 'Crossover', 'Toe Bounce']);
    // The device's own "volume" survives, and the "theme" of the exported file does not come
    // along.
    expect(textOf(dirs[1]!(), MAIN)).toBe(
      `{"volume":0.5,"tricks":[${JSON.stringify(sitDown[2])},"Crossover","Toe Bounce"]}`,
    );
  });

  it('merges by union: nothing marked here is lost or moved, and repeats are left out', async () => {
    const here = await device(dirs[0]!(), '{"tricks":["Toe Stall","Crossover","Ghost Juggle"]}');
    // Four entries become three names once the second "Eclipse" is dropped. "Crossover" is marked
    // here already, so two are added and `alreadyMarked` is 3 - 2 = 1. The "tricks2" key is there
    // to be ignored.
    here.files.willPick('{"tricks":["Eclipse","Crossover","Eclipse","Clipper"],"tricks2":[1]}');
    const check = await here.transfer.checkImport();
    expect(check).toEqual({
      kind: 'plan',
      names: ['Eclipse', 'Crossover', 'Clipper'],
      added: ['Eclipse', 'Clipper'],
      alreadyMarked: 1,
      unknown: 0,
      skipped: 0,
    });
    await here.transfer.applyImport(check as ImportPlan);
    await here.store.whenIdle();
    // "Ghost Juggle" stays although the catalogue lacks it: the catalogue filters the names of the
    // picked file, not the ones this device already holds. New names go to the end, in the file's
    // order.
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
  // Trick names deep inside another structure must not count; only a list under a top-level
  // "tricks" key does.
  const otherAppBackup = JSON.stringify({
    version: 3,
    app: 'com.example.notes',
    data: { notes: [{ title: 'Crossover', body: 'Toe Bounce' }] },
  });
  // All spaces: valid UTF-8 but not JSON. Getting the too-large message instead of the not-JSON
  // one shows that the size is judged before the content.
  const fifty = new Uint8Array(50 * 1024 * 1024).fill(0x20);
  // The messages follow the order of the checks: size, then decoding and parsing, then the shape
  // of the top level and its list, and last whether any name is in the catalogue. Names are
  // compared exactly, without folding case or trimming, so " Eclipse" matches nothing.
  // `JSON.parse` makes "__proto__" an ordinary own key, which leaves that object without a
  // "tricks" key of its own.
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
      'a list of nothing but other things',
      '{"tricks":[1,null,true,{"name":"Eclipse"}]}',
      REFUSED_NO_TRICK,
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
    // Without this wait, a write wrongly started by the refused import could land after the file
    // is read and go unnoticed.
    await here.store.whenIdle();
    expect(textOf(dirs[0]!(), MAIN)).toBe(main);
    expect(here.trickManager.getMasteredNames()).toEqual(['Toe Stall']);
  });

  // The limit is inclusive, as only a greater length is refused. Trailing spaces are legal in
  // JSON, so the padding changes the size and nothing else, and each is one byte in UTF-8. The
  // byte-order mark has to be stripped before parsing, since `JSON.parse` does not accept it.
  it('takes a file at the limit exactly, and one an editor gave a byte-order mark', () => {
    const list = '{"tricks":["Crossover"]}';
    const atLimit = encode(list.padEnd(IMPORT_LIMIT_BYTES, ' '));
    expect(atLimit.length).toBe(IMPORT_LIMIT_BYTES);
    const plan = {
      kind: 'plan',
      names: ['Crossover'],
      added: ['Crossover'],
      alreadyMarked: 0,
      unknown: 0,
      skipped: 0,
    };
    expect(planImport(atLimit, [])).toEqual(plan);
    expect(planImport(encode(`\uFEFF${list}`), [])).toEqual(plan);
  });

  it('never reads more than the limit, refusing a larger file by its size', async () => {
    const here = await device(dirs[0]!());
    // Only a size is reported, with no bytes, so the refusal has to come from the `tooLarge`
    // answer alone. The call check below makes sure the picker is told the limit.
    const pick = jest.spyOn(here.files, 'pick').mockResolvedValue({ kind: 'tooLarge', size: 5e9 });
    await expect(here.transfer.checkImport()).resolves.toEqual({
      kind: 'refused',
      message: REFUSED_TOO_LARGE,
    });
    expect(pick).toHaveBeenCalledWith(IMPORT_LIMIT_BYTES);
  });
});

describe('planText', () => {
  it.each<[string, Omit<ImportPlan, 'kind' | 'names' | 'skipped'> & { skipped?: number }, string]>([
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
    [
      'with entries that are not names',
      { added: ['Clipper'], alreadyMarked: 0, unknown: 0, skipped: 1 },
      "Adds 1 trick; none are already marked. 1 entry is not a trick's name and will be skipped.",
    ],
    [
      'with both',
      { added: [], alreadyMarked: 2, unknown: 1, skipped: 3 },
      "Adds nothing: all 2 tricks of this file are already marked. 1 name is not a trick of this app and will be left out. 3 entries are not a trick's name and will be skipped.",
    ],
  ])('%s', (_, plan, text) => {
    // `planText` does not read `names`, so `added` merely fills the field. The spread comes last,
    // letting a row's own `skipped` replace the default 0.
    expect(planText({ kind: 'plan', names: plan.added, skipped: 0, ...plan })).toBe(text);
  });
});

describe('the entries of an imported list, read the way the store reads its own file', () => {
  const [a, b, c] = [lower[0]!, lower[1]!, sitDown[0]!];
  // Runs 0, a, 2, b, 4, a and so on: even places hold numbers, places with remainder 1 by four
  // hold `a`, the others `b`. That gives 25,000 skipped entries and 25,000 names that shrink to
  // two.
  const huge = Array.from({ length: 50_000 }, (_, i) =>
    i % 2 === 0 ? i : [a, b][i % 4 === 1 ? 0 : 1],
  );
  // A string that is no trick counts as `unknown`, even the empty one, while anything that is not
  // a string counts as `skipped`. In the row with every type, 42, null, true, the object, the
  // nested list and 1.5 make 6. Repeats count in neither.
  it.each<[string, unknown[], { names: string[]; unknown: number; skipped: number }]>([
    ['names only', [a, b], { names: [a, b], unknown: 0, skipped: 0 }],
    ['a number', [a, 42], { names: [a], unknown: 0, skipped: 1 }],
    ['null', [null, a], { names: [a], unknown: 0, skipped: 1 }],
    ['true and false', [true, a, false], { names: [a], unknown: 0, skipped: 2 }],
    ['an object', [{ name: b }, a], { names: [a], unknown: 0, skipped: 1 }],
    ['a nested list', [[b], a], { names: [a], unknown: 0, skipped: 1 }],
    ['an empty name', ['', a], { names: [a], unknown: 1, skipped: 0 }],
    ['an unknown name', ['Moonwalk Flick', a], { names: [a], unknown: 1, skipped: 0 }],
    ['repeats, kept once in first place', [b, a, b, a], { names: [b, a], unknown: 0, skipped: 0 }],
    [
      'every type at once',
      [a, 42, 'Ghost Juggle', null, b, true, { x: 1 }, [c], 1.5, a, c],
      { names: [a, b, c], unknown: 1, skipped: 6 },
    ],
    ['50,000 entries, half numbers', huge, { names: [a, b], unknown: 0, skipped: 25_000 }],
  ])('%s', (_, list, expected) => {
    // `b` is already marked in every row, so it stays in `names` but leaves `added` and makes
    // `alreadyMarked` 1 wherever the list holds it.
    const plan = planImport(encode(JSON.stringify({ tricks: list })), [b]);
    expect(plan).toEqual({
      kind: 'plan',
      names: expected.names,
      added: expected.names.filter((name) => name !== b),
      alreadyMarked: expected.names.includes(b) ? 1 : 0,
      unknown: expected.unknown,
      skipped: expected.skipped,
    });
  });

  it('takes back what home counted: the export and the backup of a list with other entries', async () => {
    const main = `{"tricks":[${JSON.stringify(a)},42,${JSON.stringify(b)},null]}`;
    const phone = await device(dirs[0]!(), main);
    // Home counts the two names, and the export is the file as it is.
    expect(phone.trickManager.countMasteredNow(lower)).toBe(2);
    await phone.transfer.exportProgress();
    const fresh = await device(dirs[1]!());
    // One fresh device serves both files because checking an import marks nothing; otherwise the
    // second round would find the names already marked.
    for (const picked of [phone.files.shared[0]!.text, textOf(dirs[0]!(), BACKUP)!]) {
      fresh.files.willPick(picked);
      const check = await fresh.transfer.checkImport();
      expect(check).toMatchObject({ kind: 'plan', names: [a, b], skipped: 2 });
      expect(planText(check as ImportPlan)).toBe(
        "Adds 2 tricks; none are already marked. 2 entries are not a trick's name and will be skipped.",
      );
    }
  });
});

describe('an import confirmed after the progress changed', () => {
  const [a, b, c, d, e, f] = lower as [string, string, string, string, string, string];
  // Each plan is made with only `f` marked, then the list changes before the import is applied. In
  // the row "both", [f] has become [a, b], so c, d, e and f are added after them, though the plan
  // had counted `f` as marked.
  it.each<[string, string[], string[], string[], string[]]>([
    // [case, marked when the file was read, marked when Import is pressed, added, saved list]
    ['nothing changed', [f!], [f!], [a!, b!, c!, d!, e!], [f!, a!, b!, c!, d!, e!]],
    [
      'two of the file marked meanwhile',
      [f!],
      [f!, a!, b!],
      [c!, d!, e!],
      [f!, a!, b!, c!, d!, e!],
    ],
    [
      'the marked one unmarked meanwhile',
      [f!],
      [],
      [a!, b!, c!, d!, e!, f!],
      [a!, b!, c!, d!, e!, f!],
    ],
    ['both', [f!], [a!, b!], [c!, d!, e!, f!], [a!, b!, c!, d!, e!, f!]],
    ['everything marked meanwhile', [f!], [f!, e!, d!, c!, b!, a!], [], [f!, e!, d!, c!, b!, a!]],
  ])('%s', async (_, before, atPress, added, saved) => {
    const here = await device(dirs[0]!(), JSON.stringify({ tricks: before }));
    here.files.willPick(JSON.stringify({ tricks: [a, b, c, d, e, f] }));
    const plan = (await here.transfer.checkImport()) as ImportPlan;
    expect(plan.added).toEqual(lower.slice(0, 5));
    // Replaces the whole list rather than adding to it, which is how a row can unmark `f`.
    await here.trickManager.updateMasteredNames(atPress);
    await expect(here.transfer.applyImport(plan)).resolves.toEqual({ added, backupWritten: true });
    // Both files are read with no `whenIdle`, so `applyImport` must not resolve before they are
    // written.
    expect(textOf(dirs[0]!(), MAIN)).toBe(JSON.stringify({ tricks: saved }));
    expect(textOf(dirs[0]!(), BACKUP)).toBe(JSON.stringify({ tricks: saved }));
  });

  it('counts against the list another tab saved, even before this tab has read it', async () => {
    // Two tabs on one folder; the second writes without this one hearing of it.
    const main = JSON.stringify({ tricks: [f] });
    seed(dirs[0]!(), MAIN, main);
    seed(dirs[0]!(), BACKUP, main);
    const open = async () => {
      const { store } = await openOnDir(dirs[0]!(), { sharedFiles: true });
      const storage = new StorageService(store);
      const trickManager = new TrickManager(storage);
      const files = new FakeProgressFiles();
      return {
        store,
        trickManager,
        files,
        transfer: new ProgressTransfer(storage, trickManager, files),
      };
    };
    const tabA = await open();
    const tabB = await open();
    tabA.files.willPick(JSON.stringify({ tricks: [a, b, c, d, e, f] }));
    const plan = (await tabA.transfer.checkImport()) as ImportPlan;
    await tabB.trickManager.updateMasteredNames([a, b]);
    // The second tab's list has to be on disk before the first one applies its plan, or there
    // would be nothing newer to count against.
    await tabB.store.whenIdle();
    // `f` was marked when the plan was made, but the other tab's list no longer has it, so it is
    // reported as added too.
    await expect(tabA.transfer.applyImport(plan)).resolves.toEqual({
      added: [c, d, e, f],
      backupWritten: true,
    });
    expect(textOf(dirs[0]!(), MAIN)).toBe(JSON.stringify({ tricks: [a, b, c, d, e, f] }));
  });
});

describe('an import the disk does not take', () => {
  it('is reported only once both files hold it, and as not saved when the write fails', async () => {
    const main = '{"tricks":["Toe Stall"]}';
    seed(dirs[0]!(), MAIN, main);
    seed(dirs[0]!(), BACKUP, main);
    // A minute before the first retry keeps the store's own attempt from writing the names before
    // the test tries again.
    const { store, backend } = await openOnDir(dirs[0]!(), { firstRetryMs: 60_000 });
    const storage = new StorageService(store);
    const trickManager = new TrickManager(storage);
    const files = new FakeProgressFiles();
    const transfer = new ProgressTransfer(storage, trickManager, files);
    files.willPick(JSON.stringify({ tricks: lower.slice(0, 3) }));
    const plan = (await transfer.checkImport()) as ImportPlan;

    // Set only after the store is open and the plan is made, so that just the import's write
    // fails.
    backend.beforeWrite = () => {
      throw new Error('No space left on the device');
    };
    // The rejection must carry the disk's own reason. On this path `applyImport` also remembers
    // the three names as unsaved, which the second try relies on to report them.
    await expect(transfer.applyImport(plan)).rejects.toThrow('No space left on the device');
    expect(textOf(dirs[0]!(), MAIN)).toBe(main);

    // Trying again once the disk has room: reported as added, and both files hold it by then.
    backend.beforeWrite = undefined;
    // The files are read in the `then`, at the moment the import reports success. Reading them
    // after a later wait would also pass if it resolved too early.
    const again = transfer.applyImport(plan).then((outcome) => ({
      outcome,
      main: textOf(dirs[0]!(), MAIN),
      backup: textOf(dirs[0]!(), BACKUP),
    }));
    const saved = JSON.stringify({ tricks: ['Toe Stall', ...lower.slice(0, 3)] });
    await expect(again).resolves.toEqual({
      // Memory already held the names after the failed try; what counts is what the file lacked.
      outcome: { added: lower.slice(0, 3), backupWritten: true },
      main: saved,
      backup: saved,
    });
  });
});
