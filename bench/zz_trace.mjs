// throwaway: trace of launch at 4x; prints long tasks with their top-level children
import fs from 'node:fs';
import { startServer } from '../scripts/web_server/server.mjs';
import { launch as launchChromium } from '../e2e/engines/chromium.mjs';
import { PROFILES } from '../e2e/engines/session.mjs';
import { launchToHome, FAILING_ADS } from '../e2e/app_steps.mjs';
const root = process.env.ROOT || 'dist';
const server = await startServer({ port: 0, root });
const engine = await launchChromium({});
const REFUSE = `ServiceWorkerContainer.prototype.register = function () { return Promise.reject(new DOMException('off','SecurityError')); };`;
const session = await engine.newSession({ baseUrl: server.url, profile: PROFILES.touch390, initScripts: [`globalThis.__MOVIRA_TEST_ADS__ = ${JSON.stringify(FAILING_ADS)};`, REFUSE] });
const cdp = await session.devtools();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
// Both listeners are attached before tracing starts, so no batch of events and no completion
// signal can slip by.
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
await launchToHome(session, { appOpenAd: false });
await session.page.waitForTimeout(1500);
// Tracing.end only asks for the stop; collected events still arrive afterwards in batches, so the
// file and the sums below wait for tracingComplete.
await cdp.send('Tracing.end'); await done;
fs.writeFileSync('/tmp/probe/trace.json', JSON.stringify(events));
await session.close(); await engine.close(); await server.close();
const main = events.filter(e => e.name === 'RunTask' && e.dur > 50000*1);
// find renderer main thread: thread with most RunTask dur
const byTid = {}; for (const e of events) if (e.name==='RunTask') byTid[e.pid+':'+e.tid]=(byTid[e.pid+':'+e.tid]||0)+e.dur;
/**
 * Takes the thread with the largest summed RunTask time as the main thread. The key joins process
 * and thread ids, since a thread id alone need not be unique across processes.
 */
const mt = Object.entries(byTid).sort((a,b)=>b[1]-a[1])[0][0];
const nav = events.find(e => e.name === 'navigationStart' || e.name==='NavigationStart'); 
/**
 * The offsets printed below count from this thread's earliest task, not from navigation.
 */
const t0 = Math.min(...events.filter(e=>e.name==='RunTask' && e.pid+':'+e.tid===mt).map(e=>e.ts));
/**
 * Complete events (ph X) carry both a start and a duration, which the containment test below
 * needs.
 */
const ths = events.filter(e => e.pid+':'+e.tid===mt && e.ph==='X');
for (const task of ths.filter(e => e.name==='RunTask' && e.dur>50000)) {
  // Trace times are in microseconds. A task at 1000000 lasting 80000 keeps a listed event at
  // 1010000 lasting 30000, as it ends at 1040000, before 1080000; events of 3 ms or less are
  // dropped. Nested events appear beside their parents, so the printed durations can add up to
  // more than the task.
  const kids = ths.filter(e => e!==task && e.ts>=task.ts && e.ts+e.dur<=task.ts+task.dur && e.dur>3000 && ['EvaluateScript','FunctionCall','TimerFire','v8.compile','v8.compileModule','Layout','UpdateLayoutTree','Paint','ParseHTML','FireAnimationFrame','EventDispatch','RunMicrotasks','v8.evaluateModule','ScheduleStyleRecalculation','ParseAuthorStyleSheet','XHRReadyStateChange','v8.run','FireIdleCallback','v8.produceCache','v8.parseOnBackground','CommitLoad','HitTest','IntersectionObserverController::computeIntersections','ResizeObserverController::broadcastObservations','PrePaint','Layerize'].includes(e.name));
  console.log(`task @${((task.ts-t0)/1000).toFixed(0)} ${(task.dur/1000).toFixed(0)}ms: ` + kids.map(k => `${k.name}${k.args?.data?.url ? '('+k.args.data.url.split('/').pop().slice(0,12)+')' : ''}${k.args?.data?.functionName ? '('+k.args.data.functionName+')':''}=${(k.dur/1000).toFixed(0)}`).join(' '));
}
