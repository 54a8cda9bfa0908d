/*
 * Drives a TrickManager over a store opened on a per-test directory and checks both what the
 * tracker answers and the exact JSON text in the files. A toggle reaches memory during the call
 * itself and the file only with a later flush, so assertions on memory may follow a call at once,
 * while those on a file wait for `store.whenIdle()`. Tests also wait for it before ending when a
 * write may still be pending. The last group opens two stores on one directory, each with its own
 * memory, and passes changes between them through the file.
 */
import {
  BACKUP,
  MAIN,
  bytesOf,
  openOnDir,
  seed,
  textOf,
  tempDirPerTest,
} from '@/platform/key_value_store/test_support';
import { StorageService } from './storage_service';
import { TrickManager } from './trick_manager';

const dir = tempDirPerTest();

/** Opens the store on `dir` (holding `main`, if given) and a tracker over it. */
async function launch(main?: string) {
  // With no `main`, neither file is seeded, which stands for a first launch: the main file then
  // reads `{}` once the store is open.
  if (main !== undefined) {
    seed(dir(), MAIN, main);
    // Both files start with the same text, so a test expecting no writes begins from a pair that
    // already agrees.
    seed(dir(), BACKUP, main);
  }
  const opened = await openOnDir(dir());
  const manager = new TrickManager(new StorageService(opened.store));
  // The store and its backend are handed out beside the tracker, so a test can look below it at
  // memory, the recorded writes and the pending flushes.
  return { ...opened, manager };
}

describe('init', () => {
  it('on a first launch puts an empty list into memory at once and {"tricks":[]} into the file', async () => {
    const { store, manager } = await launch();
    expect(textOf(dir(), MAIN)).toBe('{}');
    // Not awaited on purpose: `init` runs up to the store's update before it first waits, so the
    // empty list must be readable on the very next line.
    const done = manager.init();
    expect(store.get('tricks')).toEqual([]);
    await done;
    // Awaiting `init` covers only memory and the request for a flush; the file may be read only
    // after the store is idle.
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":[]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":[]}');
  });

  it('writes nothing when a list is stored, leaving the file byte for byte as it was', async () => {
    const stored = '{"tricks":["Crossover","Ñandú Roll"],"theme":"dark"}';
    const { store, manager, backend } = await launch(stored);
    await manager.init();
    await store.whenIdle();
    expect(backend.writes).toEqual([]);
    // Compared as bytes, not text: `Ñ` and `ú` take two bytes each in UTF-8, so a change of
    // encoding would show here.
    expect(bytesOf(dir(), MAIN)).toEqual(Buffer.from(stored));
  });

  it('counts null as nothing stored', async () => {
    const { store, manager, backend } = await launch('{"tricks":null,"theme":"dark"}');
    expect(manager.getMasteredNames()).toEqual([]);
    // Reading a null as an empty list must not store one; only `init`, called next, replaces the
    // null.
    await store.whenIdle();
    expect(backend.writes).toEqual([]);
    await manager.init();
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":[],"theme":"dark"}');
  });

  it('uses the key it was given', async () => {
    const { store } = await launch('{"tricks":["A"]}');
    // A second tracker over the same store, with its own key. The list under the default key must
    // survive its `init`, and the static default must stay unchanged.
    const manager = new TrickManager(new StorageService(store), 'other');
    expect(manager.storageKey).toBe('other');
    expect(TrickManager.storageKey).toBe('tricks');
    await manager.init();
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"],"other":[]}');
  });
});

