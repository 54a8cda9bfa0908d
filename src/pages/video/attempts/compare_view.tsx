/*
 * Shows the tutorial and an attempt together and turns button presses into calls on one
 * `CompareClock`, which alone moves the two players. Speed, view mode and ghost strength live here
 * as state, while offset and mirroring come in as props and changes to them go out through
 * callbacks. Speed, offset and loop marks are gathered into one settings object that an effect
 * hands to the clock. A timer steps the clock and copies the tutorial's position into state for
 * the seek bar, since neither the clock nor the players make React draw again.
 */
import { VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { useBannerBandStrip } from '@/core/widgets/banner_band';
import { speedLabel } from '@/pages/video/controls/playback_speeds';
import { NO_LOOP, isLooping, type LoopSource } from '@/pages/video/practice/ab_loop';
import { PRESET_SPEEDS } from '@/pages/video/practice/practice_tools';
import { ToolButton, ToolGlyph } from '@/pages/video/practice/tool_button';
import { VIDEO_ASPECT } from '@/pages/video/player_settings';
import { useScreenSize } from '@/platform/app_column/app_column';
import {
  MAX_OFFSET_MS,
  OFFSET_STEP_MS,
  clampOffsetMs,
} from '@/platform/attempt_files/attempt_index';
import { CompareClock, SYNC_INTERVAL_MS } from './compare_clock';
import { SeekBar } from './seek_bar';
import { ToolRow } from './tool_row';
import { useClipPlayer } from './use_clip_player';

export type CompareMode = 'both' | 'ghost' | 'attempt';

/**
 * Offset and mirroring are controlled by the parent: a press only reports the wanted value, and
 * nothing changes on screen until the new prop comes back.
 */
export interface CompareViewProps {
  /** The tutorial's source, as the screen's player has it. */
  readonly tutorialUri: string;
  readonly attemptUri: string;
  /**
   * Goes to the clock as the attempt's end; once its place is past this, the attempt waits there
   * while the tutorial plays on.
   */
  readonly attemptDurationS: number;
  readonly offsetMs: number;
  readonly mirrored: boolean;
  /** The tutorial's A–B loop, which holds both clips. */
  readonly loop: LoopSource | null;
  /**
   * Receives the whole new offset, not the step by which it changed.
   */
  readonly onOffset: (offsetMs: number) => void;
  readonly onMirrored: (mirrored: boolean) => void;
  readonly onClose: () => void;
}

/**
 * Opacity moves in tenths between these limits, so in ghost mode neither the tutorial nor the
 * attempt beneath it vanishes altogether.
 */
const GHOST_STEP = 0.1;
const MIN_GHOST = 0.1;
const MAX_GHOST = 0.9;

/** "+1.2 s", "−0.5 s", "0.0 s": the attempt's start against the tutorial's. */
export function offsetText(offsetMs: number): string {
  // Size and sign are worked out apart, so a negative number doesn't bring its own hyphen as well:
  // −500 gives 0.5 and then "−0.5 s".
  const seconds = Math.abs(offsetMs) / 1000;
  const sign = offsetMs > 0 ? '+' : offsetMs < 0 ? '−' : '';
  return `${sign}${seconds.toFixed(1)} s`;
}

const noLoop = () => NO_LOOP;
const noSubscription = () => () => undefined;

/**
 * The tutorial and an attempt, driven as one: one after the other in portrait, side by side in
 * landscape, or the tutorial laid over the attempt as a ghost. One play button, one seek bar,
 * one speed and frame steps move both; the attempt can be slid against the tutorial and
 * mirrored on its own, and both choices are kept with it.
 */
export function CompareView(props: CompareViewProps) {
  const { attemptDurationS, offsetMs, mirrored, onClose } = props;
  const tutorial = useClipPlayer({ uri: props.tutorialUri }, false);
  const attempt = useClipPlayer({ uri: props.attemptUri }, true);
  // The loop's functions are handed over bare, so they must work without `this`, and `getMarks`
  // must return the same object until the marks change, or React would keep drawing again. The
  // third argument is the snapshot for server rendering.
  const marks = useSyncExternalStore(
    props.loop?.subscribe ?? noSubscription,
    props.loop?.getMarks ?? noLoop,
    props.loop?.getMarks ?? noLoop,
  );
  const [rate, setRate] = useState(1);
  const [mode, setMode] = useState<CompareMode>('both');
  const [ghostOpacity, setGhostOpacity] = useState(0.5);
  // A copy of the clock's own play state, kept for the button's label and icon. Each path here
  // that starts or pauses the clock has to set it too.
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState({ time: 0, duration: 0 });
  const [failure, setFailure] = useState<string | null>(null);
  // Memoised because the timer redraws this component about ten times a second; a fresh object
  // each time would run the update effect, and with it an extra clock step, on every redraw. An
  // offset of 1200 ms becomes 1.2 s here.
  const settings = useMemo(
    () => ({ offsetS: offsetMs / 1000, rate, marks, attemptDurationS }),
    [offsetMs, rate, marks, attemptDurationS],
  );
  // Made once and kept for as long as the view is mounted, as it holds state of its own: whether
  // it plays and when it last sought. It keeps the players of the first render; later settings
  // reach it through `update`.
  const [clock] = useState(() => new CompareClock(tutorial, attempt, settings));
  const screen = useScreenSize();
  const landscape = screen.width > screen.height;
  // The banner band floats over this page as over every screen: nothing is drawn under it.
  const band = useBannerBandStrip();
  const { top } = useSafeAreaInsets();
  // The part of the band that hangs below the header, which itself ends at the top inset plus the
  // title bar. With a band bottom of 150, an inset of 40 and a bar of 50, 60 are left free; a band
  // that ends within the header needs no room.
  const bandRoom = band === null ? 0 : Math.max(0, band.bottom - top - sizes.titleBar);

  // Also runs after the first render, so the tutorial has its speed before play is pressed.
  useEffect(() => clock.update(settings), [clock, settings]);

  useEffect(() => {
    // Runs while paused too: a new offset or a seek that hadn't settled is then still put right,
    // and the seek bar stays current. The position is read after the step, so a turn back at the
    // loop's end shows in the same tick.
    const timer = setInterval(() => {
      clock.step();
      setPosition({ time: tutorial.currentTime, duration: tutorial.duration });
    }, SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [clock, tutorial]);

  // One clip that fails stops both, as they are only of use together. The play state is set by
  // hand because this pause doesn't come from the button.
  useEffect(() => {
    const watch = (player: VideoPlayer, what: string) =>
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') {
          setFailure(`The ${what} can't be played.`);
          clock.pause();
          setPlaying(false);
        }
      });
    const subscriptions = [watch(tutorial, 'tutorial'), watch(attempt, 'attempt')];
    // Without this, listeners of an earlier run would go on pausing the clock.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [attempt, clock, tutorial]);

  // Asks the clock rather than the `playing` state, which may be a render behind, and reads the
  // result back from it.
  const togglePlay = () => {
    if (clock.isPlaying) clock.pause();
    else clock.play();
    setPlaying(clock.isPlaying);
  };
  // The clock pauses before it moves a frame, so the button has to go back to "Play".
  const frameStep = (direction: -1 | 1) => {
    clock.frameStep(direction);
    setPlaying(false);
  };
  // Counts from the offset prop, so a press builds on what the parent last passed down. The new
  // value returns as `offsetMs`, goes into the settings and reaches the attempt by way of
  // `clock.update`.
  const slide = (by: number) => props.onOffset(clampOffsetMs(offsetMs + by));

  // The smaller of a width limit and a height limit, so the clips fit both ways. On a screen of
  // 800 by 400, two clips side by side get at most 388 each and a single one 776, no higher than
  // 220. In portrait the clips are stacked, so the width isn't halved; each takes at most 28 % of
  // the height instead.
  const clipWidth = landscape
    ? Math.min((screen.width - 24) / (mode === 'both' ? 2 : 1), screen.height * 0.55 * VIDEO_ASPECT)
    : Math.min(screen.width - 16, screen.height * 0.28 * VIDEO_ASPECT);
  const clipBox = { width: clipWidth, height: clipWidth / VIDEO_ASPECT };

  return (
    <View
      testID="compare-view"
      style={styles.page}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Compare your attempt with the tutorial"
    >
      <View style={[styles.header, { marginTop: top }]}>
        <Text role="heading" style={styles.title}>
          Compare
        </Text>
        <ToolButton
          testID="compare-close"
          label="Close compare"
          caption="Close"
          icon="close"
          onPress={onClose}
        />
      </View>
      <View style={{ height: bandRoom }} />
      <ScrollView contentContainerStyle={styles.content}>
        {/* One tree for every view, so neither picture is ever mounted anew (a web <video>
            would start again from nothing): the ghost is the tutorial laid over the attempt. */}
        <View
          style={[
            styles.clips,
            landscape ? styles.clipsRow : null,
            mode === 'both' ? null : clipBox,
          ]}
        >
          <View
            style={[
              clipBox,
              mode === 'ghost' ? [styles.ghost, { opacity: ghostOpacity }] : null,
              mode === 'attempt' ? styles.hidden : null,
            ]}
            pointerEvents="none"
          >
            <Clip
              testID="compare-tutorial"
              label={mode === 'ghost' ? 'Tutorial, over your attempt' : 'Tutorial'}
              player={tutorial}
            />
          </View>
          <View style={clipBox}>
            <Clip
              testID="compare-attempt"
              label="Your attempt"
              player={attempt}
              mirrored={mirrored}
            />
          </View>
        </View>
        {failure !== null ? (
          <Text testID="compare-failure" role="alert" style={styles.failure}>
            {failure}
          </Text>
        ) : null}
        <SeekBar
          time={position.time}
          duration={position.duration}
          loop={isLooping(marks) ? marks : null}
          onSeek={(to) => clock.seek(to)}
        />
        <ToolRow
          tools={[
            {
              testID: 'compare-frame-back',
              label: 'Frame back',
              caption: 'Frame',
              icon: 'chevron-left',
              onPress: () => frameStep(-1),
            },
            {
              testID: 'compare-play',
              label: playing ? 'Pause both' : 'Play both',
              caption: playing ? 'Pause' : 'Play',
              icon: playing ? 'pause' : 'play-arrow',
              onPress: togglePlay,
            },
            {
              testID: 'compare-frame-ahead',
              label: 'Frame ahead',
              caption: 'Frame',
              icon: 'chevron-right',
              onPress: () => frameStep(1),
            },
          ]}
        />
        <ToolRow
          role="radiogroup"
          aria-label="Speed of both"
          tools={PRESET_SPEEDS.map((speed) => ({
            testID: `compare-speed-${speed}`,
            label: speedLabel(speed),
            glyph: <ToolGlyph text={speedLabel(speed)} on={rate === speed} disabled={false} />,
            kind: 'radio' as const,
            on: rate === speed,
            // Only sets state; the settings change with it and the effect passes the speed to the
            // clock, so it also works in the middle of playing.
            onPress: () => setRate(speed),
          }))}
        />
        <ToolRow
          tools={[
            {
              testID: 'compare-offset-earlier',
              label: 'Attempt 0.1 s earlier',
              caption: 'Earlier',
              icon: 'remove',
              disabled: offsetMs <= -MAX_OFFSET_MS,
              // A smaller offset puts the attempt's place further on: with the tutorial at 4 s,
              // going from 0 to −0.1 s moves the attempt from 4 to 4.1 s.
              onPress: () => slide(-OFFSET_STEP_MS),
            },
            <Text key="offset" testID="compare-offset" style={styles.value} aria-live="polite">
              {`Attempt starts ${offsetText(offsetMs)}`}
            </Text>,
            {
              testID: 'compare-offset-later',
              label: 'Attempt 0.1 s later',
              caption: 'Later',
              icon: 'add',
              disabled: offsetMs >= MAX_OFFSET_MS,
              onPress: () => slide(OFFSET_STEP_MS),
            },
            {
              testID: 'compare-mirror',
              label: 'Mirror attempt',
              caption: 'Mirror',
              icon: 'flip',
              on: mirrored,
              onPress: () => props.onMirrored(!mirrored),
            },
          ]}
        />
        <ToolRow
          role="radiogroup"
          aria-label="View"
          tools={(
            [
              ['both', 'Side by side', 'Both'],
              ['ghost', 'Ghost: tutorial over your attempt', 'Ghost'],
              ['attempt', 'Attempt only', 'Attempt'],
            ] as const
          ).map(([value, label, caption]) => ({
            testID: `compare-mode-${value}`,
            label,
            caption,
            glyph: <ToolGlyph text={caption.slice(0, 1)} on={mode === value} disabled={false} />,
            kind: 'radio' as const,
            on: mode === value,
            // Changes styles only. Both players stay mounted and the clock goes on driving them,
            // the hidden tutorial included, because the attempt takes its place from it.
            onPress: () => setMode(value),
          }))}
        />
        {mode === 'ghost' ? (
          <ToolRow
            tools={[
              {
                testID: 'compare-ghost-fainter',
                label: 'Ghost fainter',
                caption: 'Fainter',
                icon: 'remove',
                disabled: ghostOpacity <= MIN_GHOST + 1e-9,
                // Rounding to one decimal keeps the value on whole tenths: 0.3 − 0.1 is
                // 0.19999999999999998 in floating point and becomes 0.2. The updater form lets
                // quick presses add up.
                onPress: () =>
                  setGhostOpacity((value) => Math.max(MIN_GHOST, +(value - GHOST_STEP).toFixed(1))),
              },
              <Text key="ghost" testID="compare-ghost-opacity" style={styles.value}>
                {`Ghost ${Math.round(ghostOpacity * 100)} %`}
              </Text>,
              {
                testID: 'compare-ghost-stronger',
                label: 'Ghost stronger',
                caption: 'Stronger',
                icon: 'add',
                disabled: ghostOpacity >= MAX_GHOST - 1e-9,
                // Rounded for the same reason: 0.7 + 0.1 falls just short of 0.8. The tiny margin
                // in `disabled` allows for such remainders at the limit.
                onPress: () =>
                  setGhostOpacity((value) => Math.min(MAX_GHOST, +(value + GHOST_STEP).toFixed(1))),
              },
            ]}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * One picture without controls of its own, so playing and seeking go through the shared buttons.
 * The label sits on the wrapper, which screen readers get as a single image. Mirroring is a style
 * on the picture and leaves the player and its timing alone.
 */
function Clip({
  testID,
  label,
  player,
  mirrored = false,
}: {
  testID: string;
  label: string;
  player: VideoPlayer;
  mirrored?: boolean;
}) {
  return (
    <View testID={testID} style={styles.clip} role="img" aria-label={label}>
      <VideoView
        // expo-video's web typings ask for their web player class; createVideoPlayer gives it.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={[styles.picture, mirrored ? styles.mirrored : null]}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: false }}
        allowsPictureInPicture={false}
        playsInline
        crossOrigin="anonymous"
      />
    </View>
  );
}

/**
 * Outside the "both" view the clips' container has the size of one clip. The ghost is taken out of
 * the layout and pinned to its top left corner, so the attempt moves up to the same spot and the
 * two cover each other exactly; `zIndex` keeps the ghost on top although it comes first in the
 * tree.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.page,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    height: sizes.titleBar,
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.onPage,
  },
  content: {
    alignItems: 'center',
    paddingBottom: 16,
  },
  clips: {
    alignItems: 'center',
    gap: 4,
  },
  clipsRow: {
    flexDirection: 'row',
  },
  clip: {
    flex: 1,
    backgroundColor: colors.player,
    overflow: 'hidden',
  },
  ghost: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1,
  },
  hidden: {
    display: 'none',
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  // The string form: the web's VideoView hands its style to the <video> as it is.
  mirrored: {
    transform: 'scaleX(-1)',
  },
  value: {
    minWidth: 120,
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.onPage,
  },
  failure: {
    margin: 8,
    fontSize: fontSizes.body,
    color: colors.attemptProblem,
  },
});
