// @ts-check
// The end of every scrolling screen stays clear of the system's bar at the bottom (Android's
// 3-button navigation, an iPhone's home indicator): scrolled to its end, the last row of a list
// and the video screen's 300×250 banner lie above the bottom safe-area inset.
//
// No engine here lets a test set the safe area that CSS env(safe-area-inset-bottom) reports,
// so the page is given one at its source: the safe-area library reads the insets from the
// computed padding of an element padded by env(); an init script answers that read with the
// inset of a phone, as the browser of such a phone would. Everything from there on (the
// provider, the screens, the layout, the scrolling) is the app's own.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import {
  ALL_PHONES,
  appSuite,
  initScript,
  launchToHome,
  loadCatalogue,
  openSection,
} from './harness.mjs';
import { openTrick } from './video_steps.mjs';

const { test } = appSuite();

/** Android's 3-button navigation bar. */
const BOTTOM_INSET = 48;

const withBottomInset = initScript((inset) => {
  const computed = window.getComputedStyle.bind(window);
  window.getComputedStyle = (element, pseudo) => {
    const style = computed(element, pseudo);
    const padded =
      element instanceof HTMLElement &&
      element.style.paddingBottom.includes('safe-area-inset-bottom');
    if (!padded) return style;
    return new Proxy(style, {
      get: (target, key) => (key === 'paddingBottom' ? `${inset}px` : Reflect.get(target, key)),
    });
  };
}, BOTTOM_INSET);

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
before(async () => {
  catalogue = await loadCatalogue();
});

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * How far the scrolling box around the element is scrolled, and how far it can be.
 * @param {Session} page
 * @param {string} id
 */
function scrollOf(page, id) {
  return page.evaluate((testId) => {
    let node = document.querySelector(`[data-testid="${testId}"]`)?.parentElement ?? null;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return { top: node?.scrollTop ?? 0, max: node ? node.scrollHeight - node.clientHeight : 0 };
  }, id);
}

/**
 * Scrolls the box around the element to its end, a finger's stroke (or a wheel turn) at a time.
 * @param {Session} page
 * @param {string} id
 */
async function scrollToEnd(page, id) {
  const { width, height } = page.profile.viewport;
  let previous = await scrollOf(page, id);
  for (let strokes = 0; ; strokes += 1) {
    assert.ok(strokes < 80, `the screen never came to its end: ${JSON.stringify(previous)}`);
    await page.scrollAt(width / 2, height * 0.6, 0, height * 0.4);
    let current = await scrollOf(page, id);
    for (let waited = 0; Math.abs(current.top - previous.top) < 1 && waited < 600; waited += 50) {
      await page.sleep(50);
      current = await scrollOf(page, id);
    }
    const moved = Math.abs(current.top - previous.top) >= 1;
    previous = current;
    if (!moved && current.top >= current.max - 1) return;
  }
}

/**
 * Where the element's bottom edge lies, and the window's height.
 * @param {Session} page
 * @param {string} id
 */
function bottomOf(page, id) {
  return page.evaluate((testId) => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    return {
      bottom: element ? element.getBoundingClientRect().bottom : null,
      window: window.innerHeight,
    };
  }, id);
}

/**
 * @param {Session} page
 * @param {string} id
 */
async function assertClearOfBottomBar(page, id) {
  const { bottom, window } = await bottomOf(page, id);
  assert.ok(bottom !== null, `${id} is not on the screen`);
  // A scroll may stop short of its end (WebKit scrolls by fractions): what is left of it would
  // still lift the element that much. A scroll box's height counts whole pixels, so less than
  // one of them cannot be scrolled away at all.
  const { top, max } = await scrollOf(page, id);
  const unscrolled = Math.max(0, max - top);
  assert.ok(
    bottom - unscrolled < window - BOTTOM_INSET + 1,
    `${id} ends at ${bottom}, under the ${BOTTOM_INSET}-high bar at the bottom of a ${window}-high window`,
  );
}

describe('with a system bar at the bottom', () => {
  test(
    'the last row of a section ends above it',
    async ({ page }) => {
      await launchToHome(page);
      const [name, section] = /** @type {[string, { names: string[] }]} */ (
        Object.entries(catalogue).reduce((a, b) => (b[1].names.length > a[1].names.length ? b : a))
      );
      await openSection(page, name);
      const last = `trick-row-${section.names.length - 1}`;
      await scrollToEnd(page, 'trick-row-0');
      await page.testId(last).waitFor({ state: 'visible' });
      await assertClearOfBottomBar(page, last);
    },
    { profiles: [...ALL_PHONES, 'phone360', 'landscape'], initScripts: [withBottomInset] },
  );

  test(
    "the video screen's 300×250 banner ends above it",
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, 0);
      await page.testId('banner-300x250').waitFor({ state: 'visible' });
      await scrollToEnd(page, 'banner-300x250');
      await assertClearOfBottomBar(page, 'banner-300x250');
    },
    { profiles: [...ALL_PHONES, 'phone360', 'landscape'], initScripts: [withBottomInset] },
  );
});
