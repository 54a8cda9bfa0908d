import { Camera, CameraView } from 'expo-camera';
import type { PermissionResponse } from 'expo';
import { useEffect, useEffectEvent, useRef } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import { recordOn } from './native_recorder';
import { previewFrame } from './preview_frame';
import { unsupportedReason } from './recording_support';
import type { CameraPermission, CameraPreviewProps, CameraRecorderPlatform } from './types';

const SETTINGS_HELP =
  Platform.OS === 'ios'
    ? 'To film your attempts, open Settings, find Movira 2 and turn Camera on (and Microphone, for sound).'
    : 'To film your attempts, open Settings › Apps › Movira 2 › Permissions and allow Camera (and Microphone, for sound).';

function stateOf(response: PermissionResponse): CameraPermission {
  if (response.granted) return 'granted';
  // Asked before and refused for good: only the system settings can change it now.
  return response.canAskAgain ? 'undetermined' : 'denied';
}

async function permission(withSound: boolean): Promise<CameraPermission> {
  const camera = stateOf(await Camera.getCameraPermissionsAsync());
  if (!withSound || camera !== 'granted') return camera;
  return stateOf(await Camera.getMicrophonePermissionsAsync());
}

async function requestPermission(withSound: boolean): Promise<CameraPermission> {
  const camera = await Camera.requestCameraPermissionsAsync();
  if (!camera.granted) return 'denied';
  if (!withSound) return 'granted';
  return (await Camera.requestMicrophonePermissionsAsync()).granted ? 'granted' : 'denied';
}

/**
 * The preview: one `CameraView` for each camera. A switch to the other camera mounts a new
 * view, since iOS reports `onCameraReady` once for a view (when its session starts) and never
 * again after the camera changes, which would leave Record waiting for good.
 */
function CameraPreview({ facing, withSound, onReady, onFailure, style }: CameraPreviewProps) {
  return (
    <View style={[previewFrame, style]}>
      <OneCamera
        key={facing}
        facing={facing}
        withSound={withSound}
        onReady={onReady}
        onFailure={onFailure}
      />
    </View>
  );
}

function OneCamera({ facing, withSound, onReady, onFailure }: Omit<CameraPreviewProps, 'style'>) {
  const ref = useRef<CameraView | null>(null);
  const closed = useEffectEvent(() => onReady(null));
  // The camera closes with its view: a recording under way ends (its promise answers).
  useEffect(() => () => closed(), []);
  return (
    <CameraView
      ref={ref}
      style={StyleSheet.absoluteFill}
      facing={facing}
      mode="video"
      // Sound only when asked for (and the microphone allowed): muted, neither platform opens
      // the microphone or needs its permission to record.
      mute={!withSound}
      videoQuality="720p"
      onCameraReady={() => {
        const view = ref.current;
        if (view === null) return;
        onReady({ clipType: 'mp4', record: (options) => recordOn(view, options) });
      }}
      onMountError={({ message }) => onFailure(message || "The camera couldn't be opened.", false)}
    />
  );
}

const variant = {
  unsupportedReason,
  permission,
  requestPermission,
  settingsHelp: SETTINGS_HELP,
  openSettings: () => Linking.openSettings(),
  CameraPreview,
} satisfies CameraRecorderPlatform;

export const cameraRecorder: CameraRecorderPlatform = variant;
