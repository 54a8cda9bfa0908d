// @ts-check
// A headset's buttons and the lock screen: while the video screen is open the Media Session
// names the trick, its section and the app with the app's icon, and its play, pause and seek
// actions reach the video; going back clears it.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import {
  appSuite,
  FAILING_ADS,
  initScript,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';

const { test } = appSuite();

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
before(async () => {
  catalogue = await loadCatalogue();
});

/** Keeps the handlers the page sets, so the test can press the system's buttons. */
function keepMediaHandlers() {
  const handlers = /** @type {Record<string, Function | null>} */ ({});
  Object.assign(window, { __mediaHandlers: handlers });
  const media = navigator.mediaSession;
  if (!media) return;
  const proto = Object.getPrototypeOf(media);
  const set = proto.setActionHandler;
  proto.setActionHandler = function (/** @type {string} */ action, /** @type {any} */ handler) {
    set.call(this, action, handler);
    handlers[action] = handler;
  };
}

/** @param {import('./engines/session.mjs').Session} page */
function nowPlaying(page) {
  return page.evaluate(() => {
    const media = navigator.mediaSession;
    const metadata = media?.metadata;
    return {
      api: media !== undefined,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? [...metadata.artwork].map((image) => image.src) : null,
      state: media?.playbackState ?? null,
    };
  });
}

/**
 * @param {import('./engines/session.mjs').Session} page
 * @param {string} action
 * @param {Record<string, unknown>} [details]
 */
function press(page, action, details = {}) {
  return page.evaluate(([name, more]) => {
    const handler = /** @type {any} */ (window).__mediaHandlers[name];
    if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
    handler({ action: name, ...more });
  }, /** @type {[string, Record<string, unknown>]} */ ([action, details]));
}

describe('the media session', () => {
  test(
    'names the trick while its video screen is open, plays, pauses and seeks it, and clears',
    async ({ page }) => {
      const section = catalogue.sitDown;
      assert.ok(section);
      await launchToHome(page, { appOpenAd: false });
      assert.equal((await nowPlaying(page)).title, null, 'home names something playing');
      await openSection(page, 'sitDown');
      await page.testId('trick-row-1').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-player'), 10_000);
      await waitForPlayback(page);

      const shown = await nowPlaying(page);
      assert.deepEqual(
        { ...shown, artwork: shown.artwork?.map((src) => new URL(src).pathname) },
        {
          api: true,
          title: section.names[1],
          artist: section.title,
          album: 'Movira 2',
          artwork: ['/icons/app-icon.png'],
          state: 'playing',
        },
      );
      const icon = await page.evaluate(
        async (src) => (await fetch(src)).headers.get('content-type'),
        shown.artwork?.[0] ?? '',
      );
      assert.equal(icon, 'image/png');

      await press(page, 'pause');
      await page.waitFor(() => document.querySelector('video')?.paused === true);
      await page.waitFor(() => navigator.mediaSession.playbackState === 'paused');
      await press(page, 'seekto', { seekTime: 2 });
      await page.waitFor(
        () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 2) < 0.05,
      );
      await press(page, 'play');
      await waitForPlayback(page, { past: 2.2 });

      await tapBackArrow(page);
      await settledBox(page.testId('trick-row-0'));
      await page.waitFor(() => navigator.mediaSession.metadata === null, undefined, {
        timeout: 5000,
        message: 'the media session still names the trick after going back',
      });
    },
    {
      ads: FAILING_ADS,
      profiles: ['phone', 'touch390'],
      initScripts: [initScript(keepMediaHandlers)],
    },
  );
});
