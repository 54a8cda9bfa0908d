/*
 * Runs the settings file through the Node back-end on a real directory, made afresh for each case
 * and removed afterwards. Cases put a body on disk or write through one settings file object, then
 * often read through a second one. The second shares no queue or opened back-end with the first,
 * so what it returns must have come from the disk.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileBackend } from '@/platform/key_value_store/node_backend';
import { createSettingsFile, SETTINGS_FILE_MAX_BYTES, SETTINGS_FILE_NAME } from './settings_file';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'settings-file-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const fileIn = (directory: string) => createSettingsFile(() => new NodeFileBackend(directory));

describe('the settings file', () => {
  it('is empty before the first write, and holds the last of several writes', async () => {
    const file = fileIn(dir);
    await expect(file.read()).resolves.toEqual({});
    // Both writes start before either is awaited; the queue inside the file object runs them in
    // call order, so the second map replaces the first whole.
    const writes = [file.write({ mirror: true }), file.write({ mirror: false, other: 1 })];
    await Promise.all(writes);
    expect(JSON.parse(await readFile(join(dir, SETTINGS_FILE_NAME), 'utf8'))).toEqual({
      mirror: false,
      other: 1,
    });
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: false, other: 1 });
  });

  it('never touches the progress files beside it', async () => {
    await writeFile(join(dir, 'movira.gs'), '{"tricks":["Crossover"]}');
    await fileIn(dir).write({ mirror: true });
    expect(await readFile(join(dir, 'movira.gs'), 'utf8')).toBe('{"tricks":["Crossover"]}');
  });

  // These bodies fail at different points: the empty and oversized ones by length, before decoding
  // (the last is 65,536 + 10 bytes against a limit of 65,536); the array, string and null only
  // after parsing, for not being a plain object; the others while being decoded or parsed.
  const hostile: [string, string | Buffer][] = [
    ['an empty file', ''],
    ['cut-short JSON', '{"mirror":tr'],
    ['a JSON array', '[true]'],
    ['a JSON string', '"mirror"'],
    ['null', 'null'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['UTF-16 text', Buffer.from('{"mirror":true}', 'utf16le')],
    ['an HTML page', '<!doctype html><title>Sign in</title>'],
    ['a file over the size limit', `{"pad":"${'x'.repeat(SETTINGS_FILE_MAX_BYTES)}"}`],
  ];
  it.each(hostile)('reads %s as no settings, and the next write replaces it', async (_, body) => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), body);
    const file = fileIn(dir);
    await expect(file.read()).resolves.toEqual({});
    await file.write({ mirror: true });
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: true });
  });

  it('reads through a byte-order mark, as text editors write one', async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be gone by the time the bytes are
    // decoded.
    await writeFile(join(dir, SETTINGS_FILE_NAME), '\uFEFF{"mirror":true}');
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: true });
  });

  it('keeps "__proto__" a plain key instead of a prototype', async () => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), '{"__proto__":{"mirror":true}}');
    const values = await fileIn(dir).read();
    // JSON.parse makes "__proto__" an own key, but assigning it to an ordinary object would set
    // the prototype, and mirror would then read as true through it.
    expect(Object.getPrototypeOf(values)).toBeNull();
    expect((values as { mirror?: unknown }).mirror).toBeUndefined();
  });

  it('reads a directory in its place as no settings, and reports the refused write', async () => {
    await mkdir(join(dir, SETTINGS_FILE_NAME));
    const file = fileIn(dir);
    await expect(file.read()).resolves.toEqual({});
    await expect(file.write({ mirror: true })).rejects.toThrow(/EISDIR/);
    // A refused write does not jam the queue for the ones after it.
    await rm(join(dir, SETTINGS_FILE_NAME), { recursive: true });
    // This must be the same object that was refused: its queue carries on from a copy of the
    // failed write with the error caught, while the caller got the rejection.
    await file.write({ mirror: true });
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: true });
  });
});
