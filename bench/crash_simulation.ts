import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StorageService } from '../src/core/services/storage_service';
import { TrickManager } from '../src/core/services/trick_manager';
import {
  backupFileName,
  mainFileName,
  openContainer,
  type FileContainer,
} from '../src/platform/key_value_store/file_container';
import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { STORE_NAME } from '../src/platform/key_value_store/store_entry';
import type { FileBackend } from '../src/platform/key_value_store/types';
import { judge, namesInText, recoverList, type CompletedWrite, type Verdict } from './crash_check';
import {
  CUT_NAMES,
  CrashingBackend,
  SimulatedCrash,
  type CrashPoint,
  type WriteRecord,
} from './crashing_backend';

/** Simulated crashes: scripted runs of the real store, stopped at every write in turn. */

const MAIN = mainFileName(STORE_NAME);
const BACKUP = backupFileName(STORE_NAME);

export type Step =
  /** Toggle a name without waiting, as taps in quick succession do. */
  | { toggle: string }
  /** Toggle a name and wait for the call, as the section screen does. */
  | { toggleAwaited: string }
  /** Toggle a name the moment the next backup write begins. */
  | { toggleAtNextBackup: string }
  | { init: true }
  | { idle: true }
  /** One turn of the event loop: a pending request runs, a flush gets under way. */
  | { tick: true };

export interface Scenario {
  name: string;
  /** What the folder holds before the run; omitted files do not exist. */
  files: { main?: string | Uint8Array; backup?: string | Uint8Array };
  steps: Step[];
  /**
   * After this many backup writes, every further one is refused before the file is touched, as
   * with a folder in the backup's place or a disk that refuses that one file.
   */
  backupRefusedAfter?: number;
}

export interface RunResult {
  states: string[][];
  writes: WriteRecord[];
  statesAtWrite: Map<number, number>;
  crashed: boolean;
}

/** Wraps the real back-end, e.g. to check the harness against a broken write order. */
export type BackendDecorator = (backend: FileBackend) => FileBackend;

