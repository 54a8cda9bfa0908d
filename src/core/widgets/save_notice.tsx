import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PracticeSettings } from '@/core/services/practice_settings';
import { StorageService } from '@/core/services/storage_service';
import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { registry } from '@/platform/registry/service_registry';

export const SAVE_NOTICE_TEXT = 'Progress not saved yet';
export const SETTINGS_NOTICE_TEXT =
  'Settings not saved: this choice lasts only until the app closes';
/** How long the settings notice stays; it is said once for each run of refused writes. */
export const SETTINGS_NOTICE_MS = 6000;

const alwaysSaved = { subscribe: () => () => undefined, isSaved: () => true };

/**
 * A small notice at the bottom of the window while a change is in memory that the disk has
 * refused so far; it goes as soon as a retry succeeds. It takes no touches, so it never stands
 * between the user and the screen, and it is announced politely to screen readers.
 */
export function SaveNotice() {
  const insets = useSafeAreaInsets();
  // Start-up registers the store's wrapper before the app root runs; a root shown without one
  // (a test, a page that replaced start-up) has nothing unsaved to report.
  const [source] = useState(() => {
    if (!registry.isRegistered(StorageService)) return alwaysSaved;
    const storage = registry.find(StorageService);
    return {
      subscribe: (listener: () => void) => storage.subscribeSaved(listener),
      isSaved: () => storage.isSaved(),
    };
  });
  const saved = useSyncExternalStore(source.subscribe, source.isSaved, source.isSaved);
  const settingsRefused = useSettingsRefused();
  if (saved && !settingsRefused) return null;
  return (
    <View
      testID="save-notice"
      pointerEvents="none"
      style={[styles.band, { bottom: insets.bottom + sizes.pageInset }]}
    >
      {saved ? null : (
        <View style={styles.notice} accessibilityLiveRegion="polite" role="status">
          <Text style={styles.text}>{SAVE_NOTICE_TEXT}</Text>
        </View>
      )}
      {settingsRefused ? (
        <View
          testID="settings-notice"
          style={styles.notice}
          accessibilityLiveRegion="polite"
          role="status"
        >
          <Text style={styles.text}>{SETTINGS_NOTICE_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * True for a while after a settings write was refused. Said once: further refusals before a
 * write succeeds again add nothing, since the user already knows choices do not last.
 */
function useSettingsRefused(): boolean {
  const [settings] = useState(() =>
    registry.isRegistered(PracticeSettings) ? registry.find(PracticeSettings) : null,
  );
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (settings === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = settings.subscribeUnsaved(() => {
      clearTimeout(timer);
      const unsaved = settings.isUnsaved();
      setShown(unsaved);
      if (unsaved) timer = setTimeout(() => setShown(false), SETTINGS_NOTICE_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [settings]);
  return shown;
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 8,
  },
  notice: {
    maxWidth: '90%',
    backgroundColor: colors.notice,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: {
    color: colors.onNotice,
    fontSize: fontSizes.body,
  },
});
