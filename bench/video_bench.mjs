// @ts-check
// The video screen's figures of `npm run bench:web`: the time from the tap on a trick row to the
// first frame of its video, on a first visit against a visit served from the service worker's
// cache, and the JS heap over repeated video visits.

import {
  FAST_ADS,
  launchToHome,
  openSection,
  settledBox,
  tapBackArrow,
} from '../e2e/app_steps.mjs';

/** @typedef {import('../e2e/engines/chromium.mjs').ChromiumSession} ChromiumSession */
import { median } from './stats.mjs';

const FIRST_FRAME_RUNS = 5;
const CACHED_RATIO_AIM = 0.5;
// The catalogue's video links and the local server's route for them.
const VIDEO_REQUEST = /\.mp4(\?|$)|\/__videos__\//;
const VIDEO_VISITS = 20;

/** @param {number} ms */
const fmtMs = (ms) => `${ms.toFixed(0)} ms`;
/** @param {number} bytes */
const fmtMB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/** @param {number} bytes */
const fmtKB = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

/**
 * Installed before the app's scripts: notes the page time of each trusted tap, and of the first
 * video frame presented after it (requestVideoFrameCallback on every <video> that appears).
 */
export function watchFirstVideoFrame() {
  const state = { tapAt: NaN, frameAt: NaN, oldSources: /** @type {string[]} */ ([]) };
  Object.defineProperty(globalThis, '__videoTiming', { value: state });
  document.addEventListener(
    'pointerdown',
    (event) => {
      state.tapAt = event.timeStamp;
      state.frameAt = NaN;
      // A tap on "Next trick" leaves the old clip playing until the new source opens: its
      // frames are not the new video's first.
      state.oldSources = [...document.querySelectorAll('video')].map((video) => video.currentSrc);
    },
    { capture: true },
  );
  const watched = new WeakSet();
  /** @param {HTMLVideoElement} video */
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    /** @param {number} now */
    const onFrame = (now) => {
      const fresh = video.currentSrc !== '' && !state.oldSources.includes(video.currentSrc);
      if (Number.isNaN(state.frameAt) && now >= state.tapAt && fresh) state.frameAt = now;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach((video) => watch(video));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits for the first video frame after the last trusted tap (watched by
 * `watchFirstVideoFrame`) and returns its time from the tap.
 * @param {ChromiumSession} session
 */
export async function firstFrameAfterTap(session) {
  const { page } = session;
  await page.waitForFunction(
    () => !Number.isNaN(/** @type {any} */ (globalThis).__videoTiming.frameAt),
    undefined,
    { timeout: 15_000 },
  );
  const { tapAt, frameAt } = await page.evaluate(
    () => /** @type {any} */ (globalThis).__videoTiming,
  );
  return frameAt - tapAt;
}

/**
 * Taps the row and returns the time from the tap to the first video frame.
 * @param {ChromiumSession} session
 * @param {number} row
 */
export async function tapToFirstFrame(session, row) {
  await session.testId(`trick-row-${row}`).tap();
  return firstFrameAfterTap(session);
}

/**
 * Back from the video screen to the section's list, once the list stands still and the
 * player is gone.
 * @param {ChromiumSession} session
 */
export async function backToSection(session) {
  await tapBackArrow(session);
  await settledBox(session.testId('trick-row-0'));
  await session.css('video').waitFor({ state: 'detached' });
}

/** @param {import('playwright-core').Page} page */
async function waitForPlayback(page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.3;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Waits until the service worker has stored the video the page is playing.
 * @param {import('playwright-core').Page} page
 */
async function waitUntilCached(page) {
  await page.waitForFunction(
    async () => {
      const source = document.querySelector('video')?.currentSrc;
      if (!source) return false;
      const cache = await caches.open('movira-videos-v1');
      return (await cache.match(source)) !== undefined;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
}

/** @type {import('./figure.mjs').Figure} */
export const videoFirstFrameFigure = {
  name: 'video',
  async run(context) {
    /** @type {number[]} */
    const first = [];
    /** @type {number[]} */
    const cached = [];
    let hostRequests = 0;
    for (let run = 0; run < FIRST_FRAME_RUNS; run++) {
      // A fresh context each run: no service worker cache, no HTTP cache.
      const session = await context.newSession({ ads: FAST_ADS });
      const { page } = session;
      try {
        await page.addInitScript(watchFirstVideoFrame);
        await launchToHome(session);
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 5000,
        });
        await openSection(session, 'lower');
        first.push(await tapToFirstFrame(session, 0));
        await waitForPlayback(page);
        await waitUntilCached(page);
        await backToSection(session);
        // What the second visit fetches from the host: the service worker's own requests, and
        // the page's requests that the worker did not answer.
        /** @param {import('playwright-core').Request} request */
        const countHostRequest = async (request) => {
          if (!VIDEO_REQUEST.test(request.url())) return;
          const response = await request.response().catch(() => null);
          if (request.serviceWorker() || !response?.fromServiceWorker()) hostRequests++;
        };
        page.context().on('requestfinished', countHostRequest);
        cached.push(await tapToFirstFrame(session, 0));
        await waitForPlayback(page);
        page.context().off('requestfinished', countHostRequest);
      } finally {
        await session.close();
      }
    }
    const firstMedian = median(first);
    const cachedMedian = median(cached);
    const ratio = cachedMedian / firstMedian;
    const ok = ratio <= CACHED_RATIO_AIM && hostRequests === 0;
    return {
      ok,
      line:
        `video: tap on a trick row to its first video frame ${fmtMs(firstMedian)} on a first ` +
        `visit, ${fmtMs(cachedMedian)} on a second visit served from the cache, ratio ` +
        `${ratio.toFixed(2)} against ${CACHED_RATIO_AIM}, ${hostRequests} video request(s) to ` +
        `the host on second visits: ${ok ? 'met' : 'MISSED'} (medians of ${FIRST_FRAME_RUNS} ` +
        `runs; the page transition runs meanwhile; local server, sample clip)`,
    };
  },
};

/**
 * Least-squares slope of `values` against their index, with its standard error.
 * @param {number[]} values
 */
function trend(values) {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, v) => sum + v, 0) / n;
  let sxy = 0;
  let sxx = 0;
  values.forEach((v, i) => {
    sxy += (i - meanX) * (v - meanY);
    sxx += (i - meanX) ** 2;
  });
  const slope = sxx === 0 ? 0 : sxy / sxx;
  if (n < 3 || sxx === 0) return { slope, error: Infinity };
  const residuals = values.reduce((sum, v, i) => sum + (v - meanY - slope * (i - meanX)) ** 2, 0);
  return { slope, error: Math.sqrt(residuals / (n - 2) / sxx) };
}

/** @type {import('./figure.mjs').Figure} */
export const videoHeapFigure = {
  name: 'video-heap',
  async run(context) {
    const session = await context.newSession({ ads: FAST_ADS });
    const { page } = session;
    try {
      await launchToHome(session);
      await openSection(session, 'lower');
      const cdp = await page.context().newCDPSession(page);
      const usedHeap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return /** @type {number} */ (
          await page.evaluate(() => /** @type {any} */ (performance).memory.usedJSHeapSize)
        );
      };
      /** @type {number[]} */
      const heaps = [];
      let leftOver = 0;
      for (let visit = 0; visit < VIDEO_VISITS; visit++) {
        // Two tricks in turn, so both the first download and the cached replay are exercised.
        await session.testId(`trick-row-${visit % 2}`).tap();
        await waitForPlayback(page);
        await backToSection(session);
        leftOver += await session.css('video').count();
        heaps.push(await usedHeap());
      }
      const half = Math.floor(heaps.length / 2);
      const late = trend(heaps.slice(half));
      const first = /** @type {number} */ (heaps[0]);
      const last = /** @type {number} */ (heaps[heaps.length - 1]);
      const growing = late.slope > 2 * late.error && late.slope * VIDEO_VISITS > 0.05 * first;
      return {
        line:
          `video heap: JS heap after GC ${fmtMB(first)} after the first of ${VIDEO_VISITS} ` +
          `video visits (each played, then left), ${fmtMB(last)} after the last, ratio ` +
          `${(last / first).toFixed(3)}; ${fmtKB(late.slope)} (± ${fmtKB(late.error).slice(1)}) ` +
          `per visit over visits ${half + 1}-${heaps.length}: ` +
          `${growing ? 'STEADY GROWTH' : 'no steady growth'}; media elements left behind: ` +
          `${leftOver}`,
      };
    } finally {
      await session.close();
    }
  },
};

export const videoFigures = [videoFirstFrameFigure, videoHeapFigure];
