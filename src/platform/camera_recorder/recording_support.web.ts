import { recordingFormat } from './recording_format';

/**
 * Whether this browser can film an attempt, or why not. Apart from the preview, so start-up
 * can ask without loading the recorder's screen code.
 */
export async function unsupportedReason(): Promise<string | null> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.getUserMedia === undefined) {
    return "This browser can't use a camera here, so attempts can't be filmed.";
  }
  const format = recordingFormat(
    typeof MediaRecorder === 'undefined'
      ? undefined
      : (mime) => MediaRecorder.isTypeSupported(mime),
  );
  if (format === null) return "This browser can't record video, so attempts can't be filmed.";
  try {
    const all = await devices.enumerateDevices();
    if (!all.some((device) => device.kind === 'videoinput')) {
      return 'No camera was found on this device.';
    }
  } catch {
    // Unknown: the camera's own prompt will tell.
  }
  return null;
}
