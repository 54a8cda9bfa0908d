import type { ComponentType } from 'react';

import { VIDEO_HOST } from '@/core/enums/video_host';
import { AdService } from '@/core/services/ads/ad_service';
import { AttemptService } from '@/core/services/attempts/attempt_service';
import { DownloadService } from '@/core/services/downloads/download_service';
import { PracticeSettings } from '@/core/services/practice_settings';
import { ProgressTransfer } from '@/core/services/progress_transfer';
import { StorageService } from '@/core/services/storage_service';
import { TrickManager } from '@/core/services/trick_manager';
import { colors } from '@/core/theme/theme';
import { bindToolkit, setSystemBarStyle, type AppHost } from '@/platform/app_host';
import { attemptFiles } from '@/platform/attempt_files';
import { AttemptStore } from '@/platform/attempt_files/attempt_store';
import { unsupportedReason as cameraUnsupportedReason } from '@/platform/camera_recorder/recording_support';
import type { AttemptDisk } from '@/platform/attempt_files/types';
import { plainReasonOf, reasonChainText } from '@/platform/errors/plain_reason';
import { reasonText } from '@/platform/errors/reason_text';
import { keptFiles } from '@/platform/kept_files';
import type { KeptFileStore } from '@/platform/kept_files/types';
import { openStore } from '@/platform/key_value_store';
import type { KeyValueContainer } from '@/platform/key_value_store/types';
import { AdOverlayHost, switchOffAds } from '@/platform/mobile_ads';
import { progressFiles } from '@/platform/progress_files';
import type { ProgressFiles } from '@/platform/progress_files/types';
import { registry } from '@/platform/registry/service_registry';
import { settingsFile } from '@/platform/settings_file';
import type { SettingsFile } from '@/platform/settings_file/types';
import { videoPlayerPlatform } from '@/platform/video_player';
import { MyApp } from '@/root/my_app';
import { RecoveryPage } from '@/root/recovery_page';

/** What start-up needs from the platform; tests hand in fakes of the native edges. */
export interface StartupPlatform {
  bindToolkit(): AppHost;
  setSystemBarStyle(): void;
  createAdService(): AdService;
  switchOffAds(reason: unknown): void;
  openStore(): Promise<KeyValueContainer>;
  createKeptFileStore(): KeptFileStore;
  /** The small file of the user's lasting choices, beside the progress file. */
  settingsFile(): SettingsFile;
  /** The share sheet and the document picker (a download and a file input on the web). */
  progressFiles: ProgressFiles;
  /** Where the filmed attempts are kept; the platform's own folder when left out. */
  attemptDisk?(): AttemptDisk;
}

const defaultPlatform: StartupPlatform = {
  // The ads' overlay is the host's, not the app root's: consent may be asked before the root runs.
  bindToolkit: () => bindToolkit(colors, AdOverlayHost),
  setSystemBarStyle,
  createAdService: () => new AdService(),
  switchOffAds,
  openStore,
  createKeptFileStore: () => keptFiles.createKeptFileStore(),
  settingsFile,
  progressFiles,
};

let host: AppHost | null = null;

/**
 * Prepares everything the screens rely on. Resolves once the app-open request has been issued;
 * `TrickManager` may still be on its way into the registry then, which is fine because the
 * first screen that looks it up appears seconds later.
 */
export async function initDependencies(platform: StartupPlatform = defaultPlatform): Promise<void> {
  host = platform.bindToolkit();
  platform.setSystemBarStyle();

  // Start-up runs again when the user retries after a store that could not be opened; the
  // SDK is started, and its first interstitial requested, once per run all the same.
  if (!registry.isRegistered(AdService)) {
    const adService = registry.register(AdService, platform.createAdService());
    try {
      await adService.init();
    } catch (error) {
      // An ad network that cannot start must never keep the app from opening: the run goes on
      // with ads off, and every later ad load fails through its usual, silent path.
      console.log(`Ads are off for this run: ${reasonText(error)}`);
      platform.switchOffAds(error);
    }
  }
  const adService = registry.find(AdService);

  // Unlike the ads, a store that cannot be opened stops start-up: without it progress would be
  // silently lost. `main` then offers to try again.
  let store: KeyValueContainer;
  try {
    store = await platform.openStore();
  } catch (error) {
    throw new StoreOpenError(error);
  }
  void registerStoreServices(store, platform);

  void adService.showAppOpen();
}

