/*
 * Times the first video frame after a tap in three separate Chromium sessions, printing beside
 * each result the video-named resources the page had fetched before that tap.
 */
import { startServer } from '../scripts/web_server/server.mjs';
import { launch as launchChromium } from '../e2e/engines/chromium.mjs';
import { PROFILES } from '../e2e/engines/session.mjs';
import { launchToHome, FAILING_ADS, settledBox } from '../e2e/app_steps.mjs';
import { tapToFirstFrame, watchFirstVideoFrame } from './video_bench.mjs';
const server = await startServer({ port: 0, root: process.env.ROOT || 'dist' });
const engine = await launchChromium({});
for (let i = 0; i < 3; i++) {
const session = await engine.newSession({ baseUrl: server.url, profile: PROFILES.touch390, initScripts: [`globalThis.__MOVIRA_TEST_ADS__ = ${JSON.stringify(FAILING_ADS)};`] });
const cdp = await session.devtools();
// CPU=4 makes the page run four times slower; unset, it runs at full speed.
if (process.env.CPU) await cdp.send('Emulation.setCPUThrottlingRate', { rate: +process.env.CPU });
// Must precede the launch: an init script only runs in documents loaded after it is added.
await session.page.addInitScript(watchFirstVideoFrame);
await launchToHome(session, { appOpenAd: false });
await session.testId('home-tile-lower').tap();
await settledBox(session.testId('trick-row-0'), 15_000);
await session.page.waitForTimeout(1500);
// Read before the tap, so it lists only what was fetched ahead; `/js/video_page-0123456789.js`
// prints as `video_page-012345678`.
const res = await session.page.evaluate(() => performance.getEntriesByType('resource').map(e => e.name.split('/').pop().slice(0, 20)).filter(n => n.startsWith('video')));
const f = await tapToFirstFrame(session, 0);
console.log('preloaded:', res, 'first frame', f);
await session.close();
}
await engine.close(); await server.close();
