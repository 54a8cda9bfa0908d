// @ts-check
// `npm run bench:web`: the compare view of a filmed attempt and its tutorial on a mid-range phone
// (the touch profile, CPU four times slower): how far apart the two clips get over a 10-s A–B
// loop of the tutorial at 1.0 x and at 0.5 x, as the worst drift in ms between what the attempt
// shows and where the tutorial says it should be, sampled at every animation frame. The frames
// in which a clip is still seeking (the loop's turn back takes both) are counted apart: there
// the picture on screen is the one from before the jump.

import {
  FAILING_ADS,
  launchToHome,
  openSection,
  settledBox,
  showsWithin,
  waitForPlayback,
} from '../e2e/app_steps.mjs';
import { verdict } from './figure.mjs';

/** @typedef {import('../e2e/engines/chromium.mjs').ChromiumSession} ChromiumSession */

const LOOP = { start: 1, end: 11 };
/** One frame of a 30-fps clip, in ms: the two clips must stay within it. */
const FRAME_MS = 1000 / 30;

/** @param {ChromiumSession} session @param {number} seconds */
async function pauseAt(session, seconds) {
  await session.evaluate((at) => {
    const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    video.pause();
    video.currentTime = at;
  }, seconds);
  await session.waitFor(
    (at) => Math.abs((document.querySelector('video')?.currentTime ?? -1) - at) < 0.05,
    seconds,
  );
}

/** @param {ChromiumSession} session @param {string} id */
function enabled(session, id) {
  return session.waitFor(
    (testId) => {
      const element = document.querySelector(`[data-testid="${testId}"]`);
      return element !== null && element.getAttribute('aria-disabled') !== 'true';
    },
    id,
    { timeout: 15_000 },
  );
}

/**
 * Samples both clips at every animation frame for `ms` and returns the worst drifts in ms.
 * @param {ChromiumSession} session
 * @param {number} ms
 */
function sampleDrift(session, ms) {
  return session.evaluate(
    (duration) =>
      new Promise((resolve) => {
        /** @param {string} id */
        const media = (id) =>
          /** @type {HTMLVideoElement} */ (document.querySelector(`[data-testid="${id}"] video`));
        const tutorial = media('compare-tutorial');
        const attempt = media('compare-attempt');
        let worst = 0;
        let worstSettled = 0;
        let frames = 0;
        const end = performance.now() + duration;
        const frame = () => {
          if (!attempt.paused && !tutorial.paused) {
            const drift = Math.abs(attempt.currentTime - tutorial.currentTime) * 1000;
            frames += 1;
            worst = Math.max(worst, drift);
            if (!attempt.seeking && !tutorial.seeking) worstSettled = Math.max(worstSettled, drift);
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else resolve({ worst, worstSettled, frames });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/** @param {import('./figure.mjs').BenchContext} context */
async function measure(context) {
  const session = await context.newSession({
    profile: 'touch390',
    cpuSlowdown: 4,
    ads: FAILING_ADS,
    camera: true,
  });
  try {
    await launchToHome(session, { appOpenAd: false });
    await openSection(session, 'lower');
    await session.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
    await settledBox(session.testId('video-player'), 15_000);
    await waitForPlayback(session, { timeout: 20_000 });
    await pauseAt(session, LOOP.start);
    await session.testId('loop-start').tap();
    await pauseAt(session, LOOP.end);
    await session.testId('loop-end').tap();

    // An attempt a little longer than the loop, filmed with the fake camera.
    await enabled(session, 'record-attempt');
    await session.testId('record-attempt').tap();
    if (await showsWithin(session.testId('attempt-dialog'), 1500)) {
      await session.testId('attempt-dialog-continue').tap();
    }
    await enabled(session, 'recorder-main');
    await session.testId('recorder-main').tap();
    await session.waitFor(
      () =>
        (document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '').startsWith(
          '0:12',
        ),
      undefined,
      { timeout: 30_000 },
    );
    await session.testId('recorder-main').tap();
    await session.waitFor(
      () => document.querySelector('[data-testid="attempt-row"]') !== null,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await session.testId('attempt-compare').tap();
    await settledBox(session.testId('compare-view'), 15_000);
    await session.waitFor(
      () =>
        [...document.querySelectorAll('[data-testid="compare-view"] video')].every(
          (video) => /** @type {HTMLVideoElement} */ (video).readyState >= 2,
        ),
      undefined,
      { timeout: 20_000 },
    );

    /** @type {Record<string, { worst: number, worstSettled: number, frames: number }>} */
    const results = {};
    for (const rate of [1, 0.5]) {
      await session.testId(`compare-speed-${rate}`).tap();
      await session.testId('compare-play').tap();
      const loopMs = ((LOOP.end - LOOP.start) * 1000) / rate;
      results[String(rate)] = await sampleDrift(session, loopMs);
      await session.testId('compare-play').tap();
    }
    return results;
  } finally {
    await session.close();
  }
}

/** @type {import('./figure.mjs').Figure} */
export const compareDriftFigure = {
  name: 'compare-drift-4x',
  async run(context) {
    const results = await measure(context);
    const one = results['1'];
    const half = results['0.5'];
    if (!one || !half) throw new Error('no samples');
    const ok = one.worstSettled <= FRAME_MS && half.worstSettled <= FRAME_MS;
    /** @param {{ worst: number, worstSettled: number, frames: number }} r */
    const text = (r) =>
      `worst ${r.worstSettled.toFixed(0)} ms between seeks, ${r.worst.toFixed(0)} ms counting the ` +
      `frames of the loop's turn (${r.frames} frames)`;
    return {
      ok,
      line:
        `compare drift (CPU 4× slower, touch 390×844, a 10-s loop): at 1.0 x ${text(one)}; at ` +
        `0.5 x ${text(half)}; aim one frame (${FRAME_MS.toFixed(0)} ms) between seeks: ${verdict(ok)}`,
    };
  },
};
