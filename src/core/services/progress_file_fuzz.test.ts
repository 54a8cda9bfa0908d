import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  CORRUPTED_LINE,
  UNRECOVERABLE_LINE,
  keptAsideFileName,
} from '@/platform/key_value_store/file_container';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import {
  BACKUP,
  MAIN,
  bytesOf,
  openOnDir,
  seed,
  tempDirPerTest,
} from '@/platform/key_value_store/test_support';
import { StorageService } from './storage_service';
import { TrickManager } from './trick_manager';

/**
 * Hostile progress files, as a launch meets them: the real container on real files in a
 * temporary folder, then the tracker's list as the screens show it.
 */

jest.setTimeout(30_000);

const dir = tempDirPerTest('kv-fuzz-');
const KEPT = keptAsideFileName(STORE_NAME);

const DIRECTORY = Symbol('a directory');
const MISSING = Symbol('missing');
type Content = string | Buffer | typeof DIRECTORY | typeof MISSING;

interface Row {
  label: string;
  main: Content;
  backup: Content;
  /** Which file the launch takes its map from; `fails` when opening rejects. */
  opens: 'main' | 'backup' | 'fresh' | 'fails';
  /** The mastered list the screens show. */
  list?: string[];
  /** The launch rewrites a good main file (it held null under "tricks", which init replaces). */
  rewritesMain?: true;
}

const GOOD = '{"tricks":["Crossover","Ñandú Roll 🦶"],"theme":"dark"}';
const GOOD_LIST = ['Crossover', 'Ñandú Roll 🦶'];
const SAFE = '{"tricks":["Rainbow"]}';
const SAFE_LIST = ['Rainbow'];
const TORN = '{"tricks":["Cro';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
const utf16le = (text: string) => Buffer.from(text, 'utf16le');
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
const BOM = [0xef, 0xbb, 0xbf];
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

const goodBytes = Buffer.from(GOOD);
// Cut at bytes inside keys, inside strings, between tokens and inside a four-byte character.
const TRUNCATIONS = [
  1,
  2,
  3,
  9,
  10,
  11,
  12,
  22,
  25,
  27,
  30,
  32,
  36,
  40,
  41,
  43,
  goodBytes.length - 1,
];

