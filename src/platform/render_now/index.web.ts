import { flushSync } from 'react-dom';

import type { RenderNow } from './types';

/**
 * An update made after an `await` has lost the priority of the tap that started it, so React
 * would render it in a later task, which often lands after the next frame. Flushing it at once
 * puts the new state into that frame.
 */
export const renderNow = ((update) => flushSync(update)) satisfies RenderNow;
