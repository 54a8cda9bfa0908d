import type { MaterialIconName } from '@/core/widgets/icons/material_icons';
import { isAtEnd, type PlaybackSnapshot } from '@/pages/video/playback_snapshot';

/** What a play/pause button shows and is called, the player's and the practice panel's alike. */
export interface PlayPauseFace {
  readonly label: 'Play' | 'Pause' | 'Replay';
  readonly icon: MaterialIconName;
}

const PLAY: PlayPauseFace = Object.freeze({ label: 'Play', icon: 'play-arrow' });
const PAUSE: PlayPauseFace = Object.freeze({ label: 'Pause', icon: 'pause' });
const REPLAY: PlayPauseFace = Object.freeze({ label: 'Replay', icon: 'replay' });

/**
 * The face of play/pause: Pause while the video plays, and while a countdown before playing
 * runs (a press calls it off); Replay once the position has reached the end; Play otherwise.
 * One object per face, so a reader that keeps it redraws only when the face changes.
 */
export function playPauseFace(snapshot: PlaybackSnapshot, counting: boolean): PlayPauseFace {
  if (snapshot.playing || counting) return PAUSE;
  if (isAtEnd(snapshot)) return REPLAY;
  return PLAY;
}
