/*
 * Draws a timeline for two clips and turns touches, arrow keys and accessibility actions into seek
 * requests in seconds. It keeps no position of its own: each request goes out through `onSeek`,
 * and the bar moves once the parent passes a new `time`. Touches are scaled by the width measured
 * at layout, so they do nothing before the first layout. Keys and accessibility actions share one
 * handler that steps from the current `time`.
 */
import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { markText } from '@/pages/video/practice/ab_loop';

export interface SeekBarProps {
  readonly time: number;
  readonly duration: number;
  /**
   * In seconds, on the same scale as `time`; null draws no range.
   */
  readonly loop: { start: number; end: number } | null;
  readonly onSeek: (to: number) => void;
}

/** A keyboard or screen-reader step along the bar. */
const STEP_S = 1;
/**
 * On the web the browser would otherwise claim a drag for scrolling and cut off the moves the bar
 * follows.
 */
const NO_PAN = (Platform.OS === 'web' ? { touchAction: 'none' } : {}) as ViewStyle;

/** The compare view's one timeline: a tap or a drag puts both clips there. */
export function SeekBar({ time, duration, loop, onSeek }: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const left = useRef(0);
  // Zero, NaN and Infinity all count as unknown; seeking is then off and the total reads `--:--`.
  const known = duration > 0 && Number.isFinite(duration);
  // Share of the bar from 0 to 1: with a 60 s duration, a loop from 15 to 30 gives 0.25 and 0.5,
  // so it is drawn at left 25% with width 25%.
  const fraction = (seconds: number) => (known ? Math.min(Math.max(seconds / duration, 0), 1) : 0);
  const seekAt = (event: GestureResponderEvent) => {
    if (!known || width <= 0) return;
    // Relative to the touched view; the track inside takes no pointer events, so this is measured
    // on the view whose width `onLayout` stores.
    const x = event.nativeEvent.locationX;
    // A drag may run past either edge: x = 330 on a 300-wide bar is held to 1 and seeks to the
    // very end.
    onSeek(Math.min(Math.max(x / width, 0), 1) * duration);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (!known) return;
    // The last step is cut short: from 59.5 of 60 it goes to 60, not 60.5.
    if (event.nativeEvent.actionName === 'increment') onSeek(Math.min(duration, time + STEP_S));
    if (event.nativeEvent.actionName === 'decrement') onSeek(Math.max(0, time - STEP_S));
  };
  return (
    <View style={styles.bar}>
      <View
        testID="compare-seek"
        accessible
        accessibilityRole="adjustable"
        role="slider"
        aria-label="Position of both clips"
        aria-valuemin={0}
        aria-valuemax={known ? Math.round(duration) : 0}
        aria-valuenow={Math.round(time)}
        aria-valuetext={markText(time)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        focusable
        // @ts-expect-error react-native-web's View takes key events; the types lack them.
        onKeyDown={(event: { key: string; preventDefault(): void }) => {
          // Other keys keep their browser behaviour, so Tab still moves the focus on.
          if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
          event.preventDefault();
          // Only `actionName` is filled in, which suffices while `onAction` reads nothing else of
          // the event.
          onAction({
            nativeEvent: { actionName: event.key === 'ArrowRight' ? 'increment' : 'decrement' },
          } as AccessibilityActionEvent);
        }}
        style={[styles.touch, NO_PAN]}
        onLayout={(event) => {
          setWidth(event.nativeEvent.layout.width);
          left.current = event.nativeEvent.layout.x;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={seekAt}
        onResponderMove={seekAt}
      >
        <View style={styles.track} pointerEvents="none">
          {loop !== null ? (
            <View
              style={[
                styles.loop,
                {
                  left: `${fraction(loop.start) * 100}%`,
                  width: `${(fraction(loop.end) - fraction(loop.start)) * 100}%`,
                },
              ]}
            />
          ) : null}
          <View style={[styles.played, { width: `${fraction(time) * 100}%` }]} />
        </View>
      </View>
      <Text style={styles.time} aria-hidden>
        {`${markText(time)} / ${known ? markText(duration) : '--:--'}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  touch: {
    height: sizes.touchTarget,
    justifyContent: 'center',
  },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.downloadTrack,
    overflow: 'hidden',
  },
  played: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.loopMark,
  },
  loop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: colors.loopRange,
  },
  time: {
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.onPageMuted,
  },
});
