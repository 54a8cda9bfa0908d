/**
 * Runs `update` (a state update) and commits the resulting render before returning, where the
 * renderer can; otherwise just runs it and lets the renderer schedule the render as usual.
 */
export type RenderNow = (update: () => void) => void;
