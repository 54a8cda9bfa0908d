// @ts-check
// Steps and readings of the player's browser tests on a phone and from the keyboard: the
// <video>'s state, opening a playing video, the controls shown or hidden, what lies at a point,
// the player's box and full-screen layout, and pictures of the window to look at.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ENGINE, launchToHome, settledBox, waitForPlayback } from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */

/** The phone profiles: one with a mouse, which every engine has, and one with touch. */
export const PHONE = /** @type {const} */ (['phone', 'touch390']);

/** @typedef {NonNullable<Awaited<ReturnType<typeof videoState>>>} VideoState */

/** @param {Session} page */
export function videoState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    const box = video.getBoundingClientRect();
    return {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted || video.volume === 0,
      fit: getComputedStyle(video).objectFit,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/**
 * From home, taps a section's first trick and waits until its video plays.
 * @param {Session} page
 * @param {{ appOpenAd?: boolean }} [options] whether the test ads bring an app-open ad to close
 */
export async function openPlayingVideo(page, { appOpenAd = false } = {}) {
  await launchToHome(page, { appOpenAd });
  await page.testId('home-tile-lower').tap();
  await settledBox(page.testId('trick-row-0'));
  await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/** @param {Session} page */
export function controlsShown(page) {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') !==
      'true',
  );
}

/**
 * @param {Session} page
 * @param {boolean} shown
 * @param {number} [timeout]
 */
export async function waitForControlsShown(page, shown, timeout = 6000) {
  await page.waitFor(
    (want) =>
      (document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') !==
        'true') ===
      want,
    shown,
    { timeout, message: `the controls never became ${shown ? 'shown' : 'hidden'}` },
  );
}

/**
 * Shows the controls with a tap on the picture's edge. A tap on one of their buttons after this
 * waits until the buttons take taps (see Ref.tap), as a person waits for them to appear.
 * @param {Session} page
 */
export async function showControls(page) {
  await page.testId('controls-tap-area').tap({ position: { x: 10, y: 10 } });
  await waitForControlsShown(page, true, 2000);
}

/**
 * Which test id, if any, owns the element at a point of the window.
 * @param {Session} page
 * @param {number} x
 * @param {number} y
 * @param {string[]} ids
 */
export function ownerAt(page, x, y, ids) {
  return page.evaluate(
    ({ px, py, candidates }) => {
      const hit = document.elementFromPoint(px, py);
      for (let node = hit; node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id && candidates.includes(id)) return id;
      }
      return null;
    },
    { px: x, py: y, candidates: ids },
  );
}

/**
 * The player's host box.
 * @param {Session} page
 */
export async function playerBox(page) {
  const box = await page.testId('video-player').box();
  assert.ok(box, 'the player is not laid out');
  return box;
}

/**
 * The player's box, the picture's and the window's size, measured in one go in the page.
 * @param {Session} page
 */
export function fullScreenLayout(page) {
  return page.evaluate(() => {
    /** @param {Element | null} element */
    const rect = (element) => {
      const box = element?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
    };
    return {
      player: rect(document.querySelector('[data-testid="video-player"]')),
      video: rect(document.querySelector('video')),
      window: [0, 0, innerWidth, innerHeight],
    };
  });
}

/**
 * Waits until the player's box covers the window exactly (the window as it is then: an engine's
 * own full screen may resize it, Firefox's through a size of its own first) and stays so across
 * two looks, and returns that layout.
 * @param {Session} page
 * @param {string} what
 */
export async function waitForPlayerOverWindow(page, what) {
  /** @type {Awaited<ReturnType<typeof fullScreenLayout>> | null} */
  let last = null;
  /** @param {Awaited<ReturnType<typeof fullScreenLayout>>} layout */
  const covers = (layout) => JSON.stringify(layout.player) === JSON.stringify(layout.window);
  await page.waitUntil(
    async () => {
      const before = last;
      last = await fullScreenLayout(page);
      return covers(last) && JSON.stringify(before) === JSON.stringify(last);
    },
    { timeout: 3000, message: () => `${what}: ${JSON.stringify(last)}` },
  );
  return /** @type {Awaited<ReturnType<typeof fullScreenLayout>>} */ (
    /** @type {unknown} */ (last)
  );
}

/**
 * Keeps a picture of the window in e2e/artifacts/looks/, to be looked at: layouts that pass
 * every measurement can still look wrong.
 * @param {Session} page
 * @param {string} name
 */
export async function saveLook(page, name) {
  // Taken where the touch profiles run; WebKitGTK's driver can hang photographing a page in
  // full screen.
  if (ENGINE !== 'chromium') return;
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'looks');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${name}_${ENGINE}.png`), await page.screenshot());
}
