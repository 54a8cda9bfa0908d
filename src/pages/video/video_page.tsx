import { NavigationContext } from '@react-navigation/native';
import {
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TrickEntity } from '@/core/models/trick_entity';
import { AdService } from '@/core/services/ads/ad_service';
import { BannerAdWidget } from '@/core/services/ads/banner_ad_widget';
import { AttemptService } from '@/core/services/attempts/attempt_service';
import { colors, sizes } from '@/core/theme/theme';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { useScreenSize } from '@/platform/app_column/app_column';
import { useAfterFirstFrame } from '@/platform/first_frame';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import { AttemptsPanel } from './attempts/attempts_panel';
import { PlayerErrorView } from './controls/player_error_view';
import { SEEK_BAND_HEIGHT } from './controls/progress_bar';
import { buildPlayerSetup, progressBarHeight } from './player_settings';
import { loopMemoryFor } from './practice/loop_memory';
import { useMirrored } from './practice/use_mirrored';
import { PracticeStrip } from './practice/practice_strip';
import { PracticeTools } from './practice/practice_tools';
import { usePlayCountdown } from './practice/use_play_countdown';
import { VideoPractice, type TrickPlace } from './practice/video_practice';
import { ToolsOutlet, useFillToolsSlot, useToolsSlot, type ToolsSlot } from './tools_slot';
import { VideoPageState } from './video_page_state';
import { useNowPlaying } from './use_now_playing';
import { useScreenKeptOn } from './use_screen_kept_on';
import { VideoPlayerView } from './video_player_view';

const GAP_ABOVE_VIDEO = 5;
/** The player box's proportions while it is embedded in the page. */
const VIDEO_ASPECT = buildPlayerSetup().displayAspect;
/** Room between the progress bar's touch band and the practice panel's buttons. */
const PANEL_CLEARANCE = 12;
/**
 * The tools column beside the picture is never narrower: five tools to a row, and the
 * 300×250 banner below them with a margin either side.
 */
export const TOOLS_COLUMN_MIN_WIDTH = 330;

/**
 * The video area is as wide as the screen, unless that would make it taller than the window
 * leaves below the title bar and the banner (a phone on its side): then it is as high as that
 * room, centred, so its bottom bar stays in view.
 */
export function videoAreaWidth(
  screen: { width: number; height: number },
  topInset: number,
): number {
  const room = screen.height - topInset - sizes.titleBar - sizes.bannerBand - GAP_ABOVE_VIDEO;
  return Math.max(0, Math.min(screen.width, room * VIDEO_ASPECT));
}

/**
 * Whether the picture and the practice tools lie side by side: on a screen wider than high (a
 * phone on its side), where tools under the picture would be out of sight below it.
 */
export function isSideBySide(screen: { width: number; height: number }): boolean {
  return screen.width > screen.height;
}

/**
 * The picture's width beside the tools column, in a body of that size: as high as the body
 * leaves it, and never so wide that the column gets narrower than its least.
 */
export function sideBySideVideoWidth(body: { width: number; height: number }): number {
  const byHeight = (body.height - GAP_ABOVE_VIDEO) * VIDEO_ASPECT;
  return Math.max(0, Math.min(byHeight, body.width - TOOLS_COLUMN_MIN_WIDTH));
}

const ZERO_INSET = { left: 0, top: 0, right: 0, bottom: 0 };
const BANNER_SIZE = { width: 300, height: 250 };

export interface VideoPageProps {
  readonly trick: TrickEntity;
  /**
   * Where the trick stands in its section. With it the screen offers the practice tools under
   * the video: the trick's check, the steps to the tricks before and after it, and the rest.
   */
  readonly place?: TrickPlace;
  /** Shows another trick of the same section in place of this one. */
  readonly onStep?: (index: number) => void;
}

/**
 * The video screen of one trick: its title, the 16:9 video area and, in a column of their own
 * under it (beside it on a screen wider than high), the practice tools and a 300×250 banner.
 * The picture stays where it is while the column scrolls, so the video is always in sight; a
 * turn of the phone restyles the same views, and nothing is opened again.
 */
