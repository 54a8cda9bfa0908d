/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ICON_PATH, setPlaying, showNowPlaying } from './index.web';

/** The page's Media Session, as browsers keep it: metadata, a state and one handler per action. */
class FakeMediaSession {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, (details: Record<string, unknown>) => void>();
  setActionHandler(action: string, handler: ((details: Record<string, unknown>) => void) | null) {
    // Throws as a browser does for an action it does not know; `setHandler` has to catch this on
    // registering and again on clearing.
    if (action === 'seekforward' && this.refusesSeekForward) {
      throw new TypeError(`The provided value '${action}' is not a valid enum value`);
    }
    // A null handler removes the entry, so the map's keys are exactly the actions that still have
    // a handler.
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
  refusesSeekForward = false;
  /**
   * Plays the part of the system pressing a button; an action without a handler does nothing.
   */
  act(action: string, details: Record<string, unknown> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

class FakeMediaMetadata {
  /**
   * Keeps the argument as given, so that tests can compare what the module passed in.
   */
  constructor(readonly init: Record<string, unknown>) {}
}

let media: FakeMediaSession;
const controls = () => ({
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(),
  seekBy: jest.fn(),
});

beforeEach(() => {
  media = new FakeMediaSession();
  // The module looks up the session on each call, not at import, so a fake installed here is seen.
  // Configurable, so that `afterEach` can delete it.
  Object.defineProperty(navigator, 'mediaSession', { value: media, configurable: true });
  // Both globals are needed: without `MediaMetadata` the module acts as if there were no media
  // session.
  Object.assign(globalThis, { MediaMetadata: FakeMediaMetadata });
});
afterEach(() => {
  delete (navigator as { mediaSession?: unknown }).mediaSession;
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

const ITEM = { title: 'Toe Bounce', section: 'Lower', app: 'Movira 2' };

describe('the media session on the web', () => {
  it('shows the trick, its section and the app icon, and clears them', () => {
    const clear = showNowPlaying(ITEM, controls());
    expect((media.metadata as FakeMediaMetadata).init).toEqual({
      title: 'Toe Bounce',
      artist: 'Lower',
      album: 'Movira 2',
      artwork: [{ src: `${location.origin}/icons/app-icon.png`, type: 'image/png' }],
    });
    setPlaying(true);
    expect(media.playbackState).toBe('playing');
    clear();
    expect(media.metadata).toBeNull();
    expect(media.playbackState).toBe('none');
    expect([...media.handlers.keys()]).toEqual([]);
    // With no item shown, `setPlaying` must leave the state at 'none'.
    setPlaying(true);
    expect(media.playbackState).toBe('none');
  });

  it('uses the icon the installed app names in its manifest', () => {
    // The launch page's build script writes the icon; it runs under Node, outside this bundle.
    const script = readFileSync(join(__dirname, '../../../scripts/build_launch_page.mjs'), 'utf8');
    // The script is searched as plain text, so the constant's name, spacing and single quotes must
    // match too.
    expect(script).toContain(`MANIFEST_ICON_PATH = '${APP_ICON_PATH}'`);
  });

  // Each row gives the title, the action, its details, the control expected to run and its
  // arguments. A skip back turns negative: an offset of 5 becomes `seekBy(-5)`, and with no offset
  // the default of 10 gives -10.
  it.each<[string, string, Record<string, unknown>, string, unknown[]]>([
    ['play', 'play', {}, 'play', []],
    ['pause', 'pause', {}, 'pause', []],
    ['a seek to a time', 'seekto', { seekTime: 12.5 }, 'seekTo', [12.5]],
    ['a skip back by the headset', 'seekbackward', { seekOffset: 5 }, 'seekBy', [-5]],
    ['a skip back of no stated length', 'seekbackward', {}, 'seekBy', [-10]],
    ['a skip ahead of no stated length', 'seekforward', {}, 'seekBy', [10]],
  ])('passes %s on to the video', (_, action, details, method, args) => {
    const given = controls();
    // Shows the item and clears it at once, so the action below runs through handlers set anew
    // after a clear.
    showNowPlaying(ITEM, given)();
    const shown = showNowPlaying(ITEM, given);
    media.act(action, details);
    expect(given[method as keyof typeof given]).toHaveBeenCalledTimes(1);
    expect(given[method as keyof typeof given]).toHaveBeenCalledWith(...args);
    shown();
  });

  // A missing time and the string '3' fail the check for a number; NaN is a number but fails the
  // check for a finite one.
  it.each([[{}], [{ seekTime: Number.NaN }], [{ seekTime: '3' }]])(
    'ignores a seek with no usable time (%p)',
    (details) => {
      const given = controls();
      const clear = showNowPlaying(ITEM, given);
      media.act('seekto', details);
      expect(given.seekTo).not.toHaveBeenCalled();
      clear();
    },
  );

  it('keeps the newer screen’s item when an older screen clears late', () => {
    const older = showNowPlaying(ITEM, controls());
    const newer = showNowPlaying({ ...ITEM, title: 'Sole Roll' }, controls());
    // The second `showNowPlaying` replaced the current token, so this clear returns before
    // touching the metadata or the five handlers.
    older();
    expect((media.metadata as FakeMediaMetadata).init.title).toBe('Sole Roll');
    expect(media.handlers.size).toBe(5);
    newer();
    expect(media.metadata).toBeNull();
  });

  it('keeps the other buttons where the browser knows an action not', () => {
    media.refusesSeekForward = true;
    const given = controls();
    const clear = showNowPlaying(ITEM, given);
    media.act('pause');
    expect(given.pause).toHaveBeenCalled();
    expect(media.handlers.has('seekforward')).toBe(false);
    // Clearing sets every action's handler to null, so the refused action throws here once more
    // and must not break the clear.
    clear();
  });

  it('does nothing where the browser has no media session', () => {
    // `MediaMetadata` stays defined, so it is the absent `navigator.mediaSession` that makes
    // `showNowPlaying` return a clear that does nothing.
    delete (navigator as { mediaSession?: unknown }).mediaSession;
    const clear = showNowPlaying(ITEM, controls());
    setPlaying(true);
    expect(() => clear()).not.toThrow();
  });
});
