// @ts-check
// The section screens: their rows in catalogue order, and what a tap on a row or its check does.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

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
