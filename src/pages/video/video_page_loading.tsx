import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/theme';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { PlayerErrorView } from './controls/player_error_view';
import { VIDEO_ASPECT } from './player_settings';

export interface VideoPageLoadingProps {
  /** The trick's name, the screen's title. */
  readonly title: string;
  /** Given once the screen's code could not be loaded: the player's failure view, with Retry. */
  readonly onRetry?: () => void;
}

/**
 * The video screen's frame while its code is on its way (the web build fetches it as a chunk
 * of its own): the title bar and the player's box, with the spinner, or the player's failure
 * view once loading failed. Kept out of the screen's own module, which is what is loading.
 */
export function VideoPageLoading({ title, onRetry }: VideoPageLoadingProps) {
  return (
    <CustomScaffold
      title={title}
      isHome={false}
      body={
        <View testID="video-area" style={styles.player}>
          {onRetry === undefined ? (
            <ActivityIndicator size={40} color={colors.onPlayer} />
          ) : (
            <PlayerErrorView onRetry={onRetry} />
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  player: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT,
    backgroundColor: colors.player,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
