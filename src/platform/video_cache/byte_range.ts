export interface ByteRange {
  readonly start: number;
  /** Inclusive. */
  readonly end: number;
}

/**
 * The single byte range a Range header asks for within a file of `size` bytes: null to send the
 * whole file (no header, one that does not parse, several ranges), 'unsatisfiable' for a range
 * that starts past the end.
 */
export function parseByteRange(
  header: string | null | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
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

/** Whether the header asks for the file from its first byte to its last (or has no range). */
export function wantsWholeFile(header: string | null | undefined): boolean {
  if (!header) return true;
  return /^bytes=0-$/.test(header.trim());
}
