/*
 * Draws the camera full screen and turns the phases of a RecordingSession into large text and
 * buttons. The session owns the countdown, the recording and its end; the view subscribes to it,
 * hands it the camera that the preview reports, and passes taps back as start and stop. Its own
 * state is just which camera faces out and whether one is open. Once the phase is done the view
 * calls onClose and shows no message itself, since the text stays in the session's snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { useBannerBandStrip } from '@/core/widgets/banner_band';
import { MaterialIcons } from '@/core/widgets/icons/material_icons';
import { MAX_RECORDING_MS } from '@/platform/attempt_files/attempt_names';
import { cameraRecorder } from '@/platform/camera_recorder';
import type { CameraFacing } from '@/platform/camera_recorder/types';
import { clockText, type RecordingSession } from './recording_session';

/** The row of Close, sound and camera switch: a touch target and its padding. */
const TOP_ROW = sizes.touchTarget + 8;

export interface RecorderViewProps {
  readonly session: RecordingSession;
  /** Sound was asked for (and allowed) before the recorder opened. */
  readonly withSound: boolean;
  /**
   * The view keeps no copy of the sound setting: the switch changes only when the owner passes a
   * new withSound. It is disabled from the countdown until the file is finished.
   */
  readonly onToggleSound: () => void;
  /** The camera could not open or went before a recording. */
  readonly onCameraFailure: (message: string, denied: boolean) => void;
  /**
   * Called by the Close button and again by the effect on a finished recording. Close does not
   * call session.stop here, even in mid-recording.
   */
  readonly onClose: () => void;
}

/**
 * The camera's preview over the whole app, with the countdown, the time recorded shown large,
 * and the controls a learner reaches from a step away: Record and Stop in one big button, the
 * switch to the other camera, sound, and Close.
 */
