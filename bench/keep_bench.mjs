// @ts-check
// The keep figure of `npm run bench:web`: the time to keep "Sit Down" on the device from the local
// server (from the tap that confirms the download to the kept state), against the raw transfer
// time of the same bytes by plain requests from the same page, as a ratio.

import { FAILING_ADS, launchToHome, openSection } from '../e2e/app_steps.mjs';
import { median } from './stats.mjs';

const RUNS = 3;

/**
 * Reads each link whole with plain requests, one after the other as the download does, past the
 * browser's caches and the service worker; returns the page time it took and the bytes read.
 * @param {import('playwright-core').Page} page
 * @param {string[]} links
 */
function rawTransfer(page, links) {
  return page.evaluate(async (urls) => {
    const start = performance.now();
    let bytes = 0;
    for (const url of urls) {
      const response = await fetch(url, { cache: 'no-store' });
      bytes += (await response.arrayBuffer()).byteLength;
    }
    return { ms: performance.now() - start, bytes };
  }, links);
}

/**
 * One keep of Sit Down in a fresh context: the page time from the confirming tap to the kept
 * state, the links kept and their bytes.
 * @param {import('./figure.mjs').BenchContext} context
 */
async function keepOnce(context) {
  const session = await context.newSession({ ads: FAILING_ADS });
  const { page } = session;
  try {
    await launchToHome(session, { appOpenAd: false });
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 10_000,
    });
    await openSection(session, 'sitDown');
    await session.testId('download-action').tap();
    const confirm = session.testId('download-confirm');
    await confirm.waitFor({ timeout: 10_000 });
    // The kept state is stamped in page time by the page itself, not by a poll from here.
    await page.evaluate(() => {
      const state = { keptAt: NaN, tapAt: NaN };
      Object.defineProperty(globalThis, '__keepTiming', { value: state });
      document.addEventListener('pointerdown', (event) => (state.tapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      new MutationObserver((_records, observer) => {
        const label = document
          .querySelector('[data-testid="download-action"]')
          ?.getAttribute('aria-label');
        if (label?.includes('kept on this device')) {
          state.keptAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    });
    await confirm.tap();
    await page.waitForFunction(
      () => !Number.isNaN(/** @type {any} */ (globalThis).__keepTiming.keptAt),
      undefined,
      { timeout: 60_000 },
    );
    const { tapAt, keptAt } = await page.evaluate(
      () => /** @type {any} */ (globalThis).__keepTiming,
    );
    const links = await page.evaluate(async () => {
      const cache = await caches.open('movira-kept-v1');
      return (await cache.keys()).map((request) => request.url);
    });
    const raw = await rawTransfer(page, links);
    return { keepMs: keptAt - tapAt, rawMs: raw.ms, bytes: raw.bytes, files: links.length };
  } finally {
    await session.close();
  }
}

/** @type {import('./figure.mjs').Figure} */
export const keepSectionFigure = {
  name: 'keep',
  async run(context) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await keepOnce(context));
    const keepMs = median(runs.map((run) => run.keepMs));
    const rawMs = median(runs.map((run) => run.rawMs));
    const ratio = keepMs / rawMs;
    const { files, bytes } = /** @type {(typeof runs)[number]} */ (runs[0]);
    // Reported for the reader to judge: the issue sets no aim for this ratio.
    return {
      line:
        `keep: Sit Down (${files} files, ${(bytes / 1e6).toFixed(2)} MB) kept in ` +
        `${keepMs.toFixed(0)} ms, raw transfer of the same bytes ${rawMs.toFixed(0)} ms, ratio ` +
        `${ratio.toFixed(2)} (medians of ${RUNS} runs)`,
    };
  },
};
