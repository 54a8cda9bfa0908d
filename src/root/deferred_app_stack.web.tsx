import { lazy, Suspense } from 'react';

import type { AppStackProps } from './app_stack';

/** Lets the browser run a frame and handle input before the next piece of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Evaluating the stack's code at once (the toolkit, the screens, the stack navigator) would hold
// a phone's main thread for a quarter of a second. The pieces are taken one at a time, each in a
// task of its own, lowest first, so every task stays short; the app stack then finds them ready.
const PIECES: readonly (() => Promise<unknown>)[] = [
  () => import('./launch_pieces/toolkit_views'),
  () => import('@/core/widgets/icons/material_icons'),
  () => import('./app_theme'),
  () => import('@/core/widgets/custom_scaffold'),
  () => import('@/pages/home/home_page'),
  () => import('@/pages/tricks/tricks_page'),
  () => import('./launch_pieces/stack_navigator'),
];

async function loadAppStack() {
  for (const piece of PIECES) {
    await nextTask();
    await piece();
  }
  await nextTask();
  const { AppStack } = await import('./app_stack');
  return { default: AppStack };
}

// The stack and every screen past the splash (navigation, Paper, the lists) come as chunks of
// their own. The app root renders this as it mounts, so the chunks are fetched while the splash
// screen shows, long before its 3.5 s are up.
const LazyAppStack = lazy(loadAppStack);

/** The stack of screens once its chunk has loaded; nothing until then. */
export function DeferredAppStack(props: AppStackProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppStack {...props} />
    </Suspense>
  );
}
