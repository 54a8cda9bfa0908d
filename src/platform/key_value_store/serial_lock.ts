/**
 * An exclusive lock within this JavaScript realm: holders run one after another, in the order
 * they asked. A holder that fails releases the lock like one that succeeds.
 */
export function createSerialLock(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
