import { colors, sizes } from '@/core/theme/theme';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';
import { ToolButton } from './tool_button';

/**
 * The trick's check, drawn as on its row (a filled check when mastered, an outlined one when
 * not): it marks the trick mastered or not, and its caption and name say which it is now.
 */
export function MasteredCheck(props: { mastered: boolean; onToggle: () => void }) {
  const { mastered, onToggle } = props;
  const state = mastered ? 'Mastered' : 'Not mastered';
  return (
    <ToolButton
      testID="video-check"
      label={state}
      caption={state}
      kind="checkbox"
      glyph={
        <MaterialCommunityIcons
          testID="video-check-icon"
          name={mastered ? 'check-circle' : 'check-circle-outline'}
          size={sizes.icon}
          color={mastered ? colors.mastered : colors.notMastered}
        />
      }
      on={mastered}
      onPress={onToggle}
    />
  );
}
