import { syncBrowserHistory } from './browser_history';
import type { AppNavigator } from './navigator';
import type { attachSystemBack as nativeAttach } from './system_back';

/** On the web the system back action is the browser's back button. */
export const attachSystemBack = ((navigator: AppNavigator) =>
  syncBrowserHistory(window, navigator)) satisfies typeof nativeAttach;