const mainRows: Row[] = [
  ...TRUNCATIONS.map<Row>((cut) => ({
    label: `the main file cut at byte ${cut} of ${goodBytes.length}`,
    main: goodBytes.subarray(0, cut),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  })),
  { label: 'an empty main file', main: '', backup: SAFE, opens: 'backup', list: SAFE_LIST },
  {
    label: 'a main file of white space',
    main: ' \n\t ',
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  ...(
    [
      ['a lone continuation byte', bytes('{"tricks":["A', [0x80], '"]}')],
      ['an overlong slash', bytes('{"tricks":["A', [0xc0, 0xaf], '"]}')],
      ['an encoded surrogate', bytes('{"tricks":["A', [0xed, 0xa0, 0x80], '"]}')],
      ['a byte 0xFF', bytes('{"tricks":["A', [0xff], '"]}')],
      ['a character cut short at the end of a name', bytes('{"tricks":["A', [0xf0, 0x9f], '"]}')],
    ] as const
  ).map<Row>(([what, main]) => ({
    label: `invalid UTF-8 in the main file: ${what}`,
    main,
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  })),
  {
    label: 'a UTF-8 byte-order mark',
    main: bytes(BOM, GOOD),
    backup: GOOD,
    opens: 'main',
    list: GOOD_LIST,
  },
  {
    label: 'two UTF-8 byte-order marks',
    main: bytes(BOM, BOM, GOOD),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'UTF-16 little-endian with its mark',
    main: Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le(GOOD)]),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'UTF-16 big-endian with its mark',
    main: Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(GOOD)]),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'UTF-16 without a mark (NULs between ASCII)',
    main: utf16le(GOOD),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'huge and tiny numbers beside the list',
    main: `{"tricks":["A"],"n":1e400,"m":-1e-400,"k":${'9'.repeat(5000)}}`,
    backup: MISSING,
    opens: 'main',
    list: ['A'],
  },
  {
    label: 'a number in place of the list',
    main: '{"tricks":1e400}',
    backup: MISSING,
    opens: 'main',
    list: [],
  },
  {
    label: 'nesting of 100,000 levels',
    main: `{"tricks":${nestedArrays(100_000)}}`,
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'a __proto__ key holding an object',
    main: '{"__proto__":{"polluted":true},"tricks":["A"]}',
    backup: MISSING,
    opens: 'main',
    list: ['A'],
  },
  {
    label: 'constructor and prototype keys',
    main: '{"constructor":{"prototype":{"polluted":true}},"tricks":["B"],"prototype":1}',
    backup: MISSING,
    opens: 'main',
    list: ['B'],
  },
  {
    label: 'trick names that are property names of every object',
    main: '{"tricks":["__proto__","constructor","toString","hasOwnProperty"]}',
    backup: MISSING,
    opens: 'main',
    list: ['__proto__', 'constructor', 'toString', 'hasOwnProperty'],
  },
  ...(
    [
      ['a string', '"Crossover"'],
      ['true', 'true'],
      ['an object', '{"0":"Crossover"}'],
      ['an empty object', '{}'],
    ] as const
  ).map<Row>(([what, value]) => ({
    label: `${what} in place of the list`,
    main: `{"tricks":${value}}`,
    backup: MISSING,
    opens: 'main',
    list: [],
  })),
  {
    label: 'null in place of the list',
    main: '{"tricks":null}',
    backup: MISSING,
    opens: 'main',
    list: [],
    rewritesMain: true,
  },
  {
    label: 'names of every type in the list',
    main: '{"tricks":[1,"A",null,true,["B"],{"c":"C"},"D",-0,1e400]}',
    backup: MISSING,
    opens: 'main',
    list: ['A', 'D'],
  },
  ...(
    [
      ['an array', '["Crossover"]'],
      ['a string', '"Crossover"'],
      ['a number', '42'],
      ['true', 'true'],
      ['null', 'null'],
    ] as const
  ).map<Row>(([what, main]) => ({
    label: `a main file holding ${what}`,
    main,
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  })),
  {
    label: 'a key given twice',
    main: '{"tricks":["A"],"theme":"x","tricks":["B"]}',
    backup: MISSING,
    opens: 'main',
    list: ['B'],
  },
  {
    label: 'a NUL inside a name',
    main: bytes('{"tricks":["A', [0], '"]}'),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'an escaped NUL and a lone surrogate in names',
    main: '{"tricks":["A\\u0000","\\ud800"]}',
    backup: MISSING,
    opens: 'main',
    list: ['A\u0000', '\ud800'],
  },
  {
    label: 'a file of NULs, as a crash can leave one',
    main: Buffer.alloc(64),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  {
    label: 'NULs after the object',
    main: bytes(GOOD, [0, 0, 0]),
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  },
  ...['x', '}', ',', GOOD].map<Row>((tail) => ({
    label: `trailing ${JSON.stringify(tail.slice(0, 8))} after the object`,
    main: GOOD + tail,
    backup: SAFE,
    opens: 'backup',
    list: SAFE_LIST,
  })),
  {
    label: 'a line break after the object',
    main: `${GOOD}\r\n`,
    backup: MISSING,
    opens: 'main',
    list: GOOD_LIST,
  },
  { label: 'a directory as the main file', main: DIRECTORY, backup: SAFE, opens: 'fails' },
  {
    label: 'a directory as the backup, beside a good main file',
    main: GOOD,
    backup: DIRECTORY,
    opens: 'main',
    list: GOOD_LIST,
  },
  {
    label: 'unreadable main file, no backup',
    main: 'garbage',
    backup: MISSING,
    opens: 'fresh',
    list: [],
  },
];

const backupRows: Row[] = [
  ...[1, 5, 11, 13, 24, goodBytes.length - 1].map<Row>((cut) => ({
    label: `the backup cut at byte ${cut}`,
    main: TORN,
    backup: goodBytes.subarray(0, cut),
    opens: 'fresh',
    list: [],
  })),
  {
    label: 'invalid UTF-8 in the backup',
    main: TORN,
    backup: bytes('{"tricks":["A', [0xc3, 0x28], '"]}'),
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a UTF-16 backup',
    main: TORN,
    backup: Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le(GOOD)]),
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a backup with a byte-order mark',
    main: TORN,
    backup: bytes(BOM, GOOD),
    opens: 'backup',
    list: GOOD_LIST,
  },
  {
    label: 'a backup nested 100,000 levels',
    main: TORN,
    backup: `{"a":${nestedArrays(100_000)}}`,
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a backup with a __proto__ key',
    main: TORN,
    backup: '{"__proto__":{"polluted":true},"tricks":["A"]}',
    opens: 'backup',
    list: ['A'],
  },
  {
    label: 'a backup of NULs',
    main: TORN,
    backup: Buffer.alloc(40),
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a backup with trailing garbage',
    main: TORN,
    backup: `${GOOD}x`,
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a backup holding an array',
    main: TORN,
    backup: '["Crossover"]',
    opens: 'fresh',
    list: [],
  },
  { label: 'a backup holding null', main: TORN, backup: 'null', opens: 'fresh', list: [] },
  { label: 'an empty backup', main: TORN, backup: '', opens: 'fresh', list: [] },
  {
    label: 'a directory as the backup, beside a torn main file',
    main: TORN,
    backup: DIRECTORY,
    opens: 'fresh',
    list: [],
  },
  {
    label: 'a torn backup beside a good main file',
    main: GOOD,
    backup: goodBytes.subarray(0, 20),
    opens: 'main',
    list: GOOD_LIST,
  },
  {
    label: 'a backup of another list beside a good main file',
    main: GOOD,
    backup: SAFE,
    opens: 'main',
    list: GOOD_LIST,
  },
];

