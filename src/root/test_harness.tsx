import { FakeProgressFiles } from '@/platform/progress_files/fake';
import { act, render, screen, within } from '@testing-library/react-native';

import { AdService } from '@/core/services/ads/ad_service';
import { DownloadService } from '@/core/services/downloads/download_service';
import { PracticeSettings } from '@/core/services/practice_settings';
import { TrickManager } from '@/core/services/trick_manager';
import { MemoryAttemptDisk } from '@/platform/attempt_files/fake';
import { fakeKeptFiles, type FakeKeptFiles } from '@/platform/kept_files/fake';
import { openFakeStore, type MemoryFileBackend } from '@/platform/key_value_store/fake';
import { mainFileName } from '@/platform/key_value_store/file_container';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import type { KeyValueContainer } from '@/platform/key_value_store/types';
import type { AdUnits } from '@/platform/mobile_ads/ad_units';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/registry/service_registry';
import type { SettingsFile } from '@/platform/settings_file/types';
import { SPLASH_DELAY_MS } from '@/core/timing.mjs';
import type { StyleEnum } from '@/core/enums/styles';
import { registerStoreServices } from '@/main';
import { MyApp } from './my_app';

/**
 * Shared set-up for the screens' tests: the real services over an in-memory progress file and
 * the scriptable ads SDK, registered as start-up would, and the real app root on top.
 *
 * Test files that use it replace the ads boundary first, so the banner views load from the
 * same fake: jest.mock('<rel>/platform/mobile_ads', () =>
 *   jest.requireActual('<rel>/platform/mobile_ads/fake').fakeMobileAdsModule);
 */

const units: AdUnits = {
  interstitial: 'test/interstitial',
  appOpen: 'test/app-open',
  topBanner: 'test/top-banner',
  otherBanner: 'test/other-banner',
};

export interface Services {
  adService: AdService;
  trickManager: TrickManager;
  store: KeyValueContainer;
  backend: MemoryFileBackend;
  downloads: DownloadService;
  /** The kept-file store's in-memory cache and scripted video host under `downloads`. */
  keptFiles: FakeKeptFiles;
  practice: PracticeSettings;
  /** The settings file's content, as the last write left it. */
  settingsFile(): Readonly<Record<string, unknown>>;
  /** The share sheet and document picker the export and import go through. */
  progressFiles: FakeProgressFiles;
  /** The progress file's text once every requested flush has run. */
  progressFile(): Promise<string | undefined>;
}

/** A settings file in memory that answers as the real one does: later, and a copy. */
function memorySettingsFile(): SettingsFile & { values: Readonly<Record<string, unknown>> } {
  const file = {
    values: {} as Readonly<Record<string, unknown>>,
    read: async () => ({ ...file.values }),
    write: async (values: Readonly<Record<string, unknown>>) => {
      await Promise.resolve();
      file.values = { ...values };
    },
  };
  return file;
}

/**
 * Files the services as start-up does, over a progress file that holds `mastered` (none: no
 * file) and a video host that serves `videoFiles`. `earlierRun` leaves on the device what an
 * earlier run would have, before the launch reads it.
 */
export async function registerServices(
  mastered?: readonly string[],
  videoFiles: Record<string, Uint8Array> = {},
  earlierRun?: (keptFiles: FakeKeptFiles) => Promise<void>,
): Promise<Services> {
  registry.clear();
  fakeMobileAds.reset();
  const { store, backend } = await openFakeStore(
    mastered === undefined ? undefined : { tricks: [...mastered] },
  );
  // Not started: a test that wants the SDK and its consent answers sets them and starts it.
  const adService = registry.register(AdService, new AdService(fakeMobileAds, units));
  const settings = memorySettingsFile();
  const progressFiles = new FakeProgressFiles();
  const keptFiles = fakeKeptFiles(videoFiles);
  await earlierRun?.(keptFiles);
  // The rest as start-up files them, with what they read in the background already read.
  await registerStoreServices(store, {
    createKeptFileStore: () => keptFiles.store,
    settingsFile: () => settings,
    progressFiles,
    attemptDisk: () => new MemoryAttemptDisk(),
  });
  return {
    progressFiles,
    downloads: registry.find(DownloadService),
    keptFiles,
    practice: registry.find(PracticeSettings),
    settingsFile: () => settings.values,
    adService,
    trickManager: registry.find(TrickManager),
    store,
    backend,
    async progressFile() {
      const idle = store.whenIdle();
      // Flushes are scheduled on a timer, which the screens' tests fake.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      await idle;
      return backend.text(mainFileName(STORE_NAME));
    },
  };
}

