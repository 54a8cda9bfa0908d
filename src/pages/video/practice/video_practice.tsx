/*
 * Connects the practice panel under the video to one visit's player and to the app's services.
 * State comes in through store subscriptions: the trick's mastery from `TrickManager`, the rest
 * from `usePracticeTable` and the player's snapshot. Presses go out to the loop tools, the
 * controller, the settings or the parent's `onStep`. Keyboard shortcuts reach the same tools
 * through `onShortcut`, which also tells the platform whether a key was used.
 */
import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import type { StyleEnum } from '@/core/enums/styles';
import { PracticeSettings } from '@/core/services/practice_settings';
import { TrickManager } from '@/core/services/trick_manager';
import { useMasteredToggle } from '@/core/services/use_mastered_toggle';
import { PLAYBACK_SPEEDS } from '@/pages/video/controls/playback_speeds';
import type { VideoController } from '@/pages/video/video_controller';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PlayerShortcut } from '@/platform/video_player/types';
import type { PlayCountdown } from './play_countdown';
import { PracticePanel } from './practice_panel';
import type { PracticeTools } from './practice_tools';
import { usePracticeTable, useSnapshotField } from './use_practice_table';

/** A trick of a section, for the video screen's steps through that section. */
export interface TrickPlace {
  readonly section: StyleEnum;
  /**
   * Counts from zero. An index outside the section yields an empty trick name instead of an
   * exception.
   */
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
  /**
   * Called with the index to go to, which is always inside the section. When it is left out,
   * neither step is offered.
   */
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
  // The lazy initializer looks the services up once per mount, so both stay the same objects
  // across renders.
  const [{ trickManager, settings }] = useState(() => ({
    trickManager: registry.find(TrickManager),
    settings: registry.find(PracticeSettings),
  }));
  const toggleMastered = useMasteredToggle();
  const { section, index } = place;
  const trick = section.tricks[index];
  const name = trick?.name ?? '';
  // The snapshot is reduced to a boolean, so marking some other trick does not redraw this
  // component. The callback changes with the name, which makes a step read the new trick's state.
  const isMastered = useCallback(
    () => trickManager.getSnapshot().includes(name),
    [trickManager, name],
  );
  const mastered = useSyncExternalStore(trickManager.subscribe, isMastered, isMastered);
  const { state, actions } = usePracticeTable(controller, tools, countdown, ready);
  const { speed: rate, mirrored } = state;
  const duration = useSnapshotField(controller, 'duration');

  const count = section.tricks.length;
  // Gives a handler only when there is a trick to go to. With 5 tricks at index 4, `step(5)` is
  // undefined, and the panel shows that direction as disabled.
  const step = (to: number) =>
    onStep !== undefined && to >= 0 && to < count ? () => onStep(to) : undefined;
  const previous = step(index - 1);
  const next = step(index + 1);

  // Moves one place along the speed list. A rate that is not in the list counts as 1, so one step
  // up from it gives the speed after 1. Past either end the lookup is undefined and the rate stays
  // as it is.
  const changeSpeed = (by: -1 | 1) => {
    const at = PLAYBACK_SPEEDS.indexOf(rate);
    const to = PLAYBACK_SPEEDS[at < 0 ? PLAYBACK_SPEEDS.indexOf(1) + by : at + by];
    if (to !== undefined) controller.setPlaybackRate(to);
  };

  // An effect event sees the latest props and state when it is called, so the one subscription
  // below never acts on an old trick, mirror state or `ready`.
  const onShortcut = useEffectEvent((shortcut: PlayerShortcut): boolean => {
    // Handled ahead of the check below, because mirroring is a saved setting and needs no open
    // video.
    if (shortcut === 'mirror') {
      void settings.setMirrored(!mirrored);
      return true;
    }
    // The error is read from the controller at the moment of the press. Returning false leaves the
    // key unclaimed.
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
      // Keys such as mute belong to the player, so they are declined here.
      default:
        return false;
    }
  });
  // Subscribes once per mount, and the returned unsubscriber serves as the effect's cleanup.
  useEffect(() => videoPlayerPlatform.onShortcut((shortcut) => onShortcut(shortcut)), []);

  return (
    <PracticePanel
      index={index}
      count={count}
      mastered={mastered}
      onToggleMastered={() => void toggleMastered(name)}
      onPrevious={previous}
      onNext={next}
      {...state}
      {...actions}
      duration={duration}
      onMoveMark={(mark, at) => tools.moveMark(mark, at)}
      onNudgeMark={(mark, by) => tools.nudgeMark(mark, by)}
      onMarkDragStart={() => tools.beginMarkDrag()}
      onDragMark={(mark, at) => tools.dragMark(mark, at)}
      onMarkDragEnd={() => tools.endMarkDrag()}
    />
  );
}
