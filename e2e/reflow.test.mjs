// @ts-check
// The layout at its limits: a window 320 CSS px wide (the width every screen must reflow into
// without panning), a 390-wide phone zoomed to 150 % (260 CSS px), and text at twice its size.
// No screen may scroll sideways, and every control stays where a finger can reach it. And in a
// desktop window, the video fills the phone-wide column, centred in it.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import { expectAccessible } from './axe.mjs';
import { appSuite, FAILING_ADS, FAST_ADS, launchToHome, settledBox } from './harness.mjs';
import { TEXT_200 } from './text_zoom.mjs';

const { test } = appSuite();

const SHOTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * Fails when the document is wider than the window (it would pan sideways), naming what sticks
 * out furthest.
 * @param {Session} page
 * @param {string} where
 */
async function assertNoSidewaysScroll(page, where) {
  const widths = await page.evaluate(() => {
    const root = document.documentElement;
    let widest = '';
    let right = root.clientWidth;
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > right + 0.5) {
        right = box.right;
        widest = element.getAttribute('data-testid') ?? element.tagName;
      }
    }
    return {
      scroll: root.scrollWidth,
      client: root.clientWidth,
      body: document.body.scrollWidth,
      widest,
    };
  });
  assert.ok(
    widths.scroll <= widths.client && widths.body <= widths.client,
    `${where}: the page is ${widths.scroll} wide (body ${widths.body}) in a window ` +
      `${widths.client} wide; ${widths.widest || 'nothing'} sticks out furthest`,
  );
}

/**
 * Brings the element into view as a finger scrolling the page would, and fails unless all of
 * it then lies inside the window.
 * @param {Session} page
 * @param {string} selector
 * @param {string} what
 */
async function assertInWindow(page, selector, what) {
  const box = await page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return null;
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom, width: window.innerWidth, height: window.innerHeight };
  }, selector);
  assert.ok(box, `${what} is not on the screen`);
  assert.ok(
    box.left >= -0.5 &&
      box.right <= box.width + 0.5 &&
      box.top >= -0.5 &&
      box.bottom <= box.height + 0.5,
    `${what} lies at ${JSON.stringify(box)}, outside the window`,
  );
}

/**
 * Where a tile's title text is drawn: the text itself, not the tile around it, since a title
 * cut off at the tile's edge is what a reader misses.
 * @param {Session} page
 * @param {string} styleName
 */
function titleTextBox(page, styleName) {
  return page.evaluate((name) => {
    const tile = document.querySelector(`[data-testid="home-tile-${name}"]`);
    if (!tile) return null;
    const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
    const titles = {
      lower: 'Lower',
      upper: 'Upper',
      sitDown: 'Sit Down',
      popularCombos: 'Popular Combos',
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== titles[/** @type {keyof typeof titles} */ (name)]) continue;
      const text = /** @type {HTMLElement} */ (node.parentElement);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      return {
        left: box.left,
        right: box.right,
        // Cut off by its own box ("Popular Com…"): the text is wider than where it is drawn.
        cut: text.scrollWidth > text.clientWidth + 0.5,
        width: window.innerWidth,
      };
    }
    return null;
  }, styleName);
}

/**
 * @param {Session} page
 * @param {string} name
 */
async function keepScreenshot(page, name) {
  await fs.mkdir(SHOTS_DIR, { recursive: true });
  await fs.writeFile(path.join(SHOTS_DIR, `${name}.png`), await page.screenshot());
}

/**
 * Home, a section, its download dialog and the video screen, each checked for sideways
 * scrolling and for the controls a user needs there.
 * @param {Session} page
 * @param {string} look the screenshots' name
 */
