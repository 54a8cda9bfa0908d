import type { RenderNow } from './types';

// On Android and iOS the renderer commits a state update from a resolved promise on its own
// schedule, which is already ahead of the next frame there.
export const renderNow = ((update) => update()) satisfies RenderNow;
