import { colors, sizes } from '@/core/theme/theme';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';
import { ToolButton } from './tool_button';

/** The trick's check, drawn as on its row: it marks the trick mastered or not. */
export function MasteredCheck(props: { mastered: boolean; onToggle: () => void }) {
  const { mastered, onToggle } = props;
  return (
    <ToolButton
      testID="video-check"
      label="Mastered"
      caption="Mastered"
      kind="checkbox"
      glyph={
        <MaterialCommunityIcons
          testID="video-check-icon"
          name="check-circle"
          size={sizes.icon}
          color={mastered ? colors.mastered : colors.notMastered}
        />
      }
      on={mastered}
      onPress={onToggle}
    />
  );
}
