// @ts-check
// Taking the progress along: the home menu's export (a download of the progress file's own
// JSON) and import (a file input), which says what it would add, merges after a confirmation and
// refuses files that are not progress files, changing nothing.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appSuite,
  FAILING_ADS,
  FAST_ADS,
  initScript,
  isChecked,
  launchToHome,
  loadCatalogue,
  openSection,
  readPrivateFile,
  settledBox,
  toggleTrick,
  waitForPrivateFile,
  writePrivateFiles,
} from './harness.mjs';

const { test } = appSuite();

const SHOTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const MAIN_FILE = 'movira.gs';
const FILE_INPUT = '[data-testid="progress-file-input"]';
const BACKUP_FILE = 'movira.bak';

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
/** @type {string} */
let filesDir;
before(async () => {
  catalogue = await loadCatalogue();
  filesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-import-'));
});
after(async () => {
  await fs.rm(filesDir, { recursive: true, force: true });
});

/** @param {string} styleName */
const namesOf = (styleName) =>
  /** @type {NonNullable<(typeof catalogue)[string]>} */ (catalogue[styleName]).names;

/**
 * Notes every download link the page clicks, with the text its blob holds: what the browser's
 * download manager would save. The page's own behaviour is left as it is.
 */
function watchDownloads() {
  /** @type {{ name: string, text: string | null }[]} */
  const files = [];
  Object.defineProperty(globalThis, '__e2eDownloads', { value: files });
  // The blobs behind the page's object URLs, read as they are: a fetch of the URL would be the
  // page's own request, which its content security policy keeps to its origins.
  /** @type {Map<string, Blob>} */
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLAnchorElement) || !node.hasAttribute('download')) continue;
        const entry = { name: node.download, text: /** @type {string | null} */ (null) };
        files.push(entry);
        void blobs
          .get(node.href)
          ?.text()
          .then((text) => {
            entry.text = text;
          });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * Chooses an entry of the home title bar's menu.
 * @param {Session} page
 * @param {string} name
 * @param {string} [screenshot] a file name for a screenshot of the open menu
 */
async function fromMenu(page, name, screenshot = '') {
  await page.role('button', 'More options').tap();
  const entry = page.role('menuitem', name);
  const box = await settledBox(entry);
  if (screenshot) {
    await fs.mkdir(SHOTS_DIR, { recursive: true });
    await fs.writeFile(path.join(SHOTS_DIR, screenshot), await page.screenshot());
  }
  assert.ok(box.height >= 48, `"${name}" is ${box.height} high`);
  await entry.tap();
}

/**
 * Imports the file at `file` through the home menu; resolves with the dialog's text.
 * @param {Session} page
 * @param {string} file
 */
async function importFile(page, file) {
  await page.chooseFiles(() => fromMenu(page, 'Import progress'), FILE_INPUT, [file]);
  const text = page.testId('transfer-dialog-text');
  await text.waitFor({ timeout: 5000 });
  return text.text();
}

/**
 * @param {string} name
 * @param {string | Uint8Array} content
 */
async function fileOf(name, content) {
  const file = path.join(filesDir, name);
  await fs.writeFile(file, content);
  return file;
}

/**
 * Seeds the progress file (and its backup) before the app starts.
 * @param {Session} page
 * @param {string} text
 */
async function seed(page, text) {
  await page.goto('/__blank');
  await writePrivateFiles(page, { [MAIN_FILE]: text, [BACKUP_FILE]: text });
}

const NOT_JSON =
  'This file is not a progress file: it does not hold JSON text. Nothing was changed.';
const NOT_PROGRESS =
  'This file is not a progress file of Movira 2: it holds no list of tricks. Nothing was changed.';
const NO_TRICK =
  'This file names no trick of Movira 2, so there is nothing to import. Nothing was changed.';
const TOO_LARGE =
  'This file is too large to be a progress file (the limit is 1 MB). Nothing was changed.';

/** @param {{ y: number, height: number }} a @param {{ y: number, height: number }} b */
const overlapsVertically = (a, b) => a.y < b.y + b.height && b.y < a.y + a.height;

