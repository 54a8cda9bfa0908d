import * as Network from 'expo-network';

import type { VideoFailure } from '@/platform/video_cache/types';

const OFFLINE: VideoFailure = { fault: 'offline', reason: 'the device is offline' };

/** A network state that lets nothing through: no network, or one that cannot reach the internet. */
function isOffline(state: Network.NetworkState | undefined): boolean {
  // Either may be unknown (undefined) for a moment, and a module without its native side
  // answers nothing at all; only a plain "no" counts, so a video that failed for another reason
  // is never blamed on the connection.
  return state?.isConnected === false || state?.isInternetReachable === false;
}

/**
 * The phone's connection as last reported: offline or not, undefined until the network module
 * has said. Followed from the app's start, so a video's failure can be judged at once.
 */
let offline: boolean | undefined;
const listeners = new Set<(state: Network.NetworkState | undefined) => void>();

function follow(): void {
  try {
    Network.addNetworkStateListener((state) => {
      offline = isOffline(state);
      for (const listener of [...listeners]) listener(state);
    });
    Network.getNetworkStateAsync().then(
      (state: Network.NetworkState | undefined) => {
        offline ??= state === undefined ? undefined : isOffline(state);
      },
      () => undefined,
    );
  } catch {
    // Without the network module, nothing is known of the connection: failures are the
    // player's own, and Retry is the way back.
  }
}
follow();

/**
 * Why a video failed, as far as the phone's network state tells: for want of a connection, or
 * null at once when the device is connected or its state unknown (the native player's own error
 * then says what there is).
 */
export function connectionFailure(): Promise<VideoFailure> | null {
  return offline === true ? Promise.resolve(OFFLINE) : null;
}

/**
 * Calls `listener` once the device, having had no connection, reaches the internet again;
 * returns the function that stops listening.
 */
export function onConnectionBack(listener: () => void): () => void {
  let wasOffline = true;
  const watch = (state: Network.NetworkState | undefined) => {
    if (isOffline(state)) {
      wasOffline = true;
      return;
    }
    // Only a connection known to reach the internet counts as back; a network still being
    // checked (reachability unknown) waits for its next report.
    if (wasOffline && state?.isConnected === true && state?.isInternetReachable === true) {
      wasOffline = false;
      listener();
    }
  };
  listeners.add(watch);
  return () => listeners.delete(watch);
}
