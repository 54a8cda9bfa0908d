import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { KeepAwakeEntry, ScreenLock } from './types';

const quietly = (promise: Promise<unknown>) => void promise.catch(() => undefined);

let nextTag = 0;

/**
 * expo-keep-awake, under a tag of this lock's own so another holder's lock is never let go by
 * this one. The system keeps a backgrounded app's screen flag to no purpose, so it is let go
 * there and taken again on the way back.
 */
class NativeScreenLock implements ScreenLock {
  private readonly tag = `movira-screen-lock-${++nextTag}`;
  private wanted = false;
  private held = false;
  private disposed = false;
  private readonly appState: NativeEventSubscription;

  constructor() {
    this.appState = AppState.addEventListener('change', this.onAppState);
  }

  setWanted(wanted: boolean): void {
    if (this.disposed || wanted === this.wanted) return;
    this.wanted = wanted;
    this.follow(AppState.currentState);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    this.appState.remove();
    this.follow(AppState.currentState);
  }

  private readonly onAppState = (state: AppStateStatus) => this.follow(state);

  private follow(state: AppStateStatus | null): void {
    const hold = this.wanted && state !== 'background';
    if (hold === this.held) return;
    this.held = hold;
    try {
      // Refused or unavailable (no activity yet on Android): the screen sleeps as usual.
      quietly(hold ? activateKeepAwakeAsync(this.tag) : deactivateKeepAwake(this.tag));
    } catch {
      // The same, thrown at once.
    }
  }
}

const variant = {
  createScreenLock: () => new NativeScreenLock(),
} satisfies KeepAwakeEntry;

export const { createScreenLock }: KeepAwakeEntry = variant;
