import { availableParallelism } from 'node:os';

import { SCENARIOS, randomScenarios } from './crash_scenarios';
import { crashCases, runCleanEnd, runCrashCases } from './crash_simulation';
import { runRealCrashes } from './real_crashes';
import { toggleBurstFlushes } from './toggle_burst';
import { runTwoTabs } from './two_tabs';

/**
 * Crash safety of the progress store, measured. Prints "N crash points, M lost" (runs that end
 * without a crash but lose changes count as lost too) and
 * "N toggles in 2 tabs, M lost", and exits non-zero when anything was lost, when fewer than 1000
 * crash points were tried, when a burst of toggles costs more than one flush, or when a tab took
 * longer than a second to show the other's change.
 *
 *   npm run bench:crash                 the full run
 *   CRASH_RUNS=50 npm run bench:crash   fewer real kills, for a quick look
 */

const MIN_CRASH_POINTS = 1000;

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const started = Date.now();

  const scenarios = [...SCENARIOS, ...randomScenarios(30)];
  const cases = (await Promise.all(scenarios.map((scenario) => crashCases(scenario)))).flat();
  const simulated = await runCrashCases(cases);
  const simulatedLost = simulated.filter((r) => r.verdict.lost);
  console.log(
    `simulated: ${simulated.length} crash points in ${scenarios.length} scenarios, ` +
      `${simulatedLost.length} lost (${seconds(started)})`,
  );
  for (const r of simulatedLost.slice(0, 10)) {
    console.log(
      `  lost: ${r.scenario.name}, write ${r.crashAt.write} cut ${r.crashAt.cut}: ` +
        `${r.verdict.reason}; recovered ${JSON.stringify(r.verdict.recovered)}`,
    );
  }

  // A run that ends without a crash, as the next launch finds it: a fault that keeps changes
  // off the disk (a backup that cannot be written holding the main file back) shows here.
  const cleanEnds = await Promise.all(scenarios.map((scenario) => runCleanEnd(scenario)));
  const cleanLost = cleanEnds.filter((r) => r.lost);
  console.log(`clean ends: ${cleanEnds.length} scenarios, ${cleanLost.length} lost`);
  for (const r of cleanLost.slice(0, 10)) {
    console.log(
      `  lost: ${r.scenario.name}: recovered ${JSON.stringify(r.recovered)}, ` +
        `last ${JSON.stringify(r.last)}`,
    );
  }

  const realStarted = Date.now();
  const runs = Number(process.env.CRASH_RUNS ?? 300);
  const lanes = Math.max(1, Math.min(8, availableParallelism()));
  const real = await runRealCrashes({ runs, lanes });
  const kills = real.filter((r) => r.killed).length;
  const realLost = real.filter((r) => r.verdict.lost);
  console.log(
    `real: ${real.length} runs of a child process, ${kills} killed with SIGKILL, ` +
      `${realLost.length} lost (${seconds(realStarted)}, ${lanes} at a time)`,
  );
  for (const r of realLost.slice(0, 10)) {
    console.log(
      `  lost: run ${r.run}: ${r.verdict.reason}; recovered ${JSON.stringify(r.verdict.recovered)}`,
    );
  }

  const flushes = await toggleBurstFlushes(100);
  console.log(`100 toggles, ${flushes} flush${flushes === 1 ? '' : 'es'}`);

  const tabs = await runTwoTabs({ toggles: Number(process.env.TAB_TOGGLES ?? 400) });
  console.log(`${tabs.toggles} toggles in 2 tabs, ${tabs.lost} lost`);
  console.log(
    `  the other tab showed each change within ${tabs.slowestShowMs} ms` +
      `${tabs.unseen > 0 ? `, ${tabs.unseen} not within a second` : ''}; ` +
      `${tabs.reopened} tabs closed and opened again`,
  );
  if (tabs.lost > 0) console.log(`  lost: ${tabs.lostNames.join(', ')}`);

  const points = simulated.length + kills;
  const lost = simulatedLost.length + realLost.length + cleanLost.length;
  console.log(`${points} crash points, ${lost} lost`);

  const failures: string[] = [];
  if (lost > 0) failures.push(`${lost} crash points lost data`);
  if (points < MIN_CRASH_POINTS)
    failures.push(`only ${points} crash points, under ${MIN_CRASH_POINTS}`);
  if (flushes !== 1) failures.push(`a burst of 100 toggles cost ${flushes} flushes`);
  if (tabs.lost > 0) failures.push(`${tabs.lost} toggles in 2 tabs lost`);
  if (tabs.flushErrors > 0) failures.push(`${tabs.flushErrors} flushes of the two tabs failed`);
  if (tabs.unseen > 0 || !tabs.tabsAgree)
    failures.push('a tab did not show the other tab’s change within a second');
  if (failures.length > 0) {
    console.log(`FAILED: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
  console.log(`done in ${seconds(started)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
