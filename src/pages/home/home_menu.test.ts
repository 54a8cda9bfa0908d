/*
 * Checks `menuPlace` by itself, with no rendering: a row gives the button's edges, the band strip
 * or null, the window size and the expected margin and right inset. The inset is measured from the
 * app column's right edge, so the wide-window rows depend on `appAreaOf` as well.
 */
import { menuPlace } from './home_menu';

describe('where the home menu is drawn', () => {
  // With the button's bottom at 52, the band's bottom gives the margin 106 - 52 = 54; a button
  // ending at 160 is already past the band, so its margin is 0.
  const BAND = { top: 56, bottom: 106 };
  it.each([
    [
      'a phone upright, below the band',
      { right: 380, bottom: 52 },
      BAND,
      { width: 390, height: 844 },
      { marginTop: 54, right: 10 },
    ],
    [
      'a phone upright with no ad in the band, under the button',
      { right: 380, bottom: 52 },
      null,
      { width: 390, height: 844 },
      { marginTop: 0, right: 10 },
    ],
    [
      'a button below the band, under the button',
      { right: 380, bottom: 160 },
      BAND,
      { width: 390, height: 844 },
      { marginTop: 0, right: 10 },
    ],
    [
      'a phone on its side, the app across the whole window',
      { right: 630, bottom: 52 },
      BAND,
      { width: 640, height: 360 },
      { marginTop: 54, right: 10 },
    ],
    [
      'a tablet on its side, inside the middle column',
      { right: 748, bottom: 52 },
      BAND,
      { width: 1024, height: 768 },
      { marginTop: 54, right: 8 },
    ],
    [
      'a desktop window, its right edge under the button in the column',
      { right: 840, bottom: 52 },
      BAND,
      { width: 1280, height: 800 },
      { marginTop: 54, right: 40 },
    ],
    [
      'a button at the very edge, kept off the edge',
      { right: 390, bottom: 52 },
      BAND,
      { width: 390, height: 844 },
      { marginTop: 54, right: 8 },
    ],
  ])('on %s', (_, button, band, window, expected) => {
    // `left` is the same for all rows, so it is added here.
    expect(menuPlace(button, band, window)).toEqual({ ...expected, left: 'auto' });
  });
});
