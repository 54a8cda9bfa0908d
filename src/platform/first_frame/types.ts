/** When a newly mounted screen may build its heavier parts. */
export interface FirstFrame {
  /**
   * False while the calling component's first frame is still to be painted, true from the
   * task after it on. Stays true for the component's life.
   */
  useAfterFirstFrame(): boolean;
}