export function RecorderView({
  session,
  withSound,
  onToggleSound,
  onCameraFailure,
  onClose,
}: RecorderViewProps) {
  // The session replaces its phase object on each change and returns the same object in between,
  // which useSyncExternalStore needs to avoid rendering without end.
  const phase = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const [facing, setFacing] = useState<CameraFacing>('front');
  const [cameraReady, setCameraReady] = useState(false);
  // A countdown is left out on purpose of this test: a camera that fails then has nothing recorded
  // to keep, so it is reported through onCameraFailure. The sound and switch buttons add the
  // countdown to their own conditions.
  const busy = phase.kind === 'recording' || phase.kind === 'saving';
  const { CameraPreview } = cameraRecorder;
  // The preview begins below the banner band, which floats over this page too.
  const band = useBannerBandStrip();
  const { top } = useSafeAreaInsets();
  // The lower of the two edges wins: a band ending at 90 with an inset of 40 gives 90, and no band
  // gives 40.
  const previewTop = Math.max(band?.bottom ?? 0, top);

  // The effect also runs again if onClose is a new function while the phase is still done, so the
  // owner may get more than one call.
  useEffect(() => {
    if (phase.kind === 'done') onClose();
  }, [phase, onClose]);

  // Stop and Cancel both call session.stop, which looks at the phase itself to choose. Saving and
  // done fall through to the last case; there the button is disabled while saving, and
  // session.start ignores any phase but preview.
  const main =
    phase.kind === 'recording'
      ? { label: 'Stop recording', icon: 'stop' as const, onPress: () => session.stop() }
      : phase.kind === 'countdown'
        ? { label: 'Cancel countdown', icon: 'close' as const, onPress: () => session.stop() }
        : { label: 'Start recording', icon: 'videocam' as const, onPress: () => session.start() };

  return (
    <View
      testID="recorder-view"
      style={styles.page}
      role="dialog"
      aria-modal
      aria-label="Record your attempt"
      accessibilityViewIsModal
    >
      <CameraPreview
        facing={facing}
        withSound={withSound}
        style={[StyleSheet.absoluteFill, { top: previewTop }]}
        onReady={(camera) => {
          // A null camera matters as much as an open one: it calls off a running countdown.
          session.setCamera(camera);
          // Kept here as well because the session does not notify its listeners when a camera
          // arrives, so without this state the button would stay dimmed.
          setCameraReady(camera !== null);
        }}
        onFailure={(message, denied) => {
          // Stopping sends the part already recorded down the session's usual path to done, which
          // brings its own message.
          if (busy) session.stop();
          else onCameraFailure(message, denied);
        }}
      />
      <View style={[styles.top, { marginTop: top }]}>
        <RoundButton testID="recorder-close" label="Close camera" icon="close" onPress={onClose} />
        <View style={styles.topRight}>
          <RoundButton
            testID="recorder-sound"
            label="Record sound"
            icon={withSound ? 'mic' : 'mic-off'}
            checked={withSound}
            disabled={busy || phase.kind === 'countdown'}
            onPress={onToggleSound}
          />
          <RoundButton
            testID="recorder-switch"
            label={facing === 'front' ? 'Use the back camera' : 'Use the front camera'}
            icon="cameraswitch"
            disabled={busy || phase.kind === 'countdown'}
            onPress={() => {
              // Record is dimmed and the opening text returns until the preview reports the other
              // camera.
              setCameraReady(false);
              setFacing((side) => (side === 'front' ? 'back' : 'front'));
            }}
          />
        </View>
      </View>
      <View
        style={[styles.middle, { marginTop: Math.max(0, previewTop - top - TOP_ROW) }]}
        pointerEvents="none"
      >
        {phase.kind === 'countdown' ? (
          <Text testID="recorder-countdown" style={styles.countdown} aria-live="assertive">
            {String(phase.secondsLeft)}
          </Text>
        ) : phase.kind === 'recording' ? (
          <Text testID="recorder-time" style={styles.time} aria-live="off">
            {`${clockText(phase.elapsedMs)} / ${clockText(MAX_RECORDING_MS)}`}
          </Text>
        ) : phase.kind === 'saving' ? (
          <Text style={styles.status} aria-live="polite">
            Saving…
          </Text>
        ) : !cameraReady ? (
          <Text style={styles.status} aria-live="polite">
            Opening the camera…
          </Text>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <Pressable
          testID="recorder-main"
          accessibilityRole="button"
          accessibilityLabel={main.label}
          disabled={phase.kind === 'saving' || (phase.kind === 'preview' && !cameraReady)}
          aria-disabled={phase.kind === 'saving' || (phase.kind === 'preview' && !cameraReady)}
          onPress={main.onPress}
          style={[
            styles.mainButton,
            phase.kind === 'recording' ? styles.mainRecording : null,
            phase.kind === 'preview' && !cameraReady ? styles.dimmed : null,
          ]}
        >
          <MaterialIcons name={main.icon} size={40} color={colors.onPlayer} />
        </Pressable>
      </View>
    </View>
  );
}

function RoundButton({
  testID,
  label,
  icon,
  onPress,
  disabled = false,
  checked,
}: {
  testID: string;
  label: string;
  icon: 'close' | 'mic' | 'mic-off' | 'cameraswitch';
  onPress: () => void;
  disabled?: boolean;
  /**
   * Leaving this out makes a plain button; true or false makes a switch, so a switch that is off
   * must pass false and not undefined.
   */
  checked?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      accessibilityState={{ disabled, checked }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.round, disabled ? styles.dimmed : null]}
    >
      <MaterialIcons name={icon} size={sizes.icon} color={colors.onPlayer} />
    </Pressable>
  );
}

/**
 * The top row has the fixed height TOP_ROW because the middle's margin subtracts it: with a
 * preview top of 120, an inset of 40 and a row of 56, the margin is 24. The tabular digits keep
 * the running time from changing width at each second.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.player,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
    height: TOP_ROW,
  },
  topRight: {
    flexDirection: 'row',
    gap: 12,
  },
  round: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    backgroundColor: colors.playerDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdown: {
    fontSize: 120,
    fontWeight: 'bold',
    color: colors.onPlayer,
    textShadowColor: colors.onPage,
    textShadowRadius: 8,
  },
  time: {
    fontSize: 56,
    fontWeight: 'bold',
    color: colors.onPlayer,
    backgroundColor: colors.playerDim,
    paddingHorizontal: 16,
    borderRadius: 12,
    fontVariant: ['tabular-nums'],
  },
  status: {
    fontSize: fontSizes.title,
    color: colors.onPlayer,
    backgroundColor: colors.playerDim,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
  },
  bottom: {
    alignItems: 'center',
    paddingBottom: 24,
  },
  mainButton: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.record,
    borderWidth: 4,
    borderColor: colors.onPlayer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainRecording: {
    backgroundColor: colors.playerDim,
  },
  dimmed: {
    opacity: 0.5,
  },
});
