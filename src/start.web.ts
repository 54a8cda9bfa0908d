// Expo's runtime: among the rest, the loader of the chunks that the imports below ask for.
import 'expo';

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
  () => import('@/platform/registry/navigator'),
  () => import('@/core/services/ads/ad_service'),
  () => import('@/platform/key_value_store'),
];

/** Starts the app once its code has been evaluated piece by piece. */
export async function start(): Promise<void> {
  for (const piece of PIECES) {
    await piece();
    await nextTask();
  }
  const { main } = await import('@/main');
  await main();
}
