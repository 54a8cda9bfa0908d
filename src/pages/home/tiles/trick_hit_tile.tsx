/*
 * Draws one search hit as a pressable row and keeps its check mark in step with the mastered list.
 * The hit comes from the parent and goes back unchanged through the press callback, while the
 * mastered state is read from the trick manager's store. That one boolean drives both the icon and
 * the spoken label, so the two cannot disagree.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TrickHit } from '@/core/enums/trick_search';
import { TrickManager } from '@/core/services/trick_manager';
import { colors, fontSizes, radii, sizes } from '@/core/theme/theme';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';
import { useService } from '@/platform/registry/use_service';

export interface TrickHitTileProps {
  hit: TrickHit;
  /**
   * Called with the tile's own hit, so one function can serve a whole list. A new function on each
   * parent render would defeat the memo around the tile.
   */
  onOpen: (hit: TrickHit) => void;
}

/** One trick a search found: its name, its section and whether it is mastered; a tap opens its video. */
export const TrickHitTile = memo(function TrickHitTile({ hit, onOpen }: TrickHitTileProps) {
  const trickManager = useService(TrickManager);
  const { trick, style } = hit;
  // The snapshot is reduced to a boolean, which React compares between store changes: mastering
  // another trick leaves it the same and the tile is not drawn again. The lookup is by name alone,
  // without the section.
  const isMastered = useCallback(
    () => trickManager.getSnapshot().includes(trick.name),
    [trickManager, trick.name],
  );
  const mastered = useSyncExternalStore(trickManager.subscribe, isMastered, isMastered);
  return (
    <Pressable
      testID={`search-hit-${style.name}-${hit.index}`}
      accessibilityRole="button"
      accessibilityLabel={`${trick.name}, ${style.title}, ${mastered ? 'mastered' : 'not mastered'}, open video`}
      onPress={() => onOpen(hit)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.name}>
          {trick.name}
        </Text>
        <Text style={styles.section}>{style.title}</Text>
      </View>
      {mastered ? (
        <MaterialCommunityIcons
          testID={`search-hit-mastered-${style.name}-${hit.index}`}
          name="check-circle"
          size={sizes.icon}
          color={colors.mastered}
        />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.pageInset,
    borderRadius: radii.trickCard,
    backgroundColor: colors.page,
  },
  texts: {
    flex: 1,
    paddingVertical: 6,
  },
  name: {
    fontWeight: '300',
  },
  section: {
    color: colors.count,
    fontSize: fontSizes.body,
  },
});
