/*
 * Checks how the practice tools are laid out and how the loop's marks are trimmed, on the whole
 * app with a fake player and a fake window size. `openVideo` brings up a 12-second video,
 * `setLoop` places the marks through the panel's own buttons, and raw responder events stand for a
 * finger on the track. `turn` changes the window's size to rotate the device in mid-test. The last
 * group checks the width calculation for the side-by-side layout on its own.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { StyleEnum } from '@/core/enums/styles';
import { sideBySideVideoWidth, TOOLS_COLUMN_MIN_WIDTH } from '@/pages/video/video_page';
import { fakeVideo } from '@/platform/video_player/fake';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
} from '@/root/test_harness';

jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;

async function openVideo(): Promise<void> {
  await registerServices();
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
  finishTransition();
  fireEvent.press(screen.getByTestId('trick-row-0'));
  finishTransition();
  // The length of 12 is what the drag tests convert with: on a track 300 wide, one second is 25
  // points.
  act(() => fakeVideo.last().open(12));
  act(() => jest.advanceTimersByTime(2));
  await settle();
}

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A loop from `start` to `end` seconds, set with the panel's buttons at those positions. */
function setLoop(start: number, end: number): void {
  const player = fakeVideo.last();
  act(() => {
    player.currentTime = start;
  });
  fireEvent.press(screen.getByRole('button', { name: 'A: loop start here' }));
  act(() => {
    player.currentTime = end;
  });
  fireEvent.press(screen.getByRole('button', { name: 'B: loop end here' }));
}

const markText = (mark: 'start' | 'end') =>
  screen.getByTestId(`loop-mark-${mark}`).props['aria-valuetext'] as string;

const widthOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.width as number | undefined;

const portrait = { width: 390, height: 844, scale: 3, fontScale: 1 };
const onItsSide = { width: 844, height: 390, scale: 3, fontScale: 1 };

/**
 * `Dimensions.set` notifies its listeners, which renders the mounted screen again, hence the
 * `act`.
 */
function turn(to: typeof portrait): void {
  act(() => Dimensions.set({ window: to, screen: to }));
}

describe('the practice tools, trimming the loop', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    turn(portrait);
  });
  afterEach(() => {
    // The window size is global to the test file, so it is put back even after a test that failed
    // while on its side.
    turn(portrait);
    jest.restoreAllMocks();
  });

  it.each([
    ['Move loop start earlier', 'start', '00:01.9', 1.9],
    ['Move loop start later', 'start', '00:02.1', 2.1],
    ['Move loop end earlier', 'end', '00:04.9', 4.9],
    ['Move loop end later', 'end', '00:05.1', 5.1],
  ] as const)(
    '"%s" moves its mark a tenth and shows the frame at it',
    async (name, mark, text, at) => {
      await openVideo();
      // With the loop at 2 to 5, a nudge of 0.1 leads to 1.9 or 2.1 for the start and to 4.9 or
      // 5.1 for the end.
      setLoop(2, 5);
      fireEvent.press(screen.getByRole('button', { name }));
      advance(2);
      expect(markText(mark)).toBe(text);
      expect(fakeVideo.last().currentTime).toBeCloseTo(at, 5);
      expect(fakeVideo.last().playing).toBe(false);
    },
  );

  it.each([
    ['A', 'start', 2, 50, '00:04.0'],
    ['B', 'end', 8, -50, '00:06.0'],
  ] as const)(
    'a finger dragging %s alone pauses the playing video on the frame at the mark, and it plays on after',
    async (_name, mark, from, dx, text) => {
      await openVideo();
      const player = fakeVideo.last();
      setLoop(2, 8);
      // Layout is not computed in tests, so the track is told its width; without one, a distance
      // in points could not be turned into seconds.
      fireEvent(screen.getByTestId('loop-track'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 56 } },
      });
      const handle = screen.getByTestId(`loop-mark-${mark}`);
      const boxLeft = StyleSheet.flatten(handle.props.style).left as number;
      // The mark's own place on the track: at 2 seconds, 300 × 2 / 12 = 50. Subtracting the
      // handle's left edge puts the touch exactly on the mark, so the drag starts without an
      // offset.
      const spot = 300 * (from / 12);
      const finger = (pageX: number) => ({
        nativeEvent: { pageX, pageY: 0, locationX: spot - boxLeft, locationY: 10 },
      });
      fireEvent(handle, 'responderGrant', finger(100));
      fireEvent(handle, 'responderMove', finger(100 + dx));
      // Gives the player time to be moved to the dragged mark before its position is read.
      advance(50);
      expect(markText(mark)).toBe(text);
      expect(player.playing).toBe(false);
      // A move of 50 points is 50 / 300 × 12 = 2 seconds, which takes A from 2 to 4; the opposite
      // move takes B from 8 to 6.
      expect(player.currentTime).toBeCloseTo(from + (dx / 300) * 12, 5);
      fireEvent(screen.getByTestId(`loop-mark-${mark}`), 'responderRelease', finger(100 + dx));
      advance(2);
      expect(player.playing).toBe(true);
    },
  );

  it('offers no nudge that would take a mark out of the video or into the other', async () => {
    await openVideo();
    // The start is already at zero, and half a second apart the marks may not be nudged any
    // closer. That leaves moving the end later as the one nudge on offer.
    setLoop(0, 0.5);
    const nudge = (name: string) => screen.getByRole('button', { name });
    expect(nudge('Move loop start earlier')).toBeDisabled();
    expect(nudge('Move loop start later')).toBeDisabled();
    expect(nudge('Move loop end earlier')).toBeDisabled();
    expect(nudge('Move loop end later')).toBeEnabled();
    // A press on the disabled button must leave the mark alone and not push it below zero.
    fireEvent.press(screen.getByRole('button', { name: 'Move loop start earlier' }));
    expect(markText('start')).toBe('00:00.0');
  });
});

