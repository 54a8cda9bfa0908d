import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import {
  MaterialCommunityIcons,
  type MaterialCommunityIconName,
} from '@/core/widgets/icons/material_community_icons';

export interface HomeMenuProps {
  /** Only where the consent service requires it: elsewhere there is no choice to change. */
  readonly privacyOptionsRequired: boolean;
  readonly onExport: () => void;
  readonly onImport: () => void;
  readonly onPrivacyOptions: () => void;
}

/** The home title bar's one overflow button and the short menu it opens. */
export function HomeMenu({
  privacyOptionsRequired,
  onExport,
  onImport,
  onPrivacyOptions,
}: HomeMenuProps) {
  const [open, setOpen] = useState(false);
  // The menu closes before its action runs, so a dialog the action opens is not under it.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Appbar.Action
          testID="home-menu"
          accessibilityLabel="More options"
          icon={MoreIcon}
          size={sizes.quietIcon}
          color={colors.quietAction}
          onPress={() => setOpen(true)}
        />
      }
    >
      <MenuEntry
        testID="menu-export"
        title="Export progress"
        icon="tray-arrow-up"
        onPress={choose(onExport)}
      />
      <MenuEntry
        testID="menu-import"
        title="Import progress"
        icon="tray-arrow-down"
        onPress={choose(onImport)}
      />
      {privacyOptionsRequired ? (
        <MenuEntry
          testID="privacy-options"
          title="Privacy options"
          icon="shield-account-outline"
          onPress={choose(onPrivacyOptions)}
        />
      ) : null}
    </Menu>
  );
}

function MenuEntry({
  testID,
  title,
  icon,
  onPress,
}: {
  testID: string;
  title: string;
  icon: MaterialCommunityIconName;
  onPress: () => void;
}) {
  return (
    <Menu.Item
      testID={testID}
      accessibilityLabel={title}
      title={title}
      titleStyle={styles.itemTitle}
      contentStyle={styles.itemContent}
      leadingIcon={({ size, color }) => (
        <MaterialCommunityIcons name={icon} size={size} color={color} />
      )}
      style={styles.item}
      onPress={onPress}
    />
  );
}

function MoreIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="dots-vertical" size={size} color={color} />;
}

const styles = StyleSheet.create({
  menu: {
    backgroundColor: colors.dialog,
  },
  item: {
    minHeight: sizes.touchTarget,
  },
  // The title starts right after its icon, whatever width the menu takes.
  itemContent: {
    flexShrink: 1,
    alignItems: 'flex-start',
  },
  itemTitle: {
    color: colors.onDialog,
    fontSize: fontSizes.menu,
    textAlign: 'left',
  },
});
