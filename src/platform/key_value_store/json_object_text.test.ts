/*
 * Checks the top-level scan, the white-space removal and the nesting guard on literal JSON texts,
 * with no store or file involved. The scanner trusts that `JSON.parse` has accepted its text, so
 * the cases cover both the refusal of bad text and the places where a hand-written scan could
 * drift from the real parser: escapes, brackets inside strings, and key order. The depth cases
 * matter to both, since `parseTopLevel` runs that check before it parses.
 */
import { MAX_NESTING, compactJson, nestedDeeperThan, parseTopLevel } from './json_object_text';

describe('parseTopLevel', () => {
  it.each([
    ['null', { kind: 'null' }],
    ['[1,2]', { kind: 'other' }],
    ['"text"', { kind: 'other' }],
    ['42', { kind: 'other' }],
    ['true', { kind: 'other' }],
  ])('tells %s apart from an object', (text, expected) => {
    expect(parseTopLevel(text)).toEqual(expected);
  });

  it.each(['', '{', '{"a":1,}', '{"a":1} x', "{'a':1}"])(
    'throws on %p, which is not JSON',
    (text) => {
      expect(() => parseTopLevel(text)).toThrow(SyntaxError);
    },
  );

  it('keeps the keys in file order, integer-like ones included', () => {
    // "2" and "1" come after "b" here, whereas an object built by `JSON.parse` would list them as
    // 1, 2, b. The escaped quote in a key and the "}" used as a key catch a scan that ends a
    // string or a value too early.
    const text = ' {\n "b" : 1 , "2":"x", "a\\"q" :{"z":[ 1, {"}":"]"} ]},"1":null,"e":-1.5e3 }\t';
    const parsed = parseTopLevel(text);
    if (parsed.kind !== 'object') throw new Error(`expected an object, got ${parsed.kind}`);
    expect(parsed.entries.map((e) => [e.key, e.json])).toEqual([
      ['b', '1'],
      ['2', '"x"'],
      ['a"q', '{"z":[1,{"}":"]"}]}'],
      ['1', 'null'],
      ['e', '-1.5e3'],
    ]);
    expect(parsed.entries.map((e) => e.value)).toEqual([
      1,
      'x',
      { z: [1, { '}': ']' }] },
      null,
      -1500,
    ]);
  });

  it('reads an empty object', () => {
    expect(parseTopLevel(' { } ')).toEqual({ kind: 'object', entries: [] });
  });

  it('keeps a key named __proto__ as an ordinary key', () => {
    // Entries are collected in a Map, so this name is plain data; assigned on an ordinary object
    // it would set the prototype and vanish from the keys.
    const parsed = parseTopLevel('{"__proto__":{"x":1},"tricks":[]}');
    expect(parsed.kind === 'object' && parsed.entries.map((e) => e.key)).toEqual([
      '__proto__',
      'tricks',
    ]);
  });
});

describe('compactJson', () => {
  it('removes white space between tokens only', () => {
    expect(compactJson('[ "a b" ,\n\t{ "c\\" d" : " " } ]')).toBe('["a b",{"c\\" d":" "}]');
  });
});

describe('nestedDeeperThan', () => {
  // The limit itself is allowed: `{"a":[{}]}` reaches depth 3, which passes a limit of 3 and fails
  // 2. Closers may push the count below zero, so `]]]][[` goes to -4 and back to -2 without
  // reaching the limit.
  it.each<[string, string, number, boolean]>([
    ['three levels against a limit of three', '{"a":[{}]}', 3, false],
    ['three levels against a limit of two', '{"a":[{}]}', 2, true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[]]}', 2, true],
    ['siblings, each shallow', '[[],[],[],[]]', 2, false],
    ['closers before openers', ']]]][[', 2, false],
    ['an unterminated string', '{"a":"[[[[', 1, false],
    ['100,000 levels of text that is not JSON', '['.repeat(100_000), 512, true],
  ])('%s', (_label, text, limit, expected) => {
    expect(nestedDeeperThan(text, limit)).toBe(expected);
  });

  it('makes parseTopLevel refuse a file nested deeper than a file may hold', () => {
    // The outer object counts as a level: 512 arrays inside it make 513 and are refused, while 511
    // make exactly 512 and are read.
    const deep = `{"a":${'['.repeat(MAX_NESTING)}${']'.repeat(MAX_NESTING)}}`;
    expect(() => parseTopLevel(deep)).toThrow(SyntaxError);
    const atLimit = `{"a":${'['.repeat(MAX_NESTING - 1)}${']'.repeat(MAX_NESTING - 1)}}`;
    expect(parseTopLevel(atLimit).kind).toBe('object');
  });
});
