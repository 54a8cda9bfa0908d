import '@/root/test_screen_mocks';

import { act, fireEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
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

async function openSitDown(mastered: readonly string[] = ['Shin Stall']): Promise<Services> {
  const services = await registerServices(mastered, videoFiles());
  lastHost = services.keptFiles.host;
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
  finishTransition();
  return services;
}

function label(): string {
  return String(screen.getByTestId('download-action').props.accessibilityLabel);
}

const realSetImmediate: (callback: () => void) => void = jest.requireActual('timers').setImmediate;

/**
 * Lets the scripted host (on the faked timers) and the in-memory cache (whose bodies are read
 * by the runtime on real turns) answer until `done` holds.
 */
async function runUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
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

function pressAction(): void {
  fireEvent.press(screen.getByTestId('download-action'));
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
    const action = screen.getByTestId('download-action');
    const gap = screen.getByTestId('title-bar-trailing-gap');
    const image = screen.getByTestId('section-image');
    let bar = action.parent;
    while (bar !== null && !contains(bar, gap)) bar = bar.parent;
    expect(bar).not.toBeNull();
    const order = [image, action, gap].map((node) =>
      bar!.children.findIndex((child) => typeof child !== 'string' && contains(child, node)),
    );
    expect(order[0]).toBeGreaterThanOrEqual(0);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(new Set(order).size).toBe(3);
    expect(label()).toBe('Download Sit Down for offline use');
  });

  it('shows the plan, then a ring with the percentage, then the kept state; progress is untouched', async () => {
    const services = await openSitDown();
    const progressBefore = await services.progressFile();
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    expect(screen.getByTestId('download-dialog-text')).toHaveTextContent(
      /^Sit Down has 6 videos, 36 KB in all, to watch without a connection\. 1 TB is free on this device\.$/,
    );
    fireEvent.press(screen.getByTestId('download-confirm'));
    const percents = new Set<string>();
    await runUntil(() => {
      const ring = screen.queryByTestId('download-percent');
      if (ring) percents.add(String(ring.props.children));
      return label().includes('kept');
    });
    expect(percents.size).toBeGreaterThan(1);
    expect([...percents].every((text) => /^(\d{1,2}|100)%$/.test(text))).toBe(true);
    expect(label()).toBe('Sit Down is kept on this device. Tap to remove');
    expect(screen.getByTestId('download-kept')).toBeOnTheScreen();
    expect(services.keptFiles.cache.entries.size).toBe(links.length);
    expect(await services.progressFile()).toBe(progressBefore);
  });

  it('labels the ring with the percentage for screen readers; a tap asks before it cancels', async () => {
    const services = await openSitDown();
    services.keptFiles.host.chunkBytes = 500;
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => /percent/.test(label()) && !/ 0 percent/.test(label()));
    expect(label()).toMatch(/^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
    // Held where it is, so the question is asked about a download still under way.
    services.keptFiles.host.silent = true;
    pressAction();
    expect(screen.getByRole('header', { name: 'Cancel the download?' })).toBeOnTheScreen();
    expect(screen.getByTestId('download-dialog-text')).toHaveTextContent(
      /^.+ of 36 KB of Sit Down has arrived\. Cancelling stops the download and deletes what has arrived\.$/,
    );
    fireEvent.press(screen.getByText('Keep downloading'));
    await settle();
    expect(label()).toMatch(/^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
    expect(screen.queryByRole('header', { name: 'Cancel the download?' })).toBeNull();

    pressAction();
    fireEvent.press(screen.getByText('Cancel download'));
    await runUntil(() => label() === 'Download Sit Down for offline use');
    await settle();
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('stops a download that gets nothing for 20 s as stalled, and offers to retry or to cancel', async () => {
    const services = await openSitDown();
    services.keptFiles.host.chunkBytes = 500;
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => /percent/.test(label()) && !/ 0 percent/.test(label()));
    services.keptFiles.host.silent = true;
    // Nothing new for a while is not yet a stall.
    await act(async () => {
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

    pressAction();
    expect(screen.getByRole('header', { name: 'Download stalled' })).toBeOnTheScreen();
    expect(screen.getByTestId('download-stalled-retry')).toHaveTextContent('Retry');
    fireEvent.press(screen.getByText('Cancel download'));
    await runUntil(() => label() === 'Download Sit Down for offline use');
    await settle();
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('refuses a download that does not fit, with the sizes, and fetches nothing', async () => {
    const services = await openSitDown();
    services.keptFiles.freeBytes = 10_000;
    pressAction();
    await runUntil(() => screen.queryByTestId('download-refused-ok') !== null);
    expect(screen.getByTestId('download-dialog-text')).toHaveTextContent(
      'Sit Down needs 36 KB, but only 10 KB is free on this device. Free some space and try again.',
    );
    fireEvent.press(screen.getByTestId('download-refused-ok'));
    await settle();
    expect(services.keptFiles.host.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(label()).toBe('Download Sit Down for offline use');
  });

  it('stops with a retry state and a short message when the host cannot be reached', async () => {
    const services = await openSitDown();
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    services.keptFiles.host.offline = true;
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => screen.queryByTestId('download-failed') !== null);
    expect(label()).toBe(
      `Download of Sit Down stopped at 0 percent. ${FAILURE_MESSAGES.unreachable} Tap to try again`,
    );
    expect(screen.getByText(FAILURE_MESSAGES.unreachable)).toBeOnTheScreen();

    services.keptFiles.host.offline = false;
    fireEvent.press(screen.getByText('Retry'));
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => label().includes('kept'));
  });

  it('builds no dialog or notice with the screen', async () => {
    await registerServices(['Shin Stall'], videoFiles());
    renderApp();
    await openHome();
    const modals = () => screen.UNSAFE_queryAllByType(Modal).length;
    const onHome = modals();
    fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
    finishTransition();
    expect(screen.getByTestId('download-action')).toBeOnTheScreen();
    expect(modals()).toBe(onHome);
    expect(screen.UNSAFE_queryAllByType(Snackbar).length).toBe(0);
    // Built on first need, and there from then on.
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    expect(modals()).toBe(onHome + 1);
    expect(screen.UNSAFE_queryAllByType(Snackbar).length).toBe(1);
  });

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
    fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
    finishTransition();
    expect(label()).toContain('Tap to try again');
    expect(screen.getByText(UNFINISHED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
  });

  it('asks before removing, removes at once, and the home tile follows', async () => {
    const services = await openSitDown();
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => label().includes('kept'));

    pressAction();
    expect(screen.getByTestId('download-dialog-text')).toHaveTextContent(
      'The videos of Sit Down (36 KB) will be deleted from this device. Your progress stays as it is.',
    );
    fireEvent.press(screen.getByTestId('download-dialog-cancel'));
    expect(services.keptFiles.cache.entries.size).toBe(links.length);

    pressAction();
    fireEvent.press(screen.getByTestId('download-remove'));
    await runUntil(() => label() === 'Download Sit Down for offline use');
    expect(services.keptFiles.cache.entries.size).toBe(0);
  });

  it('marks the home tile of a kept section, and only that one', async () => {
    const services = await openSitDown();
    pressAction();
    await runUntil(() => screen.queryByTestId('download-confirm') !== null);
    fireEvent.press(screen.getByTestId('download-confirm'));
    await runUntil(() => label().includes('kept'));
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    finishTransition();
    expect(screen.getByTestId('kept-mark-sitDown')).toBeOnTheScreen();
    expect(screen.getByLabelText('Kept for offline use')).toBeOnTheScreen();
    expect(screen.queryByTestId('kept-mark-lower')).toBeNull();

    // From elsewhere (the home menu's removal, say): the tile follows the service's state.
    await act(() => services.downloads.remove(sitDown));
    await runUntil(() => screen.queryByTestId('kept-mark-sitDown') === null);
  });
});
