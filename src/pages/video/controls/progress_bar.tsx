import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '@/core/theme/theme';
import type { LoopMarks } from '@/pages/video/practice/ab_loop';

export interface ProgressBarProps {
  readonly position: number;
  readonly duration: number;
  /** Buffered up to this position; below 0 when unknown. */
  readonly buffered: number;
  readonly valueText: string;
  /** The practice tools' loop, drawn as a band between its marks. */
  readonly loop?: LoopMarks;
  readonly onSeekFraction: (fraction: number) => void;
  readonly onDragStart: () => void;
  readonly onDragEnd: () => void;
  readonly onStepForward: () => void;
  readonly onStepBack: () => void;
  /** False while the controls are hidden. */
  readonly focusable?: boolean;
  /**
   * False while the controls are hidden or fading in: the touch band reaches below the picture,
   * where the player's own tap layer does not lie, and must take no touch then.
   */
  readonly touchable?: boolean;
  readonly onFocus?: (event: { target: unknown }) => void;
  readonly onBlur?: () => void;
}

/** A finger that moves further than this before lifting drags rather than taps. */
const DRAG_SLOP = 4;
const TRACK_HEIGHT = 3;
const THUMB_SIZE = 12;
/**
 * The height of the band, centred on the drawn bar, in which a touch seeks and does nothing
 * else: a finger that lands a little above or below the thin bar still means the bar. It
 * reaches half of it beyond the bar's box on either side, below the picture as well (the video
 * screen leaves a gap for it there); the bottom bar's buttons lie above it.
 */
export const SEEK_BAND_HEIGHT = 56;

function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

/**
 * The position along the bottom of the picture: a tap seeks to the tapped point, a drag seeks
 * with the finger. For assistive technology it is an adjustable that steps by the skip length.
 */
export function ProgressBar(props: ProgressBarProps) {
  const { position, duration, buffered, valueText, onSeekFraction, onDragStart, onDragEnd } = props;
  const [width, setWidth] = useState(0);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Where the touch began, in page terms, and whether it has turned into a drag.
  const touch = useRef({ startPageX: 0, barLeft: 0, dragging: false });

  const fractionAt = (pageX: number) =>
    width > 0 ? clampFraction((pageX - touch.current.barLeft) / width) : 0;

  const finish = (pageX: number | null) => {
    const wasDragging = touch.current.dragging;
    touch.current.dragging = false;
    setDragFraction(null);
    if (pageX !== null) onSeekFraction(fractionAt(pageX));
    if (wasDragging) onDragEnd();
  };

  const onGrant = (event: GestureResponderEvent) => {
    // The children take no touches, so the location is always relative to the bar itself;
    // its left edge in page terms stays valid when the finger leaves the bar.
    const { pageX, locationX } = event.nativeEvent;
    touch.current = { startPageX: pageX, barLeft: pageX - locationX, dragging: false };
  };

  const onMove = (event: GestureResponderEvent) => {
    const { pageX } = event.nativeEvent;
    if (!touch.current.dragging) {
      if (Math.abs(pageX - touch.current.startPageX) < DRAG_SLOP) return;
      touch.current.dragging = true;
      onDragStart();
    }
    const fraction = fractionAt(pageX);
    setDragFraction(fraction);
    onSeekFraction(fraction);
  };

  const known = duration > 0;
  const loopStart =
    known && props.loop?.start != null ? clampFraction(props.loop.start / duration) : null;
  const loopEnd =
    known && props.loop?.end != null ? clampFraction(props.loop.end / duration) : null;
  const played = dragFraction ?? (known ? clampFraction(position / duration) : 0);
  const loaded = known && buffered > 0 ? clampFraction(buffered / duration) : 0;

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') props.onStepForward();
    if (event.nativeEvent.actionName === 'decrement') props.onStepBack();
  };

  // A slider's keys: the arrows step by the skip length, Home and End go to either end.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step: Record<string, () => void> = {
      ArrowRight: props.onStepForward,
      ArrowUp: props.onStepForward,
      ArrowLeft: props.onStepBack,
      ArrowDown: props.onStepBack,
      Home: () => onSeekFraction(0),
      End: () => onSeekFraction(1),
    };
    const action = step[event.key];
    if (action === undefined) return;
    event.preventDefault();
    action();
  };

  const focusable = props.focusable ?? true;
  const touchable = props.touchable ?? true;
  const max = Math.round(duration);
  const now = Math.round(position);

  return (
    <View
      testID="progress-bar"
      style={[styles.bar, touchable ? styles.passThrough : styles.noTouch]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      accessibilityValue={{ min: 0, max, now, text: valueText }}
      // react-native-web drops accessibilityValue; the slider's value reaches the page this way.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={valueText}
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      // @ts-expect-error react-native-web forwards key events; React Native's types lack them.
      onKeyDown={onKeyDown}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      {/* As wide as the bar, so a touch's location along it is the bar's own. */}
      <View
        testID="progress-touch-band"
        style={[styles.band, touchable ? null : styles.noTouch]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // A drag along the bar must not turn into a swipe of whatever lies behind it.
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={(event) => finish(event.nativeEvent.pageX)}
        onResponderTerminate={() => finish(null)}
      />
      <View style={[styles.track, styles.noTouch]}>
        <View style={[styles.buffered, { width: `${loaded * 100}%` }]} />
        <View testID="progress-played" style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
      {loopStart !== null ? (
        <View
          testID="progress-loop"
          style={[
            styles.loopBand,
            styles.noTouch,
            {
              left: `${loopStart * 100}%`,
              width: `${((loopEnd ?? loopStart) - loopStart) * 100}%`,
            },
          ]}
        >
          <View style={[styles.loopMark, styles.loopMarkStart]} />
          {loopEnd !== null ? <View style={[styles.loopMark, styles.loopMarkEnd]} /> : null}
        </View>
      ) : null}
      <View
        style={[
          styles.thumb,
          styles.noTouch,
          { left: `${played * 100}%` },
          known ? null : styles.hidden,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  noTouch: {
    // The band alone answers touches, so a touch's location is always relative to it.
    pointerEvents: 'none',
  },
  passThrough: {
    pointerEvents: 'box-none',
  },
  bar: {
    flex: 40,
    justifyContent: 'center',
    marginHorizontal: 12,
  },
  band: {
    // The browser must not pan or swipe between pages under a finger that scrubs (a style of
    // react-native-web only; React Native's types lack it).
    ...({ touchAction: 'none' } as object),
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: SEEK_BAND_HEIGHT,
    marginTop: -SEEK_BAND_HEIGHT / 2,
  },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.progressTrack,
    overflow: 'hidden',
  },
  buffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.progressBuffered,
  },
  played: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.progressPlayed,
  },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.progressPlayed,
  },
  hidden: {
    opacity: 0,
  },
  loopBand: {
    position: 'absolute',
    top: '50%',
    height: 8,
    marginTop: -4,
    backgroundColor: colors.onPlayerLoopRange,
  },
  loopMark: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    width: 2,
    backgroundColor: colors.onPlayerLoopMark,
  },
  loopMarkStart: {
    left: -1,
  },
  loopMarkEnd: {
    right: -1,
  },
});
