import { VideoView } from 'expo-video';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/theme';
import { useBannerBandStrip } from '@/core/widgets/banner_band';
import { InFullScreenLayer } from '@/core/widgets/full_screen_layer';
import { BackDragGuard } from '@/platform/back_drag';
import { appNavigator } from '@/platform/navigation/navigator';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PictureView, VideoPlayerPlatform } from '@/platform/video_player/types';
import { ControlsState } from './controls/controls_state';
import { PlayerControls, type PlayerControlsProps } from './controls/player_controls';
import { useFinalCleanup } from './use_final_cleanup';
import type { LoopSource } from './practice/ab_loop';
import { CountdownDigits } from './practice/countdown_digits';
import type { PlayCountdown } from './practice/play_countdown';
import type { LoopPasses } from './practice/practice_tools';
import { RepeatCounter } from './practice/repeat_counter';
import type { VideoController } from './video_controller';

export interface VideoPlayerViewProps {
  readonly controller: VideoController;
  /** False while the source is still opening: the view is mounted to load it, but unseen. */
  readonly shown: boolean;
  readonly testID?: string;
  readonly platform?: VideoPlayerPlatform;
  /** The practice tools' A–B loop, drawn on the progress bar. */
  readonly loop?: LoopSource;
  /** The picture flipped left to right. */
  readonly mirrored?: boolean;
  /** Play/pause with the practice countdown, whose digits lie over the picture. */
  readonly countdown?: PlayCountdown;
  /** The loop's passes, counted in the picture's corner. */
  readonly passes?: LoopPasses;
  /** The practice tools drawn with the controls in full screen. */
  readonly fullScreenTools?: PlayerControlsProps['fullScreenTools'];
}

/**
 * The box of the full-screen page: the screen's long side over its short side, fitted into the
 * window below `clearTop` (the banner band's lower edge while it may show an ad: an ad never
 * covers the picture or its controls). A window that stayed upright (the device refused to
 * turn, as most browsers do) gets the whole of that room, and the picture keeps its own
 * proportions in it instead of being squashed into a strip across the middle.
 */
export function fullScreenLayout(
  width: number,
  height: number,
  fit: PictureFit,
  clearTop = 0,
): { box: { width: number; height: number }; fit: PictureFit; top: number } {
  const top = Number.isFinite(clearTop) ? Math.min(Math.max(clearTop, 0), Math.max(height, 0)) : 0;
  const room = height - top;
  if (height > width) return { box: { width, height: room }, fit: 'contain', top };
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (short <= 0) return { box: { width, height: room }, fit, top };
  const ratio = long / short;
  const boxWidth = Math.min(width, room * ratio);
  return { box: { width: boxWidth, height: boxWidth / ratio }, fit, top };
}

type PictureFit = 'fill' | 'contain' | 'cover';

/**
 * The player view bound to one controller: the picture with the player's own controls, and the
 * full-screen page it opens. Removing the view releases the controller.
 */
export function VideoPlayerView({
  controller,
  shown,
  testID,
  platform = videoPlayerPlatform,
  loop,
  mirrored = false,
  countdown,
  passes,
  fullScreenTools,
}: VideoPlayerViewProps) {
  const setup = controller.setup;
  const [controls] = useState(() => new ControlsState(setup.controlsAtStart));
  const [fullScreen, setFullScreen] = useState(setup.startFullScreen);
  const hostRef = useRef<View>(null);
  const windowSize = useWindowDimensions();

  useFinalCleanup(() => {
    if (setup.releaseWithView) controller.release();
  });

  // Owned here rather than by the controls, which remount when the picture moves to the
  // full-screen page and back; the timers must carry across that move.
  useEffect(() => {
    controls.start();
    return () => controls.stop();
  }, [controls]);

  useEffect(
    () => platform.observeVisibleFraction(hostRef.current, (f) => controller.setVisibleFraction(f)),
    [platform, controller],
  );

  const toggleFullScreen = () => {
    controls.fullScreenToggled();
    setFullScreen((current) => !current);
  };

  const inPlace = platform.fullScreenPresentation === 'inPlace';
  // Before the first paint of the full-screen state, so no frame shows it inside the page.
  useLayoutEffect(
    () => (fullScreen && inPlace ? platform.raiseOverApp(hostRef.current) : undefined),
    [fullScreen, inPlace, platform],
  );

  // The back action in full screen leaves full screen and nothing more, as on Android.
  useEffect(() => {
    if (!fullScreen) return;
    return appNavigator.interceptBack(() => {
      controls.fullScreenToggled();
      setFullScreen(false);
      return true;
    });
  }, [fullScreen, controls]);

  // Entering and leaving are one effect, so that a view removed while in full screen (the
  // video screen closed from there) restores the bars and orientations like the toggle does.
  useEffect(() => {
    if (!fullScreen) return;
    void platform.enterFullScreen({
      orientations: setup.fullScreenOrientations,
      element: hostRef.current,
    });
    const stopListening = platform.onSystemFullScreenExit(() => {
      controls.fullScreenToggled();
      setFullScreen(false);
    });
    return () => {
      stopListening();
      void platform.exitFullScreen({
        orientations: setup.orientationsOnExit,
        systemBars: setup.systemBarsOnExit,
      });
    };
  }, [fullScreen, platform, controls, setup]);

  const band = useBannerBandStrip();
  const { box, fit, top } = fullScreenLayout(
    windowSize.width,
    windowSize.height,
    setup.pictureFit,
    band?.bottom ?? 0,
  );
  // The page is black over the whole window, band included; the picture lies in the rest.
  const pageRoom = { paddingTop: top };
  const player: PlayerParts = {
    controller,
    controls,
    fullScreen,
    onToggleFullScreen: toggleFullScreen,
    // In full screen the sheet rises inside the player's page: a browser in full screen
    // shows nothing outside it, and a native window of its own would cover the banner band.
    menuInline: fullScreen,
    platform,
    loop,
    countdown,
    fullScreenTools,
  };
  const layer = (
    <PlayerLayer
      player={player}
      shown={shown}
      pictureFit={fullScreen ? fit : setup.pictureFit}
      mirrored={mirrored}
      passes={passes}
    />
  );

  if (inPlace) {
    // The same elements in both states, only restyled: the media element must never remount.
    return (
      <View
        ref={hostRef}
        testID={testID}
        style={
          fullScreen
            ? [styles.raised as StyleProp<ViewStyle>, styles.page, pageRoom]
            : styles.embedded
        }
      >
        <View style={fullScreen ? box : styles.fill}>{layer}</View>
      </View>
    );
  }

  // The picture moves to the app root's full-screen layer and back (the native player keeps
  // its state across views). Not a window of its own: that would cover the banner band, which
  // floats over the full-screen page as over every screen, and a second band drawn in such a
  // window would be a second ad.
  return (
    <View ref={hostRef} testID={testID} style={styles.embedded}>
      {fullScreen ? <View style={styles.black} /> : layer}
      {fullScreen ? (
        <InFullScreenLayer>
          <FullScreenPage box={box} room={pageRoom}>
            {layer}
          </FullScreenPage>
        </InFullScreenLayer>
      ) : null}
    </View>
  );
}

