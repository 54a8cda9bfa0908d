/*
 * Checks the crash harness itself as well as the store it measures. Most groups pair a run of the
 * real store, which must lose nothing, with a deliberately broken one whose losses must be found,
 * so a harness that has stopped noticing losses fails too. The verdict rules are tested first on
 * hand-made write records, then the back-end that cuts writes, and then both are relied on by the
 * simulated runs. Simulated cases come from a dry run that numbers a scenario's writes, after
 * which the scenario is replayed once for each write and cut size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { makeTempDir, removeDir, seed, textOf } from '../src/platform/key_value_store/test_support';
import type { FileBackend } from '../src/platform/key_value_store/types';
import { judge, type CompletedWrite } from './crash_check';
import { CrashingBackend, SimulatedCrash } from './crashing_backend';
import { SCENARIOS } from './crash_scenarios';
import { crashCases, runCleanEnd, runCrashCases } from './crash_simulation';
import { runRealCrashes } from './real_crashes';
import { toggleBurstFlushes } from './toggle_burst';
import { runTwoTabs } from './two_tabs';

// Replaces Jest's default of five seconds per test in this file: the tests replay hundreds of
// crash cases on real files and start child processes.
jest.setTimeout(30_000);

/**
 * The last three numbers are easy to swap: start, end, then the count of states written when the
 * write began. An undefined end stands for a write that never returned.
 */
const write = (
  name: 'main' | 'backup',
  names: string[],
  startSeq: number,
  endSeq: number | undefined,
  statesSoFar: number,
): CompletedWrite => ({ name, names, startSeq, endSeq, statesSoFar });

describe('judge', () => {
  // With statesSoFar 2, the search for a write's state starts at index 1, so the main write of A
  // and B maps to state 1 and that becomes the oldest list a recovery may return.
  const states = [['A'], ['A', 'B'], ['A', 'B', 'C']];
  // State 1 finished: its main write returned, then a backup write began and returned.
  const finishedB = [write('main', ['A', 'B'], 0, 1, 2), write('backup', ['A', 'B'], 2, 3, 2)];

  // In the sixth row the backup starts at 1, before the main write ends at 2, so nothing counts as
  // finished and state 0 is still an acceptable recovery. The last row gets there through the
  // undefined end.
  it.each<[string, CompletedWrite[], string[], boolean]>([
    ['the newest state', finishedB, ['A', 'B', 'C'], false],
    ['the last finished state', finishedB, ['A', 'B'], false],
    ['a state older than the last finished one', finishedB, ['A'], true],
    ['a list never written', finishedB, ['B'], true],
    ['an empty list after a non-empty state finished', finishedB, [], true],
    [
      'an older state, when the backup began before the main write returned',
      [write('main', ['A', 'B'], 0, 2, 2), write('backup', ['A', 'B'], 1, 3, 2)],
      ['A'],
      false,
    ],
    [
      'an older state, when the backup never returned',
      [write('main', ['A', 'B'], 0, 1, 2), write('backup', ['A', 'B'], 2, undefined, 2)],
      ['A'],
      false,
    ],
  ])('recovering %s', (_label, writes, recovered, lost) => {
    expect(judge(states, writes, recovered).lost).toBe(lost);
  });

  // The main write of B maps to state 2, and the search for the recovered list runs from there on.
  // It matches the empty list at index 3; the one at index 1 would be too old to count.
  it('allows an empty list that the user went back to after the finished state', () => {
    expect(
      judge(
        [['A'], [], ['B'], []],
        [write('main', ['B'], 0, 1, 3), write('backup', ['B'], 2, 3, 3)],
        [],
      ).lost,
    ).toBe(false);
  });
});

describe('the crashing back-end', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir('crash-backend-');
  });
  afterEach(() => removeDir(dir));

  it.each([
    ['nothing', ''],
    ['one byte', '{'],
    ['half', '{"tricks"'],
    ['all but one', '{"tricks":["Akka"]'],
    ['all', '{"tricks":["Akka"]}'],
  ] as const)('cut after %s leaves exactly that prefix and stops everything', async (cut, left) => {
    // The old text is longer than the new one, so any leftover tail of it would show up in the
    // exact comparison below.
    seed(dir, 'movira.gs', '{"tricks":["Crossover","Toe Bounce"]}');
    const node = new NodeFileBackend(dir);
    const backend = new CrashingBackend(node, dir, { write: 0, cut });
    await backend.ensureFile('movira.gs');
    const bytes = new TextEncoder().encode('{"tricks":["Akka"]}');
    // The text has 19 characters, so the half cut rounds down to 9 and leaves the text up to the
    // quote that closes the key.
    await expect(backend.overwrite('movira.gs', bytes)).rejects.toThrow(SimulatedCrash);
    expect(textOf(dir, 'movira.gs')).toBe(left);
    await expect(backend.readFile('movira.gs')).rejects.toThrow(SimulatedCrash);
    await expect(backend.rewriteSynced('movira.bak', bytes)).rejects.toThrow(SimulatedCrash);
    expect(textOf(dir, 'movira.bak')).toBeUndefined();
    await node.close();
  });

  it('tears a write that was still under way when another one was cut', async () => {
    const node = new NodeFileBackend(dir);
    const backend = new CrashingBackend(node, dir, { write: 1, cut: 'half' }, 20);
    await backend.ensureFile('movira.gs');
    // Not awaited, so that this write, number 0, is still under way when write 1 is cut.
    const backup = backend.rewriteSynced(
      'movira.bak',
      new TextEncoder().encode('{"tricks":["AB"]}'),
    );
    const main = backend.overwrite('movira.gs', new TextEncoder().encode('{"tricks":["CD"]}'));
    await expect(main).rejects.toThrow(SimulatedCrash);
    await expect(backup).rejects.toThrow(SimulatedCrash);
    // Wait for the back-end to settle before reading, so the files no longer change. Each text has
    // 17 characters, and half of that, rounded down, is 8.
    await backend.settled();
    expect(readFileSync(join(dir, 'movira.gs'), 'utf8')).toBe('{"tricks');
    expect(readFileSync(join(dir, 'movira.bak'), 'utf8')).toBe('{"tricks');
    await node.close();
  });
});