export function VideoPage({ trick, place, onStep }: VideoPageProps) {
  // The body's own size: a desktop browser's scroll bar takes some of the screen's width, and a
  // video as wide as the screen would then stick out on both sides.
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  const screen = useScreenSize();
  const side = isSideBySide(screen);
  const slot = useToolsSlot();
  return (
    <CustomScaffold
      title={trick.name}
      isHome={false}
      inset={ZERO_INSET}
      body={
        <View
          style={[styles.body, side ? styles.sideBySide : null]}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            setBody({ width, height });
          }}
        >
          {/* A step to another trick starts a new visit of the player, and keeps the banner. */}
          <TrickVideo
            key={trick.name}
            trick={trick}
            place={place}
            onStep={onStep}
            body={body}
            side={side}
            slot={slot}
          />
          {/* No scroll bar on the web: a desktop browser's classic bar (Firefox's) takes its
              width from the column. It still scrolls by wheel, keys and touch, as on a phone,
              whose own passing indicator takes no room and stays. */}
          <ScrollView
            testID="practice-column"
            style={side ? styles.columnBeside : styles.columnUnder}
            contentContainerStyle={styles.columnContent}
            showsVerticalScrollIndicator={Platform.OS !== 'web'}
          >
            <ToolsOutlet slot={slot} />
            <View style={styles.gapBottom} />
            <BannerAdWidget adSize={BANNER_SIZE} />
          </ScrollView>
        </View>
      }
    />
  );
}

interface TrickVideoProps extends VideoPageProps {
  /** The screen body's size, once laid out. */
  readonly body: { width: number; height: number } | null;
  readonly side: boolean;
  /** Where the visit's practice tools go: the screen's tools column. */
  readonly slot: ToolsSlot;
}

