import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { MaterialIcons, type MaterialIconName } from '@/core/widgets/icons/material_icons';

export interface ToolButtonProps {
  readonly testID: string;
  /** What a screen reader says; it starts with the caption, so speech input finds it too. */
  readonly label: string;
  /** A word under the mark; none where the mark is a word itself (a speed). */
  readonly caption?: string;
  readonly icon?: MaterialIconName;
  /** Drawn instead of an icon: a letter mark such as "A". */
  readonly glyph?: ReactNode;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** A toggle's or a choice's state; absent for a plain button. */
  readonly on?: boolean;
  /** How a toggle is announced: a setting (switch), a mark (checkbox) or one of several (radio). */
  readonly kind?: 'switch' | 'checkbox' | 'radio';
}

/** A practice tool: an icon or letter over a short caption, in a box of at least 48×48. */
export function ToolButton(props: ToolButtonProps) {
  const { testID, label, caption, icon, glyph, onPress, disabled = false, on } = props;
  const tint = disabled ? colors.toolOff : on === true ? colors.toolOn : colors.tool;
  const role = on === undefined ? 'button' : (props.kind ?? 'switch');
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled, checked: on }}
      // react-native-web drops accessibilityState; only the aria attributes reach the page.
      aria-disabled={disabled}
      aria-checked={on}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed ? styles.pressed : null]}
      // A switch, check box or radio button answers Space, as the browser's own do;
      // react-native-web's press handling gives Space to buttons only (Enter works for all).
      // @ts-expect-error react-native-web's Pressable takes key events; the types lack them.
      onKeyDown={(event: { key: string; repeat?: boolean; preventDefault(): void }) => {
        if (role === 'button' || event.key !== ' ') return;
        event.preventDefault();
        if (!event.repeat && !disabled) onPress();
      }}
    >
      <View style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants">
        {icon !== undefined ? <MaterialIcons name={icon} size={sizes.icon} color={tint} /> : glyph}
      </View>
      {caption !== undefined ? (
        <Text
          style={[styles.caption, { color: tint }, on === true ? styles.captionOn : null]}
          numberOfLines={1}
        >
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** A letter drawn where a tool's icon goes. */
export function ToolGlyph({
  text,
  on,
  disabled,
}: {
  text: string;
  on: boolean;
  disabled: boolean;
}) {
  const tint = disabled ? colors.toolOff : on ? colors.toolOn : colors.tool;
  return <Text style={[styles.glyph, { color: tint }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  box: {
    minWidth: sizes.touchTarget,
    minHeight: sizes.touchTarget + 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  pressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  // At least the icon's height: text zoomed in the browser grows the letter marks with it.
  mark: {
    minHeight: sizes.icon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    marginTop: 2,
    fontSize: fontSizes.caption + 1,
  },
  captionOn: {
    fontWeight: 'bold',
  },
  glyph: {
    fontSize: 20,
    lineHeight: sizes.icon,
    fontWeight: 'bold',
  },
});
