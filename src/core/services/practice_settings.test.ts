/*
 * Runs PracticeSettings against real files in a temporary directory, covering the mirror, the
 * countdown before playing and the loops kept per trick. Most tests write JSON by hand, open an
 * instance on it, make a choice, and then check both what the instance reports and what the file
 * holds. A relaunch is played by a second instance on the same directory, and init() must finish
 * before the file's values show in it. Refused writes come from a stub or from a directory
 * standing under the file's name, and two tabs are two instances joined by a change channel.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileBackend } from '@/platform/key_value_store/node_backend';
import { broadcastChangeChannel } from '@/platform/key_value_store/page_lifecycle';
import { createSettingsFile, SETTINGS_FILE_NAME } from '@/platform/settings_file/settings_file';
import type { SettingsFile } from '@/platform/settings_file/types';
import { COUNTDOWN_CHOICES, KEPT_LOOPS_MAX, PracticeSettings } from './practice_settings';

let dir: string;
/**
 * Builds a new settings file object on every call, so what a second instance reads comes from the
 * disk and not from an object shared with the first.
 */
const fileIn = (directory: string) => createSettingsFile(() => new NodeFileBackend(directory));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'practice-settings-'));
});
afterEach(async () => {
  // Some tests make directories inside this one, so the removal has to be recursive.
  await rm(dir, { recursive: true, force: true });
});

describe('PracticeSettings', () => {
  it('keeps the mirror across a relaunch, and keeps keys it does not know', async () => {
    // A save that wrote only the keys PracticeSettings knows would lose "later".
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
    // The file already holds true here, so the false shows that the constructor reads nothing and
    // that the value below comes from init().
    expect(relaunched.getSnapshot().mirrored).toBe(false);
    await relaunched.init();
    expect(relaunched.getSnapshot().mirrored).toBe(true);
  });

  // Each value is raw JSON text pasted into the file: '"yes"' gives {"mirror":"yes"} and '1' gives
  // {"mirror":1}. Both of these and the object are truthy, so a plain truthiness check would
  // wrongly turn the mirror on.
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
    // Not awaited yet, so the choice is made while init() is still pending. Awaiting it afterwards
    // gives the file's false its chance to overwrite the choice before the check.
    const reading = settings.init();
    await settings.setMirrored(true);
    await reading;
    expect(settings.getSnapshot().mirrored).toBe(true);
  });

  it('keeps the choice in memory when the file refuses the write', async () => {
    // Reads as an empty file and rejects each write. setMirrored must still resolve, or the await
    // below would fail the test.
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
    // Records the flag at each call, so the length of the list counts the tellings and its values
    // show which way the flag went.
    settings.subscribeUnsaved(() => told.push(settings.isUnsaved()));
    await settings.setMirrored(true);
    await settings.setMirrored(false);
    await settings.setMirrored(true);
    // Three refusals, one telling; the choice still holds for this run.
    expect(told).toEqual([true]);
    expect(settings.getSnapshot().mirrored).toBe(true);
    // The log, unlike the subscribers, hears of every refusal.
    expect(log).toHaveBeenCalledTimes(3);

    // With the directory gone the next write succeeds, which clears the flag and tells the
    // subscribers a second time.
    await rm(join(dir, SETTINGS_FILE_NAME), { recursive: true });
    await settings.setMirrored(false);
    expect(told).toEqual([true, false]);
    expect(settings.isUnsaved()).toBe(false);
    await expect(fileIn(dir).read()).resolves.toEqual({ mirror: false });
    log.mockRestore();
  });
});

