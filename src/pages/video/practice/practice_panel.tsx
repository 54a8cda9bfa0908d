import { useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import type { CountdownSeconds } from '@/core/services/practice_settings';
import { colors, fontSizes, sizes } from '@/core/theme/theme';
import type { PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import { isLooping, type LoopMarks } from './ab_loop';
import { LoopStrip } from './loop_strip';
import type { LoopMark } from './mark_grab';
import { MasteredCheck } from './mastered_check';
import { TableTool } from './tool_button';
import { practiceToolTable, type ToolGroup } from './tool_table';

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
  readonly onMoveMark: (mark: LoopMark, at: number) => void;
  /** A nudge button's step of a mark, which also shows the frame at the mark. */
  readonly onNudgeMark: (mark: LoopMark, by: number) => void;
  /** A finger's drag of a mark, which also shows the frame at the mark. */
  readonly onMarkDragStart: () => void;
  readonly onDragMark: (mark: LoopMark, at: number) => void;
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

  const table = practiceToolTable(
    {
      ready,
      playPause: props.playPause,
      speed: props.speed,
      marks,
      mirrored: props.mirrored,
      countdownS: props.countdownS,
    },
    props,
  );
  const group = (name: ToolGroup) => table.filter((tool) => tool.group === name);
  const [previous, next] = group('trick');

  return (
    <View testID="practice-panel" style={styles.panel}>
      <View testID="practice-swipe-area" style={PAN_Y_ONLY} {...swipeHandlers}>
        <View style={styles.row}>
          <View style={styles.group}>
            {[...group('play'), ...group('loop')].map((tool) => (
              <TableTool key={tool.testID} tool={tool} />
            ))}
          </View>
          <View
            style={styles.group}
            accessibilityRole="radiogroup"
            // Named by the word before the speeds, and unlike the player menu's "Playback speed".
            accessibilityLabel="Speed"
            aria-label="Speed"
          >
            <Text style={styles.rowLabel} aria-hidden importantForAccessibility="no">
              Speed
            </Text>
            {group('speed').map((tool) => (
              <TableTool key={tool.testID} tool={tool} />
            ))}
          </View>
        </View>
        <View style={styles.row}>
          {group('frame').map((tool) => (
            <TableTool key={tool.testID} tool={tool} />
          ))}
        </View>
        <View style={styles.row}>
          {previous !== undefined ? <TableTool tool={previous} /> : null}
          <MasteredCheck mastered={props.mastered} onToggle={props.onToggleMastered} />
          <Text testID="trick-place" style={styles.place}>
            {`${props.index + 1} / ${props.count}`}
          </Text>
          {next !== undefined ? <TableTool tool={next} /> : null}
        </View>
      </View>
      {ready && (marks.start !== null || isLooping(marks)) ? (
        <LoopStrip
          marks={marks}
          duration={props.duration}
          onMoveMark={props.onMoveMark}
          onNudgeMark={props.onNudgeMark}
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
  // Tools that belong together (the loop's, the speeds) wrap onto the next line as one, and
  // within themselves where the panel is narrower than the group (large text).
  group: {
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: {
    fontSize: fontSizes.practiceLabel,
    color: colors.onPageMuted,
  },
  place: {
    minWidth: sizes.practiceTarget,
    textAlign: 'center',
    fontSize: fontSizes.practiceLabel,
    color: colors.onPageMuted,
  },
});
