// @ts-check
// The progress store in a real browser: two tabs of the app on one progress file, a disk that
// refuses writes for a while, and browsers without the writable file streams.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { before, describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appSuite,
  BACKUP_FILE,
  initScript,
  isChecked,
  launchToHome,
  loadCatalogue,
  MAIN_FILE,
  openSection,
  readPrivateFile,
  toggleTrick,
  waitForPrivateFile,
} from './harness.mjs';

const { test } = appSuite();
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const NOTICE = 'Progress not saved yet';
/** Rows of the "Lower" section that the tests toggle (the first six, on the first screenful). */
const ROWS = [0, 1, 2, 3, 4, 5];

/** @type {string[]} */
let lowerNames;
before(async () => {
  const catalogue = await loadCatalogue();
  lowerNames = catalogue.lower?.names ?? [];
  assert.ok(lowerNames.length > ROWS.length);
});

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * Waits until row `index` of a section screen shows `mastered`, and returns how long it took.
 * @param {Session} page
 * @param {number} index
 * @param {boolean} mastered
 * @param {number} timeout
 */
async function timeUntilChecked(page, index, mastered, timeout) {
  const started = Date.now();
  await page.waitFor(
    ({ id, suffix }) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label')?.endsWith(suffix),
    { id: `check-${index}`, suffix: mastered ? ', mastered' : ', not mastered' },
    { timeout, interval: 20, message: `check-${index} did not show the other tab's toggle` },
  );
  return Date.now() - started;
}

/**
 * The mastered list the progress file holds.
 * @param {Session} page
 * @returns {Promise<string[]>}
 */
async function savedList(page) {
  const text = await readPrivateFile(page, MAIN_FILE);
  assert.ok(text !== null, 'the progress file is missing');
  return JSON.parse(text).tricks ?? [];
}

/** @param {Session} page */
async function openLower(page) {
  await launchToHome(page);
  await openSection(page, 'lower');
}

/**
 * Turns to a tab, as the user does before acting in it.
 * @param {Session} tab
 */
async function turnTo(tab) {
  await tab.bringToFront();
  return tab;
}

describe('progress in two tabs', () => {
  test(
    'each tab shows the other one’s toggles within a second, and no toggle is lost across reloads',
    async ({ page }) => {
      const first = page;
      const second = await page.openTab();
      const tabs = [first, second];
      for (const tab of tabs) await openLower(await turnTo(tab));

      // One toggle in each direction, timed; the tab that shows it is the one behind.
      await toggleTrick(await turnTo(first), 0);
      const firstShown = await timeUntilChecked(second, 0, true, 1000);
      await toggleTrick(await turnTo(second), 1);
      const secondShown = await timeUntilChecked(first, 1, true, 1000);
      assert.ok(firstShown < 1000 && secondShown < 1000);

      // Random toggles in either tab, the user turning from one to the other, and each tab
      // reloaded once on the way.
      /** @type {Map<number, boolean>} */
      const expected = new Map([
        [0, true],
        [1, true],
      ]);
      let seed = 11;
      const next = () => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        return seed / 0x100000000;
      };
      let slowest = Math.max(firstShown, secondShown);
      for (let step = 0; step < 24; step++) {
        if (step === 8 || step === 16) {
          await openLower(await turnTo(step === 8 ? first : second));
        }
        const [tab, other] = next() < 0.5 ? [first, second] : [second, first];
        await turnTo(tab);
        const row = Math.floor(next() * ROWS.length);
        // The tab acts on what it shows, which has caught up with the other one.
        const mastered = !(await isChecked(tab, row));
        assert.equal(mastered, !(expected.get(row) ?? false), `row ${row} is out of date`);
        await toggleTrick(tab, row);
        expected.set(row, mastered);
        slowest = Math.max(slowest, await timeUntilChecked(other, row, mastered, 1000));
      }

      const want = ROWS.filter((row) => expected.get(row)).map((row) => lowerNames[row]);
      await waitForPrivateFile(first, MAIN_FILE, (text) => {
        const saved = text === null ? [] : (JSON.parse(text).tricks ?? []);
        return saved.length === want.length && want.every((name) => saved.includes(name));
      });
      assert.equal(
        await readPrivateFile(first, BACKUP_FILE),
        await readPrivateFile(first, MAIN_FILE),
      );
      for (const tab of tabs) {
        for (const row of ROWS) assert.equal(await isChecked(tab, row), expected.get(row) ?? false);
      }
      assert.deepEqual(second.pageErrors, [], 'the second tab threw uncaught errors');
      console.log(`26 toggles in 2 tabs, 0 lost; the other tab showed each within ${slowest} ms`);
    },
    { timeout: 120_000 },
  );
});

/** Every write of a file stream fails while the flag is up, as on a full disk. */
function refuseWritesOnFlag() {
  const prototype = globalThis.FileSystemWritableFileStream?.prototype;
  if (!prototype) return;
  const write = prototype.write;
  prototype.write = function (...args) {
    if (/** @type {any} */ (globalThis).__refuseWrites) {
      return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    }
    return write.apply(this, args);
  };
}

