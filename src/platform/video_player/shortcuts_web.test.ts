/**
 * @jest-environment jsdom
 */
import type { PlayerShortcut } from './types';
import { videoPlayerPlatform } from './index.web';

/** The keys a video player answers, and what each asks of it. */
const KEYS: readonly (readonly [string, PlayerShortcut])[] = [
  ['[', 'loopStart'],
  [']', 'loopEnd'],
  ['.', 'frameAhead'],
  [',', 'frameBack'],
  ['<', 'slower'],
  ['>', 'faster'],
  ['k', 'playPause'],
  [' ', 'playPause'],
  ['h', 'mirror'],
  ['f', 'fullScreen'],
  ['m', 'mute'],
  ['ArrowRight', 'skipAhead'],
  ['ArrowLeft', 'skipBack'],
];

/** Layers that lie over the page, as the app draws them. */
const LAYERS = {
  'a full-screen ad':
    '<div role="dialog" aria-modal="true" aria-label="Interstitial test ad"><div role="button" tabindex="0">Close ad</div></div>',
  "the player's menu sheet":
    '<div role="dialog" aria-modal="true"><div role="menu"><div role="menuitem" tabindex="0">Playback speed</div></div></div>',
  'a confirmation dialog': '<div role="dialog" aria-modal="true"><button>Cancel</button></div>',
} as const;

let heard: PlayerShortcut[];
let stop: () => void;

beforeEach(() => {
  document.body.innerHTML = '<div id="page"><div id="player" tabindex="0"></div></div>';
  heard = [];
  stop = videoPlayerPlatform.onShortcut((shortcut) => {
    heard.push(shortcut);
    return true;
  });
});

afterEach(() => stop());

function press(key: string, target: Element = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the player keys on the web', () => {
  it.each(KEYS)('%j asks for %s while nothing lies over the page', (key, shortcut) => {
    const event = press(key, document.getElementById('player')!);
    expect(heard).toEqual([shortcut]);
    expect(event.defaultPrevented).toBe(true);
  });

  describe.each(Object.entries(LAYERS))('under %s', (_layer, html) => {
    beforeEach(() => document.body.insertAdjacentHTML('beforeend', html));

    it.each(KEYS)('%j does not reach the player, wherever the focus is', (key) => {
      const page = press(key, document.getElementById('player')!);
      const inLayer = press(
        key,
        document.querySelector('[aria-modal] [tabindex], [aria-modal] button')!,
      );
      expect(heard).toEqual([]);
      expect(page.defaultPrevented).toBe(false);
      expect(inLayer.defaultPrevented).toBe(false);
    });

    it('gives the keys back once the layer has closed', () => {
      document.querySelector('[aria-modal]')!.remove();
      press('k');
      expect(heard).toEqual(['playPause']);
    });
  });
});
