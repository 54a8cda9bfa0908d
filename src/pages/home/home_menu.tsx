import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, type View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { type BandStrip, useBannerBandStrip } from '@/core/widgets/banner_band';
import {
  MaterialCommunityIcons,
  type MaterialCommunityIconName,
} from '@/core/widgets/icons/material_community_icons';
import { reasonText } from '@/platform/errors/reason_text';
import { openPrivacyPolicy, privacyPolicyUrl } from '@/platform/privacy_policy';
import { appAreaOf } from '@/platform/app_column/app_column';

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
  // Held here so the entry's action sees it as the string it was checked to be.
  const policyUrl = privacyPolicyUrl;
  const buttonRef = useRef<View>(null);
  const closed = useRef(false);
  // Where the button lies in the window, taken once the menu is mounted (the button is then its
  // anchor, a view of its own), as the toolkit measures it before it shows the menu: both are
  // in by the menu's first frame.
  const [button, setButton] = useState<ButtonPlace | null>(null);
  useEffect(() => {
    if (!open) return;
    buttonRef.current?.measureInWindow((x, y, width, height) => {
      const place = { right: x + width, bottom: y + height };
      setButton(width > 0 && Number.isFinite(place.right + place.bottom) ? place : null);
    });
  }, [open]);
  const band = useBannerBandStrip();
  const window = useWindowDimensions();
  const place = button === null ? undefined : menuPlace(button, band, window);
  const close = () => {
    closed.current = true;
    setOpen(false);
  };
  // Back on the button once the menu has closed, as a keyboard user expects: after the commit,
  // when the button drawn without the menu is the one in the page.
  useEffect(() => {
    if (open || !closed.current || Platform.OS !== 'web') return;
    closed.current = false;
    // The toolkit's ref is the button's outer box; the focusable element is the button inside.
    const box = buttonRef.current as unknown as HTMLElement | null;
    const target = box?.matches('button, [role="button"]')
      ? box
      : box?.querySelector<HTMLElement>('button, [role="button"]');
    target?.focus();
  }, [open]);
  // Escape closes the menu on the web, as the system back does on Android.
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });
  // The menu closes before its action runs, so a dialog the action opens is not under it.
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  const menuButton = (
    <Appbar.Action
      ref={buttonRef}
      testID="home-menu"
      accessibilityLabel="More options"
      icon={MoreIcon}
      size={sizes.quietIcon}
      color={colors.quietAction}
      // A finger's size around the quiet icon (the toolkit's hit area is 33×33 at this size).
      style={styles.touchTarget}
      onPress={() => setOpen(true)}
    />
  );
  // The toolkit's menu is mounted only while open: mounted closed, it moves the focus onto its
  // button at once on the web, and a browser then scrolls the home screen, still sliding in,
  // sideways into view (WebKit does). Mounted open, it focuses its first entry.
  if (!open) return menuButton;
  return (
    <Menu
      visible
      onDismiss={close}
      anchorPosition="bottom"
      style={place}
      contentStyle={styles.menu}
      anchor={menuButton}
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
      {policyUrl === null ? null : (
        <MenuEntry
          testID="menu-privacy-policy"
          title="Privacy policy"
          icon="shield-lock-outline"
          onPress={choose(() => {
            openPrivacyPolicy(policyUrl).catch((error: unknown) =>
              console.warn(`Could not open the privacy policy: ${reasonText(error)}`),
            );
          })}
        />
      )}
    </Menu>
  );
}

interface ButtonPlace {
  /** The button's right and bottom edges in the window. */
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where the menu is drawn, in the app's column: its right edge under the button's, and its top
 * at the button's bottom edge, or below the banner band when the band holds (or awaits) an ad.
 * The band floats directly under the title bar, over every screen: a menu dropped from the
 * button would open under it, and a tap on its first entries would land on the ad. And the
 * toolkit places its menu by the window but draws it in the column, where its layer lives:
 * beside a column narrower than the window (a phone on its side, a desktop) the menu would be
 * drawn past the column's edge, and the browser would scroll the clipped column sideways.
 * The drop below the band is a margin on the toolkit's own top, which it corrects for Android's
 * status bar itself.
 */
export function menuPlace(
  button: ButtonPlace,
  band: BandStrip | null,
  window: { width: number; height: number },
) {
  const column = appAreaOf(window);
  const columnRight = (window.width + column.width) / 2;
  return {
    marginTop: band !== null && band.bottom > button.bottom ? band.bottom - button.bottom : 0,
    left: 'auto',
    right: Math.max(MENU_INDENT, columnRight - button.right),
  } as const;
}

/** The least room between the menu and the column's edge. */
const MENU_INDENT = 8;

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
  touchTarget: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    margin: 0,
  },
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
