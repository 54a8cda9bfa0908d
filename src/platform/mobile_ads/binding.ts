import type * as Binding from 'react-native-google-mobile-ads';

export type BindingModule = typeof Binding;

let binding: BindingModule | null = null;

/**
 * The binding looks its TurboModules up (and throws when one is missing) as soon as its modules
 * are evaluated. Loading it on first use keeps a missing native module from crashing the app at
 * import time: `start()` and the consent calls reject instead, and start-up turns the ads off
 * for the run. It also lets Jest import code that depends on this folder without a native
 * runtime.
 */
export function loadBinding(): BindingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  binding ??= require('react-native-google-mobile-ads') as BindingModule;
  return binding;
}
