// @ts-check
// `npm run bench:web`: the time from a tap on the video screen's "Next trick" to the first frame
// of the next trick's video, at full speed and with the CPU four times slower (a mid-range
// phone), against the tap on a trick row of the section list to its first frame in the same
// session: stepping in place must be no slower than going back and opening the next row.

import { FAILING_ADS, launchToHome, openSection } from '../e2e/app_steps.mjs';
import { verdict } from './figure.mjs';
import { median } from './stats.mjs';
import {
  backToSection,
  firstFrameAfterTap,
  tapToFirstFrame,
  watchFirstVideoFrame,
} from './video_bench.mjs';

/** @typedef {import('../e2e/engines/chromium.mjs').ChromiumSession} ChromiumSession */

const STEPS = 5;
/** The step in place may take at most this much longer than a tap on the row. */
const RATIO_AIM = 1.1;

/** @param {number} ms */
const fmtMs = (ms) => `${ms.toFixed(0)} ms`;

/**
 * Opens rows of "Sit Down" from the list, then steps through the same tricks with "Next trick",
 * every video warm in the cache by then.
 * @param {import('./figure.mjs').BenchContext} context
 * @param {number} cpuSlowdown
 */
async function measure(context, cpuSlowdown) {
  // No ads: an interstitial or a banner's load would land in the middle of a step.
  const session = await context.newSession({ profile: 'touch390', cpuSlowdown, ads: FAILING_ADS });
  const { page } = session;
  /** @type {number[]} */
  const stepped = [];
  /** @type {number[]} */
  const fromList = [];
  /** @type {number[]} */
  const uncached = [];
  try {
    await page.addInitScript(watchFirstVideoFrame);
    await launchToHome(session, { appOpenAd: false });
    await openSection(session, 'sitDown');
    // A first visit of every video, which fetches it from the host, so both ways below play
    // from the same warm cache.
    await tapToFirstFrame(session, 0);
    for (let step = 1; step <= STEPS; step++) {
      await session.label('Next trick').tap();
      uncached.push(await firstFrameAfterTap(session));
    }
    await backToSection(session);
    for (let row = 1; row <= STEPS; row++) {
      fromList.push(await tapToFirstFrame(session, row));
      await backToSection(session);
    }
    await tapToFirstFrame(session, 0);
    for (let step = 1; step <= STEPS; step++) {
      await session.label('Next trick').tap();
      stepped.push(await firstFrameAfterTap(session));
    }
  } finally {
    await session.close();
  }
  return { stepped: median(stepped), fromList: median(fromList), uncached: median(uncached) };
}

/** @type {import('./figure.mjs').Figure[]} */
export const nextTrickFigures = [1, 4].map((cpuSlowdown) => ({
  name: cpuSlowdown === 1 ? 'next-trick' : 'next-trick-4x',
  async run(context) {
    const { stepped, fromList, uncached } = await measure(context, cpuSlowdown);
    const ratio = stepped / fromList;
    const ok = ratio <= RATIO_AIM;
    const speed = cpuSlowdown === 1 ? 'full speed' : `CPU ${cpuSlowdown}× slower`;
    return {
      ok,
      line:
        `next trick (${speed}, touch 390×844): tap on "Next trick" to the next video's first ` +
        `frame ${fmtMs(stepped)}, against ${fmtMs(fromList)} from a tap on its row in the ` +
        `list, ratio ${ratio.toFixed(2)} against ${RATIO_AIM}: ${verdict(ok)} (medians of ` +
        `${STEPS} steps through Sit Down, videos cached; local server, sample clip); the same ` +
        `steps on a first visit, each video fetched from the host: ${fmtMs(uncached)}`,
    };
  },
}));
