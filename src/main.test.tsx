/*
 * Runs the app's start-up as a whole and checks the order of its steps, what it leaves on disk and
 * how it goes on when storage or ads fail. A platform object built afresh for each test joins
 * scripted ads to real files in a temporary folder, and many of its methods append to one list of
 * steps that tests compare. Whatever start-up hands to `runApp` is collected too, so a test can
 * render a failure page and press its button. Services are looked up in the global registry, which
 * is emptied before each test.
 */
import { FakeProgressFiles } from '@/platform/progress_files/fake';
import { mkdirSync, readFileSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { createElement, type ComponentType } from 'react';

import { AdService } from '@/core/services/ads/ad_service';
import { AttemptService } from '@/core/services/attempts/attempt_service';
import { StorageService } from '@/core/services/storage_service';
import { TrickManager } from '@/core/services/trick_manager';
import { STORE_FAILED_REASON, initDependencies, main, type StartupPlatform } from './main';
import { trickFolderName } from '@/platform/attempt_files/attempt_names';
import { MemoryAttemptDisk } from '@/platform/attempt_files/fake';
import { PlainReasonError } from '@/platform/errors/plain_reason';
import { fakeKeptFiles } from '@/platform/kept_files/fake';
import { openContainer } from '@/platform/key_value_store/file_container';
import { NodeFileBackend } from '@/platform/key_value_store/node_backend';
import { OpfsFileBackend, type BrowserStorage } from '@/platform/key_value_store/opfs_backend';
import { FakeOpfs } from '@/platform/key_value_store/opfs_fake';
import { STORE_NAME } from '@/platform/key_value_store/store_entry';
import { makeTempDir, removeDir } from '@/platform/key_value_store/test_support';
import type { KeyValueContainer } from '@/platform/key_value_store/types';
import { TEST_AD_UNITS } from '@/platform/mobile_ads/ad_units';
import { FakeMobileAds } from '@/platform/mobile_ads/fake';
import { CONSENT_REFUSED } from '@/platform/mobile_ads/fake_consent';
import { registry } from '@/platform/registry/service_registry';
import { createSettingsFile } from '@/platform/settings_file/settings_file';

// main.tsx brings in the whole app root, the video screen's player among it.
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);
// The launch screen's native module: kept at start-up, hidden once a page of the app is up.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

function Root() {
  return null;
}

/**
 * The real services over fakes of the native edges only: the ads SDK and the app host are
 * scripted, the store runs on real files in a temporary folder.
 */
function makePlatform(dir: string) {
  // One list for the ads, the store and the app host, so the position of an entry tells the order
  // across all of them.
  const steps: string[] = [];
  const sdk = new FakeMobileAds();
  const backends: NodeFileBackend[] = [];
  const ran: unknown[] = [];
  // Bound before the method is replaced: the wrapper calls the fake's own version, which still
  // needs its `this`. The entries before and after the await show whether start-up waited, since a
  // step that did not wait would land between them.
  const originalGather = sdk.consent.gatherConsent.bind(sdk.consent);
  sdk.consent.gatherConsent = async (options, events) => {
    steps.push('consent requested');
    const info = await originalGather(options, events);
    steps.push('consent gathered');
    return info;
  };
  const originalStart = sdk.start.bind(sdk);
  sdk.start = async () => {
    steps.push('sdk start');
    await originalStart();
    steps.push('sdk started');
  };
  // Only the request is noted, not its end, because start-up does not wait for an ad to load.
  const originalLoad = sdk.loadInterstitial.bind(sdk);
  sdk.loadInterstitial = async (unit, callbacks) => {
    steps.push('interstitial requested');
    await originalLoad(unit, callbacks);
  };
  const originalAppOpen = sdk.loadAppOpen.bind(sdk);
  sdk.loadAppOpen = async (unit, callbacks) => {
    steps.push('app-open requested');
    await originalAppOpen(unit, callbacks);
  };
  const created: AdService[] = [];
  const attempts = new MemoryAttemptDisk();

  const platform: StartupPlatform = {
    bindToolkit: () => {
      steps.push('bind toolkit');
      return {
        runApp: (root) => {
          // The registry is asked at the moment the root is handed over, so the entry records
          // whether the service was there in time; a check after `main` has returned could not
          // tell.
          steps.push(
            `run app (TrickManager ${registry.isRegistered(TrickManager) ? 'filed' : 'not filed'})`,
          );
          ran.push(root);
        },
      };
    },
    setSystemBarStyle: () => steps.push('status bar'),
    createAdService: () => {
      steps.push('create AdService');
      const adService = new AdService(sdk, TEST_AD_UNITS.android);
      created.push(adService);
      return adService;
    },
    // Passes the switch on to the fake SDK as well as noting it, so later ad requests in the same
    // run fail as they would with ads off.
    switchOffAds: (reason) => {
      steps.push('ads off');
      sdk.switchOff(reason);
    },
    openStore: async (): Promise<KeyValueContainer> => {
      steps.push('open store');
      // A start-up that is tried again opens the store again, so there can be several back-ends;
      // all are kept for `close`.
      const backend = new NodeFileBackend(dir);
      backends.push(backend);
      const store = await openContainer(backend, STORE_NAME);
      steps.push('store open');
      return store;
    },
    createKeptFileStore: () => fakeKeptFiles({}).store,
    settingsFile: () => createSettingsFile(() => new NodeFileBackend(dir)),
    progressFiles: new FakeProgressFiles(),
    // The same disk on every call, so an attempt a test writes before start-up is found by the
    // service created during it.
    attemptDisk: () => attempts,
  };
  const close = () => Promise.all(backends.map((backend) => backend.close()));
  return { platform, steps, sdk, ran, close, created, attempts };
}

