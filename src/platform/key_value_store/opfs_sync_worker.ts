/**
 * Where a browser's file handles have no `createWritable()` (Safari before 26, some web views),
 * the origin-private file system can still be written from a dedicated worker through a
 * synchronous access handle. This is that worker's whole program, as plain JavaScript text, so
 * the page can start it from a blob without a separate build step.
 *
 * Each message names one file and carries its new bytes, or no bytes to only prove that a handle
 * can be opened. A handle is exclusive, so it is opened for one write and closed again; the page
 * sends a message only while it holds the store's Web Lock, so no other tab's worker wants it
 * meanwhile. The file is emptied and then written from position 0: a write cut short leaves a
 * prefix of the new text, which never reads as a whole object, exactly as on the native
 * platforms. The reply says whether the bytes were written and flushed.
 */
export const SYNC_WORKER_SOURCE = `
'use strict';
const directory = navigator.storage.getDirectory();
self.onmessage = async (event) => {
  const { id, name, bytes } = event.data;
  let handle = null;
  try {
    const file = await (await directory).getFileHandle(name, { create: true });
    handle = await file.createSyncAccessHandle();
    if (bytes) {
      await handle.truncate(0);
      let written = 0;
      while (written < bytes.byteLength) {
        const count = await handle.write(bytes.subarray(written), { at: written });
        if (!(count > 0)) throw new Error('The file took no more bytes');
        written += count;
      }
      await handle.flush();
    }
    self.postMessage({ id, ok: true });
  } catch (error) {
    const name = error && error.name ? String(error.name) : 'Error';
    const message = error && error.message ? String(error.message) : String(error);
    self.postMessage({ id, ok: false, name, message });
  } finally {
    if (handle) {
      try {
        await handle.close();
      } catch (ignored) {}
    }
  }
};
`;

/** The part of a dedicated worker the page uses. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
}

interface Reply {
  id: number;
  ok: boolean;
  name?: string;
  message?: string;
}

/** The page's side of the worker: one promise per message, settled by the worker's reply. */
export class SyncWorkerWriter {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private broken: Error | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = ({ data }) => {
      const reply = data as Reply;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve();
      else
        waiter.reject(
          Object.assign(new Error(reply.message ?? 'write failed'), { name: reply.name }),
        );
    };
    // A worker that cannot start (a policy that forbids blob workers) or dies fails every
    // write from then on, never silently.
    worker.onerror = (event) => {
      this.broken = new Error(
        `The file-writing worker failed: ${event.message ?? 'no reason given'}`,
      );
      for (const waiter of this.waiting.values()) waiter.reject(this.broken);
      this.waiting.clear();
    };
  }

  /** Replaces `name` whole with `bytes`. */
  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.send(name, bytes);
  }

  /** Opens and closes a handle on `name`: proves the worker can write here. */
  probe(name: string): Promise<void> {
    return this.send(name, null);
  }

  private send(name: string, bytes: Uint8Array | null): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, name, bytes });
    });
  }
}

/** Starts the worker from its source; undefined where the browser has no workers or blobs. */
export function startSyncWorker(scope: typeof globalThis = globalThis): WorkerLike | undefined {
  if (typeof scope.Worker !== 'function' || typeof scope.Blob !== 'function') return undefined;
  const url = scope.URL.createObjectURL(
    new scope.Blob([SYNC_WORKER_SOURCE], { type: 'text/javascript' }),
  );
  return new scope.Worker(url) as unknown as WorkerLike;
}
