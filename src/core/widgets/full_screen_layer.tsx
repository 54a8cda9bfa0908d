import { Fragment, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FULL_SCREEN_LAYER_ID } from '@/platform/video_player/types';
import { Listeners } from '@/platform/observable/listeners';

interface Occupant {
  readonly key: number;
  readonly page: ReactNode;
}

/**
 * What the app root's full-screen layer shows: at most one page, from the view that asked
 * last. A page drawn there lies over every screen and under the banner band, which a window of
 * its own (a modal) would cover.
 */
class FullScreenLayerContent {
  private occupant: Occupant | null = null;
  private nextKey = 1;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly snapshot = (): Occupant | null => this.occupant;

  readonly isOccupied = (): boolean => this.occupant !== null;

  newOwner(): number {
    return this.nextKey++;
  }

  show(owner: number, page: ReactNode): void {
    this.occupant = { key: owner, page };
    this.changed();
  }

  /** Empties the layer if `owner`'s page is the one in it. */
  clear(owner: number): void {
    if (this.occupant?.key !== owner) return;
    this.occupant = null;
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}

export const fullScreenLayer = new FullScreenLayerContent();

/**
 * Draws its children in the app root's full-screen layer instead of in place, for as long as it
 * is mounted. The children are rendered under the root, so they must not rely on a context of
 * the screen that places them.
 */
export function InFullScreenLayer({ children }: { children: ReactNode }) {
  const [owner] = useState(() => fullScreenLayer.newOwner());
  // Before the paint of each render, so the layer never shows a frame older than the page.
  useLayoutEffect(() => {
    fullScreenLayer.show(owner, children);
  });
  useLayoutEffect(() => () => fullScreenLayer.clear(owner), [owner]);
  return null;
}

/** Whether a page is up in the full-screen layer; the screens under it are then out of sight. */
export function useFullScreenLayerOccupied(): boolean {
  return useSyncExternalStore(
    fullScreenLayer.subscribe,
    fullScreenLayer.isOccupied,
    fullScreenLayer.isOccupied,
  );
}

/**
 * The layer itself, placed by the app root over the whole window: above every screen, under
 * the banner band. On the web a player raised in place is moved into it as a DOM node; React
 * then draws nothing in it.
 */
export function FullScreenLayerHost() {
  const occupant = useSyncExternalStore(
    fullScreenLayer.subscribe,
    fullScreenLayer.snapshot,
    fullScreenLayer.snapshot,
  );
  return (
    <View
      testID="full-screen-layer"
      nativeID={FULL_SCREEN_LAYER_ID}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
    >
      {occupant === null ? null : <Fragment key={occupant.key}>{occupant.page}</Fragment>}
    </View>
  );
}
