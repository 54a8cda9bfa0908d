import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { SECTION_IMAGE_ASPECT_RATIO, sectionImageSource } from '@/core/enums/section_images';
import type { StyleEnum } from '@/core/enums/styles';
import type { DownloadService } from '@/core/services/downloads/download_service';
import { useSectionDownload } from '@/core/services/downloads/use_section_download';
import type { TrickManager } from '@/core/services/trick_manager';
import { colors, radii, sizes } from '@/core/theme/theme';
import { Hero } from '@/core/widgets/hero/hero';
import { countSpoken, countText, useMasteredCount } from '@/core/widgets/mastered_count';
import { FontAwesome5Solid } from '@/core/widgets/icons/font_awesome5_solid';
import { appNavigator } from '@/platform/navigation/navigator';
import { tricksPage } from '@/pages/page_routes';
import { KeptMark } from './kept_mark';

const IMAGE_HEIGHT = 50;

export interface HomeTileProps {
  style: StyleEnum;
  trickManager: TrickManager;
  /** Whose state says whether the section's videos are all kept on the device. */
  downloadService: DownloadService;
}

/** One section on the home screen: its image, its title and, once it is mastered, a crown. */
export function HomeTile({ style, trickManager, downloadService }: HomeTileProps) {
  const kept = useSectionDownload(downloadService, style).phase === 'kept';
  const names = useMemo(() => style.tricks.map((trick) => trick.name), [style]);
  // The tile follows the mastered list and is built again when the section becomes complete
  // or stops being so, also while a section screen covers it: back on the home screen, the
  // crown is already right. Other changes of the list leave the tile alone. The answer is read
  // from the list in memory, so the crown is right in the tile's first frame.
  const isComplete = useCallback(
    () => trickManager.isSectionMasteredNow(names),
    [trickManager, names],
  );
  const mastered = useSyncExternalStore(trickManager.subscribe, isComplete, isComplete);

  return <TileRow style={style} names={names} kept={kept} mastered={mastered} />;
}

interface TileRowProps {
  style: StyleEnum;
  names: readonly string[];
  kept: boolean;
  mastered: boolean;
}

/**
 * The tile follows the section's count itself, so a toggle that changes only the count draws
 * the card again without building the tile around it.
 */
const TileRow = memo(function TileRow({ style, names, kept, mastered }: TileRowProps) {
  // A toggle happens on the section's screen, which covers this tile: the card is drawn again
  // after the press has shown its own change, so the press does not pay for a tile no one sees.
  const count = useMasteredCount(names, true);
  return <TileCard style={style} names={names} kept={kept} mastered={mastered} count={count} />;
});

interface TileCardProps {
  style: StyleEnum;
  names: readonly string[];
  kept: boolean;
  mastered: boolean;
  count: number;
}

/** The tile as drawn. */
const TileCard = memo(function TileCard({ style, names, kept, mastered, count }: TileCardProps) {
  return (
    <Card elevation={3} style={styles.card}>
      <List.Item
        testID={`home-tile-${style.name}`}
        accessibilityRole="button"
        accessibilityLabel={`${style.title}, ${countSpoken(count, names.length)}`}
        onPress={() => {
          appNavigator.push(tricksPage(style));
        }}
        style={styles.row}
        contentStyle={styles.titleArea}
        titleStyle={styles.title}
        // Large text or a narrow window: the title takes a second line before it is cut.
        titleNumberOfLines={2}
        title={style.title}
        left={() => (
          <View style={styles.leading}>
            <Hero tag={style.imageAsset}>
              <Image
                source={sectionImageSource(style.imageAsset)}
                accessibilityIgnoresInvertColors
                style={styles.image}
              />
            </Hero>
          </View>
        )}
        right={() => (
          <View style={styles.trailing}>
            <Text testID={`home-count-${style.name}`} style={styles.count}>
              {countText(count, names.length)}
            </Text>
            {kept ? <KeptMark sectionName={style.name} /> : null}
            {mastered ? <Crown sectionName={style.name} /> : null}
          </View>
        )}
      />
    </Card>
  );
});

/** The mark of a section whose every trick is mastered. */
function Crown({ sectionName }: { sectionName: string }) {
  return (
    <View
      testID={`crown-${sectionName}`}
      accessible
      accessibilityLabel="Section mastered"
      accessibilityRole="image"
      style={styles.crownBacking}
    >
      <FontAwesome5Solid
        testID={`crown-glyph-${sectionName}`}
        name="crown"
        size={CROWN_SIZE}
        color={colors.crown}
      />
    </View>
  );
}

/** The crown sits a little under the standard icon size, on a disc of that size. */
const CROWN_SIZE = 15;

const styles = StyleSheet.create({
  crownBacking: {
    width: sizes.icon + 4,
    height: sizes.icon + 4,
    borderRadius: (sizes.icon + 4) / 2,
    backgroundColor: colors.crownBacking,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: radii.sectionCard,
  },
  row: {
    paddingLeft: sizes.pageInset,
    paddingTop: 3,
    paddingRight: sizes.pageInset,
    paddingBottom: 3,
    borderRadius: radii.sectionCard,
  },
  leading: {
    justifyContent: 'center',
  },
  image: {
    height: IMAGE_HEIGHT,
    width: IMAGE_HEIGHT * SECTION_IMAGE_ASPECT_RATIO,
  },
  titleArea: {
    alignItems: 'center',
  },
  title: {
    textAlign: 'center',
  },
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: {
    color: colors.onPageMuted,
    fontVariant: ['tabular-nums'],
    marginRight: 8,
  },
});
