/*
 * These tests drive a container over files in a temporary directory and compare what memory, the
 * main file and the backup hold. The usual path is to seed the files, open a store, `put` a value
 * and await `whenIdle`, because `put` settles before any file is touched. Faults come from the
 * backend's `beforeWrite` hook, or from a folder standing where the backup belongs, and the errors
 * collected while flushing show which file refused. Gates hold a write open where a test must act
 * in the middle of a flush.
 */
import { join } from 'node:path';
import { mkdirSync, rmSync } from 'node:fs';

import { flushErrorLine } from './file_container';
import {
  BACKUP,
  MAIN,
  bytesOf,
  closeBackends,
  gate,
  openOnDir,
  seed,
  textOf,
  tempDirPerTest,
  type RecordingBackend,
} from './test_support';

/**
 * What a flush writes: the map's text, another writer's changes read back in, and a backup that
 * cannot be written.
 */

const dir = tempDirPerTest();

/**
 * Tests that seed this text and later find it unchanged show that the file was not written in
 * between.
 */
const GOOD = '{"tricks":["Crossover","Toe Bounce"]}';

describe('writing', () => {
  it('sets memory before returning and writes the file only later', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, GOOD);
    const { store } = await openOnDir(dir());
    const written = store.put('tricks', ['Crossover']);
    expect(store.get('tricks')).toEqual(['Crossover']);
    await written;
    // Awaiting `put` takes only microtasks, while the flush waits for a zero-delay timer, so the
    // old text must still be there.
    expect(textOf(dir(), MAIN)).toBe(GOOD);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Crossover"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["Crossover"]}');
  });

  it('keeps keys it did not write, in their order, through every flush', async () => {
    // The key "10" is deliberate: a plain object would move an integer-like key to the front. The
    // spelling `4.50` and the escaped é are there because parsing and encoding again would lose
    // both.
    seed(dir(), MAIN, '{"zeta":1,"10":{"b":2,"1":[3, 4.50]},"tricks":[],"alpha":"\\u00e9"}');
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['Crossover']);
    await store.whenIdle();
    await store.put('tricks', ['Crossover', 'Akka']);
    // `tricks` already has a place in the map and keeps it when set again, whereas `added` is new
    // and so lands at the end.
    await store.put('added', true);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe(
      '{"zeta":1,"10":{"b":2,"1":[3,4.50]},"tricks":["Crossover","Akka"],"alpha":"\\u00e9","added":true}',
    );
    // Reading gives the parsed value, so 4.50 is 4.5 here although the file keeps its own
    // spelling.
    expect(store.get('10')).toEqual({ b: 2, 1: [3, 4.5] });
    expect(store.get('alpha')).toBe('é');
  });

  it('writes characters outside ASCII as UTF-8, unescaped and without a byte-order mark', async () => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['Ñandú Roll', 'Pé de Anjo 🦶', 'Around the World']);
    await store.whenIdle();
    const expected = '{"tricks":["Ñandú Roll","Pé de Anjo 🦶","Around the World"]}';
    // Bytes are compared because decoding to text could hide a byte-order mark.
    expect(bytesOf(dir(), MAIN)).toEqual(Buffer.from(expected, 'utf8'));
    expect(bytesOf(dir(), BACKUP)).toEqual(Buffer.from(expected, 'utf8'));
  });

  it.each([
    ['one after another', false],
    ['each awaited in turn', true],
  ])('turns a burst of 100 writes, %s, into a single flush', async (_label, awaitEach) => {
    const { store, backend } = await openOnDir(dir());
    // Opening a fresh container flushes by itself, so the main-file writes made so far are counted
    // and cut off below.
    const before = backend.mainWrites().length;
    for (let i = 0; i < 100; i++) {
      // Lengths run from 0 to 6 and start over, so i = 7 gives an empty list and i = 13 gives six
      // names; neighbouring writes always differ.
      const names = Array.from({ length: i % 7 }, (_, k) => `Trick ${k}`);
      if (awaitEach) await store.put('tricks', names);
      else void store.put('tricks', names);
    }
    await store.put('tricks', ['Last']);
    await store.whenIdle();
    // The first `put` sets the timer and the other 100 find a request already pending, so one
    // flush encodes the map as the last call left it.
    expect(backend.mainWrites().slice(before)).toEqual(['{"tricks":["Last"]}']);
  });

  it.each([
    ['a BigInt', 10n],
    ['undefined', undefined],
    [
      'a cycle',
      (() => {
        // A literal cannot refer to itself, so the cycle is closed by an assignment inside a
        // function called on the spot.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
  ])('rejects %s and leaves memory as it was', async (_label, value) => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['A']);
    // The value is encoded before memory or the pending list is touched. Since `put` is async, the
    // error arrives as a rejection and not as a throw at the call.
    await expect(store.put('tricks', value)).rejects.toThrow(TypeError);
    expect(store.get('tricks')).toEqual(['A']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
  });

  it('hands out values that cannot be changed behind its back', async () => {
    const { store } = await openOnDir(dir());
    const list = ['A'];
    await store.put('tricks', list);
    list.push('B');
    const stored = store.get('tricks') as string[];
    expect(stored).toEqual(['A']);
    // Handing out a mere copy would let this push succeed unnoticed; the TypeError is what a
    // frozen array raises.
    expect(() => stored.push('C')).toThrow(TypeError);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
  });
});

