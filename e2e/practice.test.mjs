// @ts-check
// The practice tools under the video: the trick's check (the progress file and the crown follow),
// stepping through a section in place and back to its list, the A–B loop, one-tap speeds, frame
// steps while paused, and the mirror kept across videos and launches in its own settings file.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { before, describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appSuite,
  closeAd,
  FAILING_ADS,
  initScript,
  launchToHome,
  loadCatalogue,
  openSection,
  readPrivateFile,
  settledBox,
  showsWithin,
  tapBackArrow,
  testIdsAt,
  waitForPlayback,
  waitForPrivateFile,
  writePrivateFiles,
} from './harness.mjs';
import { saveLook } from './player_steps.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

const PHONES = /** @type {const} */ (['phone', 'touch390']);
/**
 * Taken from this module's own location, so the screenshots land in e2e/artifacts whatever
 * directory the run starts from. The tests create the folder themselves just before they write to
 * it.
 */
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** @type {Awaited<ReturnType<typeof loadCatalogue>>} */
let catalogue;
// Loaded once for the whole file. `namesOf` and `nameOf` read it, so they work only inside a test
// body: while the `describe` blocks are registering their tests, `catalogue` is still undefined.
before(async () => {
  catalogue = await loadCatalogue();
});

/** @param {string} styleName */
function namesOf(styleName) {
  const section = catalogue[styleName];
  // A misspelt section fails here by name, not as a TypeError on `.names`.
  assert.ok(section, `no section ${styleName}`);
  return section.names;
}

/** @param {string} styleName @param {number} index */
function nameOf(styleName, index) {
  const name = namesOf(styleName)[index];
  // An index past the end of the section gives undefined; stopping here names the trick, where a
  // title wait would run its full five seconds for nothing.
  assert.ok(name !== undefined, `no trick ${index} in ${styleName}`);
  return name;
}

/**
 * From home, opens row `index` of a section and waits until its video plays.
 * @param {Session} page
 * @param {string} styleName
 * @param {number} index
 */
