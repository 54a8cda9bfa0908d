// Expo's runtime: among the rest, the loader of the chunks that the imports below ask for.
import 'expo';

import { forgetLoadedChunks, installChunkLoader } from '@/platform/chunk_loader';

// Ours in place of Expo's: a chunk only counts as loaded once it ran cleanly, and one that did
// not is asked for again, past the browser's HTTP cache, before an import gives up.
installChunkLoader();

/** Lets the browser paint and handle input before the next piece of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The page shows its launch screen from the HTML alone. Evaluating all of start-up's code in one
// go (React, the toolkit, navigation, the services) would then hold a phone's main thread for
// about a third of a second; the pieces are taken one at a time instead, each in a task of its
// own, lowest first, so that start-up finds them ready. The order of start-up itself is main's.
const PIECES: readonly (() => Promise<unknown>)[] = [
  () => import('@/root/launch_pieces/toolkit_core'),
  () => import('@/platform/navigation/navigator'),
  () => import('@/core/services/ads/ad_service'),
  () => import('@/platform/key_value_store'),
];

/** Pauses between attempts at a chunk that did not come. */
const RETRY_DELAYS_MS = [250, 1000, 2000, 4000];

/**
 * A chunk that did not come (a network that drops a request, a worker still waking up) is asked
 * for again: without start-up's code the launch screen would stay for good.
 */
async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      console.log(`Start-up's code did not load, trying again: ${String(error)}`);
      // A chunk that ran without defining what was imported (cut between two modules) is
      // fetched and run again too.
      forgetLoadedChunks();
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Starts the app once its code has been evaluated piece by piece. */
export async function start(): Promise<void> {
  for (const piece of PIECES) {
    await withRetries(piece);
    await nextTask();
  }
  const { main } = await withRetries(() => import('@/main'));
  await main();
}
