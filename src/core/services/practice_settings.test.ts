/*
 * Runs the practice settings against real files in a temporary folder, so what one instance wrote
 * is what the next one reads. A relaunch is played by building a second PracticeSettings over the
 * same folder, with nothing shared in memory. One case swaps the folder for a hand-made file
 * object whose write throws.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileBackend } from '@/platform/key_value_store/node_backend';
import { createSettingsFile, SETTINGS_FILE_NAME } from '@/platform/settings_file/settings_file';
import type { SettingsFile } from '@/platform/settings_file/types';
import { PracticeSettings } from './practice_settings';

let dir: string;
const fileIn = (directory: string) => createSettingsFile(() => new NodeFileBackend(directory));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'practice-settings-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('PracticeSettings', () => {
  it('keeps the mirror across a relaunch, and keeps keys it does not know', async () => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), '{"later":"kept"}');
    const first = new PracticeSettings(fileIn(dir));
    await first.init();
    expect(first.getSnapshot().mirrored).toBe(false);
    const heard = jest.fn();
    first.subscribe(heard);
    await first.setMirrored(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await readFile(join(dir, SETTINGS_FILE_NAME), 'utf8'))).toEqual({
      later: 'kept',
      mirror: true,
    });

    // A new instance starts from the default and gets true only through init, so the value must
    // have come from the file.
    const relaunched = new PracticeSettings(fileIn(dir));
    expect(relaunched.getSnapshot().mirrored).toBe(false);
    await relaunched.init();
    expect(relaunched.getSnapshot().mirrored).toBe(true);
  });

  // Each value is valid JSON of another type than boolean: string, number, null, object. init
  // takes a boolean only, so the default stays.
  it.each([['"yes"'], ['1'], ['null'], ['{"on":true}']])(
    'ignores a mirror value of %s',
    async (value) => {
      await writeFile(join(dir, SETTINGS_FILE_NAME), `{"mirror":${value}}`);
      const settings = new PracticeSettings(fileIn(dir));
      await settings.init();
      expect(settings.getSnapshot().mirrored).toBe(false);
    },
  );

  it('lets a choice made before the file is read win over the file', async () => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), '{"mirror":false}');
    const settings = new PracticeSettings(fileIn(dir));
    // Left unawaited on purpose: setMirrored runs while the read is pending and marks the choice
    // as changed, so init returns before applying the file's false.
    const reading = settings.init();
    await settings.setMirrored(true);
    await reading;
    expect(settings.getSnapshot().mirrored).toBe(true);
  });

  it('keeps the choice in memory when the file refuses the write', async () => {
    const refusing: SettingsFile = {
      read: async () => ({}),
      write: async () => {
        throw new Error('No space left on the device');
      },
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = new PracticeSettings(refusing);
    await settings.init();
    // This resolves although the write throws, because setMirrored catches the error and logs its
    // reason.
    await settings.setMirrored(true);
    expect(settings.getSnapshot().mirrored).toBe(true);
    expect(log).toHaveBeenCalledWith('Settings not saved: No space left on the device');
    log.mockRestore();
  });
});