describe('a disk that refuses writes', () => {
  test(
    'shows "Progress not saved yet" while a toggle is only in memory, and saves it when the disk takes it again',
    async ({ page, engine }) => {
      await openLower(page);
      await waitForPrivateFile(page, MAIN_FILE, (text) => text === '{"tricks":[]}');
      assert.equal(await page.text(NOTICE).count(), 0);

      await page.evaluate(() => void Object.assign(globalThis, { __refuseWrites: true }));
      await toggleTrick(page, 0);
      await page.text(NOTICE).waitFor({ state: 'visible', timeout: 3000 });
      // The screen shows the toggle, and the screen stays usable under the notice.
      assert.equal(await isChecked(page, 0), true);
      await toggleTrick(page, 1);
      assert.deepEqual(await savedList(page), []);
      await fs.mkdir(ARTIFACTS, { recursive: true });
      await fs.writeFile(
        path.join(ARTIFACTS, `progress_not_saved_notice_${engine}.png`),
        await page.screenshot(),
      );

      await page.evaluate(() => void Object.assign(globalThis, { __refuseWrites: false }));
      await page.text(NOTICE).waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(await savedList(page), [lowerNames[0], lowerNames[1]]);
      assert.equal(
        await readPrivateFile(page, BACKUP_FILE),
        await readPrivateFile(page, MAIN_FILE),
      );
    },
    { initScripts: [initScript(refuseWritesOnFlag)] },
  );
});

describe('browsers without writable file streams', () => {
  test(
    'keep progress in the same two files through a worker, across a relaunch',
    async ({ page, consoleLines }) => {
      await openLower(page);
      assert.equal(
        await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype),
        false,
      );
      await waitForPrivateFile(page, MAIN_FILE, (text) => text === '{"tricks":[]}');
      await toggleTrick(page, 2);
      await toggleTrick(page, 0);
      const want = JSON.stringify({ tricks: [lowerNames[2], lowerNames[0]] });
      await waitForPrivateFile(page, MAIN_FILE, (text) => text === want);
      await waitForPrivateFile(page, BACKUP_FILE, (text) => text === want);

      await openLower(page);
      assert.equal(await isChecked(page, 0), true);
      assert.equal(await isChecked(page, 1), false);
      assert.equal(await isChecked(page, 2), true);
      assert.equal(await page.text(NOTICE).count(), 0);
      assert.ok(
        !consoleLines.some((line) => line.includes('not written')),
        consoleLines.join('\n'),
      );
    },
    {
      skip: {
        webkit:
          'WebKitGTK here refuses synchronous access handles in workers (NotSupportedError: ' +
          '"Backend does not support this operation"), so a page without createWritable() has ' +
          'no way to write; the app then says so on its recovery page',
      },
      // As in Safari before 26: file handles have no createWritable() on the page.
      initScripts: [
        initScript(() => {
          const prototype = /** @type {any} */ (globalThis).FileSystemFileHandle?.prototype;
          if (prototype) delete prototype.createWritable;
        }),
      ],
    },
  );

  test(
    'without synchronous access handles either, the app says it cannot write, and writes nothing',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      await page.testId('recovery-page').waitFor({ state: 'visible', timeout: 10_000 });
      const reason = (await page.testId('recovery-reason').text())?.trim() ?? '';
      assert.match(reason, /^This browser can't save files for this app/);
      assert.doesNotMatch(reason, /origin-private|file system/);
      assert.ok(
        consoleLines.some((line) =>
          /^Progress can't be opened: This browser cannot write to its origin-private file system/.test(
            line,
          ),
        ),
        consoleLines.join('\n'),
      );
      // Nothing was written over: no file of the store holds a byte.
      for (const name of [MAIN_FILE, BACKUP_FILE]) {
        assert.ok(!(await readPrivateFile(page, name)), `${name} was written`);
      }
    },
    {
      // Safari before 26 has neither `createWritable()` on the page nor, in some web views, a
      // worker's access handles; WebKitGTK here is such a browser as it is. Elsewhere a prelude
      // of the worker refuses the handles the way WebKitGTK does.
      initScripts: [
        initScript(() => {
          const prototype = /** @type {any} */ (globalThis).FileSystemFileHandle?.prototype;
          if (prototype) delete prototype.createWritable;
          const PageWorker = globalThis.Worker;
          // The worker's own source is put after the prelude in one script rather than loaded
          // by importScripts, which the page's content security policy does not allow for blobs.
          /** @type {Map<string, Blob>} */
          const sources = new Map();
          const createObjectURL = URL.createObjectURL.bind(URL);
          URL.createObjectURL = (object) => {
            const url = createObjectURL(object);
            if (object instanceof Blob) sources.set(url, object);
            return url;
          };
          /** @param {string | URL} url @param {WorkerOptions} [options] */
          function RefusingWorker(url, options) {
            const prelude =
              'FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(' +
              "new DOMException('Backend does not support this operation', 'NotSupportedError'));\n";
            const source = sources.get(String(url));
            if (source === undefined) return new PageWorker(url, options);
            const blob = new Blob([prelude, source], { type: 'text/javascript' });
            return new PageWorker(createObjectURL(blob), options);
          }
          Object.assign(globalThis, { Worker: RefusingWorker });
        }),
      ],
    },
  );

  test(
    'without any origin-private file system, the app says progress cannot be opened, and why',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      await page.testId('recovery-page').waitFor({ state: 'visible', timeout: 10_000 });
      const reason = (await page.testId('recovery-reason').text())?.trim() ?? '';
      assert.match(reason, /^This browser has no storage for this app to keep your progress in/);
      assert.ok(
        consoleLines.includes(
          "Progress can't be opened: This browser has no origin-private file system to keep progress in",
        ),
        consoleLines.join('\n'),
      );
    },
    {
      initScripts: [
        initScript(() => {
          const prototype = /** @type {any} */ (globalThis).StorageManager?.prototype;
          if (prototype) delete prototype.getDirectory;
        }),
      ],
    },
  );
});
