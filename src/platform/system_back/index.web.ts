import { syncBrowserHistory } from '@/platform/registry/browser_history';
import type { SystemBack } from './types';

const variant = {
  // The system back action is the browser's back button.
  attachSystemBack: (navigator) => syncBrowserHistory(window, navigator),
} satisfies SystemBack;

export const { attachSystemBack }: SystemBack = variant;
