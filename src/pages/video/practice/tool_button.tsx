import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { MaterialIcons, type MaterialIconName } from '@/core/widgets/icons/material_icons';
import type { ToolSpec } from './tool_table';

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
  /** Drawn on the page (dark on white) or over the picture (light on the dimmed video). */
  readonly tone?: ToolTone;
  /** False while the tool is out of sight (the strip with the player's controls hidden). */
  readonly focusable?: boolean;
}

export type ToolTone = 'page' | 'player';

const TINTS: Record<ToolTone, { off: string; on: string; plain: string; pressed: string }> = {
  page: {
    off: colors.toolOff,
    on: colors.toolOn,
    plain: colors.tool,
    pressed: 'rgba(0, 0, 0, 0.08)',
  },
  player: {
    off: colors.onPlayerToolOff,
    on: colors.onPlayerToolOn,
    plain: colors.onPlayer,
    pressed: 'rgba(255, 255, 255, 0.16)',
  },
};

/** The colour of a tool's mark and caption in its state. */
export function toolTint(tone: ToolTone, disabled: boolean, on: boolean | undefined): string {
  const tints = TINTS[tone];
  return disabled ? tints.off : on === true ? tints.on : tints.plain;
}

/**
 * A practice tool: an icon or letter over a short caption, in a box of at least 56×56, a target
 * for a finger reaching out from the ball, its caption readable from a couple of metres.
 */
export function ToolButton(props: ToolButtonProps) {
  const { testID, label, caption, icon, glyph, onPress, disabled = false, on } = props;
  const tone = props.tone ?? 'page';
  const tint = toolTint(tone, disabled, on);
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
      focusable={props.focusable}
      tabIndex={props.focusable === false ? -1 : undefined}
      style={({ pressed }) => [
        styles.box,
        pressed ? { backgroundColor: TINTS[tone].pressed } : null,
      ]}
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
  tone = 'page',
}: {
  text: string;
  on: boolean;
  disabled: boolean;
  tone?: ToolTone;
}) {
  const tint = toolTint(tone, disabled, on);
  return <Text style={[styles.glyph, { color: tint }]}>{text}</Text>;
}

/**
 * A tool of the practice table: in the panel its mark over its caption; in the strip over the
 * picture (`compact`) its mark alone, under an id of its own, telling `onUsed` of each press.
 */
export function TableTool({
  tool,
  tone = 'page',
  compact = false,
  focusable,
  onUsed,
}: {
  tool: ToolSpec;
  tone?: ToolTone;
  compact?: boolean;
  focusable?: boolean;
  onUsed?: () => void;
}) {
  const on = tool.on ?? false;
  return (
    <ToolButton
      testID={compact ? `strip-${tool.testID}` : tool.testID}
      label={tool.label}
      caption={compact ? undefined : tool.caption}
      icon={tool.icon}
      glyph={
        tool.glyphText !== undefined ? (
          <ToolGlyph text={tool.glyphText} on={on} disabled={tool.disabled} tone={tone} />
        ) : undefined
      }
      kind={tool.kind}
      on={tool.plainButton === true ? undefined : tool.on}
      disabled={tool.disabled}
      onPress={() => {
        tool.onPress();
        onUsed?.();
      }}
      tone={tone}
      focusable={focusable}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: sizes.practiceTarget,
    minHeight: sizes.practiceTarget,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  // At least the icon's height: text zoomed in the browser grows the letter marks with it.
  mark: {
    minHeight: sizes.icon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    marginTop: 2,
    fontSize: fontSizes.practiceLabel,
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
