import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import type { MaterialIconName } from '@/core/widgets/icons/material_icons';
import { loopDescription, markText, withMarkMoved, type LoopMarks } from './ab_loop';
import { handleExtents, MarkGrab, type LoopMark, type MarkSpots } from './mark_grab';
import { ToolButton } from './tool_button';

export interface LoopStripProps {
  readonly marks: LoopMarks;
  readonly duration: number;
  /** A step of a mark from the keyboard or a screen reader. */
  readonly onMoveMark: (mark: LoopMark, at: number) => void;
  /** A nudge button's step of a mark by `by` seconds, the picture going to the mark. */
  readonly onNudgeMark: (mark: LoopMark, by: number) => void;
  /** A finger's drag of a mark: it begins, moves the mark (and the picture) and ends. */
  readonly onMarkDragStart: () => void;
  readonly onDragMark: (mark: LoopMark, at: number) => void;
  readonly onMarkDragEnd: () => void;
}

/** A keyboard, screen-reader or nudge button's step of a mark; Shift moves it a whole second. */
export const MARK_STEP_S = 0.1;
const MARK_BIG_STEP_S = 1;
const HANDLE = sizes.practiceTarget;
/** The page must not scroll or zoom under a finger that drags a mark (a browser's style). */
const NO_PAN = (Platform.OS === 'web' ? { touchAction: 'none' } : {}) as ViewStyle;
const TRACK_HEIGHT = 4;
const FLAG_SIZE = 22;

/** The two marks, as the strip draws them and names them. */
const MARKS: readonly {
  readonly mark: LoopMark;
  readonly letter: string;
  readonly label: string;
}[] = [
  { mark: 'start', letter: 'A', label: 'Loop start' },
  { mark: 'end', letter: 'B', label: 'Loop end' },
];

/** The buttons beside each mark's letter that move it a tenth of a second either way. */
const NUDGES: readonly {
  readonly by: number;
  readonly word: string;
  readonly icon: MaterialIconName;
  readonly caption: string;
}[] = [
  { by: -MARK_STEP_S, word: 'earlier', icon: 'remove', caption: '0.1 s' },
  { by: MARK_STEP_S, word: 'later', icon: 'add', caption: '0.1 s' },
];

/**
 * The video's timeline with the loop's two marks, which the user drags to trim the loop. Each
 * mark is a slider of its own for the keyboard and screen readers; the loop's extent is read
 * out as it changes. A finger on the handles is the strip's to place: where the two overlap
 * (the shortest loop), the way it moves decides which mark it takes (see MarkGrab).
 */
export function LoopStrip(props: LoopStripProps) {
  const { marks, duration } = props;
  const [width, setWidth] = useState(0);
  const [grab] = useState(() => new MarkGrab());
  // The taken mark's time when the finger came down: the drag moves it by the finger's way.
  const grabbed = useRef({ pageX: 0, stripX: 0, at: { start: 0, end: 0 } });
  // Whether this finger's drag has begun (and so must end), told apart from a mere touch.
  const dragging = useRef(false);
  const fraction = (seconds: number | null) =>
    seconds === null || !(duration > 0) ? null : Math.min(Math.max(seconds / duration, 0), 1);
  const start = fraction(marks.start);
  const end = fraction(marks.end);
  const spots: MarkSpots = {
    start: start === null ? null : start * width,
    end: end === null ? null : end * width,
  };
  const extents = handleExtents(spots, HANDLE / 2);
  // Flags closer than their own width part outwards, so that both letters stay readable; the
  // pins stay at the marks.
  const crowding =
    spots.start !== null && spots.end !== null
      ? Math.max(0, (FLAG_SIZE + 2 - (spots.end - spots.start)) / 2)
      : 0;
  const flagShift: Record<LoopMark, number> = { start: -crowding, end: crowding };

  const fingerDown = (event: GestureResponderEvent, boxLeft: number) => {
    const { pageX, locationX } = event.nativeEvent;
    const stripX = boxLeft + locationX;
    grabbed.current = {
      pageX,
      stripX,
      at: { start: marks.start ?? 0, end: marks.end ?? 0 },
    };
    grab.down(stripX, spots, HANDLE / 2);
  };
  const fingerMoved = (event: GestureResponderEvent) => {
    const drag = grab.move(
      grabbed.current.stripX + event.nativeEvent.pageX - grabbed.current.pageX,
    );
    if (drag === null || width <= 0) return;
    // At the first move of a mark, whether it was taken at once (one handle under the finger)
    // or only once the way was clear (two): the video pauses for the drag from here.
    if (!dragging.current) {
      dragging.current = true;
      props.onMarkDragStart();
    }
    props.onDragMark(drag.mark, grabbed.current.at[drag.mark] + (drag.dx / width) * duration);
  };
  const fingerUp = () => {
    grab.release();
    if (!dragging.current) return;
    dragging.current = false;
    props.onMarkDragEnd();
  };

  return (
    <View style={styles.strip}>
      <View
        testID="loop-track"
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        <View style={[styles.line, styles.noTouch]} />
        {start !== null ? (
          <View
            testID="loop-range"
            style={[
              styles.range,
              styles.noTouch,
              { left: `${start * 100}%`, width: `${((end ?? 1) - start) * 100}%` },
              end === null ? styles.openRange : null,
            ]}
          />
        ) : null}
        {MARKS.map(({ mark, letter, label }) => {
          const at = marks[mark];
          const spot = spots[mark];
          const extent = extents[mark];
          if (at === null || spot === null || extent === null) return null;
          return (
            <MarkHandle
              key={mark}
              mark={mark}
              letter={letter}
              label={label}
              at={at}
              spot={spot}
              extent={extent}
              flagShift={flagShift[mark]}
              duration={duration}
              onStep={props.onMoveMark}
              onDown={fingerDown}
              onDrag={fingerMoved}
              onUp={fingerUp}
            />
          );
        })}
      </View>
      <Text
        testID="loop-description"
        style={styles.description}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {loopDescription(marks)}
      </Text>
      <View style={styles.nudgeRow}>
        {MARKS.map(({ mark, letter, label }) => {
          const at = marks[mark];
          if (at === null) return null;
          const [earlier, later] = NUDGES.map((nudge) => (
            <ToolButton
              key={nudge.word}
              testID={`loop-nudge-${mark}-${nudge.word}`}
              label={`Move ${label.toLowerCase()} ${nudge.word}`}
              caption={nudge.caption}
              icon={nudge.icon}
              // At the video's edge, or against the other mark, a step would change nothing.
              disabled={withMarkMoved(marks, mark, at + nudge.by, duration)[mark] === at}
              onPress={() => props.onNudgeMark(mark, nudge.by)}
            />
          ));
          return (
            <View key={mark} style={styles.nudges}>
              {earlier}
              <Text style={styles.nudgeLetter} aria-hidden importantForAccessibility="no">
                {letter}
              </Text>
              {later}
            </View>
          );
        })}
      </View>
    </View>
  );
}

