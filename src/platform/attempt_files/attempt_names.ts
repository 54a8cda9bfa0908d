/**
 * How an attempt's file is named: `<recorded at, ms since 1970>-<length in ms>.<mp4|webm>`. The
 * name carries the date and the length, so the list never depends on the index: a damaged
 * index costs the offset and mirror choices, never an attempt.
 */
export type ClipType = 'mp4' | 'webm';

export interface ClipName {
  readonly id: string;
  readonly recordedAt: number;
  readonly durationMs: number;
  readonly type: ClipType;
}

/** The longest recording, with room for a recorder that stops a little late. */
export const MAX_RECORDING_MS = 30_000;
const LONGEST_NAMED_MS = MAX_RECORDING_MS + 2_000;
/** Shorter than this is not an attempt anyone can watch (a tap on Stop at once). */
export const MIN_ATTEMPT_MS = 500;
/** A recording under way: never listed, and thrown away at the next look if the app died. */
export const RECORDING_SUFFIX = '.recording';
export const INDEX_FILE = 'index.json';

const PATTERN = /^(\d{10,15})-(\d{1,6})\.(mp4|webm)$/;

export function clipFileName(recordedAt: number, durationMs: number, type: ClipType): string {
  return `${Math.round(recordedAt)}-${Math.round(durationMs)}.${type}`;
}

export function parseClipName(name: string): ClipName | null {
  const match = PATTERN.exec(name);
  if (match === null) return null;
  const recordedAt = Number(match[1]);
  const durationMs = Number(match[2]);
  if (durationMs < MIN_ATTEMPT_MS || durationMs > LONGEST_NAMED_MS) return null;
  return {
    id: `${match[1]}-${match[2]}`,
    recordedAt,
    durationMs,
    type: match[3] as ClipType,
  };
}

/**
 * A trick's folder: two 32-bit FNV-1a hashes of its display name (its identity), then a
 * readable part for whoever looks into the folder.
 */
export function trickFolderName(trickName: string): string {
  let a = 0x811c9dc5;
  let b = 0x9dc5811c;
  for (let i = 0; i < trickName.length; i++) {
    const code = trickName.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ (code + 0x5bd1), 0x01000193) >>> 0;
  }
  const readable =
    trickName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 32) || 'trick';
  const hex = (value: number) => value.toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}-${readable}`;
}

/** Whether the file's first bytes are those of an MP4 (`ftyp` at byte 4) or a WebM (EBML). */
export function looksLikeClip(head: Uint8Array, type: ClipType): boolean {
  if (type === 'mp4') {
    return (
      head.length >= 8 &&
      head[4] === 0x66 &&
      head[5] === 0x74 &&
      head[6] === 0x79 &&
      head[7] === 0x70
    );
  }
  return (
    head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3
  );
}
