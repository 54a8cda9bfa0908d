import { StorageService } from '../src/core/services/storage_service';
import { TrickManager } from '../src/core/services/trick_manager';
import { openContainer } from '../src/platform/key_value_store/file_container';
import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { STORE_NAME } from '../src/platform/key_value_store/store_entry';

/**
 * What "lost" means, shared by the simulated and the real crashes.
 *
 * A run writes states s0, s1, … (s0 is what the store held when the run opened it). A state is
 * finished once a main-file write of it has returned and a backup write that began after that
 * has returned too. After a crash the recovered list must be one of the written states, and
 * not older than the newest finished one. (That also rules out coming back empty after a
 * non-empty state had finished, unless the user had emptied the list again since.)
 */

export interface CompletedWrite {
  name: 'main' | 'backup';
  /** Order of the write's start and end among all starts and ends of the run. */
  startSeq: number;
  endSeq: number | undefined;
  /** The names the written text holds. */
  names: string[];
  /** How many states had been written when this write began. */
  statesSoFar: number;
}

export interface Verdict {
  lost: boolean;
  recovered: string[];
  /** Index of the newest finished state, or 0. */
  finished: number;
  reason?: string;
}

/** The mastered list a file's text holds, read the way the tracker reads it. */
export function namesInText(text: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const tricks = (parsed as Record<string, unknown>).tricks;
    if (!Array.isArray(tricks)) return [];
    return tricks.filter((name): name is string => typeof name === 'string');
  } catch {
    return undefined;
  }
}

const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/** The newest state that a write of `names` can stand for, given when it began. */
function stateOf(states: readonly string[][], names: string[], statesSoFar: number): number {
  for (let j = Math.min(states.length, Math.max(statesSoFar, 1)) - 1; j >= 0; j--) {
    if (same(states[j]!, names)) return j;
  }
  return -1;
}

export function judge(
  states: readonly string[][],
  writes: readonly CompletedWrite[],
  recovered: string[],
): Verdict {
  let finished = 0;
  for (const main of writes) {
    if (main.name !== 'main' || main.endSeq === undefined) continue;
    const backedUp = writes.some(
      (b) => b.name === 'backup' && b.endSeq !== undefined && b.startSeq > main.endSeq!,
    );
    if (!backedUp) continue;
    const state = stateOf(states, main.names, main.statesSoFar);
    if (state < 0) {
      return {
        lost: true,
        recovered,
        finished,
        reason: `a finished write held ${JSON.stringify(main.names)}, never written`,
      };
    }
    finished = Math.max(finished, state);
  }
  for (let j = finished; j < states.length; j++) {
    if (same(states[j]!, recovered)) return { lost: false, recovered, finished };
  }
  const older = states.findIndex((s) => same(s, recovered));
  return {
    lost: true,
    recovered,
    finished,
    reason:
      older >= 0
        ? `recovered state ${older}, older than finished state ${finished}`
        : 'recovered a list that was never written',
  };
}

/**
 * Opens the store on what a crash left in `directory`, as the next launch would, and returns
 * the mastered list it comes up with. Waits for the launch's own writes, so the files are
 * settled for whatever runs next on them.
 */
export async function recoverList(directory: string): Promise<string[]> {
  const backend = new NodeFileBackend(directory);
  try {
    const store = await openContainer(backend, STORE_NAME, { log: () => undefined });
    const names = new TrickManager(new StorageService(store)).getMasteredNames();
    await store.whenIdle();
    return names;
  } finally {
    await backend.close();
  }
}