export function renderApp() {
  return render(<MyApp />);
}

// Node's own, which the faked timers leave alone.
const realSetImmediate: (callback: () => void) => void = jest.requireActual('timers').setImmediate;

/**
 * Lets every pending promise callback run (store writes, their notices, the screens' answers to
 * them), with timers faked: until the microtask queue is empty, which is when a real macrotask
 * comes next, however long the chain of callbacks each queues in turn.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
}

/** Runs a page transition to its end. */
export function finishTransition(): void {
  act(() => jest.advanceTimersByTime(1000));
}

/** The page classes on the stack, bottom first. */
export function stack(): string[] {
  return appNavigator.pageNames();
}

/** Pushes a page straight from the test, as a screen would. */
export function pushNow(route: Parameters<typeof appNavigator.push>[0]): void {
  act(() => {
    appNavigator.push(route);
  });
  finishTransition();
}

export { screen };

/**
 * The queries inside the open dialog of that title: its box carries the title as its name, as
 * a screen reader announces the dialog.
 */
export function dialog(title: string | RegExp) {
  const box = screen.getByLabelText(title);
  expect(box).toHaveProp('role', 'dialog');
  return within(box);
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Hidden {
  /** Also on a screen that another covers (a screen reader skips those). */
  includeHiddenElements?: boolean;
}

/**
 * The one element of that role and name. Testing Library's own name match also takes any text
 * inside the element, while a screen reader reads its label when it has one: the name is held
 * to that too, so a wrong label fails. Also looks under a covering screen when asked to:
 * Testing Library's own name match only reads elements a screen reader reaches, so there the
 * name is matched against the label here.
 */
export function byRole(role: string, name: RegExp | string, options?: Hidden) {
  if (options?.includeHiddenElements !== true) {
    const element = screen.getByRole(role, { name });
    expect(element).toHaveAccessibleName(name);
    return element;
  }
  const named = screen.getAllByRole(role, options).filter((node) => {
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    return (
      typeof label === 'string' && (typeof name === 'string' ? label === name : name.test(label))
    );
  });
  if (named.length !== 1)
    throw new Error(`${named.length} elements with role ${role} and name ${String(name)}`);
  return named[0]!;
}

/** A section's tile on the home screen, by the name it is read with: title and count. */
export function homeTile(style: StyleEnum, options?: Hidden) {
  const name = new RegExp(`^${literally(style.title)}, \\d+ of \\d+ mastered$`);
  return byRole('button', name, options);
}

/** A trick row's check button, by the name it is read with in either state. */
export function checkButton(trick: string, options?: Hidden) {
  return byRole('checkbox', new RegExp(`^${literally(trick)}, (not )?mastered$`), options);
}

/** A trick row, which opens the trick's video. */
export function trickRow(trick: string, options?: Hidden) {
  return byRole('button', `${trick}, open video`, options);
}

/** Whether a dialog of that title is open. */
export function dialogIsOpen(title: string | RegExp): boolean {
  return screen.queryAllByLabelText(title).some((box) => box.props.role === 'dialog');
}

/** The titles of the dialogs open: headers that name a dialog. */
export function openDialogs(): string[] {
  return screen
    .queryAllByRole('header')
    .map((header) => String(header.props.children))
    .filter((title) =>
      screen.queryAllByLabelText(title).some((box) => box.props.role === 'dialog'),
    );
}

/** Lets the splash screen's delay run out and the home screen finish sliding in. */
export async function openHome(): Promise<void> {
  act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));
  await settle();
  finishTransition();
}
