/*
 * Opens a real container over `ExpoFileBackend`, with expo-file-system replaced by a fake, and
 * checks the files left in a temporary folder. Each test chooses its own documents directory
 * before opening, because the setup only makes the folder and the teardown resets the directory to
 * null.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ExpoFileBackend } from './expo_backend';
import { setDocumentDirectory } from '@/platform/file_system_fake/expo_file_system';
import { CORRUPTED_LINE, openContainer } from './file_container';
import { BACKUP, MAIN, makeTempDir, removeDir, seed, textOf } from './test_support';

// Jest hoists this above the imports, so the back-end loads the fake, the same module whose
// `setDocumentDirectory` the tests call.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);

let root: string;

beforeEach(() => {
  root = makeTempDir();
});

afterEach(() => {
  setDocumentDirectory(null);
  removeDir(root);
});

function open(lines: string[] = []) {
  return openContainer(new ExpoFileBackend(), 'movira', { log: (line) => lines.push(line) });
}

describe('the native back-end', () => {
  it('keeps the progress file in the documents directory, creating it when missing', async () => {
    // This subfolder does not exist yet, so opening must create it too.
    const documents = join(root, 'Documents');
    setDocumentDirectory(documents);
    const store = await open();
    expect(textOf(documents, MAIN)).toBe('{}');
    await store.put('tricks', ['Crossover', 'Ñandú Roll']);
    await store.put('tricks', ['Ñandú Roll']);
    // Files are read only once pending writes have settled.
    await store.whenIdle();
    expect(textOf(documents, MAIN)).toBe('{"tricks":["Ñandú Roll"]}');
    expect(textOf(documents, BACKUP)).toBe('{"tricks":["Ñandú Roll"]}');
  });

  it('recovers a torn main file from the backup', async () => {
    setDocumentDirectory(root);
    // Cut off inside a string, so it cannot parse as JSON.
    seed(root, MAIN, '{"tricks":["Cro');
    seed(root, BACKUP, '{"tricks":["Crossover"]}');
    const lines: string[] = [];
    const store = await open(lines);
    expect(store.get('tricks')).toEqual(['Crossover']);
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE]);
    expect(textOf(root, MAIN)).toBe('{"tricks":["Crossover"]}');
  });

  it('fails to open when the platform reports no documents directory', async () => {
    setDocumentDirectory(null);
    await expect(open()).rejects.toThrow('The platform reports no documents directory');
  });

  it('fails to open when the main file cannot be created', async () => {
    setDocumentDirectory(root);
    // A folder in the file's place, as a damaged install might leave.
    mkdirSync(join(root, MAIN));
    // `ensureFile` calls `create` only when `exists` is false, so the folder must not count as the
    // file for this error to surface.
    await expect(open()).rejects.toThrow(/EEXIST/);
  });
});
