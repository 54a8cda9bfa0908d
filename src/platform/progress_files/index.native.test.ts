/*
 * Runs the native `progressFiles` against real files in a temporary directory, with the file
 * system module swapped for a fake and the share sheet and picker for mocks. A test puts its
 * scenario into `mockPicker`, calls `share` or `pick`, then checks what `mockSheet` recorded, what
 * came back and what is left on disk. Both mock objects are shared by the whole file, so they are
 * reset before each test together with a new directory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { setCacheDirectory } from '@/platform/file_system_fake/expo_file_system';
import { progressFiles } from './index.native';

jest.mock('expo-file-system', () =>
  jest.requireActual('@/platform/file_system_fake/expo_file_system'),
);

// The share sheet and the picker at the native edge: each answers later, as the system's do.
// The sheet reads the file it is handed at once (as the receiving app would); the picker copies
// the chosen file into the app's cache and reports the copy's uri, name and size.
const mockSheet: { uri: string; text: string; options: unknown }[] = [];
/**
 * `chosen` is the path of the user's own file, or null for a closed picker. `reportedSize` only
 * goes into the asset's `size`, so it can disagree with the length on disk.
 */
const mockPicker: { chosen: string | null; reportedSize: number | undefined; cache: string } = {
  chosen: null,
  reportedSize: undefined,
  cache: '',
};
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async (uri: string, options: unknown) => {
    await Promise.resolve();
    // Jest lifts `jest.mock` above the imports, so the factory loads its modules itself and
    // touches outer variables only under names that begin with `mock`.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const url = jest.requireActual<typeof import('node:url')>('node:url');
    // Reading here records what was on disk at the moment of sharing; a file written too late
    // would make this throw.
    mockSheet.push({ uri, text: fs.readFileSync(url.fileURLToPath(uri), 'utf8'), options });
  }),
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    await Promise.resolve();
    if (mockPicker.chosen === null) return { canceled: true, assets: null };
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const url = jest.requireActual<typeof import('node:url')>('node:url');
    // The `picked-` prefix is how the test finds copies left behind; the random part keeps two
    // picks apart.
    const copy = path.join(mockPicker.cache, `picked-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(copy, fs.readFileSync(mockPicker.chosen));
    return {
      canceled: false,
      assets: [
        {
          uri: url.pathToFileURL(copy).href,
          name: 'progress.json',
          size: mockPicker.reportedSize,
          mimeType: 'application/json',
        },
      ],
    };
  }),
}));

let cache: string;
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'progress-files-'));
  setCacheDirectory(cache);
  mockSheet.length = 0;
  mockPicker.chosen = null;
  mockPicker.reportedSize = undefined;
  mockPicker.cache = cache;
});
afterEach(() => rmSync(cache, { recursive: true, force: true }));

describe('share', () => {
  it('writes the text into the cache and hands that file to the share sheet as JSON', async () => {
    // The old file holds 35 bytes and the new text 22, so overwriting without deleting first could
    // leave a tail that the exact comparison below would catch.
    writeFileSync(join(cache, 'movira-progress.json'), 'an older, longer export left behind');
    await progressFiles.share('movira-progress.json', '{"tricks":["Ñandú"]}');
    expect(mockSheet).toEqual([
      {
        uri: pathToFileURL(join(cache, 'movira-progress.json')).href,
        text: '{"tricks":["Ñandú"]}',
        options: expect.objectContaining({ mimeType: 'application/json' }),
      },
    ]);
  });
});

describe('pick', () => {
  const source = () => join(cache, 'source.json');

  // The content is 20 bytes: a limit of 20 lets it through and 19 does not. In the last row the
  // asset claims 3 bytes, which would fit under 19, so the result must come from the file's real
  // length.
  it.each<[string, number, number | undefined, string]>([
    ['a file within the limit', 100, undefined, 'picked'],
    ['a file at the limit', 20, undefined, 'picked'],
    ['a file over the limit', 19, undefined, 'tooLarge'],
    ['a file whose provider reports it smaller than it is', 19, 3, 'tooLarge'],
  ])('%s', async (_, limit, size, kind) => {
    writeFileSync(source(), '{"tricks":["Clipp"]}');
    mockPicker.chosen = source();
    mockPicker.reportedSize = size;
    const picked = await progressFiles.pick(limit);
    expect(picked.kind).toBe(kind);
    if (picked.kind === 'picked') {
      expect(new TextDecoder().decode(picked.bytes)).toBe('{"tricks":["Clipp"]}');
    }
    // The picker's copy is gone, whatever the outcome; the user's own file is not touched.
    expect(readFileSync(source(), 'utf8')).toBe('{"tricks":["Clipp"]}');
    const copies = readdirSync(cache).filter((file) => file.startsWith('picked-'));
    expect(copies).toEqual([]);
  });

  it('reports a closed picker as cancelled', async () => {
    await expect(progressFiles.pick(100)).resolves.toEqual({ kind: 'cancelled' });
    expect(existsSync(join(cache, 'source.json'))).toBe(false);
  });
});
