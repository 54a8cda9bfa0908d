// @ts-check
// The section screens: their rows in catalogue order, and what a tap on a row or its check does.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import { expectAccessible } from './axe.mjs';
import {
  ALL_PHONES,
  appSuite,
  FAILING_ADS,
  isChecked,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  waitForChecked,
} from './harness.mjs';

const { test } = appSuite();

// How long the user looks at home before tapping a tile: time enough for the app to build the
// sections' screens in its idle moments, on the slowest engine here.
const HOME_REST_MS = 4000;

/**
 * Starts watching for the first frame in which the section titled `title` is drawn, and notes
 * how many trick rows the page holds then; `rowsAtFirstFrame` reads it.
 * @param {import('./engines/session.mjs').Session} page
 * @param {string} title
 */
function watchFirstFrameOf(page, title) {
  return page.evaluate((title) => {
    const global = /** @type {any} */ (globalThis);
    global.__rowsAtFirstFrame = null;
    const look = () => {
      const shown = [...document.querySelectorAll('[data-testid="page-title"]')].some(
        (node) => node.textContent === title && node.getClientRects().length > 0,
      );
      if (shown)
        global.__rowsAtFirstFrame = document.querySelectorAll('[data-testid^="trick-row-"]').length;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, title);
}

/** @param {import('./engines/session.mjs').Session} page */
async function rowsAtFirstFrame(page) {
  await page.waitFor(() => /** @type {any} */ (globalThis).__rowsAtFirstFrame !== null, undefined, {
    timeout: 8000,
    message: 'the section never showed',
  });
  return page.evaluate(
    () => /** @type {number} */ (/** @type {any} */ (globalThis).__rowsAtFirstFrame),
  );
}

/**
 * What the page holds of any section screen: rows, check buttons and section titles.
 * @param {import('./engines/session.mjs').Session} page
 */
function sectionPartsInPage(page) {
  return page.evaluate(
    () =>
      document.querySelectorAll(
        '[data-testid^="trick-row-"], [data-testid^="check-"], [data-testid="trick-list"], [role="checkbox"]',
      ).length,
  );
}

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
before(async () => {
  catalogue = await loadCatalogue();
});

/**
 * Label of every row the list builds while it is scrolled from top to bottom (a swipe on a touch
 * profile, the mouse wheel otherwise), by index. Steps of a few rows, so the lazily built list never skips one.
 * @param {import('./engines/session.mjs').Session} page
 */
async function labelsWhileScrolling(page) {
  /** @type {Map<number, string>} */
  const labels = new Map();
  const collect = async () => {
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="trick-row-"]')].map((row) => [
        row.getAttribute('data-testid'),
        row.getAttribute('aria-label'),
      ]),
    );
    for (const [id, label] of rows) labels.set(Number(id?.slice('trick-row-'.length)), label ?? '');
  };
  await collect();
  const box = await page.testId('trick-row-0').box();
  assert.ok(box);
  const scrollTop = () =>
    page.evaluate(() => {
      let node = document.querySelector('[data-testid^="trick-row-"]')?.parentElement ?? null;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
        node = node.parentElement;
      }
      return node?.scrollTop ?? 0;
    });
  // Until the list stops moving: it has reached its end.
  let still = 0;
  let previous = await scrollTop();
  while (still < 3) {
    await page.scrollAt(box.x + box.width / 2, box.y + box.height / 2, 0, 3 * box.height);
    // Some engines scroll a moment after the gesture: give the list time to move.
    let current = await scrollTop();
    for (let waited = 0; current === previous && waited < 600; waited += 50) {
      await page.sleep(50);
      current = await scrollTop();
    }
    await collect();
    still = current === previous ? still + 1 : 0;
    previous = current;
  }
  return labels;
}

/**
 * The visible box of the scrolling list around the rows.
 * @param {import('./engines/session.mjs').Session} page
 */
function listViewport(page) {
  return page.evaluate(() => {
    let node = document.querySelector('[data-testid="trick-row-0"]')?.parentElement ?? null;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    if (!node) return null;
    const { top, bottom } = node.getBoundingClientRect();
    return { top: Math.max(top, 0), bottom: Math.min(bottom, innerHeight) };
  });
}

