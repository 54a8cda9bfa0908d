/*
 * Drives `VideoPageState` without a screen, through a real `VideoController` over the fake player.
 * `visit` joins the two to a platform whose answers the test chooses and starts the state. The
 * test then fails the player or lets 20 s pass, and reads the snapshot, the console lines and the
 * number of listeners waiting for a connection. The time limit runs on fake timers while causes
 * come through promises, so both have to be moved on before a result is read.
 */
import { TrickEntity } from '@/core/models/trick_entity';
import type { VideoFailure } from '@/platform/video_cache/types';
import { videoPlayerPlatform } from '@/platform/video_player';
import { fakeVideo } from '@/platform/video_player/fake';
import { VideoController } from './video_controller';
import { VideoPageState } from './video_page_state';

// Jest hoists this call above the imports, so the factory loads the fake by itself instead of
// using the imported `fakeVideo`.
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const TRICK = new TrickEntity(
  'Sit Down Stall',
  'https://videos.example.com/s/abcdefghijklmno/sit_down_stall.mp4?dl=1',
);

let lines: string[];

beforeEach(() => {
  // Installed before `visit` creates the state, so that the 20 s limit is set on the fake clock.
  jest.useFakeTimers();
  fakeVideo.reset();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A visit whose platform looks into failures as `lookInto` does, recording the links it is
 * asked about.
 */
function visit(lookInto: () => Promise<VideoFailure | null> | null) {
  const asked: string[] = [];
  // Holds the listeners now subscribed; its size tells whether the state is waiting for a
  // connection.
  const connection = new Set<() => void>();
  const platform = {
    ...videoPlayerPlatform,
    lookIntoFailure: (uri: string) => {
      asked.push(uri);
      return lookInto();
    },
    onConnectionBack: (listener: () => void) => {
      connection.add(listener);
      return () => connection.delete(listener);
    },
  };
  // The same platform goes to both objects: the controller gets it whole, while the state uses
  // only `onConnectionBack`.
  const state = new VideoPageState(
    TRICK,
    (setup, source) =>
      new VideoController(setup, source, {
        createPlayer: (s) =>
          jest
            .requireMock<{ createVideoPlayer: (s: unknown) => never }>('expo-video')
            .createVideoPlayer(s),
        platform,
        cache: { sourceReleased: () => undefined },
        placeholderHost: 'videos.example.com',
      }),
    platform,
  );
  // Nothing in the start awaits, so the player exists and its time limit is running when `visit`
  // returns.
  state.initState();
  // Calls a copy of the set, because a listener unsubscribes itself while it runs and one added
  // meanwhile must wait for the next round.
  const connectionBack = () => [...connection].forEach((listener) => listener());
  return { state, asked, connectionBack, watching: () => connection.size };
}

const FAILED = `Video of "${TRICK.name}" failed to load: Failed to open media`;

describe('the console line of a video that fails to open', () => {
  const NO_CORS: VideoFailure = { fault: 'noCors', reason: 'the host sends no CORS headers' };
  // A plain null means there was nothing to ask, a promise of null that the look found no cause.
  // Both leave the player's words alone on the line.
  it.each<[string, () => Promise<VideoFailure | null> | null, string]>([
    ['nothing to look into: as the player said it', () => null, FAILED],
    ['looked into, not the cause', () => Promise.resolve(null), FAILED],
    [
      'looked into, the host sends no CORS headers',
      () => Promise.resolve(NO_CORS),
      `${FAILED}; likely cause: the host sends no CORS headers`,
    ],
  ])('%s', async (_case, lookInto, expected) => {
    const { state, asked } = visit(lookInto);
    fakeVideo.last().fail('Failed to open media');
    jest.advanceTimersByTime(1);
    expect(state.getSnapshot().loadFailure).toBe('Failed to open media');
    expect(fakeVideo.last().released).toBe(true);
    // The failure is already in the view and the player released, but the line waits for the
    // cause. The async form also lets promise callbacks run, which the synchronous advance above
    // does not.
    await jest.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([expected]);
    expect(asked).toEqual([TRICK.videoUrl]);
  });

  it('names the cause for a source that never opened as well, once', async () => {
    // Set only when the state asks for the cause, at the 20 s limit, so `answer` cannot be called
    // before the timers have moved.
    let answer!: (cause: VideoFailure | null) => void;
    visit(() => new Promise((resolve) => (answer = resolve)));
    jest.advanceTimersByTime(20_000);
    // The line waits for the answer rather than saying less at once.
    expect(lines).toEqual([]);
    answer({ fault: 'noCors', reason: 'the host sends no CORS headers' });
    await jest.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([
      `Video of "${TRICK.name}" failed to load: not opened within 20 s; likely cause: the host sends no CORS headers`,
    ]);
    jest.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(1);
  });
});

describe('a video that could not be opened for want of a connection', () => {
  const OFFLINE: VideoFailure = { fault: 'offline', reason: 'the device is offline' };

  it.each<[string, VideoFailure | null, boolean]>([
    ['no connection: opened again, once, when it comes back', OFFLINE, true],
    ['a host without CORS headers: left for Retry', { fault: 'noCors', reason: 'no CORS' }, false],
    ['no cause found: left for Retry', null, false],
  ])('%s', async (_case, cause, opensAgain) => {
    const { state, connectionBack, watching } = visit(() => Promise.resolve(cause));
    fakeVideo.last().fail('Failed to open media');
    jest.advanceTimersByTime(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().loadFault).toBe(cause?.fault ?? null);
    // Counted before the connection returns, so the check is for exactly one more player, from 1
    // to 2, or for none.
    const created = fakeVideo.created.length;

    connectionBack();
    expect(fakeVideo.created.length).toBe(opensAgain ? created + 1 : created);
    expect(state.getSnapshot().loadFailure === null).toBe(opensAgain);
    // Zero either way: the offline case unsubscribes when its listener runs, and the others never
    // subscribed.
    expect(watching()).toBe(0);
    // Retry stays for the user.
    if (!opensAgain) {
      // Works only while `loadFailure` is set, which is why the reopened case is left out.
      state.retryOpening();
      expect(fakeVideo.created.length).toBe(created + 1);
    }
  });

  it('does not start waiting when the cause comes after the screen was left', async () => {
    let answer!: (cause: VideoFailure | null) => void;
    const { state, watching } = visit(() => new Promise((resolve) => (answer = resolve)));
    jest.advanceTimersByTime(20_000);
    state.dispose();
    // Disposal keeps the player and `loadFailure` in the view, so this late answer still passes
    // the comparison in `failToOpen`. The `disposed` check in `retryWhenConnected` is what stops
    // it from subscribing.
    answer(OFFLINE);
    await jest.advanceTimersByTimeAsync(1);
    expect(watching()).toBe(0);
  });

  it('stops waiting once the screen is left', async () => {
    const { state, watching } = visit(() => Promise.resolve(OFFLINE));
    jest.advanceTimersByTime(20_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().loadFault).toBe('offline');
    // Shows that a listener was there, so the zero below is the work of `dispose`.
    expect(watching()).toBe(1);
    state.dispose();
    expect(watching()).toBe(0);
  });
});