async function openVideo(page, styleName, index) {
  // Must start from home, since the section is opened from there. The player's box is awaited
  // before playback, so a screen that never opened fails at the box and a video that never started
  // fails at the wait after it.
  await openSection(page, styleName);
  await page.testId(`trick-row-${index}`).tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/** @param {Session} page @param {string} name */
function waitForTitle(page, name) {
  // The predicate runs inside the page and cannot close over `name`, so the wanted title is handed
  // over as an argument. The other waits here pass their values in the same way.
  return page.waitFor(
    // The screens below keep their titles: the top one is the last.
    (want) =>
      [...document.querySelectorAll('[data-testid="page-title"]')].at(-1)?.textContent === want,
    name,
    { timeout: 5000, message: `the title never became "${name}"` },
  );
}

/** @param {Session} page */
function video(page) {
  // The four values are read in one evaluation, so they belong to the same moment. Without a video
  // element the result is null, and callers use `?.` so that their comparison then fails. The
  // transform is the computed one: "none" or a matrix.
  return page.evaluate(() => {
    const element = document.querySelector('video');
    if (!element) return null;
    return {
      time: element.currentTime,
      paused: element.paused,
      rate: element.playbackRate,
      transform: getComputedStyle(element).transform,
    };
  });
}

/** @param {Session} page @param {string} id */
function ariaChecked(page, id) {
  // Gives the attribute's text, so callers compare it with the strings 'true' and 'false', not
  // with booleans.
  return page.testId(id).attr('aria-checked');
}

/**
 * Pauses the video and puts it at `seconds`, as the progress bar would.
 * @param {Session} page
 * @param {number} seconds
 */
async function pauseAt(page, seconds) {
  // Pausing comes before the seek, so that playback cannot carry the position on from `at`.
  await page.evaluate((at) => {
    const element = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    element.pause();
    element.currentTime = at;
  }, seconds);
  // Callers set loop marks or step frames right after this and expect exact times: `pauseAt(page,
  // 1)` followed by the start mark must read 00:01.0. The wait therefore asks for both the pause
  // and a position within 0.01 s.
  await page.waitFor((at) => {
    const element = document.querySelector('video');
    return element !== null && element.paused && Math.abs(element.currentTime - at) < 0.01;
  }, seconds);
}

/** @param {Session} page @param {string} want */
function waitForLoopText(page, want) {
  // Compares the whole description, so both marks must be right to the tenth of a second, and the
  // wording as well.
  return page.waitFor(
    (text) => document.querySelector('[data-testid="loop-description"]')?.textContent === text,
    want,
    { timeout: 3000, message: `the loop never read "${want}"` },
  );
}

// Wherever a test here passes `FAILING_ADS`, it also passes `appOpenAd: false` to `launchToHome`,
// because no app-open ad will come up to be closed. The two settings have to change together.
describe('the practice tools', () => {
  test(
    'the check on the video screen marks the trick: the file, the row and the crown follow',
    async ({ page }) => {
      const names = namesOf('sitDown');
      // Five of the six are mastered already; the video screen marks the last.
      await page.goto('/__blank');
      // Both files get the same text, so they agree when the app starts. They are written from the
      // blank page, before the launch, so that the app finds this progress from its first read.
      const text = JSON.stringify({ tricks: names.slice(0, 5) });
      await writePrivateFiles(page, { 'movira.gs': text, 'movira.bak': text });
      await launchToHome(page);
      await openVideo(page, 'sitDown', 5);
      // Shows that the trick starts unmarked, so the 'true' awaited below can only come from the
      // tap.
      assert.equal(await ariaChecked(page, 'video-check'), 'false');

      await page.testId('video-check').tap();
      const ad = page.testId('test-ad-interstitial');
      // The ad is optional in this test: one that shows within a second is closed, otherwise the
      // flow goes on. Left up, it would cover the back arrow tapped later.
      if (await showsWithin(ad, 1000)) await closeAd(ad);
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="video-check"]')?.getAttribute('aria-checked') ===
          'true',
      );
      const last = nameOf('sitDown', 5);
      // The check can turn before the file is written, so the file is polled until it holds the
      // last trick's name.
      const saved = await waitForPrivateFile(
        page,
        'movira.gs',
        (text) => text?.includes(last) === true,
      );
      // An exact comparison, order included: the new trick must follow the five already there,
      // with nothing lost or doubled. A missing file compares as an empty object and fails.
      assert.deepEqual(JSON.parse(saved ?? '{}'), { tricks: names });

      // The first Back leads from the video to the section's list, where the row is checked; the
      // second leads home, where the crown is.
      await tapBackArrow(page);
      await settledBox(page.testId('trick-row-5'));
      assert.match((await page.testId('check-5').attr('aria-label')) ?? '', /, mastered$/);
      await tapBackArrow(page);
      await page.testId('crown-sitDown').waitFor({ timeout: 5000 });
    },
    { profiles: PHONES },
  );

  test(
    'next and previous go through the whole section in place; Back leads to the list',
    async ({ page }) => {
      const names = namesOf('sitDown');
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      // The video opened at index 0, so each pass taps first and then expects trick `index`. The
      // place counts from one: index 1 of six reads "2 / 6". Waiting for title and place keeps the
      // taps from running ahead of the screen.
      for (let index = 1; index < names.length; index++) {
        await page.label('Next trick').tap();
        await waitForTitle(page, nameOf('sitDown', index));
        await page.waitFor(
          (want) => document.querySelector('[data-testid="trick-place"]')?.textContent === want,
          `${index + 1} / ${names.length}`,
        );
      }
      // The last trick plays like the first, and there is no next one.
      await waitForPlayback(page);
      assert.equal(await page.label('Next trick').attr('aria-disabled'), 'true');
      await page.label('Previous trick').tap();
      // One step back from the last index, `length - 1`, is `length - 2`: the fifth of six.
      await waitForTitle(page, nameOf('sitDown', names.length - 2));

      // A single Back has to remove the video area after all those steps. If each step had opened
      // a screen of its own, this Back would show an earlier trick's video instead of the list.
      await tapBackArrow(page);
      await page.testId('video-area').waitFor({ state: 'detached', timeout: 5000 });
      await settledBox(page.testId('trick-row-0'));
      assert.equal(await page.testId('page-title').last().text(), 'Sit Down');
    },
    { ads: FAILING_ADS, profiles: PHONES },
  );

  test(
    'after stepping far down a long section, Back shows the list at that trick',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'lower', 0);
      // Ends at index 20, so the section needs at least 21 tricks; with fewer, `nameOf` fails with
      // the missing index.
      for (let index = 1; index <= 20; index++) {
        await page.label('Next trick').tap();
        await waitForTitle(page, nameOf('lower', index));
      }
      await tapBackArrow(page);
      await page.testId('video-area').waitFor({ state: 'detached', timeout: 5000 });
      const row = await settledBox(page.testId('trick-row-20'));
      const { height } = page.profile.viewport;
      // The row must lie wholly inside the window. Being in the document is not enough, as a list
      // still at its top would hold row 20 further down.
      assert.ok(row.y >= 0 && row.y + row.height <= height, `row 20 is at ${row.y} of ${height}`);
    },
    { ads: FAILING_ADS, profiles: ['phone'] },
  );

  test(
    'a sideways swipe under the video steps to the next trick and back',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      // Index 2 has a neighbour on either side, so a swipe in the wrong direction shows a
      // different title instead of doing nothing.
      await openVideo(page, 'sitDown', 2);
      const panel = await settledBox(page.testId('practice-swipe-area'));
      const y = panel.y + panel.height / 2;
      // The content follows the finger: moving it by 120 is a finger going right to left.
      await page.scrollAt(panel.x + panel.width - 40, y, 120, 0);
      await waitForTitle(page, nameOf('sitDown', 3));
      // The next trick's tools come a frame after its title: a person swipes back on them once
      // they are there, where they are drawn now.
      await page.waitFor(
        () => document.querySelector('[data-testid="trick-place"]')?.textContent === '4 / 6',
      );
      await page.testId('frame-back').waitFor({ state: 'visible', timeout: 3000 });
      // Measured again, because these are the next trick's tools and the earlier box belonged to
      // the previous ones. The swipe back starts 40 from the left edge and runs the other way,
      // hence -120.
      const next = await settledBox(page.testId('practice-swipe-area'));
      await page.scrollAt(next.x + 40, next.y + next.height / 2, -120, 0);
      await waitForTitle(page, nameOf('sitDown', 2));
      assert.equal(await page.testId('video-area').count(), 1, 'still on the video screen');
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'touch360'] },
  );

  test(
    'an A–B loop repeats its part, staying between the marks, until it is cleared',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await pauseAt(page, 1);
      await page.testId('loop-start').tap();
      await pauseAt(page, 2.5);
      await page.testId('loop-end').tap();
      await waitForLoopText(page, 'Loop from 00:01.0 to 00:02.5');
      // The marks are on the player's bar too.
      assert.equal(await page.testId('progress-loop').count(), 1);
      // `void` drops the promise of `play()`, so the evaluation returns at once and does not wait
      // for playback to begin.
      await page.evaluate(() => void document.querySelector('video')?.play());

      /** @type {number[]} */
      const times = [];
      // The part is 1.5 s long, so six seconds hold about four passes at normal speed. Asking for
      // three jumps back leaves room for the time the seeks take.
      const until = Date.now() + 6000;
      while (Date.now() < until) {
        const now = await video(page);
        if (now && !now.paused) times.push(now.time);
        await page.sleep(40);
      }
      // A jump back shows as a reading smaller than the one before it: 2.45 followed by 1.02
      // counts as one. Readings taken while paused were left out above.
      const wraps = times.filter((time, i) => i > 0 && time < (times[i - 1] ?? 0)).length;
      assert.ok(wraps >= 3, `the part repeated ${wraps} times: ${times.map((t) => t.toFixed(2))}`);
      // Allows 0.95 to 2.6 for marks at 1 and 2.5, since a reading can fall slightly past the end
      // before the position jumps back.
      const outside = times.filter((time) => time < 0.95 || time > 2.5 + 0.1);
      assert.deepEqual(outside, [], 'the position left the loop');

      await page.testId('loop-clear').tap();
      await page.testId('loop-description').waitFor({ state: 'detached' });
      // Three seconds lies beyond the old end mark at 2.5, so reaching it shows that the cleared
      // loop no longer holds the video.
      await waitForPlayback(page, { past: 3, timeout: 8000, message: 'it played past the loop' });
    },
    { ads: FAILING_ADS, profiles: PHONES },
  );

  test(
    'each mark of the shortest loop is taken by a drag away from the other, showing its frame',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await pauseAt(page, 5);
      await page.testId('loop-start').tap();
      await pauseAt(page, 5.5);
      await page.testId('loop-end').tap();
      await waitForLoopText(page, 'Loop from 00:05.0 to 00:05.5');

      /** Where each mark is drawn: the ends of the range between them, at the strip's height. */
      const spots = async () => {
        const range = await settledBox(page.testId('loop-range'));
        const handle = await settledBox(page.testId('loop-mark-start'));
        return {
          a: range.x,
          b: range.x + range.width,
          y: handle.y + handle.height / 2,
        };
      };
      const first = await spots();
      // The profile's name is part of the picture's name, so one profile's run does not overwrite
      // the other's.
      await saveLook(page, `shortest_loop_${page.profile.name}`);
      // Each mark is what lies at its own spot, not the other's handle.
      /** @param {number} x */
      const markAt = async (x) =>
        (await testIdsAt(page, x, first.y)).filter((id) => id.startsWith('loop-mark-'));
      // Exactly one mark may be found at each spot. Two in the list would mean that the handles
      // overlap there, and a drag could take the wrong one.
      assert.deepEqual(await markAt(first.a), ['loop-mark-start']);
      assert.deepEqual(await markAt(first.b), ['loop-mark-end']);

      // A from its centre, to the left: A moves, B stays, and the picture is at A.
      await page.dragAt(first.a, first.y, -40, 0, { steps: 8 });
      await page.waitFor(
        () => {
          // One pattern checks both marks: B is written out as 05.5 and so must not have moved,
          // while A is captured. "Loop from 00:03.2 to 00:05.5" gives 3.2, which passes as it is
          // below 4.5. A started at 5.0.
          const text = document.querySelector('[data-testid="loop-description"]')?.textContent;
          const match = /^Loop from 00:0(\d\.\d) to 00:05\.5$/.exec(text ?? '');
          return match !== null && Number(match[1]) < 4.5;
        },
        undefined,
        { timeout: 3000, message: 'A did not move left, or B moved' },
      );
      // Cuts the leading minutes and colon, so "00:03.2" becomes 3.2. This holds only for marks
      // within the first minute, as they are here.
      const a = Number(
        ((await page.testId('loop-mark-start').attr('aria-valuetext')) ?? '').slice(3),
      );
      const atA = await video(page);
      assert.ok(atA && Math.abs(atA.time - a) < 0.1, `the picture is at ${atA?.time}, A at ${a}`);
      assert.equal(atA?.paused, true, 'the paused video played after the drag');

      // B from its centre, to the right: B moves, A stays, and the picture is at B.
      const second = await spots();
      await page.dragAt(second.b, second.y, 40, 0, { steps: 8 });
      await page.waitFor(
        (start) => {
          const text = document.querySelector('[data-testid="loop-description"]')?.textContent;
          // Now A is the fixed one, compared as text with the value read after the first drag,
          // which is why it is passed as `a.toFixed(1)`. B started at 5.5 and must pass 6; the
          // pattern takes one digit before the point, so B has to stay below ten seconds.
          const match = /^Loop from 00:0(\d\.\d) to 00:0(\d\.\d)$/.exec(text ?? '');
          return match !== null && match[1] === start && Number(match[2]) > 6;
        },
        a.toFixed(1),
        { timeout: 3000, message: 'B did not move right, or A moved' },
      );
      const b = Number(
        ((await page.testId('loop-mark-end').attr('aria-valuetext')) ?? '').slice(3),
      );
      const atB = await video(page);
      assert.ok(atB && Math.abs(atB.time - b) < 0.1, `the picture is at ${atB?.time}, B at ${b}`);
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'phone'] },
  );

  test(
    'the speed presets set the speed in one tap; the next trick starts at 1.0 x',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await page.testId('speed-preset-0.25').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 0.25);
      assert.equal(await ariaChecked(page, 'speed-preset-0.25'), 'true');
      await page.testId('speed-preset-0.75').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 0.75);
      await page.label('Next trick').tap();
      // The speed is read only once the next trick plays, so that it is the new trick's speed and
      // not what was left of the 0.75 set before.
      await waitForPlayback(page);
      assert.equal((await video(page))?.rate, 1);
      assert.equal(await ariaChecked(page, 'speed-preset-1'), 'true');
    },
    { ads: FAILING_ADS, profiles: PHONES },
  );

  test(
    'frame steps move about one frame while paused, by button and by the , and . keys',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await pauseAt(page, 4);
      await page.testId('frame-ahead').tap();
      // A step is 0.04 s, so one ahead of 4 is 4.04. The tolerance of 0.005 is far smaller than a
      // step, so a missed or doubled one cannot pass.
      await page.waitFor(
        () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 4.04) < 0.005,
      );
      // Two taps with no wait between them must both count: 4.04 - 0.08 = 3.96. Ending below 4
      // also shows that stepping back does more than undo the step ahead.
      await page.testId('frame-back').tap();
      await page.testId('frame-back').tap();
      await page.waitFor(
        () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 3.96) < 0.005,
      );
      // The keys are tried only on profiles without touch. From 3.96, two steps ahead give 4.04
      // and one back gives 4.00, the time the loop start then has to show.
      if (!page.profile.touch) {
        await page.press('.');
        await page.press('.');
        await page.waitFor(
          () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 4.04) < 0.005,
        );
        await page.press(',');
        await page.waitFor(
          () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 4) < 0.005,
        );
        // The loop's keys as well.
        await page.press('[');
        await waitForLoopText(page, 'Loop start at 00:04.0, no end yet');
      }
      assert.equal((await video(page))?.paused, true, 'a frame step leaves the video paused');
    },
    { ads: FAILING_ADS, profiles: PHONES },
  );

  test(
    'the mirror flips the picture, is kept across videos and a relaunch, in its own file',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      // The starting point is an unflipped picture, so the matrix awaited next comes from the tap.
      assert.equal((await video(page))?.transform, 'none');
      await page.testId('mirror').tap();
      await page.waitFor(
        () =>
          getComputedStyle(/** @type {Element} */ (document.querySelector('video'))).transform ===
          'matrix(-1, 0, 0, 1, 0, 0)',
      );
      await page.label('Next trick').tap();
      await waitForPlayback(page);
      assert.equal((await video(page))?.transform, 'matrix(-1, 0, 0, 1, 0, 0)');
      // The picture can flip before the choice is saved, so the file is awaited until it has
      // content.
      const settings = await waitForPrivateFile(
        page,
        'settings.json',
        (text) => (text ?? '').length > 0,
      );
      // Exact equality: the settings file holds the mirror and nothing else.
      assert.deepEqual(JSON.parse(settings ?? '{}'), { mirror: true });
      // No trick was marked in this test, so the progress file may not exist; it then counts as
      // empty text, which passes.
      const progress = (await readPrivateFile(page, 'movira.gs')) ?? '';
      assert.ok(!progress.includes('mirror'), `the progress file holds ${progress}`);

      // Launching again in the same page stands for closing and reopening the app. A different
      // section is opened this time, so the mirror must come from the saved setting and not from
      // the trick.
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'upper', 0);
      assert.equal((await video(page))?.transform, 'matrix(-1, 0, 0, 1, 0, 0)');
      assert.equal(await ariaChecked(page, 'mirror'), 'true');
    },
    { ads: FAILING_ADS, profiles: PHONES },
  );

  test(
    'every tool shows at 390×844 without overlap or cut-off, under the band',
    async ({ page }) => {
      await launchToHome(page);
      await openVideo(page, 'sitDown', 0);
      // A loop is set first so that its clear button and its two marks can be measured with the
      // other tools.
      await pauseAt(page, 1);
      await page.testId('loop-start').tap();
      await pauseAt(page, 3);
      await page.testId('loop-end').tap();
      await waitForLoopText(page, 'Loop from 00:01.0 to 00:03.0');
      const ids = [
        'trick-previous',
        'video-check',
        'trick-place',
        'trick-next',
        'speed-preset-0.25',
        'speed-preset-0.5',
        'speed-preset-0.75',
        'speed-preset-1',
        'frame-back',
        'loop-start',
        'loop-end',
        'loop-clear',
        'frame-ahead',
        'mirror',
        'loop-mark-start',
        'loop-mark-end',
      ];
      const { width } = page.profile.viewport;
      /** @type {{ id: string, x: number, y: number, width: number, height: number }[]} */
      const boxes = [];
      for (const id of ids) {
        const box = await settledBox(page.testId(id));
        assert.ok(
          box.x >= 0 && box.x + box.width <= width,
          `${id} is cut off: ${JSON.stringify(box)}`,
        );
        // The place is only text such as "1 / 6", so it is excused from the 48 by 48 minimum that
        // the controls must meet.
        if (id !== 'trick-place') {
          assert.ok(box.width >= 48 && box.height >= 48, `${id} is ${box.width}×${box.height}`);
        }
        boxes.push({ id, ...box });
      }
      for (const [i, a] of boxes.entries()) {
        // Taking only the boxes after `i` compares each pair once and never a box with itself.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes overlap only if they cross by more than half a pixel on both axes. With one
          // spanning 0 to 48, a neighbour starting at 48 is fine, and one starting at 47 in the
          // same row is not.
          const overlap =
            a.x < b.x + b.width - 0.5 &&
            b.x < a.x + a.width - 0.5 &&
            a.y < b.y + b.height - 0.5 &&
            b.y < a.y + a.height - 0.5;
          assert.ok(!overlap, `${a.id} overlaps ${b.id}`);
        }
      }
      const band = await page.testId('banner-band').box();
      const player = await page.testId('video-player').box();
      // The player must begin where the band ends or lower, with half a pixel for rounding. A
      // missing band or player fails as well.
      assert.ok(
        band && player && player.y >= band.y + band.height - 0.5,
        'the band covers the video',
      );
      await fs.mkdir(ARTIFACTS, { recursive: true });
      const name = `practice_tools_${page.profile.name}.png`;
      await fs.writeFile(
        path.join(ARTIFACTS, name),
        /** @type {Buffer} */ (await page.screenshot()),
      );
    },
    { profiles: ['phone', 'touch360'] },
  );
});

