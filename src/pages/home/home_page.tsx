import { FlatList, StyleSheet, View } from 'react-native';

import { StyleEnum } from '@/core/enums/styles';
import { DownloadService } from '@/core/services/downloads/download_service';
import { TrickManager } from '@/core/services/trick_manager';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { registry } from '@/platform/registry/service_registry';
import { HomeTile } from './tiles/home_tile';

// The screen's state is just the sections, in home-screen order.
const sections = StyleEnum.values;

/** The four sections as tiles; it only reads progress, one query per tile build. */
export function HomePage() {
  // Animations here run at their stated durations: React Native has no global animation
  // speed factor to reset to 1, so there is nothing to set when this screen's state starts.
  return (
    <CustomScaffold
      title="Movira 2"
      isHome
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

function TileGap() {
  return <View testID="tile-gap" style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: {
    height: 3,
  },
});
