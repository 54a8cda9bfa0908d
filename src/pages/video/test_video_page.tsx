// What the video screen's tests share: the native edges they fake beyond the screen mocks, the
// trick they open, fake timers, and the steps and readings of the player. Import this right
// after the screen mocks, before anything that loads the app's modules.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TrickEntity } from '@/core/models/trick_entity';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { fakeVideo } from '@/platform/video_player/fake';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ deactivateKeepAwake: jest.fn(() => Promise.resolve()) }));

export const TRICK = new TrickEntity(
  'ATW - Around the World',
  'https://videos.example.com/s/abcdefghijklmno/atw.mp4?dl=1',
);

beforeEach(() => {
  jest.useFakeTimers();
  fakeVideo.reset();
  fakeMobileAds.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the fake player's pending events (and the fades) run. */
export function advance(ms = 1): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

export function openSource(duration = 12): void {
  act(() => fakeVideo.last().open(duration));
  advance();
  advance();
}

export function controlsLayer() {
  // Hidden controls are hidden from assistive technology too, so the query must include them.
  return screen.getByTestId('controls-layer', { includeHiddenElements: true });
}

/** A tap that shows the controls, and the wait until their buttons take presses. */
export function showControls(): void {
  fireEvent.press(screen.getByLabelText('Show controls'));
  advance(300);
}

export function controlsLayerStyle() {
  return StyleSheet.flatten(controlsLayer().props.style);
}
