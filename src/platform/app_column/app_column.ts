import { Dimensions, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The widest the app is drawn. A wider window (a desktop, a tablet on its side) gets a column of
 * a large phone's width in its middle: the screens are laid out for a phone, and stretched over
 * 1280 units their tiles and the video would no longer fit the window's height.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/**
 * A window wider than high and no higher than this is a phone on its side: the app takes all
 * of it (the video screen lays its picture and tools side by side there). A phone's short side
 * is well under it, a tablet's and a desktop window's well over.
 */
export const PHONE_ON_ITS_SIDE_MAX_HEIGHT = 500;

/** The part of a window of that size that the app draws in. */
export function appAreaOf(window: ScreenSize): ScreenSize {
  const phoneOnItsSide =
    window.width > window.height && window.height <= PHONE_ON_ITS_SIDE_MAX_HEIGHT;
  if (phoneOnItsSide) return { width: window.width, height: window.height };
  return { width: Math.min(window.width, APP_COLUMN_MAX_WIDTH), height: window.height };
}

/** The logical size of the app's area in the window now; read afresh on every call. */
export function currentAppArea(): ScreenSize {
  return appAreaOf(Dimensions.get('window'));
}

/** The app area's logical size for a view; rebuilds the view when the window changes size. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return appAreaOf({ width, height });
}
