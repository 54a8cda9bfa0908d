/**
 * The per-trick index: what the user set for each attempt (the slide against the tutorial and
 * the mirror), keyed by the attempt's id. Date and length live in the file names; the index is
 * read defensively, entry by entry, so a damaged, cut or oversized file, or entries of attempts
 * that are gone, cost at most the choices they held.
 */
export interface AttemptChoices {
  /** Where the attempt starts against the tutorial, in ms: +1000 starts it 1 s in. */
  readonly offsetMs: number;
  readonly mirrored: boolean;
}

export const DEFAULT_CHOICES: AttemptChoices = Object.freeze({ offsetMs: 0, mirrored: false });

/** The slide is at most 5 s either way, in steps of 0.1 s. */
export const MAX_OFFSET_MS = 5_000;
export const OFFSET_STEP_MS = 100;
/** Larger than any index 100s of attempts make: beyond it the file is not read at all. */
export const MAX_INDEX_BYTES = 256 * 1024;

/** An offset as it can be kept: a whole number of steps within ±5 s; junk becomes 0. */
export function clampOffsetMs(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const steps = Math.round(value / OFFSET_STEP_MS);
  const clamped = Math.min(Math.max(steps * OFFSET_STEP_MS, -MAX_OFFSET_MS), MAX_OFFSET_MS);
  // -0 would be written as 0 anyway; keep equality checks simple.
  return clamped === 0 ? 0 : clamped;
}

export function parseIndex(bytes: Uint8Array | null): Map<string, AttemptChoices> {
  const choices = new Map<string, AttemptChoices>();
  if (bytes === null || bytes.length === 0 || bytes.length > MAX_INDEX_BYTES) return choices;
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return choices;
  }
  const attempts = (data as { attempts?: unknown } | null)?.attempts;
  if (attempts === null || typeof attempts !== 'object' || Array.isArray(attempts)) return choices;
  for (const [id, entry] of Object.entries(attempts as Record<string, unknown>)) {
    if (entry === null || typeof entry !== 'object') continue;
    const { offsetMs, mirrored } = entry as { offsetMs?: unknown; mirrored?: unknown };
    choices.set(id, {
      offsetMs: clampOffsetMs(offsetMs),
      mirrored: mirrored === true,
    });
  }
  return choices;
}

/** The index for the attempts that exist; defaults are left out, so it stays small. */
export function serializeIndex(
  choices: ReadonlyMap<string, AttemptChoices>,
  existing: ReadonlySet<string>,
): Uint8Array {
  const attempts: Record<string, AttemptChoices> = {};
  for (const [id, entry] of choices) {
    if (!existing.has(id)) continue;
    if (entry.offsetMs === 0 && !entry.mirrored) continue;
    attempts[id] = { offsetMs: entry.offsetMs, mirrored: entry.mirrored };
  }
  return new TextEncoder().encode(JSON.stringify({ version: 1, attempts }));
}
