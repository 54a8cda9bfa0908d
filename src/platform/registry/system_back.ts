import type { AppNavigator } from './navigator';

/**
 * Hooks the platform's own back action up to the navigator. On Android and iOS the stack
 * already answers the hardware back button and the edge drag, so there is nothing to add.
 */
export function attachSystemBack(navigator: AppNavigator): () => void {
  return () => undefined;
}
