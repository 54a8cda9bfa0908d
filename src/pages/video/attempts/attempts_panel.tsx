/*
 * Shows a trick's filmed attempts and runs what can be done with them. `dialog` holds the question
 * on show and `overlay` the recorder or compare view lying over the app. A press on the record
 * button passes the checks for room and permission in `startRecorder`, and `openRecorder` then
 * makes the session and sets the overlay. An overlay owns something that must be given back, the
 * hold on ads or an opened file: `closeOverlay` does so, or the unmount cleanup if the screen goes
 * first. `overlayRef` lets callbacks that outlive a render see the current overlay.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VIDEO_HOST } from '@/core/enums/video_host';
import type { TrickEntity } from '@/core/models/trick_entity';
import { AdService } from '@/core/services/ads/ad_service';
import { AttemptService, type StoredAttempt } from '@/core/services/attempts/attempt_service';
import { DownloadService } from '@/core/services/downloads/download_service';
import { colors, fontSizes } from '@/core/theme/theme';
import { DialogFrame, type DialogAction } from '@/core/widgets/dialog_frame';
import { InFullScreenLayer } from '@/core/widgets/full_screen_layer';
import type { LoopSource } from '@/pages/video/practice/ab_loop';
import { ToolButton } from '@/pages/video/practice/tool_button';
import { playerSourceFor } from '@/pages/video/player_mapping';
import type { VideoController } from '@/pages/video/video_controller';
import { DamagedAttemptError } from '@/platform/attempt_files/attempt_store';
import type { PlayableFile } from '@/platform/attempt_files/types';
import { cameraRecorder } from '@/platform/camera_recorder';
import { reasonText } from '@/platform/errors/reason_text';
import { useAfterFirstFrame } from '@/platform/first_frame';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import { AttemptRow } from './attempt_row';
import { CompareView } from './compare_view';
import { recordingCountdownS } from './countdown';
import { RecorderView } from './recorder_view';
import { RecordingSession } from './recording_session';
import { useAttempts } from './use_attempts';

export interface AttemptsPanelProps {
  readonly trick: TrickEntity;
  readonly controller: VideoController;
  /** The tutorial's A–B loop, which the compare view applies to both clips. */
  readonly loop: LoopSource;
  /** A countdown before playing, called off when the recorder opens over the video. */
  readonly countdown?: { cancel(): void };
}

/**
 * One value stands for whichever dialog is up, so setting a new kind replaces the old one and two
 * can't be open together.
 */
type Dialog =
  | { readonly kind: 'reason' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'noRoom'; readonly text: string }
  | { readonly kind: 'delete'; readonly attempt: StoredAttempt };

/**
 * Each case carries what has to be let go when it closes, so an overlay must not be dropped
 * without calling `releaseAds` or releasing `file`.
 */
type Overlay =
  | {
      readonly kind: 'recorder';
      readonly session: RecordingSession;
      readonly withSound: boolean;
      readonly releaseAds: () => void;
    }
  | { readonly kind: 'compare'; readonly attempt: StoredAttempt; readonly file: PlayableFile };

const REASON_TEXT =
  'Film yourself doing the trick and watch it beside the tutorial. The camera films only ' +
  'while you record, and your attempts stay on this device. Sound is off unless you turn it on. ' +
  'You will be asked to allow the camera next.';

/**
 * The video screen's attempts: "Record attempt" and the trick's filmed attempts under it, each
 * with its date and length, to compare, share or delete. The recorder and the compare view lie
 * over the whole app while they are open.
 *
 * Built a frame after the practice tools above it, so a step to another trick draws those (and
 * their swipe area) no later than before there were attempts.
 */
export function AttemptsPanel(props: AttemptsPanelProps) {
  const shown = useAfterFirstFrame();
  return shown ? <Attempts {...props} /> : null;
}

