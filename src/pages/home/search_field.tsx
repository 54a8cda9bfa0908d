/*
 * Draws a search box that does not keep its own text: each edit goes out through onChange and
 * comes back as value, so the parent decides what is shown. Only the focus is held here, because
 * nothing outside the field needs it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, sizes } from '@/core/theme/theme';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';

export interface SearchFieldProps {
  /**
   * The text as typed, spaces included. Two spaces are not empty, so the clear button appears for
   * them even though home, which trims, still shows its tiles.
   */
  readonly value: string;
  /**
   * Receives the whole new text, not the change; the clear button sends ''.
   */
  readonly onChange: (value: string) => void;
}

/** The home screen's search over every trick: a text field and, once it holds text, a clear button. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  // The whole field shows the focus, instead of the browser's ring around the bare input.
  const [focused, setFocused] = useState(false);
  // An unfocused field puts false in the style array, which React Native skips.
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <MaterialCommunityIcons
        name="magnify"
        size={sizes.icon}
        color={colors.quietAction}
        style={styles.icon}
        aria-hidden
      />
      <TextInput
        testID="trick-search"
        accessibilityLabel="Search tricks"
        placeholder="Search tricks"
        placeholderTextColor={colors.onPageMuted}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="search"
        inputMode="search"
        enterKeyHint="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      {value === '' ? null : (
        <Pressable
          testID="trick-search-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChange('')}
          style={styles.clear}
        >
          <MaterialCommunityIcons name="close" size={sizes.icon} color={colors.quietAction} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The border is two wide at all times and merely transparent without focus, so gaining focus
 * changes a colour and shifts nothing inside. The input's own outline is set to zero because that
 * border takes its place.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.touchTarget,
    borderRadius: radii.button,
    backgroundColor: colors.searchField,
    paddingLeft: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: {
    borderColor: colors.onPage,
  },
  icon: {
    marginRight: 8,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: colors.onPage,
    fontSize: fontSizes.menu,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  clear: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
