import type { LiveCamera, LiveRecording, RecordOptions } from './types';

type Format = { mime: string; type: 'mp4' | 'webm' };

/** MP4 where the engine records one (Safari, recent Chromium), WebM elsewhere (Firefox). */
const CANDIDATES: readonly Format[] = [
  { mime: 'video/mp4;codecs=avc1', type: 'mp4' },
  { mime: 'video/mp4', type: 'mp4' },
  { mime: 'video/webm;codecs=vp9', type: 'webm' },
  { mime: 'video/webm;codecs=vp8', type: 'webm' },
  { mime: 'video/webm', type: 'webm' },
];
/**
 * With sound the codec list must name an audio codec too: Chromium records no MP4 of "avc1"
 * alone once the stream has a microphone track.
 */
const WITH_SOUND: readonly Format[] = [
  { mime: 'video/mp4;codecs=avc1,mp4a.40.2', type: 'mp4' },
  { mime: 'video/mp4;codecs=avc1,opus', type: 'mp4' },
  { mime: 'video/webm;codecs=vp9,opus', type: 'webm' },
  { mime: 'video/webm;codecs=vp8,opus', type: 'webm' },
  { mime: 'video/mp4', type: 'mp4' },
  { mime: 'video/webm', type: 'webm' },
];

/** A chunk of the recording is handed over every second, so little is held in memory. */
const CHUNK_MS = 1000;

export function recordingFormat(
  isTypeSupported: ((mime: string) => boolean) | undefined,
  withSound = false,
): Format | null {
  if (isTypeSupported === undefined) return null;
  return (withSound ? WITH_SOUND : CANDIDATES).find(({ mime }) => isTypeSupported(mime)) ?? null;
}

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
  let lost: string | null = null;
  let ended = false;
  const now = () => performance.now();
  const stop = () => {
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
    ended = true;
    clearTimeout(limit);
    for (const track of tracks) track.removeEventListener('ended', onTrackEnded);
    queueMicrotask(() =>
      options.onEnd({ kind: 'lost', durationMs: 0, fileUri: null, reason: String(error) }),
    );
  }
  return { stop };
}
