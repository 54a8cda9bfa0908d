/*
 * Seeds a main file and a backup in a temporary directory, opens a store on them and compares
 * three things: the values the store returns, the lines it logs and the bytes left on disk.
 * Opening can finish before its repairs are written, so most tests wait for whenIdle before
 * looking at the files. The first group goes through the combinations of good, damaged, empty and
 * missing files, along with reads or writes that fail. The second does the same for nesting around
 * MAX_NESTING, and also covers values passed to put and a file changed behind an open store.
 */
import { join } from 'node:path';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';

import { CORRUPTED_LINE, UNRECOVERABLE_LINE, keptAsideFileName, keptAsideLine } from './opening';
import { MAX_NESTING } from './json_object_text';
import {
  BACKUP,
  MAIN,
  bytesOf,
  closeBackends,
  openOnDir,
  seed,
  textOf,
  tempDirPerTest,
} from './test_support';

/**
 * Opening the files: loading them, recovering from the backup, keeping an unreadable main file
 * aside, and files nested deeper than is read.
 */

const dir = tempDirPerTest();

/**
 * Compact, as the store writes it, so a file rewritten from this content can be compared with it
 * byte for byte.
 */
const GOOD = '{"tricks":["Crossover","Toe Bounce"]}';
const KEPT = keptAsideFileName('movira');