describe('a value under "tricks" that is not a list of names', () => {
  // Each case is raw JSON spliced into the file, so the first is a text and the last an object
  // that has an index key without being an array.
  it.each([['"Crossover"'], ['42'], ['true'], ['{"0":"Crossover"}']])(
    'reads %s as nothing, and init leaves it and the rest of the file alone',
    async (value) => {
      const stored = `{"tricks":${value},"theme":"dark"}`;
      const { store, manager, backend } = await launch(stored);
      expect(manager.getMasteredNames()).toEqual([]);
      await manager.init();
      // The text case matters most here: a string has an `includes` of its own, and "Crossover"
      // would match itself if the stored value were asked directly.
      await expect(manager.isSectionMastered(['Crossover'])).resolves.toBe(false);
      await store.whenIdle();
      expect(backend.writes).toEqual([]);
      expect(textOf(dir(), MAIN)).toBe(stored);

      // The unusable value reads as an empty list, so Akka counts as not mastered and is pushed
      // onto it; the result replaces the old value, and `theme` stays.
      await manager.updateTrick('Akka');
      await store.whenIdle();
      expect(textOf(dir(), MAIN)).toBe('{"tricks":["Akka"],"theme":"dark"}');
    },
  );

  it('takes the names of a list holding other things too, and saves only names', async () => {
    const { store, manager } = await launch('{"tricks":["A",3,null,["B"],"C"],"theme":"dark"}');
    // Entries are filtered, not converted or flattened: 3, null and the nested `["B"]` are
    // skipped. They stay in the file until the first toggle saves the filtered list.
    expect(manager.getMasteredNames()).toEqual(['A', 'C']);
    await manager.updateTrick('D');
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","C","D"],"theme":"dark"}');
  });
});

describe('getMasteredNames', () => {
  it('returns a list of its own on every call', async () => {
    const { store, manager } = await launch('{"tricks":["A","B"]}');
    const first = manager.getMasteredNames();
    // Were this the store's own array, the push and the reverse would make the next read C, B, A.
    first.push('C');
    first.reverse();
    expect(manager.getMasteredNames()).toEqual(['A', 'B']);
    expect(manager.getMasteredNames()).not.toBe(manager.getMasteredNames());
    expect(store.get('tricks')).toEqual(['A', 'B']);
  });
});

