/*
 * Records a camera stream through `MediaRecorder` in a format chosen for its tracks. Stop, the
 * time limit, an ended track and a recorder error all go through `stop`, and the recorder's own
 * 'stop' event then reports the end, after its last chunk. A recorder that can't be made or
 * started reports a lost recording instead.
 */
import { recordingFormat } from './recording_format';
import type { LiveCamera, LiveRecording, RecordOptions } from './types';

/** A chunk of the recording is handed over every second, so little is held in memory. */
const CHUNK_MS = 1000;

/** A camera stream that records through MediaRecorder. */
export function liveCameraOf(stream: MediaStream): LiveCamera | null {
  const format = recordingFormat(
    typeof MediaRecorder === 'undefined'
      ? undefined
      : (mime) => MediaRecorder.isTypeSupported(mime),
    stream.getAudioTracks().length > 0,
  );
  if (format === null) return null;
  return {
    clipType: format.type,
    record: (options) => record(stream, format.mime, options),
  };
}

function record(stream: MediaStream, mime: string, options: RecordOptions): LiveRecording {
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { mimeType: mime });
  } catch (error) {
    // Refused for this stream after all: a recording that ends at once, with nothing kept.
    queueMicrotask(() =>
      options.onEnd({ kind: 'lost', durationMs: 0, fileUri: null, reason: String(error) }),
    );
    return { stop: () => undefined };
  }
  let startedAt: number | null = null;
  // The first cause is kept: a recorder error after a track has ended doesn't replace the reason.
  let lost: string | null = null;
  let ended = false;
  const now = () => performance.now();
  const stop = () => {
    // Stop can come again or after the limit; an inactive recorder is left alone.
    if (recorder.state !== 'inactive') recorder.stop();
  };
  const limit = setTimeout(stop, options.maxMs);
  const onTrackEnded = () => {
    lost ??= 'the camera stopped';
    stop();
  };
  const tracks = stream.getTracks();
  for (const track of tracks) track.addEventListener('ended', onTrackEnded);
  recorder.addEventListener('start', () => {
    startedAt = now();
  });
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) options.onChunk(event.data);
  });
  recorder.addEventListener('error', (event) => {
    lost ??= String((event as Event & { error?: unknown }).error ?? 'the recorder failed');
    stop();
  });
  recorder.addEventListener('stop', () => {
    if (ended) return;
    ended = true;
    clearTimeout(limit);
    for (const track of tracks) track.removeEventListener('ended', onTrackEnded);
    // The timer may fire late: 30,040 ms measured against a limit of 30,000 gives 30,000. Without
    // a 'start' event the length is 0.
    const durationMs = startedAt === null ? 0 : Math.min(now() - startedAt, options.maxMs);
    options.onEnd({
      kind: lost === null ? 'stopped' : 'lost',
      durationMs,
      fileUri: null,
      ...(lost === null ? {} : { reason: lost }),
    });
  });
  try {
    recorder.start(CHUNK_MS);
  } catch (error) {
    // Set first, so that a later 'stop' event can't report a second end.
    ended = true;
    clearTimeout(limit);
    for (const track of tracks) track.removeEventListener('ended', onTrackEnded);
    // Deferred so the caller holds the returned recording before `onEnd` runs.
    queueMicrotask(() =>
      options.onEnd({ kind: 'lost', durationMs: 0, fileUri: null, reason: String(error) }),
    );
  }
  return { stop };
}
