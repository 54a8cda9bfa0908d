import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme/theme';
import { MaterialIcons } from '@/core/widgets/icons/material_icons';

const SIZE = 18;
const GREY = colors.keptMark;

/** The small mark of a section whose videos are all kept on the device. */
export function KeptMark({ sectionName }: { sectionName: string }) {
  return (
    <MaterialIcons
      testID={`kept-mark-${sectionName}`}
      accessibilityLabel="Kept for offline use"
      accessibilityRole="image"
      name="offline-pin"
      size={SIZE}
      color={GREY}
      style={styles.mark}
    />
  );
}

const styles = StyleSheet.create({
  mark: {
    marginRight: 4,
  },
});
