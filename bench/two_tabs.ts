import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StorageService } from '../src/core/services/storage_service';
import { TrickManager } from '../src/core/services/trick_manager';
import {
  mainFileName,
  openContainer,
  type FileContainer,
} from '../src/platform/key_value_store/file_container';
import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { broadcastChangeChannel } from '../src/platform/key_value_store/page_lifecycle';
import { STORE_NAME } from '../src/platform/key_value_store/store_entry';
import { namesInText } from './crash_check';
import { NAME_POOL, random } from './seeded_inputs';

/**
 * Two tabs of the web app on one progress file: the real store and tracker, on real files, with
 * the tabs' own channel (Node's BroadcastChannel works as the browser's does between tabs).
 * Random toggles go to either tab at a mixed pace, and now and then a tab is closed (after the
 * flush its page-hide asks for) and opened again. A toggle marks or unmarks what its tab shows;
 * when the user turns from one tab to the other (which takes longer than the tab left behind
 * needs to finish its flush), the other must show everything the first one shows within a
 * second (the run counts those it did not, and the slowest wait).
 *
 * Every `ROUND` toggles the tabs settle and the file is checked: a toggle is lost when it was
 * the round's last toggle of its name, it wanted the name marked (or unmarked), and the file says
 * otherwise. (An earlier toggle of the same name is overtaken by design.) The run also times how
 * long each change takes to show in the other open tab.
 */

export interface TwoTabsOptions {
  toggles: number;
  seed?: number;
  /** Whether the tabs apply their changes to the file's current list (the store's design). */
  sharedFiles?: boolean;
  /** How long the other tab is watched for a change before it counts as not shown. */
  showWithinMs?: number;
}

export interface TwoTabsResult {
  toggles: number;
  lost: number;
  lostNames: string[];
  reopened: number;
  /** The longest wait, in ms, before the other open tab showed a change. */
  slowestShowMs: number;
  /** Changes the other open tab never showed before the next toggle. */
  unseen: number;
  /** Whether both tabs show the file's list at the end. */
  tabsAgree: boolean;
  /** Flushes that failed; on a healthy disk there are none. */
  flushErrors: number;
}

interface Tab {
  store: FileContainer;
  manager: TrickManager;
  backend: NodeFileBackend;
  close(): void;
}

const ROUND = 40;

export async function runTwoTabs(options: TwoTabsOptions): Promise<TwoTabsResult> {
  const { toggles, seed = 1, sharedFiles = true, showWithinMs = 1000 } = options;
  const next = random(seed);
  const directory = await mkdtemp(join(tmpdir(), 'movira-tabs-'));
  const channelName = `movira-tabs-${process.pid}-${seed}-${Date.now()}`;

  const flushErrors: string[] = [];
  const openTab = async (): Promise<Tab> => {
    const backend = new NodeFileBackend(directory);
    const channel = sharedFiles ? broadcastChangeChannel(channelName) : undefined;
    const store = await openContainer(backend, STORE_NAME, {
      log: () => undefined,
      onFlushError: (error) => flushErrors.push(String(error)),
      channel,
      sharedFiles,
    });
    const manager = new TrickManager(new StorageService(store));
    void manager.init();
    return { store, manager, backend, close: () => channel?.close() };
  };

  const closeTab = async (tab: Tab) => {
    // What the page-hide handler does, then the page is gone.
    tab.store.flushNow();
    await tab.store.whenIdle();
    tab.store.stopRetrying();
    tab.close();
    await tab.backend.close();
  };

  const tabs: (Tab | null)[] = [await openTab(), await openTab()];
  const lastIntent = new Map<string, boolean>();
  let reopened = 0;
  let slowestShowMs = 0;
  let unseen = 0;
  const lostNames: string[] = [];
  let last: { tab: Tab; at: number } | undefined;

  /** Lets the open tabs finish writing, then checks the file against the round's toggles. */
  const settleRound = async () => {
    const open = tabs.filter((tab): tab is Tab => tab !== null);
    for (const tab of open) {
      tab.store.flushNow();
      await tab.store.whenIdle();
    }
    const text = await readFile(join(directory, mainFileName(STORE_NAME)), 'utf8');
    const saved = namesInText(text) ?? [];
    for (const [name, marked] of lastIntent) {
      if (saved.includes(name) !== marked) lostNames.push(name);
    }
    lastIntent.clear();
    return { open, saved };
  };

  try {
    for (let i = 0; i < toggles; i++) {
      if (i > 0 && i % ROUND === 0) await settleRound();
      // Now and then a tab is closed, and a closed one opened again.
      const roll = next();
      if (roll < 0.04) {
        const which = next() < 0.5 ? 0 : 1;
        const tab = tabs[which];
        if (tab) {
          await closeTab(tab);
          tabs[which] = null;
        } else {
          tabs[which] = await openTab();
          reopened++;
        }
      }
      const open = tabs.filter((tab): tab is Tab => tab !== null);
      if (open.length === 0) {
        tabs[0] = await openTab();
        reopened++;
        open.push(tabs[0]);
      }
      const tab = open[Math.floor(next() * open.length)]!;
      if (last !== undefined && last.tab !== tab) {
        // The user turns to the other tab and acts on what it shows, which must have caught
        // up, within a second, with everything the tab they left shows. Turning takes a human
        // far longer than a flush, so the tab left behind has finished writing by then.
        await last.tab.store.whenIdle();
        const expected = JSON.stringify(last.tab.manager.getMasteredNames());
        const shown = await waitFor(
          () => JSON.stringify(tab.manager.getMasteredNames()) === expected,
          showWithinMs,
        );
        if (shown) slowestShowMs = Math.max(slowestShowMs, Date.now() - last.at);
        else unseen++;
      }
      const name = NAME_POOL[Math.floor(next() * NAME_POOL.length)]!;
      const marking = !tab.manager.getMasteredNames().includes(name);
      lastIntent.set(name, marking);
      const done = tab.manager.updateTrick(name);
      last = { tab, at: Date.now() };

      const pace = next();
      if (pace < 0.4) await done;
      else if (pace < 0.8) {
        await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * 5)));
      }
      // Otherwise the next tap follows at once.
    }

    const { open, saved } = await settleRound();
    // Whatever a last broadcast is still to bring.
    for (const tab of open) await tab.store.reload();
    const tabsAgree = open.every(
      (tab) => JSON.stringify(tab.manager.getMasteredNames()) === JSON.stringify(saved),
    );
    return {
      toggles,
      lost: lostNames.length,
      lostNames,
      reopened,
      slowestShowMs,
      unseen,
      tabsAgree,
      flushErrors: flushErrors.length,
    };
  } finally {
    for (const tab of tabs) if (tab) await closeTab(tab).catch(() => undefined);
    await rm(directory, { recursive: true, force: true });
  }
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return true;
}