describe('the countdown before playing', () => {
  it('is off until chosen, and each choice lasts across a relaunch beside the other keys', async () => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), '{"mirror":true,"later":"kept"}');
    // The file lives on between rounds, so each round starts from the countdown saved by the one
    // before. Ending with 0 checks that switching off is saved over an earlier choice.
    for (const seconds of [...COUNTDOWN_CHOICES.slice(1), 0] as const) {
      const settings = new PracticeSettings(fileIn(dir));
      await settings.init();
      const heard = jest.fn();
      settings.subscribe(heard);
      await settings.setCountdown(seconds);
      expect(settings.getSnapshot().countdownS).toBe(seconds);
      const relaunched = new PracticeSettings(fileIn(dir));
      await relaunched.init();
      expect(relaunched.getSnapshot()).toEqual({ mirrored: true, countdownS: seconds });
      expect(JSON.parse(await readFile(join(dir, SETTINGS_FILE_NAME), 'utf8'))).toEqual({
        mirror: true,
        later: 'kept',
        countdown: seconds,
      });
    }
    // An empty directory stands for a first run: init() has to cope with there being no file at
    // all.
    await mkdir(join(dir, 'none'));
    const fresh = new PracticeSettings(fileIn(join(dir, 'none')));
    await fresh.init();
    expect(fresh.getSnapshot().countdownS).toBe(0);
  });

  // The second column is raw JSON. 1e308 is still a finite number, so checking for finiteness
  // alone would let it through, and "5" is refused although the number 5 is a valid choice.
  it.each([
    ['a number not on offer', '4'],
    ['a negative number', '-3'],
    ['a huge number', '1e308'],
    ['a fraction of a choice', '3.5'],
    ['a choice as text', '"5"'],
    ['null', 'null'],
    ['true', 'true'],
    ['a list', '[10]'],
    ['an object', '{"seconds":3}'],
  ])('reads %s as off, and keeps the mirror beside it', async (_, value) => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), `{"mirror":true,"countdown":${value}}`);
    const settings = new PracticeSettings(fileIn(dir));
    await settings.init();
    expect(settings.getSnapshot()).toEqual({ mirrored: true, countdownS: 0 });
  });

  it('refuses a choice that is not on offer, leaving the file as it was', async () => {
    const settings = new PracticeSettings(fileIn(dir));
    await settings.init();
    // Saving 5 first tells a refused choice apart from one that resets the countdown to 0.
    await settings.setCountdown(5);
    // The cast gets these values past the type checker, leaving the check at run time to stop
    // them. NaN and Infinity would otherwise reach the file as null, since JSON has no form for
    // them.
    for (const bad of [4, -1, Number.NaN, Infinity]) {
      await settings.setCountdown(bad as never);
    }
    expect(settings.getSnapshot().countdownS).toBe(5);
    expect(JSON.parse(await readFile(join(dir, SETTINGS_FILE_NAME), 'utf8'))).toEqual({
      countdown: 5,
    });
  });
});

describe('two tabs on one settings file', () => {
  // A random name keeps the messages of one test away from the tabs of another.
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
    // splice(0) empties the list as it hands the channels over, so the next test starts with none
    // and no channel is closed twice.
    for (const channel of channels.splice(0)) channel.close();
  });
  // Resolves at the first notification where the mirror has the wanted value, passing over others.
  // It subscribes as soon as it is called, so call it before the other tab writes; a change that
  // came earlier would be missed and the wait would never end.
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

    // Tab a made its own choice, true, a moment ago. It must still give way to the later one from
    // b.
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
    // There is no event to wait for when nothing should happen, so this pause gives a wrongly sent
    // message time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changed).not.toHaveBeenCalled();
    expect(b.getSnapshot().mirrored).toBe(false);
    log.mockRestore();
  });
});

