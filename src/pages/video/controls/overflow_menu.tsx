import { useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, fontSizes, radii, sizes } from '@/core/theme/theme';
import { useBannerBandStrip } from '@/core/widgets/banner_band';
import { MaterialIcons, type MaterialIconName } from '@/core/widgets/icons/material_icons';
import { PLAYBACK_SPEEDS, speedLabel } from './playback_speeds';

export type MenuSheet = 'main' | 'speed' | 'subtitles' | 'quality' | 'audio';

interface MainRow {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly opens: Exclude<MenuSheet, 'main'>;
}

/**
 * The freeze covers the list itself; the rows inside are guarded by their `readonly` types alone.
 * Labels serve as React keys, so they must stay distinct.
 */
export const MAIN_ROWS: readonly MainRow[] = Object.freeze([
  { label: 'Playback speed', icon: 'speed', opens: 'speed' },
  { label: 'Subtitles', icon: 'closed-caption', opens: 'subtitles' },
  { label: 'Quality', icon: 'high-quality', opens: 'quality' },
  { label: 'Audio', icon: 'audiotrack', opens: 'audio' },
]);

/**
 * `choose` is called once the sheet has slid away, not at the moment of the press.
 */
export interface ChoiceRow {
  readonly label: string;
  readonly current: boolean;
  readonly choose: () => void;
}

/** The rows of a second sheet; the one current choice carries the tick. */
export function choiceRows(
  sheet: Exclude<MenuSheet, 'main'>,
  speed: number,
  setSpeed: (speed: number) => void,
): ChoiceRow[] {
  switch (sheet) {
    case 'speed':
      // The tick needs an exact match: a `speed` that is not in `PLAYBACK_SPEEDS` leaves every row
      // unticked.
      return PLAYBACK_SPEEDS.map((value) => ({
        label: speedLabel(value),
        current: value === speed,
        choose: () => setSpeed(value),
      }));
    // The sources carry no subtitles, no other qualities and one audio track.
    case 'subtitles':
      // Choosing this row changes nothing, but the press still slides the sheet down and closes
      // the menu.
      return [{ label: 'None', current: true, choose: () => undefined }];
    case 'quality':
      return [{ label: 'Auto', current: true, choose: () => undefined }];
    case 'audio':
      return [{ label: 'Default', current: true, choose: () => undefined }];
  }
}

/**
 * `onClose` is expected to unmount the menu. It runs after the slide down, when the sheet is out
 * of place but the backdrop still covers the picture.
 */
export interface OverflowMenuProps {
  readonly speed: number;
  readonly onChooseSpeed: (speed: number) => void;
  readonly onClose: () => void;
  /**
   * Drawn inside the player's own layer instead of a window over the app: a browser in full
   * screen shows nothing outside the full-screen element.
   */
  readonly inline: boolean;
}

const SLIDE_MS = 200;
const SHEET_TRAVEL = 480;
/** Room above the sheet's top edge, so the backdrop above it still shows and takes a tap. */
const SHEET_TOP_GAP = 8;
/** Two rows and the sheet's padding, however short the room. */
const MIN_SHEET_HEIGHT = 2 * sizes.touchTarget + 28;
/**
 * The web has no native animation driver, so there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The more button's menu, mounted while it is open: a sheet rising from the bottom with four
 * rows; each opens a second sheet of the same kind, and a choice there closes it and applies.
 */
export function OverflowMenu({ speed, onChooseSpeed, onClose, inline }: OverflowMenuProps) {
  const [sheet, setSheet] = useState<MenuSheet>('main');
  const [offset] = useState(() => new Animated.Value(SHEET_TRAVEL));
  // The sheet rises from the bottom no higher than the banner band's lower edge (the band
  // floats over the player, full screen included) and never beyond the window's top: on a phone
  // on its side the eight speeds do not fit, and the rows that do not scroll within the sheet.
  const window = useWindowDimensions();
  const band = useBannerBandStrip();
  const sheetMaxHeight = Math.max(
    MIN_SHEET_HEIGHT,
    window.height - (band ? band.bottom : 0) - SHEET_TOP_GAP,
  );

  // Every sheet, the first and each second one, rises anew.
  useEffect(() => {
    offset.setValue(SHEET_TRAVEL);
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
  }, [sheet, offset]);

  const slideDown = (then: () => void) => {
    Animated.timing(offset, { toValue: SHEET_TRAVEL, duration: SLIDE_MS, useNativeDriver }).start(
      () => then(),
    );
  };

  const dismiss = () => slideDown(onClose);

  const content =
    sheet === 'main'
      ? MAIN_ROWS.map((row) => (
          <Pressable
            key={row.label}
            testID={`menu-row-${row.opens}`}
            accessibilityRole="menuitem"
            accessibilityLabel={row.label}
            style={styles.row}
            onPress={() => slideDown(() => setSheet(row.opens))}
          >
            <MaterialIcons name={row.icon} size={sizes.icon} color={colors.onSheet} />
            <Text style={styles.mainText}>{row.label}</Text>
          </Pressable>
        ))
      : choiceRows(sheet, speed, onChooseSpeed).map((row) => (
          <Pressable
            key={row.label}
            testID={`menu-choice-${row.label}`}
            accessibilityRole="menuitem"
            accessibilityLabel={row.label}
            accessibilityState={{ selected: row.current }}
            style={[styles.row, row.current ? null : styles.otherChoice]}
            onPress={() => {
              slideDown(() => {
                row.choose();
                onClose();
              });
            }}
          >
            <View style={styles.tickBox}>
              {row.current ? (
                <MaterialIcons
                  testID="menu-tick"
                  name="check"
                  size={sizes.icon}
                  color={colors.onSheet}
                />
              ) : null}
            </View>
            <Text style={[styles.choiceText, row.current ? styles.currentText : null]}>
              {row.label}
            </Text>
          </Pressable>
        ));

  const body = (
    <View style={styles.fill}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="Close menu"
        accessibilityRole="button"
        onPress={dismiss}
      />
      <Animated.View
        testID={`menu-sheet-${sheet}`}
        accessibilityRole="menu"
        style={[styles.sheet, { maxHeight: sheetMaxHeight, transform: [{ translateY: offset }] }]}
      >
        <ScrollView bounces={false} style={styles.rows}>
          {content}
        </ScrollView>
      </Animated.View>
    </View>
  );

  if (inline) {
    // Modal as the window's sheet is: the keys are the sheet's, not the player's behind it.
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.inlineLayer]}
        role="dialog"
        aria-modal
        aria-label="More options"
      >
        {body}
      </View>
    );
  }
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={[
        'portrait',
        'portrait-upside-down',
        'landscape-left',
        'landscape-right',
      ]}
    >
      {body}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  inlineLayer: {
    zIndex: 10,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.sheetBackdrop,
  },
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingTop: 12,
    paddingBottom: 16,
  },
  rows: {
    flexGrow: 0,
    flexShrink: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    paddingHorizontal: 24,
  },
  mainText: {
    marginLeft: 24,
    fontSize: fontSizes.menu,
    color: colors.onSheet,
  },
  tickBox: {
    width: sizes.icon,
    height: sizes.icon,
  },
  choiceText: {
    marginLeft: 24,
    fontSize: fontSizes.menu,
    color: colors.onSheet,
  },
  currentText: {
    fontWeight: 'bold',
  },
  otherChoice: {
    opacity: 0.7,
  },
});
