/**
 * The native edges a screen test fakes: the ads SDK (scripted through `fakeMobileAds`) and
 * expo-video's player and view (through `fakeVideo`). Import this first in the test file: the
 * mocks must be in place before any module of the app that reaches them loads.
 */
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

export {};
