/*
 * Renders the video page over the fake player, drives it into failures to open, and reads the
 * outcome from the screen, the player's `released` flag and the console lines gathered in `lines`.
 * A failure comes from the player's error or from 20 s of silence, and both end in the same view
 * with Retry. `fakeVideo.last()` moves on with every retry, so a player that is checked after its
 * replacement is kept in a variable beforehand. Time moves through `advance`, which lets a test
 * stop just before a limit and then cross it.
 */
import '@/root/test_screen_mocks';
import { TRICK, advance, openSource } from './test_video_page';

import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { videoCache } from '@/platform/video_cache';
import type { VideoFailure } from '@/platform/video_cache/types';
import { fakeVideo } from '@/platform/video_player/fake';
import { byRole } from '@/root/test_harness';
import { VideoPage } from './video_page';

const user = userEvent.setup();

// Kept by test id: the 16:9 video area and the player's surface are boxes with nothing to read,
// and the spinner in the area is drawn, not named.
const area = () => screen.getByTestId('video-area');
const retry = () => byRole('button', 'Retry');

describe('VideoPage', () => {
  describe('a video that cannot be opened', () => {
    let lines: string[];
    beforeEach(() => {
      lines = [];
      // `jest.mocked` changes only the type, so `console.log` has to be a mock already when this
      // runs. The callback pushes to whatever `lines` refers to at that moment, which is the fresh
      // array of the current test.
      jest.mocked(console.log).mockImplementation((line: string) => lines.push(line));
    });

    /** The failure view's message, inside the 16:9 area where the spinner was. */
    function errorViewInArea() {
      return within(area()).getByText("Video can't be played");
    }

    /** Every line of words the failure view shows, in order: its message, Retry and any cause. */
    const errorViewLines = () =>
      within(area())
        .getAllByText(/[a-z]/i)
        .map((line) => [line.props.children].flat().join(''));

    // Each row holds a function because the table is built before any test renders, when there is
    // no player to fail yet. The empty message is falsy, so the state puts its own words in its
    // place.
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
          // One millisecond short of the limit the spinner must still be there; the `advance(1)`
          // after it makes 20,000 and fires the timer. The two steps pin the limit from both
          // sides.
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
        // Taken before the failure, so that `released` is read from the player that failed.
        const player = fakeVideo.last();

        fail();
        advance();

        expect(errorViewInArea()).toBeOnTheScreen();
        expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
        // The button inside the area and the one `retry` finds are the same element, so Retry is
        // not drawn somewhere else on the page.
        expect(within(area()).getByRole('button', { name: 'Retry' })).toBe(retry());
        expect(screen.queryByTestId('video-spinner')).toBeNull();
        expect(screen.queryByTestId('video-player')).toBeNull();
        // Comparing the whole array also proves that the failure was logged once.
        expect(lines).toEqual([`Video of "${TRICK.name}" failed to load: ${reason}`]);
        expect(player.released).toBe(true);
        expect(byRole('button', 'Back')).toBeOnTheScreen();

        // Nothing more happens by itself, however long the screen stays open.
        advance(60_000);
        expect(lines).toHaveLength(1);
        expect(fakeVideo.created).toHaveLength(1);
      },
    );

    // Each row pairs what the cache reports with the line the user reads. The `fault` decides the
    // sentence on the screen, the `reason` goes to the console, and null for both means that no
    // line is added under Retry.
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
        // The cache's answer arrives through a promise. An empty async `act` lets the pending
        // callbacks run and the view redraw before anything is read.
        await act(async () => undefined);

        // A single entry means the cache was asked once, even in the null case, where the state
        // goes on to call `explainFailure` after the player's error.
        expect(asked).toEqual([fakeVideo.last().source?.uri]);
        expect(errorViewInArea()).toBeOnTheScreen();
        expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
        expect(retry()).toBeOnTheScreen();
        // The cause, when one is known, is the line under Retry; otherwise nothing is.
        expect(errorViewLines()).toEqual(
          line === null
            ? ["Video can't be played", 'Retry']
            : ["Video can't be played", 'Retry', line],
        );
        // A known cause comes first and the player's own words follow in brackets, as in `the host
        // sent 150 of the 300 bytes it announced (MEDIA_ELEMENT_ERROR: Format error)`. Without a
        // cause the player's words stand alone.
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
      // The video opens first, so the page state ignores the error that follows: its listener
      // returns early once `isInitialized` is true. The failure seen here is the player view's
      // own.
      openSource(120);
      act(() => fakeVideo.last().fail('MEDIA_ELEMENT_ERROR: Format error'));
      advance();
      await act(async () => undefined);
      const cause = 'No connection. A section kept for offline use plays without one.';
      expect(screen.getByText(cause)).toBeOnTheScreen();
      await user.press(retry());
      expect(screen.queryByText(cause)).toBeNull();
      expect(screen.queryByText("Video can't be played")).toBeNull();
    });

    it('Retry opens the same link with a fresh controller, which plays once it opens', async () => {
      render(<VideoPage trick={TRICK} />);
      const first = fakeVideo.last();
      act(() => first.fail('host unreachable'));
      advance();

      await user.press(retry());

      // The count goes from 1 to 2 because a retry replaces the failed player instead of reusing
      // it.
      expect(fakeVideo.created).toHaveLength(2);
      const second = fakeVideo.last();
      expect(second).not.toBe(first);
      expect(second.source?.uri).toBe(TRICK.videoUrl);
      expect(screen.getByTestId('video-spinner')).toBeOnTheScreen();
      expect(screen.queryByText("Video can't be played")).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      openSource();
      expect(screen.getByTestId('video-player')).toBeOnTheScreen();
      expect(second.playing).toBe(true);
      // The fresh controller has a fresh 20 s: playing long after it does not bring the view back.
      advance(30_000);
      expect(screen.queryByText("Video can't be played")).toBeNull();
      // Two players were created but one is live: the first was released when it failed, before
      // Retry was pressed.
      expect(fakeVideo.live.size).toBe(1);
    });

    it('a retry that fails again brings the error view back, and one more retry is possible', async () => {
      render(<VideoPage trick={TRICK} />);
      act(() => fakeVideo.last().fail('host unreachable'));
      advance();
      await user.press(retry());
      // The second player stays silent for its full 20 s, so this failure comes from the timer the
      // retry started. The different reasons in `lines` tell the two failures apart.
      advance(20_000);

      expect(errorViewInArea()).toBeOnTheScreen();
      expect(lines).toEqual([
        `Video of "${TRICK.name}" failed to load: host unreachable`,
        `Video of "${TRICK.name}" failed to load: not opened within 20 s`,
      ]);
      await user.press(retry());
      // Three created and one live: each failure released its player, and the third is still
      // loading.
      expect(fakeVideo.created).toHaveLength(3);
      expect(fakeVideo.live.size).toBe(1);
    });

    it('leaving while the spinner or the error view shows leaves no player and no timer behind', () => {
      // Unmounted with its 20 s limit still ahead. The 60 s below go well past it, so a visit that
      // lived on would add a `not opened within 20 s` line to the one from the second visit.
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
});