/**
 * Looked up on the page as text, so it has to follow the app's wording. `countSettingsRefusals`
 * tests only the opening words of the logged line.
 */
const SETTINGS_NOTICE = 'Settings not saved: this choice lasts only until the app closes';
/**
 * The computed form of a left-to-right flip: x is multiplied by -1, y is kept, and nothing is
 * shifted.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

/** @param {Session} page @param {string} transform */
function waitForTransform(page, transform) {
  // Polls instead of reading once, because the flip may arrive later, as it does when the choice
  // was made in another tab.
  return page.waitFor(
    (want) => {
      const element = document.querySelector('video');
      return element !== null && getComputedStyle(element).transform === want;
    },
    transform,
    { timeout: 5000, message: `the picture never showed the transform ${transform}` },
  );
}

/** Counts the page's "Settings not saved" lines as they are logged. */
function countSettingsRefusals() {
  // The original is kept and called for every line, so the page's output still reaches the
  // console. This runs inside the page before the app's own scripts, so it can use nothing from
  // this module.
  const log = console.log.bind(console);
  Object.assign(globalThis, { __settingsRefusals: 0 });
  console.log = (...args) => {
    // `String` lets a first argument of any type through the test, including a missing one,
    // without throwing.
    if (String(args[0]).startsWith('Settings not saved')) {
      /** @type {any} */ (globalThis).__settingsRefusals++;
    }
    log(...args);
  };
}

