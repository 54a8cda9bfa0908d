import { join } from 'node:path';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import {
  CORRUPTED_LINE,
  UNRECOVERABLE_LINE,
  flushErrorLine,
  keptAsideFileName,
  keptAsideLine,
  openContainer,
} from './file_container';
import { MAX_NESTING } from './json_object_text';
import { NodeFileBackend } from './node_backend';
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

const dir = tempDirPerTest();

const GOOD = '{"tricks":["Crossover","Toe Bounce"]}';
const KEPT = keptAsideFileName('movira');

describe('opening', () => {
  it('creates the main file and its folders on a first launch, reading {}', async () => {
    const nested = join(dir(), 'not', 'there', 'yet');
    const { store, lines } = await openOnDir(nested);
    // Opening waits for this first flush, so no whenIdle here.
    expect(textOf(nested, MAIN)).toBe('{}');
    expect(textOf(nested, BACKUP)).toBe('{}');
    expect(lines).toEqual([]);
    expect(store.get('tricks')).toBeUndefined();
  });

  it.each([
    ['compact', GOOD],
    ['with white space', '{ "tricks" : [ "Crossover", "Toe Bounce" ] }\n'],
    ['with a byte-order mark', `\uFEFF${GOOD}`],
  ])('loads a main file written %s', async (_label, text) => {
    seed(dir(), MAIN, text);
    const { store, lines } = await openOnDir(dir());
    expect(store.get('tricks')).toEqual(['Crossover', 'Toe Bounce']);
    expect(lines).toEqual([]);
  });

  it('leaves both files byte for byte as they were when they agree', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, GOOD);
    const { store, backend } = await openOnDir(dir());
    await store.whenIdle();
    expect(backend.writes).toEqual([]);
    expect(bytesOf(dir(), MAIN)).toEqual(Buffer.from(GOOD));
    expect(bytesOf(dir(), BACKUP)).toEqual(Buffer.from(GOOD));
  });

  it.each([
    ['missing', undefined],
    ['torn', GOOD.slice(0, 9)],
    ['older', '{"tricks":["Crossover"]}'],
  ])(
    'makes a %s backup a copy of a good main file, leaving the main file alone',
    async (_l, backup) => {
      seed(dir(), MAIN, GOOD);
      if (backup !== undefined) seed(dir(), BACKUP, backup);
      const { store, backend, lines } = await openOnDir(dir());
      await store.whenIdle();
      expect(backend.mainWrites()).toEqual([]);
      expect(textOf(dir(), BACKUP)).toBe(GOOD);
      expect(lines).toEqual([]);
    },
  );

  const INVALID_UTF8 = Buffer.concat([
    Buffer.from('{"tricks":["Cross'),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('"]}'),
  ]);
  const BACKUP_OBJECT = '{"tricks":["Rainbow"],"theme":"dark"}';

  const NOT_JSON = 'text that is not JSON';
  const KEPT_LINE = keptAsideLine(KEPT);
  const BOTH_LINES = [CORRUPTED_LINE, UNRECOVERABLE_LINE, KEPT_LINE];
  interface RecoveryCase {
    main: [string, string | Buffer];
    backup: [string, string | Buffer | undefined];
    lines: string[];
    result: string;
    /** Whether the main file's bytes are kept aside before it is rewritten. */
    kept?: true;
  }
  const recoveryCases: RecoveryCase[] = [
    {
      main: [NOT_JSON, '{"tricks":["Cro'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['a JSON array', '["Crossover"]'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['JSON null', 'null'],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['invalid UTF-8', INVALID_UTF8],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: ['nothing', ''],
      backup: ['an object', BACKUP_OBJECT],
      lines: [CORRUPTED_LINE],
      result: BACKUP_OBJECT,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['missing', undefined],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['empty', ''],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['JSON null', 'null'],
      lines: [CORRUPTED_LINE, KEPT_LINE],
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: [NOT_JSON, '{"tri'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['a JSON array', '["A"]'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['a JSON string', '"A"'],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    {
      main: [NOT_JSON, 'garbage'],
      backup: ['invalid UTF-8', INVALID_UTF8],
      lines: BOTH_LINES,
      result: '{}',
      kept: true,
    },
    { main: ['nothing', ''], backup: ['missing', undefined], lines: [], result: '{}' },
    { main: ['nothing', ''], backup: [NOT_JSON, 'garbage'], lines: [], result: '{}' },
    { main: ['nothing', ''], backup: ['JSON null', 'null'], lines: [], result: '{}' },
  ];

  it.each(recoveryCases.map((c) => ({ ...c, mainLabel: c.main[0], backupLabel: c.backup[0] })))(
    'main file holding $mainLabel, backup $backupLabel: logs $lines and ends at $result',
    async ({ main, backup, lines: expectedLines, result, kept }) => {
      seed(dir(), MAIN, main[1]);
      if (backup[1] !== undefined) seed(dir(), BACKUP, backup[1]);
      const { store, lines } = await openOnDir(dir());
      // Memory is the recovered map as soon as opening is done, before the rewrite lands.
      expect(
        JSON.stringify(Object.fromEntries(['tricks', 'theme'].map((k) => [k, store.get(k)]))),
      ).toBe(JSON.stringify(JSON.parse(result)));
      await store.whenIdle();
      expect(lines).toEqual(expectedLines);
      expect(textOf(dir(), MAIN)).toBe(result);
      expect(textOf(dir(), BACKUP)).toBe(result);
      expect(bytesOf(dir(), KEPT)).toEqual(kept ? Buffer.from(main[1]) : undefined);
    },
  );

  it('keeps one copy aside, replaced by the next unreadable file', async () => {
    seed(dir(), MAIN, '{"tricks":["Crossover","Akka"');
    const first = await openOnDir(dir());
    await first.store.whenIdle();
    expect(textOf(dir(), KEPT)).toBe('{"tricks":["Crossover","Akka"');
    await closeBackends();

    seed(dir(), MAIN, '{"tricks":["Rainbow"');
    seed(dir(), BACKUP, '');
    const second = await openOnDir(dir());
    await second.store.whenIdle();
    expect(textOf(dir(), KEPT)).toBe('{"tricks":["Rainbow"');
    expect(textOf(dir(), MAIN)).toBe('{}');
    // The two files and the one kept copy, nothing more.
    expect(readdirSync(dir()).sort()).toEqual([BACKUP, MAIN, KEPT].sort());
  });

  it('says so when the copy cannot be kept, and still starts from {}', async () => {
    seed(dir(), MAIN, 'garbage');
    // A folder in the copy's place makes writing it fail, as a full or read-only disk would.
    mkdirSync(join(dir(), KEPT));
    const { store, lines } = await openOnDir(dir());
    await store.whenIdle();
    expect(lines).toEqual([
      CORRUPTED_LINE,
      expect.stringMatching(/^Could not keep the unreadable progress file aside: /),
    ]);
    expect(textOf(dir(), MAIN)).toBe('{}');
  });

  // A page that is going away (a reload in WebKit) may still be finishing its last write when the
  // next page opens the store: reading the file fails for a moment, and it is not corrupt.
  it.each([
    ['the main file', MAIN, GOOD, GOOD, []],
    ['the backup behind a torn main file', BACKUP, '{"tricks":["Cro', GOOD, [CORRUPTED_LINE]],
  ])(
    'reads %s again when it cannot be read for a moment, instead of starting from {}',
    async (_label, busy, main, backup, expectedLines) => {
      seed(dir(), MAIN, main);
      seed(dir(), BACKUP, backup);
      let refusals = 2;
      const { store, lines } = await openOnDir(dir(), { readRetryMs: 1 }, (backend) => {
        const read = backend.readFile.bind(backend);
        backend.readFile = async (name) => {
          if (name === busy && refusals-- > 0) {
            throw Object.assign(new Error('The file is being written'), {
              name: 'NotReadableError',
            });
          }
          return read(name);
        };
      });
      await store.whenIdle();
      expect(store.get('tricks')).toEqual(['Crossover', 'Toe Bounce']);
      expect(lines).toEqual(expectedLines);
      expect(textOf(dir(), MAIN)).toBe(GOOD);
      expect(textOf(dir(), BACKUP)).toBe(GOOD);
    },
  );

  it('fails when the main file cannot be created', async () => {
    const blocker = join(dir(), 'a-file');
    writeFileSync(blocker, 'x');
    await expect(openOnDir(join(blocker, 'inside'))).rejects.toThrow();
  });

  it('keeps the first place and last value of a key repeated in the file', async () => {
    seed(dir(), MAIN, '{"a":1,"tricks":["X"],"a":3}');
    const { store } = await openOnDir(dir());
    expect(store.get('a')).toBe(3);
    await store.put('tricks', ['Y']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"a":3,"tricks":["Y"]}');
  });
});

describe('writing', () => {
  it('sets memory before returning and writes the file only later', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, GOOD);
    const { store } = await openOnDir(dir());
    const written = store.put('tricks', ['Crossover']);
    expect(store.get('tricks')).toEqual(['Crossover']);
    await written;
    expect(textOf(dir(), MAIN)).toBe(GOOD);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Crossover"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["Crossover"]}');
  });

  it('keeps keys it did not write, in their order, through every flush', async () => {
    seed(dir(), MAIN, '{"zeta":1,"10":{"b":2,"1":[3, 4.50]},"tricks":[],"alpha":"\\u00e9"}');
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['Crossover']);
    await store.whenIdle();
    await store.put('tricks', ['Crossover', 'Akka']);
    await store.put('added', true);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe(
      '{"zeta":1,"10":{"b":2,"1":[3,4.50]},"tricks":["Crossover","Akka"],"alpha":"\\u00e9","added":true}',
    );
    expect(store.get('10')).toEqual({ b: 2, 1: [3, 4.5] });
    expect(store.get('alpha')).toBe('é');
  });

  it('writes characters outside ASCII as UTF-8, unescaped and without a byte-order mark', async () => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['Ñandú Roll', 'Pé de Anjo 🦶', 'Around the World']);
    await store.whenIdle();
    const expected = '{"tricks":["Ñandú Roll","Pé de Anjo 🦶","Around the World"]}';
    expect(bytesOf(dir(), MAIN)).toEqual(Buffer.from(expected, 'utf8'));
    expect(bytesOf(dir(), BACKUP)).toEqual(Buffer.from(expected, 'utf8'));
  });

  it.each([
    ['one after another', false],
    ['each awaited in turn', true],
  ])('turns a burst of 100 writes, %s, into a single flush', async (_label, awaitEach) => {
    const { store, backend } = await openOnDir(dir());
    const before = backend.mainWrites().length;
    for (let i = 0; i < 100; i++) {
      const names = Array.from({ length: i % 7 }, (_, k) => `Trick ${k}`);
      if (awaitEach) await store.put('tricks', names);
      else void store.put('tricks', names);
    }
    await store.put('tricks', ['Last']);
    await store.whenIdle();
    expect(backend.mainWrites().slice(before)).toEqual(['{"tricks":["Last"]}']);
  });

  it.each([
    ['a BigInt', 10n],
    ['undefined', undefined],
    [
      'a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
  ])('rejects %s and leaves memory as it was', async (_label, value) => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['A']);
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

describe('the flush queue', () => {
  it('runs one flush at a time, in request order, each with the map as it starts', async () => {
    const { store, backend } = await openOnDir(dir());
    const held = gate();
    const reached = gate();
    backend.beforeWrite = async (record) => {
      if (record.text.includes('"A"') && record.name === MAIN) {
        reached.open();
        await held.promise;
      }
    };
    await store.put('tricks', ['A']);
    // The first flush is under way and held (a fixed sleep here was flaky under load).
    await reached.promise;
    await store.put('tricks', ['B']);
    await store.put('tricks', ['C']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(backend.mainWrites()).toEqual(['{}']);
    held.open();
    await store.whenIdle();
    expect(backend.mainWrites()).toEqual(['{}', '{"tricks":["A"]}', '{"tricks":["C"]}']);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["C"]}');
  });

  it('never writes the main file while a backup write is under way', async () => {
    const { store, backend } = await openOnDir(dir());
    const held = gate();
    const reached = gate();
    backend.beforeWrite = async (record) => {
      if (record.name === BACKUP && record.text.includes('"A"')) {
        reached.open();
        await held.promise;
      }
    };
    backend.events.length = 0;
    await store.put('tricks', ['A']);
    // The first flush's backup write has begun and is held.
    await reached.promise;
    await store.put('tricks', ['A', 'B']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second flush has been requested, but its main-file write waits for the backup.
    expect(backend.events).toEqual([`${MAIN}:start`, `${MAIN}:end`, `${BACKUP}:start`]);
    held.open();
    await store.whenIdle();
    expect(backend.events).toEqual([
      `${MAIN}:start`,
      `${MAIN}:end`,
      `${BACKUP}:start`,
      `${BACKUP}:end`,
      `${MAIN}:start`,
      `${MAIN}:end`,
      `${BACKUP}:start`,
      `${BACKUP}:end`,
    ]);
  });

  it('keeps memory and the backup after a failed flush, and the next write rewrites both', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir());
    await store.put('tricks', ['A']);
    await store.whenIdle();
    backend.beforeWrite = (record) => {
      if (record.name === MAIN) throw new Error('disk full');
    };
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(flushErrors).toHaveLength(1);
    expect(store.get('tricks')).toEqual(['A', 'B']);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');

    backend.beforeWrite = undefined;
    await store.put('theme', 'dark');
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B"],"theme":"dark"}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A","B"],"theme":"dark"}');
  });

  it('goes on after a failed backup write, and never reports it to the writer', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir());
    backend.beforeWrite = (record) => {
      if (record.name === BACKUP) throw new Error('sync failed');
    };
    await expect(store.put('tricks', ['A'])).resolves.toBeUndefined();
    await store.whenIdle();
    expect(flushErrors).toHaveLength(1);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    backend.beforeWrite = undefined;
    await store.put('tricks', ['B']);
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["B"]}');
  });

  it('is idle at once when nothing is pending', async () => {
    const { store } = await openOnDir(dir());
    let idle = false;
    void store.whenIdle().then(() => {
      idle = true;
    });
    await Promise.resolve();
    expect(idle).toBe(true);
  });
});

