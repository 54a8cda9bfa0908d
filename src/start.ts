import { main } from '@/main';

/** Starts the app: Android and iOS have the whole bundle loaded before the first line runs. */
export function start(): Promise<void> {
  return main();
}
