import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
    // One line of text, read as it shows: "3 passes".
    <View testID="loop-passes" style={styles.badge}>
      <Text style={styles.caption}>
        <Text testID="loop-passes-count" style={styles.count}>
          {String(passes)}
        </Text>
        {passes === 1 ? ' pass' : ' passes'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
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
    color: colors.onPlayer,
    fontSize: fontSizes.body + 2,
  },
});
