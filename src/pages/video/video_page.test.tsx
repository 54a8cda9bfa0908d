import '@/root/test_screen_mocks';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { StrictMode } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';

import { TrickEntity } from '@/core/models/trick_entity';
import { FullScreenLayerHost, fullScreenLayer } from '@/core/widgets/full_screen_layer';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/registry/navigator';
import { videoCache } from '@/platform/video_cache';
import type { VideoFailure } from '@/platform/video_cache/types';
import { fakeVideo } from '@/platform/video_player/fake';
import { VideoPage } from './video_page';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ deactivateKeepAwake: jest.fn(() => Promise.resolve()) }));

const TRICK = new TrickEntity(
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
function advance(ms = 1): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function openSource(duration = 12): void {
  act(() => fakeVideo.last().open(duration));
  advance();
  advance();
}

function controlsLayer() {
  // Hidden controls are hidden from assistive technology too, so the query must include them.
  return screen.getByTestId('controls-layer', { includeHiddenElements: true });
}

/** A tap that shows the controls, and the wait until their buttons take presses. */
function showControls(): void {
  fireEvent.press(screen.getByLabelText('Show controls'));
  advance(300);
}

function controlsLayerStyle() {
  return StyleSheet.flatten(controlsLayer().props.style);
}

describe('VideoPage', () => {
  it('opens with the title, the black spinner in the 16:9 area and the 300×250 banner', () => {
    render(<VideoPage trick={TRICK} />);
    expect(screen.getByTestId('page-title')).toHaveTextContent(TRICK.name, { exact: true });
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    const area = StyleSheet.flatten(screen.getByTestId('video-area').props.style);
    expect(area.aspectRatio).toBeCloseTo(1.7777777777777777, 12);
    const spinnerBox = StyleSheet.flatten(screen.getByTestId('video-spinner').props.style);
    expect([spinnerBox.width, spinnerBox.height]).toEqual([40, 40]);
    expect(screen.getByTestId('banner-300x250')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-player')).toBeNull();
    // The controller exists from the first frame and is loading.
    expect(fakeVideo.created).toHaveLength(1);
    expect(fakeVideo.last().source?.uri).toBe(TRICK.videoUrl);
  });

  it('swaps the spinner for the player once the video is open, which plays with its controls hidden', () => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(screen.getByTestId('video-player')).toBeOnTheScreen();
    expect(fakeVideo.last().playing).toBe(true);
    expect(controlsLayerStyle().pointerEvents).toBe('none');
    const picture = screen.getByTestId('video-picture');
    expect(picture.props.nativeControls).toBe(false);
    expect(picture.props.contentFit).toBe('fill');
  });

  it('the first tap shows the controls, and they hide again 3 s later, fading over 300 ms', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<VideoPage trick={TRICK} />);
    openSource();
    expect(controlsLayer().props.accessibilityElementsHidden).toBe(true);
    fireEvent.press(screen.getByLabelText('Show controls'));
    expect(controlsLayer().props.accessibilityElementsHidden).toBe(false);
    // Until a double tap could no longer follow, taps still land on the tap area.
    expect(controlsLayerStyle().pointerEvents).toBe('none');
    advance(300);
    expect(controlsLayerStyle().pointerEvents).toBe('box-none');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 300 }),
    );
    expect(screen.getByTestId('position-text')).toHaveTextContent('00:00 / 00:12');
    advance(2699);
    expect(controlsLayerStyle().pointerEvents).toBe('box-none');
    advance(1);
    expect(controlsLayerStyle().pointerEvents).toBe('none');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 300 }),
    );
  });

  it('labels every control and follows play, pause and mute', () => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    for (const label of [
      'Skip back 10 seconds',
      'Skip forward 10 seconds',
      'Mute',
      'Enter full screen',
      'More options',
      'Playback position',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByTestId('control-play-pause'));
    advance();
    expect(fakeVideo.last().playing).toBe(false);
    // Both play/pause buttons follow it, the bar's hidden from screen readers (see below).
    expect(screen.getAllByLabelText('Play', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Mute'));
    advance();
    expect(fakeVideo.last().volume).toBe(0);
    expect(screen.getByLabelText('Unmute')).toBeOnTheScreen();
  });

  it('shows the error view with Retry when the video fails while shown, and Retry reopens it', () => {
    render(<VideoPage trick={TRICK} />);
    openSource(120);
    act(() => fakeVideo.last().progress(42));
    advance();
    act(() => fakeVideo.last().fail('connection lost'));
    advance();
    expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Retry').props.style).fontWeight).toBe('bold');
    const retryBox = StyleSheet.flatten(screen.getByLabelText('Retry').props.style);
    expect(retryBox.minHeight).toBeGreaterThanOrEqual(48);
    expect(retryBox.minWidth).toBeGreaterThanOrEqual(48);
    expect(screen.queryByLabelText('Pause')).toBeNull();

    fireEvent.press(screen.getByLabelText('Retry'));
    expect(screen.queryByText("Video can't be played")).toBeNull();
    openSource(120);
    expect(fakeVideo.last().currentTime).toBe(42);
    expect(fakeVideo.last().playing).toBe(true);
    expect(fakeVideo.created).toHaveLength(1);
  });

  describe('a video that cannot be opened', () => {
    let lines: string[];
    beforeEach(() => {
      lines = [];
      jest.mocked(console.log).mockImplementation((line: string) => lines.push(line));
    });

    /** The failure view, inside the 16:9 area where the spinner was. */
    function errorViewInArea() {
      const area = screen.getByTestId('video-area');
      const error = screen.getByTestId('video-error');
      let node = error.parent;
      while (node !== null && node !== area) node = node.parent;
      expect(node).toBe(area);
      return error;
    }

    it.each([
      [
        'the player reports an error',
        () => act(() => fakeVideo.last().fail('host unreachable')),
        'host unreachable',
      ],
      [
        'the player reports an error without a message',
        () => act(() => fakeVideo.last().fail('')),
        'the player reported an error',
      ],
      [
        'no initialized event comes within 20 s',
        () => {
          advance(19_999);
          expect(screen.getByTestId('video-spinner')).toBeOnTheScreen();
          advance(1);
        },
        'not opened within 20 s',
      ],
    ])(
      'when %s, puts the error view in place of the spinner and says why',
      (_case, fail, reason) => {
        render(<VideoPage trick={TRICK} />);
        const player = fakeVideo.last();

        fail();
        advance();

        expect(errorViewInArea()).toBeOnTheScreen();
        expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
        expect(screen.getByLabelText('Retry')).toBeOnTheScreen();
        expect(screen.queryByTestId('video-spinner')).toBeNull();
        expect(screen.queryByTestId('video-player')).toBeNull();
        expect(lines).toEqual([`Video of "${TRICK.name}" failed to load: ${reason}`]);
        expect(player.released).toBe(true);
        expect(screen.getByLabelText('Back')).toBeOnTheScreen();

        // Nothing more happens by itself, however long the screen stays open.
        advance(60_000);
        expect(lines).toHaveLength(1);
        expect(fakeVideo.created).toHaveLength(1);
      },
    );

    it.each<[string, VideoFailure | null, string | null]>([
      [
        'no connection',
        { fault: 'offline', reason: 'the host could not be reached (TypeError: Failed to fetch)' },
        'No connection. A section kept for offline use plays without one.',
      ],
      [
        'a web page from the host',
        { fault: 'notVideo', reason: 'the host sent text/html, not a video' },
        "The video's host sent something that is not a video.",
      ],
      [
        'a body cut short',
        { fault: 'short', reason: 'the host sent 150 of the 300 bytes it announced' },
        "The video's host sent less than it announced.",
      ],
      ['a cause nobody saw', null, null],
    ])(
      'with %s, says so under Retry and names the cause in the console line',
      async (_case, failure, line) => {
        const asked: string[] = [];
        jest.spyOn(videoCache, 'sourceFailed').mockImplementation((url) => {
          asked.push(url);
          return Promise.resolve(failure);
        });
        render(<VideoPage trick={TRICK} />);
        act(() => fakeVideo.last().fail('MEDIA_ELEMENT_ERROR: Format error'));
        advance();
        await act(async () => undefined);

        expect(asked).toEqual([fakeVideo.last().source?.uri]);
        expect(errorViewInArea()).toBeOnTheScreen();
        expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
        expect(screen.getByLabelText('Retry')).toBeOnTheScreen();
        const cause = screen.queryByTestId('video-error-cause');
        if (line === null) expect(cause).toBeNull();
        else expect(cause).toHaveTextContent(line, { exact: true });
        const reason =
          failure === null
            ? 'MEDIA_ELEMENT_ERROR: Format error'
            : `${failure.reason} (MEDIA_ELEMENT_ERROR: Format error)`;
        expect(lines).toEqual([`Video of "${TRICK.name}" failed to load: ${reason}`]);
      },
    );

    it('says why under Retry when the shown video fails, and a retry clears it', async () => {
      jest
        .spyOn(videoCache, 'sourceFailed')
        .mockResolvedValue({ fault: 'offline', reason: 'the host could not be reached' });
      render(<VideoPage trick={TRICK} />);
      openSource(120);
      act(() => fakeVideo.last().fail('MEDIA_ELEMENT_ERROR: Format error'));
      advance();
      await act(async () => undefined);
      expect(screen.getByTestId('video-error-cause')).toHaveTextContent(
        'No connection. A section kept for offline use plays without one.',
      );
      fireEvent.press(screen.getByLabelText('Retry'));
      expect(screen.queryByTestId('video-error-cause')).toBeNull();
      expect(screen.queryByText("Video can't be played")).toBeNull();
    });

    it('Retry opens the same link with a fresh controller, which plays once it opens', () => {
      render(<VideoPage trick={TRICK} />);
      const first = fakeVideo.last();
      act(() => first.fail('host unreachable'));
      advance();

      fireEvent.press(screen.getByLabelText('Retry'));

      expect(fakeVideo.created).toHaveLength(2);
      const second = fakeVideo.last();
      expect(second).not.toBe(first);
      expect(second.source?.uri).toBe(TRICK.videoUrl);
      expect(screen.getByTestId('video-spinner')).toBeOnTheScreen();
      expect(screen.queryByTestId('video-error')).toBeNull();
      openSource();
      expect(screen.getByTestId('video-player')).toBeOnTheScreen();
      expect(second.playing).toBe(true);
      // The fresh controller has a fresh 20 s: playing long after it does not bring the view back.
      advance(30_000);
      expect(screen.queryByTestId('video-error')).toBeNull();
      expect(fakeVideo.live.size).toBe(1);
    });

    it('a retry that fails again brings the error view back, and one more retry is possible', () => {
      render(<VideoPage trick={TRICK} />);
      act(() => fakeVideo.last().fail('host unreachable'));
      advance();
      fireEvent.press(screen.getByLabelText('Retry'));
      advance(20_000);

      expect(screen.getByTestId('video-error')).toBeOnTheScreen();
      expect(lines).toEqual([
        `Video of "${TRICK.name}" failed to load: host unreachable`,
        `Video of "${TRICK.name}" failed to load: not opened within 20 s`,
      ]);
      fireEvent.press(screen.getByLabelText('Retry'));
      expect(fakeVideo.created).toHaveLength(3);
      expect(fakeVideo.live.size).toBe(1);
    });

    it('leaving while the spinner or the error view shows leaves no player and no timer behind', () => {
      const loading = render(<VideoPage trick={TRICK} />);
      loading.unmount();
      const failed = render(<VideoPage trick={TRICK} />);
      act(() => fakeVideo.last().fail('host unreachable'));
      advance();
      failed.unmount();

      advance(60_000);
      expect(fakeVideo.live.size).toBe(0);
      expect(lines).toEqual([`Video of "${TRICK.name}" failed to load: host unreachable`]);
    });
  });

  it('leaving before the video opened releases the controller, and nothing reaches the closed screen', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(<VideoPage trick={TRICK} />);
    const player = fakeVideo.last();
    act(() => player.open(12));
    unmount();
    expect(player.released).toBe(true);
    advance(10_000);
    expect(fakeVideo.live.size).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaving after the video was shown releases the controller once, and the second release does nothing', () => {
    const { unmount } = render(<VideoPage trick={TRICK} />);
    openSource();
    const player = fakeVideo.last();
    unmount();
    advance(10);
    expect(player.released).toBe(true);
    expect(player.releaseCalls).toBe(1);
  });

  it('every visit, the same trick twice included, has its own controller that starts loading', () => {
    const first = render(<VideoPage trick={TRICK} />);
    openSource();
    first.unmount();
    render(<VideoPage trick={TRICK} />);
    expect(fakeVideo.created).toHaveLength(2);
    const [one, two] = fakeVideo.created;
    expect(one).not.toBe(two);
    expect(one?.released).toBe(true);
    expect(two?.released).toBe(false);
    expect(screen.getByTestId('video-spinner')).toBeOnTheScreen();
  });

  it("under StrictMode's practice remount, the first controller is released and a fresh one plays", () => {
    // React Native's own Animated warns about its native driver under StrictMode; nothing else
    // may be reported.
    const realError = console.error;
    const errors = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args.map(String).join(' ').includes('is deprecated in StrictMode')) return;
      realError(...args);
    });
    const { unmount } = render(
      <StrictMode>
        <VideoPage trick={TRICK} />
      </StrictMode>,
    );
    expect(fakeVideo.created).toHaveLength(2);
    expect(fakeVideo.created[0]?.released).toBe(true);
    expect(fakeVideo.live.size).toBe(1);
    openSource();
    expect(screen.getByTestId('video-player')).toBeOnTheScreen();
    expect(fakeVideo.last().playing).toBe(true);
    // The view's own release waited out the practice unmount instead of killing the player.
    advance(100);
    expect(fakeVideo.last().released).toBe(false);
    unmount();
    advance(10);
    expect(fakeVideo.live.size).toBe(0);
    errors.mockRestore();
  });

  it('the overflow menu opens its sheets and applies a speed', () => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    fireEvent.press(screen.getByLabelText('More options'));
    advance(200);
    const main = screen.getByTestId('menu-sheet-main');
    expect(StyleSheet.flatten(main.props.style)).toMatchObject({
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    });
    expect(
      ['Playback speed', 'Subtitles', 'Quality', 'Audio'].map(
        (label) => screen.getByLabelText(label).props.accessibilityLabel,
      ),
    ).toEqual(['Playback speed', 'Subtitles', 'Quality', 'Audio']);

    fireEvent.press(screen.getByLabelText('Playback speed'));
    advance(200);
    advance(200);
    expect(screen.getByTestId('menu-sheet-speed')).toBeOnTheScreen();
    const current = screen.getByTestId('menu-choice-1.0 x');
    expect(current.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByTestId('menu-tick')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('menu-choice-0.5 x').props.style).opacity).toBe(
      0.7,
    );

    fireEvent.press(screen.getByLabelText('1.5 x'));
    advance(200);
    advance(200);
    expect(fakeVideo.last().playbackRate).toBe(1.5);
    expect(screen.queryByTestId('menu-sheet-speed')).toBeNull();
  });

  /** Chooses a speed through the overflow menu, as a user does. */
  function chooseSpeed(label: string): void {
    fireEvent.press(screen.getByLabelText('More options'));
    advance(200);
    fireEvent.press(screen.getByLabelText('Playback speed'));
    advance(200);
    advance(200);
    fireEvent.press(screen.getByTestId(`menu-choice-${label}`));
    advance(200);
    advance(200);
  }

  it.each([
    ['0.25 x', 0.25],
    ['0.5 x', 0.5],
    ['1.75 x', 1.75],
    ['2.0 x', 2],
  ])('shows a chosen speed of %s beside the position, and nothing at 1.0 x', (label, rate) => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    expect(screen.queryByTestId('speed-text', { includeHiddenElements: true })).toBeNull();
    chooseSpeed(label);
    expect(fakeVideo.last().playbackRate).toBe(rate);
    expect(screen.getByTestId('speed-text', { includeHiddenElements: true })).toHaveTextContent(
      label,
      { exact: true },
    );
    // In the bottom bar's row, right after the position text.
    // In the bottom bar's row, right after the position text.
    const hidden = { includeHiddenElements: true };
    const rowOf = (testID: string) => {
      let node = screen.getByTestId(testID, hidden).parent;
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return node;
    };
    const row = rowOf('speed-text');
    expect(row !== null && row === rowOf('position-text')).toBe(true);
    // The sheet's choice leaves the controls as they were; show them if they have gone.
    if (screen.queryByLabelText('Show controls') !== null) showControls();
    chooseSpeed('1.0 x');
    expect(screen.queryByTestId('speed-text', { includeHiddenElements: true })).toBeNull();
  });

  it('starts every visit at 1.0 x, whatever speed the last one ended with', () => {
    const first = render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    chooseSpeed('0.5 x');
    expect(screen.getByTestId('speed-text', { includeHiddenElements: true })).toHaveTextContent(
      '0.5 x',
    );
    first.unmount();
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    expect(fakeVideo.last().playbackRate).toBe(1);
    expect(screen.queryByTestId('speed-text', { includeHiddenElements: true })).toBeNull();
  });

  it('offers screen readers one play/pause: the centre one, or the bar one while loading', () => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    // Buttons a screen reader reaches, by name.
    const named = (name: string) => screen.queryAllByRole('button', { name });
    expect(named('Pause')).toHaveLength(1);
    expect(named('Pause')[0]).toBe(screen.getByTestId('control-play-pause'));
    // Both still answer a tap.
    expect(screen.getAllByTestId(/play-pause$/, { includeHiddenElements: true })).toHaveLength(2);
  });

  it.each([
    ['Subtitles', 'None'],
    ['Quality', 'Auto'],
    ['Audio', 'Default'],
  ])('the %s sheet holds one row, %s, and it is ticked', (entry, only) => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    fireEvent.press(screen.getByLabelText('More options'));
    advance(200);
    fireEvent.press(screen.getByLabelText(entry));
    advance(200);
    advance(200);
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
      only,
    ]);
    expect(screen.getAllByTestId('menu-tick')).toHaveLength(1);
  });

  describe('full screen', () => {
    const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
    const { OrientationLock } = ScreenOrientation;

    function enterFullScreen(): void {
      // The page goes to the app root's layer; the root is not here, so its layer is placed by hand.
      render(
        <>
          <VideoPage trick={TRICK} />
          <FullScreenLayerHost />
        </>,
      );
      openSource();
      showControls();
      fireEvent.press(screen.getByLabelText('Enter full screen'));
      advance();
    }

    function expectRestored(): void {
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(false, 'fade');
      expect(jest.mocked(deactivateKeepAwake)).toHaveBeenCalled();
    }

    it('puts the playing video on a page of its own in landscape, controls back 300 ms later', () => {
      enterFullScreen();
      expect(screen.getByTestId('video-full-screen')).toBeOnTheScreen();
      expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.LANDSCAPE);
      expect(jest.mocked(setStatusBarHidden)).toHaveBeenLastCalledWith(true, 'fade');
      expect(controlsLayerStyle().pointerEvents).toBe('none');
      advance(300);
      expect(controlsLayerStyle().pointerEvents).toBe('box-none');
      expect(screen.getByLabelText('Exit full screen')).toBeOnTheScreen();
      expect(fakeVideo.last().playing).toBe(true);
    });

    it('the toggle leaves it and restores the orientations, the bars and the screen timeout', () => {
      enterFullScreen();
      advance(300);
      fireEvent.press(screen.getByLabelText('Exit full screen'));
      advance();
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      expectRestored();
    });

    it("draws the page in the app root's layer, not in a window of its own", () => {
      enterFullScreen();
      const layer = screen.getByTestId('full-screen-layer');
      expect(within(layer).getByTestId('video-full-screen')).toBeOnTheScreen();
      expect(within(layer).getByTestId('video-picture')).toBeOnTheScreen();
      // The page keeps a black box where the picture was; the only picture is the layer's.
      expect(screen.getAllByTestId('video-picture')).toHaveLength(1);
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('opens the options sheet inside the full-screen page, under the banner band', () => {
      enterFullScreen();
      advance(300);
      fireEvent.press(screen.getByLabelText('More options'));
      advance(200);
      const layer = screen.getByTestId('full-screen-layer');
      expect(within(layer).getByTestId('menu-sheet-main')).toBeOnTheScreen();
      // A window of its own would lie over the band, which floats over the layer.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    it('the system back action leaves it the same way, and is taken by it', () => {
      enterFullScreen();
      let taken = false;
      act(() => {
        taken = appNavigator.takeBack();
      });
      advance();
      expect(taken).toBe(true);
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      expect(screen.queryByTestId('full-screen-layer')?.children).toHaveLength(0);
      expectRestored();
      // Out of full screen the back action is the stack's again.
      expect(appNavigator.takeBack()).toBe(false);
    });

    it('closing the video screen from full screen restores everything too', () => {
      enterFullScreen();
      lockAsync.mockClear();
      screen.unmount();
      advance(10);
      expectRestored();
      expect(fullScreenLayer.isOccupied()).toBe(false);
      expect(fakeVideo.live.size).toBe(0);
    });
  });
});
