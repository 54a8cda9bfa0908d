// @ts-check
// A progress store that cannot be opened: the page that says so, and "Try again".

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  byTestId,
  closeAd,
  readPrivateFile,
  settledBox,
  SPLASH_DELAY_MS,
  TRANSITION_MS,
  waitForAd,
  writePrivateFiles,
} from './playwright_harness.mjs';
import { phoneContextOptions, tap } from './touch.mjs';

const { test } = appSuite();

const MAIN_FILE = 'movira.gs';
const BACKUP_FILE = 'movira.bak';

/**
 * Puts a folder where the progress store's main file belongs, or takes it away again. The
 * browser then refuses the store its file, as it would for storage it cannot use.
 * @param {import('playwright-core').Page} page
 * @param {boolean} blocked
 */
function blockMainFile(page, blocked) {
  return page.evaluate(
    async ({ name, blocked }) => {
      const root = await navigator.storage.getDirectory();
      if (blocked) await root.getDirectoryHandle(name, { create: true });
      else await root.removeEntry(name, { recursive: true });
    },
    { name: MAIN_FILE, blocked },
  );
}

/**
 * What stands at the root of the origin-private file system: each entry's name and kind.
 * @param {import('playwright-core').Page} page
 */
function privateEntries(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    /** @type {Record<string, string>} */
    const entries = {};
    // @ts-ignore: the async iterator of directory handles is not in every DOM typing.
    for await (const [name, handle] of root.entries()) entries[name] = handle.kind;
    return entries;
  });
}

/** Where the page must hold up, and how its button is pressed there. */
const DEVICES = [
  {
    name: 'a touch phone',
    device: phoneContextOptions({ width: 390, height: 844 }),
    press: tap,
  },
  {
    name: 'a desktop window',
    device: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    press: (/** @type {import('playwright-core').Locator} */ button) => button.click(),
  },
];

describe('progress that cannot be opened', () => {
  for (const { name, device, press } of DEVICES) {
    test(
      `on ${name}, says so on a page of its own, writes nothing and shows no ad meanwhile, and opens the app on "Try again"`,
      async ({ page, consoleLines }) => {
        const viewport = /** @type {{ width: number, height: number }} */ (device.viewport);
        const backup = JSON.stringify({ tricks: ['Crossover'] });
        await page.goto('/__blank');
        await writePrivateFiles(page, { [BACKUP_FILE]: backup });
        await blockMainFile(page, true);

        await page.goto('/');
        const recovery = byTestId(page, 'recovery-page');
        await recovery.waitFor({ state: 'visible', timeout: 10_000 });
        assert.ok(await page.getByText("Progress can't be opened", { exact: true }).isVisible());
        assert.ok(await page.getByText(/can't be opened on this device/).isVisible());
        const reason = (await byTestId(page, 'recovery-reason').textContent())?.trim() ?? '';
        assert.ok(reason.length > 0, 'the reason is shown');
        assert.ok(
          consoleLines.includes(`Progress can't be opened: ${reason}`),
          consoleLines.join('\n'),
        );
        // Nothing lies over it: the picture the page paints before any script runs has gone.
        await page.locator('#launch-screen').waitFor({ state: 'detached' });
        // It fills the window: a full page, not a box in a blank one.
        const box = await recovery.boundingBox();
        assert.deepEqual(box && { w: box.width, h: box.height }, {
          w: viewport.width,
          h: viewport.height,
        });
        // Its button sits whole inside the window.
        const button = await page.getByRole('button', { name: 'Try again' }).boundingBox();
        assert.ok(button && button.y + button.height <= viewport.height && button.height >= 48);

        // Long enough for a splash delay and any test ad to have come: none of them does, and
        // neither file is touched.
        await page.waitForTimeout(SPLASH_DELAY_MS + 500);
        assert.equal(await byTestId(page, 'splash-image').count(), 0);
        assert.equal(await byTestId(page, 'test-ad-app-open').count(), 0);
        assert.equal(await byTestId(page, 'banner-band').count(), 0);
        assert.ok(
          !consoleLines.some((line) => line.includes('AppOpenAd')),
          consoleLines.join('\n'),
        );
        assert.deepEqual(await privateEntries(page), {
          [MAIN_FILE]: 'directory',
          [BACKUP_FILE]: 'file',
        });
        assert.equal(await readPrivateFile(page, BACKUP_FILE), backup);

        await blockMainFile(page, false);
        await press(page.getByRole('button', { name: 'Try again' }));
        // Start-up runs on from where it stopped: the splash screen, the app-open ad, then home.
        await byTestId(page, 'splash-image').waitFor({ state: 'visible' });
        await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
        await settledBox(byTestId(page, 'home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
        assert.equal(await recovery.count(), 0);
        // The list kept in the backup is the one the app opened with.
        assert.equal(await readPrivateFile(page, MAIN_FILE), backup);
      },
      { device },
    );
  }
});