describe('export and import', () => {
  test(
    'with the banner over the screens, every entry of the home menu opens clear of it and is tapped where it is drawn',
    async ({ page }) => {
      await launchToHome(page);
      const banner = await page.testId('test-ad-banner-320x50').waitFor();
      const band = await settledBox(banner);
      // The first entry, where a finger lands on it: under the banner, the tap would be the ad's.
      await fromMenu(page, 'Export progress');
      await page.waitFor(
        () => /** @type {any} */ (globalThis).__e2eDownloads.length === 1,
        undefined,
        {
          message: 'the export downloaded nothing',
        },
      );
      const column = await settledBox(page.testId('app-column'));
      const tile = await settledBox(page.testId('home-tile-lower'));
      await page.role('button', 'More options').tap();
      await settledBox(page.role('menuitem', 'Export progress'));
      // The menu is drawn within the app's column, and the screen under it stays where it was
      // (a menu past the column's edge makes the browser scroll the clipped column sideways).
      assert.deepEqual(await settledBox(page.testId('home-tile-lower')), tile);
      const names = await page.evaluate(() =>
        [...document.querySelectorAll('[role="menuitem"]')].map((item) =>
          item.getAttribute('aria-label'),
        ),
      );
      assert.ok(names.length >= 2, `the menu holds ${names.join(', ')}`);
      // Every entry (the menu closed with the export's tap) is clear of the banner.
      for (const name of names) {
        const box = await settledBox(page.role('menuitem', /** @type {string} */ (name)));
        assert.ok(
          box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5,
          `"${name}" at ${JSON.stringify(box)} lies outside the column at ${JSON.stringify(column)}`,
        );
        assert.ok(
          !overlapsVertically(box, band),
          `"${name}" at ${JSON.stringify(box)} lies under the banner at ${JSON.stringify(band)}`,
        );
      }
      await page.press('Escape');
      await page.role('menuitem', 'Export progress').waitFor({ state: 'detached' });
      const file = await fileOf('tapped.json', '{"tricks": [');
      await page.chooseFiles(() => fromMenu(page, 'Import progress'), FILE_INPUT, [file]);
      await page.testId('transfer-dialog-text').waitFor();
    },
    {
      ads: FAST_ADS,
      initScripts: [initScript(watchDownloads)],
      profiles: ['phone', 'touch390', 'touch360', 'landscape', 'touchLandscape', 'desktop'],
    },
  );

  test(
    'the home menu is reached, used and closed with the keyboard',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      const button = page.role('button', 'More options');
      await button.focus();
      await page.press('Enter');
      await settledBox(page.role('menuitem', 'Export progress'));
      /** The accessible name of the focused element. */
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await page.waitUntil(async () => (await focused()) === 'Export progress', {
        message: 'the menu did not take the focus',
      });
      await page.press('Tab');
      assert.equal(await focused(), 'Import progress');
      await page.press('Escape');
      await page.role('menuitem', 'Export progress').waitFor({ state: 'detached' });
      await page.waitUntil(async () => (await focused()) === 'More options', {
        message: 'the focus did not come back to the menu button',
      });
    },
    { ads: FAILING_ADS },
  );

  test(
    'an export downloads the progress file as it is on disk',
    async ({ page }) => {
      const stored = JSON.stringify({ tricks: [namesOf('upper')[0], 'Ghost Juggle'], theme: 'ñ' });
      await seed(page, stored);
      await launchToHome(page, { appOpenAd: false });
      await fromMenu(page, 'Export progress');
      await page.waitFor(() => {
        const files = /** @type {any} */ (globalThis).__e2eDownloads;
        return files.length === 1 && files[0].text !== null;
      });
      assert.deepEqual(await page.evaluate(() => /** @type {any} */ (globalThis).__e2eDownloads), [
        { name: 'movira-progress.json', text: stored },
      ]);
      // An export changes nothing.
      assert.equal(await readPrivateFile(page, MAIN_FILE), stored);
    },
    { ads: FAILING_ADS, initScripts: [initScript(watchDownloads)] },
  );

  test(
    'an export imported on a fresh profile restores the same list, after a confirmation',
    async ({ page, engine, profile }) => {
      const sitDown = namesOf('sitDown');
      const lower = namesOf('lower');
      const mastered = [sitDown[1], lower[40], sitDown[0], lower[0]];
      const stored = JSON.stringify({ tricks: mastered, theme: 'kept' });
      await seed(page, stored);
      await launchToHome(page, { appOpenAd: false });

      await fromMenu(
        page,
        'Export progress',
        profile.name === 'touch390' ? `menu-${engine}-390x844.png` : '',
      );
      await page.waitFor(() => {
        const files = /** @type {any} */ (globalThis).__e2eDownloads;
        return files.length === 1 && files[0].text !== null;
      });
      const [download] = await page.evaluate(() => /** @type {any} */ (globalThis).__e2eDownloads);
      assert.equal(download.name, 'movira-progress.json');
      assert.equal(download.text, stored);
      const exported = await fileOf(`export-${engine}-${profile.name}.json`, download.text);

      // A fresh profile: no progress file at all, then one trick of its own marked.
      await page.goto('/__blank');
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of /** @type {any} */ (root).keys()) await root.removeEntry(name);
      });
      await seed(page, JSON.stringify({ tricks: [lower[1], sitDown[0]] }));
      await launchToHome(page, { appOpenAd: false });
      assert.equal(await page.testId('overall-count').text(), '2 / 117');

      assert.equal(await importFile(page, exported), 'Adds 3 tricks; 1 is already marked.');
      if (profile.name === 'touch390') {
        // Once the dialog has faded in.
        await page.waitFor(() => {
          for (
            let node = document.querySelector('[data-testid="transfer-dialog"]');
            node;
            node = node.parentElement
          ) {
            if (getComputedStyle(node).opacity !== '1') return false;
          }
          return true;
        });
        await fs.mkdir(SHOTS_DIR, { recursive: true });
        await fs.writeFile(
          path.join(SHOTS_DIR, 'import-confirm-390x844.png'),
          await page.screenshot(),
        );
      }
      assert.equal(await page.testId('overall-count').text(), '2 / 117');
      await page.testId('import-confirm').tap();
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="transfer-dialog-text"]')?.textContent ===
          '3 tricks were added to your mastered tricks.',
      );
      await page.testId('transfer-ok').tap();
      await page.testId('transfer-dialog').waitFor({ state: 'detached' });
      assert.equal(await page.testId('overall-count').text(), '5 / 117');
      assert.equal(await page.testId('home-count-sitDown').text(), '2 / 6');
      // The other device's other keys stay there.
      await waitForPrivateFile(
        page,
        MAIN_FILE,
        (text) =>
          text ===
          JSON.stringify({ tricks: [lower[1], sitDown[0], sitDown[1], lower[40], lower[0]] }),
      );
    },
    {
      ads: FAILING_ADS,
      profiles: ['touch390', 'phone'],
      initScripts: [initScript(watchDownloads)],
    },
  );

  test(
    'refuses every file that is not a progress file of this app, and changes nothing',
    async ({ page }) => {
      const stored = JSON.stringify({ tricks: [namesOf('upper')[3]], theme: 'kept' });
      await seed(page, stored);
      await launchToHome(page, { appOpenAd: false });
      const otherApp = JSON.stringify({
        app: 'com.example.notes',
        version: 7,
        backup: { notes: [{ title: 'Crossover' }] },
      });
      /** @type {[string, string | Uint8Array, string][]} */
      const cases = [
        ['not_json.json', 'Crossover, Toe Bounce', NOT_JSON],
        ['empty.json', '', NOT_JSON],
        ['utf16.json', new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]), NOT_JSON],
        ['array.json', '["Crossover"]', NOT_PROGRESS],
        ['other_shape.json', '{"tricks":{"Crossover":true}}', NOT_PROGRESS],
        ['other_app.json', otherApp, NOT_PROGRESS],
        ['unknown_names.json', '{"tricks":["Ghost Juggle","crossover"]}', NO_TRICK],
        ['fifty.json', new Uint8Array(50 * 1024 * 1024).fill(0x20), TOO_LARGE],
      ];
      for (const [name, content, message] of cases) {
        assert.equal(await importFile(page, await fileOf(name, content)), message, name);
        assert.equal(await page.testId('import-confirm').count(), 0, name);
        await page.testId('transfer-ok').tap();
        await page.testId('transfer-dialog').waitFor({ state: 'detached' });
        assert.equal(await readPrivateFile(page, MAIN_FILE), stored, name);
      }
      assert.equal(await page.testId('overall-count').text(), '1 / 117');
    },
    {
      ads: FAILING_ADS,
      profiles: ['touch390', 'phone'],
      timeout: 120_000,
    },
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