describe('two containers on one folder', () => {
  it('never interleave their flushes, and each file stays whole', async () => {
    const firstBackend = new NodeFileBackend(dir());
    const first = await openContainer(firstBackend, 'movira', { log: () => {} });
    const secondBackend = new NodeFileBackend(dir());
    const second = await openContainer(secondBackend, 'movira', { log: () => {} });
    for (let i = 0; i < 20; i++) {
      void first.put('tricks', [`first ${i}`]);
      void second.put('tricks', [`second ${i}`]);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all([first.whenIdle(), second.whenIdle()]);
    const main = textOf(dir(), MAIN)!;
    expect(main).toMatch(/^\{"tricks":\["(first|second) 19"\]\}$/);
    expect(textOf(dir(), BACKUP)).toBe(main);
    await Promise.all([firstBackend.close(), secondBackend.close()]);
  });
});

describe('a flush that fails', () => {
  /** Resolves at the next change of `isSaved()`, with its new value. */
  const nextSaved = (store: { subscribeSaved(l: () => void): () => void; isSaved(): boolean }) =>
    new Promise<boolean>((resolve) => {
      const stop = store.subscribeSaved(() => {
        stop();
        resolve(store.isSaved());
      });
    });

  it('is retried with growing waits until the disk takes it, and says when progress is saved', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir(), { firstRetryMs: 20 });
    let failing = 3;
    const attempts: number[] = [];
    backend.beforeWrite = (record) => {
      if (record.name !== MAIN) return;
      attempts.push(Date.now());
      if (failing-- > 0) throw new Error('disk full');
    };
    expect(store.isSaved()).toBe(true);
    const unsaved = nextSaved(store);
    await store.put('tricks', ['A']);
    await expect(unsaved).resolves.toBe(false);
    expect(store.get('tricks')).toEqual(['A']);
    await expect(nextSaved(store)).resolves.toBe(true);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');
    expect(flushErrors).toHaveLength(3);
    expect(attempts).toHaveLength(4);
    const waits = attempts.slice(1).map((t, i) => t - attempts[i]!);
    // 20, 40 and 80 ms, give or take the timer's lateness.
    expect(waits[0]).toBeGreaterThanOrEqual(18);
    expect(waits[1]).toBeGreaterThanOrEqual(38);
    expect(waits[2]).toBeGreaterThanOrEqual(78);
  });

  it('is written at once by flushNow, without waiting out the back-off', async () => {
    const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    backend.beforeWrite = (record) => {
      if (record.name === MAIN) throw new Error('disk full');
    };
    const unsaved = nextSaved(store);
    await store.put('tricks', ['A']);
    await unsaved;
    backend.beforeWrite = undefined;
    store.flushNow();
    await store.whenIdle();
    expect(store.isSaved()).toBe(true);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');
  });

  it('runs a pending request at once on flushNow, and does nothing when all is on disk', async () => {
    const { store, backend } = await openOnDir(dir());
    const before = backend.writes.length;
    store.flushNow();
    await store.whenIdle();
    expect(backend.writes).toHaveLength(before);
    void store.put('tricks', ['B']);
    store.flushNow();
    // The flush is under way before any timer has run.
    await new Promise((resolve) => setImmediate(resolve));
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["B"]}');
  });

  it('makes a backup left torn by a failed backup write whole before the main file is emptied', async () => {
    const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    backend.beforeWrite = async (record) => {
      if (record.name !== BACKUP) return;
      // A backup write that tears its file and then reports the failure.
      seed(dir(), BACKUP, record.text.slice(0, 5));
      throw new Error('sync failed');
    };
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tri');
    // The main file is whole, so progress is on disk.
    expect(store.isSaved()).toBe(true);
    backend.beforeWrite = undefined;
    backend.writes.length = 0;
    await store.put('tricks', ['A', 'B', 'C']);
    await store.whenIdle();
    expect(backend.writes.map((w) => `${w.name} ${w.text}`)).toEqual([
      `${BACKUP} {"tricks":["A","B"]}`,
      `${MAIN} {"tricks":["A","B","C"]}`,
      `${BACKUP} {"tricks":["A","B","C"]}`,
    ]);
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
    const a = await openOnDir(dir(), { channel: one });
    const b = await openOnDir(dir(), { channel: two });
    let changes = 0;
    b.store.subscribe(() => changes++);
    await a.store.put('tricks', ['Akka']);
    await a.store.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await b.store.whenIdle();
    expect(b.store.get('tricks')).toEqual(['Akka']);
    expect(changes).toBe(1);

    // A change of the second writer's own, not yet flushed, survives the next read.
    await b.store.put('theme', 'dark');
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
    expect(flushErrors.map(flushErrorLine)).toEqual(['Progress file not written: disk full']);
  });
});