/** The order the store's fault would have: the backup written without the queue waiting for it. */
const detachedBackup = (backend: FileBackend): FileBackend => ({
  ensureFile: (name) => backend.ensureFile(name),
  readFile: (name) => backend.readFile(name),
  overwrite: (name, bytes) => backend.overwrite(name, bytes),
  rewriteSynced: async (name, bytes) => {
    // The promise is dropped, so the caller is told at once that the backup is done. The catch is
    // needed because a simulated crash rejects this promise with nobody waiting for it, which
    // would surface as an unhandled rejection.
    void backend.rewriteSynced(name, bytes).catch(() => undefined);
  },
  withLock: (task) => backend.withLock(task),
});

describe('simulated crashes', () => {
  it('lose nothing at any write of the scripted scenarios', async () => {
    const cases = (await Promise.all(SCENARIOS.map((s) => crashCases(s)))).flat();
    // Guards the empty result expected below, which would also hold if hardly any cases had been
    // generated.
    expect(cases.length).toBeGreaterThan(250);
    const lost = (await runCrashCases(cases)).filter((r) => r.verdict.lost);
    expect(lost.map((r) => `${r.scenario.name} @${r.crashAt.write}/${r.crashAt.cut}`)).toEqual([]);
  });

  it('do find the losses of a store whose backup write does not hold up the queue', async () => {
    // The same decorator goes into the dry run and the replays, since crash points are write
    // indexes and must be counted under the same write order.
    const cases = (await Promise.all(SCENARIOS.map((s) => crashCases(s, detachedBackup)))).flat();
    const lost = (await runCrashCases(cases, detachedBackup)).filter((r) => r.verdict.lost);
    expect(lost.length).toBeGreaterThanOrEqual(5);
  });
});

describe('runs that end without a crash', () => {
  it('lose nothing, also while the backup is refused', async () => {
    // Makes sure the refused backup is really covered. The comparison is with undefined because 0
    // is a valid setting that refuses the first backup write already.
    expect(SCENARIOS.some((s) => s.backupRefusedAfter !== undefined)).toBe(true);
    const results = await Promise.all(SCENARIOS.map((s) => runCleanEnd(s)));
    expect(results.filter((r) => r.lost).map((r) => r.scenario.name)).toEqual([]);
  });

  it('do find the changes lost by a store that keeps them off the disk', async () => {
    // A back-end that quietly drops every main-file write after the first.
    let mainWrites = 0;
    const droppingMain = (backend: FileBackend): FileBackend => ({
      ensureFile: (name) => backend.ensureFile(name),
      readFile: (name) => backend.readFile(name),
      overwrite: async (name, bytes) => {
        // A dropped write still resolves, so the store gets no error to react to.
        if (mainWrites++ === 0) await backend.overwrite(name, bytes);
      },
      rewriteSynced: (name, bytes) => backend.rewriteSynced(name, bytes),
      withLock: (task) => backend.withLock(task),
    });
    const result = await runCleanEnd(SCENARIOS[0]!, droppingMain);
    expect(result.lost).toBe(true);
  });
});

describe('real crashes', () => {
  it('lose nothing when a child process is killed at random moments', async () => {
    const runs = await runRealCrashes({ runs: 8, lanes: 4, seed: 3 });
    // A child may finish before its kill arrives, so at least five of the eight runs must really
    // have been killed.
    expect(runs.filter((r) => r.killed).length).toBeGreaterThan(4);
    expect(runs.filter((r) => r.verdict.lost)).toEqual([]);
  });
});

it('costs one flush for 100 toggles made before the pending request runs', async () => {
  // Exactly one: zero would mean that the burst never reached the disk.
  await expect(toggleBurstFlushes(100)).resolves.toBe(1);
});

describe('two tabs on one progress file', () => {
  it('lose no toggle, and each shows the other one’s changes within a second', async () => {
    const result = await runTwoTabs({ toggles: 120, seed: 7 });
    expect(result.lostNames).toEqual([]);
    expect(result.unseen).toBe(0);
    expect(result.slowestShowMs).toBeLessThan(1000);
    expect(result.tabsAgree).toBe(true);
    // Shows that the run included tabs being closed and opened again, not only two that stayed
    // open.
    expect(result.reopened).toBeGreaterThan(0);
    expect(result.flushErrors).toBe(0);
  });

  it('do find the toggles lost by tabs that each write their own whole map', async () => {
    const result = await runTwoTabs({
      toggles: 120,
      seed: 7,
      sharedFiles: false,
      showWithinMs: 20,
    });
    expect(result.lost).toBeGreaterThan(0);
  });
});
