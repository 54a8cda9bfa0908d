// @ts-check
// Plain JavaScript so that the service worker (bundled from TypeScript) and the local web
// server (run by Node as it is) read Range headers with the same code.

/**
 * @typedef {object} ByteRange
 * @property {number} start
 * @property {number} end inclusive
 */

/**
 * The single byte range a Range header asks for within a file of `size` bytes: null to send the
 * whole file (no header, one that does not parse, several ranges, which the protocol allows to
 * answer whole), 'unsatisfiable' for a range that starts past the end.
 * @param {string | null | undefined} header
 * @param {number} size
 * @returns {ByteRange | null | 'unsatisfiable'}
 */
export function parseByteRange(header, size) {
  if (!header) return null;
  // A header that does not parse as one byte range is ignored, as the protocol asks.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}
