import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { StyleEnum } from '@/core/enums/styles';
import type { TrickEntity } from '@/core/models/trick_entity';
import { TrickManager } from '@/core/services/trick_manager';
import { colors, radii, sizes } from '@/core/theme/theme';
import { MaterialCommunityIcons } from '@/core/widgets/icons/material_community_icons';
import { appNavigator } from '@/platform/navigation/navigator';
import { useService } from '@/platform/registry/use_service';
import { videoPage } from '@/pages/page_routes';

/** Every row has this height (the check button's), so the list can place rows unmeasured. */
export const TRICK_ROW_HEIGHT = sizes.touchTarget;

// On the web a row out of view is neither styled nor laid out until it comes near the view: a
// section's screen shown with all its rows built (one built ahead) lays out only the rows the
// window shows, in the tap's frame. The row keeps its fixed height meanwhile, and stays in the
// accessibility tree and the page's text. (A CSS property react-native's style types lack.)
const SKIPPED_OUT_OF_VIEW = (
  Platform.OS === 'web'
    ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${TRICK_ROW_HEIGHT}px` }
    : {}
) as ViewStyle;

// The pointer react-native-web gives a Pressable.
const WEB_POINTER = { cursor: 'pointer' } as ViewStyle;

export interface TrickTileProps {
  style: StyleEnum;
  trick: TrickEntity;
  index: number;
  onToggle: () => void;
}

/** One trick of a section: its name and its check button. */
export const TrickTile = memo(function TrickTile({
  style,
  trick,
  index,
  onToggle,
}: TrickTileProps) {
  return (
    <View style={[styles.card, SKIPPED_OUT_OF_VIEW]}>
      {/*
       * The whole card opens the video. The name lies over this press area but lets touches
       * through, and the check button beside it takes its own. The two controls stay siblings
       * so a screen reader reaches each of them.
       */}
      <Pressable
        testID={`trick-row-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${trick.name}, open video`}
        android_ripple={null}
        style={styles.openArea}
        onPress={() => appNavigator.push(videoPage(style, index))}
      />
      <View style={styles.line} pointerEvents="box-none">
        <View
          style={styles.name}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text numberOfLines={2} style={styles.nameText}>
            {trick.name}
          </Text>
        </View>
        <View style={styles.spacer} pointerEvents="none" />
        <CheckButton trick={trick} index={index} onToggle={onToggle} />
      </View>
    </View>
  );
});

interface CheckButtonProps {
  trick: TrickEntity;
  index: number;
  onToggle: () => void;
}

/**
 * The row's check button. It follows the mastered list itself and is built again only when its
 * own answer changes, so a toggle redraws the pressed row's button and nothing else: not the
 * list, not the other rows, not even the pressed row's card. Exact names identify tricks.
 */
const CheckButton = memo(function CheckButton({ trick, index, onToggle }: CheckButtonProps) {
  // The row's button looks the tracker up as it is made, as the home tiles do.
  const trickManager = useService(TrickManager);
  const isMastered = useCallback(
    () => trickManager.getSnapshot().includes(trick.name),
    [trickManager, trick.name],
  );
  const mastered = useSyncExternalStore(trickManager.subscribe, isMastered, isMastered);
  // The same element while the answer stands: the button is built again on every press in, press
  // out, hover and focus (its interaction state), and the icon need not be built with it.
  const icon = useMemo(
    () => (
      <MaterialCommunityIcons
        testID={`check-icon-${index}`}
        // The state by shape as well as colour: filled when mastered, outlined when not.
        name={mastered ? 'check-circle' : 'check-circle-outline'}
        size={sizes.icon}
        color={mastered ? colors.mastered : colors.notMastered}
      />
    ),
    [index, mastered],
  );
  const label = `${trick.name}, ${mastered ? 'mastered' : 'not mastered'}`;
  // A check box answers Space, as the browser's own does; react-native-web's press
  // handling gives Space to buttons only (Enter works for both).
  const onKeyDown = (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) onToggle();
  };
  if (Platform.OS === 'web') {
    // On the web the button is a plain element that answers the click itself. react-native-web's
    // Pressable draws itself again on every press in, press out and focus change, all of them in
    // the tap's own tasks before the click that toggles: a quarter of the main thread's work
    // from the finger to the frame with the new check (measured in a Chrome trace at 4× CPU).
    const onWebKeyDown = (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        if (!event.repeat) onToggle();
        return;
      }
      onKeyDown(event);
    };
    return (
      <View
        testID={`check-${index}`}
        role="checkbox"
        aria-checked={mastered}
        aria-label={label}
        focusable
        style={[styles.check, WEB_POINTER]}
        // @ts-expect-error react-native-web's View takes click and key events; the types lack them.
        onClick={onToggle}
        onKeyDown={onWebKeyDown}
      >
        {icon}
      </View>
    );
  }
  return (
    <Pressable
      testID={`check-${index}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: mastered }}
      aria-checked={mastered}
      accessibilityLabel={label}
      android_ripple={null}
      style={styles.check}
      onPress={onToggle}
      // @ts-expect-error react-native-web's Pressable takes key events; the types lack them.
      onKeyDown={onKeyDown}
    >
      {icon}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The toolkit's raised card at elevation 3 in its light theme, drawn as a plain view: a list
  // builds many rows at once, and the toolkit's card gives each one animated values for a press
  // effect that these rows never show.
  card: {
    borderRadius: radii.trickCard,
    backgroundColor: colors.page,
    elevation: 3,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.24,
    shadowRadius: 3,
  },
  openArea: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.trickCard,
  },
  line: {
    height: TRICK_ROW_HEIGHT,
    paddingLeft: sizes.pageInset,
    paddingRight: sizes.pageInset,
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    flex: 7,
  },
  nameText: {
    fontWeight: '300',
  },
  spacer: {
    flex: 1,
  },
  check: {
    flex: 1,
    // A finger's width at the least, however narrow the row's share for it.
    minWidth: sizes.touchTarget,
    height: TRICK_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
