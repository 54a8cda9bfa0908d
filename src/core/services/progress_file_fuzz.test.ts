import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  CORRUPTED_LINE,
  UNRECOVERABLE_LINE,
  keptAsideFileName,
} from '@/platform/key_value_store/file_container';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import {
  BACKUP,
  MAIN,
  bytesOf,
  openOnDir,
  seed,
  tempDirPerTest,
} from '@/platform/key_value_store/test_support';
import { StorageService } from './storage_service';
import {
  DIRECTORY,
  MISSING,
  SAFE,
  SAFE_LIST,
  backupRows,
  mainRows,
  type Content,
} from './test_hostile_progress_files';
import { TrickManager } from './trick_manager';

/**
 * Hostile progress files, as a launch meets them: the real container on real files in a
 * temporary folder, then the tracker's list as the screens show it.
 */

jest.setTimeout(30_000);

const dir = tempDirPerTest('kv-fuzz-');
const KEPT = keptAsideFileName(STORE_NAME);

function place(name: string, content: Content): void {
  if (content === MISSING) return;
  if (content === DIRECTORY) mkdirSync(join(dir(), name));
  else seed(dir(), name, content);
}

/** A file's bytes, DIRECTORY for a directory, undefined when there is nothing. */
function found(name: string): Buffer | typeof DIRECTORY | undefined {
  const stat = statSync(join(dir(), name), { throwIfNoEntry: false });
  return stat?.isDirectory() ? DIRECTORY : bytesOf(dir(), name);
}

const asBytes = (content: Content) =>
  typeof content === 'string' ? Buffer.from(content) : (content as Buffer);

/** The list a file's text holds under "tricks", read the way the tracker reads it. */
function listIn(text: string): string[] {
  const tricks: unknown = (JSON.parse(text) as Record<string, unknown>).tricks;
  return Array.isArray(tricks) ? tricks.filter((n): n is string => typeof n === 'string') : [];
}

describe.each([
  ['main file', mainRows],
  ['backup', backupRows],
])('a hostile %s', (_which, rows) => {
  it.each(rows.map((row) => [row.label, row] as const))('%s', async (_label, row) => {
    place(MAIN, row.main);
    place(BACKUP, row.backup);
    const backupBefore = found(BACKUP);

    if (row.opens === 'fails') {
      await expect(openOnDir(dir())).rejects.toThrow(/EISDIR/);
      expect(found(BACKUP)).toEqual(backupBefore);
      expect(bytesOf(dir(), KEPT)).toBeUndefined();
      return;
    }

    const { store, lines } = await openOnDir(dir());
    const manager = new TrickManager(new StorageService(store));
    void manager.init();
    expect(manager.getMasteredNames()).toEqual(row.list);
    await store.whenIdle();
    // Nothing reached the prototypes of the app's objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(store.get('tricks') ?? {})).not.toHaveProperty('polluted');

    const mainAfter = bytesOf(dir(), MAIN)!;
    const backupAfter = found(BACKUP);
    const main = asBytes(row.main);
    if (row.opens === 'main') {
      expect(lines).not.toContain(CORRUPTED_LINE);
      // A good main file is left as it was, and the backup becomes its copy.
      if (row.rewritesMain) expect(listIn(mainAfter.toString('utf8'))).toEqual(row.list);
      else expect(mainAfter).toEqual(main);
      expect(backupAfter).toEqual(row.backup === DIRECTORY ? DIRECTORY : mainAfter);
    } else {
      expect(lines[0]).toBe(CORRUPTED_LINE);
      // The launch ends with both files holding what memory holds.
      expect(backupAfter).toEqual(row.backup === DIRECTORY ? DIRECTORY : mainAfter);
      expect(listIn(mainAfter.toString('utf8'))).toEqual(row.list);
    }
    if (row.opens === 'backup') {
      // The backup's object, whole: its other keys too.
      expect(lines).not.toContain(UNRECOVERABLE_LINE);
      const from = asBytes(row.backup)
        .toString('utf8')
        .replace(/^\uFEFF/, '');
      expect(mainAfter.toString('utf8')).toBe(from);
    }
    // An unreadable main file that nothing replaces is kept aside, byte for byte.
    const keptAside = row.opens === 'fresh' && main.length > 0;
    expect(bytesOf(dir(), KEPT)).toEqual(keptAside ? main : undefined);
  });
});

it('reads a 50 MB main file as it is, and takes its backup when it is cut short', async () => {
  const pad = 'x'.repeat(50 * 1024 * 1024);
  const big = `{"tricks":["Crossover"],"pad":"${pad}"}`;
  seed(dir(), MAIN, big);
  seed(dir(), BACKUP, SAFE);
  const first = await openOnDir(dir());
  const manager = new TrickManager(new StorageService(first.store));
  expect(manager.getMasteredNames()).toEqual(['Crossover']);
  await first.store.whenIdle();
  expect(first.lines).toEqual([]);
  expect(bytesOf(dir(), BACKUP)?.length).toBe(Buffer.byteLength(big));

  seed(dir(), MAIN, big.slice(0, -1));
  seed(dir(), BACKUP, SAFE);
  const second = await openOnDir(dir());
  expect(new TrickManager(new StorageService(second.store)).getMasteredNames()).toEqual(SAFE_LIST);
  await second.store.whenIdle();
  expect(bytesOf(dir(), MAIN)?.toString('utf8')).toBe(SAFE);
  expect(bytesOf(dir(), KEPT)).toBeUndefined();
});
