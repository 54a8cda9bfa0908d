/**
 * Who follows one changing thing, in the shape React's `useSyncExternalStore` takes: the owner
 * keeps its value and hands out `subscribe`; after each change it calls `notify`. A listener
 * added or removed while the others are being told takes effect from the next change on.
 */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; returns its removal. Bound, so it can be handed over as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls each listener once, in the order they subscribed. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener: the thing they follow has ended, and changes no more. */
  clear(): void {
    this.listeners.clear();
  }
}