/** Runs `scenario` in `directory`, stopping at `crashAt` when given. */
export async function runScenario(
  scenario: Scenario,
  directory: string,
  crashAt?: CrashPoint,
  decorate: BackendDecorator = (backend) => backend,
): Promise<RunResult> {
  if (scenario.files.main !== undefined)
    await writeFile(join(directory, MAIN), scenario.files.main);
  if (scenario.files.backup !== undefined) {
    await writeFile(join(directory, BACKUP), scenario.files.backup);
  }
  const node = new NodeFileBackend(directory);
  const backend = new CrashingBackend(node, directory, crashAt);
  const files = decorate(
    scenario.backupRefusedAfter === undefined
      ? backend
      : refusingBackup(backend, scenario.backupRefusedAfter),
  );
  const states: string[][] = [];
  const statesAtWrite = new Map<number, number>();
  const atNextBackup: string[] = [];
  let manager: TrickManager | undefined;
  let opened: FileContainer | undefined;

  const toggle = (name: string) => {
    const done = manager!.updateTrick(name);
    states.push(manager!.getMasteredNames());
    return done;
  };

  backend.onWriteStart = (record) => {
    statesAtWrite.set(record.index, states.length);
    if (record.name === BACKUP && atNextBackup.length > 0 && manager !== undefined) {
      void toggle(atNextBackup.shift()!);
    }
  };

  try {
    const store = await openContainer(files, STORE_NAME, {
      log: () => undefined,
      onFlushError: () => undefined,
    });
    opened = store;
    manager = new TrickManager(new StorageService(store));
    states.push(manager.getMasteredNames());
    for (const step of scenario.steps) {
      if (backend.crashed) break;
      if ('toggle' in step) void toggle(step.toggle);
      else if ('toggleAwaited' in step) await toggle(step.toggleAwaited);
      else if ('toggleAtNextBackup' in step) atNextBackup.push(step.toggleAtNextBackup);
      else if ('init' in step) {
        const done = manager.init();
        states.push(manager.getMasteredNames());
        await done;
      } else if ('idle' in step) await store.whenIdle();
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await store.whenIdle();
  } catch (error) {
    if (!(error instanceof SimulatedCrash)) throw error;
  } finally {
    // The process this run stands for is gone: nothing of it retries.
    opened?.stopRetrying();
    await backend.settled();
    await node.close();
  }
  return { states, writes: backend.records, statesAtWrite, crashed: backend.crashed };
}

/** `backend`, with every backup write after the first `allowed` refused. */
function refusingBackup(backend: FileBackend, allowed: number): FileBackend {
  let backupWrites = 0;
  return {
    ensureFile: (name) => backend.ensureFile(name),
    readFile: (name) => backend.readFile(name),
    overwrite: (name, bytes) => backend.overwrite(name, bytes),
    rewriteSynced: async (name, bytes) => {
      if (name === BACKUP && backupWrites++ >= allowed) {
        throw Object.assign(new Error(`EISDIR: illegal operation on a directory`), {
          code: 'EISDIR',
        });
      }
      await backend.rewriteSynced(name, bytes);
    },
    withLock: (task) => backend.withLock(task),
  };
}

function completedWrites(run: RunResult): CompletedWrite[] {
  return run.writes.map((w) => ({
    name: w.name === MAIN ? 'main' : 'backup',
    startSeq: w.startSeq,
    endSeq: w.endSeq,
    names: namesInText(w.text) ?? [],
    statesSoFar: run.statesAtWrite.get(w.index) ?? 0,
  }));
}

export interface CrashCase {
  scenario: Scenario;
  crashAt: CrashPoint;
}

export interface CaseResult extends CrashCase {
  verdict: Verdict;
  states: string[][];
}

async function withTempDir<T>(task: (directory: string) => Promise<T>): Promise<T> {
  const directory = await mkdtemp(join(tmpdir(), 'movira-crash-'));
  try {
    return await task(directory);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Every crash point of `scenario`: each of its writes, cut at each of the cut sizes. */
export async function crashCases(
  scenario: Scenario,
  decorate?: BackendDecorator,
): Promise<CrashCase[]> {
  const dry = await withTempDir((directory) =>
    runScenario(scenario, directory, undefined, decorate),
  );
  return dry.writes.flatMap((w) =>
    CUT_NAMES.map((cut) => ({ scenario, crashAt: { write: w.index, cut } })),
  );
}

export async function runCrashCase(
  { scenario, crashAt }: CrashCase,
  decorate?: BackendDecorator,
): Promise<CaseResult> {
  return withTempDir(async (directory) => {
    const run = await runScenario(scenario, directory, crashAt, decorate);
    const recovered = await recoverList(directory);
    return {
      scenario,
      crashAt,
      states: run.states,
      verdict: judge(run.states, completedWrites(run), recovered),
    };
  });
}

/**
 * Runs `scenario` to its end without a crash and opens the folder again, as the next launch
 * would: the list must be the last one the user saw, whatever failed along the way.
 */
export async function runCleanEnd(
  scenario: Scenario,
  decorate?: BackendDecorator,
): Promise<{ scenario: Scenario; lost: boolean; recovered: string[]; last: string[] }> {
  return withTempDir(async (directory) => {
    const run = await runScenario(scenario, directory, undefined, decorate);
    const recovered = await recoverList(directory);
    const last = run.states[run.states.length - 1] ?? [];
    const lost = JSON.stringify(recovered) !== JSON.stringify(last);
    return { scenario, lost, recovered, last };
  });
}

/** Runs `cases` a few at a time; the work is mostly waiting on the disk and on timers. */
export async function runCrashCases(
  cases: readonly CrashCase[],
  decorate?: BackendDecorator,
  parallel = 16,
): Promise<CaseResult[]> {
  const results: CaseResult[] = new Array(cases.length);
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const i = next++;
      results[i] = await runCrashCase(cases[i]!, decorate);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results;
}
