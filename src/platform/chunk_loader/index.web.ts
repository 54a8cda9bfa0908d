/*
 * Connects the chunk loader to a real page. `installChunkLoader` puts a function on the global
 * object under the key from `loaderKey`, and each path passed to it goes through the shared
 * `loading`, which runs scripts and refetches through `browserHost`.
 */
import { createChunkLoading, type ChunkHost } from './chunk_loading';
import type { ChunkLoader } from './types';

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Where the bundler's `import()` looks up the chunk loader, at each import. */
function loaderKey(): string {
  // `typeof` on a global that was never defined gives 'undefined' instead of throwing a
  // ReferenceError.
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

const browserHost: ChunkHost = {
  runScript(url) {
    return new Promise((resolve) => {
      const script = document.createElement('script');
      script.src = url;
      let threw = false;
      // A script that parses badly or throws still fires `load`; its error names its file.
      const onError = (event: ErrorEvent) => {
        // Reading `src` back gives the resolved absolute URL, the form `filename` has, so errors
        // from other scripts are not counted against this chunk.
        if (event.filename === script.src) threw = true;
      };
      const done = (ran: boolean) => {
        window.removeEventListener('error', onError);
        script.remove();
        resolve(ran);
      };
      window.addEventListener('error', onError);
      script.onload = () => done(!threw);
      script.onerror = () => done(false);
      document.head.appendChild(script);
    });
  },
  async refetch(url) {
    const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' });
    // Waits for the whole body, so the next run does not start while the fresh copy is still
    // arriving.
    await response.arrayBuffer();
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const loading = createChunkLoading(
  browserHost,
  (path) => new URL(path, location.origin + location.pathname).href,
);

const variant = {
  installChunkLoader() {
    (globalThis as Record<string, unknown>)[loaderKey()] = (path: string) => loading.load(path);
  },
  forgetLoadedChunks: () => loading.forget(),
} satisfies ChunkLoader;

export const { installChunkLoader, forgetLoadedChunks }: ChunkLoader = variant;
