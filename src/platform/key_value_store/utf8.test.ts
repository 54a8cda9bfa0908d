/*
 * Checks the strict decoder and the hand-written fallbacks against the platform's own TextDecoder
 * and TextEncoder. Fixed cases cover each kind of malformed sequence, and seeded random input then
 * compares the two sides on thousands of short strings.
 */
import {
  InvalidUtf8Error,
  decodeUtf8Fallback,
  decodeUtf8Strict,
  encodeUtf8,
  encodeUtf8Fallback,
} from './utf8';

const reference = new TextDecoder('utf-8', { fatal: true });

/**
 * Turns a rejection into a plain value, so one `toBe` compares both outcomes. The random bytes
 * include no lowercase letters, so no decoded text can equal 'invalid'.
 */
function referenceDecode(bytes: Uint8Array): string | 'invalid' {
  try {
    return reference.decode(bytes);
  } catch {
    return 'invalid';
  }
}

function fallbackDecode(bytes: Uint8Array): string | 'invalid' {
  try {
    return decodeUtf8Fallback(bytes);
  } catch (error) {
    // Any other error, such as a RangeError from a bad code point, fails the test instead of
    // passing as a rejection.
    expect(error).toBeInstanceOf(InvalidUtf8Error);
    return 'invalid';
  }
}

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the state below 2^31, so the result is at least 0 and below 1. Seed 7 gives
    // 1282168116 first, which is about 0.597.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

describe('strict UTF-8 decoding', () => {
  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
    ['a sequence cut short', [0x22, 0xe2, 0x82]],
    ['a lead byte followed by ASCII', [0xc3, 0x28]],
  ])('rejects %s', (_label, bytes) => {
    // The cases fail at different checks: 0xc0 cannot start a sequence, 0xe0 needs a second byte
    // of at least 0xa0, and 0xe2 0x82 runs past the end.
    const data = Uint8Array.from(bytes);
    expect(() => decodeUtf8Strict(data)).toThrow(InvalidUtf8Error);
    expect(() => decodeUtf8Fallback(data)).toThrow(InvalidUtf8Error);
  });

  it.each([
    ['ASCII', 'Crossover'],
    ['two-byte characters', 'Ñandú'],
    ['three-byte characters', 'Pé de Anjo – 足'],
    ['four-byte characters', 'Foot 🦶 ball ⚽'],
  ])('decodes %s as the platform decoder does', (_label, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Strict(bytes)).toBe(text);
    expect(decodeUtf8Fallback(bytes)).toBe(text);
  });

  it('drops a leading byte-order mark, as the platform decoder does', () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    expect(decodeUtf8Fallback(bytes)).toBe(reference.decode(bytes));
  });

  it('agrees with the platform decoder on random byte strings', () => {
    const next = random(7);
    // Bytes drawn mostly from the ranges where UTF-8's rules bite.
    const pool = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf];
    pool.push(0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
    let valid = 0;
    for (let run = 0; run < 5000; run++) {
      const length = 1 + Math.floor(next() * 8);
      // `next()` stays below 1, so the index never reaches `pool.length` and the `!` holds.
      const bytes = Uint8Array.from({ length }, () => pool[Math.floor(next() * pool.length)]!);
      const expected = referenceDecode(bytes);
      if (expected !== 'invalid') valid++;
      expect(fallbackDecode(bytes)).toBe(expected);
    }
    // Both outcomes were exercised, not just rejection.
    expect(valid).toBeGreaterThan(100);
  });
});

describe('UTF-8 encoding', () => {
  it('matches the platform encoder, lone surrogates included', () => {
    const next = random(11);
    // Values at the edges of the encoded lengths and of the surrogate ranges. Neighbours may form
    // a pair: 0xd800 then 0xdc00 is U+10000, encoded as f0 90 80 80, while a lone one becomes
    // U+FFFD.
    const units = [
      0x41, 0xe9, 0x7ff, 0x800, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000, 0xffff,
    ];
    for (let run = 0; run < 2000; run++) {
      const length = 1 + Math.floor(next() * 6);
      const text = String.fromCharCode(
        ...Array.from({ length }, () => units[Math.floor(next() * units.length)]!),
      );
      expect(encodeUtf8Fallback(text)).toEqual(new TextEncoder().encode(text));
    }
    expect(encodeUtf8('{"a":"Ñ"}')).toEqual(Uint8Array.from(Buffer.from('{"a":"Ñ"}')));
  });
});
