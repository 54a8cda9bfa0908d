import { StorageService } from '../src/core/services/storage_service';
import { TrickManager } from '../src/core/services/trick_manager';
import { openContainer } from '../src/platform/key_value_store/file_container';
import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { STORE_NAME } from '../src/platform/key_value_store/store_entry';
import type { FileBackend } from '../src/platform/key_value_store/types';
import { NAME_POOL, random } from './seeded_inputs';

/**
 * The process the harness kills: it toggles names through the real store on real files, at a
 * mixed pace, until SIGKILL arrives. It reports on stdout, one line per event, before the event
 * can reach a file (a state, a write beginning) or after it has (a write returning), so the
 * harness never credits it with more than was really done:
 *
 *   ready | opened <names> | state <names> | begin <id> <main|backup> <names> | end <id> | finished
 *
 * Writes to a pipe are synchronous on Linux, so a line is in the pipe before the next step.
 * Usage: crash_child.ts <directory> <seed> <toggles>
 */

const [directory, seedText, togglesText] = process.argv.slice(2);
if (directory === undefined) throw new Error('usage: crash_child.ts <directory> <seed> <toggles>');

const report = (line: string) => process.stdout.write(`${line}\n`);

let writeId = 0;

/** Reports each write of the real back-end around it. */
class ReportingBackend implements FileBackend {
  constructor(private readonly inner: FileBackend) {}

  ensureFile(name: string) {
    return this.inner.ensureFile(name);
  }

  readFile(name: string) {
    return this.inner.readFile(name);
  }

  overwrite(name: string, bytes: Uint8Array) {
    return this.reported('main', bytes, () => this.inner.overwrite(name, bytes));
  }

  rewriteSynced(name: string, bytes: Uint8Array) {
    return this.reported('backup', bytes, () => this.inner.rewriteSynced(name, bytes));
  }

  withLock<T>(task: () => Promise<T>) {
    return this.inner.withLock(task);
  }

  private async reported(kind: string, bytes: Uint8Array, write: () => Promise<void>) {
    const id = writeId++;
    const names = namesOf(Buffer.from(bytes).toString('utf8'));
    report(`begin ${id} ${kind} ${JSON.stringify(names)}`);
    await write();
    report(`end ${id}`);
  }
}

function namesOf(text: string): string[] {
  const parsed = JSON.parse(text) as { tricks?: unknown };
  return Array.isArray(parsed.tricks) ? parsed.tricks.filter((n) => typeof n === 'string') : [];
}

/** The benches' shared pool and a few more names. */
const NAMES = [
  ...NAME_POOL,
  'Heel Stall',
  'Neck Catch',
  'Shoulder Roll',
  'Knee Juggle',
  'Sole Stall',
];

async function main(): Promise<void> {
  report('ready');
  const next = random(Number(seedText ?? '1'));
  const toggles = Number(togglesText ?? '300');
  const store = await openContainer(
    new ReportingBackend(new NodeFileBackend(directory!)),
    STORE_NAME,
    {
      log: () => undefined,
    },
  );
  const manager = new TrickManager(new StorageService(store));
  report(`opened ${JSON.stringify(manager.getMasteredNames())}`);
  const init = manager.init();
  report(`state ${JSON.stringify(manager.getMasteredNames())}`);
  await init;

  for (let i = 0; i < toggles; i++) {
    const done = manager.updateTrick(NAMES[Math.floor(next() * NAMES.length)]!);
    report(`state ${JSON.stringify(manager.getMasteredNames())}`);
    const pace = next();
    if (pace < 0.3) await done;
    else if (pace < 0.5)
      await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * 3)));
    else if (pace < 0.65) await store.whenIdle();
    // Otherwise the next toggle follows at once, joining the pending request.
  }
  await store.whenIdle();
  report('finished');
}

void main();
