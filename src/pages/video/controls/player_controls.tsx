import { useEffect, useEffectEvent, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { MaterialIcons, type MaterialIconName } from '@/core/widgets/icons/material_icons';
import { bottomBarHeight } from '@/pages/video/player_settings';
import { isLoading } from '@/pages/video/playback_snapshot';
import { NO_LOOP, type LoopSource } from '@/pages/video/practice/ab_loop';
import type { CountdownSource, PlayPauseOutcome } from '@/pages/video/practice/play_countdown';
import type { VideoController } from '@/pages/video/video_controller';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PlayerShortcut, VideoPlayerPlatform } from '@/platform/video_player/types';
import type { ControlsState } from './controls_state';
import { OverflowMenu } from './overflow_menu';
import { playPauseFace } from './play_pause_face';
import { NORMAL_SPEED, speedLabel } from './playback_speeds';
import { PlayerErrorView } from './player_error_view';
import { positionText } from './position_text';
import { ProgressBar } from './progress_bar';

export interface PlayerControlsProps {
  readonly controller: VideoController;
  readonly controls: ControlsState;
  readonly fullScreen: boolean;
  readonly onToggleFullScreen: () => void;
  /** Draw the overflow menu inside the player rather than in a window of its own. */
  readonly menuInline: boolean;
  readonly platform?: VideoPlayerPlatform;
  /** The practice tools' loop, whose marks the progress bar shows. */
  readonly loop?: LoopSource;
  /**
   * Play/pause with the practice countdown in front of playing, shared with the practice
   * panel's button; without it the button plays at once.
   */
  readonly countdown?: PlayPauseGate;
  /** The practice tools drawn with the controls in full screen, told how the controls stand. */
  readonly fullScreenTools?: (controls: FullScreenToolsControls) => ReactNode;
}

/** A play/pause that may count down before playing. */
export interface PlayPauseGate extends CountdownSource {
  press(): PlayPauseOutcome;
}

/** What the full-screen tools hear from the controls and tell them. */
export interface FullScreenToolsControls {
  readonly shown: boolean;
  /** A tool was used: the controls hide 3 s later, as after the player's own buttons. */
  readonly onUsed: () => void;
  /** A tool paused the video: the controls stay, as after the player's own pause. */
  readonly onPaused: () => void;
}

/**
 * Animated has no native driver on the web, so the fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Kept at module level so that its functions keep their identity: useSyncExternalStore subscribes
 * again whenever it is given a new subscribe function. It never notifies, and getMarks returns the
 * same NO_LOOP each time, as the hook requires of an unchanged store.
 */
const NO_LOOP_SOURCE: LoopSource = {
  subscribe: () => () => undefined,
  getMarks: () => NO_LOOP,
};

const NO_COUNTDOWN: CountdownSource = {
  subscribe: () => () => undefined,
  getCount: () => null,
};