/**
 * Waits for the transfer dialog to say `text`, and returns its title.
 * @param {Session} page
 * @param {string | RegExp} text
 */
async function dialogSays(page, text) {
  await page.waitFor(
    (wanted) => {
      const shown = document.querySelector('[data-testid="transfer-dialog-text"]')?.textContent;
      if (shown == null) return false;
      return wanted.regexp ? new RegExp(wanted.source).test(shown) : shown === wanted.source;
    },
    typeof text === 'string'
      ? { regexp: false, source: text }
      : { regexp: true, source: text.source },
    { timeout: 10_000, message: `the dialog never said ${text}` },
  );
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="transfer-dialog"]')?.getAttribute('aria-label') ?? '',
  );
}

describe('an import, as saved', () => {
  test(
    'a list with entries that are not names is imported, the skipped ones counted',
    async ({ page }) => {
      const lower = namesOf('lower');
      await seed(page, JSON.stringify({ tricks: [lower[0], 42, lower[1], null] }));
      await launchToHome(page, { appOpenAd: false });
      // Home counts what the store reads: the two names.
      assert.equal(await page.testId('overall-count').text(), '2 / 117');
      // The same file, and its backup, taken on a fresh profile.
      const file = await fileOf(
        'with_numbers.json',
        /** @type {string} */ (await readPrivateFile(page, BACKUP_FILE)),
      );
      await page.goto('/__blank');
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of /** @type {any} */ (root).keys()) await root.removeEntry(name);
      });
      await launchToHome(page, { appOpenAd: false });
      assert.equal(
        await importFile(page, file),
        "Adds 2 tricks; none are already marked. 2 entries are not a trick's name and will be skipped.",
      );
      await page.testId('import-confirm').tap();
      await dialogSays(page, '2 tricks were added to your mastered tricks.');
      assert.deepEqual(JSON.parse((await readPrivateFile(page, MAIN_FILE)) ?? '{}'), {
        tricks: [lower[0], lower[1]],
      });
    },
    { ads: FAILING_ADS },
  );

  test(
    'with the disk full, the import says it was not saved, and Try again saves it',
    async ({ page }) => {
      const lower = namesOf('lower');
      const stored = JSON.stringify({ tricks: [lower[10]] });
      await seed(page, stored);
      await launchToHome(page, { appOpenAd: false });
      const file = await fileOf('three.json', JSON.stringify({ tricks: lower.slice(0, 3) }));
      assert.equal(await importFile(page, file), 'Adds 3 tricks; none are already marked.');

      await page.evaluate(() => void Object.assign(globalThis, { __refuseWrites: true }));
      await page.testId('import-confirm').tap();
      const title = await dialogSays(page, /^The import could not be saved \(.+\)\./);
      assert.equal(title, 'Import not saved');
      await fs.mkdir(SHOTS_DIR, { recursive: true });
      await fs.writeFile(path.join(SHOTS_DIR, 'import-not-saved.png'), await page.screenshot());
      assert.equal(await page.text('3 tricks were added to your mastered tricks.').count(), 0);
      assert.equal(await readPrivateFile(page, MAIN_FILE), stored);

      await page.evaluate(() => void Object.assign(globalThis, { __refuseWrites: false }));
      await page.testId('import-retry').tap();
      await dialogSays(page, '3 tricks were added to your mastered tricks.');
      // Said only once both files hold it.
      const saved = JSON.stringify({ tricks: [lower[10], ...lower.slice(0, 3)] });
      assert.equal(await readPrivateFile(page, MAIN_FILE), saved);
      assert.equal(await readPrivateFile(page, BACKUP_FILE), saved);
      await page.testId('transfer-ok').tap();
      await launchToHome(page, { appOpenAd: false });
      assert.equal(await page.testId('overall-count').text(), '4 / 117');
    },
    {
      ads: FAILING_ADS,
      profiles: ['touch360', 'phone'],
      initScripts: [initScript(refuseWritesOnFlag)],
    },
  );

  test(
    'an import confirmed after another tab changed the progress adds to the progress as it is then',
    async ({ page }) => {
      const lower = namesOf('lower');
      const six = lower.slice(0, 6);
      await seed(page, JSON.stringify({ tricks: [six[5]] }));
      const tabA = page;
      await launchToHome(tabA, { appOpenAd: false });
      const file = await fileOf('six.json', JSON.stringify({ tricks: six }));
      assert.equal(await importFile(tabA, file), 'Adds 5 tricks; 1 is already marked.');

      // Meanwhile, in another tab: the marked one unmarked, two of the five marked.
      const tabB = await tabA.openTab();
      await tabB.bringToFront();
      await launchToHome(tabB, { appOpenAd: false });
      await openSection(tabB, 'lower');
      for (const row of [5, 0, 1]) await toggleTrick(tabB, row);
      assert.deepEqual(await Promise.all([0, 1, 5].map((row) => isChecked(tabB, row))), [
        true,
        true,
        false,
      ]);
      await waitForPrivateFile(
        tabB,
        MAIN_FILE,
        (text) => text === JSON.stringify({ tricks: [six[0], six[1]] }),
      );

      await tabA.bringToFront();
      await tabA.testId('import-confirm').tap();
      await dialogSays(tabA, '4 tricks were added to your mastered tricks.');
      assert.deepEqual(JSON.parse((await readPrivateFile(tabA, MAIN_FILE)) ?? '{}'), {
        tricks: [six[0], six[1], six[2], six[3], six[4], six[5]],
      });
    },
    { ads: FAILING_ADS, timeout: 90_000 },
  );
});
