import type { LiveCamera, LiveRecording, RecordOptions } from './types';

/** MP4 where the engine records one (Safari, recent Chromium), WebM elsewhere (Firefox). */
const CANDIDATES: readonly { mime: string; type: 'mp4' | 'webm' }[] = [
  { mime: 'video/mp4;codecs=avc1', type: 'mp4' },
  { mime: 'video/mp4', type: 'mp4' },
  { mime: 'video/webm;codecs=vp9', type: 'webm' },
  { mime: 'video/webm;codecs=vp8', type: 'webm' },
  { mime: 'video/webm', type: 'webm' },
];

/** A chunk of the recording is handed over every second, so little is held in memory. */
const CHUNK_MS = 1000;

export function recordingFormat(
  isTypeSupported: ((mime: string) => boolean) | undefined,
): { mime: string; type: 'mp4' | 'webm' } | null {
  if (isTypeSupported === undefined) return null;
  return CANDIDATES.find(({ mime }) => isTypeSupported(mime)) ?? null;
}

/** A camera stream that records through MediaRecorder. */
export function liveCameraOf(stream: MediaStream): LiveCamera | null {
  const format = recordingFormat(
    typeof MediaRecorder === 'undefined'
      ? undefined
      : (mime) => MediaRecorder.isTypeSupported(mime),
  );
  if (format === null) return null;
  return {
    clipType: format.type,
    record: (options) => record(stream, format.mime, options),
  };
}

function record(stream: MediaStream, mime: string, options: RecordOptions): LiveRecording {
  const recorder = new MediaRecorder(stream, { mimeType: mime });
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
  recorder.start(CHUNK_MS);
  return { stop };
}
