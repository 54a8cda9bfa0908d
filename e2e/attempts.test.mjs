// @ts-check
// Filming an attempt and holding it against the tutorial, with each engine's fake camera: record,
// list, compare both clips at one speed in one loop, the slide and mirror kept across a launch,
// delete, a refused camera, and the hostile cases: a recording cut by a page kill, a stored
// attempt damaged or replaced by a web page, the attempts folder deleted while the app runs, and
// the storage quota reached mid-recording.

import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import { expectAccessible } from './axe.mjs';
import {
  appSuite,
  FAILING_ADS,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  showsWithin,
  waitForPlayback,
} from './harness.mjs';

const { test } = appSuite();

/** The first trick of Lower, whose video screen these cases use. */
let firstTrickName = '';
before(async () => {
  const catalogue = await loadCatalogue();
  firstTrickName = catalogue.lower?.names[0] ?? '';
  assert.ok(firstTrickName, 'no first trick in Lower');
});

/** @typedef {import('./engines/session.mjs').Session} Session */

// Measured: WebKitGTK 2.50's MediaRecorder here hands over an empty recording (one chunk of
// 0 bytes, for MP4 with and without a time slice) from its mock camera, so nothing can be kept.
const WEBKIT_RECORDS_NOTHING =
  "WebKitGTK's MediaRecorder here records 0 bytes from its mock camera (measured), so no attempt can be kept";
const RECORDS = { webkit: WEBKIT_RECORDS_NOTHING };
const PHONES = /** @type {const} */ (['phone', 'touch390']);
/** Every case films with the engine's fake camera, its prompt answered yes, unless it says. */
const CAMERA = 'granted';

/**
 * From home, opens the first trick of Lower and waits for its video to play and for the
 * attempts' record control to be there.
 * @param {Session} page
 */
async function openTrick(page) {
  await openSection(page, 'lower');
  await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
  await page.testId('record-attempt').waitFor({ timeout: 8000 });
}

/** @param {Session} page */
function recordEnabled(page) {
  return page.waitFor(
    () =>
      document.querySelector('[data-testid="record-attempt"]') !== null &&
      document.querySelector('[data-testid="record-attempt"]')?.getAttribute('aria-disabled') !==
        'true',
    undefined,
    { timeout: 8000, message: 'Record attempt never became available' },
  );
}

/**
 * Taps Record attempt and, where the browser has not been asked yet, reads the reason and goes
 * on; waits for the camera's preview to be ready.
 * @param {Session} page
 */
async function openRecorder(page) {
  await recordEnabled(page);
  await page.testId('record-attempt').tap();
  const reason = page.testId('attempt-dialog');
  if (await showsWithin(reason, 1500)) {
    assert.match((await page.testId('attempt-dialog-text').text()) ?? '', /camera/);
    await page.testId('attempt-dialog-continue').tap();
    // The dialog fades out over the recorder; it is gone once the fade has ended.
    await page.waitFor(() => !document.querySelector('[data-testid="attempt-dialog"]'), undefined, {
      timeout: 5000,
      message: 'the reason never went away',
    });
  }
  await settledBox(page.testId('recorder-view'), 8000);
  await page.waitFor(
    () =>
      document.querySelector('[data-testid="recorder-main"]') !== null &&
      document.querySelector('[data-testid="recorder-main"]')?.getAttribute('aria-disabled') !==
        'true',
    undefined,
    { timeout: 10_000, message: 'the camera never became ready' },
  );
}

/**
 * Records about `seconds` and stops by a tap; resolves with the status line.
 * @param {Session} page
 * @param {number} seconds
 */
async function recordFor(page, seconds) {
  await openRecorder(page);
  await page.testId('recorder-main').tap();
  // The practice countdown is off unless chosen: the recording starts at once.
  await page.waitFor(
    (want) => {
      const text = document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '';
      return text.startsWith(`0:0${want}`);
    },
    seconds,
    { timeout: 4000 + seconds * 1000 + 3000, message: `the time never showed 0:0${seconds}` },
  );
  await page.testId('recorder-main').tap();
  await page.waitFor(() => !document.querySelector('[data-testid="recorder-view"]'), undefined, {
    timeout: 8000,
    message: 'the recorder never closed',
  });
  return (await page.testId('attempts-status').text()) ?? '';
}

/**
 * The attempts' files on the device: every trick folder's names and sizes.
 * @param {Session} page
 */