describe('toJson', () => {
  it("is the text the main file gets, the file's own spelling of kept keys included", async () => {
    const kept = '{"zeta":1,"10":{"b":2,"1":[3, 4.50]},"tricks":[],"alpha":"\\u00e9"}';
    seed(dir(), MAIN, kept);
    const { store } = await openOnDir(dir());
    // Nothing has been put yet, and the space after the comma is already gone while `4.50` and the
    // escape stay.
    expect(store.toJson()).toBe(
      '{"zeta":1,"10":{"b":2,"1":[3,4.50]},"tricks":[],"alpha":"\\u00e9"}',
    );
    await store.put('tricks', ['Ñandú Roll']);
    // Memory at once, the file once flushed: the same text.
    const text = store.toJson();
    expect(text).toBe(
      '{"zeta":1,"10":{"b":2,"1":[3,4.50]},"tricks":["Ñandú Roll"],"alpha":"\\u00e9"}',
    );
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe(text);
  });
});

describe('another writer on the same files', () => {
  /** An honest stand-in for a BroadcastChannel: each message reaches every other end, later. */
  function channelPair() {
    const ends: { listeners: (() => void)[] }[] = [];
    const make = () => {
      const end = { listeners: [] as (() => void)[] };
      ends.push(end);
      return {
        announce: () => {
          for (const other of ends) {
            // The sender skips itself, and the listeners are looked up when the timer fires, so an
            // end that starts listening before then still hears the message.
            if (other !== end) setTimeout(() => other.listeners.forEach((l) => l()), 0);
          }
        },
        listen: (onChange: () => void) => end.listeners.push(onChange),
      };
    };
    return [make(), make()];
  }

  it('hears of each flush and reads the file again, keeping its own pending changes', async () => {
    const [one, two] = channelPair();
    // Passing a channel also turns on `sharedFiles`, so both stores read the main file under the
    // lock before each write.
    const a = await openOnDir(dir(), { channel: one });
    const b = await openOnDir(dir(), { channel: two });
    let changes = 0;
    b.store.subscribe(() => changes++);
    await a.store.put('tricks', ['Akka']);
    await a.store.whenIdle();
    // The message travels by timer, so the second store may still look idle right after the first
    // one's flush. The pause lets the message arrive, and `whenIdle` then waits for the reload it
    // queued.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await b.store.whenIdle();
    expect(b.store.get('tricks')).toEqual(['Akka']);
    // A reload notifies only when the encoded map differs from memory, so rereading the same
    // content adds nothing to the count.
    expect(changes).toBe(1);

    // A change of the second writer's own, not yet flushed, survives the next read.
    await b.store.put('theme', 'dark');
    // Either store may flush first. The later one reads the other's result and applies its own
    // pending change to it, which gives the same text both ways.
    await a.store.put('tricks', ['Akka', 'Crossover']);
    await Promise.all([a.store.whenIdle(), b.store.whenIdle()]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([a.store.whenIdle(), b.store.whenIdle()]);
    expect(b.store.get('theme')).toBe('dark');
    expect(a.store.get('theme')).toBe('dark');
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Akka","Crossover"],"theme":"dark"}');
  });
});

describe('a backup that cannot be written', () => {
  /** Makes the backup unwritable; returns what makes it writable again. */
  type Breaker = (dir: string, backend: RecordingBackend) => () => void;
  const breakers: [string, RegExp, Breaker][] = [
    [
      'a folder in its place',
      /EISDIR/,
      (d) => {
        // The file has to go first, because `mkdirSync` throws when the path already exists.
        rmSync(join(d, BACKUP), { force: true });
        mkdirSync(join(d, BACKUP));
        return () => rmSync(join(d, BACKUP), { recursive: true });
      },
    ],
    [
      'every write of it failing',
      /I\/O error$/,
      (_d, backend) => {
        backend.beforeWrite = (record) => {
          if (record.name === BACKUP) throw new Error('I/O error');
        };
        return () => {
          backend.beforeWrite = undefined;
        };
      },
    ],
  ];

  it.each(breakers)(
    'still takes every change into the main file (%s), and is made whole once it can be',
    async (_label, reason, breakBackup) => {
      seed(dir(), MAIN, GOOD);
      seed(dir(), BACKUP, GOOD);
      const { store, backend, flushErrors } = await openOnDir(dir(), { firstRetryMs: 5 });
      const mend = breakBackup(dir(), backend);
      const lists = [['Crossover'], ['Crossover', 'Akka'], ['Crossover', 'Akka', 'Rainbow']];
      for (const list of lists) {
        await store.put('tricks', list);
        await store.whenIdle();
        // Retries of the backup run meanwhile; none of them may hold the main file back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await store.whenIdle();
        expect(textOf(dir(), MAIN)).toBe(JSON.stringify({ tricks: list }));
        // Only a failed main-file write makes the store unsaved; a failed backup is reported
        // through `flushErrors` alone.
        expect(store.isSaved()).toBe(true);
      }
      expect(flushErrors.length).toBeGreaterThan(0);
      for (const error of flushErrors) {
        const line = flushErrorLine(error);
        expect(line).toMatch(/^Progress backup not written \(progress itself is saved\): /);
        expect(line).toMatch(reason);
      }

      // What a reload finds: the last change.
      const again = await openOnDir(dir(), {}, (b) => {
        // A failing hook lives in the backend and not on the disk, so the reopened store needs it
        // too. In the folder case it is undefined and the folder itself still blocks the backup.
        b.beforeWrite = backend.beforeWrite;
      });
      expect(again.store.get('tricks')).toEqual(lists[2]);
      await closeBackends();

      mend();
      const healed = await openOnDir(dir());
      await healed.store.put('tricks', ['Akka']);
      await healed.store.whenIdle();
      expect(textOf(dir(), MAIN)).toBe('{"tricks":["Akka"]}');
      expect(textOf(dir(), BACKUP)).toBe('{"tricks":["Akka"]}');
    },
  );

  it('is made whole before the main file is emptied whenever it can be written again', async () => {
    // A minute's wait keeps retries out of the test, so the recorded writes come from the puts
    // alone.
    const { store, backend, flushErrors } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    const mend = breakers[1]![2](dir(), backend);
    await store.put('tricks', ['A', 'B']);
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    await store.put('tricks', ['A', 'B', 'C']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B","C"]}');
    expect(flushErrors.length).toBeGreaterThan(0);
    mend();
    backend.writes.length = 0;
    await store.put('tricks', ['A', 'B', 'C', 'D']);
    await store.whenIdle();
    // The flush starts with a stale backup and a main file ending in "C". It first copies those
    // known bytes to the backup, then overwrites the main file with "D" added, and last brings the
    // backup level.
    expect(backend.writes.map((w) => `${w.name} ${w.text}`)).toEqual([
      `${BACKUP} {"tricks":["A","B","C"]}`,
      `${MAIN} {"tricks":["A","B","C","D"]}`,
      `${BACKUP} {"tricks":["A","B","C","D"]}`,
    ]);
  });

  it('says the main file was not written when that is what failed', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    backend.beforeWrite = (record) => {
      if (record.name === MAIN) throw new Error('disk full');
    };
    await store.put('tricks', ['A']);
    await store.whenIdle();
    // `whenIdle` does not count a waiting retry, so it resolves after the single failed attempt
    // and exactly one error is listed.
    expect(flushErrors.map(flushErrorLine)).toEqual(['Progress file not written: disk full']);
  });
});

describe('whenWritten', () => {
  type Fault = 'none' | 'main' | 'backup';
  const failingOn = (fault: Fault) => (record: { name: string }) => {
    if (fault === 'main' && record.name === MAIN) throw new Error('No space left on the device');
    if (fault === 'backup' && record.name === BACKUP) throw new Error('Is a directory');
  };

  // Each row gives the fault, the main file's text afterwards, the backup's text, and the answer.
  // With the main file failing, the flush stops before the backup's turn, so both keep the seeded
  // text.
  it.each<[Fault, string, string, boolean | 'rejects']>([
    ['none', '{"tricks":["Akka"]}', '{"tricks":["Akka"]}', true],
    ['backup', '{"tricks":["Akka"]}', GOOD, false],
    ['main', GOOD, GOOD, 'rejects'],
  ])(
    'answers once the files hold the change or could not take it (fault: %s)',
    async (fault, mainAfter, backupAfter, outcome) => {
      seed(dir(), MAIN, GOOD);
      seed(dir(), BACKUP, GOOD);
      const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
      backend.beforeWrite = failingOn(fault);
      await store.put('tricks', ['Akka']);
      const written = store.whenWritten();
      if (outcome === 'rejects') {
        await expect(written).rejects.toThrow('No space left on the device');
      } else {
        // Answered only after both files took their turn: what they hold is final here.
        await expect(written).resolves.toEqual({ backupWritten: outcome });
      }
      expect(textOf(dir(), MAIN)).toBe(mainAfter);
      expect(textOf(dir(), BACKUP)).toBe(backupAfter);
    },
  );

  it('waits for a later flush for changes made while one is writing', async () => {
    seed(dir(), MAIN, GOOD);
    const { store, backend } = await openOnDir(dir());
    const held = gate();
    const writing = gate();
    backend.beforeWrite = () => {
      writing.open();
      return held.promise;
    };
    await store.put('tricks', ['Akka']);
    // Without this wait both puts would join one flush. Once the gate opens, the first flush has
    // already encoded its map.
    await writing.promise;
    // The first flush is writing ["Akka"] now; this change is not in it.
    await store.put('tricks', ['Akka', 'Crossover']);
    // This waiter covers two changes and the running flush only one, so it stays queued until the
    // next flush. The file is read at the moment of the answer.
    const firstDone = store.whenWritten().then(() => textOf(dir(), MAIN));
    held.open();
    expect(await firstDone).toBe('{"tricks":["Akka","Crossover"]}');
  });

  it('rejects only the changes of the failed flush, not those made after it', async () => {
    seed(dir(), MAIN, GOOD);
    const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    const held = gate();
    const writing = gate();
    let failing = true;
    backend.beforeWrite = async (record) => {
      writing.open();
      await held.promise;
      if (failing && record.name === MAIN) throw new Error('No space left on the device');
    };
    await store.put('tricks', ['Akka']);
    const first = store.whenWritten();
    await writing.promise;
    await store.put('tricks', ['Akka', 'Crossover']);
    const second = store.whenWritten();
    // The expectation is attached before the write is released, so the rejection already has a
    // handler when it comes.
    const rejected = expect(first).rejects.toThrow('No space left on the device');
    held.open();
    await rejected;
    failing = false;
    // The failed flush leaves "Akka" pending, and the flush requested by the second `put` writes
    // the whole map, which covers both changes.
    await expect(second).resolves.toEqual({ backupWritten: true });
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Akka","Crossover"]}');
  });

  it('answers at once when nothing is waiting to be written', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, GOOD);
    const { store, backend } = await openOnDir(dir());
    await expect(store.whenWritten()).resolves.toEqual({ backupWritten: true });
    // With both files seeded whole, neither opening nor asking starts a flush.
    expect(backend.writes).toEqual([]);
  });
});
