import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { MaterialIcons } from '@/core/widgets/icons/material_icons';
import type { VideoFault } from '@/platform/video_cache/types';

/** The line under Retry that says why, for each cause the app can tell. */
export const FAULT_LINES: Record<VideoFault, string> = {
  offline: 'No connection. A section kept for offline use plays without one.',
  unreachable: "The video host can't be reached.",
  stalled: 'The video host did not answer.',
  noCors: 'The video host does not allow this app to play its videos.',
  redirectRefused: 'The video host sends its videos on to a site this app does not play from.',
  redirectInsecure: 'The video host sends its videos on to an address that is not secure.',
  redirectLoop: "The video host's link goes round in circles.",
  notVideo: "The video's host sent something that is not a video.",
  short: "The video's host sent less than it announced.",
};

/**
 * The player's failure view, filling the player's box: in place of every control when the
 * playing video fails, and in place of the spinner when the video cannot be opened at all.
 */
export function PlayerErrorView({
  onRetry,
  fault = null,
}: {
  onRetry: () => void;
  fault?: VideoFault | null;
}) {
  return (
    <View testID="video-error" style={[StyleSheet.absoluteFill, styles.errorView]}>
      <MaterialIcons name="warning" size={sizes.largeIcon} color={colors.onPlayer} />
      <Text style={styles.errorText}>Video can&apos;t be played</Text>
      <Pressable
        testID="control-retry"
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={styles.retryButton}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
      {fault !== null ? (
        <Text testID="video-error-cause" style={styles.causeText}>
          {FAULT_LINES[fault]}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  errorView: {
    backgroundColor: colors.player,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: {
    color: colors.onPlayer,
    fontSize: fontSizes.body,
    marginTop: 8,
  },
  // A whole touch box, on every platform: the web has no hit slop beyond the drawn box.
  retryButton: {
    minHeight: sizes.touchTarget,
    minWidth: sizes.touchTarget,
    paddingHorizontal: sizes.pageInset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  causeText: {
    color: colors.onPlayer,
    fontSize: fontSizes.body,
    textAlign: 'center',
    paddingHorizontal: sizes.pageInset,
  },
  retryText: {
    color: colors.onPlayer,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
});