/** The player's own controls, drawn over the picture. */
export function PlayerControls(props: PlayerControlsProps) {
  const { controller, controls, fullScreen, onToggleFullScreen, menuInline } = props;
  const platform = props.platform ?? videoPlayerPlatform;
  const setup = controller.setup;
  const snapshot = useSyncExternalStore(
    controller.subscribeSnapshot,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const shown = useSyncExternalStore(controls.subscribe, controls.getShown, controls.getShown);
  const live = useSyncExternalStore(
    controls.subscribe,
    controls.getButtonsLive,
    controls.getButtonsLive,
  );
  const loopSource = props.loop ?? NO_LOOP_SOURCE;
  const loopMarks = useSyncExternalStore(
    loopSource.subscribe,
    loopSource.getMarks,
    loopSource.getMarks,
  );
  const countdownSource = props.countdown ?? NO_COUNTDOWN;
  const counting =
    useSyncExternalStore(
      countdownSource.subscribe,
      countdownSource.getCount,
      countdownSource.getCount,
    ) !== null;
  const scrubbing = useSyncExternalStore(
    controls.subscribe,
    controls.getDragging,
    controls.getDragging,
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: setup.controlsFadeMs,
      useNativeDriver,
    }).start();
  }, [shown, opacity, setup.controlsFadeMs]);

  // The keys of a video player, for as long as the controls are drawn and no sheet is open.
  const onShortcut = useEffectEvent((shortcut: PlayerShortcut): boolean => {
    const now = controller.getSnapshot();
    if (menuOpen || now.error !== null) return false;
    const use = (action: () => void) => {
      action();
      controls.used();
      return true;
    };
    switch (shortcut) {
      case 'playPause':
        // As the bottom bar's button, which stays while the centre shows the spinner.
        pressPlayPause(controller, controls, props.countdown);
        return true;
      case 'skipBack':
        return use(() => controller.skipBack());
      case 'skipAhead':
        return use(() => controller.skipAhead());
      case 'mute':
        return use(() => controller.toggleMute());
      case 'fullScreen':
        onToggleFullScreen();
        return true;
      case 'leaveFullScreen':
        if (!fullScreen) return false;
        onToggleFullScreen();
        return true;
      default:
        // The practice tools' keys are theirs.
        return false;
    }
  });
  useEffect(() => platform.onShortcut((shortcut) => onShortcut(shortcut)), [platform]);

  if (snapshot.error !== null) {
    return <PlayerErrorView onRetry={() => controller.retry()} fault={snapshot.fault} />;
  }

  const loading = isLoading(snapshot);
  const { label: playLabel, icon: playIcon } = playPauseFace(snapshot, counting);
  const timeText = positionText(snapshot.position, snapshot.duration);

  const playPause = () => pressPlayPause(controller, controls, props.countdown);
  const used = (action: () => void) => () => {
    action();
    controls.used();
  };

  const focusProps = {
    focusable: shown,
    onFocus: (event: { target: unknown }) => {
      if (platform.isKeyboardFocus(event.target)) controls.keyboardFocus(true);
    },
    onBlur: () => controls.keyboardFocus(false),
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="player-controls">
      {/* While the controls are hidden the tap area lies above them, so a tap only shows them:
          on the web a hidden layer's pass-through rows would otherwise still take clicks. */}
      <Pressable
        testID="controls-tap-area"
        // It stays above the buttons a moment after a tap has shown them, so the second tap of
        // a double tap lands here too, not on the button under the finger.
        style={[StyleSheet.absoluteFill, { zIndex: live ? 0 : 2 }]}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide controls' : 'Show controls'}
        onPress={() => controls.tap()}
        // The keyboard reaches the player here first: its arrival shows the controls.
        onFocus={(event) => {
          if (!shown && platform.isKeyboardFocus(event.target)) controls.focused();
        }}
      />
      <Animated.View
        testID="controls-layer"
        style={[
          StyleSheet.absoluteFill,
          { opacity, zIndex: 1, pointerEvents: shown && live ? 'box-none' : 'none' },
        ]}
        // Hidden controls are still in the tree while they fade; they must not be announced.
        accessibilityElementsHidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!shown}
      >
        {/* A finger scrubbing along the bar wants to see the frame it is at: no dim then, and
            nothing over the middle of the picture. */}
        {scrubbing ? null : (
          <View
            testID="controls-dim"
            style={[StyleSheet.absoluteFill, styles.dim, styles.noTouch]}
          />
        )}
        <View style={[styles.topBar, styles.passThrough, { height: setup.barHeight }]}>
          <IconButton
            testID="control-more"
            label="More options"
            icon="more-vert"
            size={sizes.icon}
            box={setup.barHeight}
            onPress={() => setMenuOpen(true)}
            {...focusProps}
          />
        </View>
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.passThrough]}>
          {loading || scrubbing ? null : (
            <View style={[styles.centreRow, styles.passThrough]}>
              <IconButton
                testID="control-skip-back"
                label="Skip back 10 seconds"
                icon="replay-10"
                size={sizes.icon}
                box={sizes.touchTarget}
                onPress={used(() => controller.skipBack())}
                {...focusProps}
              />
              <IconButton
                testID="control-play-pause"
                label={playLabel}
                icon={playIcon}
                size={sizes.largeIcon}
                box={64}
                onPress={playPause}
                {...focusProps}
              />
              <IconButton
                testID="control-skip-ahead"
                label="Skip forward 10 seconds"
                icon="forward-10"
                size={sizes.icon}
                box={sizes.touchTarget}
                onPress={used(() => controller.skipAhead())}
                {...focusProps}
              />
            </View>
          )}
        </View>
        <View style={[styles.bottomBar, styles.passThrough, { height: bottomBarHeight(setup) }]}>
          <View style={[styles.buttonRow, styles.passThrough]}>
            <IconButton
              testID="control-bar-play-pause"
              label={playLabel}
              icon={playIcon}
              size={sizes.icon}
              box={setup.barHeight}
              onPress={playPause}
              // One play/pause for assistive technology and the keyboard: the centre's, while
              // it is there; the bar's stands in for it while the spinner takes its place.
              duplicate={!loading && !scrubbing}
              {...focusProps}
            />
            <Text testID="position-text" style={[styles.positionText, styles.noTouch]}>
              {timeText}
            </Text>
            {snapshot.rate !== NORMAL_SPEED ? (
              // Why the video runs slow or fast, for as long as it does.
              <Text
                testID="speed-text"
                accessibilityLabel={`Playback speed ${speedLabel(snapshot.rate)}`}
                style={[styles.positionText, styles.noTouch]}
              >
                {speedLabel(snapshot.rate)}
              </Text>
            ) : null}
            <View style={[styles.spacer, styles.noTouch]} />
            <IconButton
              testID="control-mute"
              label={snapshot.silent ? 'Unmute' : 'Mute'}
              icon={snapshot.silent ? 'volume-off' : 'volume-up'}
              size={sizes.icon}
              box={setup.barHeight}
              onPress={used(() => controller.toggleMute())}
              {...focusProps}
            />
            <IconButton
              testID="control-full-screen"
              label={fullScreen ? 'Exit full screen' : 'Enter full screen'}
              icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
              size={sizes.icon}
              box={setup.barHeight}
              onPress={onToggleFullScreen}
              {...focusProps}
            />
          </View>
          <ProgressBar
            position={snapshot.position}
            duration={snapshot.duration}
            buffered={snapshot.buffered}
            valueText={timeText}
            loop={loopMarks}
            onSeekFraction={(fraction) => controller.seekToFraction(fraction)}
            onDragStart={() => {
              controls.dragStarted();
              controller.beginDrag();
            }}
            onDragEnd={() => {
              controller.endDrag();
              controls.dragEnded();
            }}
            onStepForward={used(() => controller.skipAhead())}
            onStepBack={used(() => controller.skipBack())}
            touchable={shown && live}
            {...focusProps}
          />
        </View>
        {fullScreen && props.fullScreenTools !== undefined ? (
          // Along the top, clear of the more button and above the centre row, inside the
          // picture's box, which in full screen lies below the banner band. After the player's
          // own buttons, which the keyboard and a screen reader reach first.
          <View
            testID="practice-strip-area"
            style={[styles.stripArea, styles.passThrough, { right: setup.barHeight }]}
          >
            {props.fullScreenTools({
              shown: shown && live,
              onUsed: () => controls.used(),
              onPaused: () => controls.pausedByButton(),
            })}
          </View>
        ) : null}
      </Animated.View>
      {loading ? (
        // Stands in for the centre buttons, whether the controls show or not.
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.noTouch]}>
          <ActivityIndicator testID="video-loading" color={colors.onPlayer} size="large" />
        </View>
      ) : null}
      {menuOpen ? (
        <OverflowMenu
          speed={snapshot.rate}
          onChooseSpeed={(speed) => controller.setPlaybackRate(speed)}
          onClose={() => setMenuOpen(false)}
          inline={menuInline}
        />
      ) : null}
    </View>
  );
}

