// @ts-check
// The mastered list through the screens: check buttons, the progress file in the origin-private
// file system, the crowns on return and at the next launch, and recovery from the backup.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import {
  appSuite,
  FAILING_ADS,
  isChecked,
  launchToHome,
  loadCatalogue,
  openSection,
  readPrivateFile,
  settledBox,
  tapBackArrow,
  toggleTrick,
  waitForChecked,
  waitForPrivateFile,
  writePrivateFiles,
} from './harness.mjs';

const { test } = appSuite();

const MAIN_FILE = 'movira.gs';
const BACKUP_FILE = 'movira.bak';
/**
 * The order matters to callers: crownedSections walks this list, so the arrays it returns follow
 * it, and its length is the number of home tiles that must be drawn.
 */
const STYLE_NAMES = ['lower', 'upper', 'sitDown', 'popularCombos'];

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
// The catalogue is loaded once before the tests run, so namesOf works inside test bodies but not
// while the describe block is being registered.
before(async () => {
  catalogue = await loadCatalogue();
});

/** @param {string} styleName */
function namesOf(styleName) {
  const section = catalogue[styleName];
  // A misspelt section fails here with its name, rather than as a TypeError on the next line.
  assert.ok(section, `no section ${styleName}`);
  return section.names;
}

/**
 * Which tiles show the crown, once every tile's query has answered (until then a tile holds a
 * placeholder where its crown would be drawn).
 * @param {import('./engines/session.mjs').Session} page
 */
async function crownedSections(page) {
  // Both conditions are needed: before the tiles are drawn there is no pending placeholder either,
  // so the second alone would pass on an empty page. The function runs in the page, so the tile
  // count is passed in as an argument.
  await page.waitFor(
    (count) =>
      document.querySelectorAll('[data-testid^="home-tile-"]').length >= count &&
      document.querySelector('[data-testid^="crown-pending-"]') === null,
    STYLE_NAMES.length,
    { message: 'the tiles never decided their crowns' },
  );
  /** @type {string[]} */
  const crowned = [];
  for (const name of STYLE_NAMES) {
    if (await page.testId(`crown-${name}`).isVisible()) crowned.push(name);
  }
  return crowned;
}

/**
 * On a complete "Sit Down": unchecks one trick, goes home, and sees the crown go.
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} index
 */
async function uncheckAndLoseTheCrown(page, index) {
  // Only "Sit Down" may be complete when this is called, since the last step expects no crown at
  // all. The wait for the crown to leave comes before that comparison, which looks only once.
  await toggleTrick(page, index);
  await tapBackArrow(page);
  await settledBox(page.testId('home-tile-sitDown'));
  await page.testId('crown-sitDown').waitFor({ state: 'detached' });
  assert.deepEqual(await crownedSections(page), []);
}