function Attempts({ trick, controller, loop, countdown }: AttemptsPanelProps) {
  const [service] = useState(() => registry.find(AttemptService));
  const view = useAttempts(service, trick.name);
  const navigation = useContext(NavigationContext);
  // `undefined` means the camera has not answered yet, null that it can record, and a string why
  // it can't. The record button stays disabled in the first case as well as the last.
  const [unsupported, setUnsupported] = useState<string | null | undefined>(undefined);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Reasons an attempt can't be played, by attempt id. A change makes a new map, since React would
  // not redraw for the same one altered in place.
  const [problems, setProblems] = useState<ReadonlyMap<string, string>>(new Map());
  const [busy, setBusy] = useState(false);
  // What is open, for the handlers that outlive a render (the end of a recording, Back).
  const overlayRef = useRef<Overlay | null>(null);
  // A layout effect updates the ref as the new overlay is committed, before the screen is painted,
  // so a press on what is shown finds the overlay it belongs to.
  useLayoutEffect(() => {
    overlayRef.current = overlay;
  }, [overlay]);

  useEffect(() => {
    // The answer may come after the panel has gone; it is then dropped.
    let live = true;
    void cameraRecorder.unsupportedReason().then((reason) => {
      if (live) setUnsupported(reason);
    });
    return () => {
      live = false;
    };
  }, []);

  // Closes whatever is open, and does nothing when nothing is. It reads the ref and not the state,
  // so it stays the same function while overlays come and go.
  const closeOverlay = useCallback(() => {
    const open = overlayRef.current;
    if (open === null) return;
    if (open.kind === 'recorder') {
      // In these two phases the overlay stays set and the ads stay held back. A later call, made
      // once the phase has moved on, does the rest.
      const phase = open.session.getSnapshot().kind;
      // A recording under way ends first; the recorder closes once its file is finished.
      if (phase === 'recording' || phase === 'saving') {
        open.session.stop();
        return;
      }
      open.session.stop();
      open.releaseAds();
      // Read again, because `phase` was taken before `stop()` and may no longer hold.
      const end = open.session.getSnapshot();
      if (end.kind === 'done') setStatus(end.message);
      // Reads the list again so that an attempt just filmed appears in it.
      void service.refresh(trick.name);
    } else {
      open.file.release();
    }
    setOverlay(null);
  }, [service, trick.name]);

  // Going away (Back, another trick) ends a recording the same way as Stop, and frees the file.
  useEffect(
    () => () => {
      // With no dependencies, this cleanup runs only at unmount, and a captured `overlay` would
      // still be the first render's null. The ref gives the last one, and it is null after a
      // normal close, so nothing is released twice.
      const open = overlayRef.current;
      if (open?.kind === 'recorder') {
        open.session.stop();
        open.releaseAds();
      } else if (open?.kind === 'compare') open.file.release();
    },
    [],
  );

  // Back while the recorder or the compare view is up closes that, not the screen.
  useEffect(() => {
    // The listener exists only while something is open, so otherwise Back leaves the screen as
    // usual. During a recording, Back stops it, and the view stays until the file is finished.
    if (overlay === null || navigation === undefined) return;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      closeOverlay();
    });
  }, [overlay, navigation, closeOverlay]);

  // The app sent to the background ends a recording; what was filmed is kept.
  useEffect(() => {
    if (overlay?.kind !== 'recorder') return;
    // Switching the sound makes a new overlay object and so a new subscription, but the session in
    // it is the same, so the right recording is stopped.
    return videoPlayerPlatform.onAppActiveChange((active) => {
      if (!active) overlay.session.stop();
    });
  }, [overlay]);

  const openRecorder = (withSound: boolean, roomBytes: number) => {
    // The countdown goes first: left running, it could start the tutorial again behind the
    // recorder after the pause.
    countdown?.cancel();
    controller.pause();
    // The session gets its clock and timer as functions, and `setTimer` returns the function that
    // calls the timer off. The countdown length is read here once, so a later change to the
    // setting does not reach this session.
    const session = new RecordingSession({
      beginRecording: (type, startedAt) => service.beginRecording(trick.name, type, startedAt),
      roomBytes,
      countdownS: recordingCountdownS(),
      now: () => Date.now(),
      setTimer: (callback, ms) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    });
    // Ads are held from the opening of the recorder, so the countdown is covered too. Without an
    // ad service there is nothing to hold, and the release does nothing.
    const releaseAds = registry.isRegistered(AdService)
      ? registry.find(AdService).holdFullScreenAds()
      : () => undefined;
    setStatus(null);
    setOverlay({ kind: 'recorder', session, withSound, releaseAds });
  };

  // Runs up to twice for one recording. The record button passes true: with the permission still
  // undetermined, the explanation is shown and the run ends. Continue passes false, so the second
  // run goes on to the system's prompt. A permission already granted or denied skips both.
  const startRecorder = async (askFirst: boolean) => {
    setBusy(true);
    try {
      // Room comes before the permission, so nobody is asked for the camera when an attempt could
      // not be stored anyway. A null `roomBytes` is a refusal, with its reason in `refusal`.
      const room = await service.checkRoom();
      if (room.roomBytes === null) {
        setDialog({ kind: 'noRoom', text: room.refusal ?? '' });
        return;
      }
      let permission = await cameraRecorder.permission(false);
      if (permission === 'undetermined' && askFirst) {
        setDialog({ kind: 'reason' });
        return;
      }
      if (permission === 'undetermined') permission = await cameraRecorder.requestPermission(false);
      if (permission === 'denied') {
        setDialog({ kind: 'denied' });
        return;
      }
      setDialog(null);
      // Recording starts without sound, so the checks above pass false and leave the microphone
      // out; `toggleSound` asks for it when it is wanted.
      openRecorder(false, room.roomBytes);
    } catch (error) {
      setDialog(null);
      setStatus(`The camera couldn't be opened: ${reasonText(error)}`);
    } finally {
      // Also reached by the early returns above, so the button works again after a refusal or a
      // dialog.
      setBusy(false);
    }
  };

  // Turning the sound off needs no permission and happens at once. Turning it on may wait for the
  // system's prompt.
  const toggleSound = async () => {
    const open = overlayRef.current;
    if (open?.kind !== 'recorder') return;
    if (open.withSound) {
      setOverlay({ ...open, withSound: false });
      return;
    }
    let permission = await cameraRecorder.permission(true);
    if (permission !== 'granted') permission = await cameraRecorder.requestPermission(true);
    const still = overlayRef.current;
    // The recorder may have been closed or changed during the wait. Setting the old overlay then
    // would bring back one whose ads were already released, so the answer is dropped.
    if (still !== open) return;
    if (permission === 'granted') setOverlay({ ...open, withSound: true });
    else setStatus('Sound needs the microphone allowed; the recording goes on without it.');
  };

  const compare = async (attempt: StoredAttempt) => {
    try {
      const file = await service.open(trick.name, attempt);
      // Paused only once the file is open, so an attempt that fails to open leaves the tutorial
      // playing.
      controller.pause();
      setOverlay({ kind: 'compare', attempt, file });
    } catch (error) {
      const message =
        error instanceof DamagedAttemptError
          ? error.message
          : `This attempt can't be played: ${reasonText(error)}`;
      // The failure belongs to this attempt and is shown in its row, where it also disables
      // Compare and Share.
      setProblems((old) => new Map(old).set(attempt.id, message));
    }
  };

  const share = async (attempt: StoredAttempt) => {
    try {
      await service.share(trick.name, attempt, `${trick.name} attempt`);
    } catch (error) {
      setStatus(`The attempt couldn't be shared: ${reasonText(error)}`);
    }
  };

  const remove = async (attempt: StoredAttempt) => {
    // The dialog closes before the file work starts, so the outcome, good or bad, is told in the
    // status line.
    setDialog(null);
    try {
      await service.remove(trick.name, attempt);
      setStatus('Attempt deleted.');
    } catch (error) {
      setStatus(`The attempt couldn't be deleted: ${reasonText(error)}`);
    }
  };

  const tutorialUri = () => {
    // A downloaded copy of the tutorial is offered to `playerSourceFor` where there is one.
    // Without the download service, null is passed in its place.
    const kept = registry.isRegistered(DownloadService)
      ? registry.find(DownloadService).localUri(controller.source.sourceLink)
      : null;
    return playerSourceFor(controller.source, videoPlayerPlatform, VIDEO_HOST, kept).uri ?? '';
  };

  // While the list is loading or unavailable it counts as empty, so no heading or rows are drawn.
  const attempts = view.status === 'ready' ? view.attempts : [];
  // The device's own reason comes before the storage's. Before the camera has answered, this can
  // be null although recording is not yet possible, which is why the button also checks for
  // `undefined`.
  const why = unsupported ?? (view.status === 'unavailable' ? view.reason : null);
  // The last branch serves both 'denied' and 'noRoom'. Both end in OK, and a refused camera adds a
  // way to the settings only where the platform has one.
  const dialogActions: DialogAction[] =
    dialog === null
      ? []
      : dialog.kind === 'reason'
        ? [
            { label: 'Not now', testID: 'attempt-dialog-cancel', onPress: () => setDialog(null) },
            {
              label: 'Continue',
              testID: 'attempt-dialog-continue',
              // The reason stays up until the answer: a refusal then takes its place in the
              // same dialog, rather than a second one fading in over the first.
              onPress: () => void startRecorder(false),
            },
          ]
        : dialog.kind === 'delete'
          ? [
              { label: 'Cancel', testID: 'attempt-dialog-cancel', onPress: () => setDialog(null) },
              {
                label: 'Delete',
                testID: 'attempt-dialog-delete',
                onPress: () => void remove(dialog.attempt),
              },
            ]
          : [
              ...(dialog.kind === 'denied' && cameraRecorder.openSettings !== null
                ? [
                    {
                      label: 'Open settings',
                      testID: 'attempt-dialog-settings',
                      onPress: () => {
                        setDialog(null);
                        void cameraRecorder.openSettings?.();
                      },
                    },
                  ]
                : []),
              { label: 'OK', testID: 'attempt-dialog-ok', onPress: () => setDialog(null) },
            ];
  const dialogTitle =
    dialog?.kind === 'reason'
      ? 'Film your attempt'
      : dialog?.kind === 'denied'
        ? 'The camera is not allowed'
        : dialog?.kind === 'noRoom'
          ? 'No room for a new attempt'
          : dialog?.kind === 'delete'
            ? 'Delete this attempt?'
            : undefined;
  const dialogText =
    dialog?.kind === 'reason'
      ? REASON_TEXT
      : dialog?.kind === 'denied'
        ? cameraRecorder.settingsHelp
        : dialog?.kind === 'noRoom'
          ? dialog.text
          : dialog?.kind === 'delete'
            ? 'It is removed from this device for good.'
            : undefined;

  return (
    <View testID="attempts-panel" style={styles.panel}>
      <View style={styles.recordRow}>
        <ToolButton
          testID="record-attempt"
          label="Record attempt"
          caption="Record attempt"
          icon="videocam"
          disabled={unsupported === undefined || why !== null || busy}
          onPress={() => void startRecorder(true)}
        />
        {why !== null ? (
          <Text testID="record-unavailable" style={styles.note}>
            {why}
          </Text>
        ) : null}
      </View>
      {status !== null ? (
        <Text testID="attempts-status" role="status" style={styles.note}>
          {status}
        </Text>
      ) : null}
      {attempts.length > 0 ? (
        <>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {`Your attempts (${attempts.length})`}
          </Text>
          <View role="list" aria-label="Your attempts">
            {attempts.map((attempt) => (
              <AttemptRow
                key={attempt.id}
                attempt={attempt}
                problem={problems.get(attempt.id) ?? null}
                onCompare={() => void compare(attempt)}
                onShare={() => void share(attempt)}
                onDelete={() => setDialog({ kind: 'delete', attempt })}
              />
            ))}
          </View>
        </>
      ) : null}
      <DialogFrame
        visible={dialog !== null}
        testID="attempt-dialog"
        title={dialogTitle}
        text={dialogText}
        actions={dialogActions}
        onDismiss={() => setDialog(null)}
      />
      {overlay?.kind === 'recorder' ? (
        <InFullScreenLayer>
          <RecorderView
            session={overlay.session}
            withSound={overlay.withSound}
            onToggleSound={() => void toggleSound()}
            onCameraFailure={(message, denied) => {
              // Closing may set a status from the session's end. The camera's message is set after
              // it in the same update, so it is the one that stays.
              closeOverlay();
              if (denied) setDialog({ kind: 'denied' });
              else setStatus(message);
            }}
            onClose={closeOverlay}
          />
        </InFullScreenLayer>
      ) : overlay?.kind === 'compare' ? (
        <InFullScreenLayer>
          <CompareView
            key={overlay.attempt.id}
            tutorialUri={tutorialUri()}
            attemptUri={overlay.file.uri}
            attemptDurationS={overlay.attempt.durationMs / 1000}
            offsetMs={currentChoice(attempts, overlay.attempt).offsetMs}
            mirrored={currentChoice(attempts, overlay.attempt).mirrored}
            loop={loop}
            onOffset={(offsetMs) =>
              void service.setChoices(trick.name, overlay.attempt, { offsetMs })
            }
            onMirrored={(mirrored) =>
              void service.setChoices(trick.name, overlay.attempt, { mirrored })
            }
            onClose={closeOverlay}
          />
        </InFullScreenLayer>
      ) : null}
    </View>
  );
}

/** The attempt as the list has it now: the slide and mirror change while the view is open. */
function currentChoice(attempts: readonly StoredAttempt[], attempt: StoredAttempt): StoredAttempt {
  // The overlay keeps the attempt as it was when Compare was pressed, so its own offset and mirror
  // go stale as they are changed. Matching by id finds the current values; if the list no longer
  // has the attempt, the pressed one serves.
  return attempts.find((one) => one.id === attempt.id) ?? attempt;
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  heading: {
    marginTop: 8,
    fontSize: fontSizes.menu,
    fontWeight: 'bold',
    color: colors.onPage,
  },
  note: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.onPageMuted,
  },
});
