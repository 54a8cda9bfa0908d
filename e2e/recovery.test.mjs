// @ts-check
// A progress store that cannot be opened: the page that says so, and "Try again".

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appSuite,
  BACKUP_FILE,
  closeAd,
  MAIN_FILE,
  readPrivateFile,
  settledBox,
  SPLASH_DELAY_MS,
  TRANSITION_MS,
  waitForAd,
  writePrivateFiles,
} from './harness.mjs';

const { test } = appSuite();

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * Puts a folder where the progress store's main file belongs, or takes it away again. The
 * browser then refuses the store its file, as it would for storage it cannot use.
 * @param {import('./engines/session.mjs').Session} page
 * @param {boolean} blocked
 */
function blockMainFile(page, blocked) {
  return page.evaluate(
    async (/** @type {{ name: string, blocked: boolean }} */ { name, blocked }) => {
      const root = await navigator.storage.getDirectory();
      if (blocked) await root.getDirectoryHandle(name, { create: true });
      else await root.removeEntry(name, { recursive: true });
    },
    { name: MAIN_FILE, blocked },
  );
}

/**
 * What stands at the root of the origin-private file system: each entry's name and kind.
 * @param {import('./engines/session.mjs').Session} page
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

describe('progress that cannot be opened', () => {
  test(
    'says so on a page of its own, writes nothing and shows no ad meanwhile, and opens the app on "Try again"',
    async ({ page, consoleLines, profile, engine }) => {
      const backup = JSON.stringify({ tricks: ['Crossover'] });
      await page.goto('/__blank');
      await writePrivateFiles(page, { [BACKUP_FILE]: backup });
      await blockMainFile(page, true);

      await page.goto('/');
      const recovery = page.testId('recovery-page');
      await recovery.waitFor({ state: 'visible', timeout: 10_000 });
      assert.ok(await page.text("Progress can't be opened").isVisible());
      // The page says it plainly; the console line keeps the browser's own words.
      const reason = (await page.testId('recovery-reason').text())?.trim() ?? '';
      assert.equal(reason, "The file your progress is kept in couldn't be opened or created.");
      const pageText = (await recovery.text()) ?? '';
      assert.doesNotMatch(pageText, /origin-private|file system|error|handle|exception/i);
      const line = consoleLines.find((l) => l.startsWith("Progress can't be opened: "));
      assert.ok(line && !line.includes(reason), consoleLines.join('\n'));
      // Nothing lies over it: the picture the page paints before any script runs has gone.
      await page.css('#launch-screen').waitFor({ state: 'detached' });
      // It fills the window, and its button lies whole inside it with a finger-sized height.
      const { viewport } = profile;
      const box = await recovery.box();
      assert.deepEqual(box && { w: box.width, h: box.height }, {
        w: viewport.width,
        h: viewport.height,
      });
      const button = await page.label('Try again').box();
      assert.ok(button && button.y + button.height <= viewport.height && button.height >= 48);
      await fs.mkdir(ARTIFACTS, { recursive: true });
      await fs.writeFile(
        path.join(ARTIFACTS, `recovery_page_${engine}_${viewport.width}x${viewport.height}.png`),
        await page.screenshot(),
      );

      // Long enough for a splash delay and any test ad to have come: none of them does, and
      // neither file is touched.
      await page.sleep(SPLASH_DELAY_MS + 500);
      assert.equal(await page.testId('splash-image').count(), 0);
      assert.equal(await page.testId('test-ad-app-open').count(), 0);
      assert.equal(await page.testId('banner-band').count(), 0);
      assert.ok(!consoleLines.some((line) => line.includes('AppOpenAd')), consoleLines.join('\n'));
      assert.deepEqual(await privateEntries(page), {
        [MAIN_FILE]: 'directory',
        [BACKUP_FILE]: 'file',
      });
      assert.equal(await readPrivateFile(page, BACKUP_FILE), backup);

      await blockMainFile(page, false);
      await page.label('Try again').tap();
      // Start-up runs on from where it stopped: the splash screen, the app-open ad, then home.
      await page.testId('splash-image').waitFor({ state: 'visible' });
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
      assert.equal(await recovery.count(), 0);
      // The list kept in the backup is the one the app opened with.
      assert.equal(await readPrivateFile(page, MAIN_FILE), backup);
    },
    { profiles: ['phone', 'touch390', 'desktop'] },
  );
});
