import { Camera, CameraView } from 'expo-camera';
import type { PermissionResponse } from 'expo';
import { useRef } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import type {
  CameraPermission,
  CameraPreviewProps,
  CameraRecorderPlatform,
  LiveCamera,
} from './types';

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

async function unsupportedReason(): Promise<string | null> {
  try {
    return (await CameraView.isAvailableAsync()) ? null : 'No camera was found on this device.';
  } catch {
    return null;
  }
}

function CameraPreview({ facing, withSound, onReady, onFailure, style }: CameraPreviewProps) {
  const ref = useRef<CameraView | null>(null);
  const camera = useRef<LiveCamera | null>(null);
  const ready = () => {
    const view = ref.current;
    if (view === null) return;
    camera.current = {
      clipType: 'mp4',
      record: ({ maxMs, onEnd }) => {
        let stopped = false;
        const startedAt = Date.now();
        view
          .recordAsync({ maxDuration: Math.floor(maxMs / 1000) })
          .then((result) =>
            onEnd({
              kind: stopped || Date.now() - startedAt >= maxMs - 500 ? 'stopped' : 'lost',
              durationMs: Math.min(Date.now() - startedAt, maxMs),
              fileUri: result?.uri ?? null,
            }),
          )
          .catch((error: unknown) =>
            onEnd({
              kind: 'lost',
              durationMs: Math.min(Date.now() - startedAt, maxMs),
              fileUri: null,
              reason: String(error),
            }),
          );
        return {
          stop: () => {
            if (stopped) return;
            stopped = true;
            view.stopRecording();
          },
        };
      },
    };
    onReady(camera.current);
  };
  return (
    <View style={[styles.frame, style]}>
      <CameraView
        ref={ref}
        style={StyleSheet.absoluteFill}
        facing={facing}
        mode="video"
        mute={!withSound}
        videoQuality="720p"
        onCameraReady={ready}
        onMountError={({ message }) =>
          onFailure(message || "The camera couldn't be opened.", false)
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
});

const variant = {
  unsupportedReason,
  permission,
  requestPermission,
  settingsHelp: SETTINGS_HELP,
  openSettings: () => Linking.openSettings(),
  CameraPreview,
} satisfies CameraRecorderPlatform;

export const cameraRecorder: CameraRecorderPlatform = variant;
