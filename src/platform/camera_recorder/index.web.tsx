/*
 * Brings the browser's camera to the attempt recorder: it reads or asks for the permission, and
 * shows a stream in a video element that can also be recorded. The permission is read by query
 * without a prompt, or asked for by opening a stream and stopping it at once. The preview then
 * opens its own stream for each `facing` and `withSound`, turns it into a recording camera with
 * `liveCameraOf`, and reports through `onReady` or `onFailure`. Whoever opens a stream here stops
 * its tracks, since the browser otherwise keeps the camera on.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { previewFrame } from './preview_frame';
import type {
  CameraPermission,
  CameraPreviewProps,
  CameraRecorderPlatform,
  LiveCamera,
} from './types';
import { unsupportedReason } from './recording_support';
import { liveCameraOf } from './web_recorder';

const SETTINGS_HELP =
  "To film your attempts, allow the camera for this site: open the site's settings from the " +
  'icon beside the address, set Camera to Allow, and reload the page. On a phone, the browser ' +
  'itself may also need the camera allowed in the system settings.';

/**
 * Browsers leave `mediaDevices` out on a page that isn't a secure context. The `!` at both uses
 * then throws inside their `try`.
 */
function mediaDevices(): MediaDevices | undefined {
  return globalThis.navigator?.mediaDevices;
}

async function permission(withSound: boolean): Promise<CameraPermission> {
  const ask = async (name: string): Promise<CameraPermission> => {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'denied'
          : 'undetermined';
    } catch {
      // A browser that doesn't know this permission name rejects the query. The state then counts
      // as not yet known, so asking is still possible.
      return 'undetermined';
    }
  };
  const camera = await ask('camera');
  // The camera's answer comes first: camera granted and microphone undetermined gives
  // 'undetermined' with sound, but 'granted' without.
  if (!withSound || camera !== 'granted') return camera;
  return ask('microphone');
}

/** The browser's prompt comes with the first request for the camera itself. */
async function requestPermission(withSound: boolean): Promise<CameraPermission> {
  try {
    const stream = await mediaDevices()!.getUserMedia({ video: true, audio: withSound });
    // The stream was opened just for the answer; the preview opens another.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    // Other failures, such as no camera found, say nothing of the permission, so the caller gets
    // the rejection.
    throw error;
  }
}

function failureText(error: unknown): { message: string; denied: boolean } {
  const name = (error as { name?: string }).name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { message: 'The camera is not allowed for this site.', denied: true };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return { message: 'No camera was found on this device.', denied: false };
  }
  if (name === 'NotReadableError' || name === 'AbortError') {
    return { message: 'The camera is in use by another app or could not start.', denied: false };
  }
  return { message: "The camera couldn't be opened.", denied: false };
}

function CameraPreview({ facing, withSound, onReady, onFailure, style }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Effect events call the latest props without being dependencies, so a parent passing new
  // callbacks doesn't reopen the camera.
  const ready = useEffectEvent((camera: LiveCamera | null) => onReady(camera));
  const failed = useEffectEvent((message: string, denied: boolean) => onFailure(message, denied));

  useEffect(() => {
    let stream: MediaStream | null = null;
    let closed = false;
    const video = videoRef.current;
    const open = async () => {
      try {
        const opened = await mediaDevices()!.getUserMedia({
          video: {
            facingMode: facing === 'front' ? 'user' : 'environment',
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
          audio: withSound,
        });
        // The preview closed or switched while the browser was still opening the camera. The
        // cleanup ran with `stream` still null, so the tracks have to be stopped here.
        if (closed) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        if (video !== null) {
          video.srcObject = opened;
          void video.play().catch(() => undefined);
        }
        const camera = liveCameraOf(opened);
        if (camera === null) {
          failed("This browser can't record video.", false);
          return;
        }
        for (const track of opened.getVideoTracks()) {
          // The event comes when the device goes away, not when `track.stop()` is called.
          track.addEventListener('ended', () => {
            if (!closed) failed('The camera stopped.', false);
          });
        }
        ready(camera);
      } catch (error) {
        if (closed) return;
        const { message, denied } = failureText(error);
        failed(message, denied);
      }
    };
    void open();
    return () => {
      closed = true;
      // The camera is withdrawn before its tracks stop, so the parent has let go of it before the
      // next effect opens another.
      ready(null);
      if (stream !== null) for (const track of stream.getTracks()) track.stop();
      if (video !== null) video.srcObject = null;
    };
  }, [facing, withSound]);

  return (
    <View style={[previewFrame, style]}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-hidden
        // The front camera is shown as a mirror is, as every camera app does; the recording is not.
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

const variant = {
  unsupportedReason,
  permission,
  requestPermission,
  settingsHelp: SETTINGS_HELP,
  openSettings: null,
  CameraPreview,
} satisfies CameraRecorderPlatform;

export const cameraRecorder: CameraRecorderPlatform = variant;
