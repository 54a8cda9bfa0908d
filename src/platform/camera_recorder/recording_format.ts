// The formats the web recorder asks MediaRecorder for; apart from the recorder, so start-up's
// check of what the browser can record loads no more than this.

export type Format = { mime: string; type: 'mp4' | 'webm' };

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

export function recordingFormat(
  isTypeSupported: ((mime: string) => boolean) | undefined,
  withSound = false,
): Format | null {
  if (isTypeSupported === undefined) return null;
  return (withSound ? WITH_SOUND : CANDIDATES).find(({ mime }) => isTypeSupported(mime)) ?? null;
}