function attemptFiles(page) {
  return page.evaluate(async () => {
    /** @type {Record<string, number>} */
    const files = {};
    try {
      const root = await navigator.storage.getDirectory();
      const attempts = await root.getDirectoryHandle('attempts');
      // @ts-expect-error entries() is there in every engine that has the file system
      for await (const [folder, handle] of attempts.entries()) {
        if (handle.kind !== 'directory') continue;
        for await (const [name, file] of handle.entries()) {
          if (file.kind === 'file') files[`${folder}/${name}`] = (await file.getFile()).size;
        }
      }
    } catch {
      // No attempts folder: no files.
    }
    return files;
  });
}

/** Lengths in ms of the kept attempts, from their names. @param {Record<string, number>} files */
function keptLengths(files) {
  return Object.keys(files)
    .map((name) => /\/(\d+)-(\d+)\.(mp4|webm)$/.exec(name))
    .filter((match) => match !== null)
    .map((match) => Number(/** @type {RegExpExecArray} */ (match)[2]));
}

/** @param {Session} page */
function rowCount(page) {
  return page.evaluate(() => document.querySelectorAll('[data-testid="attempt-row"]').length);
}

/** @param {Session} page @param {number} count */
function waitForRows(page, count) {
  return page.waitFor(
    (want) => document.querySelectorAll('[data-testid="attempt-row"]').length === want,
    count,
    { timeout: 6000, message: `the list never held ${count} attempts` },
  );
}

/** Both clips of the compare view, as their media elements say. @param {Session} page */
function clips(page) {
  return page.evaluate(() => {
    /** @param {string} id */
    const media = (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      const video = /** @type {HTMLVideoElement | null} */ (
        element?.tagName === 'VIDEO' ? element : (element?.querySelector('video') ?? null)
      );
      return video === null
        ? null
        : {
            time: video.currentTime,
            paused: video.paused,
            rate: video.playbackRate,
            transform: getComputedStyle(video).transform,
            ready: video.readyState,
          };
    };
    return { tutorial: media('compare-tutorial'), attempt: media('compare-attempt') };
  });
}

/** @param {Session} page */
async function openCompare(page) {
  await page.testId('attempt-compare').tap();
  await settledBox(page.testId('compare-view'), 8000);
  await page.waitFor(
    () =>
      [...document.querySelectorAll('[data-testid="compare-view"] video')].every(
        (video) => /** @type {HTMLVideoElement} */ (video).readyState >= 2,
      ),
    undefined,
    { timeout: 10_000, message: 'the two clips never loaded' },
  );
}

