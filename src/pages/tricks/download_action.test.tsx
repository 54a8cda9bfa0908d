/*
 * Drives the whole app through the test renderer to check how one section's videos are downloaded,
 * cancelled, stalled, refused and removed from the button in its title bar. `openSitDown`
 * registers the services over a scripted host that serves one made-up file per distinct link,
 * renders the app and walks to the section. The tests then press the button, wait with `runUntil`,
 * and read the result from the button's accessible name, the dialogs and the cache. Host settings
 * such as `offline` or `silent` are changed midway, so where each assignment stands among the
 * presses matters.
 */
import '@/root/test_screen_mocks';

import { act, userEvent, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  dialog,
  dialogIsOpen,
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  type Services,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { distinctLinks } from '@/core/services/downloads/download_plan';
import {
  FAILURE_MESSAGES,
  STALLED_MESSAGE,
  UNFINISHED_MESSAGE,
} from '@/core/services/downloads/download_service';

const sitDown = StyleEnum.sitDown;
const links = distinctLinks(sitDown.tricks, (url) => url);
/**
 * The figures in the tests rest on this size: the section has six distinct links, and 6 files of
 * 6,000 bytes make the 36 KB the dialogs show.
 */
const FILE_BYTES = 6000;
let lastHost: Services['keptFiles']['host'] | null = null;

function videoFiles(): Record<string, Uint8Array> {
  return Object.fromEntries(
    links.map((url, i) => {
      const file = new Uint8Array(FILE_BYTES).fill(i);
      // An MP4 file by its signature: `ftyp` at byte 4.
      file.set([0x66, 0x74, 0x79, 0x70], 4);
      return [url, file];
    }),
  );
}

const user = userEvent.setup();

/** The section's tile on the home screen, by the name a screen reader gives it. */
const sitDownTile = () => screen.getByRole('button', { name: /^Sit Down, / });

/**
 * The services are registered before the app renders, since the host's files and the mastered
 * tricks are given there. The returned services let a test alter the host or the free space after
 * the screen is open.
 */
async function openSitDown(mastered: readonly string[] = ['Shin Stall']): Promise<Services> {
  const services = await registerServices(mastered, videoFiles());
  lastHost = services.keptFiles.host;
  renderApp();
  await openHome();
  await user.press(sitDownTile());
  finishTransition();
  return services;
}

/** The title bar's action under each of the names its states give it. */
const ACTION_NAME =
  /^(Download Sit Down for|Checking the size of Sit Down|Downloading Sit Down|Download of Sit Down|Sit Down is kept)/;

/**
 * Looked up afresh on each call, as the name changes with the state. `getByRole` throws when no
 * button or more than one fits, so a name outside `ACTION_NAME` fails the test at once.
 */
const action = () => screen.getByRole('button', { name: ACTION_NAME });

function label(): string {
  return String(action().props.accessibilityLabel);
}

const PLAN = 'Download Sit Down?';
const CANCEL = 'Cancel the download?';
const STALLED = 'Download stalled';
const REMOVE = 'Remove downloads?';
/**
 * Searches inside the named dialog only, because a button such as "Retry" can stand in the stalled
 * dialog and in the notice at the same time.
 */
const pressIn = (title: string, button: string) =>
  user.press(dialog(title).getByRole('button', { name: button }));

const realSetImmediate: (callback: () => void) => void = jest.requireActual('timers').setImmediate;

/**
 * Lets the scripted host (on the faked timers) and the in-memory cache (whose bodies are read
 * by the runtime on real turns) answer until `done` holds.
 */
async function runUntil(done: () => boolean): Promise<void> {
  // Each turn moves the fake clock by 1 ms and then waits for one real immediate. At most 2,000
  // turns pass, so a wait adds no more than 2 s of fake time and stays far below the 20 s after
  // which a download counts as stalled.
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
  // Asked once more because the last turn may have met the condition just as the count ran out.
  if (!done())
    throw new Error(
      `still waiting; the action reads "${label()}"; host: ${JSON.stringify(lastHost?.requests.slice(-3))}`,
    );
}

type Node = ReturnType<typeof screen.getByTestId>;

function contains(root: Node, node: Node): boolean {
  for (let at: Node | null = node; at !== null; at = at.parent) if (at === root) return true;
  return false;
}

async function pressAction(): Promise<void> {
  await user.press(action());
}

describe('keeping a section from its screen', () => {
  // The runtime's streams and blobs settle through microtasks and immediates, which stay real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  jest.setTimeout(30_000);

  it('stands in the title bar after the section image, before the trailing gap', async () => {
    await openSitDown();
    // The bar's items in order: walk up from the action to the row that holds the gap too.
    const download = action();
    // The section image is decoration beside the title and the gap an empty box: nothing names
    // either, so the layout check finds them by test id.
    const gap = screen.getByTestId('title-bar-trailing-gap');
    const image = screen.getByTestId('section-image');
    // Ends at the closest ancestor that holds both the action and the gap; each of its children is
    // then one item of the bar.
    let bar = download.parent;
    while (bar !== null && !contains(bar, gap)) bar = bar.parent;
    expect(bar).not.toBeNull();
    const order = [image, download, gap].map((node) =>
      bar!.children.findIndex((child) => typeof child !== 'string' && contains(child, node)),
    );
    // `findIndex` gives -1 for an image outside the bar, and -1 would still sort first, so the
    // order check below could not catch it.
    expect(order[0]).toBeGreaterThanOrEqual(0);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    // Two nodes within the same child share an index, as in 0, 1, 1, which is sorted too; three
    // distinct values rule that out.
    expect(new Set(order).size).toBe(3);
    expect(label()).toBe('Download Sit Down for offline use');
  });

  it('shows the plan, then a ring with the percentage, then the kept state; progress is untouched', async () => {
    const services = await openSitDown();
    const progressBefore = await services.progressFile();
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    expect(screen.getByRole('header', { name: 'Download Sit Down?' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^Sit Down has 6 videos, 36 KB in all, to watch without a connection\. 1 TB is free on this device\.$/,
      ),
    ).toBeOnTheScreen();
    await pressIn(PLAN, 'Download');
    const percents = new Set<string>();
    // The condition doubles as a sampler: it runs before every turn and notes the percentage drawn
    // at that moment. The set drops repeats, so a size above 1 means the ring really moved.
    await runUntil(() => {
      const ring = screen.queryByText(/%$/);
      if (ring) percents.add(String(ring.props.children));
      return label().includes('kept');
    });
    expect(percents.size).toBeGreaterThan(1);
    expect([...percents].every((text) => /^(\d{1,2}|100)%$/.test(text))).toBe(true);
    expect(label()).toBe('Sit Down is kept on this device. Tap to remove');
    // The action's faces are a glyph or a ring, drawn but not named on their own (the action's
    // name says the state): found by test id.
    expect(screen.getByTestId('download-kept')).toBeOnTheScreen();
    // One entry per video and nothing besides: a partial piece left in the cache would raise the
    // count.
    expect(services.keptFiles.cache.entries.size).toBe(links.length);
    expect(await services.progressFile()).toBe(progressBefore);
  });

  it('labels the ring with the percentage for screen readers; a tap asks before it cancels', async () => {
    const services = await openSitDown();
    // At 500 bytes a chunk the 36,000 bytes take 72 chunks, about 1.4 percent each, which leaves
    // many states between start and end for the test to stop in.
    services.keptFiles.host.chunkBytes = 500;
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    await pressIn(PLAN, 'Download');
    // The space before the 0 matters: without it "10 percent" or "20 percent" would be taken for
    // zero as well.
    await runUntil(() => /percent/.test(label()) && !/ 0 percent/.test(label()));
    expect(label()).toMatch(/^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
    // Held where it is, so the question is asked about a download still under way.
    services.keptFiles.host.silent = true;
    await pressAction();
    expect(screen.getByRole('header', { name: 'Cancel the download?' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^.+ of 36 KB of Sit Down has arrived\. Cancelling stops the download and deletes what has arrived\.$/,
      ),
    ).toBeOnTheScreen();
    await pressIn(CANCEL, 'Keep downloading');
    await settle();
    expect(label()).toMatch(/^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
    expect(screen.queryByRole('header', { name: 'Cancel the download?' })).toBeNull();

    await pressAction();
    await pressIn(CANCEL, 'Cancel download');
    await runUntil(() => label() === 'Download Sit Down for offline use');
    await settle();
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('stops a download that gets nothing for 20 s as stalled, and offers to retry or to cancel', async () => {
    const services = await openSitDown();
    services.keptFiles.host.chunkBytes = 500;
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    await pressIn(PLAN, 'Download');
    await runUntil(() => /percent/.test(label()) && !/ 0 percent/.test(label()));
    services.keptFiles.host.silent = true;
    // Nothing new for a while is not yet a stall.
    await act(async () => {
      // 19,000 ms stays under the 20 s limit; the 1,100 ms that follow bring the silence to 20,100
      // ms, just past it.
      await jest.advanceTimersByTimeAsync(19_000);
    });
    expect(label()).toMatch(/^Downloading Sit Down/);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_100);
    });
    await runUntil(() => /stopped/.test(label()));
    expect(label()).toMatch(
      new RegExp(
        `^Download of Sit Down stopped at [1-9]\\d? percent\\. ${STALLED_MESSAGE} Tap to retry or cancel$`,
      ),
    );
    expect(screen.getByText(STALLED_MESSAGE)).toBeOnTheScreen();

    await pressAction();
    expect(screen.getByRole('header', { name: 'Download stalled' })).toBeOnTheScreen();
    expect(dialog(STALLED).getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    await pressIn(STALLED, 'Cancel download');
    await runUntil(() => label() === 'Download Sit Down for offline use');
    await settle();
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('refuses a download that does not fit, with the sizes, and fetches nothing', async () => {
    const services = await openSitDown();
    // 10,000 free bytes stand against the 36,000 needed. The value is set before the press that
    // asks for the plan.
    services.keptFiles.freeBytes = 10_000;
    await pressAction();
    await runUntil(() => dialogIsOpen('Not enough space'));
    expect(screen.getByRole('header', { name: 'Not enough space' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Sit Down needs 36 KB, but only 10 KB is free on this device. Free some space and try again.',
      ),
    ).toBeOnTheScreen();
    await pressIn('Not enough space', 'OK');
    await settle();
    // Only GET requests are ruled out, as the host may be asked for the sizes by another method
    // before the refusal.
    expect(services.keptFiles.host.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(label()).toBe('Download Sit Down for offline use');
  });

  it('stops with a retry state and a short message when the host cannot be reached', async () => {
    const services = await openSitDown();
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    // Switched off only once the plan is on screen, so the failure hits the download itself and
    // not the size check before it.
    services.keptFiles.host.offline = true;
    await pressIn(PLAN, 'Download');
    await runUntil(() => screen.queryByTestId('download-failed') !== null); // the stopped ring
    expect(label()).toBe(
      `Download of Sit Down stopped at 0 percent. ${FAILURE_MESSAGES.unreachable} Tap to try again`,
    );
    expect(screen.getByText(FAILURE_MESSAGES.unreachable)).toBeOnTheScreen();

    services.keptFiles.host.offline = false;
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    await runUntil(() => dialogIsOpen(PLAN));
    await pressIn(PLAN, 'Download');
    await runUntil(() => label().includes('kept'));
  });

  it('builds no dialog or notice with the screen', async () => {
    // Opens the section by hand instead of through `openSitDown`, because the modals have to be
    // counted on home before the section is entered.
    await registerServices(['Shin Stall'], videoFiles());
    renderApp();
    await openHome();
    const modals = () => screen.UNSAFE_queryAllByType(Modal).length;
    const onHome = modals();
    await user.press(sitDownTile());
    finishTransition();
    expect(action()).toBeOnTheScreen();
    expect(modals()).toBe(onHome);
    expect(screen.UNSAFE_queryAllByType(Snackbar).length).toBe(0);
    // Built on first need, and there from then on.
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    // Mounted modals count whether visible or not. The one more than on home is the dialog's, and
    // the snackbar is mounted together with it.
    expect(modals()).toBe(onHome + 1);
    expect(screen.UNSAFE_queryAllByType(Snackbar).length).toBe(1);
  });

  // The seeded piece holds 3,000 of the file's 6,000 bytes and goes into the cache through the
  // third argument of `registerServices`, before the app renders. The link is encoded so that its
  // slashes do not split the key's path.
  it('says a download an earlier run left unfinished as the screen opens', async () => {
    // Half of the first file, in the cache as the earlier run left it; the launch reads it.
    await registerServices(['Shin Stall'], videoFiles(), (keptFiles) =>
      keptFiles.cache.put(
        `https://app.test/__kept_pieces__/${encodeURIComponent(links[0]!)}/${FILE_BYTES}/0`,
        new Response(new Uint8Array(FILE_BYTES / 2), {
          headers: { 'Content-Length': String(FILE_BYTES / 2) },
        }),
      ),
    );
    renderApp();
    await openHome();
    await user.press(sitDownTile());
    finishTransition();
    expect(label()).toContain('Tap to try again');
    expect(screen.getByText(UNFINISHED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
  });

  it('asks before removing, removes at once, and the home tile follows', async () => {
    const services = await openSitDown();
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    await pressIn(PLAN, 'Download');
    await runUntil(() => label().includes('kept'));

    await pressAction();
    expect(screen.getByRole('header', { name: 'Remove downloads?' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The videos of Sit Down (36 KB) will be deleted from this device. Your progress stays as it is.',
      ),
    ).toBeOnTheScreen();
    await pressIn(REMOVE, 'Cancel');
    expect(services.keptFiles.cache.entries.size).toBe(links.length);

    await pressAction();
    await pressIn(REMOVE, 'Remove');
    await runUntil(() => label() === 'Download Sit Down for offline use');
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('marks the home tile of a kept section, and only that one', async () => {
    const services = await openSitDown();
    await pressAction();
    await runUntil(() => dialogIsOpen(PLAN));
    await pressIn(PLAN, 'Download');
    await runUntil(() => label().includes('kept'));
    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    const keptMark = { name: 'Kept for offline use' };
    expect(within(sitDownTile()).getByRole('image', keptMark)).toBeOnTheScreen();
    // The check inside the tile alone would pass if other tiles were marked too, so the marks on
    // the whole screen are counted.
    expect(screen.getAllByRole('image', keptMark)).toHaveLength(1);
    expect(
      within(screen.getByRole('button', { name: /^Lower, / })).queryByRole('image', keptMark),
    ).toBeNull();

    // From elsewhere (the home menu's removal, say): the tile follows the service's state.
    await act(() => services.downloads.remove(sitDown));
    await runUntil(() => within(sitDownTile()).queryByRole('image', keptMark) === null);
  });
});
