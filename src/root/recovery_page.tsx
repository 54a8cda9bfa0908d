import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SECTION_IMAGE_ASPECT_RATIO, sectionImageSource } from '@/core/enums/section_images';
import { StyleEnum } from '@/core/enums/styles';
import { colors, fontSizes, radii, sizes } from '@/core/theme/theme';
import { launchScreen } from '@/platform/launch_screen';
import { useScreenSize } from '@/platform/app_column/app_column';
import { appFonts } from './app_fonts';

export interface RecoveryPageProps {
  title: string;
  message: string;
  /** What went wrong, in words the user can read; shown as it is. */
  reason: string;
  /**
   * Runs when the user asks to try again. The page keeps its button busy from then on: whoever
   * shows it replaces it, with the app or with a new page for a new failure.
   */
  onTryAgain(): void;
}

/**
 * A whole page that says what went wrong and offers one way on, in place of a blank screen. It
 * leans on nothing that may be the very thing that failed: no navigator, no theme provider, no
 * service, no ad. Used for a progress file that cannot be opened at start-up and for a render
 * error anywhere under the app root.
 */
export function RecoveryPage({ title, message, reason, onTryAgain }: RecoveryPageProps) {
  const { width } = useScreenSize();
  const [trying, setTrying] = useState(false);
  const imageWidth = 0.2 * width;

  // The launch screen waits for the splash screen to take it away; this page may come first,
  // and would otherwise lie under it, unseen, for good.
  useEffect(() => launchScreen.hide(), []);

  return (
    <View testID="recovery-page" style={styles.page}>
      <Image
        source={sectionImageSource(StyleEnum.lower.imageAsset)}
        accessibilityIgnoresInvertColors
        style={{ width: imageWidth, height: imageWidth / SECTION_IMAGE_ASPECT_RATIO }}
      />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Text testID="recovery-reason" selectable style={styles.reason}>
        {reason}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        accessibilityState={{ disabled: trying, busy: trying }}
        disabled={trying}
        onPress={() => {
          setTrying(true);
          onTryAgain();
        }}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        {trying ? (
          <ActivityIndicator testID="recovery-trying" color={colors.onButton} size={20} />
        ) : (
          <Text style={styles.buttonText}>Try again</Text>
        )}
      </Pressable>
    </View>
  );
}

const { regular, medium } = appFonts;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  title: {
    ...medium,
    fontWeight: 'bold',
    marginTop: 24,
    color: colors.onPage,
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  message: {
    ...regular,
    marginTop: 12,
    maxWidth: 420,
    color: colors.onPage,
    fontSize: fontSizes.menu,
    lineHeight: 22,
    textAlign: 'center',
  },
  reason: {
    ...regular,
    marginTop: 12,
    maxWidth: 420,
    color: colors.onPageMuted,
    fontSize: fontSizes.body,
    lineHeight: 18,
    textAlign: 'center',
  },
  button: {
    marginTop: 32,
    minWidth: 160,
    minHeight: sizes.touchTarget,
    paddingHorizontal: 24,
    borderRadius: radii.button,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: {
    opacity: 0.7,
  },
  buttonText: {
    ...medium,
    fontWeight: 'bold',
    color: colors.onButton,
    fontSize: fontSizes.menu,
  },
});