describe('attempts', () => {
  test(
    'record 3 s: listed with about 3 s; compare plays both with one button at 0.5 x, within a frame, and the loop holds both',
    async ({ page, profile }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      // The tutorial's loop, from 0.5 s to 2.0 s, set with the practice tools while paused.
      await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        video.pause();
        video.currentTime = 0.5;
      });
      await page.waitFor(
        () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 0.5) < 0.05,
      );
      await page.testId('loop-start').tap();
      await page.evaluate(() => {
        /** @type {HTMLVideoElement} */ (document.querySelector('video')).currentTime = 2;
      });
      await page.waitFor(
        () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 2) < 0.05,
      );
      await page.testId('loop-end').tap();

      if (profile.name === 'phone') {
        await openRecorder(page);
        await expectAccessible(page, 'the recorder');
        await page.testId('recorder-close').tap();
        await page.waitFor(() => !document.querySelector('[data-testid="recorder-view"]'));
      }
      const status = await recordFor(page, 3);
      assert.match(status, /^Attempt kept \(0:0[34]\)\.$/);
      await waitForRows(page, 1);
      assert.match((await page.testId('attempt-length').text()) ?? '', /^0:0[34]/);
      const lengths = keptLengths(await attemptFiles(page));
      assert.equal(lengths.length, 1);
      const kept = lengths[0] ?? 0;
      assert.ok(kept >= 2800 && kept <= 4600, `kept ${kept} ms`);
      if (profile.name === 'phone')
        await expectAccessible(page, 'the video screen with an attempt');

      await openCompare(page);
      if (profile.name === 'phone') {
        await expectAccessible(page, 'the compare view');
      }
      await page.testId('compare-speed-0.5').tap();
      await page.testId('compare-play').tap();
      await page.waitFor(
        () =>
          [...document.querySelectorAll('[data-testid="compare-view"] video')].every(
            (video) => !(/** @type {HTMLVideoElement} */ (video).paused),
          ),
        undefined,
        { timeout: 5000, message: 'the two clips never both played' },
      );
      // Watch both for 5 s: the same speed, in step, and inside the loop, which turns back.
      let worstDrift = 0;
      let turnedBack = false;
      let last = -1;
      // The loop is 1.5 s of the tutorial: 3 s at 0.5 x, so 5 s see it turn back at least once.
      const until = Date.now() + 5000;
      while (Date.now() < until) {
        const { tutorial, attempt } = await clips(page);
        assert.ok(tutorial && attempt);
        assert.equal(tutorial.rate, 0.5);
        assert.ok(tutorial.time >= 0.45 && tutorial.time <= 2.15, `tutorial at ${tutorial.time}`);
        if (!attempt.paused) {
          // The shared speed, or at most 15 % off it for a moment while it catches up.
          assert.ok(Math.abs(attempt.rate - 0.5) <= 0.0751, `attempt at ${attempt.rate} x`);
          worstDrift = Math.max(worstDrift, Math.abs(attempt.time - tutorial.time));
        }
        if (tutorial.time < last - 0.3) turnedBack = true;
        last = tutorial.time;
        await page.sleep(100);
      }
      assert.ok(turnedBack, 'the loop never turned both clips back');
      // The two reads are one evaluation apart at most; the correction holds them within a
      // frame, plus that read's skew and the correction's own interval.
      assert.ok(worstDrift < 0.12, `the attempt drifted ${Math.round(worstDrift * 1000)} ms`);
      console.log(`attempts: worst drift seen ${Math.round(worstDrift * 1000)} ms at 0.5 x`);

      await page.testId('compare-play').tap();
      await page.waitFor(() =>
        [...document.querySelectorAll('[data-testid="compare-view"] video')].every(
          (video) => /** @type {HTMLVideoElement} */ (video).paused,
        ),
      );
      await page.testId('compare-close').tap();
      await page.waitFor(() => !document.querySelector('[data-testid="compare-view"]'));
    },
    { profiles: [...PHONES], skip: RECORDS, timeout: 90_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'the slide and the mirror are kept with the attempt after a relaunch; delete removes it',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await recordFor(page, 2);
      await waitForRows(page, 1);
      await openCompare(page);
      for (let i = 0; i < 3; i++) await page.testId('compare-offset-later').tap();
      await page.testId('compare-mirror').tap();
      assert.equal((await page.testId('compare-offset').text()) ?? '', 'Attempt starts +0.3 s');
      const { attempt } = await clips(page);
      assert.match(attempt?.transform ?? '', /matrix\(-1/);
      // Ghost mode: the tutorial over the attempt, fainter by a step.
      await page.testId('compare-mode-ghost').tap();
      await page.testId('compare-ghost-fainter').tap();
      assert.equal((await page.testId('compare-ghost-opacity').text()) ?? '', 'Ghost 40 %');
      await page.testId('compare-close').tap();

      await page.reload();
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await waitForRows(page, 1);
      await openCompare(page);
      assert.equal((await page.testId('compare-offset').text()) ?? '', 'Attempt starts +0.3 s');
      assert.equal(await page.testId('compare-mirror').attr('aria-checked'), 'true');
      await page.testId('compare-close').tap();

      await page.testId('attempt-delete').tap();
      await settledBox(page.testId('attempt-dialog'));
      await page.testId('attempt-dialog-delete').tap();
      await waitForRows(page, 0);
      assert.deepEqual(keptLengths(await attemptFiles(page)), []);
    },
    { skip: RECORDS, timeout: 120_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'sound, off by default, turned on for one recording: the attempt is kept with it',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await openRecorder(page);
      assert.equal(await page.testId('recorder-sound').attr('aria-checked'), 'false');
      await page.testId('recorder-sound').tap();
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="recorder-sound"]')?.getAttribute('aria-checked') ===
          'true',
      );
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="recorder-main"]')?.getAttribute('aria-disabled') !==
          'true',
        undefined,
        { timeout: 10_000, message: 'the camera never opened again with the microphone' },
      );
      await page.testId('recorder-main').tap();
      await page.waitFor(
        () =>
          (document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '').startsWith(
            '0:02',
          ),
        undefined,
        { timeout: 9000 },
      );
      await page.testId('recorder-main').tap();
      await page.waitFor(
        () => !document.querySelector('[data-testid="recorder-view"]'),
        undefined,
        {
          timeout: 8000,
        },
      );
      assert.match((await page.testId('attempts-status').text()) ?? '', /^Attempt kept/);
      await openCompare(page);
    },
    { skip: RECORDS, timeout: 90_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'a browser without MediaRecorder offers no recording, says why, and the rest works',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await page.testId('record-unavailable').waitFor({ timeout: 8000 });
      assert.equal(
        (await page.testId('record-unavailable').text()) ?? '',
        "This browser can't record video, so attempts can't be filmed.",
      );
      assert.equal(await page.testId('record-attempt').attr('aria-disabled'), 'true');
      await page.testId('speed-preset-0.5').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 0.5);
    },
    {
      ads: FAILING_ADS,
      camera: CAMERA,
      // As in a browser that has no MediaRecorder (older Safari, some web views).
      initScripts: ['delete globalThis.MediaRecorder;'],
    },
  );

  test(
    'a refused camera: how to allow it is shown, and the rest of the screen works',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await recordEnabled(page);
      await page.testId('record-attempt').tap();
      await settledBox(page.testId('attempt-dialog'));
      assert.equal(await page.testId('attempt-dialog').attr('aria-label'), 'Film your attempt');
      await page.testId('attempt-dialog-continue').tap();
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="attempt-dialog"]')?.getAttribute('aria-label') ===
          'The camera is not allowed',
        undefined,
        { timeout: 6000, message: 'the refusal was never explained' },
      );
      assert.match((await page.testId('attempt-dialog-text').text()) ?? '', /allow the camera/i);
      await expectAccessible(page, 'the camera refusal');
      await page.testId('attempt-dialog-ok').tap();
      await page.waitFor(() => !document.querySelector('[data-testid="attempt-dialog"]'));
      assert.equal(await page.testId('recorder-view').count(), 0);
      // The practice tools still act on the video.
      await page.testId('speed-preset-0.5').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 0.5);
    },
    {
      camera: 'refused',
      ads: FAILING_ADS,
      skip: {
        firefox:
          'its fake camera is granted by one browser-wide preference; no page can be refused',
        webkit:
          'WebKitGTK under automation grants the mock camera without asking the browser (measured: no permission request reaches the launcher)',
      },
    },
  );

  test(
    'a recorder that hands over no bytes keeps nothing and says so',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      assert.equal(await recordFor(page, 2), 'Nothing was recorded: the recording was too short.');
      assert.equal(await rowCount(page), 0);
      assert.deepEqual(keptLengths(await attemptFiles(page)), []);
    },
    {
      timeout: 90_000,
      ads: FAILING_ADS,
      camera: CAMERA,
      skip: {
        chromium: 'its recorder hands over the bytes; WebKitGTK here is the engine whose does not',
        firefox: 'its recorder hands over the bytes; WebKitGTK here is the engine whose does not',
      },
    },
  );

  test(
    "Back while recording ends the recording, keeps what was filmed and stays on the trick's screen",
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await openRecorder(page);
      await page.testId('recorder-main').tap();
      await page.waitFor(
        () =>
          (document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '').startsWith(
            '0:02',
          ),
        undefined,
        { timeout: 9000 },
      );
      await page.back();
      await page.waitFor(
        () => !document.querySelector('[data-testid="recorder-view"]'),
        undefined,
        {
          timeout: 8000,
          message: 'Back never ended the recording',
        },
      );
      assert.match(
        (await page.testId('attempts-status').text()) ?? '',
        /^Attempt kept \(0:0[23]\)\.$/,
      );
      await waitForRows(page, 1);
      assert.equal(await page.testId('record-attempt').count(), 1);
    },
    { skip: RECORDS, timeout: 90_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'a recording cut by a page kill: after the relaunch nothing half-written is listed or left',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await openRecorder(page);
      await page.testId('recorder-main').tap();
      await page.waitFor(
        () =>
          (document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '').startsWith(
            '0:02',
          ),
        undefined,
        { timeout: 9000 },
      );
      // The page goes without a chance to finish anything, as a killed tab does.
      await page.goto('/__blank');
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await recordEnabled(page);
      assert.equal(await rowCount(page), 0);
      await page.waitFor(
        async () => {
          const root = await navigator.storage.getDirectory();
          const attempts = await root.getDirectoryHandle('attempts');
          // @ts-expect-error entries() is there in every engine that has the file system
          for await (const [, folder] of attempts.entries()) {
            for await (const [name] of folder.entries())
              if (name.endsWith('.recording')) return false;
          }
          return true;
        },
        undefined,
        { message: 'the cut recording was left on the device' },
      );
    },
    { skip: RECORDS, timeout: 90_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'a stored attempt damaged or replaced by a web page: refused to play with a message, and removable',
    async ({ page }) => {
      await page.goto('/__blank');
      // Two attempts of the first trick of Lower, put in place as another program might leave them.
      await page.evaluate(async (name) => {
        let a = 0x811c9dc5;
        let b = 0x9dc5811c;
        for (let i = 0; i < name.length; i++) {
          const code = name.charCodeAt(i);
          a = Math.imul(a ^ code, 0x01000193) >>> 0;
          b = Math.imul(b ^ (code + 0x5bd1), 0x01000193) >>> 0;
        }
        const readable = name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')
          .slice(0, 32);
        const folderName = `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}-${readable}`;
        const root = await navigator.storage.getDirectory();
        const attempts = await root.getDirectoryHandle('attempts', { create: true });
        const folder = await attempts.getDirectoryHandle(folderName, { create: true });
        /** @param {string} file @param {BlobPart} bytes */
        const put = async (file, bytes) => {
          const writable = await (
            await folder.getFileHandle(file, { create: true })
          ).createWritable();
          await writable.write(new Blob([bytes]));
          await writable.close();
        };
        await put(
          '1767500000000-3000.mp4',
          '<!doctype html><html><body>Sign in to continue</body></html>',
        );
        await put('1767400000000-2500.webm', new Uint8Array(500));
        await put('index.json', '{"version":1,"attempts":{"1767500000000-3000":{"offsetMs":');
      }, firstTrickName);
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await waitForRows(page, 2);
      for (let left = 2; left > 0; left--) {
        await page.testId('attempt-compare').tap();
        await settledBox(page.testId('attempt-problem'));
        assert.equal(
          (await page.testId('attempt-problem').text()) ?? '',
          "This attempt is damaged and can't be played.",
        );
        assert.equal(await page.testId('compare-view').count(), 0);
        await page.testId('attempt-delete').tap();
        await settledBox(page.testId('attempt-dialog'));
        await page.testId('attempt-dialog-delete').tap();
        await waitForRows(page, left - 1);
      }
    },
    { ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'the attempts folder deleted while the app runs: the next recording is kept and listed alone',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await recordFor(page, 1);
      await waitForRows(page, 1);
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry('attempts', { recursive: true });
      });
      assert.match(await recordFor(page, 1), /^Attempt kept/);
      await waitForRows(page, 1);
      assert.equal(keptLengths(await attemptFiles(page)).length, 1);
    },
    { skip: RECORDS, timeout: 90_000, ads: FAILING_ADS, camera: CAMERA },
  );

  test(
    'the storage quota reached mid-recording: the recording ends, nothing half-written is kept, and the user is told',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openTrick(page);
      await openRecorder(page);
      // The quota is cut to what is used now plus a little, once the room check has passed,
      // as when another tab or app fills the disk while the learner records.
      const chromium = /** @type {import('./engines/chromium.mjs').ChromiumSession} */ (
        /** @type {unknown} */ (page)
      );
      const cdp = await chromium.devtools();
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.baseUrl).origin,
        quotaSize: (usage ?? 0) + 150_000,
      });
      await page.testId('recorder-main').tap();
      await page.waitFor(
        () => !document.querySelector('[data-testid="recorder-view"]'),
        undefined,
        {
          timeout: 40_000,
          message: 'the recording never ended at the quota',
        },
      );
      assert.equal(
        (await page.testId('attempts-status').text()) ?? '',
        'Storage is full, so the recording was not kept.',
      );
      assert.equal(await rowCount(page), 0);
      assert.deepEqual(await attemptFiles(page), {});
    },
    {
      timeout: 90_000,
      ads: FAILING_ADS,
      camera: CAMERA,
      skip: {
        firefox: 'no way to lower the storage quota from the test (WebDriver BiDi has none)',
        webkit: WEBKIT_RECORDS_NOTHING,
      },
    },
  );
});
