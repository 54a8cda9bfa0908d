// @ts-check
// The layout on phones and on wide windows: every row within a finger's reach after any number
// of page transitions, a page never taller than its window, and a phone-wide column in the
// middle of a desktop window.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import {
  ALL_PHONES,
  appSuite,
  FAILING_ADS,
  launchToHome,
  loadCatalogue,
  settledBox,
  tapBackArrow,
} from './harness.mjs';

const { test } = appSuite();

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
before(async () => {
  catalogue = await loadCatalogue();
});

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * The document's height and the window's, which a page that scrolls only inside its lists keeps
 * equal.
 * @param {Session} page
 */
function pageHeights(page) {
  return page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    body: document.body.getBoundingClientRect().height,
    window: window.innerHeight,
  }));
}

/**
 * @param {Session} page
 * @param {string} when
 */
async function assertPageFitsWindow(page, when) {
  const { height } = page.profile.viewport;
  const heights = await pageHeights(page);
  assert.ok(
    heights.document <= height && heights.body <= height,
    `${when}: the page is ${heights.document} high (body ${heights.body}) in a ${height} window`,
  );
}

/**
 * How far the section list is scrolled, and how far it can be.
 * @param {Session} page
 */
function listScroll(page) {
  return page.evaluate(() => {
    let node = document.querySelector('[data-testid="trick-row-0"]')?.parentElement ?? null;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return { top: node?.scrollTop ?? 0, max: node ? node.scrollHeight - node.clientHeight : 0 };
  });
}

/**
 * Moves the section list up, a finger's stroke at a time (a swipe on a touch profile, the mouse
 * wheel otherwise), until it has come to its end and a stroke moves it no further.
 * @param {Session} page
 */
async function scrollToEnd(page) {
  const { width, height } = page.profile.viewport;
  let previous = await listScroll(page);
  for (let strokes = 0; ; strokes += 1) {
    assert.ok(strokes < 80, `the list never came to its end: ${JSON.stringify(previous)}`);
    // From low in the window to high up: the content follows the finger.
    await page.scrollAt(width / 2, height * 0.85, 0, height * 0.65);
    // The list moves a moment after the gesture in some engines (and a wheel right after the
    // screen came in may not move it at all): a stroke counts once the list has moved, or has
    // not for a while.
    let current = await listScroll(page);
    for (let waited = 0; Math.abs(current.top - previous.top) < 1 && waited < 600; waited += 50) {
      await page.sleep(50);
      current = await listScroll(page);
    }
    const moved = Math.abs(current.top - previous.top) >= 1;
    previous = current;
    if (!moved && current.top >= current.max - 1) return;
  }
}

/**
 * Whether a finger on the middle of the element lands on it: it is inside the window and
 * nothing lies over it.
 * @param {Session} page
 * @param {string} testId
 */
function reachableByFinger(page, testId) {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return `${id} is not built`;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.top < 0 || box.bottom > window.innerHeight) {
      return `${id} spans ${box.top}-${box.bottom} in a window ${window.innerHeight} high`;
    }
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit) ? 'reachable' : `${id} is covered`;
  }, testId);
}

describe('on a phone', () => {
  test(
    'every row of every section is in reach, before and after transitions',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await assertPageFitsWindow(page, 'on the home screen');
      // The longest section once more at the end, after eight more transitions.
      for (let round = 0; round < 2; round += 1) {
        const styleNames = round === 0 ? ['lower', 'upper', 'sitDown', 'popularCombos'] : ['lower'];
        for (const styleName of styleNames) {
          const section = catalogue[styleName];
          assert.ok(section);
          await page.testId(`home-tile-${styleName}`).tap();
          await settledBox(page.testId('trick-row-0'));
          await assertPageFitsWindow(page, `on ${section.title}`);
          await scrollToEnd(page);
          const last = section.names.length - 1;
          // The list builds the rows that scroll into view a moment later (with the wheel in
          // Chromium, a while after it has come to its end).
          let reach = '';
          await page
            .waitUntil(
              async () => {
                reach = await reachableByFinger(page, `check-${last}`);
                return reach === 'reachable';
              },
              { timeout: 5000 },
            )
            .catch(() => undefined);
          assert.equal(
            reach,
            'reachable',
            `round ${round + 1}, ${section.title}: the last row's check`,
          );
          await tapBackArrow(page);
          await settledBox(page.testId('home-tile-lower'));
          await page.testId('trick-row-0').waitFor({ state: 'detached' });
          await assertPageFitsWindow(page, `back from ${section.title}`);
        }
      }
    },
    { ads: FAILING_ADS, profiles: [...ALL_PHONES, 'phone360'], timeout: 120_000 },
  );
});

/**
 * @param {{ x: number, y: number, width: number, height: number } | null} box
 * @param {{ x: number, y: number, width: number, height: number }} outer
 * @param {string} what
 */
function assertInside(box, outer, what) {
  assert.ok(box, `${what} is not laid out`);
  const inside =
    box.x >= outer.x - 0.5 &&
    box.y >= outer.y - 0.5 &&
    box.x + box.width <= outer.x + outer.width + 0.5 &&
    box.y + box.height <= outer.y + outer.height + 0.5;
  assert.ok(inside, `${what} at ${JSON.stringify(box)} is outside ${JSON.stringify(outer)}`);
}

describe('on a desktop window', () => {
  test(
    'draws a phone-wide column in the middle, with the bar, the band and the video inside',
    async ({ page }) => {
      const size = await page.windowSize();
      assert.deepEqual(size, page.profile.viewport, 'the window has the desktop size');
      const window = { x: 0, y: 0, ...size };
      await launchToHome(page, { appOpenAd: false });
      const column = await page.testId('app-column').box();
      assert.ok(column);
      assert.ok(column.width <= 480 && column.width >= 360, `the column is ${column.width} wide`);
      assert.ok(
        Math.abs(column.x + column.width / 2 - window.width / 2) < 1,
        `the column is not centred: ${JSON.stringify(column)}`,
      );
      assertInside(column, window, 'the column');
      assertInside(await page.testId('banner-band').box(), column, 'the banner band');
      for (const name of ['lower', 'popularCombos']) {
        assertInside(await page.testId(`home-tile-${name}`).box(), column, name);
      }

      await page.testId('home-tile-upper').tap();
      await settledBox(page.testId('trick-row-0'));
      // The section image stays inside the 56-high title bar.
      const image = await page
        .testId('page-title')
        .last()
        .evaluate((title) => {
          let bar = title.parentElement;
          while (bar && bar.getBoundingClientRect().height < 50) bar = bar.parentElement;
          const images = bar ? [...bar.querySelectorAll('img')] : [];
          const last = images[images.length - 1];
          const barBox = bar?.getBoundingClientRect();
          const imageBox = last?.parentElement?.getBoundingClientRect();
          return barBox && imageBox
            ? {
                bar: { x: barBox.x, y: barBox.y, width: barBox.width, height: barBox.height },
                image: {
                  x: imageBox.x,
                  y: imageBox.y,
                  width: imageBox.width,
                  height: imageBox.height,
                },
              }
            : null;
        });
      assert.ok(image, 'no section image in the title bar');
      assert.ok(image.bar.height <= 56.5, `the title bar is ${image.bar.height} high`);
      assertInside(image.image, image.bar, 'the section image');
      assertInside(await page.testId('trick-row-0').box(), column, 'the first row');

      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      const area = await settledBox(page.testId('video-area'));
      assertInside(area, column, 'the video area');
      assertInside(area, window, 'the video area');
    },
    { ads: FAILING_ADS, profiles: ['desktop'] },
  );
});
