// @ts-check
// Reduced motion: with `prefers-reduced-motion: reduce`, a new screen cross-fades in place
// within a moment, and the section image does not fly; without it, the 700 ms slide and the
// flight are as they always were.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  ENGINE,
  FAILING_ADS,
  initScript,
  launchToHome,
  settledBox,
  TRANSITION_MS,
} from './harness.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * Follows the title of the screen on top, frame by frame, for a while: where it is drawn and how
 * opaque (its own opacity times its ancestors'). Started just before the tap that pushes.
 * @param {Session} page
 */
function startFollowingTheTitle(page) {
  return page.evaluate((forMs) => {
    /** @type {{ t: number, text: string | null, x: number, opacity: number }[]} */
    const frames = [];
    Object.assign(globalThis, { __titleFrames: frames, __titleFollowed: false });
    const start = performance.now();
    const tick = () => {
      const titles = document.querySelectorAll('[data-testid="page-title"]');
      const title = titles[titles.length - 1];
      if (title) {
        let opacity = 1;
        for (let node = title; node; node = /** @type {Element} */ (node.parentElement)) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        frames.push({
          t: performance.now() - start,
          text: title.textContent,
          x: title.getBoundingClientRect().x,
          opacity,
        });
      }
      if (performance.now() - start < forMs) requestAnimationFrame(tick);
      else Object.assign(globalThis, { __titleFollowed: true });
    };
    requestAnimationFrame(tick);
  }, TRANSITION_MS + 800);
}

/**
 * What the followed frames show of the incoming screen: how far its title was ever from where it
 * came to rest, whether it was ever see-through, and when it came to rest.
 * @param {Session} page
 * @param {string} title
 */
async function howItCameIn(page, title) {
  await page.waitFor(() => /** @type {any} */ (globalThis).__titleFollowed === true, undefined, {
    timeout: TRANSITION_MS + 5000,
  });
  const frames = /** @type {{ t: number, text: string | null, x: number, opacity: number }[]} */ (
    await page.evaluate(() => /** @type {any} */ (globalThis).__titleFrames)
  );
  const own = frames.filter((frame) => frame.text === title);
  assert.ok(own.length > 0, `the title "${title}" was never drawn`);
  const rest = /** @type {(typeof own)[number]} */ (own[own.length - 1]);
  const moving = own.filter((frame) => Math.abs(frame.x - rest.x) >= 1 || frame.opacity < 0.99);
  const first = /** @type {(typeof own)[number]} */ (own[0]);
  return {
    furthest: Math.max(...own.map((frame) => Math.abs(frame.x - rest.x))),
    faded: own.some((frame) => frame.opacity < 0.99),
    // From the first frame that showed the new screen to the last that still showed it moving.
    lasted: moving.length === 0 ? 0 : (moving[moving.length - 1]?.t ?? 0) - first.t,
  };
}

/**
 * Whether the section image flew between the screens since the page loaded.
 * @param {Session} page
 */
function heroFlew(page) {
  return page.evaluate(() =>
    Object.keys(/** @type {any} */ (globalThis).__e2eSeen).some((id) =>
      id.startsWith('hero-flight-'),
    ),
  );
}

/**
 * Home, then a section: how that section's screen came in, and whether the image flew.
 * @param {Session} page
 */
async function openASection(page) {
  await launchToHome(page, { appOpenAd: false });
  await startFollowingTheTitle(page);
  await page.testId('home-tile-upper').tap();
  const arrival = await howItCameIn(page, 'Upper');
  await settledBox(page.testId('trick-row-0'));
  return { ...arrival, flew: await heroFlew(page) };
}

/**
 * The browser's own answer to `(prefers-reduced-motion: reduce)` stood in for, in an engine whose
 * driver here cannot emulate the media feature: react-native-web asks matchMedia, as does the
 * app through it.
 */
function preferReducedMotion() {
  const own = window.matchMedia.bind(window);
  window.matchMedia = (query) => {
    const list = own(query);
    if (!/prefers-reduced-motion\s*:\s*reduce/.test(query)) return list;
    // A list that matches; its listeners go to the real one, which never fires for the change.
    return /** @type {MediaQueryList} */ ({
      matches: true,
      media: query,
      onchange: null,
      addEventListener: list.addEventListener.bind(list),
      removeEventListener: list.removeEventListener.bind(list),
      addListener: list.addListener.bind(list),
      removeListener: list.removeListener.bind(list),
      dispatchEvent: list.dispatchEvent.bind(list),
    });
  };
}

const ENGINE_CANNOT_EMULATE = {
  firefox:
    "puppeteer-core's emulateMediaFeatures over WebDriver BiDi answers 'CDP support is " +
    "required for this feature' (Firefox 153 ESR); the preference ui.prefersReducedMotion " +
    "would, but only at the browser's launch",
  webkit:
    'WebKitWebDriver speaks classic WebDriver only, which has no command to emulate a media ' +
    'feature',
};

// The cross-fade takes 150 ms; an engine on a busy machine draws its frames late, and has
// stretched it to half a second. What must hold is that it is not the 700 ms slide.
const FADE_BOUND_MS = TRANSITION_MS - 100;

describe('reduced motion', () => {
  test(
    'with prefers-reduced-motion: reduce emulated, a screen cross-fades in place and the image does not fly',
    async ({ page }) => {
      // Chromium's media emulation, through the engine's own Playwright page.
      const playwrightPage = /** @type {any} */ (page).page;
      await playwrightPage.emulateMedia({ reducedMotion: 'reduce' });
      const arrival = await openASection(page);
      assert.ok(arrival.furthest < 1, `the screen moved ${arrival.furthest} px`);
      assert.ok(arrival.faded, 'the screen came in at once, or faded: it neither slid nor faded');
      assert.ok(arrival.lasted < FADE_BOUND_MS, `the change took ${arrival.lasted} ms`);
      assert.equal(arrival.flew, false, 'the section image flew');
    },
    { ads: FAILING_ADS, profiles: ['phone', 'touch390'], skip: ENGINE_CANNOT_EMULATE },
  );

  test(
    "with the browser's answer to the media query stood in for, a screen cross-fades in place and the image does not fly",
    async ({ page }) => {
      const arrival = await openASection(page);
      assert.ok(arrival.furthest < 1, `the screen moved ${arrival.furthest} px`);
      assert.ok(arrival.lasted < FADE_BOUND_MS, `the change took ${arrival.lasted} ms`);
      assert.equal(arrival.flew, false, 'the section image flew');
    },
    { ads: FAILING_ADS, initScripts: [initScript(preferReducedMotion)] },
  );

  test(
    'without it, the screen slides in over the usual time and the image flies',
    async ({ page }) => {
      const arrival = await openASection(page);
      assert.ok(arrival.furthest > 100, `the screen moved only ${arrival.furthest} px`);
      assert.ok(
        arrival.lasted > TRANSITION_MS * 0.6 && arrival.lasted < TRANSITION_MS + 300,
        `the slide took ${arrival.lasted} ms, not about ${TRANSITION_MS}`,
      );
      assert.equal(arrival.flew, true, 'the section image did not fly');
    },
    { ads: FAILING_ADS, profiles: ENGINE === 'chromium' ? ['phone', 'touch390'] : ['phone'] },
  );
});
