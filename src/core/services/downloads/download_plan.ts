import type { TrickEntity } from '@/core/models/trick_entity';

/** One file of a section, as the plan found it. */
export interface PlannedFile {
  /** The link the player asks for, which is also the kept file's name. */
  readonly url: string;
  /** Its size at the host, or the kept file's size. */
  readonly size: number;
  /** Bytes of it already on the device: all of them once kept, a partial download's otherwise. */
  readonly have: number;
  readonly kept: boolean;
}

export interface DownloadPlan {
  readonly files: readonly PlannedFile[];
  /** The section's videos in all. */
  readonly totalBytes: number;
  /** What is still to be fetched. */
  readonly neededBytes: number;
  /** Free space for kept files; null when the platform cannot tell. */
  readonly freeBytes: number | null;
  /** False when the free space is known and too small for what is still to be fetched. */
  readonly fits: boolean;
}

/**
 * The section's distinct links in catalogue order: rows that teach the same move share a video
 * (Hell Stall and Hell Juggles), and a shared file is kept once.
 */
export function distinctLinks(
  tricks: readonly TrickEntity[],
  linkFor: (videoUrl: string) => string,
): string[] {
  return [...new Set(tricks.map((trick) => linkFor(trick.videoUrl)))];
}

export function makePlan(files: readonly PlannedFile[], freeBytes: number | null): DownloadPlan {
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  const neededBytes = files.reduce(
    (sum, file) => sum + (file.size - Math.min(file.have, file.size)),
    0,
  );
  return {
    files,
    totalBytes,
    neededBytes,
    freeBytes,
    fits: freeBytes === null || neededBytes <= freeBytes,
  };
}

/** Sizes as phones show storage: decimal units, one decimal below 10. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} ${value === 1 ? 'byte' : 'bytes'}`;
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${units[unit]}`;
}
