/** One video kept in the cache, as the bookkeeping remembers it. */
export interface CachedVideo {
  readonly url: string;
  readonly size: number;
  /** When it was last stored or served, in ms since the epoch; orders the entries on reload. */
  readonly lastUsed: number;
}

export interface Admission {
  readonly admitted: boolean;
  /** Entries to drop from storage, least recently used first, to make room. */
  readonly evicted: readonly string[];
}

export interface CacheLimits {
  /** Most bytes the cache holds in all. */
  readonly totalBytes: number;
  /** Largest single file the cache keeps. */
  readonly fileBytes: number;
}

/**
 * Which videos the cache keeps: at most `totalBytes` in all, no file over `fileBytes`, the least
 * recently used dropped first. Pure bookkeeping: the caller stores and deletes the files.
 */
export class LruPolicy {
  // Map order is use order: the first entry is the least recently used.
  private readonly entries = new Map<string, CachedVideo>();
  private total = 0;

  /**
   * Restored entries are replayed oldest first, so ones that no longer fit (the limits may have
   * shrunk since they were stored) are dropped; the caller deletes whatever storage holds beyond
   * `snapshot()`.
   */
  constructor(
    readonly limits: CacheLimits,
    restored: readonly CachedVideo[] = [],
  ) {
    const usable = restored
      .filter((entry) => isValidEntry(entry))
      .sort((a, b) => a.lastUsed - b.lastUsed);
    for (const entry of usable) {
      this.admit(entry.url, entry.size, entry.lastUsed);
    }
  }

  get totalBytes(): number {
    return this.total;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  /** Whether a file of that size may be kept at all. */
  accepts(size: number): boolean {
    return (
      Number.isFinite(size) &&
      size >= 0 &&
      size <= this.limits.fileBytes &&
      size <= this.limits.totalBytes
    );
  }

  /**
   * Records a stored file and says which entries must go to stay within the total. A file the
   * limits refuse is not recorded and evicts nothing; an entry under the same url is replaced.
   */
  admit(url: string, size: number, now: number): Admission {
    if (!this.accepts(size)) {
      return { admitted: false, evicted: [] };
    }
    this.remove(url);
    const evicted: string[] = [];
    for (const [oldUrl, entry] of this.entries) {
      if (this.total + size <= this.limits.totalBytes) break;
      this.entries.delete(oldUrl);
      this.total -= entry.size;
      evicted.push(oldUrl);
    }
    this.entries.set(url, { url, size, lastUsed: now });
    this.total += size;
    return { admitted: true, evicted };
  }

  /** Marks the entry as just used; false when there is none. */
  touch(url: string, now: number): boolean {
    const entry = this.entries.get(url);
    if (entry === undefined) return false;
    this.entries.delete(url);
    this.entries.set(url, { ...entry, lastUsed: Math.max(now, entry.lastUsed) });
    return true;
  }

  remove(url: string): boolean {
    const entry = this.entries.get(url);
    if (entry === undefined) return false;
    this.entries.delete(url);
    this.total -= entry.size;
    return true;
  }

  /** Every entry, least recently used first. */
  snapshot(): CachedVideo[] {
    return [...this.entries.values()];
  }
}

function isValidEntry(entry: unknown): entry is CachedVideo {
  if (typeof entry !== 'object' || entry === null) return false;
  const { url, size, lastUsed } = entry as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof size === 'number' &&
    Number.isFinite(size) &&
    size >= 0 &&
    typeof lastUsed === 'number' &&
    Number.isFinite(lastUsed)
  );
}

/** Reads the bookkeeping back from its stored text; anything unreadable counts as empty. */
export function parseIndex(text: string | null): CachedVideo[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    const list = (value as { entries?: unknown } | null)?.entries;
    return Array.isArray(list) ? list.filter(isValidEntry) : [];
  } catch {
    return [];
  }
}

export function serializeIndex(policy: LruPolicy): string {
  return JSON.stringify({ entries: policy.snapshot() });
}
