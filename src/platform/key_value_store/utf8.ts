/**
 * UTF-8 for the progress file. Decoding is strict: a file with a single invalid byte counts as
 * corrupt, so recovery takes over instead of loading text with replacement characters in it.
 *
 * Hermes has shipped TextEncoder for a while but TextDecoder only recently, and not every build
 * honours `fatal`; the hand-written decoder below covers engines without a usable one.
 */

export class InvalidUtf8Error extends Error {
  constructor(offset: number) {
    super(`Invalid UTF-8 at byte ${offset}`);
    this.name = 'InvalidUtf8Error';
  }
}

type Decode = (bytes: Uint8Array) => string;

function nativeStrictDecoder(): Decode | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // An engine that accepts the option but ignores it would let a lone continuation byte
    // through; only a decoder that rejects it is trusted.
    try {
      decoder.decode(new Uint8Array([0x80]));
      return null;
    } catch {
      // Rejected, as it should be.
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        // Report the offset the way the fallback does; recovery only needs to know it failed.
        throw new InvalidUtf8Error(firstInvalidOffset(bytes));
      }
    };
  } catch {
    return null;
  }
}

let cachedDecode: Decode | undefined;

/** Decodes `bytes` as UTF-8, throwing `InvalidUtf8Error` on any malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  cachedDecode ??= nativeStrictDecoder() ?? decodeUtf8Fallback;
  return cachedDecode(bytes);
}

/** Encodes `text` as UTF-8 without a byte-order mark. */
export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder === 'function') return new TextEncoder().encode(text);
  return encodeUtf8Fallback(text);
}

/** Length of the sequence a lead byte starts, or 0 when the byte cannot start one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * Bounds of the second byte, which is where overlong forms, surrogates and code points past
 * U+10FFFF show up (the Unicode standard's table of well-formed sequences).
 */
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

/** Offset of the first byte that breaks well-formed UTF-8, or -1 when there is none. */
function firstInvalidOffset(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes[i]!);
    if (length === 0) return i;
    if (length > 1) {
      if (i + length > bytes.length) return i;
      const [low, high] = secondByteRange(bytes[i]!);
      const second = bytes[i + 1]!;
      if (second < low || second > high) return i;
      for (let k = 2; k < length; k++) {
        const next = bytes[i + k]!;
        if (next < 0x80 || next > 0xbf) return i;
      }
    }
    i += length;
  }
  return -1;
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const invalid = firstInvalidOffset(bytes);
  if (invalid >= 0) throw new InvalidUtf8Error(invalid);
  // A byte-order mark is dropped, as TextDecoder does by default.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const units: number[] = [];
  let text = '';
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const length = sequenceLength(lead);
    let code: number;
    if (length === 1) {
      code = lead;
    } else if (length === 2) {
      code = ((lead & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
    } else if (length === 3) {
      code = ((lead & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
    } else {
      code =
        ((lead & 0x07) << 18) |
        ((bytes[i + 1]! & 0x3f) << 12) |
        ((bytes[i + 2]! & 0x3f) << 6) |
        (bytes[i + 3]! & 0x3f);
    }
    i += length;
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    // Flush in chunks so String.fromCharCode never gets an argument list too long for the engine.
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

export function encodeUtf8Fallback(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate has no UTF-8 form; U+FFFD stands in for it, as TextEncoder does.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      out.push(code);
    } else if (code < 0x800) {
      out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}
