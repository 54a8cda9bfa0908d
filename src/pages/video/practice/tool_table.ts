import { COUNTDOWN_CHOICES, type CountdownSeconds } from '@/core/services/practice_settings';
import type { MaterialIconName } from '@/core/widgets/icons/material_icons';
import type { PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import { speedLabel } from '@/pages/video/controls/playback_speeds';
import type { LoopMarks } from './ab_loop';
import { PRESET_SPEEDS } from './practice_tools';

/**
 * Where a tool is drawn in the panel. The first row holds what is reached for between tries
 * (play, the loop, the slow speeds); the study tools and the steps through the section follow.
 */
export type ToolGroup = 'play' | 'loop' | 'speed' | 'frame' | 'trick';

/** One practice tool, as both the panel and the full-screen strip draw it. */
export interface ToolSpec {
  readonly testID: string;
  /** What a screen reader says (see ToolButton). */
  readonly label: string;
  /** The word under the mark in the panel; the strip draws the marks alone. */
  readonly caption?: string;
  readonly icon?: MaterialIconName;
  /** A letter or a speed drawn where the icon goes. */
  readonly glyphText?: string;
  readonly kind?: 'switch' | 'checkbox' | 'radio';
  readonly on?: boolean;
  /**
   * Drawn as on when `on`, yet announced as a plain button: the loop's marks (a press sets the
   * mark again) and the countdown's choice (a press goes round the choices).
   */
  readonly plainButton?: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly group: ToolGroup;
  /** Whether the full-screen strip offers it too. */
  readonly inStrip: boolean;
}

/** What the tools show. */
export interface ToolState {
  /** False until the video is open: the tools that act on it wait for it. */
  readonly ready: boolean;
  /** The player's play/pause, as its own button shows it. */
  readonly playPause: PlayPauseFace;
  readonly speed: number;
  readonly marks: LoopMarks;
  readonly mirrored: boolean;
  /** The countdown before playing, 0 for off. */
  readonly countdownS: CountdownSeconds;
}

/** What the tools do; a step absent at either end of the section. */
export interface ToolActions {
  readonly onPlayPause: () => void;
  readonly onLoopStart: () => void;
  readonly onLoopEnd: () => void;
  readonly onLoopClear: () => void;
  readonly onSpeed: (speed: number) => void;
  readonly onFrameStep: (direction: -1 | 1) => void;
  readonly onToggleMirror: () => void;
  readonly onCountdown: (seconds: CountdownSeconds) => void;
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
}

/**
 * Every practice tool in its order: one table, drawn by the panel under the video and, for
 * those `inStrip`, by the strip over the picture in full screen, so the two never differ in
 * what a tool is called, shows or does.
 */
export function practiceToolTable(state: ToolState, actions: ToolActions): readonly ToolSpec[] {
  const { ready, marks } = state;
  const speeds = PRESET_SPEEDS.map((speed): ToolSpec => ({
    testID: `speed-preset-${speed}`,
    label: speedLabel(speed),
    glyphText: speedLabel(speed),
    kind: 'radio',
    on: state.speed === speed,
    disabled: !ready,
    onPress: () => actions.onSpeed(speed),
    group: 'speed',
    inStrip: true,
  }));
  return [
    {
      testID: 'practice-play-pause',
      // As the player's own button says it, so either is found by the same words.
      label: state.playPause.label,
      caption: state.playPause.label,
      icon: state.playPause.icon,
      disabled: !ready,
      onPress: actions.onPlayPause,
      group: 'play',
      inStrip: true,
    },
    {
      testID: 'loop-start',
      label: 'A: loop start here',
      caption: 'Loop start',
      glyphText: 'A',
      plainButton: true,
      on: marks.start !== null,
      disabled: !ready,
      onPress: actions.onLoopStart,
      group: 'loop',
      inStrip: true,
    },
    {
      testID: 'loop-end',
      label: 'B: loop end here',
      caption: 'Loop end',
      glyphText: 'B',
      plainButton: true,
      on: marks.end !== null,
      disabled: !ready,
      onPress: actions.onLoopEnd,
      group: 'loop',
      inStrip: true,
    },
    {
      testID: 'loop-clear',
      label: 'Clear loop',
      caption: 'Clear',
      icon: 'clear',
      disabled: !ready || (marks.start === null && marks.end === null),
      onPress: actions.onLoopClear,
      group: 'loop',
      inStrip: true,
    },
    ...speeds,
    {
      testID: 'frame-back',
      label: 'Frame back',
      caption: 'Frame',
      icon: 'chevron-left',
      disabled: !ready,
      onPress: () => actions.onFrameStep(-1),
      group: 'frame',
      inStrip: true,
    },
    {
      testID: 'frame-ahead',
      label: 'Frame ahead',
      caption: 'Frame',
      icon: 'chevron-right',
      disabled: !ready,
      onPress: () => actions.onFrameStep(1),
      group: 'frame',
      inStrip: true,
    },
    {
      testID: 'mirror',
      label: 'Mirror',
      caption: 'Mirror',
      icon: 'flip',
      on: state.mirrored,
      disabled: false,
      onPress: actions.onToggleMirror,
      group: 'frame',
      inStrip: true,
    },
    {
      testID: 'countdown-choice',
      // One button goes through the choices; its name says the one in force.
      label:
        state.countdownS === 0
          ? 'Countdown before playing: off'
          : `Countdown before playing: ${state.countdownS} seconds`,
      caption: 'Countdown',
      glyphText: state.countdownS === 0 ? 'Off' : `${state.countdownS} s`,
      on: state.countdownS > 0,
      plainButton: true,
      disabled: false,
      onPress: () => actions.onCountdown(nextCountdown(state.countdownS)),
      group: 'frame',
      inStrip: false,
    },
    {
      testID: 'trick-previous',
      label: 'Previous trick',
      caption: 'Previous',
      icon: 'skip-previous',
      disabled: actions.onPrevious === undefined,
      onPress: () => actions.onPrevious?.(),
      group: 'trick',
      inStrip: false,
    },
    {
      testID: 'trick-next',
      label: 'Next trick',
      caption: 'Next',
      icon: 'skip-next',
      disabled: actions.onNext === undefined,
      onPress: () => actions.onNext?.(),
      group: 'trick',
      inStrip: false,
    },
  ];
}

/** The countdown after `seconds` in the order of the choices, off after the longest. */
export function nextCountdown(seconds: CountdownSeconds): CountdownSeconds {
  const at = COUNTDOWN_CHOICES.indexOf(seconds);
  return COUNTDOWN_CHOICES[(at + 1) % COUNTDOWN_CHOICES.length] ?? 0;
}