describe('the settings file', () => {
  test(
    'a settings.json that cannot be written: the mirror still flips, and the app says once that it will not last',
    async ({ page }) => {
      // A folder where the file belongs, so every write of it is refused.
      await page.goto('/__blank');
      // Done from the blank page, so the folder is in place before the app first looks for its
      // settings.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle('settings.json', { create: true });
      });
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await page.testId('mirror').tap();
      await waitForTransform(page, MIRRORED);
      await page.text(SETTINGS_NOTICE).waitFor({ state: 'visible', timeout: 5000 });
      await fs.mkdir(ARTIFACTS, { recursive: true });
      await fs.writeFile(
        path.join(ARTIFACTS, 'settings_not_saved_notice.png'),
        await page.screenshot(),
      );
      // The first notice must be gone before the second tap. Otherwise the final count could not
      // tell a notice that stayed from one that came back.
      await page.text(SETTINGS_NOTICE).waitFor({ state: 'detached', timeout: 10_000 });

      // Refused again: the user has been told, so the notice does not come back.
      await page.testId('mirror').tap();
      await waitForTransform(page, 'none');
      // Two taps make two refused writes, and both are logged although only the first is
      // announced. Reaching 2 shows that the second write was really tried, so the missing notice
      // means something.
      await page.waitFor(
        () => /** @type {any} */ (globalThis).__settingsRefusals === 2,
        undefined,
        {
          message: 'the second refusal was not logged',
        },
      );
      // Gives the page one more frame in which a notice would be drawn; counting straight after
      // the log line could come too early to see it.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))),
      );
      assert.equal(await page.text(SETTINGS_NOTICE).count(), 0);
    },
    { ads: FAILING_ADS, profiles: PHONES, initScripts: [initScript(countSettingsRefusals)] },
  );

  test(
    'another tab follows a saved mirror choice, both ways',
    async ({ page }) => {
      const first = page;
      await launchToHome(first, { appOpenAd: false });
      await openVideo(first, 'sitDown', 0);
      const second = await first.openTab();
      // Browsers may hold back timers and playback in a background tab, so the tab being launched
      // and tapped is brought to the front first.
      await second.bringToFront();
      await launchToHome(second, { appOpenAd: false });
      await openVideo(second, 'upper', 1);

      await second.testId('mirror').tap();
      await waitForTransform(second, MIRRORED);
      // The first tab is behind and is not reloaded, so its picture can flip only by following the
      // other tab's choice.
      await waitForTransform(first, MIRRORED);
      assert.equal(await ariaChecked(first, 'mirror'), 'true');

      // The same in the other direction: the tab that followed now makes the choice, and the one
      // that chose first has to follow.
      await first.bringToFront();
      await first.testId('mirror').tap();
      await waitForTransform(first, 'none');
      await waitForTransform(second, 'none');
      assert.equal(await ariaChecked(second, 'mirror'), 'false');
      // Turning the mirror off is stored as an explicit false; the key is not removed from the
      // file.
      assert.deepEqual(JSON.parse((await readPrivateFile(first, 'settings.json')) ?? '{}'), {
        mirror: false,
      });
    },
    { ads: FAILING_ADS, timeout: 90_000 },
  );
});
