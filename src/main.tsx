import type { ComponentType } from 'react';

import { colors } from '@/core/theme/theme';
import { MyApp } from '@/root/my_app';
import { AdService } from './core/services/ads/ad_service';
import { StorageService } from './core/services/storage_service';
import { TrickManager } from './core/services/trick_manager';
import { bindToolkit, setSystemBarStyle, type AppHost } from './platform/app_host';
import { openStore } from './platform/key_value_store';
import type { KeyValueContainer } from './platform/key_value_store/types';
import { switchOffAds } from './platform/mobile_ads';
import { registry } from './platform/registry/service_registry';

/** What start-up needs from the platform; tests hand in fakes of the native edges. */
export interface StartupPlatform {
  bindToolkit(): AppHost;
  setSystemBarStyle(): void;
  createAdService(): AdService;
  switchOffAds(reason: unknown): void;
  openStore(): Promise<KeyValueContainer>;
}

const defaultPlatform: StartupPlatform = {
  bindToolkit: () => bindToolkit(colors),
  setSystemBarStyle,
  createAdService: () => new AdService(),
  switchOffAds,
  openStore,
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

  const adService = registry.register(AdService, platform.createAdService());
  try {
    await adService.init();
  } catch (error) {
    // An ad network that cannot start must never keep the app from opening: the run goes on
    // with ads off, and every later ad load fails through its usual, silent path.
    console.log(`Ads are off for this run: ${describeError(error)}`);
    platform.switchOffAds(error);
  }

  // Unlike the ads, a store that cannot be opened ends start-up: without it progress would be
  // silently lost.
  const store = await platform.openStore();
  registry.register(StorageService, new StorageService(store));

  void registry.registerAsync(TrickManager, async () => {
    const trickManager = new TrickManager(registry.find(StorageService));
    void trickManager.init();
    return trickManager;
  });

  void adService.showAppOpen();
}

export async function main(
  platform: StartupPlatform = defaultPlatform,
  root: ComponentType = MyApp,
): Promise<void> {
  await initDependencies(platform);
  host?.runApp(root);
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
