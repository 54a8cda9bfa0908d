/**
 * Hostile progress files: for each case a main file and a backup, as a launch may find them, and
 * what the launch should make of them.
 */

export const DIRECTORY = Symbol('a directory');
/**
 * Kept apart from the empty string: an empty file is content that fails to parse, while this marks
 * a file that is not there at all.
 */
export const MISSING = Symbol('missing');
/**
 * Strings serve for content that is plain UTF-8 text, buffers for bytes that no string would
 * encode to. The two markers are symbols, so they cannot be mistaken for content of a file.
 */
export type Content = string | Buffer | typeof DIRECTORY | typeof MISSING;

/**
 * `list` is left out only where `opens` is `fails`, since no screen has anything to show then. A
 * `fresh` launch has an empty list, but an empty list does not prove a fresh launch: a good main
 * file with a useless value under "tricks" gives one too.
 */
export interface Row {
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

/**
 * Holds two-byte letters and a four-byte emoji on purpose: the text is 55 UTF-16 units long but 59
 * bytes, so cutting bytes can split a character where cutting the string at the same number would
 * not.
 */
const GOOD = '{"tricks":["Crossover","Ñandú Roll 🦶"],"theme":"dark"}';
/**
 * Written out by hand rather than parsed from the text above, so the two must be changed together,
 * order included.
 */
const GOOD_LIST = ['Crossover', 'Ñandú Roll 🦶'];
/**
 * Shares no name with the good list, so the list a launch shows tells which file it came from.
 * Where main file and backup both hold the good text, only `opens` can tell them apart.
 */
export const SAFE = '{"tricks":["Rainbow"]}';
export const SAFE_LIST = ['Rainbow'];
/**
 * Stops inside a name, so it cannot parse. Rows that use it as the main file force the launch to
 * look at the backup.
 */
const TORN = '{"tricks":["Cro';

/**
 * Strings become UTF-8 and number arrays go in as raw bytes, so `bytes('A', [0x80])` is 41 80.
 * Written as a character in the string, 0x80 would come out as the two valid bytes C2 80. Both
 * branches make the same call because `Buffer.from` has no overload for the union type; the test
 * narrows it.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
/**
 * Adds no byte-order mark; rows that want one put it in front themselves.
 */
const utf16le = (text: string) => Buffer.from(text, 'utf16le');
/**
 * Node has no big-endian encoding, so each byte pair of the little-endian form is swapped in
 * place: "A" goes from 41 00 to 00 41. `swap16` throws on an odd length, which UTF-16 text cannot
 * have.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
/**
 * An array of numbers, so `bytes` copies it raw. One mark in front of a good file is accepted, two
 * are not.
 */
const BOM = [0xef, 0xbb, 0xbf];
/**
 * A depth of 2 gives `[[]]`. The text is well-formed at every depth from 1 up, so a file refused
 * for it is refused for its nesting and not for its syntax.
 */
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * The cuts are byte counts into these 59 bytes. "Ñ" fills bytes 24 and 25, so a cut at 25 keeps
 * half of it; the emoji fills 37 to 40, so a cut at 40 keeps three of its four bytes; the last
 * cut, 58, loses only the closing brace. Editing the good text moves what each number hits.
 */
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

/**
 * The line drawn here is between a file that is no JSON object and an object with an odd list. Bad
 * bytes, trailing text or a root that is an array, number or null send the launch to the backup. A
 * whole object is kept whatever "tricks" holds: a string gives an empty list, and a mixed array
 * gives its text entries, here A and D. A directory in the main file's place is neither: opening
 * rejects although a good backup is ready.
 */
export const mainRows: Row[] = [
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

/**
 * In all but the last two rows the main file is torn, so the backup decides. When it is unusable
 * as well the launch starts fresh with an empty list instead of failing, and that includes a
 * directory in the backup's place, unlike one in the main file's. The last two rows turn this
 * round: beside a good main file, neither a torn backup nor one with another list has a say.
 */
export const backupRows: Row[] = [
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
