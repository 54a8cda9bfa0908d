import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BannerAdWidget } from '../../core/services/ads/banner_ad_widget';
import type { TrickEntity } from '../../core/models/trick_entity';
import { CustomScaffold } from '../../core/widgets/custom_scaffold';

const ZERO_INSET = { left: 0, top: 0, right: 0, bottom: 0 };
const VIDEO_ASPECT = 16 / 9;

/** The video screen of one trick: its title, the 16:9 video area and a 300×250 banner. */
export function VideoPage({ trick }: { trick: TrickEntity }) {
  return (
    <CustomScaffold
      title={trick.name}
      isHome={false}
      inset={ZERO_INSET}
      body={
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.gapTop} />
          <View testID="video-area" style={styles.videoArea}>
            <View testID="video-spinner" style={styles.spinnerBox}>
              <ActivityIndicator size={40} color="#000000" />
            </View>
          </View>
          <View style={styles.gapBottom} />
          <BannerAdWidget adSize={{ width: 300, height: 250 }} />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
  },
  gapTop: {
    height: 5,
  },
  videoArea: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerBox: {
    width: 40,
    height: 40,
  },
  gapBottom: {
    height: 15,
  },
});