describe('the practice tools, drawn from their table', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keep their names and roles, play/pause first', async () => {
    await openVideo();
    // An opened video plays by itself, so it is paused first to make the leading button read
    // "Play".
    act(() => fakeVideo.last().pause());
    act(() => jest.advanceTimersByTime(2));
    const tools: [string, string][] = [
      ['Play', 'button'],
      ['A: loop start here', 'button'],
      ['B: loop end here', 'button'],
      ['Clear loop', 'button'],
      ['0.25 x', 'radio'],
      ['0.5 x', 'radio'],
      ['0.75 x', 'radio'],
      ['1.0 x', 'radio'],
      ['Frame back', 'button'],
      ['Frame ahead', 'button'],
      ['Mirror', 'switch'],
      ['Countdown before playing: off', 'button'],
      ['Previous trick', 'button'],
      ['Not mastered', 'checkbox'],
      ['Next trick', 'button'],
    ];
    const panel = screen.getByTestId('practice-panel');
    const drawn = within(panel)
      .getAllByRole(/^(button|radio|switch|checkbox)$/)
      .map((element) => [element.props.accessibilityLabel, element.props.accessibilityRole]);
    // Compared as a whole list in drawing order, so a tool that is added, missing, renamed or
    // moved fails here.
    expect(drawn).toEqual(tools);
    expect(within(panel).getByLabelText('Speed')).toHaveProp('accessibilityRole', 'radiogroup');
  });
});

describe('the video screen turned on its side', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    turn(portrait);
  });
  afterEach(() => {
    turn(portrait);
    jest.restoreAllMocks();
  });

  it('lays the picture beside the tools, and back, keeping the player, the loop and a drag', async () => {
    await openVideo();
    const player = fakeVideo.last();
    setLoop(2, 6);
    expect(widthOf('video-area')).toBe(390);

    // A finger takes B and moves it left; the video pauses for the drag, and the picture shows
    // the frame at the mark.
    fireEvent(screen.getByTestId('loop-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 56 } },
    });
    const handle = screen.getByTestId('loop-mark-end');
    // B stands at 6 of 12 seconds, the middle of the track, so the touch starts at 150.
    const spot = 300 * (6 / 12);
    const boxLeft = StyleSheet.flatten(handle.props.style).left as number;
    const at = (pageX: number) => ({
      nativeEvent: { pageX, pageY: 0, locationX: spot - boxLeft + (pageX - 100), locationY: 10 },
    });
    fireEvent(handle, 'responderGrant', at(100));
    // Twenty-five points to the left is one second, so B goes from 6 to 5.
    fireEvent(handle, 'responderMove', at(75));
    advance(2);
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBeCloseTo(5, 5);

    turn(onItsSide);
    // Side by side: the picture as high as the body leaves it, the column beside it.
    expect(widthOf('video-area')).toBe(widthOf('picture-pane'));
    expect(widthOf('video-area')).toBeLessThanOrEqual(844 - TOOLS_COLUMN_MIN_WIDTH);
    expect(screen.getByTestId('practice-panel')).toBeOnTheScreen();

    // The same drag goes on after the turn, and ends as any drag does.
    fireEvent(screen.getByTestId('loop-mark-end'), 'responderMove', at(50));
    // The finger is now 50 points left of where it took hold, so B ends at 6 - 2 = 4. The distance
    // still counts from the grant before the turn, although the layout has changed in between.
    fireEvent(screen.getByTestId('loop-mark-end'), 'responderRelease', at(50));
    advance(2);
    expect(markText('end')).toBe('00:04.0');
    expect(markText('start')).toBe('00:02.0');
    expect(player.playing).toBe(true);

    turn(portrait);
    expect(widthOf('video-area')).toBe(390);
    // One player all along, never opened again nor released.
    expect(fakeVideo.last()).toBe(player);
    expect(player.released).toBe(false);
    // Turning twice must not have left a second player alive beside the first.
    expect(fakeVideo.live.size).toBe(1);
    expect(screen.getByTestId('loop-description')).toHaveTextContent(
      'Loop from 00:02.0 to 00:04.0',
    );
  });
});

describe('the picture beside the tools', () => {
  // The small phone is the case where the tools' least width wins, so the picture gets what
  // remains. With too little room for the column, the width stops at 0 and does not go negative.
  it.each([
    ['a phone on its side', { width: 844, height: 284 }, 496],
    ['a small phone on its side', { width: 640, height: 254 }, 640 - TOOLS_COLUMN_MIN_WIDTH],
    ['a body with no room', { width: 200, height: 100 }, 0],
  ])('in %s is as high as the body, the column keeping its least', (_name, body, width) => {
    // Zero digits of precision accept a difference of less than half a point.
    expect(sideBySideVideoWidth(body)).toBeCloseTo(width, 0);
  });
});
