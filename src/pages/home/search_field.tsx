import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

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
  const input = useRef<TextInput>(null);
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
        ref={input}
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
          onPress={() => {
            onChange('');
            // The button goes with the text; the focus goes back to the field, where the user
            // types next, instead of falling to the page when its button leaves.
            input.current?.focus();
          }}
          style={styles.clear}
        >
          <MaterialCommunityIcons name="close" size={sizes.icon} color={colors.quietAction} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * No ring of the input's own: a zero outline width alone leaves the browser's 'auto' outline
 * style, which Chromium draws at any width. The toolkit's types know no 'none' (react-native-web
 * takes it).
 */
const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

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
    ...NO_OUTLINE,
  },
  clear: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