describe('loops kept per trick', () => {
  const open = async () => {
    const settings = new PracticeSettings(fileIn(dir));
    await settings.init();
    return settings;
  };
  // Reads the raw JSON without going through PracticeSettings, so the stored form itself can be
  // checked.
  const fileNow = async () =>
    JSON.parse(await readFile(join(dir, SETTINGS_FILE_NAME), 'utf8')) as Record<string, unknown>;

  it('keeps a loop across a relaunch, beside the mirror and keys it does not know', async () => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), '{"later":"kept","mirror":true}');
    const first = await open();
    await first.setLoop('Toe Bounce', { start: 1.25, end: 3.5 });
    await first.setLoop('Sole Roll', { start: 0, end: 0.5 });
    // A loop is stored as a [start, end] pair under the trick's name, though callers pass and
    // receive an object. A start of 0 is valid.
    expect(await fileNow()).toEqual({
      later: 'kept',
      mirror: true,
      loops: { 'Toe Bounce': [1.25, 3.5], 'Sole Roll': [0, 0.5] },
    });

    const relaunched = await open();
    expect(relaunched.getLoop('Toe Bounce')).toEqual({ start: 1.25, end: 3.5 });
    expect(relaunched.getLoop('Sole Roll')).toEqual({ start: 0, end: 0.5 });
    expect(relaunched.getLoop('Heel Kick')).toBeNull();
    expect(relaunched.getSnapshot().mirrored).toBe(true);
  });

  it('forgets a cleared loop and keeps the others', async () => {
    const settings = await open();
    await settings.setLoop('Toe Bounce', { start: 1, end: 2 });
    await settings.setLoop('Sole Roll', { start: 3, end: 4 });
    await settings.setLoop('Toe Bounce', null);
    expect((await open()).getLoop('Toe Bounce')).toBeNull();
    expect((await fileNow()).loops).toEqual({ 'Sole Roll': [3, 4] });
  });

  // The second column is the raw JSON put under "loops". 1e999 is valid JSON but parses to
  // Infinity, and [2,2] fails because the end must lie after the start. The mirror beside them
  // must still be read.
  it.each([
    ['a loop that is no list', '{"Toe Bounce":{"start":1,"end":2}}'],
    ['marks that are not numbers', '{"Toe Bounce":["1","2"]}'],
    ['marks that are null', '{"Toe Bounce":[null,2]}'],
    ['a negative start', '{"Toe Bounce":[-1,2]}'],
    ['a loop of 0 s', '{"Toe Bounce":[2,2]}'],
    ['an end before the start', '{"Toe Bounce":[3,2]}'],
    ['three marks', '{"Toe Bounce":[1,2,3]}'],
    ['one mark', '{"Toe Bounce":[1]}'],
    ['a number past what a double holds', '{"Toe Bounce":[1,1e999]}'],
    ['loops that are a list', '[["Toe Bounce",1,2]]'],
    ['loops that are text', '"Toe Bounce 1-2"'],
    ['loops that are null', 'null'],
  ])('reads %s as no loop', async (_, loops) => {
    await writeFile(join(dir, SETTINGS_FILE_NAME), `{"mirror":true,"loops":${loops}}`);
    const settings = await open();
    expect(settings.getLoop('Toe Bounce')).toBeNull();
    expect(settings.getSnapshot().mirrored).toBe(true);
  });

  // JSON.parse makes "__proto__" an ordinary key, but assigning it on a plain object would set the
  // prototype instead. Likewise, looking up "toString" on a plain object would find an inherited
  // function where null is expected.
  it('reads loops of tricks the catalogue does not have, and a name like __proto__', async () => {
    await writeFile(
      join(dir, SETTINGS_FILE_NAME),
      '{"loops":{"No Such Trick":[1,2],"__proto__":[3,4],"constructor":"x"}}',
    );
    const settings = await open();
    expect(settings.getLoop('No Such Trick')).toEqual({ start: 1, end: 2 });
    expect(settings.getLoop('__proto__')).toEqual({ start: 3, end: 4 });
    expect(settings.getLoop('constructor')).toBeNull();
    expect(settings.getLoop('toString')).toBeNull();
  });

  it('keeps the latest loops only, so the file stays small enough to be read', async () => {
    // Trick i gets the loop from i / 10 to i / 10 + 1, so Trick 999 runs from 99.9 to 100.9.
    const thousand = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`Trick ${i}`, [i / 10, i / 10 + 1]]),
    );
    await writeFile(join(dir, SETTINGS_FILE_NAME), JSON.stringify({ loops: thousand }));
    const settings = await open();
    expect(settings.getLoop('Trick 999')).toEqual({ start: 99.9, end: 100.9 });
    await settings.setLoop('Toe Bounce', { start: 1, end: 2 });

    const loops = (await fileNow()).loops as Record<string, unknown>;
    // The new loop counts towards the limit, and room is made from the front of the file's order:
    // Trick 0 goes while Trick 999 stays.
    expect(Object.keys(loops)).toHaveLength(KEPT_LOOPS_MAX);
    expect(loops['Toe Bounce']).toEqual([1, 2]);
    expect(loops['Trick 999']).toEqual([99.9, 100.9]);
    expect(loops['Trick 0']).toBeUndefined();
    const relaunched = await open();
    expect(relaunched.getLoop('Toe Bounce')).toEqual({ start: 1, end: 2 });
  });

  it('drops unreadable loops from the file when it next writes them', async () => {
    await writeFile(
      join(dir, SETTINGS_FILE_NAME),
      '{"loops":{"Heel Kick":"soon","Sole Roll":[1,2]}}',
    );
    const settings = await open();
    // Saving one loop rewrites the whole set from what could be read, so "Heel Kick" goes and the
    // valid "Sole Roll" stays.
    await settings.setLoop('Toe Bounce', { start: 3, end: 4 });
    expect((await fileNow()).loops).toEqual({ 'Sole Roll': [1, 2], 'Toe Bounce': [3, 4] });
  });
});
