import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/theme';

export interface ProgressRingProps {
  /** 0 to 100. */
  readonly percent: number;
  readonly size: number;
  readonly thickness: number;
  readonly color: string;
  readonly trackColor: string;
  /** Drawn in the ring's hole. */
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * A ring that fills clockwise from the top, drawn with views only (no vector library): each
 * half of the ring is a half disc turning behind a clip of that half, and a disc in the middle
 * makes the hole. The same views render on Android, iOS and the web.
 */
export function ProgressRing({
  percent,
  size,
  thickness,
  color,
  trackColor,
  children,
  testID,
}: ProgressRingProps) {
  const share = Math.max(0, Math.min(100, percent)) / 100;
  // The right half fills over the first 50 %, the left half over the rest.
  const rightTurn = Math.min(share, 0.5) * 360;
  const leftTurn = Math.max(share - 0.5, 0) * 360;
  const half = size / 2;
  const disc = { width: size, height: size, borderRadius: half };
  const hole = size - 2 * thickness;

  return (
    <View testID={testID} style={[disc, { backgroundColor: trackColor }]}>
      {/* Right half: a left half disc, turned into view from the top. */}
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View
          style={[
            disc,
            styles.turning,
            { left: -half, transform: [{ rotate: `${rightTurn}deg` }] },
          ]}
        >
          <View style={{ width: half, height: size, backgroundColor: color }} />
        </View>
      </View>
      {/* Left half: a right half disc, turned into view from the bottom. */}
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <View
          style={[disc, styles.turning, { left: 0, transform: [{ rotate: `${leftTurn}deg` }] }]}
        >
          <View style={{ marginLeft: half, width: half, height: size, backgroundColor: color }} />
        </View>
      </View>
      <View
        style={[
          styles.hole,
          { left: thickness, top: thickness, width: hole, height: hole, borderRadius: hole / 2 },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: {
    position: 'absolute',
    top: 0,
    overflow: 'hidden',
  },
  turning: {
    position: 'absolute',
    top: 0,
    overflow: 'hidden',
  },
  hole: {
    position: 'absolute',
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