function place(name: string, content: Content): void {
  if (content === MISSING) return;
  if (content === DIRECTORY) mkdirSync(join(dir(), name));
  else seed(dir(), name, content);
}

/** A file's bytes, DIRECTORY for a directory, undefined when there is nothing. */
function found(name: string): Buffer | typeof DIRECTORY | undefined {
  const stat = statSync(join(dir(), name), { throwIfNoEntry: false });
  return stat?.isDirectory() ? DIRECTORY : bytesOf(dir(), name);
}

const asBytes = (content: Content) =>
  typeof content === 'string' ? Buffer.from(content) : (content as Buffer);

/** The list a file's text holds under "tricks", read the way the tracker reads it. */
function listIn(text: string): string[] {
  const tricks: unknown = (JSON.parse(text) as Record<string, unknown>).tricks;
  return Array.isArray(tricks) ? tricks.filter((n): n is string => typeof n === 'string') : [];
}

describe.each([
  ['main file', mainRows],
  ['backup', backupRows],
])('a hostile %s', (_which, rows) => {
  it.each(rows.map((row) => [row.label, row] as const))('%s', async (_label, row) => {
    place(MAIN, row.main);
    place(BACKUP, row.backup);
    const backupBefore = found(BACKUP);

    if (row.opens === 'fails') {
      await expect(openOnDir(dir())).rejects.toThrow();
      expect(found(BACKUP)).toEqual(backupBefore);
      expect(bytesOf(dir(), KEPT)).toBeUndefined();
      return;
    }

    const { store, lines } = await openOnDir(dir());
    const manager = new TrickManager(new StorageService(store));
    void manager.init();
    expect(manager.getMasteredNames()).toEqual(row.list);
    await store.whenIdle();
    // Nothing reached the prototypes of the app's objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(store.get('tricks') ?? {})).not.toHaveProperty('polluted');

    const mainAfter = bytesOf(dir(), MAIN)!;
    const backupAfter = found(BACKUP);
    const main = asBytes(row.main);
    if (row.opens === 'main') {
      expect(lines).not.toContain(CORRUPTED_LINE);
      // A good main file is left as it was, and the backup becomes its copy.
      if (row.rewritesMain) expect(listIn(mainAfter.toString('utf8'))).toEqual(row.list);
      else expect(mainAfter).toEqual(main);
      expect(backupAfter).toEqual(row.backup === DIRECTORY ? DIRECTORY : mainAfter);
    } else {
      expect(lines[0]).toBe(CORRUPTED_LINE);
      // The launch ends with both files holding what memory holds.
      expect(backupAfter).toEqual(row.backup === DIRECTORY ? DIRECTORY : mainAfter);
      expect(listIn(mainAfter.toString('utf8'))).toEqual(row.list);
    }
    if (row.opens === 'backup') {
      // The backup's object, whole: its other keys too.
      expect(lines).not.toContain(UNRECOVERABLE_LINE);
      const from = asBytes(row.backup)
        .toString('utf8')
        .replace(/^\uFEFF/, '');
      expect(mainAfter.toString('utf8')).toBe(from);
    }
    // An unreadable main file that nothing replaces is kept aside, byte for byte.
    const keptAside = row.opens === 'fresh' && main.length > 0;
    expect(bytesOf(dir(), KEPT)).toEqual(keptAside ? main : undefined);
  });
});

it('reads a 50 MB main file as it is, and takes its backup when it is cut short', async () => {
  const pad = 'x'.repeat(50 * 1024 * 1024);
  const big = `{"tricks":["Crossover"],"pad":"${pad}"}`;
  seed(dir(), MAIN, big);
  seed(dir(), BACKUP, SAFE);
  const first = await openOnDir(dir());
  const manager = new TrickManager(new StorageService(first.store));
  expect(manager.getMasteredNames()).toEqual(['Crossover']);
  await first.store.whenIdle();
  expect(first.lines).toEqual([]);
  expect(bytesOf(dir(), BACKUP)?.length).toBe(Buffer.byteLength(big));

  seed(dir(), MAIN, big.slice(0, -1));
  seed(dir(), BACKUP, SAFE);
  const second = await openOnDir(dir());
  expect(new TrickManager(new StorageService(second.store)).getMasteredNames()).toEqual(SAFE_LIST);
  await second.store.whenIdle();
  expect(bytesOf(dir(), MAIN)?.toString('utf8')).toBe(SAFE);
  expect(bytesOf(dir(), KEPT)).toBeUndefined();
});