function pressPlayPause(
  controller: VideoController,
  controls: ControlsState,
  countdown: PlayPauseGate | undefined,
): void {
  const outcome = countdown?.press() ?? controller.togglePlayPause();
  if (outcome === 'paused') controls.pausedByButton();
  else if (outcome === 'played' || outcome === 'counting') controls.used();
}

interface FocusProps {
  /** False while the controls are hidden: the keyboard must not reach an unseen button. */
  readonly focusable: boolean;
  readonly onFocus: (event: { target: unknown }) => void;
  readonly onBlur: () => void;
}

interface IconButtonProps extends FocusProps {
  readonly testID: string;
  /** Another button does the same: this one is for touch only, hidden from screen readers. */
  readonly duplicate?: boolean;
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly size: number;
  /** Side of the square touch box. */
  readonly box: number;
  readonly onPress: () => void;
}

/**
 * A duplicate still answers touches but leaves the tab order and the accessibility tree. With the
 * controls shown and the centre buttons present, the bar's play/pause gets duplicate true, hence
 * focusable false and tabIndex -1; when the spinner replaces the centre, it becomes focusable with
 * tabIndex 0.
 */
function IconButton(props: IconButtonProps) {
  const { testID, label, icon, size, box, onPress, onFocus, onBlur } = props;
  const duplicate = props.duplicate ?? false;
  const focusable = props.focusable && !duplicate;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityElementsHidden={duplicate}
      importantForAccessibility={duplicate ? 'no-hide-descendants' : 'auto'}
      aria-hidden={duplicate ? true : undefined}
      onPress={onPress}
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.iconButton, { width: box, height: box }]}
    >
      <MaterialIcons name={icon} size={size} color={colors.onPlayer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  passThrough: {
    pointerEvents: 'box-none',
  },
  noTouch: {
    pointerEvents: 'none',
  },
  dim: {
    backgroundColor: colors.playerDim,
  },
  stripArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1,
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  buttonRow: {
    // Over the progress bar's touch band, which reaches up into this row: a button keeps its
    // whole box, and the row's free space (its texts included) is the band's.
    zIndex: 1,
    flex: 75,
    flexDirection: 'row',
    alignItems: 'center',
  },
  positionText: {
    color: colors.onPlayer,
    fontSize: fontSizes.caption,
    marginLeft: 4,
  },
  spacer: {
    flex: 1,
  },
  iconButton: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
