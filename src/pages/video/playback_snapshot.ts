import type { VideoPlayer } from 'expo-video';

import type { VideoFault } from '@/platform/video_cache/types';
import { Listeners } from '@/platform/observable/listeners';

/** Everything the controls draw, read at one moment. Times are in seconds. */
export interface PlaybackSnapshot {
  readonly playing: boolean;
  readonly position: number;
  /** 0 while unknown. */
  readonly duration: number;
  /** How far the media is buffered, as a position; -1 when the player cannot tell. */
  readonly buffered: number;
  readonly buffering: boolean;
  readonly volume: number;
  /** Silent: volume 0, or muted by the browser's autoplay fallback. */
  readonly silent: boolean;
  readonly rate: number;
  /** The failure to show over the picture; null while there is none. */
  readonly error: string | null;
  /** Its cause, where it is known. */
  readonly fault: VideoFault | null;
}

/** Less media than this buffered ahead, while buffering, shows the spinner. */
const LOW_BUFFER_S = 20;
/** A position this close to the duration counts as the end. */
export const END_TOLERANCE_S = 0.05;

/** The player's duration in seconds, 0 while it is unknown (NaN, infinite or not yet set). */
export function knownDuration(player: Pick<VideoPlayer, 'duration'>): number {
  const duration = player.duration;
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function readSnapshot(
  player: VideoPlayer,
  error: string | null,
  fault: VideoFault | null = null,
): PlaybackSnapshot {
  return {
    playing: player.playing,
    position: Number.isFinite(player.currentTime) ? player.currentTime : 0,
    duration: knownDuration(player),
    buffered: player.bufferedPosition,
    buffering: player.status === 'loading',
    volume: player.volume,
    silent: player.muted || player.volume === 0,
    rate: player.playbackRate,
    error,
    fault: error === null ? null : fault,
  };
}

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (Object.keys(a) as (keyof PlaybackSnapshot)[]).every((key) => a[key] === b[key]);
}

/**
 * The snapshot as an external store for the controls: a new object only when a field changed,
 * so `useSyncExternalStore` re-renders exactly then.
 */
export class SnapshotStore {
  private current: PlaybackSnapshot;
  private readonly listeners = new Listeners();

  constructor(initial: PlaybackSnapshot) {
    this.current = initial;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly get = (): PlaybackSnapshot => this.current;

  /** Takes the new reading and tells the listeners if it differs from the last. */
  offer(next: PlaybackSnapshot): void {
    if (sameSnapshot(next, this.current)) return;
    this.current = next;
    this.listeners.notify();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * Whether the white spinner stands in for the centre buttons: not playing with the duration
 * still unknown, or playing but stalled with less than 20 s buffered ahead.
 */
export function isLoading(snapshot: PlaybackSnapshot): boolean {
  if (!snapshot.playing) return snapshot.duration <= 0;
  return snapshot.buffering && snapshot.buffered - snapshot.position < LOW_BUFFER_S;
}

/** Whether the position has reached the end (the play button offers a replay then). */
export function isAtEnd(snapshot: PlaybackSnapshot): boolean {
  return snapshot.duration > 0 && snapshot.position >= snapshot.duration - END_TOLERANCE_S;
}
