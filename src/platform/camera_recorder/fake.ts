import { useEffect } from 'react';

import type {
  CameraPermission,
  CameraPreviewProps,
  CameraRecorderPlatform,
  LiveCamera,
  RecordOptions,
} from './types';

/**
 * A camera for screen tests, scripted by the test: whether there is one, the permission as it
 * stands and the answer the user gives the system's prompt. Its preview opens the camera after
 * the render, as a real one does, and a recording hands over what the test sends.
 */
export class FakeCameraRecorder {
  unsupported: string | null = null;
  permissionState: CameraPermission = 'undetermined';
  /** What the user answers the system's prompt. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  /** The recording under way, for the test to feed and end. */
  recording: RecordOptions | null = null;
  stops = 0;

  reset(): void {
    this.unsupported = null;
    this.permissionState = 'undetermined';
    this.answer = 'granted';
    this.requests = 0;
    this.recording = null;
    this.stops = 0;
  }

  readonly camera: LiveCamera = {
    clipType: 'webm',
    record: (options) => {
      this.recording = options;
      return { stop: () => void this.stops++ };
    },
  };

  readonly platform: CameraRecorderPlatform = {
    unsupportedReason: async () => this.unsupported,
    permission: async () => this.permissionState,
    requestPermission: async () => {
      this.requests += 1;
      if (this.permissionState === 'undetermined') this.permissionState = this.answer;
      return this.permissionState;
    },
    settingsHelp: 'Allow the camera for Movira 2 in the system settings.',
    openSettings: null,
    CameraPreview: (props: CameraPreviewProps) => {
      const { onReady } = props;
      useEffect(() => {
        onReady(fake.camera);
        return () => onReady(null);
        // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once, as the real one
      }, []);
      return null;
    },
  };
}

export const fake = new FakeCameraRecorder();

export const fakeCameraRecorderModule = { cameraRecorder: fake.platform };