/** One trick's player, from its spinner to its controls, and its practice tools in the slot. */
function TrickVideo({ trick, place, onStep, body, side, slot }: TrickVideoProps) {
  const [pageState] = useState(() => new VideoPageState(trick));
  const {
    player: controller,
    isInitialized,
    loadFailure,
    loadFault,
  } = useSyncExternalStore(pageState.subscribe, pageState.getSnapshot, pageState.getSnapshot);
  const navigation = useContext(NavigationContext);
  const screen = useScreenSize();
  const { top } = useSafeAreaInsets();
  const areaWidth = side
    ? sideBySideVideoWidth(body ?? { width: screen.width, height: screen.height - top })
    : Math.min(videoAreaWidth(screen, top), body?.width ?? screen.width);
  const tools = useMemo(
    () =>
      controller === undefined
        ? null
        : // With the practice tools shown, the trick's loop comes back from its last visit.
          new PracticeTools(
            controller,
            undefined,
            place === undefined ? null : loopMemoryFor(trick.name),
          ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one visit, one trick and place
    [controller],
  );
  const mirrored = useMirrored(place !== undefined);
  // Play/pause of the player and of the practice panel, with the countdown before playing.
  const countdown = usePlayCountdown(place === undefined ? undefined : controller);
  // The tools come a frame after the player, which then opens its video that much sooner.
  const toolsShown = useAfterFirstFrame();
  // Watched from a distance between tries: the screen stays lit while the video plays.
  useScreenKeptOn(controller, countdown);
  useNowPlaying(controller, trick, place?.section.title);

  // A layout effect runs before the first frame is painted, so loading starts while the page
  // slides in. StrictMode's practice unmount disposes the state, releasing its controller, and
  // the remount starts a fresh one.
  useLayoutEffect(() => {
    pageState.initState();
    return () => pageState.dispose();
  }, [pageState]);

  useEffect(() => {
    if (tools === null) return;
    tools.start();
    return () => tools.stop();
  }, [tools]);

  // Covered by another screen or blurred: the player pauses, and resumes when it comes back.
  useEffect(() => {
    if (controller === undefined || navigation === undefined) return;
    controller.setScreenFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => controller.setScreenFocused(true));
    const offBlur = navigation.addListener('blur', () => controller.setScreenFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [controller, navigation]);

  // A full-screen ad (the interstitial of this screen's own check, or the app-open ad) covers
  // the whole app: the video pauses under it, sound and all, and plays on when it has gone.
  useEffect(() => {
    if (controller === undefined || !registry.isRegistered(AdService)) return;
    const ads = registry.find(AdService);
    const follow = () => controller.setCoveredByAd(ads.isFullScreenAdShowing());
    follow();
    return ads.subscribeFullScreenAd(follow);
  }, [controller]);

  // The native player loads without a view; the web's media element must exist to load, so
  // there the view is mounted at once and kept out of sight until the source is open.
  const mountPlayer =
    controller !== undefined &&
    loadFailure === null &&
    (isInitialized || videoPlayerPlatform.viewLoadsSource);

  const practiceShown =
    toolsShown &&
    place !== undefined &&
    controller !== undefined &&
    tools !== null &&
    countdown !== null;
  useFillToolsSlot(
    slot,
    practiceShown ? (
      // A visit's own tools: the next trick's are new ones, not these restyled.
      <Fragment key={trick.name}>
        <VideoPractice
          place={place}
          controller={controller}
          tools={tools}
          ready={isInitialized}
          onStep={onStep}
          countdown={countdown}
        />
        {registry.isRegistered(AttemptService) ? (
          <AttemptsPanel trick={trick} controller={controller} loop={tools} countdown={countdown} />
        ) : null}
      </Fragment>
    ) : null,
  );

  return (
    <View testID="picture-pane" style={side ? { width: areaWidth } : styles.paneUnder}>
      <View style={styles.gapTop} />
      <View testID="video-area" style={[styles.videoArea, { width: areaWidth }]}>
        {mountPlayer ? (
          <VideoPlayerView
            testID={isInitialized ? 'video-player' : undefined}
            controller={controller}
            shown={isInitialized}
            loop={tools ?? undefined}
            mirrored={mirrored}
            countdown={countdown ?? undefined}
            passes={place === undefined ? undefined : (tools ?? undefined)}
            fullScreenTools={
              place !== undefined && tools !== null && countdown !== null
                ? ({ shown, onUsed, onPaused }) => (
                    <PracticeStrip
                      controller={controller}
                      tools={tools}
                      countdown={countdown}
                      ready={isInitialized}
                      shown={shown}
                      onUsed={onUsed}
                      onPaused={onPaused}
                    />
                  )
                : undefined
            }
          />
        ) : null}
        {loadFailure !== null ? (
          <PlayerErrorView onRetry={pageState.retryOpening} fault={loadFault} />
        ) : isInitialized ? null : (
          <View style={styles.spinnerLayer}>
            <View testID="video-spinner" style={styles.spinnerBox}>
              <ActivityIndicator
                // iOS draws only its two fixed sizes; 'large' is the one near 40.
                size={Platform.OS === 'ios' ? 'large' : 40}
                color={colors.onPage}
              />
            </View>
          </View>
        )}
      </View>
      {practiceShown && !side ? <View style={styles.gapPractice} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
  sideBySide: {
    flexDirection: 'row',
  },
  paneUnder: {
    alignSelf: 'stretch',
  },
  // Under the picture: the rest of the body, scrolling when its tools and banner need more.
  columnUnder: {
    flex: 1,
  },
  // Beside the picture: the rest of the body's width, its whole height.
  columnBeside: {
    flex: 1,
    alignSelf: 'stretch',
  },
  columnContent: {
    alignItems: 'center',
  },
  gapTop: {
    height: GAP_ABOVE_VIDEO,
  },
  videoArea: {
    alignSelf: 'center',
    aspectRatio: VIDEO_ASPECT,
  },
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerBox: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gapBottom: {
    height: 15,
  },
  gapPractice: {
    // The progress bar's touch band reaches half its height below the picture; the panel's
    // first buttons begin a clear margin beyond it, so a finger meant for either gets it.
    height:
      Math.ceil((SEEK_BAND_HEIGHT - progressBarHeight(buildPlayerSetup())) / 2) + PANEL_CLEARANCE,
    // Touches here fall through to that band.
    pointerEvents: 'none',
  },
});
