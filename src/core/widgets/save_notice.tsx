import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StorageService } from '@/core/services/storage_service';
import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { registry } from '@/platform/registry/service_registry';

export const SAVE_NOTICE_TEXT = 'Progress not saved yet';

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
  if (saved) return null;
  return (
    <View
      testID="save-notice"
      pointerEvents="none"
      style={[styles.band, { bottom: insets.bottom + sizes.pageInset }]}
    >
      <View style={styles.notice} accessibilityLiveRegion="polite" role="status">
        <Text style={styles.text}>{SAVE_NOTICE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  notice: {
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
