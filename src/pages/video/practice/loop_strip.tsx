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
import { loopDescription, markText, type LoopMarks } from './ab_loop';

export interface LoopStripProps {
  readonly marks: LoopMarks;
  readonly duration: number;
  readonly onMoveMark: (mark: 'start' | 'end', at: number) => void;
}

/** A keyboard or screen-reader step of a mark; Shift moves it a whole second. */
const MARK_STEP_S = 0.1;
const MARK_BIG_STEP_S = 1;
const HANDLE = sizes.touchTarget;
/** The page must not scroll or zoom under a finger that drags a mark (a browser's style). */
const NO_PAN = (Platform.OS === 'web' ? { touchAction: 'none' } : {}) as ViewStyle;
const TRACK_HEIGHT = 4;

/**
 * The video's timeline with the loop's two marks, which the user drags to trim the loop. Each
 * mark is a slider of its own for the keyboard and screen readers; the loop's extent is read
 * out as it changes.
 */
export function LoopStrip({ marks, duration, onMoveMark }: LoopStripProps) {
  const [width, setWidth] = useState(0);
  const fraction = (seconds: number | null) =>
    seconds === null || !(duration > 0) ? null : Math.min(Math.max(seconds / duration, 0), 1);
  const start = fraction(marks.start);
  const end = fraction(marks.end);

  return (
    <View style={styles.strip}>
      <View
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
        {start !== null && marks.start !== null ? (
          <MarkHandle
            mark="start"
            letter="A"
            at={marks.start}
            left={start}
            trackWidth={width}
            duration={duration}
            onMove={onMoveMark}
          />
        ) : null}
        {end !== null && marks.end !== null ? (
          <MarkHandle
            mark="end"
            letter="B"
            at={marks.end}
            left={end}
            trackWidth={width}
            duration={duration}
            onMove={onMoveMark}
          />
        ) : null}
      </View>
      <Text
        testID="loop-description"
        style={styles.description}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {loopDescription(marks)}
      </Text>
    </View>
  );
}

interface MarkHandleProps {
  readonly mark: 'start' | 'end';
  readonly letter: string;
  readonly at: number;
  /** Where the mark lies along the track, 0 to 1. */
  readonly left: number;
  readonly trackWidth: number;
  readonly duration: number;
  readonly onMove: (mark: 'start' | 'end', at: number) => void;
}

function MarkHandle(props: MarkHandleProps) {
  const { mark, letter, at, left, trackWidth, duration, onMove } = props;
  // Where the finger began, and the mark's time then: a drag moves the mark by the finger's way.
  const grab = useRef({ pageX: 0, at: 0 });
  const label = mark === 'start' ? 'Loop start' : 'Loop end';
  const move = (to: number) => onMove(mark, to);

  const onGrant = (event: GestureResponderEvent) => {
    grab.current = { pageX: event.nativeEvent.pageX, at };
  };
  const onDrag = (event: GestureResponderEvent) => {
    if (trackWidth <= 0) return;
    const dx = event.nativeEvent.pageX - grab.current.pageX;
    move(grab.current.at + (dx / trackWidth) * duration);
  };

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
      style={[styles.handle, NO_PAN, { left: `${left * 100}%` }]}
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
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A mark's drag is the user's own; it must never turn into the panel's swipe to the
      // next trick, nor into the screen's back drag.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onDrag}
    >
      <View style={[styles.pin, styles.noTouch]} />
      <View style={[styles.flag, styles.noTouch]}>
        <Text style={styles.flagText}>{letter}</Text>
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
    width: HANDLE,
    height: HANDLE,
    marginLeft: -HANDLE / 2,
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
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.loopMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagText: {
    color: colors.onPlayer,
    fontSize: fontSizes.caption + 2,
    fontWeight: 'bold',
  },
  description: {
    textAlign: 'center',
    fontSize: fontSizes.caption + 2,
    color: colors.onPageMuted,
  },
});
