import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Listeners } from '@/platform/observable/listeners';

/**
 * Where a visit's practice tools are drawn: in the screen's tools column, beside or under the
 * picture, which also holds the 300×250 banner. The banner outlives a visit (a step to the next
 * trick keeps it and its ad) while the tools belong to the visit, so the visit fills this slot
 * and the column draws what it holds.
 */
export class ToolsSlot {
  private node: ReactNode = null;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): ReactNode => this.node;

  fill(node: ReactNode): void {
    if (node === this.node) return;
    this.node = node;
    this.listeners.notify();
  }
}

/** A new slot for the screen's lifetime. */
export function useToolsSlot(): ToolsSlot {
  const [slot] = useState(() => new ToolsSlot());
  return slot;
}

/**
 * Puts `node` in the slot after each commit of the visit that draws it, and empties the slot
 * when that visit ends. Before the frame is painted, so the tools come with the frame they
 * belong to.
 */
export function useFillToolsSlot(slot: ToolsSlot, node: ReactNode): void {
  useLayoutEffect(() => slot.fill(node));
  useLayoutEffect(() => () => slot.fill(null), [slot]);
}

/** What the slot holds, drawn in the tools column. */
export function ToolsOutlet({ slot }: { slot: ToolsSlot }) {
  return <>{useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot)}</>;
}
