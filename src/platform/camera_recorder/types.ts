import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

/** How a recording ended. */
export interface RecordingEnd {
  /**
   * 'stopped': asked to, or the 30 s were up; 'lost': the camera went (unplugged, taken), or it
   * stopped at the bytes it was allowed (the attempt then fills the room it was given).
   */
  readonly kind: 'stopped' | 'lost';
  /** From the recorder's start to its end, as this device's clock saw it. */
  readonly durationMs: number;
  /** Where the camera wrote the file (Android, iOS); the web hands its bytes to `onChunk`. */
  readonly fileUri: string | null;
  /** Why it was lost, for the console. */
  readonly reason?: string;
}

export interface RecordOptions {
  readonly maxMs: number;
  /** Bytes the recording may take; where the camera writes the file itself, it stops there. */
  readonly maxBytes: number;
  /** The recording's bytes as they come (web), in order. */
  readonly onChunk: (chunk: Blob) => void;
  /** Once, after the last chunk. */
  readonly onEnd: (end: RecordingEnd) => void;
}

export interface LiveRecording {
  /** Ends it; `onEnd` follows. Calling it again does nothing. */
  stop(): void;
}

/** An open camera, shown in its preview, that can record. */
export interface LiveCamera {
  readonly clipType: 'mp4' | 'webm';
  record(options: RecordOptions): LiveRecording;
}

export interface CameraPreviewProps {
  readonly facing: CameraFacing;
  readonly withSound: boolean;
  /** The camera is open (again, after a switch); null once it has closed. */
  readonly onReady: (camera: LiveCamera | null) => void;
  /** It could not open, or it went; the message is the user's. */
  readonly onFailure: (message: string, denied: boolean) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** The camera as the attempt recorder needs it: a preview that records, and its permission. */
export interface CameraRecorderPlatform {
  /** Null when this device can film an attempt; otherwise why not, in the user's words. */
  unsupportedReason(): Promise<string | null>;
  /** The permission as it stands, asking nobody. */
  permission(withSound: boolean): Promise<CameraPermission>;
  /** Asks the user (the system's prompt) where the answer is not known yet. */
  requestPermission(withSound: boolean): Promise<CameraPermission>;
  /** How to allow the camera once it was refused. */
  readonly settingsHelp: string;
  /** Opens the system's settings of the app, where the platform can; null where it cannot. */
  readonly openSettings: (() => Promise<void>) | null;
  readonly CameraPreview: ComponentType<CameraPreviewProps>;
}
