// @ts-check
// Progress the user can see and find: the counts on home and in the section's title bar as they
// follow the check buttons and a relaunch, the search over every trick, and the section filter.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { before, describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  ALL_PHONES,
  appSuite,
  FAILING_ADS,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  toggleTrick,
  waitForPrivateFile,
  writePrivateFiles,
} from './harness.mjs';

/**
 * Called at the top level so that the server and the browser are set up by its own hooks before
 * the first test. Each profile named in a test's options becomes a test of its own, and the touch
 * profiles are skipped in WebKit.
 */
const { test } = appSuite();

/**
 * The tests that start with marks write the same text to this file and the next, so the starting
 * state is the same whichever of the two is read.
 */
const MAIN_FILE = 'movira.gs';
const BACKUP_FILE = 'movira.bak';
/**
 * The same folder the harness uses for screenshots of failing tests.
 */
const SHOTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
// The catalogue is undefined until this hook has run, so namesOf may be called only inside a
// test's body, not while the tests are being registered.
before(async () => {
  catalogue = await loadCatalogue();
});

/** @param {string} styleName */
const namesOf = (styleName) =>
  /** @type {NonNullable<typeof catalogue[string]>} */ (catalogue[styleName]).names;

/**
 * The counts as drawn on home, by section, and the overall one.
 * @param {import('./engines/session.mjs').Session} page
 */
function homeCounts(page) {
  // The function runs in the page, not in this process, so its helper is defined inside it and it
  // uses nothing from this module.
  return page.evaluate(() => {
    /** @param {string} id */
    const text = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    // A count that is not on the page comes back as null, so the comparison in the test names the
    // missing field instead of the read throwing.
    return {
      lower: text('home-count-lower'),
      upper: text('home-count-upper'),
      sitDown: text('home-count-sitDown'),
      popularCombos: text('home-count-popularCombos'),
      overall: text('overall-count'),
      spoken: text('overall-count-spoken'),
    };
  });
}

/**
 * Saves a screenshot of the window for a person to look at.
 * @param {import('./engines/session.mjs').Session} page
 * @param {string} name
 */
async function keepScreenshot(page, name) {
  // With `recursive`, a folder that already exists is no error. A picture of the same name is
  // overwritten, and the name carries no engine, so the last engine to run leaves its own.
  await fs.mkdir(SHOTS_DIR, { recursive: true });
  await fs.writeFile(path.join(SHOTS_DIR, `${name}.png`), await page.screenshot());
}

/**
 * Types `query` into the home search, from an empty field.
 * @param {import('./engines/session.mjs').Session} page
 * @param {string} query
 */
async function search(page, query) {
  // Nothing is cleared here: the text joins whatever the field already holds, so a caller has to
  // empty the field before a second search.
  const field = page.testId('trick-search');
  await field.tap();
  // Keys go to whatever has the focus, so typing before the field has it would lose the first
  // characters.
  await page.waitFor(() => document.activeElement?.getAttribute('data-testid') === 'trick-search');
  await page.typeText(query);
}

/**
 * The search results as listed: section and place of each.
 * @param {import('./engines/session.mjs').Session} page
 */
function hits(page) {
  // The prefix alone could match other ids that begin the same way, so the pattern keeps only a
  // section and a number: `search-hit-sitDown-0` becomes `sitDown-0`. The hits come in document
  // order, so comparing the list also checks their order.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="search-hit-"]')]
      .map((hit) => hit.getAttribute('data-testid') ?? '')
      .filter((id) => /^search-hit-[a-zA-Z]+-\d+$/.test(id))
      .map((id) => id.slice('search-hit-'.length)),
  );
}

