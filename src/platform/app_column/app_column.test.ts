/*
 * Pins down how a window's size becomes the area the app draws in: its full height, and a width
 * held to 480 unless the window is a phone on its side. The tables hand plain sizes to the pure
 * function, and the last test goes through a spied Dimensions.get.
 */
import { Dimensions } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, appAreaOf, currentAppArea } from './app_column';

describe('the app column', () => {
  it.each([
    ['a phone upright', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['exactly the column', { width: 480, height: 900 }, { width: 480, height: 900 }],
    [
      'a desktop window',
      { width: 1280, height: 800 },
      { width: APP_COLUMN_MAX_WIDTH, height: 800 },
    ],
    [
      'a tablet on its side',
      { width: 1024, height: 768 },
      { width: APP_COLUMN_MAX_WIDTH, height: 768 },
    ],
    [
      'a desktop window as low as a phone on its side, but square',
      { width: 500, height: 500 },
      { width: APP_COLUMN_MAX_WIDTH, height: 500 },
    ],
  ])('takes %s: the whole height, a phone-wide column at most', (_, window, area) => {
    expect(appAreaOf(window)).toEqual(area);
  });

  // Each is wider than high and at most 500 high, so the width is not capped: 932 by 430 stays 932
  // wide.
  it.each([
    ['a large phone on its side', { width: 932, height: 430 }],
    ['a phone on its side', { width: 844, height: 390 }],
    ['a small phone on its side', { width: 640, height: 360 }],
  ])('takes the whole of %s', (_, window) => {
    expect(appAreaOf(window)).toEqual(window);
  });

  it('reports the app area in logical units, read afresh on every call', () => {
    // One queued size is used up per call, so a size remembered from the first call would fail the
    // second check.
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValueOnce({ width: 400, height: 800, scale: 3, fontScale: 1 })
      .mockReturnValueOnce({ width: 1280, height: 800, scale: 1, fontScale: 1 })
      .mockReturnValueOnce({ width: 1000, height: 600, scale: 3, fontScale: 1 });

    expect(currentAppArea()).toEqual({ width: 400, height: 800 });
    expect(currentAppArea()).toEqual({ width: APP_COLUMN_MAX_WIDTH, height: 800 });
    expect(currentAppArea()).toEqual({ width: APP_COLUMN_MAX_WIDTH, height: 600 });
    expect(get).toHaveBeenCalledWith('window');
    get.mockRestore();
  });
});
