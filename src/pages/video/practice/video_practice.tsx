import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import type { StyleEnum } from '@/core/enums/styles';
import { PracticeSettings } from '@/core/services/practice_settings';
import { TrickManager } from '@/core/services/trick_manager';
import { useMasteredToggle } from '@/core/services/use_mastered_toggle';
import { PLAYBACK_SPEEDS } from '@/pages/video/controls/playback_speeds';
import type { PlaybackSnapshot } from '@/pages/video/playback_snapshot';
import type { VideoController } from '@/pages/video/video_controller';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PlayerShortcut } from '@/platform/video_player/types';
import { playPauseFace, type PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import type { PlayCountdown } from './play_countdown';
import { PracticePanel } from './practice_panel';
import type { PracticeTools } from './practice_tools';
import { useMirrored } from './use_mirrored';

/** A trick of a section, for the video screen's steps through that section. */
export interface TrickPlace {
  readonly section: StyleEnum;
  readonly index: number;
}

export interface VideoPracticeProps {
  readonly place: TrickPlace;
  readonly controller: VideoController;
  readonly tools: PracticeTools;
  /** Whether the video is open, so the tools that act on it can. */
  readonly ready: boolean;
  /** The player's play/pause, with the practice countdown in front of playing. */
  readonly countdown: PlayCountdown;
  readonly onStep?: (index: number) => void;
}

/**
 * The practice tools of one visit, wired to the services: the trick's check marks it as its
 * row's check does (the interstitial offered first, then the toggle), and the lasting choices
 * go to the settings file.
 */
export function VideoPractice({
  place,
  controller,
  tools,
  ready,
  onStep,
  countdown,
}: VideoPracticeProps) {
  const [{ trickManager, settings }] = useState(() => ({
    trickManager: registry.find(TrickManager),
    settings: registry.find(PracticeSettings),
  }));
  const toggleMastered = useMasteredToggle();
  const { section, index } = place;
  const trick = section.tricks[index];
  const name = trick?.name ?? '';
  const isMastered = useCallback(
    () => trickManager.getSnapshot().includes(name),
    [trickManager, name],
  );
  const mastered = useSyncExternalStore(trickManager.subscribe, isMastered, isMastered);
  // Only what the panel draws: the position's ticks must not rebuild it four times a second.
  const rate = useSnapshotField(controller, 'rate');
  const duration = useSnapshotField(controller, 'duration');
  const failed = useSnapshotField(controller, 'error') !== null;
  const marks = useSyncExternalStore(tools.subscribe, tools.getMarks, tools.getMarks);
  // Read as the screen reads it for the picture, so the button and the picture always agree.
  const mirrored = useMirrored(true);
  const countdownS = useSyncExternalStore(
    settings.subscribe,
    () => settings.getSnapshot().countdownS,
    () => settings.getSnapshot().countdownS,
  );
  const playPause = usePlayPauseFace(controller, countdown);

  const count = section.tricks.length;
  const step = (to: number) =>
    onStep !== undefined && to >= 0 && to < count ? () => onStep(to) : undefined;
  const previous = step(index - 1);
  const next = step(index + 1);

  const changeSpeed = (by: -1 | 1) => {
    const at = PLAYBACK_SPEEDS.indexOf(rate);
    const to = PLAYBACK_SPEEDS[at < 0 ? PLAYBACK_SPEEDS.indexOf(1) + by : at + by];
    if (to !== undefined) controller.setPlaybackRate(to);
  };

  const onShortcut = useEffectEvent((shortcut: PlayerShortcut): boolean => {
    if (shortcut === 'mirror') {
      void settings.setMirrored(!mirrored);
      return true;
    }
    if (!ready || controller.getSnapshot().error !== null) return false;
    switch (shortcut) {
      case 'loopStart':
        tools.setStartHere();
        return true;
      case 'loopEnd':
        tools.setEndHere();
        return true;
      case 'loopClear':
        tools.clearLoop();
        return true;
      case 'frameBack':
        tools.stepFrame(-1);
        return true;
      case 'frameAhead':
        tools.stepFrame(1);
        return true;
      case 'slower':
        changeSpeed(-1);
        return true;
      case 'faster':
        changeSpeed(1);
        return true;
      default:
        return false;
    }
  });
  useEffect(() => videoPlayerPlatform.onShortcut((shortcut) => onShortcut(shortcut)), []);

  return (
    <PracticePanel
      index={index}
      count={count}
      mastered={mastered}
      onToggleMastered={() => void toggleMastered(name)}
      onPrevious={previous}
      onNext={next}
      ready={ready && !failed}
      speed={rate}
      onSpeed={(speed) => controller.setPlaybackRate(speed)}
      marks={marks}
      duration={duration}
      onLoopStart={() => tools.setStartHere()}
      onLoopEnd={() => tools.setEndHere()}
      onLoopClear={() => tools.clearLoop()}
      onMoveMark={(mark, at) => tools.moveMark(mark, at)}
      onMarkDragStart={() => tools.beginMarkDrag()}
      onDragMark={(mark, at) => tools.dragMark(mark, at)}
      onMarkDragEnd={() => tools.endMarkDrag()}
      onFrameStep={(direction) => tools.stepFrame(direction)}
      mirrored={mirrored}
      onToggleMirror={() => void settings.setMirrored(!mirrored)}
      playPause={playPause}
      onPlayPause={() => countdown.press()}
      countdownS={countdownS}
      onCountdown={(seconds) => void settings.setCountdown(seconds)}
    />
  );
}

/**
 * The face of the player's play/pause, read from the same snapshot and countdown as the player's
 * own button, so the two never disagree. Only a change of face redraws the panel.
 */
function usePlayPauseFace(controller: VideoController, countdown: PlayCountdown): PlayPauseFace {
  const counting = useSyncExternalStore(
    countdown.subscribe,
    () => countdown.getCount() !== null,
    () => countdown.getCount() !== null,
  );
  const read = useCallback(
    () => playPauseFace(controller.getSnapshot(), counting),
    [controller, counting],
  );
  return useSyncExternalStore(controller.subscribeSnapshot, read, read);
}

function useSnapshotField<K extends keyof PlaybackSnapshot>(
  controller: VideoController,
  field: K,
): PlaybackSnapshot[K] {
  const read = useCallback(() => controller.getSnapshot()[field], [controller, field]);
  return useSyncExternalStore(controller.subscribeSnapshot, read, read);
}
