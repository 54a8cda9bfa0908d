import type { MediaSessionEntry } from './types';

// Natively the player's own now-playing notification is the one the system shows, and the video
// source asks for none: nothing is added here.
const variant = {
  showNowPlaying: () => () => undefined,
  setPlaying: () => undefined,
} satisfies MediaSessionEntry;

export const { showNowPlaying, setPlaying }: MediaSessionEntry = variant;
