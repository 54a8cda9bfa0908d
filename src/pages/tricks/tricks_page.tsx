import { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, View, type ListRenderItem } from 'react-native';

import { SECTION_IMAGE_ASPECT_RATIO, sectionImageSource } from '@/core/enums/section_images';
import type { StyleEnum } from '@/core/enums/styles';
import type { TrickEntity } from '@/core/models/trick_entity';
import { AdService } from '@/core/services/ads/ad_service';
import { TrickManager } from '@/core/services/trick_manager';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { Hero } from '@/core/widgets/hero/hero';
import { useScreenSize } from '@/platform/registry/navigator';
import { registry } from '@/platform/registry/service_registry';
import { TRICK_ROW_HEIGHT, TrickTile } from './tiles/trick_tile';

const ROW_GAP = 7;
const ROW_STRIDE = TRICK_ROW_HEIGHT + ROW_GAP;

/** One section's tricks with their check buttons; the only screen that changes progress. */
export function TricksPage({ style }: { style: StyleEnum }) {
  const { width } = useScreenSize();
  // Looked up once per visit and kept for it.
  const [{ trickManager, adService }] = useState(() => ({
    trickManager: registry.find(TrickManager),
    adService: registry.find(AdService),
  }));

  const toggleTrick = useCallback(
    async (index: number) => {
      // The interstitial, when one is loaded, covers the screen while the toggle runs behind.
      void adService.showInterstitialAd();
      const trick = style.tricks[index];
      if (trick === undefined) {
        return;
      }
      // No catch: a failed update leaves the icons as they were. Once it completes, the
      // tracker tells the rows that follow the list, and the pressed row alone is redrawn.
      await trickManager.updateTrick(trick.name);
    },
    [adService, trickManager, style],
  );

  // One stable action per row, so a rebuild leaves the rows' own props untouched.
  const togglers = useMemo(
    () => style.tricks.map((_, index) => () => void toggleTrick(index)),
    [style, toggleTrick],
  );

  const renderItem = useCallback<ListRenderItem<TrickEntity>>(
    ({ item, index }) => (
      <TrickTile
        style={style}
        trick={item}
        index={index}
        onToggle={togglers[index] ?? noop}
        // Each row looks the tracker up as it is made, as the home tiles do; the registry
        // hands out the one instance the screen holds too.
        trickManager={registry.find(TrickManager)}
      />
    ),
    [style, togglers],
  );

  const imageWidth = 0.1 * width;
  const actions = useMemo(
    () => [
      <Hero key="section-image" tag={style.imageAsset}>
        <Image
          source={sectionImageSource(style.imageAsset)}
          accessibilityIgnoresInvertColors
          style={{ width: imageWidth, height: imageWidth / SECTION_IMAGE_ASPECT_RATIO }}
        />
      </Hero>,
    ],
    [style, imageWidth],
  );
  return (
    <CustomScaffold
      title={style.title}
      isHome={false}
      actions={actions}
      body={
        <FlatList
          testID="trick-list"
          data={style.tricks}
          keyExtractor={(trick) => trick.name}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          getItemLayout={getItemLayout}
          initialNumToRender={14}
          maxToRenderPerBatch={10}
          windowSize={3}
        />
      }
    />
  );
}

function noop() {}

function getItemLayout(_data: ArrayLike<TrickEntity> | null | undefined, index: number) {
  return { length: TRICK_ROW_HEIGHT, offset: ROW_STRIDE * index, index };
}

function RowGap() {
  return <View testID="row-gap" style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: {
    height: ROW_GAP,
  },
});
