import { lazy, Suspense } from 'react';

import type { AppStackProps } from './app_stack';

// The stack and every screen past the splash (navigation, Paper, the lists, the video player)
// come as a chunk of their own. The app root renders this as it mounts, so the chunk is
// fetched while the splash screen shows, long before its 3.5 s are up.
const LazyAppStack = lazy(() =>
  import('./app_stack').then(({ AppStack }) => ({ default: AppStack })),
);

/** The stack of screens once its chunk has loaded; nothing until then. */
export function DeferredAppStack(props: AppStackProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppStack {...props} />
    </Suspense>
  );
}
