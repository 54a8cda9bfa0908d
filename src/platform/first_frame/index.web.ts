import { useEffect, useState } from 'react';

import type { FirstFrame } from './types';

/**
 * A pushed screen is built inside the tap's task, and on the web that whole build (every row of
 * a list, each a tree of DOM elements and styles) runs before the browser may paint anything.
 * Giving the rest to the task after the screen's first frame splits one long task in two short
 * ones, while the screen is still sliding in from the edge.
 */
function useShownAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame is painted; the timeout it sets runs in a
    // task of its own after the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown]);
  return shown;
}

const variant = { useAfterFirstFrame: useShownAfterFirstFrame } satisfies FirstFrame;

export const { useAfterFirstFrame }: FirstFrame = variant;
