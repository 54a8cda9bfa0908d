import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { OffstageProps, Offstaging } from './types';

/**
 * The content is rendered into an element of its own that stays out of the document until it
 * is shown: a node outside the document is never laid out, painted, hit by a tap, focused or
 * read by a screen reader, and no query of the page finds it. Showing it moves that element,
 * with everything built in it, under this view; React keeps the content where it was, so
 * nothing is rendered again and every row's state survives.
 */
function DetachedUntilShown({ onstage, children }: OffstageProps) {
  const host = useRef<View>(null);
  const [container] = useState(() => {
    const element = document.createElement('div');
    // The content takes part in the host's layout as if it were the host's own child.
    element.style.display = 'contents';
    return element;
  });
  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!onstage || parent === null) return undefined;
    parent.appendChild(container);
    return () => container.remove();
  }, [onstage, container]);
  return (
    <View ref={host} style={styles.host}>
      {createPortal(children, container)}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    flex: 1,
  },
});

// On the web a pushed screen's every element and style is made on the main thread, in the tap's
// task, while the slide waits for it.
const variant = { buildsAhead: true, Offstage: DetachedUntilShown } satisfies Offstaging;

export const { buildsAhead, Offstage }: Offstaging = variant;
