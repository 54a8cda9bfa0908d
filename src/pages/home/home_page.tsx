import { useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { StyleEnum } from '@/core/enums/styles';
import { AdService } from '@/core/services/ads/ad_service';
import { DownloadService } from '@/core/services/downloads/download_service';
import { TrickManager } from '@/core/services/trick_manager';
import { colors, sizes } from '@/core/theme/theme';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';
import { registry } from '@/platform/registry/service_registry';
import { HomeTile } from './tiles/home_tile';

// The screen's state is just the sections, in home-screen order.
const sections = StyleEnum.values;

/** The four sections as tiles; it only reads progress, one query per tile build. */
export function HomePage() {
  // Animations here run at their stated durations: React Native has no global animation
  // speed factor to reset to 1, so there is nothing to set when this screen's state starts.
  const [adService] = useState(() => registry.find(AdService));
  const privacyOptionsRequired = useSyncExternalStore(
    adService.subscribePrivacyOptions,
    adService.isPrivacyOptionsRequired,
    adService.isPrivacyOptionsRequired,
  );
  // Only where the consent service requires it: elsewhere there is no choice to change.
  const actions = useMemo(
    () =>
      privacyOptionsRequired
        ? [
            <Appbar.Action
              key="privacy-options"
              testID="privacy-options"
              accessibilityLabel="Privacy options"
              icon={PrivacyIcon}
              size={sizes.quietIcon}
              color={colors.quietAction}
              onPress={() => void adService.showPrivacyOptionsForm()}
            />,
          ]
        : undefined,
    [adService, privacyOptionsRequired],
  );
  return (
    <CustomScaffold
      title="Movira 2"
      isHome
      actions={actions}
      body={
        <FlatList
          data={sections}
          keyExtractor={(style) => style.name}
          ItemSeparatorComponent={TileGap}
          renderItem={({ item }) => (
            <HomeTile
              style={item}
              trickManager={registry.find(TrickManager)}
              downloadService={registry.find(DownloadService)}
            />
          )}
        />
      }
    />
  );
}

function PrivacyIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="shield-account-outline" size={size} color={color} />;
}

function TileGap() {
  return <View testID="tile-gap" style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: {
    height: 3,
  },
});
