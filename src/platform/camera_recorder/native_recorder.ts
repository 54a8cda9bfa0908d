import type { LiveRecording, RecordOptions } from './types';

/** What a recording needs of expo-camera's `CameraView` (a ref to the mounted view). */
export interface NativeRecorderView {
  recordAsync(options: {
    maxDuration?: number;
    maxFileSize?: number;
  }): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
}

export interface NativeRecorderClock {
  now(): number;
  setTimer(callback: () => void, ms: number): () => void;
}

const realClock: NativeRecorderClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * How often Stop is asked again until the camera answers. iOS starts a recording a moment after
 * `recordAsync` is called (on its session's queue) and drops a `stopRecording` that comes
 * before that: a tap on Stop at once would otherwise leave it filming to the 30 s. Asking again
 * does nothing once the recording has ended, on either platform.
 */
export const STOP_AGAIN_MS = 500;
/** A recording that ends this close to the longest is taken as stopped by the time limit. */
const AT_LIMIT_MS = 500;

/**
 * One recording on a mounted `CameraView`: the camera writes the file (in the app's caches) and
 * its promise answers once the file is finished, however the recording ends: Stop, the time or
 * size limit, or the camera taken away (the app sent to the background, another app). An end
 * the app did not ask for is a lost camera; the file is kept if it plays.
 */
export function recordOn(
  view: NativeRecorderView,
  options: RecordOptions,
  clock: NativeRecorderClock = realClock,
): LiveRecording {
  const startedAt = clock.now();
  let stopped = false;
  let settled = false;
  let cancelRetry: (() => void) | null = null;
  const elapsed = () => Math.max(0, Math.min(clock.now() - startedAt, options.maxMs));
  const end = (fileUri: string | null, reason?: string) => {
    if (settled) return;
    settled = true;
    cancelRetry?.();
    const atLimit = clock.now() - startedAt >= options.maxMs - AT_LIMIT_MS;
    options.onEnd({
      kind: reason === undefined && (stopped || atLimit) ? 'stopped' : 'lost',
      durationMs: elapsed(),
      fileUri,
      ...(reason === undefined ? {} : { reason }),
    });
  };
  const askToStop = () => {
    if (settled) return;
    try {
      view.stopRecording();
    } catch {
      // A view already gone: its recording's promise answers by itself.
    }
    cancelRetry = clock.setTimer(askToStop, STOP_AGAIN_MS);
  };
  // expo-camera's limits: whole seconds, and bytes (the room the attempts have left).
  const limits: { maxDuration: number; maxFileSize?: number } = {
    maxDuration: Math.max(1, Math.floor(options.maxMs / 1000)),
  };
  if (Number.isFinite(options.maxBytes) && options.maxBytes >= 1) {
    limits.maxFileSize = Math.floor(options.maxBytes);
  }
  let recording: Promise<{ uri: string } | undefined>;
  try {
    recording = view.recordAsync(limits);
  } catch (error) {
    recording = Promise.reject(error);
  }
  recording.then(
    (result) => end(typeof result?.uri === 'string' && result.uri !== '' ? result.uri : null),
    (error: unknown) => end(null, error instanceof Error ? error.message : String(error)),
  );
  return {
    stop: () => {
      if (stopped || settled) return;
      stopped = true;
      askToStop();
    },
  };
}
