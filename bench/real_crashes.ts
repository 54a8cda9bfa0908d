import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { judge, recoverList, type CompletedWrite, type Verdict } from './crash_check';

/**
 * Real crashes: a child process toggles names through the store and is killed with SIGKILL at
 * a random moment; the next run starts from whatever it left. Each lane is one folder with a
 * chain of runs, and lanes run side by side.
 */

const CHILD = join(__dirname, 'crash_child.ts');
// Resolved here, so the child runs the same whatever the working directory.
const TSX = pathToFileURL(require.resolve('tsx')).href;

export interface RealRun {
  lane: number;
  run: number;
  killed: boolean;
  verdict: Verdict;
  states: number;
}

interface ChildReport {
  lines: string[];
  killed: boolean;
}

function runChild(
  directory: string,
  seed: number,
  killAfterMs: number,
  toggles: number,
): Promise<ChildReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', TSX, CHILD, directory, String(seed), String(toggles)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let buffer = '';
    let timer: NodeJS.Timeout | undefined;
    let killed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const ready = buffer.length === 0 && chunk.startsWith('ready');
      buffer += chunk;
      if (ready) {
        timer = setTimeout(() => {
          killed = child.kill('SIGKILL');
        }, killAfterMs);
      }
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL' && code !== 0) {
        reject(new Error(`crash child ended with ${signal ?? code}`));
        return;
      }
      // A line cut off by the kill is not a complete report of anything.
      const lines = buffer.split('\n');
      lines.pop();
      resolve({ lines, killed: killed && signal === 'SIGKILL' });
    });
  });
}

/** Turns the child's lines into the states and writes `judge` needs. */
function parseReport(previous: string[], lines: string[]) {
  const states: string[][] = [previous];
  const writes = new Map<string, CompletedWrite>();
  let seq = 0;
  for (const line of lines) {
    const [kind, ...rest] = line.split(' ');
    if (kind === 'state') {
      states.push(JSON.parse(rest.join(' ')) as string[]);
    } else if (kind === 'opened') {
      const opened = JSON.parse(rest.join(' ')) as string[];
      if (JSON.stringify(opened) !== JSON.stringify(previous)) {
        throw new Error(
          `the child opened ${JSON.stringify(opened)}, not ${JSON.stringify(previous)}`,
        );
      }
    } else if (kind === 'begin') {
      const [id, name, ...names] = rest;
      writes.set(id!, {
        name: name === 'main' ? 'main' : 'backup',
        startSeq: seq++,
        endSeq: undefined,
        names: JSON.parse(names.join(' ')) as string[],
        statesSoFar: states.length,
      });
    } else if (kind === 'end') {
      const write = writes.get(rest[0]!);
      if (write) write.endSeq = seq++;
    }
  }
  return { states, writes: [...writes.values()] };
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

export interface RealCrashOptions {
  runs: number;
  lanes: number;
  seed?: number;
  /** Kills land uniformly between 0 and this many milliseconds after the child is ready. */
  maxKillDelayMs?: number;
  toggles?: number;
}

export async function runRealCrashes(options: RealCrashOptions): Promise<RealRun[]> {
  const { runs, lanes, seed = 1, maxKillDelayMs = 120, toggles = 300 } = options;
  const results: RealRun[] = [];
  const laneWork = async (lane: number) => {
    const next = random(seed * 1000 + lane);
    const directory = await mkdtemp(join(tmpdir(), `movira-kill-${lane}-`));
    try {
      // The first run of a lane is a first launch: no files, nothing mastered.
      let previous: string[] = [];
      for (let run = lane; run < runs; run += lanes) {
        const report = await runChild(
          directory,
          Math.floor(next() * 2 ** 31),
          Math.floor(next() * maxKillDelayMs),
          toggles,
        );
        const { states, writes } = parseReport(previous, report.lines);
        const recovered = await recoverList(directory);
        results.push({
          lane,
          run,
          killed: report.killed,
          verdict: judge(states, writes, recovered),
          states: states.length,
        });
        previous = recovered;
      }
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  };
  await Promise.all(Array.from({ length: lanes }, (_, lane) => laneWork(lane)));
  return results.sort((a, b) => a.run - b.run);
}
