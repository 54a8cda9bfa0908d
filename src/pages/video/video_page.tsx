import { NavigationContext } from '@react-navigation/native';
import {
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
import { PracticeTools } from './practice/practice_tools';
import { usePlayCountdown } from './practice/use_play_countdown';
import { VideoPractice, type TrickPlace } from './practice/video_practice';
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

/** The video screen of one trick: its title, the 16:9 video area and a 300×250 banner. */
export function VideoPage({ trick, place, onStep }: VideoPageProps) {
  // The column's own width: a desktop browser's scroll bar, once the page scrolls, takes some of
  // the screen's, and a video as wide as the screen would then stick out on both sides.
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  return (
    <CustomScaffold
      title={trick.name}
      isHome={false}
      inset={ZERO_INSET}
      body={
        // No scroll bar on the web: a desktop browser's classic bar (Firefox's) takes its width
        // from the column, and the video, as wide as the rest, then sat off-centre beside a
        // white strip. The page still scrolls by wheel, keys and touch, as on a phone, whose
        // own passing indicator takes no room and stays.
        <ScrollView
          contentContainerStyle={styles.column}
          showsVerticalScrollIndicator={Platform.OS !== 'web'}
        >
          <View
            style={styles.measure}
            onLayout={(event) => setColumnWidth(event.nativeEvent.layout.width)}
          />
          {/* A step to another trick starts a new visit of the player, and keeps the banner. */}
          <TrickVideo
            key={trick.name}
            trick={trick}
            place={place}
            onStep={onStep}
            columnWidth={columnWidth}
          />
          <View style={styles.gapBottom} />
          <BannerAdWidget adSize={BANNER_SIZE} />
        </ScrollView>
      }
    />
  );
}

/** One trick's player, from its spinner to its controls, with the practice tools under it. */
function TrickVideo({
  trick,
  place,
  onStep,
  columnWidth,
}: VideoPageProps & { columnWidth: number | null }) {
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
  const room = videoAreaWidth(screen, top);
  const areaWidth = columnWidth === null ? room : Math.min(room, columnWidth);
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

  return (
    <>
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
      {toolsShown &&
      place !== undefined &&
      controller !== undefined &&
      tools !== null &&
      countdown !== null ? (
        <>
          <View style={styles.gapPractice} />
          <VideoPractice
            place={place}
            controller={controller}
            tools={tools}
            ready={isInitialized}
            onStep={onStep}
            countdown={countdown}
          />
          {registry.isRegistered(AttemptService) ? (
            <AttemptsPanel
              trick={trick}
              controller={controller}
              loop={tools}
              countdown={countdown}
            />
          ) : null}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
  },
  measure: {
    alignSelf: 'stretch',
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
