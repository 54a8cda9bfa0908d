// @ts-check
// The layout on touch phones and on wide windows: every row within a finger's reach after any
// number of page transitions, a page never taller than its window, and a phone-wide column in
// the middle of a desktop window.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import {
  appSuite,
  byTestId,
  FAILING_ADS,
  launchToHome,
  loadCatalogue,
  settledBox,
} from './playwright_harness.mjs';
import { phoneContextOptions, PHONES, swipe, tap } from './touch.mjs';

const { test } = appSuite();

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
before(async () => {
  catalogue = await loadCatalogue();
});

/**
 * The document's height and the window's, which a page that scrolls only inside its lists keeps
 * equal.
 * @param {import('playwright-core').Page} page
 */
function pageHeights(page) {
  return page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    body: document.body.getBoundingClientRect().height,
    window: window.innerHeight,
  }));
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} when
 */
async function assertPageFitsWindow(page, when) {
  const { viewport } = /** @type {{ viewport: { height: number } }} */ ({
    viewport: page.viewportSize(),
  });
  const heights = await pageHeights(page);
  assert.ok(
    heights.document <= viewport.height && heights.body <= viewport.height,
    `${when}: the page is ${heights.document} high (body ${heights.body}) in a ${viewport.height} window`,
  );
}

/**
 * Swipes the section list up, a finger's stroke at a time, until it stops moving; returns the
 * index of the last row then on screen.
 * @param {import('playwright-core').Page} page
 */
async function swipeToEnd(page) {
  const size = page.viewportSize();
  assert.ok(size);
  const x = size.width / 2;
  const scrollTop = () =>
    page.evaluate(() => {
      let node = document.querySelector('[data-testid="trick-row-0"]')?.parentElement ?? null;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
        node = node.parentElement;
      }
      return node?.scrollTop ?? 0;
    });
  let still = 0;
  let previous = await scrollTop();
  for (let strokes = 0; still < 2; strokes += 1) {
    assert.ok(strokes < 80, 'the list never came to its end');
    await swipe(page, { x, y: size.height * 0.85 }, { x, y: size.height * 0.2 });
    await page.waitForTimeout(150);
    const current = await scrollTop();
    still = Math.abs(current - previous) < 1 ? still + 1 : 0;
    previous = current;
  }
}

/**
 * Whether a finger on the middle of the element lands on it: it is inside the window and
 * nothing lies over it.
 * @param {import('playwright-core').Page} page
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

describe('on a touch phone', () => {
  for (const [phone, { viewport }] of Object.entries(PHONES)) {
    test(
      `${phone}: every row of every section is in reach, before and after transitions`,
      async ({ page }) => {
        await launchToHome(page, { appOpenAd: false });
        await assertPageFitsWindow(page, 'on the home screen');
        // The longest section once more at the end, after eight more transitions.
        for (let round = 0; round < 2; round += 1) {
          const styleNames =
            round === 0 ? ['lower', 'upper', 'sitDown', 'popularCombos'] : ['lower'];
          for (const styleName of styleNames) {
            const section = catalogue[styleName];
            assert.ok(section);
            await tap(byTestId(page, `home-tile-${styleName}`));
            await settledBox(byTestId(page, 'trick-row-0'));
            await assertPageFitsWindow(page, `on ${section.title}`);
            await swipeToEnd(page);
            const last = section.names.length - 1;
            assert.equal(
              await reachableByFinger(page, `check-${last}`),
              'reachable',
              `round ${round + 1}, ${section.title}: the last row's check`,
            );
            await tap(page.getByLabel('Back', { exact: true }).last());
            await settledBox(byTestId(page, 'home-tile-lower'));
            await byTestId(page, 'trick-row-0').waitFor({ state: 'detached' });
            await assertPageFitsWindow(page, `back from ${section.title}`);
          }
        }
      },
      { ads: FAILING_ADS, device: phoneContextOptions(viewport), timeout: 120_000 },
    );
  }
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
      const window = { x: 0, y: 0, width: 1280, height: 800 };
      await launchToHome(page, { appOpenAd: false });
      const column = await byTestId(page, 'app-column').boundingBox();
      assert.ok(column);
      assert.ok(column.width <= 480 && column.width >= 360, `the column is ${column.width} wide`);
      assert.ok(
        Math.abs(column.x + column.width / 2 - window.width / 2) < 1,
        `the column is not centred: ${JSON.stringify(column)}`,
      );
      assertInside(column, window, 'the column');
      assertInside(await byTestId(page, 'banner-band').boundingBox(), column, 'the banner band');
      for (const name of ['lower', 'popularCombos']) {
        assertInside(await byTestId(page, `home-tile-${name}`).boundingBox(), column, name);
      }

      await byTestId(page, 'home-tile-upper').click();
      await settledBox(byTestId(page, 'trick-row-0'));
      // The section image stays inside the 56-high title bar.
      const image = await page
        .locator('[data-testid="page-title"]')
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
      assertInside(await byTestId(page, 'trick-row-0').boundingBox(), column, 'the first row');

      await byTestId(page, 'trick-row-0').click({ position: { x: 20, y: 10 } });
      const area = await settledBox(byTestId(page, 'video-area'));
      assertInside(area, column, 'the video area');
      assertInside(area, window, 'the video area');
    },
    { ads: FAILING_ADS, device: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
  );
});