async function walkTheScreens(page, look) {
  await launchToHome(page);
  await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });
  await assertNoSidewaysScroll(page, 'home');
  for (const name of ['lower', 'upper', 'sitDown', 'popularCombos']) {
    const title = await titleTextBox(page, name);
    assert.ok(title, `the ${name} tile has no title`);
    assert.ok(
      title.left >= -0.5 && title.right <= title.width + 0.5 && !title.cut,
      `the ${name} tile's title is cut or off the screen: ${JSON.stringify(title)}`,
    );
  }
  await assertInWindow(page, '[aria-label="More options"]', 'the menu button');
  await keepScreenshot(page, `${look}-home`);

  await page.testId('home-tile-sitDown').tap();
  await settledBox(page.testId('trick-row-0'));
  await assertNoSidewaysScroll(page, 'a section');
  await assertInWindow(page, '[aria-label="Back"]', 'Back');
  await assertInWindow(page, '[data-testid="check-0"]', "the first row's check");
  await assertInWindow(page, '[data-testid="download-action"]', 'Download');
  await keepScreenshot(page, `${look}-section`);

  await page.testId('download-action').tap();
  await page.testId('download-dialog-text').waitFor({ timeout: 10_000 });
  await assertNoSidewaysScroll(page, 'the download dialog');
  await assertInWindow(page, '[data-testid="download-dialog-cancel"]', "the dialog's Cancel");
  await assertInWindow(page, '[data-testid="download-confirm"]', "the dialog's Download");
  await keepScreenshot(page, `${look}-dialog`);
  await page.testId('download-dialog-cancel').tap();
  await page.testId('download-dialog').waitFor({ state: 'detached' });

  await page.testId('trick-row-0').tap();
  await settledBox(page.testId('video-area'));
  // The tools come a frame after the player; with large text some lie below the fold.
  await page.testId('mirror').waitFor({ state: 'attached' });
  await page.testId('test-ad-banner-300x250').waitFor({ timeout: 5000 });
  await assertNoSidewaysScroll(page, 'the video screen');
  for (const [selector, what] of /** @type {const} */ ([
    ['[aria-label="Back"]', 'Back'],
    ['[data-testid="video-check"]', 'the check'],
    ['[data-testid="trick-next"]', 'Next'],
    ['[data-testid="speed-preset-1"]', '"1.0 x"'],
    ['[data-testid="mirror"]', '"Mirror"'],
    ['[data-testid="frame-ahead"]', 'Frame ahead'],
  ])) {
    await assertInWindow(page, selector, what);
  }
  await page.evaluate(() => document.querySelector('[data-testid="video-area"]')?.scrollIntoView());
  await keepScreenshot(page, `${look}-video`);
  await expectAccessible(page, `the video screen (${look})`);
}

describe('narrow windows and large text', () => {
  test(
    'no screen scrolls sideways and every control stays in reach',
    async ({ page, profile }) => {
      await walkTheScreens(page, profile.name);
    },
    { ads: FAST_ADS, profiles: ['narrow320', 'zoomed260'], timeout: 90_000 },
  );

  test(
    'with text at 200 %, no screen scrolls sideways and every control stays in reach',
    async ({ page, profile }) => {
      await walkTheScreens(page, `${profile.name}-text200`);
    },
    { ads: FAST_ADS, profiles: ['phone', 'narrow320'], initScripts: [TEXT_200], timeout: 90_000 },
  );
});

describe('in a desktop window', () => {
  test(
    'the video fills the column, centred in it, and keeps filling its picture',
    async ({ page, engine }) => {
      await launchToHome(page, { appOpenAd: false });
      await page.testId('home-tile-lower').tap();
      await settledBox(page.testId('trick-row-0'));
      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      await page.testId('video-player').waitFor({ timeout: 10_000 });
      const area = await settledBox(page.testId('video-area'));
      const column = await page.testId('app-column').box();
      assert.ok(column);
      const video = await page.evaluate(() => {
        const element = document.querySelector('video');
        if (!element) return null;
        const box = element.getBoundingClientRect();
        return { x: box.x, width: box.width, fit: getComputedStyle(element).objectFit };
      });
      assert.ok(video, 'no video element');
      const centre = (/** @type {{ x: number, width: number }} */ box) => box.x + box.width / 2;
      assert.ok(
        Math.abs(centre(area) - centre(column)) < 1 && Math.abs(centre(video) - centre(column)) < 1,
        `the video is not centred in the column: area ${JSON.stringify(area)}, video ` +
          `${JSON.stringify(video)}, column ${JSON.stringify(column)}`,
      );
      assert.ok(
        Math.abs(area.width - column.width) < 1 && Math.abs(video.width - column.width) < 1,
        `the video is ${video.width} wide (area ${area.width}) in a column ${column.width} wide`,
      );
      assert.equal(video.fit, 'fill', 'the picture fills its box');
      await keepScreenshot(page, `desktop-video-${engine}`);
    },
    { ads: FAILING_ADS, profiles: ['desktop'] },
  );
});
