import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/core/theme/theme';
import type { CountdownSource } from './play_countdown';

/** The digits take this share of the picture's height, within these bounds. */
const DIGITS_SHARE = 0.55;
const DIGITS_MIN = 64;
const DIGITS_MAX = 220;

/**
 * The seconds left before the video plays, in digits as large as the picture allows, to be
 * read from where the ball is. Assistive technology hears once that the countdown has begun,
 * not every second of it.
 */
export function CountdownDigits({ countdown }: { countdown: CountdownSource }) {
  const count = useSyncExternalStore(countdown.subscribe, countdown.getCount, countdown.getCount);
  const [height, setHeight] = useState(0);
  const from = count?.from ?? null;
  const announcement = from === null ? null : `${from}-second countdown, then playing`;
  // iOS has no live regions: the start is announced once, as the live region does elsewhere.
  useEffect(() => {
    if (announcement !== null && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(announcement);
    }
  }, [announcement]);
  const size = Math.round(
    Math.min(DIGITS_MAX, Math.max(DIGITS_MIN, (height || 220) * DIGITS_SHARE)),
  );
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {/* The live region stays in place, empty between counts: a screen reader announces what
          arrives in a region it already knows, not a region that arrives with its text. */}
      <View
        testID={count === null ? undefined : 'play-countdown'}
        style={count === null ? null : styles.card}
      >
        {count !== null ? (
          <Text
            testID="play-countdown-digits"
            style={[styles.digits, { fontSize: size, lineHeight: Math.round(size * 1.1) }]}
            aria-hidden
            importantForAccessibility="no"
            accessibilityElementsHidden
          >
            {String(count.left)}
          </Text>
        ) : null}
        <Text
          testID="play-countdown-announcement"
          style={styles.caption}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {announcement ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    alignItems: 'center',
    justifyContent: 'center',
    // The picture's tap area and controls lie under it and keep every touch.
    pointerEvents: 'none',
  },
  card: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 16,
    backgroundColor: colors.countdownBacking,
  },
  digits: {
    color: colors.onPlayer,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  caption: {
    color: colors.onPlayer,
    fontSize: fontSizes.body,
  },
});
