// @ts-check
// The launch round-trip figure of `npm run bench:web`: on a first visit over slow 4G, how many
// round trips after the page's own HTML pass before all of home's code and icon fonts are in
// flight. A file asked for only once another has arrived (a chunk that the script before it asks
// for as it runs) is a round trip after that one; a file the page announces goes out with the
// first script.

import { verdict } from './figure.mjs';
import { roundTripDepths } from './round_trips.mjs';

/** @typedef {import('./figure.mjs').Figure} Figure */

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mb/s down, 750 kb/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const GOAL_ROUND_TRIPS = 1;

/** @type {Figure} */
export const launchRoundTripsFigure = {
  name: 'launch-round-trips',
  async run(context) {
    const session = await context.newSession({
      ads: null,
      profile: 'touch390',
      serviceWorkerOff: true,
    });
    try {
      const cdp = await session.devtools();
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await session.goto('/');
      await session.testId('home-tile-lower').waitFor({ timeout: 30_000 });
      const { page, files } = await session.page.evaluate(() => {
        const [nav] = /** @type {PerformanceNavigationTiming[]} */ (
          performance.getEntriesByType('navigation')
        );
        const pick = (/** @type {PerformanceResourceTiming} */ entry) => ({
          name: new URL(entry.name).pathname,
          fetchStart: entry.fetchStart,
          responseEnd: entry.responseEnd,
        });
        return {
          page: { name: '/', fetchStart: 0, responseEnd: nav?.responseEnd ?? 0 },
          files: /** @type {PerformanceResourceTiming[]} */ (
            performance.getEntriesByType('resource')
          )
            .filter((entry) => /\.(js|ttf)$/.test(new URL(entry.name).pathname))
            .map(pick),
        };
      });
      const depths = roundTripDepths(page, files);
      const deepest = Math.max(0, ...depths.values());
      const late = [...depths].filter(([, depth]) => depth > GOAL_ROUND_TRIPS);
      const ok = deepest <= GOAL_ROUND_TRIPS;
      return {
        ok,
        line:
          `launch round trips after the HTML until home's ${files.length} scripts and fonts are ` +
          `in flight (slow 4G, first visit): ${deepest}, goal ≤ ${GOAL_ROUND_TRIPS}: ${verdict(ok)}` +
          (late.length > 0
            ? `; asked for late: ${late.map(([name, d]) => `${name.split('/').pop()} (${d})`).join(', ')}`
            : ''),
      };
    } finally {
      await session.close();
    }
  },
};