describe('updateTrick', () => {
  it('removes a mastered name and appends it again at the end', async () => {
    const { store, manager } = await launch('{"tricks":["A","B"]}');
    await manager.updateTrick('A');
    expect(manager.getMasteredNames()).toEqual(['B']);
    // A name taken out does not remember its place: A leaves index 0, and marking it again pushes
    // it after B.
    await manager.updateTrick('A');
    expect(manager.getMasteredNames()).toEqual(['B', 'A']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["B","A"]}');
  });

  it('removes only the first of a repeated name, which stays mastered at its second place', async () => {
    const { store, manager } = await launch('{"tricks":["A","X","B","X"]}');
    expect(manager.getMasteredNames()).toEqual(['A', 'X', 'B', 'X']);
    // The splice takes out index 1 alone, and the X at index 3 moves up to index 2. So one toggle
    // of a repeated name does not unmark it; a second would.
    await manager.updateTrick('X');
    expect(manager.getMasteredNames()).toEqual(['A', 'B', 'X']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B","X"]}');
  });

  it('has the new list in memory before it completes, while the file still holds the old one', async () => {
    const { store, manager } = await launch('{"tricks":["A"]}');
    const toggled = manager.updateTrick('Rainbow Flick');
    expect(manager.getMasteredNames()).toEqual(['A', 'Rainbow Flick']);
    await toggled;
    // The toggle's promise does not wait for the flush, so the file must still be the old one
    // here. Code that needs the file itself has to wait for more than this promise.
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    expect(manager.getMasteredNames()).toEqual(['A', 'Rainbow Flick']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","Rainbow Flick"]}');
  });

  it('never lets two toggles work on the same stale list, even with flushes pending', async () => {
    const { store, manager } = await launch('{"tricks":[]}');
    // Each call changes memory before it first waits, so the next one starts from its result even
    // without an await: [A], then [A, B], then [B], then [B, C].
    void manager.updateTrick('A');
    void manager.updateTrick('B');
    void manager.updateTrick('A');
    void manager.updateTrick('C');
    expect(manager.getMasteredNames()).toEqual(['B', 'C']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["B","C"]}');
  });

  it('stores a name outside the catalogue like any other, case and spaces included', async () => {
    const { store, manager } = await launch('{"tricks":["Crossover"]}');
    // Names are neither trimmed nor folded to one case, so this is a new name and is appended
    // instead of unmarking "Crossover".
    await manager.updateTrick('crossover ');
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Crossover","crossover "]}');
  });

  it('costs a single flush for 100 toggles made before the pending request runs', async () => {
    const { store, manager, backend } = await launch('{"tricks":[]}');
    const names = Array.from({ length: 100 }, (_, i) => `Trick ${i}`);
    for (const name of names) await manager.updateTrick(name);
    await store.whenIdle();
    // Comparing with a one-element array checks two things together: the main file was written
    // once, and that write already held all 100 names in order.
    expect(backend.mainWrites()).toEqual([JSON.stringify({ tricks: names })]);
  });
});

describe('updateMasteredNames', () => {
  it('saves C, A, B for C, A, C, B, A and leaves the given list alone', async () => {
    const { store, manager } = await launch();
    const names = ['C', 'A', 'C', 'B', 'A'];
    await manager.updateMasteredNames(names);
    expect(names).toEqual(['C', 'A', 'C', 'B', 'A']);
    expect(manager.getMasteredNames()).toEqual(['C', 'A', 'B']);
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["C","A","B"]}');
  });
});

describe('isSectionMastered', () => {
  // Every row is asked of the same three stored names. The empty one gives true because `every`
  // over no names is true, so a section without tricks counts as mastered.
  it.each<[string, string[], boolean]>([
    ['no names', [], true],
    ['names all present, in another order', ['Toe Bounce', 'Akka', 'Crossover'], true],
    ['one name differing only in case', ['Crossover', 'akka'], false],
    ['one name missing', ['Crossover', 'Rainbow Flick'], false],
  ])('is asked for %s', async (_label, names, expected) => {
    const { manager } = await launch('{"tricks":["Crossover","Akka","Toe Bounce"]}');
    await expect(manager.isSectionMastered(names)).resolves.toBe(expected);
  });

  it('answers for the list at the call, whatever a toggle does before the answer arrives', async () => {
    const { manager, store } = await launch('{"tricks":["A","B"]}');
    const names = ['A', 'B'];
    const answer = manager.isSectionMastered(names);
    // Unmarking A and then adding Z to the caller's own array would each turn the answer to false
    // if the names were compared only when the promise is awaited.
    void manager.updateTrick('A');
    names.push('Z');
    await expect(answer).resolves.toBe(true);
    await expect(manager.isSectionMastered(['A', 'B'])).resolves.toBe(false);
    await store.whenIdle();
  });
});

describe('subscribe and getSnapshot', () => {
  it('hands out one frozen list until the list changes, then a new one', async () => {
    const { manager, store } = await launch('{"tricks":["A","B"]}');
    const first = manager.getSnapshot();
    expect(first).toEqual(['A', 'B']);
    expect(Object.isFrozen(first)).toBe(true);
    // Identity matters, not just equal contents: `useSyncExternalStore` compares snapshots with
    // `Object.is`, and a fresh array on each read would look like a change on each render.
    expect(manager.getSnapshot()).toBe(first);

    await manager.updateTrick('C');
    const second = manager.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual(['A', 'B', 'C']);
    expect(first).toEqual(['A', 'B']);
    await store.whenIdle();
  });

  it('tells each listener once per toggle, after the list in memory has changed', async () => {
    const { manager, store } = await launch('{"tricks":["A"]}');
    const seen: (readonly string[])[] = [];
    const unsubscribe = manager.subscribe(() => seen.push(manager.getSnapshot()));

    // Unmarking the only name leaves an empty list, so the `[[]]` expected below is one notice
    // that saw an empty list; no notice at all would be `[]`.
    const done = manager.updateTrick('A');
    // At once, with the new list in memory: the pressed check redraws in the press itself.
    expect(seen).toEqual([[]]);
    await done;
    // Once: the store's notice is the only one, however the write went on.
    await store.whenIdle();
    expect(seen).toEqual([[]]);
    await manager.updateTrick('B');
    expect(seen).toEqual([[], ['B']]);

    unsubscribe();
    await manager.updateTrick('C');
    expect(seen).toHaveLength(2);
    await store.whenIdle();
  });

  it('tells the listeners when a first launch stores the empty list', async () => {
    const { manager, store } = await launch();
    const listener = jest.fn();
    manager.subscribe(listener);
    await manager.init();
    // The names read as empty before and after, yet there is a notice: the tracker compares the
    // stored values themselves, and undefined has become an array.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.getSnapshot()).toEqual([]);
    await store.whenIdle();
  });

  it('tells nobody when the write fails', async () => {
    const { manager, store } = await launch('{"tricks":["A"]}');
    const listener = jest.fn();
    manager.subscribe(listener);
    // The tracker's changes all go through the store's `update`, so replacing it for one call
    // fails the toggle before memory is touched. With memory unchanged the store has nothing to
    // announce, and the tracker sends no notice of its own.
    const write = jest.spyOn(store, 'update').mockRejectedValueOnce(new Error('disk gone'));
    await expect(manager.updateTrick('B')).rejects.toThrow('disk gone');
    expect(listener).not.toHaveBeenCalled();
    write.mockRestore();
    await store.whenIdle();
  });

  it.each<[string, string[], boolean]>([
    ['all present', ['B', 'A'], true],
    ['one missing', ['A', 'Z'], false],
    ['none asked', [], true],
  ])('isSectionMasteredNow agrees with the query for names %s', async (_, names, expected) => {
    const { manager } = await launch('{"tricks":["A","B"]}');
    expect(manager.isSectionMasteredNow(names)).toBe(expected);
    await expect(manager.isSectionMastered(names)).resolves.toBe(expected);
  });
});

describe('countMasteredNow', () => {
  // The count runs over the distinct names asked for, so X and Y in the second row add nothing. In
  // the last row a set built from the raw text "A" would contain "A" and give 1; filtering the
  // value first gives 0.
  it.each<[string, string, string[], number]>([
    ['none mastered', '{"tricks":[]}', ['A', 'B'], 0],
    ['some of them', '{"tricks":["B","X","Y"]}', ['A', 'B', 'C'], 1],
    ['all, in another order', '{"tricks":["C","A","B"]}', ['A', 'B', 'C'], 3],
    ['a name the file lists twice counts once', '{"tricks":["A","A"]}', ['A', 'B'], 1],
    ['case counts', '{"tricks":["a"]}', ['A'], 0],
    ['nothing stored', '{}', ['A'], 0],
    ['not a list', '{"tricks":"A"}', ['A'], 0],
  ])('counts %s', async (_, main, names, expected) => {
    const { manager } = await launch(main);
    expect(manager.countMasteredNow(names)).toBe(expected);
  });
});

describe('addMasteredNames', () => {
  it('appends only the new names, in their order, keeping the list and the other keys', async () => {
    const { store, manager } = await launch('{"theme":"dark","tricks":["B","A"]}');
    const given = ['C', 'A', 'D', 'C'];
    // A is already in the list and the second C is a repeat, so only C and D are added, after B
    // and A, whose order is kept.
    await manager.addMasteredNames(given);
    await store.whenIdle();
    expect(given).toEqual(['C', 'A', 'D', 'C']);
    expect(manager.getMasteredNames()).toEqual(['B', 'A', 'C', 'D']);
    expect(textOf(dir(), MAIN)).toBe('{"theme":"dark","tricks":["B","A","C","D"]}');
  });

  it('tells the listeners once the names are in', async () => {
    const { manager, store } = await launch('{"tricks":[]}');
    // Asserting inside the listener ties the notice to the state at that moment: the name must
    // already be in the snapshot when the listener runs.
    const listener = jest.fn(() => expect(manager.getSnapshot()).toEqual(['A']));
    manager.subscribe(listener);
    await manager.addMasteredNames(['A']);
    expect(listener).toHaveBeenCalledTimes(1);
    // The write must be over before the folder is removed after the test.
    await store.whenIdle();
  });
});

describe('two trackers on one progress file, as two tabs of the web app', () => {
  async function twoTabs(main: string) {
    seed(dir(), MAIN, main);
    seed(dir(), BACKUP, main);
    const tab = async () => {
      const opened = await openOnDir(dir(), { sharedFiles: true });
      return { ...opened, manager: new TrickManager(new StorageService(opened.store)) };
    };
    // Both tabs are open before a test changes anything, so each starts with the same list in its
    // own memory.
    return [await tab(), await tab()] as const;
  }
  it('keeps the toggles of both, each applied to the list the other saved', async () => {
    const [a, b] = await twoTabs('{"tricks":["Crossover","Akka"],"theme":"dark"}');
    await a.manager.updateTrick('Toe Bounce');
    await a.store.whenIdle();
    // The second tab opened before that toggle and has not heard of it.
    expect(b.manager.getMasteredNames()).toEqual(['Crossover', 'Akka']);
    // In this tab's memory Crossover is mastered, so the change is an unmark. The flush applies it
    // to the file's Crossover, Akka, Toe Bounce, which leaves Akka, Toe Bounce; writing the tab's
    // own list would have lost Toe Bounce.
    await b.manager.updateTrick('Crossover');
    await b.store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Akka","Toe Bounce"],"theme":"dark"}');
    expect(textOf(dir(), BACKUP)).toBe(textOf(dir(), MAIN));
    expect(b.manager.getMasteredNames()).toEqual(['Akka', 'Toe Bounce']);
  });

  it('agrees when both mark, or both unmark, the same trick', async () => {
    const [a, b] = await twoTabs('{"tricks":["Akka"]}');
    await a.manager.updateTrick('Crossover');
    // Each tab takes the direction from its own memory, and this one still lacks Crossover, so it
    // marks. Applied to a list that already has the name, a mark does nothing, where a plain flip
    // would take it out again.
    await b.manager.updateTrick('Crossover');
    await a.manager.updateTrick('Akka');
    await b.manager.updateTrick('Akka');
    await Promise.all([a.store.whenIdle(), b.store.whenIdle()]);
    // Reading the file again brings both memories to its final state, whichever tab flushed last.
    await Promise.all([a.store.reload(), b.store.reload()]);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Crossover"]}');
    expect(a.manager.getMasteredNames()).toEqual(['Crossover']);
    expect(b.manager.getMasteredNames()).toEqual(['Crossover']);
  });

  it('shows the other tab’s change to subscribers once the file is read again', async () => {
    const [a, b] = await twoTabs('{"tricks":[]}');
    const seen: (readonly string[])[] = [];
    b.manager.subscribe(() => seen.push(b.manager.getSnapshot()));
    await a.manager.updateTrick('Rainbow Flick');
    await a.store.whenIdle();
    await b.store.reload();
    expect(seen).toEqual([['Rainbow Flick']]);
    // Reading an unchanged file again, or another key changing, tells nobody anything.
    await b.store.reload();
    await a.store.put('theme', 'dark');
    await a.store.whenIdle();
    // The tracker filters by identity, so this stays silent only while a reload that finds the
    // same list keeps the same array object in memory. The check of `theme` below shows that the
    // reload did take in a change.
    await b.store.reload();
    expect(b.store.get('theme')).toBe('dark');
    expect(seen).toHaveLength(1);
  });
});
