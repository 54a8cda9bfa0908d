// throwaway probe: long tasks + CPU profile of launch at 4x
import fs from 'node:fs';
import { startServer } from '../scripts/web_server/server.mjs';
import { launch as launchChromium } from '../e2e/engines/chromium.mjs';
import { PROFILES } from '../e2e/engines/session.mjs';
import { launchToHome, FAILING_ADS } from '../e2e/app_steps.mjs';
import { watchLongTasks } from './long_tasks.mjs';
const root = process.env.ROOT;
const server = await startServer({ port: 0, root });
const engine = await launchChromium({});
const REFUSE = `ServiceWorkerContainer.prototype.register = function () { return Promise.reject(new DOMException('off','SecurityError')); };`;
// A missing, zero or non-numeric RUNS gives one run.
for (let run = 0; run < (+process.env.RUNS || 1); run++) {
const session = await engine.newSession({ baseUrl: server.url, profile: PROFILES.touch390, initScripts: [`globalThis.__MOVIRA_TEST_ADS__ = ${JSON.stringify(FAILING_ADS)};`, REFUSE] });
const cdp = await session.devtools();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds, so 200 asks for five samples per millisecond; it has to be set
// before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
// An init script reaches only documents loaded after it is added, so this comes before the launch.
await session.page.addInitScript(watchLongTasks);
if (process.env.PROFILE) await cdp.send('Profiler.start');
await launchToHome(session, { appOpenAd: false });
await session.page.waitForTimeout(1500);
// Every run writes the same path, so only the last run's profile remains.
if (process.env.PROFILE) { const { profile } = await cdp.send('Profiler.stop'); fs.writeFileSync('/tmp/probe/launch.cpuprofile', JSON.stringify(profile)); }
const r = await session.page.evaluate(() => ({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, tasks: globalThis.__longTasks, res: performance.getEntriesByType('resource').map(e => [e.name.split('/').pop().slice(0,30), Math.round(e.startTime), Math.round(e.responseEnd)]) }));
// Sums what each task takes beyond 50 ms, counting tasks that start at or after first contentful
// paint: 120 ms adds 70, 40 ms adds 0. A task that begins before the paint and runs past it is
// left out whole.
const tbt = r.tasks.filter(t => t.start >= r.fcp).reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
console.log('fcp', Math.round(r.fcp), 'tbt', tbt, 'tasks', r.tasks.map(t => `${Math.round(t.start)}+${Math.round(t.duration)}`).join(' '));
if (run === 0) console.log(r.res.map(x=>x.join(':')).join('  '));
await session.close();
}
await engine.close(); await server.close();
