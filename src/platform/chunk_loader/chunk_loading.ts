/** What loading a chunk needs from the page; the browser's in `index.web.ts`, a fake in tests. */
export interface ChunkHost {
  /**
   * Adds a script element for `url` and tells whether it ran cleanly: false when it was not
   * fetched, was refused (a type other than JavaScript) or threw while it ran.
   */
  runScript(url: string): Promise<boolean>;
  /** Fetches `url` from the host past the HTTP cache, which then holds the fresh copy. */
  refetch(url: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

/** The pauses before each further attempt at a chunk that did not run. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [0, 500, 2000];

export class ChunkLoadError extends Error {
  constructor(readonly url: string) {
    super(`The app's code file ${url} did not load`);
    this.name = 'ChunkLoadError';
  }
}

/**
 * Loads chunks by their path, each once while it stays loaded. A failed chunk is not kept as
 * failed either: the next import tries it again.
 */
export function createChunkLoading(host: ChunkHost, urlOf: (path: string) => string) {
  const loaded = new Map<string, Promise<void>>();

  async function loadOnce(url: string): Promise<void> {
    if (await host.runScript(url)) return;
    for (const delay of CHUNK_RETRY_DELAYS_MS) {
      await host.wait(delay);
      // The copy the browser has may be the bad one; the script then gets the new one.
      await host.refetch(url).catch(() => undefined);
      if (await host.runScript(url)) return;
    }
    throw new ChunkLoadError(url);
  }

  return {
    load(path: string): Promise<void> {
      let loading = loaded.get(path);
      if (loading === undefined) {
        loading = loadOnce(urlOf(path));
        const attempt = loading;
        loading.catch(() => {
          if (loaded.get(path) === attempt) loaded.delete(path);
        });
        loaded.set(path, loading);
      }
      return loading;
    },
    forget(): void {
      loaded.clear();
    },
  };
}
