import path from 'path';
import type { ComponentProps } from 'react';
import type { BannerAd as SdkBannerAd } from 'react-native-google-mobile-ads';

// The ads SDK binding as the native ads tests meet it. Import this module first in a test file:
// the binding's mock must be in place before native_ads.tsx loads the binding.

/**
 * A fake of the binding's JavaScript surface, the edge to the native SDK. It follows the
 * binding's own rules: listeners are per ad and die with `destroy`, `show` throws for a
 * destroyed ad or one that has not loaded, `show` returns the native module's promise.
 */
export class MockSdkAd {
  static made: MockSdkAd[] = [];
  private readonly listeners = new Map<string, Set<(payload?: unknown) => void>>();
  loadCalls = 0;
  destroyCalls = 0;
  destroyed = false;
  loaded = false;
  showCalls = 0;
  showResult: () => Promise<void> = () => Promise.resolve();

  constructor(
    readonly type: 'interstitial' | 'app_open',
    readonly createArgs: unknown[],
  ) {
    MockSdkAd.made.push(this);
  }

  addAdEventListener(type: string, listener: (payload?: unknown) => void) {
    if (this.destroyed) throw new Error('ad has been destroyed.');
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  load() {
    this.loadCalls += 1;
  }

  show() {
    if (this.destroyed) throw new Error('The requested ad has been destroyed.');
    if (!this.loaded) throw new Error('The requested ad has not loaded and could not be shown.');
    this.showCalls += 1;
    return this.showResult();
  }

  destroy() {
    this.destroyCalls += 1;
    this.destroyed = true;
    this.listeners.clear();
  }

  /** A native event arriving for this ad. */
  emit(type: string, payload?: unknown) {
    if (type === 'loaded') this.loaded = true;
    if (this.destroyed) return;
    this.listeners.get(type)?.forEach((listener) => listener(payload));
  }
}

export type BannerProps = ComponentProps<typeof SdkBannerAd>;

export const mockBinding = {
  initialize: jest.fn(() => Promise.resolve([])),
  banners: [] as BannerProps[],
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      PAID: 'paid',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    MobileAds: () => ({ initialize: mockBinding.initialize }),
    InterstitialAd: {
      createForAdRequest: (...args: unknown[]) => new MockSdkAd('interstitial', args),
    },
    AppOpenAd: { createForAdRequest: (...args: unknown[]) => new MockSdkAd('app_open', args) },
    BannerAd: (props: BannerProps) => {
      mockBinding.banners.push(props);
      return createElement(View, { testID: 'sdk-banner' });
    },
  };
});

// The binding's real error builder, so the errors here have exactly the binding's shape.
const bindingSource = path.join(
  path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
  'src/internal/adErrorFromNativeEvent',
);
export const { adErrorFromNativeEvent } = jest.requireActual(bindingSource) as {
  adErrorFromNativeEvent(
    event: { code: string; message: string; responseInfo?: unknown },
    namespace: string,
    phase: 'load' | 'show',
  ): Error;
};
