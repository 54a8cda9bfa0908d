/*
 * Checks that the in-memory store behaves like the one on disk: the same container code, flush
 * timing and recovery, with `MemoryFileBackend` holding the bytes. The tests look at the files
 * through `backend.text`, or plant bytes in `backend.files` before opening.
 */
import { CORRUPTED_LINE, openContainer } from './file_container';
import { MemoryFileBackend, openFakeStore } from './fake';

describe('openFakeStore', () => {
  it('is the real container, over files kept in memory', async () => {
    const { store, backend } = await openFakeStore({ tricks: ['Crossover'], theme: 'dark' });
    expect(store.get('tricks')).toEqual(['Crossover']);
    await store.put('tricks', ['Crossover', 'Akka']);
    // `put` has resolved, yet the file still has the old list; only after `whenIdle` do the main
    // file and its backup both hold the new one.
    expect(backend.text('movira.gs')).toBe('{"tricks":["Crossover"],"theme":"dark"}');
    await store.whenIdle();
    expect(backend.text('movira.gs')).toBe('{"tricks":["Crossover","Akka"],"theme":"dark"}');
    expect(backend.text('movira.bak')).toBe(backend.text('movira.gs'));
  });

  it('starts like a first launch when given nothing, and passes the recovery lines on', async () => {
    const lines: string[] = [];
    const { backend } = await openFakeStore(undefined, { log: (line) => lines.push(line) });
    expect(backend.text('movira.gs')).toBe('{}');
    expect(lines).toEqual([]);
  });

  it('fails like a file system for a file that is not there', async () => {
    const backend = new MemoryFileBackend();
    await expect(backend.readFile('movira.bak')).rejects.toThrow('No such file');
    // `overwrite` demands an existing file, unlike `rewriteSynced`, which creates a missing one.
    await expect(backend.overwrite('movira.gs', new Uint8Array(1))).rejects.toThrow('No such file');
  });

  it('recovers from a damaged main file kept in memory', async () => {
    const backend = new MemoryFileBackend();
    // Bytes are planted before opening because recovery happens while the container opens.
    backend.files.set('movira.gs', new TextEncoder().encode('{"tri'));
    backend.files.set('movira.bak', new TextEncoder().encode('{"tricks":["A"]}'));
    const lines: string[] = [];
    const store = await openContainer(backend, 'movira', { log: (line) => lines.push(line) });
    expect(store.get('tricks')).toEqual(['A']);
    expect(lines).toEqual([CORRUPTED_LINE]);
  });
});