/** The first bytes of an MP4, as a kept attempt begins. */
const ATTEMPT = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);

describe('start-up', () => {
  let dir: string;
  let env: ReturnType<typeof makePlatform>;
  // A function, because `dir` has no value until `beforeEach` has run.
  const mainFile = () => join(dir, `${STORE_NAME}.gs`);

  beforeEach(() => {
    registry.clear();
    dir = makeTempDir('startup-');
    env = makePlatform(dir);
  });

  afterEach(async () => {
    // A flush may still be under way when a test ends. It has to finish before the back-ends close
    // and the folder goes, or it would write into a folder being removed. The check covers a test
    // that ended before any store was filed.
    if (registry.isRegistered(StorageService)) await registry.find(StorageService).store.whenIdle();
    await env.close();
    removeDir(dir);
    jest.restoreAllMocks();
  });

  it('runs the steps in order, waiting for the SDK and the store, and files every service before the app root', async () => {
    await main(env.platform, Root);

    // The whole list is compared, so a step that is missing, repeated or added fails as well as
    // one out of place. Each "started", "gathered" or "open" entry directly after its beginning
    // shows that nothing else ran during the wait.
    expect(env.steps).toEqual([
      'bind toolkit',
      'status bar',
      'create AdService',
      'consent requested',
      'consent gathered',
      'sdk start',
      'sdk started',
      'interstitial requested',
      'open store',
      'store open',
      'app-open requested',
      // Whenever the tracker's builder delivers, the root never runs without it.
      'run app (TrickManager filed)',
    ]);
    expect(env.ran).toEqual([Root]);
    expect(registry.find(StorageService)).toBeInstanceOf(StorageService);
    // The one service start-up created, filed and started; not a second one.
    expect(env.created).toHaveLength(1);
    // Compared by identity: a second AdService of the same kind would not have gone through this
    // start-up.
    expect(registry.find(AdService)).toBe(env.created[0]);
    expect(registry.find(TrickManager).getMasteredNames()).toEqual([]);
  });

  it('keeps the attempts folder out of backup in the background, and knows which tricks have attempts', async () => {
    await env.attempts.writeWhole(trickFolderName('Sole Stall'), '1799999999000-3000.mp4', ATTEMPT);
    await main(env.platform, Root);
    // Polled because `main` may return before the background marking is done.
    await waitFor(() => expect(env.attempts.marks).toBe(1));
    // Drawn at once by a video screen: none for a trick without a folder; read for one with.
    expect(registry.find(AttemptService).getView('Crossover')).toEqual({
      status: 'ready',
      attempts: [],
    });
    // The folder is known from start-up, but its attempts have not been read yet, so the view
    // cannot say "ready" as it does for a trick with no folder.
    expect(registry.find(AttemptService).getView('Sole Stall')).toEqual({ status: 'loading' });
  });

  it('on a first launch leaves {} after opening and {"tricks":[]} after the first flush', async () => {
    const platform: StartupPlatform = {
      ...env.platform,
      // Wraps the opening to read the file at the one moment between the store being open and
      // start-up going on; after `initDependencies` returns, the first list may already have been
      // written over `{}`.
      openStore: async () => {
        const store = await env.platform.openStore();
        expect(readFileSync(mainFile(), 'utf8')).toBe('{}');
        return store;
      },
    };
    await initDependencies(platform);
    await registry.find(StorageService).store.whenIdle();

    expect(readFileSync(mainFile(), 'utf8')).toBe('{"tricks":[]}');
    // The backup is given the same content as the main file by that first flush, not the earlier
    // `{}`.
    expect(readFileSync(join(dir, `${STORE_NAME}.bak`), 'utf8')).toBe('{"tricks":[]}');
  });

  it('leaves a stored list byte for byte as it was', async () => {
    // Holds a key the app does not use and a letter outside ASCII, so a rewrite that dropped the
    // one or escaped the other would show in the comparison.
    const stored = '{"tricks":["Crossover","Tolvik Sit Stall"],"other":{"é":1}}';
    writeFileSync(mainFile(), stored);

    await main(env.platform, Root);
    await registry.find(StorageService).store.whenIdle();

    expect(readFileSync(mainFile(), 'utf8')).toBe(stored);
    expect(registry.find(TrickManager).getMasteredNames()).toEqual([
      'Crossover',
      'Tolvik Sit Stall',
    ]);
  });

  it('shows a page that says progress cannot be opened, writes nothing meanwhile, and starts on "Try again"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const backup = join(dir, `${STORE_NAME}.bak`);
    // The list exists only in the backup, since the main file's path is about to be taken by a
    // folder. Finding Crossover at the end of the test therefore shows that the backup was read.
    writeFileSync(backup, '{"tricks":["Crossover"]}');
    // Something the store cannot open or replace stands where its main file belongs.
    mkdirSync(mainFile());

    // Not awaited yet: the button on the page has to be pressed before start-up can go on to the
    // real root, and waiting here would block the test from pressing it.
    const started = main(env.platform, Root);
    // The failure page arrives through `runApp` like the app root does, so it is the first entry
    // in `ran`.
    const page = await waitFor(() => {
      expect(env.ran).toHaveLength(1);
      return env.ran[0] as ComponentType;
    });
    // Forgets earlier calls, so the check below counts only a call made by rendering the page.
    jest.mocked(SplashScreen.hide).mockClear();
    render(createElement(page));

    // The launch screen would otherwise stay over the page, which no splash screen follows.
    expect(SplashScreen.hide).toHaveBeenCalled();
    expect(screen.getByText("Progress can't be opened")).toBeOnTheScreen();
    expect(screen.getByText(/can't be opened on this device/)).toBeOnTheScreen();
    // The page says it plainly; the console line keeps the technical reason.
    expect(screen.getByText(STORE_FAILED_REASON)).toBeOnTheScreen();
    expect(screen.queryByText(/EISDIR/)).toBeNull();
    // Comparing the full list of lines also shows that the failure is logged once and nothing else
    // is.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^Progress can't be opened: .*EISDIR/),
    ]);
    expect(registry.isRegistered(StorageService)).toBe(false);

    // While the page shows, neither file is touched and no ad is asked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The backup still holds its list and the folder still stands in the main file's place, so no
    // automatic attempt has replaced either.
    expect(readFileSync(backup, 'utf8')).toBe('{"tricks":["Crossover"]}');
    expect(statSync(mainFile()).isDirectory()).toBe(true);
    expect(env.sdk.loadsOf('appOpen')).toEqual([]);

    // Clears the obstacle before the press; with it still there the second opening would fail like
    // the first.
    rmdirSync(mainFile());
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    // Busy, and no second tap, until start-up has run again.
    expect(screen.getByRole('button', { name: 'Try again', busy: true, disabled: true })).toBe(
      screen.getByRole('button', { name: 'Try again' }),
    );
    // The visible label is gone while the button is still found by that name, so the name has to
    // come from its accessibility label and not from its text.
    expect(screen.queryByText('Try again')).toBeNull();
    await started;

    // One page and then the root: the second run went straight through without another failure
    // page.
    expect(env.ran).toEqual([page, Root]);
    expect(registry.find(TrickManager).getMasteredNames()).toEqual(['Crossover']);
    // The second run of start-up did not start the SDK or ask for an interstitial again.
    expect(env.sdk.startCalls).toBe(1);
    expect(env.sdk.loadsOf('interstitial')).toHaveLength(1);
    expect(env.sdk.loadsOf('appOpen')).toHaveLength(1);
  });

  it('shows the page again, with the new reason, when trying again fails again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each pair is the technical reason for the console, then the plain words for the page.
    const failures = [
      ['no documents directory', 'First plain words.'],
      ['still no documents directory', 'Second plain words.'],
    ] as const;
    // A copy, since `shift` empties it while the loop below still walks `failures`. The first two
    // openings take a reason each and throw; the third gets undefined and opens the real store,
    // which makes three entries in `ran`: two pages and the root.
    const reasons = [...failures];
    const platform: StartupPlatform = {
      ...env.platform,
      openStore: async () => {
        const reason = reasons.shift();
        if (reason) throw new PlainReasonError(reason[0], reason[1]);
        return env.platform.openStore();
      },
    };

    const started = main(platform, Root);
    for (const [reason, plain] of failures) {
      const page = await waitFor(() => {
        expect(env.ran.length).toBeGreaterThan(0);
        return env.ran[env.ran.length - 1] as ComponentType;
      });
      const view = render(createElement(page));
      expect(screen.getByText(plain)).toBeOnTheScreen();
      expect(log).toHaveBeenLastCalledWith(`Progress can't be opened: ${reason}`);
      await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
      // Taken down before the next page is rendered, so the queries of the next round find one
      // page only.
      view.unmount();
      // Without this wait the next round could pick up the old page, as it takes whatever entry is
      // last.
      await waitFor(() => expect(env.ran[env.ran.length - 1]).not.toBe(page));
    }
    await started;

    expect(env.ran).toHaveLength(3);
    expect(env.ran[2]).toBe(Root);
  });

  describe('a browser whose storage fails', () => {
    /** What opening the real web back-end in `env` fails with. */
    const failureIn = (env: BrowserStorage) =>
      new OpfsFileBackend('movira-store', env).ensureFile('movira.gs').then(
        () => {
          // Thrown from the first handler of `then`, it is not caught by the second one beside it,
          // so an opening that works by surprise rejects and fails the test instead of passing as
          // the expected error.
          throw new Error('expected the opening to fail');
        },
        (error: unknown) => error,
      );
    const denied = Object.assign(new Error('The request is not allowed'), {
      name: 'SecurityError',
    });
    const withoutStreams = new FakeOpfs({ streams: false });
    // Each row holds the end of the test's title, how to get the error, the words expected on the
    // page and those expected on the console line. The last row's error carries no plain words of
    // its own, so the page falls back to the general reason.
    const cases: [string, () => Promise<unknown>, RegExp, RegExp][] = [
      [
        'has no origin-private file system',
        () => failureIn({}),
        /^This browser has no storage for this app/,
        /^This browser has no origin-private file system/,
      ],
      [
        'refuses it (a private window)',
        () => failureIn({ storage: { getDirectory: () => Promise.reject(denied) } }),
        /switched off or unavailable/,
        /^The origin-private file system is not available: The request is not allowed$/,
      ],
      [
        'can write its files neither with streams nor from a worker',
        () =>
          failureIn({
            storage: {
              // The fake's root is not typed as the browser's handle, hence the cast through
              // `unknown`.
              getDirectory: async () => withoutStreams.root as unknown as FileSystemDirectoryHandle,
            },
            startWorker: () => undefined,
          }),
        /^This browser can't save files for this app/,
        /^This browser can neither write files nor start a worker/,
      ],
      [
        'fails in a way of its own',
        async () => new DOMException('Handle is a directory', 'TypeMismatchError'),
        new RegExp(`^${STORE_FAILED_REASON}$`),
        /^Handle is a directory$/,
      ],
    ];

    it.each(cases)(
      'that %s: the page says so in plain words, the console line in technical ones',
      async (_label, fail, plain, technical) => {
        const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
        // The error is made first by the web back-end and then handed to start-up over the Node
        // store, so only the first opening fails and "Try again" can succeed.
        const error = await fail();
        let failed = false;
        const openStore = () => {
          if (failed) return env.platform.openStore();
          failed = true;
          return Promise.reject(error);
        };
        const started = main({ ...env.platform, openStore }, Root);
        const page = await waitFor(() => {
          expect(env.ran).toHaveLength(1);
          return env.ran[0] as ComponentType;
        });
        render(createElement(page));
        expect(screen.getByText(plain)).toBeOnTheScreen();
        // No word of the machinery anywhere on the page.
        for (const jargon of [/origin-private/i, /file system/i, /worker/i, /error/i, /handle/i]) {
          // `queryAllByText` gives an empty list where nothing matches and does not throw when
          // several elements do.
          expect(screen.queryAllByText(jargon)).toEqual([]);
        }
        // `slice(1)` drops the pattern's leading `^` so that it can follow the prefix: `^Handle is
        // a directory$` becomes `^Progress can't be opened: Handle is a directory$`.
        expect(log.mock.calls.map((call) => call[0])).toEqual([
          expect.stringMatching(
            new RegExp(`^Progress can't be opened: ${technical.source.slice(1)}`),
          ),
        ]);
        // Lets start-up finish, so `main` does not stay pending past the test and the store is
        // filed for the clean-up.
        await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
        await started;
      },
    );
  });

  it('starts the app with ads off when the SDK fails to start', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    env.sdk.failStart(new Error('no play services'));

    await main(env.platform, Root);

    expect(env.ran).toEqual([Root]);
    expect(env.steps).toContain('ads off');
    expect(log.mock.calls[0]?.[0]).toBe('Ads are off for this run: no play services');
    expect(registry.find(TrickManager)).toBeInstanceOf(TrickManager);

    // Every ad of the run now fails through its usual path: the app-open request made at the
    // end of start-up reports a load failure and nothing is shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The request is still made and recorded; it is its outcome that shows ads are off.
    expect(env.sdk.loadsOf('appOpen').map((load) => load.outcome)).toEqual(['failed']);
    expect(env.sdk.shows).toEqual([]);
    expect(log.mock.calls.map((call) => call[0])).toContainEqual(
      expect.stringMatching(/^AppOpenAd failed to load: /),
    );
  });

  // The rows hold functions because the table is built before `beforeEach` has made `env`; each is
  // called inside its test.
  it.each([
    [
      'refused',
      () => env.sdk.consent.answerWith(CONSENT_REFUSED),
      'Ads are off for this run: the consent given does not allow ad requests',
    ],
    [
      'unobtainable',
      () => env.sdk.consent.failWith(new Error('consent service unreachable')),
      'Ads are off for this run: consent could not be gathered: consent service unreachable',
    ],
  ])(
    'starts the app with ads off, the SDK never started, when consent is %s',
    async (_, script, line) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      script();

      await main(env.platform, Root);

      expect(env.ran).toEqual([Root]);
      // Consent is settled before the SDK, so neither its start nor the interstitial request that
      // follows it may appear among the steps.
      expect(env.steps).not.toContain('sdk start');
      expect(env.steps).not.toContain('interstitial requested');
      expect(registry.find(TrickManager)).toBeInstanceOf(TrickManager);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(env.sdk.loadsOf('appOpen').map((load) => load.outcome)).toEqual(['failed']);
      expect(env.sdk.shows).toEqual([]);
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        line,
        expect.stringMatching(/^AppOpenAd failed to load: \{"Code":"ads-off"/),
      ]);
    },
  );

  it('keeps ads on when the SDK only refuses the first interstitial request', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Hits the interstitial, which is the first ad request start-up makes; later requests are not
    // affected.
    env.sdk.refuseNextRequest(new Error('request refused'));

    await main(env.platform, Root);

    expect(env.ran).toEqual([Root]);
    expect(env.steps).not.toContain('ads off');
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^Interstitial ad failed to load: .*request refused/),
    ]);

    // The app-open ad and the banners still reach the SDK and can load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const appOpen = env.sdk.lastLoad('appOpen');
    // Loads end only when the test says so. Completing this one is enough for the ad to be shown,
    // as the next check finds.
    await env.sdk.completeLoad(appOpen);
    expect(env.sdk.shows).toEqual([appOpen.ad]);
    // Asked of the SDK directly, without the AdService: with ads switched off, this load could not
    // end as "loaded".
    const banner = env.sdk.loadBanner(
      'unit',
      { width: 320, height: 50 },
      {
        onLoaded: () => undefined,
        onFailedToLoad: () => undefined,
      },
    );
    await env.sdk.completeLoad(env.sdk.lastLoad('banner'));
    expect(env.sdk.lastLoad('banner')).toMatchObject({ ad: banner, outcome: 'loaded' });
  });
});
