/*
 * Mounts the notice over a storage service on a fake store whose backend can be told to refuse
 * writes, then checks the screen while writes fail and once they succeed. The registry has to be
 * filled before rendering, because the notice looks up its service once, on its first render. Time
 * is real here, so short waits let flushes and retries run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StorageService } from '@/core/services/storage_service';
import { openFakeStore } from '@/platform/key_value_store/fake';
import type { FileContainer } from '@/platform/key_value_store/file_container';
import { registry } from '@/platform/registry/service_registry';
import { SAVE_NOTICE_TEXT, SaveNotice } from './save_notice';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderNotice() {
  registry.clear();
  const { store, backend } = await openFakeStore(undefined, {
    firstRetryMs: 30,
    onFlushError: () => undefined,
  });
  registry.register(StorageService, new StorageService(store));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SaveNotice />
    </SafeAreaProvider>,
  );
  return { store: store as FileContainer, backend };
}

/**
 * Waiting inside `act` lets the renders set off by the store's listeners finish before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('SaveNotice', () => {
  afterEach(() => registry.clear());

  it('shows while the disk refuses a change and goes once a retry has saved it', async () => {
    const { store, backend } = await renderNotice();
    expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();

    backend.failWrites = true;
    await act(() => store.put('tricks', ['Crossover']));
    await wait(10);
    expect(screen.getByText(SAVE_NOTICE_TEXT)).toBeOnTheScreen();
    // It never takes a touch meant for the screen below.
    expect(screen.getByTestId('save-notice').props.pointerEvents).toBe('none');

    // Still refused at the first retry: the notice stays.
    await wait(60);
    // About 70 ms have passed since the change, well beyond the 30 ms set for the first retry.
    expect(screen.getByText(SAVE_NOTICE_TEXT)).toBeOnTheScreen();

    backend.failWrites = false;
    await wait(200);
    expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();
    expect(backend.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
    store.stopRetrying();
  });

  it('shows nothing where no store has been registered', () => {
    // With nothing registered the notice falls back to a source that always reports "saved", so it
    // renders nothing instead of failing on the lookup.
    registry.clear();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SaveNotice />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();
  });
});
