// @ts-check
// Home's menu offers the privacy policy, which the web build opens in a new tab: the app stays as
// it was in its own, and the policy's page gets no handle on it (noopener).
//
// The tab itself is the browser's: the test stands in at window.open, which records what the
// app asked for and opens nothing, since the development address is a placeholder that no
// network here answers.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe } from 'node:test';

import { ALL_PHONES, appSuite, initScript, launchToHome, settledBox } from './harness.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';

const { test } = appSuite();

const POLICY_URL = JSON.parse(readFileSync(path.join(projectDir, 'app.json'), 'utf8')).expo.extra
  .privacyPolicyUrl;

const recordWindowOpen = initScript(() => {
  /** @type {unknown[][]} */
  const opened = [];
  Object.assign(globalThis, { __openedWindows: opened });
  window.open = (...args) => {
    opened.push(args);
    return null;
  };
});

/** @param {import('./engines/session.mjs').Session} page */
function openedWindows(page) {
  return page.evaluate(() => /** @type {any} */ (globalThis).__openedWindows);
}

describe('privacy policy', () => {
  test(
    "opens in a new tab from home's menu, and home stays as it was",
    async ({ page }) => {
      await launchToHome(page);
      await page.role('button', 'More options').tap();
      const entry = page.role('menuitem', 'Privacy policy');
      const box = await settledBox(entry);
      assert.ok(box.height >= 48, `"Privacy policy" is ${box.height} high`);
      await entry.tap();

      await page.waitUntil(async () => (await openedWindows(page)).length > 0, {
        message: 'no window was opened',
      });
      assert.deepEqual(await openedWindows(page), [[POLICY_URL, '_blank', 'noopener,noreferrer']]);
      // The menu has closed, and home is still the screen.
      await page.role('menuitem', 'Privacy policy').waitFor({ state: 'hidden' });
      await settledBox(page.testId('home-tile-lower'));
    },
    { profiles: ALL_PHONES, initScripts: [recordWindowOpen] },
  );
});