describe('opening', () => {
  it('creates the main file and its folders on a first launch, reading {}', async () => {
    const nested = join(dir(), 'not', 'there', 'yet');
    const { store, lines } = await openOnDir(nested);
    // Opening waits for this first flush, so no whenIdle here.
    expect(textOf(nested, MAIN)).toBe('{}');
    expect(textOf(nested, BACKUP)).toBe('{}');
    expect(lines).toEqual([]);
    expect(store.get('tricks')).toBeUndefined();
  });

  // Only the loaded value and the log are checked here: white space and a leading byte-order mark
  // must not make a file count as corrupt.
  it.each([
    ['compact', GOOD],
    ['with white space', '{ "tricks" : [ "Crossover", "Toe Bounce" ] }\n'],
    ['with a byte-order mark', `\uFEFF${GOOD}`],
  ])('loads a main file written %s', async (_label, text) => {
    seed(dir(), MAIN, text);
    const { store, lines } = await openOnDir(dir());
    expect(store.get('tricks')).toEqual(['Crossover', 'Toe Bounce']);
    expect(lines).toEqual([]);
  });

  it('leaves both files byte for byte as they were when they agree', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, GOOD);
    const { store, backend } = await openOnDir(dir());
    await store.whenIdle();
    // No write at all is allowed, not even one that would put the same bytes back.
    expect(backend.writes).toEqual([]);
    expect(bytesOf(dir(), MAIN)).toEqual(Buffer.from(GOOD));
    expect(bytesOf(dir(), BACKUP)).toEqual(Buffer.from(GOOD));
  });

  // The torn backup is cut to `{"tricks"`, which does not parse. The older one parses perfectly
  // well and must still give way, because a readable main file wins over whatever the backup says.
  it.each([
    ['missing', undefined],
    ['torn', GOOD.slice(0, 9)],
    ['older', '{"tricks":["Crossover"]}'],
  ])(
    'makes a %s backup a copy of a good main file, leaving the main file alone',
    async (_l, backup) => {
      seed(dir(), MAIN, GOOD);
      if (backup !== undefined) seed(dir(), BACKUP, backup);
      const { store, backend, lines } = await openOnDir(dir());
      await store.whenIdle();
      expect(backend.mainWrites()).toEqual([]);
      expect(textOf(dir(), BACKUP)).toBe(GOOD);
      expect(lines).toEqual([]);
    },
  );

  // 0xc3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot complete it. A lenient
  // decoder would put a replacement character there and leave valid JSON, so this case is caught
  // only if decoding itself is strict.
  const INVALID_UTF8 = Buffer.concat([
    Buffer.from('{"tricks":["Cross'),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('"]}'),
  ]);
  // Its list differs from those in the damaged main files and it has a second key, so a result
  // equal to it can only have come from the backup.
  const BACKUP_OBJECT = '{"tricks":["Rainbow"],"theme":"dark"}';

  const NOT_JSON = 'text that is not JSON';
  const KEPT_LINE = keptAsideLine(KEPT);
  // The lines are compared as an ordered list, so the report on the main file comes first, then
  // the one on the backup, then the one on the kept copy.
  const BOTH_LINES = [CORRUPTED_LINE, UNRECOVERABLE_LINE, KEPT_LINE];
  // Each pair is a label for the test's title and the content to seed; undefined content means the
  // file is not created.
  interface RecoveryCase {
    main: [string, string | Buffer];
    backup: [string, string | Buffer | undefined];
    lines: string[];
    result: string;
    /** Whether the main file's bytes are kept aside before it is rewritten. */
    kept?: true;
  }
  // A backup that holds an object is taken whatever is wrong with the main file, and nothing is
  // kept aside. A missing, empty or null backup has nothing to lose, so UNRECOVERABLE_LINE is
  // logged only for a backup with other content. An empty main file is reported only when the
  // backup holds an object; otherwise it is a silent fresh start, even beside a garbage backup.
  const recoveryCases: RecoveryCase[] = [
    {
      main: [NOT_JSON, '{"tricks":["Cro'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['a JSON array', '["Crossover"]'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['JSON null', 'null'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['invalid UTF-8', INVALID_UTF8],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['nothing', ''],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['missing', undefined],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['empty', ''],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['JSON null', 'null'],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: [NOT_JSON, '{"tri'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['a JSON array', '["A"]'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['a JSON string', '"A"'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['invalid UTF-8', INVALID_UTF8],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    { main: ['nothing', ''], backup: ['missing', undefined], lines: [], result: '{}' },
    { main: ['nothing', ''], backup: [NOT_JSON, 'garbage'], lines: [], result: '{}' },
    { main: ['nothing', ''], backup: ['JSON null', 'null'], lines: [], result: '{}' },
  ];

  // The comparison of memory relies on JSON.stringify leaving out undefined values: with neither
  // key set it gives `{}`, and with both it lists tricks before theme, as BACKUP_OBJECT does.
  it.each(recoveryCases.map((c) => ({ ...c, mainLabel: c.main[0], backupLabel: c.backup[0] })))(
    'main file holding $mainLabel, backup $backupLabel: logs $lines and ends at $result',
    async ({ main, backup, lines: expectedLines, result, kept }) => {
      seed(dir(), MAIN, main[1]);
      if (backup[1] !== undefined) seed(dir(), BACKUP, backup[1]);
      const { store, lines } = await openOnDir(dir());
      // Memory is the recovered map as soon as opening is done, before the rewrite lands.
      expect(
        JSON.stringify(Object.fromEntries(['tricks', 'theme'].map((k) => [k, store.get(k)]))),
      ).toBe(JSON.stringify(JSON.parse(result)));
      await store.whenIdle();
      expect(lines).toEqual(expectedLines);
      expect(textOf(dir(), MAIN)).toBe(result);
      expect(textOf(dir(), BACKUP)).toBe(result);
      // In the cases without `kept`, there must be no copy at all, so a successful recovery leaves
      // no extra file behind.
      expect(bytesOf(dir(), KEPT)).toEqual(kept ? Buffer.from(main[1]) : undefined);
    },
  );

  it('keeps one copy aside, replaced by the next unreadable file', async () => {
    seed(dir(), MAIN, '{"tricks":["Crossover","Akka"');
    const first = await openOnDir(dir());
    await first.store.whenIdle();
    expect(textOf(dir(), KEPT)).toBe('{"tricks":["Crossover","Akka"');
    await closeBackends();

    seed(dir(), MAIN, '{"tricks":["Rainbow"');
    // The first round left `{}` in the backup, which is an object and could be recovered from.
    // Emptying it makes the second main file unrecoverable too, so that a new copy has to be kept.
    seed(dir(), BACKUP, '');
    const second = await openOnDir(dir());
    await second.store.whenIdle();
    expect(textOf(dir(), KEPT)).toBe('{"tricks":["Rainbow"');
    expect(textOf(dir(), MAIN)).toBe('{}');
    // The two files and the one kept copy, nothing more.
    expect(readdirSync(dir()).sort()).toEqual([BACKUP, MAIN, KEPT].sort());
  });

  it('says so when the copy cannot be kept, and still starts from {}', async () => {
    seed(dir(), MAIN, 'garbage');
    // A folder in the copy's place makes writing it fail, as a full or read-only disk would.
    mkdirSync(join(dir(), KEPT));
    const { store, lines } = await openOnDir(dir());
    await store.whenIdle();
    // The second line is matched by its beginning only, since what follows the colon is the reason
    // for the failure.
    expect(lines).toEqual([
      CORRUPTED_LINE,
      expect.stringMatching(/^Could not keep the unreadable progress file aside: /),
    ]);
    expect(textOf(dir(), MAIN)).toBe('{}');
  });

  // A page that is going away (a reload in WebKit) may still be finishing its last write when the
  // next page opens the store: reading the file fails for a moment, and it is not corrupt.
  it.each([
    ['the main file', MAIN, GOOD, GOOD, []],
    ['the backup behind a torn main file', BACKUP, '{"tricks":["Cro', GOOD, [CORRUPTED_LINE]],
  ])(
    'reads %s again when it cannot be read for a moment, instead of starting from {}',
    async (_label, busy, main, backup, expectedLines) => {
      seed(dir(), MAIN, main);
      seed(dir(), BACKUP, backup);
      // The first two reads of the busy file fail and the third succeeds. Reads of the other file
      // do not use up a refusal, because the name is compared first.
      let refusals = 2;
      const { store, lines } = await openOnDir(dir(), { readRetryMs: 1 }, (backend) => {
        // The original method is bound before it is replaced, so the wrapper can still reach the
        // real file through it.
        const read = backend.readFile.bind(backend);
        backend.readFile = async (name) => {
          if (name === busy && refusals-- > 0) {
            throw Object.assign(new Error('The file is being written'), {
              name: 'NotReadableError',
            });
          }
          return read(name);
        };
      });
      await store.whenIdle();
      expect(store.get('tricks')).toEqual(['Crossover', 'Toe Bounce']);
      expect(lines).toEqual(expectedLines);
      expect(textOf(dir(), MAIN)).toBe(GOOD);
      expect(textOf(dir(), BACKUP)).toBe(GOOD);
    },
  );

  // The parent of the requested folder is a regular file, so the folder cannot be made. Unlike
  // damaged content, this has no fallback and opening rejects.
  it('fails when the main file cannot be created', async () => {
    const blocker = join(dir(), 'a-file');
    writeFileSync(blocker, 'x');
    await expect(openOnDir(join(blocker, 'inside'))).rejects.toThrow(/ENOTDIR/);
  });

  it('keeps the first place and last value of a key repeated in the file', async () => {
    seed(dir(), MAIN, '{"a":1,"tricks":["X"],"a":3}');
    const { store } = await openOnDir(dir());
    expect(store.get('a')).toBe(3);
    // Opening leaves a readable main file alone, so it takes a put to have the text rewritten. The
    // repeated key then appears once, in its first place with its last value: `"a":3` before
    // tricks.
    await store.put('tricks', ['Y']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"a":3,"tricks":["Y"]}');
  });
});

describe('deeply nested files', () => {
  /** `{"tricks":[[[…"Akka"…]]]}` with `depth` levels of nesting in all. */
  const nestedArrays = (depth: number) =>
    `{"tricks":${'['.repeat(depth - 1)}"Akka"${']'.repeat(depth - 1)}}`;
  // Depth 2 gives `{"a":{"a":1}}`. Each object is one level, so the total matches that of
  // nestedArrays, whose outer object counts as one of its levels.
  const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const BACKUP_LIST = '{"tricks":["Rainbow"]}';

  // All three texts are valid JSON, so depth alone makes them unreadable. The last has 513 levels,
  // the smallest number over the limit of 512.
  it.each([
    // About 24 KB, the size of a file that locked a user out.
    ['10,000 levels of arrays', nestedArrays(10_000)],
    ['100,000 levels of objects', nestedObjects(100_000)],
    ['one level more than is read', nestedArrays(MAX_NESTING + 1)],
  ])('treats a main file nested %s as unreadable, taking the backup', async (_label, main) => {
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, BACKUP_LIST);
    const { store, lines } = await openOnDir(dir());
    expect(store.get('tricks')).toEqual(['Rainbow']);
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE]);
    expect(textOf(dir(), MAIN)).toBe(BACKUP_LIST);
    expect(textOf(dir(), BACKUP)).toBe(BACKUP_LIST);
  });

  it('keeps a deep main file aside and starts afresh when the backup is deep as well', async () => {
    const main = nestedObjects(100_000);
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, nestedArrays(100_000));
    const { store, lines } = await openOnDir(dir());
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE, UNRECOVERABLE_LINE, keptAsideLine(KEPT)]);
    expect(store.get('tricks')).toBeUndefined();
    expect(textOf(dir(), MAIN)).toBe('{}');
    // The copy must be complete, all 600,001 characters of it, although the text was too deep to
    // be read.
    expect(textOf(dir(), KEPT)).toBe(main);
  });

  it('reads a file nested as deep as is read, as it is, and writes it back unchanged', async () => {
    const main = nestedArrays(MAX_NESTING);
    seed(dir(), MAIN, main);
    // With identical files there is nothing to repair, so the only change to the main file is the
    // one made by the put below.
    seed(dir(), BACKUP, main);
    const { store, lines } = await openOnDir(dir());
    expect(lines).toEqual([]);
    expect(Object.isFrozen(store.get('tricks'))).toBe(true);
    await store.put('theme', 'dark');
    await store.whenIdle();
    // Dropping the final brace and adding the new key shows that the 512-level value came back
    // unchanged and that a new key goes last.
    expect(textOf(dir(), MAIN)).toBe(`${main.slice(0, -1)},"theme":"dark"}`);
  });

  it('makes a deep backup a copy of a good main file', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, nestedArrays(100_000));
    const { store } = await openOnDir(dir());
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe(GOOD);
  });

  // The first value is the list alone, 99,999 arrays deep; the second is a whole object of 513
  // levels. Each is built by a function inside its test, so the table holds no deep value.
  it.each([
    ['100,000 levels', () => JSON.parse(nestedArrays(100_000)).tricks as unknown],
    ['one level more than a file may hold', () => JSON.parse(nestedArrays(MAX_NESTING + 1))],
  ])('refuses to store a value nested %s', async (_label, make) => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['A']);
    await expect(store.put('x', make())).rejects.toThrow(TypeError);
    // A refused put must leave no trace: the key stays unset in memory, and the file keeps only
    // the list stored before it.
    expect(store.get('x')).toBeUndefined();
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
  });

  it('goes by the backup when another writer leaves a deep main file', async () => {
    const { store } = await openOnDir(dir(), { sharedFiles: true });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    // Writing straight to the file stands for another writer, as the store is not told of it. The
    // backup still holds `{"tricks":["A"]}` from the flush above, and the next put replaces the
    // deep text.
    seed(dir(), MAIN, nestedObjects(100_000));
    await store.reload();
    expect(store.get('tricks')).toEqual(['A']);
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B"]}');
  });
});
