// @ts-check
// `npm run bench:web`: the practice tools' A–B loop at 0.25 x and 1.0 x, over 20 passes each:
// how far past B the picture gets before the loop turns back, in frames of the clip. Every frame
// the page presents is watched (requestVideoFrameCallback, its media time), and the position the
// app reads (currentTime at each animation frame) beside it. Aim: never more than one frame
// past B.

import {
  FAILING_ADS,
  launchToHome,
  openSection,
  settledBox,
  waitForPlayback,
} from '../e2e/app_steps.mjs';
import { verdict } from './figure.mjs';

/** @typedef {import('../e2e/engines/chromium.mjs').ChromiumSession} ChromiumSession */

const LOOP = { start: 1, end: 1.6 };
const PASSES = 20;
const RATES = [0.25, 1];

/** @param {ChromiumSession} session @param {number} seconds */
async function pauseAt(session, seconds) {
  await session.evaluate((at) => {
    const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    video.pause();
    video.currentTime = at;
  }, seconds);
  await session.waitFor(
    (at) => Math.abs((document.querySelector('video')?.currentTime ?? -1) - at) < 0.01,
    seconds,
  );
}

/**
 * @typedef {object} LoopTrace
 * @property {number} passes
 * @property {number} frameS the clip's frame length, from the media times of presented frames
 * @property {number} presentedPastB the furthest past B of any frame shown, in seconds
 * @property {number} readPastB the furthest past B of the position read at an animation frame
 * @property {number} frames presented frames watched
 * @property {{ mediaTime: number, at: number }[]} worstRun the frames before the worst turn
 */

/**
 * Plays the loop until it has come round `passes` times and returns what was seen.
 * @param {ChromiumSession} session
 * @param {number} end B
 * @param {number} passes
 * @returns {Promise<LoopTrace>}
 */
function traceLoop(session, end, passes) {
  return session.evaluate(
    ({ b, wanted }) =>
      new Promise((resolve, reject) => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        /** @type {{ mediaTime: number, at: number }[]} */
        let run = [];
        /** @type {{ mediaTime: number, at: number }[]} */
        let worstRun = [];
        /** @type {number[]} */
        const steps = [];
        let lastMedia = -1;
        let presentedPastB = -Infinity;
        let runPastB = -Infinity;
        let readPastB = -Infinity;
        let seen = 0;
        let frames = 0;
        let done = false;
        const give = setTimeout(() => {
          done = true;
          reject(new Error(`only ${seen} passes in 3 minutes`));
        }, 180_000);
        /** @param {number} now @param {{ mediaTime: number }} meta */
        const onFrame = (now, meta) => {
          if (done) return;
          frames += 1;
          const media = meta.mediaTime;
          if (lastMedia >= 0 && media < lastMedia - 0.1) {
            seen += 1;
            if (runPastB > presentedPastB) {
              presentedPastB = runPastB;
              worstRun = run.slice(-6);
            }
            run = [];
            runPastB = -Infinity;
          } else if (lastMedia >= 0 && media > lastMedia) {
            steps.push(media - lastMedia);
          }
          run.push({ mediaTime: media, at: now });
          runPastB = Math.max(runPastB, media - b);
          lastMedia = media;
          if (seen >= wanted) {
            done = true;
            clearTimeout(give);
            steps.sort((x, y) => x - y);
            resolve({
              passes: seen,
              frameS: steps[Math.floor(steps.length / 2)] ?? NaN,
              presentedPastB,
              readPastB,
              frames,
              worstRun,
            });
            return;
          }
          video.requestVideoFrameCallback(onFrame);
        };
        const onAnimationFrame = () => {
          if (done) return;
          if (!video.paused && !video.seeking)
            readPastB = Math.max(readPastB, video.currentTime - b);
          requestAnimationFrame(onAnimationFrame);
        };
        video.requestVideoFrameCallback(onFrame);
        requestAnimationFrame(onAnimationFrame);
      }),
    { b: end, wanted: passes },
  );
}

/** @param {import('./figure.mjs').BenchContext} context */
async function measure(context) {
  const session = await context.newSession({ ads: FAILING_ADS });
  try {
    await launchToHome(session, { appOpenAd: false });
    await openSection(session, 'sitDown');
    await session.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
    await settledBox(session.testId('video-player'), 15_000);
    await waitForPlayback(session, { timeout: 20_000 });
    await pauseAt(session, LOOP.start);
    await session.testId('loop-start').tap();
    await pauseAt(session, LOOP.end);
    await session.testId('loop-end').tap();
    /** @type {Record<string, LoopTrace>} */
    const traces = {};
    for (const rate of RATES) {
      await session.testId(`speed-preset-${rate}`).tap();
      await pauseAt(session, LOOP.start);
      await session.testId('practice-play-pause').tap();
      await waitForPlayback(session, { past: LOOP.start + 0.05 });
      traces[String(rate)] = await traceLoop(session, LOOP.end, PASSES);
      await session.testId('practice-play-pause').tap();
    }
    return traces;
  } finally {
    await session.close();
  }
}

/** @type {import('./figure.mjs').Figure} */
export const loopFigure = {
  name: 'loop',
  async run(context) {
    const traces = await measure(context);
    /** @type {string[]} */
    const parts = [];
    let ok = true;
    for (const rate of RATES) {
      const trace = traces[String(rate)];
      if (!trace) throw new Error(`no trace at ${rate} x`);
      const frames = (/** @type {number} */ seconds) => (seconds / trace.frameS).toFixed(2);
      const met = trace.passes >= PASSES && trace.presentedPastB <= trace.frameS + 1e-6;
      ok &&= met;
      parts.push(
        `at ${rate} x, ${trace.passes} passes: the picture at most ${frames(trace.presentedPastB)} ` +
          `frames past B, the position read at most ${frames(trace.readPastB)}` +
          (met ? '' : `; the frames before the worst turn: ${JSON.stringify(trace.worstRun)}`),
      );
    }
    const frameMs = ((traces['1']?.frameS ?? NaN) * 1000).toFixed(0);
    return {
      ok,
      line:
        `loop (A–B of ${LOOP.start}–${LOOP.end} s, frames of ${frameMs} ms): ${parts.join('; ')}; ` +
        `aim at most one frame past B: ${verdict(ok)}`,
    };
  },
};
