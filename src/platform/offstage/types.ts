import type { ReactNode } from 'react';

export interface OffstageProps {
  /**
   * False while the content is built ahead of being shown: it is made and kept, with its state
   * and effects, where nothing reaches it (no drawing, no taps, no focus, no screen reader).
   * True from the moment it is shown; it then stays where it was built, nothing is made again.
   */
  readonly onstage: boolean;
  readonly children: ReactNode;
}

/** A screen's content that can be built before it is shown. */
export interface Offstaging {
  /**
   * Whether screens are worth building ahead here: where building one on the tap costs a
   * frame's worth of work and more.
   */
  readonly buildsAhead: boolean;
  Offstage(props: OffstageProps): ReactNode;
}