describe('section screens', () => {
  for (const [styleName, title] of /** @type {[string, string][]} */ ([
    ['popularCombos', 'Popular Combos'],
    ['lower', 'Lower'],
  ])) {
    test(
      `"${title}" lists every trick of its section in catalogue order, and no more`,
      async ({ page }) => {
        const section = catalogue[styleName];
        assert.ok(section);
        await launchToHome(page, { appOpenAd: false });
        // The tile's name says its count too, as a screen reader reads it.
        assert.equal(
          await page.testId(`home-tile-${styleName}`).attr('aria-label'),
          `${title}, 0 of ${section.names.length} mastered`,
        );
        await openSection(page, styleName);
        assert.equal(await page.testId('page-title').last().text(), title);
        const labels = await labelsWhileScrolling(page);
        assert.deepEqual(
          [...labels.keys()].sort((a, b) => a - b),
          section.names.map((_, index) => index),
        );
        section.names.forEach((name, index) => {
          assert.equal(labels.get(index), `${name}, open video`);
        });
        // Scrolling brought the whole last row into the list's visible box.
        const last = await page.testId(`trick-row-${section.names.length - 1}`).box();
        const visible = await listViewport(page);
        assert.ok(last && visible, 'the last row or its list is not laid out');
        assert.ok(
          last.y >= visible.top - 0.5 && last.y + last.height <= visible.bottom + 0.5,
          `the last row spans ${last.y}-${last.y + last.height}, the list shows ${visible.top}-${visible.bottom}`,
        );
      },
      { ads: FAILING_ADS, profiles: ALL_PHONES },
    );
  }

  test(
    'spaces the rows 7 apart',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'upper');
      const first = await page.testId('trick-row-0').box();
      const second = await page.testId('trick-row-1').box();
      assert.ok(first && second);
      assert.ok(
        Math.abs(second.y - (first.y + first.height) - 7) < 0.5,
        `gap ${second.y - first.y - first.height}`,
      );
    },
    { ads: FAILING_ADS },
  );

  test(
    'opens the video on a tap on the row, but only toggles on a tap on its check',
    async ({ page }) => {
      const name = catalogue.upper?.names[3];
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'upper');

      await page.testId('check-3').tap();
      await page.sleep(800);
      assert.equal(await page.testId('video-area').count(), 0, 'the check opened the video');
      assert.equal(await isChecked(page, 3), true);

      await page.testId('trick-row-3').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-area'));
      assert.equal(await page.testId('page-title').last().text(), name);
      // A second tap on a row while the video screen is on top opens nothing more.
      await page.testId('trick-row-4').dispatchClick();
      await page.sleep(800);
      assert.equal(await page.testId('video-area').count(), 1);

      await tapBackArrow(page);
      await page.testId('video-area').waitFor({ state: 'detached' });
      assert.equal(await isChecked(page, 3), true);
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );

  test(
    'shows a section built while home rested whole at the tap, out of reach until then, fresh on each visit',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      const entries = await page.evaluate(() => history.length);
      await page.sleep(HOME_REST_MS);
      // Built out of reach: nothing of a section is in the page to be seen, tapped, focused or
      // read, and no history entry was made for it.
      assert.equal(await sectionPartsInPage(page), 0);
      assert.equal(await page.evaluate(() => history.length), entries);
      await expectAccessible(page, 'home with the sections built');

      await watchFirstFrameOf(page, 'Lower');
      await page.testId('home-tile-lower').tap();
      // Every row is there in the section's first frame: nothing is left to build after the tap.
      assert.equal(await rowsAtFirstFrame(page), catalogue.lower?.names.length);
      await settledBox(page.testId('trick-row-0'));
      await expectAccessible(page, 'a section built ahead, shown');
      await page.role('radio', 'Mastered').tap();
      await page.testId('filter-empty').waitFor();

      // The browser's back leaves the section as the back arrow does; its forward brings nothing
      // back.
      await page.evaluate(() => history.back());
      await settledBox(page.testId('home-tile-lower'));
      await page.testId('trick-list').waitFor({ state: 'detached' });
      await page.evaluate(() => history.forward());
      await page.sleep(HOME_REST_MS);
      assert.equal(await page.testId('page-title').last().text(), 'Movira 2');
      assert.equal(await sectionPartsInPage(page), 0);

      // A new visit starts anew, on a screen built for it while home rested again.
      await watchFirstFrameOf(page, 'Lower');
      await page.testId('home-tile-lower').tap();
      assert.equal(await rowsAtFirstFrame(page), catalogue.lower?.names.length);
      await settledBox(page.testId('trick-row-0'));
      assert.equal(await page.role('radio', 'All').attr('aria-checked'), 'true');
      await tapBackArrow(page);
      await settledBox(page.testId('home-tile-lower'));
      assert.equal(await page.evaluate(() => history.length), entries + 1);
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );

  test(
    'opens one section screen for two quick taps on a home tile',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await page.testId('home-tile-upper').tap();
      await page.testId('home-tile-lower').dispatchClick();
      await settledBox(page.testId('trick-row-0'));
      await page.sleep(300);
      assert.equal(await page.testId('page-title').last().text(), 'Upper');
      await tapBackArrow(page);
      await settledBox(page.testId('home-tile-lower'));
      const gone = await page
        .testId('trick-row-0')
        .waitFor({ state: 'detached', timeout: 2000 })
        .then(() => true)
        .catch(() => false);
      assert.ok(gone, 'a second section screen was pushed under the first');
    },
    { ads: FAILING_ADS },
  );

  test(
    'tells screen readers whether each trick is mastered',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'popularCombos');
      await page.testId('check-1').tap();
      await waitForChecked(page, 1, true);
      for (const [index, expected] of [
        [0, 'false'],
        [1, 'true'],
      ]) {
        const check = page.testId(`check-${index}`);
        assert.equal(await check.attr('role'), 'checkbox');
        assert.equal(await check.attr('aria-checked'), expected, `aria-checked of check-${index}`);
      }
    },
    { ads: FAILING_ADS },
  );
});
