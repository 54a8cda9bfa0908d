/*
 * Checks that the save notice follows two separate sources of refused writes. The tests render the
 * notice over the shared service registry; the first two then make a fake store back-end or a
 * scripted settings file refuse and accept writes, and look at which of the two texts is on
 * screen. A service has to be registered before the notice mounts, because the notice looks it up
 * once. The store test waits in real time for retries, while the settings test moves a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PracticeSettings } from '@/core/services/practice_settings';
import { StorageService } from '@/core/services/storage_service';
import { openFakeStore } from '@/platform/key_value_store/fake';
import type { FileContainer } from '@/platform/key_value_store/file_container';
import { registry } from '@/platform/registry/service_registry';
import type { SettingsFile } from '@/platform/settings_file/types';
import {
  SAVE_NOTICE_TEXT,
  SETTINGS_NOTICE_MS,
  SETTINGS_NOTICE_TEXT,
  SaveNotice,
} from './save_notice';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderNotice() {
  registry.clear();
  // The 30 ms first retry keeps the waits in the test short: a look after 10 ms comes before it,
  // one a further 60 ms later comes after it.
  const { store, backend } = await openFakeStore(undefined, {
    firstRetryMs: 30,
    onFlushError: () => undefined,
  });
  // Has to come before the render: a notice that mounts without a StorageService takes a source
  // that reports everything as saved for as long as it lives.
  registry.register(StorageService, new StorageService(store));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SaveNotice />
    </SafeAreaProvider>,
  );
  return { store: store as FileContainer, backend };
}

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
    // It never takes a touch meant for the screen below: the box around the words, which nothing
    // names, by test id.
    expect(screen.getByTestId('save-notice').props.pointerEvents).toBe('none');

    // Still refused at the first retry: the notice stays.
    await wait(60);
    expect(screen.getByText(SAVE_NOTICE_TEXT)).toBeOnTheScreen();

    backend.failWrites = false;
    await wait(200);
    expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();
    expect(backend.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
    store.stopRetrying();
  });

  it('says once, for a while, that a settings choice the disk refused will not last', async () => {
    const { store } = await renderNotice();
    let refuse = true;
    const file: SettingsFile = {
      read: async () => ({}),
      write: async () => {
        if (refuse) throw new Error('Is a directory');
      },
    };
    // The mounted notice has already settled on having no settings service, and a plain rerender
    // would keep that state; the new key below makes React mount a fresh one.
    const settings = registry.register(PracticeSettings, new PracticeSettings(file));
    await settings.init();
    // The notice subscribes as it mounts; the settings were registered after the first render.
    screen.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <SaveNotice key="again" />
      </SafeAreaProvider>,
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Swapped in before the refusal, so the timer the notice then sets is a fake one that can be
    // advanced by its full 6000 ms at once.
    jest.useFakeTimers();
    try {
      await act(() => settings.setMirrored(true));
      expect(screen.getByText(SETTINGS_NOTICE_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();
      act(() => jest.advanceTimersByTime(SETTINGS_NOTICE_MS));
      expect(screen.queryByText(SETTINGS_NOTICE_TEXT)).toBeNull();
      // Refused again: said already, so not again.
      await act(() => settings.setMirrored(false));
      // The notice would show again on any notification that finds the settings unsaved, so the
      // silence here rests on the service not notifying for a repeated refusal.
      expect(screen.queryByText(SETTINGS_NOTICE_TEXT)).toBeNull();
      // After a write that worked, a new refusal is news again.
      refuse = false;
      await act(() => settings.setMirrored(true));
      refuse = true;
      await act(() => settings.setMirrored(false));
      expect(screen.getByText(SETTINGS_NOTICE_TEXT)).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith('Settings not saved: Is a directory');
    } finally {
      jest.useRealTimers();
      log.mockRestore();
      store.stopRetrying();
    }
  });

  it('shows nothing where no store has been registered', () => {
    registry.clear();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SaveNotice />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(SAVE_NOTICE_TEXT)).toBeNull();
  });
});