/** What the services over the progress store need from the platform. */
export type StoreServicesPlatform = Pick<
  StartupPlatform,
  'createKeptFileStore' | 'settingsFile' | 'progressFiles' | 'attemptDisk'
>;

/**
 * Files the services over the opened store in the registry, in start-up's order, and starts
 * what they read in the background. Start-up does not wait for that; the returned promise
 * completes once it is over (the screens' tests wait for it), and rejects with the first
 * failure of the background reads.
 */
export function registerStoreServices(
  store: KeyValueContainer,
  platform: StoreServicesPlatform,
): Promise<void> {
  registry.register(StorageService, new StorageService(store));

  // Kept videos are named by the link the player asks for, so the two always agree.
  const downloads = registry.register(
    DownloadService,
    new DownloadService(platform.createKeptFileStore(), {
      linkFor: (videoUrl) => videoPlayerPlatform.playableLink(videoUrl, VIDEO_HOST),
    }),
  );
  // Which sections are kept comes from the files on the device, read in the background.
  const keptRead = downloads.init();

  // The practice tools' lasting choices: defaults until the file is read, in the background;
  // a file that cannot be read costs a preference, never the launch.
  const practice = registry.register(
    PracticeSettings,
    new PracticeSettings(platform.settingsFile()),
  );
  const settingsRead = practice.init();

  // Filmed attempts: which tricks have any, and whether the device can film, are looked at in
  // the background, so a video screen shows its answer at once; the attempts folder is kept
  // out of backup on the way. Nothing here can fail the launch.
  let attemptsRead: Promise<void> = Promise.resolve();
  if (!registry.isRegistered(AttemptService)) {
    const disk = platform.attemptDisk?.() ?? attemptFiles.attemptDisk();
    const attempts = registry.register(
      AttemptService,
      new AttemptService(new AttemptStore(disk), cameraUnsupportedReason),
    );
    attemptsRead = attempts.init();
  }

  let listStored: Promise<void> = Promise.resolve();
  const tracker = registry.registerAsync(TrickManager, async () => {
    const storage = registry.find(StorageService);
    const trickManager = new TrickManager(storage);
    listStored = trickManager.init();
    registry.register(
      ProgressTransfer,
      new ProgressTransfer(storage, trickManager, platform.progressFiles),
    );
    return trickManager;
  });
  return Promise.all([keptRead, settingsRead, attemptsRead, tracker.then(() => listStored)]).then(
    () => {},
  );
}

/** What the store-failure page says of a failure that brings no plain words of its own. */
export const STORE_FAILED_REASON =
  "The file your progress is kept in couldn't be opened or created.";

/** Start-up could not open the progress store; the message is the store's own. */
export class StoreOpenError extends Error {
  constructor(readonly reason: unknown) {
    super(reasonText(reason));
    this.name = 'StoreOpenError';
  }
}

export async function main(
  platform: StartupPlatform = defaultPlatform,
  root: ComponentType = MyApp,
): Promise<void> {
  for (;;) {
    try {
      await initDependencies(platform);
      break;
    } catch (error) {
      // Without a page of its own the user would face the host's empty page for good.
      if (host === null) throw error;
      await untilTryAgain(host, error);
    }
  }
  host?.runApp(root);
}

/**
 * Shows what stopped start-up, in place of the app root, and resolves when the user asks to try
 * again. Nothing else runs meanwhile: no screen, no banner, no app-open ad, and no write to the
 * progress files, since no store was handed out.
 */
function untilTryAgain(appHost: AppHost, error: unknown): Promise<void> {
  const storeFailed = error instanceof StoreOpenError;
  // The console gets the technical reason, causes and all; the page, words anyone can read.
  if (storeFailed) console.log(`Progress can't be opened: ${reasonChainText(error.reason)}`);
  else console.log(`Start-up failed: ${reasonText(error)}`);
  const reason = storeFailed ? plainReasonOf(error.reason, STORE_FAILED_REASON) : reasonText(error);
  return new Promise((resolve) => {
    appHost.runApp(function StartupFailurePage() {
      return storeFailed ? (
        <RecoveryPage
          title="Progress can't be opened"
          message="Your progress can't be opened on this device, so the app can't start. Nothing has been changed."
          reason={reason}
          onTryAgain={resolve}
        />
      ) : (
        <RecoveryPage
          title="Something went wrong"
          message="The app couldn't start."
          reason={reason}
          onTryAgain={resolve}
        />
      );
    });
  });
}