// Every test here gets a fresh session with its own private files, so marks seeded or toggled in
// one do not reach the next.
describe('counts, search and filter', () => {
  test(
    'counts follow the check buttons at once, on the title bar and on home, and a relaunch',
    async ({ page, profile }) => {
      const sitDown = namesOf('sitDown');
      // Three names are saved but only two belong to the section: the third must not be counted,
      // hence 2 / 6 below and 2 / 117 overall (92 + 15 + 6 + 4 = 117).
      const text = JSON.stringify({ tricks: [sitDown[0], sitDown[1], 'Ghost Juggle'] });
      // The private files belong to the origin, so a page of that origin has to be open to write
      // them, and they are written before the app launches and reads them.
      await page.goto('/__blank');
      await writePrivateFiles(page, { [MAIN_FILE]: text, [BACKUP_FILE]: text });
      await launchToHome(page, { appOpenAd: false });
      assert.deepEqual(await homeCounts(page), {
        lower: '0 / 92',
        upper: '0 / 15',
        sitDown: '2 / 6',
        popularCombos: '0 / 4',
        overall: '2 / 117',
        spoken: '2 of 117 mastered',
      });
      assert.equal(
        await page.testId('home-tile-sitDown').attr('aria-label'),
        'Sit Down, 2 of 6 mastered',
      );
      // Taken in one profile only, as the file name states that window's size and a second profile
      // would overwrite it.
      if (profile.name === 'touch390') await keepScreenshot(page, 'home-with-counts-390x844');

      await openSection(page, 'sitDown');
      assert.equal(await page.testId('section-count').text(), '2 / 6');
      await toggleTrick(page, 3);
      assert.equal(await page.testId('section-count').text(), '3 / 6');
      assert.equal(await page.testId('section-count-spoken').text(), '3 of 6 mastered');
      // Trick 0 was seeded as mastered, so this tap takes a mark away: 3 goes back to 2.
      await toggleTrick(page, 0);
      assert.equal(await page.testId('section-count').text(), '2 / 6');
      await tapBackArrow(page);
      await settledBox(page.testId('home-tile-lower'));
      assert.equal((await homeCounts(page)).sitDown, '2 / 6');
      assert.equal((await homeCounts(page)).overall, '2 / 117');

      // Reloading before the save is finished could bring back the old marks. The exact text also
      // checks that the unknown name is kept in its place, the unmarked trick is gone and the new
      // one is added at the end.
      await waitForPrivateFile(
        page,
        MAIN_FILE,
        (t) => t === JSON.stringify({ tricks: [sitDown[1], 'Ghost Juggle', sitDown[3]] }),
      );
      await page.reload();
      await settledBox(page.testId('home-tile-lower'), 12_000);
      assert.equal((await homeCounts(page)).sitDown, '2 / 6');
      assert.equal((await homeCounts(page)).overall, '2 / 117');
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'phone'] },
  );

  test(
    'search finds tricks across sections, accents and case aside, and opens the video',
    async ({ page, profile }) => {
      await launchToHome(page, { appOpenAd: false });
      await search(page, 'Shín');
      await page.testId('search-hit-sitDown-0').waitFor();
      assert.deepEqual(await hits(page), ['sitDown-0', 'sitDown-4']);
      if (profile.name === 'touch390') await keepScreenshot(page, 'search-390x844');
      // One press for each of the four characters of the query; the home tiles return once the
      // field is empty.
      await page.press('Backspace');
      await page.press('Backspace');
      await page.press('Backspace');
      await page.press('Backspace');
      await page.waitFor(() => document.querySelector('[data-testid="home-tile-lower"]') !== null);

      await search(page, 'zzq');
      await page.testId('search-empty').waitFor();
      assert.equal(await page.testId('search-empty').text(), 'No trick matches "zzq".');
      await page.role('button', 'Clear search').tap();
      await page.testId('home-tile-lower').waitFor();

      await search(page, 'HOP THE');
      await page.testId('search-hit-lower-1').waitFor();
      assert.deepEqual(await hits(page), ['lower-1', 'lower-2', 'lower-3', 'lower-9']);
      await page.testId('search-hit-lower-2').tap();
      // Titles of several screens can be in the document at once, so any of them may match. The
      // `undefined` fills the place of the page function's argument, which it does not need.
      await page.waitFor(
        () =>
          [...document.querySelectorAll('[data-testid="page-title"]')].some(
            (title) => title.textContent === 'RHTW - Reverse Hop the World',
          ),
        undefined,
        { timeout: 5000 },
      );
      await tapBackArrow(page);
      await settledBox(page.testId('search-hit-lower-1'));
      assert.equal(await page.testId('trick-search').attr('value'), 'HOP THE');
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );

  test(
    'the search field shows one focus ring, keeps the focus when cleared, and forgives misspellings',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await search(page, 'arund the world');
      await page.testId('search-hit-lower-0').waitFor();
      // Only the first place is checked, since a forgiving search may list looser matches after
      // it.
      assert.equal((await hits(page))[0], 'lower-0', 'the ATW trick comes first');

      // The field draws the focus as its own border; the input inside draws none of its own.
      const rings = await page.evaluate(() => {
        const input = document.querySelector('[data-testid="trick-search"]');
        // Without the focus there is no ring to judge, so null makes the assertion below fail with
        // its own message.
        if (!(input instanceof HTMLElement) || document.activeElement !== input) return null;
        const own = getComputedStyle(input);
        // An outline counts when its style is `auto`, whatever the width, or when another style
        // has a width above zero: `solid 0px` draws nothing, and neither does `none 3px`. Any box
        // shadow counts as a ring too.
        const inputRing =
          (own.outlineStyle !== 'none' &&
            (own.outlineStyle === 'auto' || parseFloat(own.outlineWidth) > 0)) ||
          own.boxShadow !== 'none';
        const field = /** @type {HTMLElement} */ (input.parentElement);
        // A fully transparent border computes to this exact string, so any other colour is taken
        // as the ring being drawn.
        const fieldRing = getComputedStyle(field).borderTopColor !== 'rgba(0, 0, 0, 0)';
        return { inputRing, fieldRing, outline: `${own.outlineStyle} ${own.outlineWidth}` };
      });
      assert.ok(rings, 'the field has the focus');
      assert.deepEqual(
        { inputRing: rings.inputRing, fieldRing: rings.fieldRing },
        { inputRing: false, fieldRing: true },
        `one ring, the field's (the input's outline: ${rings.outline})`,
      );

      await page.role('button', 'Clear search').tap();
      await page.testId('home-tile-lower').waitFor();
      // The next text is typed without tapping the field again, so the focus must be back in it
      // first.
      await page.waitFor(
        () => document.activeElement?.getAttribute('data-testid') === 'trick-search',
        undefined,
        { message: 'the focus left the search field when it was cleared' },
      );
      // Typing goes on in the field at once.
      await page.typeText('atw arround');
      await page.testId('search-hit-lower-0').waitFor();
      assert.equal((await hits(page))[0], 'lower-0');
      // The exact value also shows that clearing removed the first query, which would otherwise
      // still stand in the field.
      assert.equal(await page.testId('trick-search').attr('value'), 'atw arround');
    },
    { ads: FAILING_ADS, profiles: ['phone', 'touch390'] },
  );

  test(
    'the filter shows all, the tricks to learn or the mastered ones, and is kept in the section',
    async ({ page }) => {
      const upper = namesOf('upper');
      const text = JSON.stringify({ tricks: [upper[2], upper[5]] });
      await page.goto('/__blank');
      await writePrivateFiles(page, { [MAIN_FILE]: text, [BACKUP_FILE]: text });
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'upper');
      // The numbers are places in the whole section, not in the filtered list, so the mastered
      // filter gives 2 and 5 rather than 0 and 1.
      const rows = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="trick-row-"]')].map((row) =>
            Number(row.getAttribute('data-testid')?.slice('trick-row-'.length)),
          ),
        );

      await page.role('radio', 'Mastered').tap();
      // rows() reads the page once without waiting, so the list must have shrunk to the two seeded
      // tricks before it is called.
      await page.waitFor(
        () => document.querySelectorAll('[data-testid^="trick-row-"]').length === 2,
      );
      assert.deepEqual(await rows(), [2, 5]);
      assert.equal(await page.role('radio', 'Mastered').attr('aria-checked'), 'true');

      await page.role('radio', 'Not mastered').tap();
      await page.testId('trick-row-0').waitFor();
      assert.equal((await rows()).includes(2), false);
      // Marked here, it leaves the list of tricks to learn (no interstitial: the ads fail).
      await page.testId('check-0').tap();
      await page.waitFor(() => !document.querySelector('[data-testid="trick-row-0"]'));

      // A video and back: the filter stays.
      await page.testId('trick-row-1').tap();
      // Going back is tried only once a third title is in the document, so that the arrow leaves
      // the video and not the section.
      await page.waitFor(() => document.querySelectorAll('[data-testid="page-title"]').length >= 3);
      await tapBackArrow(page);
      await settledBox(page.testId('trick-row-1'));
      assert.equal(await page.role('radio', 'Not mastered').attr('aria-checked'), 'true');
      // Trick 0 was marked before the video was opened, so its absence shows that the mark and the
      // filter both outlast the visit.
      assert.equal((await rows()).includes(0), false);
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'phone'] },
  );
});
