import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileBackend } from '@/platform/key_value_store/node_backend';
import { broadcastChangeChannel } from '@/platform/key_value_store/page_lifecycle';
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

    const relaunched = new PracticeSettings(fileIn(dir));
    expect(relaunched.getSnapshot().mirrored).toBe(false);
    await relaunched.init();
    expect(relaunched.getSnapshot().mirrored).toBe(true);
  });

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
    await settings.setMirrored(true);
    expect(settings.getSnapshot().mirrored).toBe(true);
    expect(log).toHaveBeenCalledWith('Settings not saved: No space left on the device');
    log.mockRestore();
  });

  it('says once that a choice does not last while a directory stands where the file belongs', async () => {
    await mkdir(join(dir, SETTINGS_FILE_NAME));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = new PracticeSettings(fileIn(dir));
    await settings.init();
    const told: boolean[] = [];
    settings.subscribeUnsaved(() => told.push(settings.isUnsaved()));
    await settings.setMirrored(true);
    await settings.setMirrored(false);
    await settings.setMirrored(true);
    // Three refusals, one telling; the choice still holds for this run.
    expect(told).toEqual([true]);
    expect(settings.getSnapshot().mirrored).toBe(true);
    expect(log).toHaveBeenCalledTimes(3);

    await rm(join(dir, SETTINGS_FILE_NAME), { recursive: true });
    await settings.setMirrored(false);
    expect(told).toEqual([true, false]);
    expect(settings.isUnsaved()).toBe(false);
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: false });
    log.mockRestore();
  });
});

describe('two tabs on one settings file', () => {
  const channelName = () => `settings-${Math.random()}`;
  const tab = (name: string) => {
    const channel = broadcastChangeChannel(name)!;
    channels.push(channel);
    return new PracticeSettings(
      createSettingsFile(() => new NodeFileBackend(dir), undefined, channel),
    );
  };
  const channels: { close(): void }[] = [];
  afterEach(() => {
    for (const channel of channels.splice(0)) channel.close();
  });
  const heard = (settings: PracticeSettings, mirrored: boolean) =>
    new Promise<void>((resolve) => {
      const stop = settings.subscribe(() => {
        if (settings.getSnapshot().mirrored !== mirrored) return;
        stop();
        resolve();
      });
    });

  it('follows the choice the other tab saved, both ways, and keeps the file whole', async () => {
    const name = channelName();
    const [a, b] = [tab(name), tab(name)];
    await Promise.all([a.init(), b.init()]);
    const bOn = heard(b, true);
    await a.setMirrored(true);
    await bOn;
    expect(b.getSnapshot().mirrored).toBe(true);

    const aOff = heard(a, false);
    await b.setMirrored(false);
    await aOff;
    expect(a.getSnapshot().mirrored).toBe(false);
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: false });
  });

  it('tells the other tab nothing about a write that was refused', async () => {
    await mkdir(join(dir, SETTINGS_FILE_NAME));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const name = channelName();
    const [a, b] = [tab(name), tab(name)];
    await Promise.all([a.init(), b.init()]);
    const changed = jest.fn();
    b.subscribe(changed);
    await a.setMirrored(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changed).not.toHaveBeenCalled();
    expect(b.getSnapshot().mirrored).toBe(false);
    log.mockRestore();
  });
});