function FullScreenPage({
  box,
  room,
  children,
}: {
  box: ViewStyle;
  room: ViewStyle;
  children: ReactNode;
}) {
  return (
    <View testID="video-full-screen" style={[StyleSheet.absoluteFill, styles.page, room]}>
      <View style={box}>{children}</View>
    </View>
  );
}

/** One player as its picture and its controls share it: what the controls are drawn from. */
type PlayerParts = PlayerControlsProps & { readonly platform: VideoPlayerPlatform };

interface PlayerLayerProps {
  readonly player: PlayerParts;
  readonly shown: boolean;
  readonly pictureFit: PictureFit;
  readonly mirrored: boolean;
  readonly passes: LoopPasses | undefined;
}

/** The picture and, once it is shown, the controls over it. */
function PlayerLayer({ player, shown, pictureFit, mirrored, passes }: PlayerLayerProps) {
  const { controller, platform, controls } = player;
  const controlsShown = useSyncExternalStore(
    controls.subscribe,
    controls.getShown,
    controls.getShown,
  );
  // The full-screen tools lie where the loop's count is drawn: while they show (with the
  // controls, a finger at work), the count makes way; it is back when they hide.
  const stripShown = player.fullScreen && player.fullScreenTools !== undefined && controlsShown;
  const viewRef = useRef<PictureView | null>(null);
  // React clears viewRef before the final cleanup runs; the media is reached through this copy.
  const attachedView = useRef<PictureView | null>(null);

  useEffect(() => {
    const view = viewRef.current;
    attachedView.current = view;
    return view === null ? undefined : controller.attachView(view);
  }, [controller]);

  useFinalCleanup(() => platform.releaseViewMedia(attachedView.current));

  // A drag on the picture or its controls (a scrub along the progress bar) is the player's,
  // even one that starts in the strip along the left edge: it never drags the screen away.
  return (
    <BackDragGuard style={[styles.fill, styles.black, shown ? null : styles.unseen]}>
      <VideoView
        // A callback ref: the view's ref type differs by platform (see PictureView).
        ref={(view: unknown) => {
          viewRef.current = view ?? null;
        }}
        testID="video-picture"
        // expo-video 56.1's web typings ask for their web player class here; the player that
        // createVideoPlayer returns on the web is that class.
        player={controller.player as ComponentProps<typeof VideoView>['player']}
        style={[styles.picture, mirrored ? styles.mirrored : null]}
        nativeControls={false}
        contentFit={pictureFit}
        fullscreenOptions={{ enable: false }}
        allowsPictureInPicture={controller.setup.pictureInPicture}
        startsPictureInPictureAutomatically={false}
        playsInline
        // Web only: the media element loads its video with CORS. Firefox hands a cross-origin
        // media request to the service worker only in that mode, and a kept video is played
        // from the device only when the worker answers it. The host must send CORS headers
        // for the web build anyway (the worker's own downloads need them).
        crossOrigin="anonymous"
      />
      {shown && controller.setup.withControls ? <PlayerControls {...player} /> : null}
      {/* Over the controls and their dim, taking no touches: read from a distance. */}
      {shown && passes !== undefined && !stripShown ? <RepeatCounter loop={passes} /> : null}
      {shown && player.countdown !== undefined ? (
        <CountdownDigits countdown={player.countdown} />
      ) : null}
    </BackDragGuard>
  );
}

const styles = StyleSheet.create({
  // Pinned to its box rather than flexed: the web's <video> would otherwise keep the height its
  // own proportions ask for and spill out of a box of other proportions.
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  // Only the picture turns: the controls and their texts read as ever. The string form, as the
  // web's VideoView (expo-video 56.1) hands its style to the <video> element without converting
  // React Native's transform list.
  mirrored: {
    transform: 'scaleX(-1)',
  },
  fill: {
    flex: 1,
    alignSelf: 'stretch',
  },
  embedded: {
    ...StyleSheet.absoluteFill,
  },
  black: {
    flex: 1,
    backgroundColor: colors.player,
  },
  unseen: {
    opacity: 0,
    pointerEvents: 'none',
  },
  page: {
    backgroundColor: colors.player,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  raised: {
    // Over everything on the page, the app root's banner included; the browser's own full
    // screen, where it is allowed, then hides its bars as well.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2147483000,
  },
});