describe('progress', () => {
  test(
    'marks all six "Sit Down" tricks; the crown is there on return and after a relaunch, and goes when one is unmarked; the file lists them in order',
    async ({ page }) => {
      const names = namesOf('sitDown');
      // The count is pinned here because the title promises six and the row checks below take
      // their bounds from it.
      assert.equal(names.length, 6);

      await launchToHome(page);
      assert.deepEqual(await crownedSections(page), []);
      // The wait passes over a bare {} and ends at the first other text, which must be the empty
      // list: the file gets its shape before any trick is marked.
      assert.equal(await waitForPrivateFile(page, MAIN_FILE, (t) => t !== '{}'), '{"tricks":[]}');

      await openSection(page, 'sitDown');
      // Rows are numbered from 0, so with six tricks a row 6 must not exist; the loop below finds
      // rows 0 to 5.
      assert.equal(await page.testId(`trick-row-${names.length}`).count(), 0);
      for (const [index, name] of names.entries()) {
        const row = page.testId(`trick-row-${index}`);
        assert.equal(await row.attr('aria-label'), `${name}, open video`);
        assert.equal(await row.attr('role'), 'button');
        assert.equal(await isChecked(page, index), false);
        const check = page.testId(`check-${index}`);
        assert.equal(await check.attr('role'), 'checkbox');
        assert.equal(await check.attr('aria-label'), `${name}, not mastered`);
      }
      // Read while the trick is still unmarked, to compare with the same icon after marking. No
      // particular colour is required, only a change.
      const greyIcon = await page.testId('check-icon-0').evaluate((n) => getComputedStyle(n).color);

      for (const [index, name] of names.entries()) {
        await toggleTrick(page, index);
        assert.equal(await page.testId(`check-${index}`).attr('aria-label'), `${name}, mastered`);
      }
      const greenIcon = await page
        .testId('check-icon-0')
        .evaluate((n) => getComputedStyle(n).color);
      assert.notEqual(greenIcon, greyIcon, 'the check icon kept its colour');

      await tapBackArrow(page);
      await settledBox(page.testId('home-tile-sitDown'));
      await page.testId('crown-sitDown').waitFor({ state: 'visible' });
      assert.deepEqual(await crownedSections(page), ['sitDown'], 'the crown follows on return');

      // Compared as exact text, so the order counts: the tricks were marked in catalogue order.
      // Both files must hold the list before the reload, or the relaunch could start from an
      // earlier one.
      const expected = JSON.stringify({ tricks: names });
      await waitForPrivateFile(page, MAIN_FILE, (text) => text === expected);
      await waitForPrivateFile(page, BACKUP_FILE, (text) => text === expected);

      await page.reload();
      await launchToHome(page);
      await page.testId('crown-sitDown').waitFor({ state: 'visible' });
      assert.deepEqual(await crownedSections(page), ['sitDown']);
      assert.equal(await page.testId('crown-sitDown').attr('aria-label'), 'Section mastered');
      assert.equal(await readPrivateFile(page, MAIN_FILE), expected);

      await openSection(page, 'sitDown');
      for (const index of names.keys()) assert.equal(await isChecked(page, index), true);

      // With one of six unmarked, five remain and the crown must go. This also shows that a list
      // read back from disk can still be changed.
      await uncheckAndLoseTheCrown(page, 2);
    },
    {
      profiles: ['phone', 'touch390'],
    },
  );

  test(
    'two quick presses on one check button leave the trick where it started',
    async ({ page }) => {
      const [first = '', second = ''] = namesOf('popularCombos');
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'popularCombos');
      // Each press must work on the result of the one before; a press that read a stale list
      // would add the name twice over and leave it mastered.
      await page.testId('check-0').doubleTap();
      // The second trick is a marker: once it shows as checked, the earlier presses have had their
      // turn. The first goes on and off again, so the file ends with the second name alone.
      await page.testId('check-1').tap();
      await waitForChecked(page, 1, true);
      assert.equal(await isChecked(page, 0), false);
      await waitForPrivateFile(page, MAIN_FILE, (t) => t === JSON.stringify({ tricks: [second] }));
      // Rules out an empty result: if the section had no names, both defaults would be '' and this
      // would fail.
      assert.notEqual(first, second);
    },
    { ads: FAILING_ADS },
  );

  test("recovers the backup's list when the main file is corrupt, and rewrites the main file from it", async ({
    page,
    consoleLines,
  }) => {
    const names = namesOf('sitDown');
    // Another key in the file must survive: the app keeps what it does not know.
    const backup = JSON.stringify({ tricks: names, theme: 'kept' });
    // Origin-private storage belongs to the origin, so one of its pages must be open to write
    // there. The files are placed before the launch so that the app meets them at startup.
    await page.goto('/__blank');
    // The main text breaks off inside a string, so it cannot be parsed.
    await writePrivateFiles(page, { [MAIN_FILE]: '{"tricks":["Shin St', [BACKUP_FILE]: backup });

    await launchToHome(page);
    await page.testId('crown-sitDown').waitFor({ state: 'visible' });
    assert.deepEqual(await crownedSections(page), ['sitDown']);
    assert.ok(
      consoleLines.includes('Corrupted box, recovering backup file'),
      consoleLines.join('\n'),
    );
    assert.ok(!consoleLines.includes('Can not recover Corrupted box'));
    await waitForPrivateFile(page, MAIN_FILE, (text) => text === backup);

    await openSection(page, 'sitDown');
    for (const index of names.keys()) assert.equal(await isChecked(page, index), true);

    await uncheckAndLoseTheCrown(page, 2);
  });

  test(
    'keeps every toggle while a folder stands where the backup belongs, and after a reload',
    async ({ page, consoleLines }) => {
      const names = namesOf('lower');
      await page.goto('/__blank');
      // A directory under the backup's name makes a request for a file handle of that name reject,
      // so backup writes fail while the main file stays writable.
      await page.evaluate(async (/** @type {string} */ name) => {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle(name, { create: true });
      }, BACKUP_FILE);

      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'lower');
      // The stored list goes [0], [0, 1], [0, 1, 2], then [0, 2], as the last press unmarks trick
      // 1.
      for (const index of [0, 1, 2, 1]) await toggleTrick(page, index);
      const want = JSON.stringify({ tricks: [names[0], names[2]] });
      await waitForPrivateFile(page, MAIN_FILE, (text) => text === want);
      // The main file holds every change, so nothing is unsaved; the console says what is wrong.
      assert.equal(await page.text('Progress not saved yet').count(), 0);
      assert.ok(
        consoleLines.some((line) =>
          line.startsWith('Progress backup not written (progress itself is saved): '),
        ),
        consoleLines.join('\n'),
      );

      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'lower');
      assert.deepEqual(
        [await isChecked(page, 0), await isChecked(page, 1), await isChecked(page, 2)],
        [true, false, true],
      );
      assert.equal(await readPrivateFile(page, MAIN_FILE), want);
    },
    { ads: FAILING_ADS },
  );

  test('starts with an empty list when neither file can be read', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/__blank');
    // Two kinds of bad content: the main file is valid JSON but an array, and the backup is not
    // JSON at all.
    await writePrivateFiles(page, { [MAIN_FILE]: '[1,2,3]', [BACKUP_FILE]: 'not json at all' });

    await launchToHome(page);
    assert.deepEqual(await crownedSections(page), []);
    assert.ok(consoleLines.includes('Corrupted box, recovering backup file'));
    assert.ok(consoleLines.includes('Can not recover Corrupted box'));
    await waitForPrivateFile(page, MAIN_FILE, (text) => text === '{"tricks":[]}');
  });

  test('keeps names outside the catalogue and names of other sections out of the crowns', async ({
    page,
  }) => {
    const upper = namesOf('upper');
    const popular = namesOf('popularCombos');
    // Every "Popular Combos" trick, all but one "Upper" trick, and one name the app never had.
    const stored = [...popular, ...upper.slice(1), 'Zorvan Heel Flick'];
    await page.goto('/__blank');
    const text = JSON.stringify({ tricks: stored });
    await writePrivateFiles(page, { [MAIN_FILE]: text, [BACKUP_FILE]: text });

    await launchToHome(page);
    await page.testId('crown-popularCombos').waitFor({ state: 'visible' });
    assert.deepEqual(await crownedSections(page), ['popularCombos']);

    await openSection(page, 'upper');
    // The slice left out index 0, so the first row is unmarked and the second is marked.
    assert.equal(await isChecked(page, 0), false);
    assert.equal(await isChecked(page, 1), true);
  });
});
