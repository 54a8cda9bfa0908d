import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/core/theme/theme';
import { isLooping } from './ab_loop';
import type { LoopPasses } from './practice_tools';

/**
 * How many times the A–B loop has come round, in the picture's corner while a loop is set,
 * large enough to read from a few steps away. It is not a live region: a count that changes
 * every few seconds would talk over everything else.
 */
export function RepeatCounter({ loop }: { loop: LoopPasses }) {
  const marks = useSyncExternalStore(loop.subscribe, loop.getMarks, loop.getMarks);
  const passes = useSyncExternalStore(loop.subscribe, loop.getPasses, loop.getPasses);
  if (!isLooping(marks)) return null;
  return (
    // Read as its two words, "3 passes"; grouped as one element where the platform groups.
    <View testID="loop-passes" style={styles.badge} accessible={Platform.OS !== 'web'}>
      <Text testID="loop-passes-count" style={styles.count}>
        {String(passes)}
      </Text>
      <Text style={styles.caption}>{passes === 1 ? 'pass' : 'passes'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.countdownBacking,
    pointerEvents: 'none',
  },
  count: {
    color: colors.onPlayer,
    fontSize: 44,
    lineHeight: 52,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  caption: {
    marginLeft: 6,
    color: colors.onPlayer,
    fontSize: fontSizes.body + 2,
  },
});
