import { memo, useCallback, useDeferredValue, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { TrickManager } from '@/core/services/trick_manager';
import { useService } from '@/platform/registry/use_service';

/** "4 / 6": how many of `names` are mastered, out of how many. */
export function countText(mastered: number, total: number): string {
  return `${mastered} / ${total}`;
}

/** What a screen reader says for the same count. */
export function countSpoken(mastered: number, total: number): string {
  return `${mastered} of ${total} mastered`;
}

/**
 * The number of `names` mastered right now, followed through every change of the list.
 * `deferred` is for a count that another screen covers while the list changes (home's, under a
 * section): its component is drawn again after the change has shown where the user is, in a
 * render that gives way to the next frame.
 */
export function useMasteredCount(names: readonly string[], deferred = false): number {
  const trickManager = useService(TrickManager);
  const count = useCallback(() => trickManager.countMasteredNow(names), [trickManager, names]);
  const current = useSyncExternalStore(trickManager.subscribe, count, count);
  // Where no deferring is asked for, the value handed over never changes, so React has nothing
  // to draw again later.
  const late = useDeferredValue(deferred ? current : null);
  return late ?? current;
}

export interface MasteredCountProps {
  names: readonly string[];
  testID: string;
  style?: StyleProp<TextStyle>;
  /** Whether the count follows the list in a deferred render (see `useMasteredCount`). */
  deferred?: boolean;
}

/**
 * A count of mastered tricks, shown as "4 / 6" and read as "4 of 6 mastered". It follows the
 * list on its own, so only this text is drawn again when the count changes.
 */
export function MasteredCount({ names, testID, style, deferred = false }: MasteredCountProps) {
  const mastered = useMasteredCount(names, deferred);
  return (
    <SpokenText
      testID={testID}
      text={countText(mastered, names.length)}
      spoken={countSpoken(mastered, names.length)}
      style={style}
    />
  );
}

/**
 * Text that a screen reader reads in other words. Native readers take the label of a text; on
 * the web a label on a plain element is not read, so the words stand in a visually hidden
 * element beside the drawn text, which the reader skips.
 */
export const SpokenText = memo(function SpokenText({
  text,
  spoken,
  testID,
  style,
}: {
  text: string;
  spoken: string;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  if (Platform.OS !== 'web') {
    return (
      <Text testID={testID} accessibilityLabel={spoken} style={style}>
        {text}
      </Text>
    );
  }
  return (
    <View>
      <Text testID={testID} aria-hidden style={style}>
        {text}
      </Text>
      <Text testID={`${testID}-spoken`} style={styles.visuallyHidden}>
        {spoken}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Kept in the accessibility tree (neither display: none nor zero opacity) but drawn nowhere.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 1,
    color: 'transparent',
  },
});
