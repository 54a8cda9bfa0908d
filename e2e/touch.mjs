// @ts-check
// A phone's input for the browser tests: taps and finger swipes, as touch events, on a context with
// mobile emulation. Swipes go through the DevTools protocol, since Playwright's touchscreen only
// taps; a mouse wheel is not what a phone sends.

import assert from 'node:assert/strict';

/** Phone windows the layout must hold up on, with a phone's touch input and pixel density. */
export const PHONES = Object.freeze({
  'phone 390×844': { viewport: { width: 390, height: 844 } },
  'phone 360×640': { viewport: { width: 360, height: 640 } },
});

/** Context options of a touch phone with that window. */
export function phoneContextOptions(/** @type {{ width: number, height: number }} */ viewport) {
  return { viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
}

/**
 * Taps the middle of an element, or a point relative to its top left corner.
 * @param {import('playwright-core').Locator} locator
 * @param {{ x: number, y: number }} [position]
 */
export async function tap(locator, position) {
  await locator.waitFor({ state: 'visible', timeout: 5000 });
  const box = await locator.boundingBox();
  assert.ok(box, 'the element to tap is not laid out');
  const x = box.x + (position?.x ?? box.width / 2);
  const y = box.y + (position?.y ?? box.height / 2);
  await locator.page().touchscreen.tap(x, y);
}

/** @type {WeakMap<import('playwright-core').Page, import('playwright-core').CDPSession>} */
const sessions = new WeakMap();

/** @param {import('playwright-core').Page} page */
async function cdp(page) {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Drags one finger from one point to another in `steps` moves, slowly enough that the list
 * follows the finger without a fling.
 * @param {import('playwright-core').Page} page
 * @param {{ x: number, y: number }} from
 * @param {{ x: number, y: number }} to
 * @param {{ steps?: number, stepMs?: number, holdMs?: number }} [options]
 */
export async function swipe(page, from, to, { steps = 10, stepMs = 16, holdMs = 120 } = {}) {
  const session = await cdp(page);
  const point = (/** @type {number} */ t) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await page.waitForTimeout(stepMs);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(i / steps),
    });
  }
  // Resting the finger before lifting it stops the list where the finger left it.
  await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
