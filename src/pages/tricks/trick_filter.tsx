/*
 * Holds the rule for which tricks a filter lets through and the bar of radio choices that picks
 * the filter. The bar is controlled: it marks the choice equal to `value` and reports a press
 * through `onChange`, so the mark moves once the parent passes the new value back. It does not
 * filter anything itself; that is left to callers of `passes`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, sizes } from '@/core/theme/theme';

export type TrickFilter = 'all' | 'notMastered' | 'mastered';

/**
 * The order here is the order on screen. The type checks each value but not that every filter is
 * present.
 */
const CHOICES: readonly { value: TrickFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'notMastered', label: 'Not mastered' },
  { value: 'mastered', label: 'Mastered' },
];

/** Whether a trick passes `filter`, given whether it is mastered. */
export function passes(filter: TrickFilter, mastered: boolean): boolean {
  // For 'notMastered' and an unmastered trick this is false === false, so it passes; for
  // 'mastered' and the same trick it is true === false, so it does not. Any further filter value
  // would behave like 'notMastered'.
  return filter === 'all' || (filter === 'mastered') === mastered;
}

/** Which rows the section screen lists: all, the ones still to learn, or the mastered ones. */
export function TrickFilterBar({
  value,
  onChange,
}: {
  value: TrickFilter;
  onChange: (value: TrickFilter) => void;
}) {
  return (
    <View
      testID="trick-filter"
      accessibilityRole="radiogroup"
      accessibilityLabel="Show"
      style={styles.bar}
    >
      {CHOICES.map((choice) => {
        // A press on the choice already selected still calls `onChange`, with the same value.
        const selected = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            testID={`filter-${choice.value}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // react-native-web drops accessibilityState; only aria-checked reaches the page.
            aria-checked={selected}
            accessibilityLabel={choice.label}
            onPress={() => onChange(choice.value)}
            style={[styles.choice, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected styles come second in their arrays, so they override the base and swap the two page
 * colours.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginBottom: 8,
    borderRadius: radii.button,
    backgroundColor: colors.searchField,
  },
  choice: {
    flex: 1,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.button,
  },
  selected: {
    backgroundColor: colors.onPage,
  },
  label: {
    color: colors.onPage,
    fontSize: fontSizes.body,
  },
  selectedLabel: {
    color: colors.page,
    fontWeight: '500',
  },
});
