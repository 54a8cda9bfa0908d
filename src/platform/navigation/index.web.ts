import { syncBrowserHistory } from './browser_history';
import type { SystemBack } from './types';

const variant = {
  // The system back action is the browser's back button.
  attachSystemBack: (stack) => syncBrowserHistory(window, stack),
} satisfies SystemBack;

export const { attachSystemBack }: SystemBack = variant;
