import type { AppNavigator } from '@/platform/registry/navigator';

/** Hooks the platform's own back action up to the navigator; returns the unhook. */
export interface SystemBack {
  attachSystemBack(navigator: AppNavigator): () => void;
}
