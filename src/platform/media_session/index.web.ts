import type { MediaSessionEntry, NowPlaying, NowPlayingControls } from './types';

/** The installed app's icon, as its manifest names it. */
export const APP_ICON_PATH = '/icons/app-icon.png';

/** How far the system's skip buttons go when they name no distance (the player's skip). */
const DEFAULT_SKIP_S = 10;

type Action = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward';
const ACTIONS: readonly Action[] = ['play', 'pause', 'seekto', 'seekbackward', 'seekforward'];

function session(): MediaSession | null {
  if (typeof navigator === 'undefined' || typeof MediaMetadata === 'undefined') return null;
  return navigator.mediaSession ?? null;
}

function setHandler(
  media: MediaSession,
  action: Action,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know: the others still work.
  }
}

/** The last item shown: a clear from an older screen leaves a newer one alone. */
let current: object | null = null;

const variant = {
  showNowPlaying: (item: NowPlaying, controls: NowPlayingControls) => {
    const media = session();
    if (media === null) return () => undefined;
    const token = {};
    current = token;
    try {
      media.metadata = new MediaMetadata({
        title: item.title,
        artist: item.section,
        album: item.app,
        artwork: [
          // The app is served from the site's root (its manifest's scope).
          { src: `${location.origin}${APP_ICON_PATH}`, type: 'image/png' },
        ],
      });
    } catch {
      // Metadata refused (an artwork the browser will not take): the buttons work all the same.
    }
    setHandler(media, 'play', () => controls.play());
    setHandler(media, 'pause', () => controls.pause());
    setHandler(media, 'seekto', (details) => {
      if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) {
        controls.seekTo(details.seekTime);
      }
    });
    setHandler(media, 'seekbackward', (details) =>
      controls.seekBy(-(details.seekOffset ?? DEFAULT_SKIP_S)),
    );
    setHandler(media, 'seekforward', (details) =>
      controls.seekBy(details.seekOffset ?? DEFAULT_SKIP_S),
    );
    return () => {
      if (current !== token) return;
      current = null;
      media.metadata = null;
      media.playbackState = 'none';
      for (const action of ACTIONS) setHandler(media, action, null);
    };
  },
  setPlaying: (playing: boolean) => {
    const media = session();
    if (media === null || current === null) return;
    media.playbackState = playing ? 'playing' : 'paused';
  },
} satisfies MediaSessionEntry;

export const { showNowPlaying, setPlaying }: MediaSessionEntry = variant;
