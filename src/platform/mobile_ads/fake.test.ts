/*
 * Exercises the scriptable ads SDK through the path an ad takes: request, scripted end of the
 * load, callbacks, show, presentation events, disposal. Each test gets a new instance, so recorded
 * loads and shows never carry over. Scripting calls are awaited because callbacks run a few
 * microtasks after the call that causes them.
 */
import { FakeMobileAds, fakeLoadError } from './fake';
import type { FullScreenAd } from './types';

// Other folders' tests lean on this fake keeping the SDK's contract; these pin it down.

let sdk: FakeMobileAds;

beforeEach(() => {
  sdk = new FakeMobileAds();
});

/**
 * Gives a test an ad that has loaded but is not yet shown, the state `show` requires. The request
 * comes first, since `completeLoad` needs its record.
 */
async function loaded(): Promise<{ ad: FullScreenAd; onShowed: jest.Mock }> {
  const onLoaded = jest.fn<void, [FullScreenAd]>();
  await sdk.loadInterstitial('unit', { onLoaded, onFailedToLoad: jest.fn() });
  await sdk.completeLoad(sdk.lastLoad('interstitial'));
  const ad = onLoaded.mock.calls[0]![0];
  const onShowed = jest.fn();
  sdk.setFullScreenCallbacks(ad, { onShowed });
  return { ad, onShowed };
}

it('runs load callbacks later than the scripting call, once per load', async () => {
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  await sdk.loadAppOpen('unit', callbacks);
  const load = sdk.lastLoad('appOpen');

  // Not awaited yet: the load is already marked as loaded, but its callback must still be waiting.
  const done = sdk.completeLoad(load);
  expect(callbacks.onLoaded).not.toHaveBeenCalled();
  await done;

  expect(callbacks.onLoaded).toHaveBeenCalledWith(load.ad);
  // A load leaves 'pending' once, so neither a second success nor a late failure can be scripted
  // for it.
  await expect(sdk.completeLoad(load)).rejects.toThrow('already loaded');
  await expect(sdk.failLoad(load)).rejects.toThrow('already loaded');
  expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
});

it('delivers nothing for a disposed ad and refuses to show it', async () => {
  const { ad, onShowed } = await loaded();
  sdk.show(ad);

  sdk.dispose(ad);
  // Disposing twice must not throw.
  sdk.dispose(ad);

  await expect(sdk.fire(ad, 'showed')).rejects.toThrow('not on screen');
  expect(onShowed).not.toHaveBeenCalled();
  expect(() => sdk.show(ad)).toThrow('disposed');
});

it('drops the result of a banner disposed while it loads', async () => {
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  const ad = sdk.loadBanner('unit', { width: 320, height: 50 }, callbacks);
  sdk.disposeBanner(ad);

  // The load itself is still pending, so scripting its end is accepted; the check for a disposed
  // ad happens at delivery and drops the error.
  await sdk.failLoad(sdk.lastLoad('banner'), fakeLoadError());

  expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  expect(sdk.isDisposed(ad)).toBe(true);
});

it('only sends presentation events to an ad that is on screen', async () => {
  const { ad, onShowed } = await loaded();

  await expect(sdk.fire(ad, 'dismissed')).rejects.toThrow('not on screen');
  sdk.show(ad);
  await sdk.fire(ad, 'showed');
  await sdk.fire(ad, 'dismissed');

  expect(onShowed).toHaveBeenCalledTimes(1);
  // Dismissal took the ad off screen, so a show failure can no longer be scripted.
  await expect(sdk.failToShow(ad)).rejects.toThrow('was not shown');
});

it('ignores a show while on screen and fails one after the presentation is over', async () => {
  const { ad } = await loaded();
  const onFailedToShow = jest.fn();
  sdk.setFullScreenCallbacks(ad, { onFailedToShow });
  sdk.show(ad);
  sdk.show(ad);
  await sdk.fire(ad, 'dismissed');
  expect(onFailedToShow).not.toHaveBeenCalled();

  sdk.show(ad);
  // The refusal is reported a few microtasks later, never inside `show`. The zero timeout below
  // lets those microtasks finish first.
  expect(onFailedToShow).not.toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(onFailedToShow).toHaveBeenCalledWith(expect.objectContaining({ code: '1' }));
});

it('refuses a request when told to, and fails every load once ads are off', async () => {
  const refusal = new Error('refused');
  sdk.refuseNextRequest(refusal);
  await expect(
    sdk.loadInterstitial('unit', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() }),
  ).rejects.toBe(refusal);
  // A refused request rejects before anything is recorded, so there is no load to complete or
  // fail.
  expect(sdk.loads).toHaveLength(0);

  sdk.switchOff('no SDK');
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  // With ads off the request is still accepted; the error arrives through the callback instead of
  // a rejection.
  await sdk.loadInterstitial('unit', callbacks);
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(
    expect.objectContaining({ code: 'ads-off', message: 'Ads are off for this run: no SDK' }),
  );
  expect(sdk.lastLoad('interstitial').outcome).toBe('failed');
});

// Delays here are promise hops, not timers, so these awaits finish although no test code advances
// the clock.
it('works under fake timers', async () => {
  jest.useFakeTimers();
  try {
    const { ad } = await loaded();
    sdk.show(ad);
    await sdk.fire(ad, 'showed');
    expect(sdk.shows).toEqual([ad]);
  } finally {
    jest.useRealTimers();
  }
});
