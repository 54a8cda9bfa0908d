import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the back drag needs to know about the app at the moment a finger comes down. */
export interface BackDragHost {
  /** The app's area in the window: its left edge and width (the column may be narrower). */
  area(): { readonly left: number; readonly width: number };
  /** Width of the strip along the area's left edge where a back drag may begin. */
  stripWidth(): number;
  /** Whether a back drag may begin now: a screen lies below the top one and nothing moves. */
  mayGoBack(): boolean;
  /** Pops the top screen. */
  goBack(): void;
}

/**
 * Going back by dragging a screen to the right from the left edge. Android and iOS get it from
 * the stack itself; the web has to be given it, and must take the browser's own horizontal
 * swipe away, which otherwise turns any sideways drag (a scrub along the progress bar) into
 * the browser's back.
 */
export interface BackDrag {
  /** Starts listening for the back drag where the platform needs it; returns the stop. */
  attachBackDrag(host: BackDragHost): () => void;
  /**
   * A surface on which no finger starts the back drag, such as the player and its controls: a
   * drag there belongs to them, wherever it starts and wherever it goes.
   */
  readonly BackDragGuard: ComponentType<{
    readonly children?: ReactNode;
    readonly style?: StyleProp<ViewStyle>;
  }>;
}
