import { useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { COUNTDOWN_CHOICES, type CountdownSeconds } from '@/core/services/practice_settings';
import { colors, fontSizes } from '@/core/theme/theme';
import type { PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import { speedLabel } from '@/pages/video/controls/playback_speeds';
import { isLooping, type LoopMarks } from './ab_loop';
import { LoopStrip } from './loop_strip';
import { MasteredCheck } from './mastered_check';
import { PRESET_SPEEDS } from './practice_tools';
import { ToolButton, ToolGlyph } from './tool_button';

/** What the panel shows; it owns nothing and acts only through the callbacks. */
export interface PracticePanelProps {
  /** The trick's place in its section, from 0, and the section's size. */
  readonly index: number;
  readonly count: number;
  readonly mastered: boolean;
  readonly onToggleMastered: () => void;
  /** Absent at either end of the section. */
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
  /** False until the video is open: the tools that act on it wait for it. */
  readonly ready: boolean;
  readonly speed: number;
  readonly onSpeed: (speed: number) => void;
  readonly marks: LoopMarks;
  readonly duration: number;
  readonly onLoopStart: () => void;
  readonly onLoopEnd: () => void;
  readonly onLoopClear: () => void;
  readonly onMoveMark: (mark: 'start' | 'end', at: number) => void;
  /** A finger's drag of a mark, which also shows the frame at the mark. */
  readonly onMarkDragStart: () => void;
  readonly onDragMark: (mark: 'start' | 'end', at: number) => void;
  readonly onMarkDragEnd: () => void;
  readonly onFrameStep: (direction: -1 | 1) => void;
  readonly mirrored: boolean;
  readonly onToggleMirror: () => void;
  /** The player's play/pause, as its own button shows it and does it. */
  readonly playPause: PlayPauseFace;
  readonly onPlayPause: () => void;
  /** The countdown before playing, 0 for off, and the choice of another. */
  readonly countdownS: CountdownSeconds;
  readonly onCountdown: (seconds: CountdownSeconds) => void;
}

/** The countdown after `seconds` in the order of the choices, off after the longest. */
export function nextCountdown(seconds: CountdownSeconds): CountdownSeconds {
  const at = COUNTDOWN_CHOICES.indexOf(seconds);
  return COUNTDOWN_CHOICES[(at + 1) % COUNTDOWN_CHOICES.length] ?? 0;
}

/** A sideways swipe at least this long, and mostly sideways, moves to the next trick. */
const SWIPE_DISTANCE = 60;
/** Until a finger has moved this far sideways, the panel leaves the touch to what is under it. */
const SWIPE_SLOP = 16;

function isSideways(dx: number, dy: number, atLeast: number): boolean {
  return Math.abs(dx) >= atLeast && Math.abs(dx) > 2 * Math.abs(dy);
}

/** Vertical moves scroll the page; sideways ones are the panel's swipe (a browser's style). */
const PAN_Y_ONLY = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

/**
 * The practice tools under the video: mark the trick, step to the trick before or after it,
 * pick a slow speed in one tap, loop a part, step frames and mirror the picture. A sideways
 * swipe over the panel steps through the section as the buttons do.
 */
export function PracticePanel(props: PracticePanelProps) {
  const { ready, marks, onNext, onPrevious } = props;
  // Where the finger came down, for the swipe; read by the touch handlers only.
  const swipeStart = useRef({ x: 0, y: 0 });
  const swipeHandlers = {
    // Called as any touch begins inside the panel: noted, and left to what is under it.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      swipeStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      return false;
    },
    // Taken from a button under the finger only once the move is clearly sideways, so taps and
    // vertical scrolling stay theirs.
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
      isSideways(
        event.nativeEvent.pageX - swipeStart.current.x,
        event.nativeEvent.pageY - swipeStart.current.y,
        SWIPE_SLOP,
      ),
    onResponderTerminationRequest: () => false,
    onResponderRelease: (event: GestureResponderEvent) => {
      const dx = event.nativeEvent.pageX - swipeStart.current.x;
      const dy = event.nativeEvent.pageY - swipeStart.current.y;
      if (!isSideways(dx, dy, SWIPE_DISTANCE)) return;
      (dx < 0 ? onNext : onPrevious)?.();
    },
  };

  return (
    <View testID="practice-panel" style={styles.panel}>
      <View testID="practice-swipe-area" style={PAN_Y_ONLY} {...swipeHandlers}>
        <View style={styles.row}>
          <ToolButton
            testID="practice-play-pause"
            label={props.playPause.label}
            caption={props.playPause.label}
            icon={props.playPause.icon}
            disabled={!ready}
            onPress={props.onPlayPause}
          />
          <ToolButton
            testID="trick-previous"
            label="Previous trick"
            caption="Previous"
            icon="skip-previous"
            disabled={props.onPrevious === undefined}
            onPress={() => props.onPrevious?.()}
          />
          <MasteredCheck mastered={props.mastered} onToggle={props.onToggleMastered} />
          <Text testID="trick-place" style={styles.place}>
            {`${props.index + 1} / ${props.count}`}
          </Text>
          <ToolButton
            testID="trick-next"
            label="Next trick"
            caption="Next"
            icon="skip-next"
            disabled={props.onNext === undefined}
            onPress={() => props.onNext?.()}
          />
        </View>
        <View
          style={styles.row}
          accessibilityRole="radiogroup"
          // Named by the word before the speeds, and unlike the player menu's "Playback speed".
          accessibilityLabel="Speed"
          aria-label="Speed"
        >
          <Text style={styles.rowLabel} aria-hidden importantForAccessibility="no">
            Speed
          </Text>
          {PRESET_SPEEDS.map((speed) => (
            <ToolButton
              key={speed}
              testID={`speed-preset-${speed}`}
              label={speedLabel(speed)}
              glyph={
                <ToolGlyph text={speedLabel(speed)} on={props.speed === speed} disabled={!ready} />
              }
              kind="radio"
              on={props.speed === speed}
              disabled={!ready}
              onPress={() => props.onSpeed(speed)}
            />
          ))}
        </View>
        <View style={styles.row}>
          <ToolButton
            testID="frame-back"
            label="Frame back"
            caption="Frame"
            icon="chevron-left"
            disabled={!ready}
            onPress={() => props.onFrameStep(-1)}
          />
          <ToolButton
            testID="loop-start"
            label="A: loop start here"
            caption="Loop start"
            glyph={<ToolGlyph text="A" on={marks.start !== null} disabled={!ready} />}
            disabled={!ready}
            onPress={props.onLoopStart}
          />
          <ToolButton
            testID="loop-end"
            label="B: loop end here"
            caption="Loop end"
            glyph={<ToolGlyph text="B" on={marks.end !== null} disabled={!ready} />}
            disabled={!ready}
            onPress={props.onLoopEnd}
          />
          <ToolButton
            testID="loop-clear"
            label="Clear loop"
            caption="Clear"
            icon="clear"
            disabled={!ready || (marks.start === null && marks.end === null)}
            onPress={props.onLoopClear}
          />
          <ToolButton
            testID="frame-ahead"
            label="Frame ahead"
            caption="Frame"
            icon="chevron-right"
            disabled={!ready}
            onPress={() => props.onFrameStep(1)}
          />
          <ToolButton
            testID="mirror"
            label="Mirror"
            caption="Mirror"
            icon="flip"
            on={props.mirrored}
            onPress={props.onToggleMirror}
          />
          <ToolButton
            testID="countdown-choice"
            // One button goes through the choices; its name says the one in force.
            label={
              props.countdownS === 0
                ? 'Countdown before playing: off'
                : `Countdown before playing: ${props.countdownS} seconds`
            }
            caption="Countdown"
            glyph={
              <ToolGlyph
                text={props.countdownS === 0 ? 'Off' : `${props.countdownS} s`}
                on={props.countdownS > 0}
                disabled={false}
              />
            }
            onPress={() => props.onCountdown(nextCountdown(props.countdownS))}
          />
        </View>
      </View>
      {ready && (marks.start !== null || isLooping(marks)) ? (
        <LoopStrip
          marks={marks}
          duration={props.duration}
          onMoveMark={props.onMoveMark}
          onMarkDragStart={props.onMarkDragStart}
          onDragMark={props.onDragMark}
          onMarkDragEnd={props.onMarkDragEnd}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    paddingHorizontal: 8,
  },
  // A row that does not fit (a narrow window, large text) goes on in a second line rather than
  // pushing its last tools off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  rowLabel: {
    fontSize: fontSizes.body,
    color: colors.onPageMuted,
  },
  place: {
    minWidth: 56,
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.onPageMuted,
  },
});