interface MarkHandleProps {
  readonly mark: LoopMark;
  readonly letter: string;
  readonly label: string;
  readonly at: number;
  /** Where the mark lies along the track, in pixels. */
  readonly spot: number;
  /** The handle's touch box along the track, in pixels: narrower where it meets the other's. */
  readonly extent: { readonly left: number; readonly right: number };
  /** How far the flag is drawn beside the pin, away from the other mark's. */
  readonly flagShift: number;
  readonly duration: number;
  readonly onStep: (mark: LoopMark, at: number) => void;
  /** A finger came down on the handle, `boxLeft` being the box's left end on the track. */
  readonly onDown: (event: GestureResponderEvent, boxLeft: number) => void;
  readonly onDrag: (event: GestureResponderEvent) => void;
  readonly onUp: () => void;
}

function MarkHandle(props: MarkHandleProps) {
  const { mark, letter, label, at, spot, extent, duration, onStep } = props;
  const move = (to: number) => onStep(mark, to);

  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
    const step = event.shiftKey === true ? MARK_BIG_STEP_S : MARK_STEP_S;
    const by: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
    };
    const delta = by[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    move(at + delta);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') move(at + MARK_STEP_S);
    if (event.nativeEvent.actionName === 'decrement') move(at - MARK_STEP_S);
  };

  const now = Math.round(at * 10) / 10;
  const max = Math.round(duration * 10) / 10;
  return (
    <View
      testID={`loop-mark-${mark}`}
      style={[styles.handle, NO_PAN, { left: extent.left, width: extent.right - extent.left }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max, now, text: markText(at) }}
      // react-native-web drops accessibilityValue; the slider's value reaches the page this way.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={markText(at)}
      focusable
      tabIndex={0}
      // @ts-expect-error react-native-web forwards key events; React Native's types lack them.
      onKeyDown={onKeyDown}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      // The box lies within its mark's reach, so a finger on it is always over the mark.
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => props.onDown(event, extent.left)}
      // A mark's drag is the user's own; it must never turn into the panel's swipe to the
      // next trick, nor into the screen's back drag.
      onResponderTerminationRequest={() => false}
      onResponderMove={props.onDrag}
      onResponderRelease={props.onUp}
      onResponderTerminate={props.onUp}
    >
      {/* The mark itself, wherever the box's edges lie. */}
      <View style={[styles.marker, styles.noTouch, { left: spot - extent.left - HANDLE / 2 }]}>
        <View style={[styles.pin, styles.noTouch]} />
        <View
          style={[styles.flag, styles.noTouch, { transform: [{ translateX: props.flagShift }] }]}
        >
          <Text style={styles.flagText}>{letter}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  noTouch: {
    pointerEvents: 'none',
  },
  strip: {
    paddingHorizontal: HANDLE / 2,
  },
  track: {
    height: HANDLE,
    justifyContent: 'center',
  },
  line: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.downloadTrack,
  },
  range: {
    position: 'absolute',
    top: (HANDLE - TRACK_HEIGHT * 3) / 2,
    height: TRACK_HEIGHT * 3,
    backgroundColor: colors.loopRange,
  },
  openRange: {
    opacity: 0.4,
  },
  handle: {
    position: 'absolute',
    top: 0,
    height: HANDLE,
  },
  marker: {
    position: 'absolute',
    top: 0,
    width: HANDLE,
    height: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    position: 'absolute',
    width: 2,
    top: 8,
    bottom: 8,
    backgroundColor: colors.loopMark,
  },
  flag: {
    width: FLAG_SIZE,
    height: FLAG_SIZE,
    borderRadius: FLAG_SIZE / 2,
    backgroundColor: colors.loopMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagText: {
    color: colors.onPlayer,
    fontSize: fontSizes.practiceLabel,
    fontWeight: 'bold',
  },
  description: {
    textAlign: 'center',
    fontSize: fontSizes.practiceLabel,
    color: colors.onPageMuted,
  },
  // Out to the panel's edges, past the track's half-handle margins.
  nudgeRow: {
    marginHorizontal: -HANDLE / 2,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  nudges: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  nudgeLetter: {
    minWidth: FLAG_SIZE,
    textAlign: 'center',
    fontSize: fontSizes.practiceLabel + 4,
    fontWeight: 'bold',
    color: colors.loopMark,
  },
});
