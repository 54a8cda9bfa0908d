import { useCallback, useState, useSyncExternalStore } from 'react';

import { PracticeSettings } from '@/core/services/practice_settings';
import { playPauseFace, type PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import type { PlaybackSnapshot } from '@/pages/video/playback_snapshot';
import type { VideoController } from '@/pages/video/video_controller';
import { registry } from '@/platform/registry/service_registry';
import type { PlayCountdown } from './play_countdown';
import type { PracticeTools } from './practice_tools';
import type { ToolActions, ToolState } from './tool_table';
import { useMirrored } from './use_mirrored';

/**
 * The practice tools' state and actions over one visit's player, as the panel under the video
 * and the strip over it in full screen both draw them: the same reads, the same acts.
 */
export function usePracticeTable(
  controller: VideoController,
  tools: PracticeTools,
  countdown: PlayCountdown,
  ready: boolean,
): { state: ToolState; actions: Omit<ToolActions, 'onPrevious' | 'onNext'> } {
  const [settings] = useState(() => registry.find(PracticeSettings));
  // Only what the tools draw: the position's ticks must not rebuild them four times a second.
  const rate = useSnapshotField(controller, 'rate');
  const playPause = usePlayPauseFace(controller, countdown);
  const failed = useSnapshotField(controller, 'error') !== null;
  const marks = useSyncExternalStore(tools.subscribe, tools.getMarks, tools.getMarks);
  // Read as the screen reads it for the picture, so the button and the picture always agree.
  const mirrored = useMirrored(true);
  const countdownS = useSyncExternalStore(
    settings.subscribe,
    () => settings.getSnapshot().countdownS,
    () => settings.getSnapshot().countdownS,
  );
  return {
    state: { ready: ready && !failed, playPause, speed: rate, marks, mirrored, countdownS },
    actions: {
      // The player's own press, with the countdown in front of playing.
      onPlayPause: () => void countdown.press(),
      onLoopStart: () => tools.setStartHere(),
      onLoopEnd: () => tools.setEndHere(),
      onLoopClear: () => tools.clearLoop(),
      onSpeed: (speed) => controller.setPlaybackRate(speed),
      onFrameStep: (direction) => tools.stepFrame(direction),
      onToggleMirror: () => void settings.setMirrored(!mirrored),
      onCountdown: (seconds) => void settings.setCountdown(seconds),
    },
  };
}

/**
 * The face of the player's play/pause, read from the same snapshot and countdown as the player's
 * own button, so the two never disagree. Only a change of face redraws the tools.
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

export function useSnapshotField<K extends keyof PlaybackSnapshot>(
  controller: VideoController,
  field: K,
): PlaybackSnapshot[K] {
  const read = useCallback(() => controller.getSnapshot()[field], [controller, field]);
  return useSyncExternalStore(controller.subscribeSnapshot, read, read);
}
