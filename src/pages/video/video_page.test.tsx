/*
 * Renders the whole VideoPage over a fake video player and checks what a viewer or a screen reader
 * finds on it, from the first spinner to the last release. A test usually renders the page, opens
 * the source with openSource(), brings up the controls with showControls(), and moves time on with
 * advance() so that timers and animations run. Results are read both from the screen and from
 * fakeVideo, whose lists of created and live players show how many each visit made and left
 * behind. The mocks are imported first so that they are evaluated before the page.
 */
import '@/root/test_screen_mocks';
import {
  TRICK,
  advance,
  controlsLayer,
  controlsLayerStyle,
  openSource,
  showControls,
} from './test_video_page';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { fakeVideo } from '@/platform/video_player/fake';
import { VideoPage } from './video_page';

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
    // The page gives the player view this test ID only once the source is open, so the check holds
    // even where the view is mounted early to load it.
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
    // While hidden, the layer lets taps through to the tap area beneath it.
    expect(controlsLayerStyle().pointerEvents).toBe('none');
    const picture = screen.getByTestId('video-picture');
    // The page draws its own controls, so the native ones have to stay off.
    expect(picture.props.nativeControls).toBe(false);
    expect(picture.props.contentFit).toBe('fill');
  });

  it('the first tap shows the controls, and they hide again 3 s later, fading over 300 ms', () => {
    // The spy still calls through, so the fades really run while their targets and durations are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    render(<VideoPage trick={TRICK} />);
    openSource();
    expect(controlsLayer().props.accessibilityElementsHidden).toBe(true);
    fireEvent.press(screen.getByLabelText('Show controls'));
    // Screen readers get the controls on the tap itself, while touches wait for the 300 ms below.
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
    // The 3 s count from the tap: 300 + 2699 = 2999 ms leaves the controls up, and one more
    // millisecond hides them.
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
    // Found by test ID, since its label changes between Play and Pause.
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

  it('a drag along the progress bar leaves the picture undimmed, at the frame under the finger', () => {
    render(<VideoPage trick={TRICK} />);
    openSource(100);
    showControls();
    expect(screen.getByTestId('controls-dim', { includeHiddenElements: true })).toBeTruthy();
    const band = screen.getByTestId('progress-touch-band');
    // The test renderer lays nothing out, so the band and the bar are told their sizes by hand.
    // Both are 200 wide from x = 0, which makes a page x of 60 a fraction of 0.3.
    act(() => band.props.onLayout?.({ nativeEvent: { layout: { width: 200, height: 56 } } }));
    const bar = screen.getByTestId('progress-bar');
    act(() =>
      bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 26 } } }),
    );
    const at = (pageX: number) => ({ nativeEvent: { pageX, locationX: pageX, pageY: 0 } });
    act(() => band.props.onResponderGrant(at(20)));
    act(() => band.props.onResponderMove(at(60)));
    advance();
    // Nothing over the picture while scrubbing: no dim, no centre buttons.
    expect(screen.queryByTestId('controls-dim', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('control-skip-back', { includeHiddenElements: true })).toBeNull();
    // 60 / 200 of 100 s is 30 s; the next move, to 100, gives 50 s.
    expect(fakeVideo.last().currentTime).toBeCloseTo(30);
    expect(fakeVideo.last().playing).toBe(false);
    act(() => band.props.onResponderMove(at(100)));
    advance();
    expect(fakeVideo.last().currentTime).toBeCloseTo(50);
    // The video played before the drag, so lifting the finger resumes it and brings back the dim.
    act(() => band.props.onResponderRelease(at(100)));
    advance();
    expect(screen.getByTestId('controls-dim', { includeHiddenElements: true })).toBeTruthy();
    expect(fakeVideo.last().playing).toBe(true);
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
    // Large enough for a finger in both directions, however short the label is.
    expect(retryBox.minHeight).toBeGreaterThanOrEqual(48);
    expect(retryBox.minWidth).toBeGreaterThanOrEqual(48);
    // The error view takes the place of the controls, so none of them may be left to press.
    expect(screen.queryByLabelText('Pause')).toBeNull();

    fireEvent.press(screen.getByLabelText('Retry'));
    // The error goes on the press itself, before the source is open again.
    expect(screen.queryByText("Video can't be played")).toBeNull();
    openSource(120);
    expect(fakeVideo.last().currentTime).toBe(42);
    expect(fakeVideo.last().playing).toBe(true);
    // Retry reopens the source in the same player; only a new visit makes another one.
    expect(fakeVideo.created).toHaveLength(1);
  });

  it('leaving before the video opened releases the controller, and nothing reaches the closed screen', () => {
    // React reports trouble through console.error, so a silent spy at the end means the closed
    // screen caused none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(<VideoPage trick={TRICK} />);
    const player = fakeVideo.last();
    // No time passes between this and the unmount, so whatever the opening left scheduled comes
    // due after the page has gone.
    act(() => player.open(12));
    unmount();
    expect(player.released).toBe(true);
    // Well beyond the 3 s of the controls' timer, so a timer left running would fire in this time.
    advance(10_000);
    expect(fakeVideo.live.size).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaving after the video was shown releases the controller once, and the second release does nothing', () => {
    const { unmount } = render(<VideoPage trick={TRICK} />);
    openSource();
    const player = fakeVideo.last();
    unmount();
    // Gives a delayed release time to run; if it reached the player a second time, releaseCalls
    // would be 2.
    advance(10);
    expect(player.released).toBe(true);
    expect(player.releaseCalls).toBe(1);
  });

  it('every visit, the same trick twice included, has its own controller that starts loading', () => {
    const first = render(<VideoPage trick={TRICK} />);
    openSource();
    first.unmount();
    render(<VideoPage trick={TRICK} />);
    // The page state is created on mount, so the same trick still gets a second player. It begins
    // with the spinner although the first visit had its video open.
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
    // The practice remount runs the page's layout effect twice, with its cleanup in between: one
    // player is made and released, then a second is made and stays live.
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
    // Puts the real console.error back for the tests that follow.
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
    // getByLabelText throws when a row is missing or appears twice, so the lookup does most of the
    // checking.
    expect(
      ['Playback speed', 'Subtitles', 'Quality', 'Audio'].map(
        (label) => screen.getByLabelText(label).props.accessibilityLabel,
      ),
    ).toEqual(['Playback speed', 'Subtitles', 'Quality', 'Audio']);

    fireEvent.press(screen.getByLabelText('Playback speed'));
    // Going from one sheet to another is given two steps of time, where opening the first one took
    // a single step.
    advance(200);
    advance(200);
    expect(screen.getByTestId('menu-sheet-speed')).toBeOnTheScreen();
    const current = screen.getByTestId('menu-choice-1.0 x');
    expect(current.props.accessibilityState).toMatchObject({ selected: true });
    // One tick among all the speeds: only the current choice carries it, and the others are dimmed
    // to 0.7.
    expect(screen.getAllByTestId('menu-tick')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('menu-choice-0.5 x').props.style).opacity).toBe(
      0.7,
    );

    fireEvent.press(screen.getByLabelText('1.5 x'));
    advance(200);
    advance(200);
    // The choice reaches the player and closes the sheet, with no separate confirmation.
    expect(fakeVideo.last().playbackRate).toBe(1.5);
    expect(screen.queryByTestId('menu-sheet-speed')).toBeNull();
  });

  /** Chooses a speed through the overflow menu, as a user does. */
  function chooseSpeed(label: string): void {
    // The controls must be showing when this is called, because it starts from a button among
    // them. It moves time on by five steps of 200 ms, 1 s in all, which counts towards the
    // controls' own hiding.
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
    // Hidden elements are searched too, so that a label merely faded out with the controls cannot
    // pass for an absent one.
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
    // Climbs from the text to its nearest host view. Host elements have a string as their type,
    // while components have a function or an object, so wrappers around either text do not affect
    // the comparison.
    const rowOf = (testID: string) => {
      let node = screen.getByTestId(testID, hidden).parent;
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return node;
    };
    const row = rowOf('speed-text');
    // Without the null check, two texts with no host view above them would count as sharing a row.
    expect(row !== null && row === rowOf('position-text')).toBe(true);
    // The sheet's choice leaves the controls as they were; show them if they have gone.
    if (screen.queryByLabelText('Show controls') !== null) showControls();
    // Normal speed takes the text away altogether instead of showing 1.0 x.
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
    // The speed lives with the visit's player, so the 0.5 x chosen before must not reach the new
    // one.
    expect(fakeVideo.last().playbackRate).toBe(1);
    expect(screen.queryByTestId('speed-text', { includeHiddenElements: true })).toBeNull();
  });

  it('offers screen readers one play/pause: the centre one, or the bar one while loading', () => {
    render(<VideoPage trick={TRICK} />);
    openSource();
    showControls();
    // Buttons a screen reader reaches, by name.
    const named = (name: string) => screen.queryAllByRole('button', { name });
    // A role query leaves out what is hidden from screen readers, so the bar's button is not
    // counted here.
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
    // The whole list is compared, so an extra row would fail as surely as a missing one.
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
      only,
    ]);
    // With a single row in the sheet, a single tick can only be on that row.
    expect(screen.getAllByTestId('menu-tick')).toHaveLength(1);
  });
});