describe('deeply nested files', () => {
  /** `{"tricks":[[[…"Akka"…]]]}` with `depth` levels of nesting in all. */
  const nestedArrays = (depth: number) =>
    `{"tricks":${'['.repeat(depth - 1)}"Akka"${']'.repeat(depth - 1)}}`;
  const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const BACKUP_LIST = '{"tricks":["Rainbow"]}';

  it.each([
    // About 24 KB, the size of a file that locked a user out.
    ['10,000 levels of arrays', nestedArrays(10_000)],
    ['100,000 levels of objects', nestedObjects(100_000)],
    ['one level more than is read', nestedArrays(MAX_NESTING + 1)],
  ])('treats a main file nested %s as unreadable, taking the backup', async (_label, main) => {
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, BACKUP_LIST);
    const { store, lines } = await openOnDir(dir());
    expect(store.get('tricks')).toEqual(['Rainbow']);
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE]);
    expect(textOf(dir(), MAIN)).toBe(BACKUP_LIST);
    expect(textOf(dir(), BACKUP)).toBe(BACKUP_LIST);
  });

  it('keeps a deep main file aside and starts afresh when the backup is deep as well', async () => {
    const main = nestedObjects(100_000);
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, nestedArrays(100_000));
    const { store, lines } = await openOnDir(dir());
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE, UNRECOVERABLE_LINE, keptAsideLine(KEPT)]);
    expect(store.get('tricks')).toBeUndefined();
    expect(textOf(dir(), MAIN)).toBe('{}');
    expect(textOf(dir(), KEPT)).toBe(main);
  });

  it('reads a file nested as deep as is read, as it is, and writes it back unchanged', async () => {
    const main = nestedArrays(MAX_NESTING);
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, main);
    const { store, lines } = await openOnDir(dir());
    expect(lines).toEqual([]);
    expect(Object.isFrozen(store.get('tricks'))).toBe(true);
    await store.put('theme', 'dark');
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe(`${main.slice(0, -1)},"theme":"dark"}`);
  });

  it('makes a deep backup a copy of a good main file', async () => {
    seed(dir(), MAIN, GOOD);
    seed(dir(), BACKUP, nestedArrays(100_000));
    const { store } = await openOnDir(dir());
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe(GOOD);
  });

  it.each([
    ['100,000 levels', () => JSON.parse(nestedArrays(100_000)).tricks as unknown],
    ['one level more than a file may hold', () => JSON.parse(nestedArrays(MAX_NESTING + 1))],
  ])('refuses to store a value nested %s', async (_label, make) => {
    const { store } = await openOnDir(dir());
    await store.put('tricks', ['A']);
    await expect(store.put('x', make())).rejects.toThrow(TypeError);
    expect(store.get('x')).toBeUndefined();
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
  });

  it('goes by the backup when another writer leaves a deep main file', async () => {
    const { store } = await openOnDir(dir(), { sharedFiles: true });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    seed(dir(), MAIN, nestedObjects(100_000));
    await store.reload();
    expect(store.get('tricks')).toEqual(['A']);
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B"]}');
  });
});
