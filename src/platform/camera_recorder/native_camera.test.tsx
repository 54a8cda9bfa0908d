/*
 * Tests the native camera preview, recording and permissions against a scripted `expo-camera`, on
 * fake timers. The mock keeps each mounted view in `views` and its permission answers in
 * `answers`, which the tests reach through `requireMock` to inspect or steer. `openPreview` mounts
 * a preview and waits until it is ready, and the local `recordOn` starts a recording on the camera
 * it handed over. Tests then move the clock or settle the view's promise, flush the pending
 * callbacks, and compare the ends collected.
 */
import { act, render } from '@testing-library/react-native';
import { Component } from 'react';

import { cameraRecorder } from './index.native';
import { STOP_AGAIN_MS } from './native_recorder';
import type { LiveCamera, RecordingEnd } from './types';

/**
 * expo-camera at its edge, as its native sides behave (expo-camera 57): a view reports
 * `onCameraReady` once, when its session starts, and not again when `facing` changes (iOS); a
 * recording begins a moment after `recordAsync` (on the session's queue), and a
 * `stopRecording` before that is dropped; the promise answers with the file once it is
 * finished: on Stop, at `maxDuration`, or when the camera is taken away.
 */
jest.mock('expo-camera', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches React itself instead of using
  // the imported `Component`.
  const { Component } = jest.requireActual<typeof import('react')>('react');
  type MockAnswer = { granted: boolean; canAskAgain: boolean };
  class FakeCameraView extends Component<Record<string, unknown>> {
    static views: FakeCameraView[] = [];
    recording: {
      options: Record<string, number>;
      started: boolean;
      resolve: (value: { uri: string } | undefined) => void;
      reject: (error: Error) => void;
    } | null = null;
    stopCalls = 0;
    override componentDidMount() {
      FakeCameraView.views.push(this);
      // A view reports ready 10 ms after mounting, the time `openPreview` advances; a prop change
      // alone doesn't bring a second report.
      setTimeout(() => (this.props.onCameraReady as () => void)(), 10);
    }
    recordAsync(options: Record<string, number>) {
      return new Promise<{ uri: string } | undefined>((resolve, reject) => {
        this.recording = { options, started: false, resolve, reject };
        // The recording counts as begun 100 ms after the call, which leaves a gap for a Stop that
        // comes too early.
        setTimeout(() => {
          if (this.recording !== null) this.recording.started = true;
        }, 100);
        // `maxDuration` is in seconds: 30 makes a timer of 30,000 ms. If the recording has
        // finished by then, `finish` finds null and does nothing.
        setTimeout(() => this.finish(), (options.maxDuration ?? 0) * 1000);
      });
    }
    stopRecording() {
      // Counted even when the stop is dropped, so a test can see how often it was asked.
      this.stopCalls++;
      if (this.recording?.started) this.finish();
    }
    finish() {
      const recording = this.recording;
      // Cleared before the promise is resolved, so a second `finish` can't answer for the same
      // recording.
      this.recording = null;
      recording?.resolve({ uri: 'file:///caches/Camera/clip.mp4' });
    }
    override render() {
      return null;
    }
  }
  // `now` is what a plain read returns; `asked` is what the prompt will answer, and a request
  // copies it into `now`. These outlast a single test, so the permission tests set the values they
  // depend on.
  const answers: Record<'camera' | 'microphone', { now: MockAnswer; asked: MockAnswer }> = {
    camera: {
      now: { granted: false, canAskAgain: true },
      asked: { granted: true, canAskAgain: true },
    },
    microphone: {
      now: { granted: false, canAskAgain: true },
      asked: { granted: true, canAskAgain: true },
    },
  };
  const ask = (kind: 'camera' | 'microphone') => async () => {
    answers[kind].now = answers[kind].asked;
    return answers[kind].now;
  };
  return {
    CameraView: FakeCameraView,
    answers,
    Camera: {
      getCameraPermissionsAsync: async () => answers.camera.now,
      requestCameraPermissionsAsync: ask('camera'),
      getMicrophonePermissionsAsync: async () => answers.microphone.now,
      requestMicrophonePermissionsAsync: ask('microphone'),
    },
  };
});

/**
 * The parts of the mock's view that the tests touch, typed again because the class is local to the
 * factory.
 */
type FakeView = Component<Record<string, unknown>> & {
  recording: {
    options: Record<string, number>;
    started: boolean;
    resolve(value: unknown): void;
    reject(error: Error): void;
  } | null;
  stopCalls: number;
  finish(): void;
};
const expoCamera = jest.requireMock<{
  CameraView: { views: FakeView[] };
  answers: Record<
    'camera' | 'microphone',
    Record<'now' | 'asked', { granted: boolean; canAskAgain: boolean }>
  >;
}>('expo-camera');
/**
 * In order of mounting: after a switch, index 0 is the first camera's view and index 1 the new
 * one.
 */
const views = () => expoCamera.CameraView.views;

const { CameraPreview } = cameraRecorder;

beforeEach(() => {
  // Fake timers also replace `Date`, so the durations the recorder measures come out exact, such
  // as 3000 after advancing 3000 ms.
  jest.useFakeTimers();
  // Emptied in place, since the mock's class pushes into this same array.
  expoCamera.CameraView.views.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Returns with the camera ready: `ready[0]` is the one to record on. Nulls land in the same list,
 * which keeps the order of opening and closing.
 */
function openPreview(facing: 'front' | 'back' = 'front', withSound = false) {
  const ready: (LiveCamera | null)[] = [];
  const failures: string[] = [];
  const props = {
    withSound,
    onReady: (camera: LiveCamera | null) => ready.push(camera),
    onFailure: (message: string) => failures.push(message),
  };
  const screen = render(<CameraPreview facing={facing} {...props} />);
  act(() => jest.advanceTimersByTime(10));
  return {
    ready,
    failures,
    switchTo: (side: 'front' | 'back', sound = withSound) =>
      screen.rerender(<CameraPreview facing={side} {...props} withSound={sound} />),
    close: () => screen.unmount(),
  };
}

/**
 * Collects the ends in a list rather than keeping the last, so a second `onEnd` would make the
 * comparison fail.
 */
function recordOn(camera: LiveCamera, maxBytes = 400 * 1024 * 1024) {
  const ends: RecordingEnd[] = [];
  const live = camera.record({
    maxMs: 30_000,
    maxBytes,
    onChunk: () => undefined,
    onEnd: (end) => ends.push(end),
  });
  return { live, ends };
}

describe('the native camera preview', () => {
  it('opens the camera for video, muted unless sound is asked for', () => {
    const preview = openPreview();
    expect(preview.ready).toHaveLength(1);
    expect(views()[0]!.props).toMatchObject({ facing: 'front', mode: 'video', mute: true });
    // The same `facing` keeps the same key, so the mounted view gets the new `mute` and is still
    // `views()[0]`.
    preview.switchTo('front', true);
    expect(views()[0]!.props).toMatchObject({ mute: false });
  });

  it('is ready again after a switch to the other camera, on a camera of its own', () => {
    const preview = openPreview();
    preview.switchTo('back');
    act(() => jest.advanceTimersByTime(10));
    // The old view closes with null as the key changes, and the new one reports 10 ms later: open,
    // closed, open.
    expect(preview.ready.map((camera) => camera !== null)).toEqual([true, false, true]);
    expect(views()[1]!.props).toMatchObject({ facing: 'back' });
  });

  it('says the camera has closed when it goes', () => {
    const preview = openPreview();
    preview.close();
    expect(preview.ready.at(-1)).toBeNull();
  });
});

describe('a native recording', () => {
  it('asks the camera for the 30 s and the room left, and ends on Stop with its file', async () => {
    const preview = openPreview();
    const { live, ends } = recordOn(preview.ready[0]!, 123_456_789);
    expect(views()[0]!.recording!.options).toEqual({ maxDuration: 30, maxFileSize: 123_456_789 });
    act(() => jest.advanceTimersByTime(3000));
    live.stop();
    // The view's promise has resolved, but its callbacks run as microtasks; the empty async `act`
    // lets them reach `onEnd`.
    await act(async () => undefined);
    expect(ends).toEqual([
      { kind: 'stopped', durationMs: 3000, fileUri: 'file:///caches/Camera/clip.mp4' },
    ]);
  });

  it('ends on a Stop tapped before the camera had begun, not at the 30 s', async () => {
    const preview = openPreview();
    const { live, ends } = recordOn(preview.ready[0]!);
    live.stop();
    await act(async () => {
      // The Stop at 0 ms is dropped, the recording begins at 100 ms, and the repeated Stop at 500
      // ms ends it.
      await jest.advanceTimersByTimeAsync(STOP_AGAIN_MS);
    });
    expect(ends).toEqual([
      expect.objectContaining({ kind: 'stopped', fileUri: expect.any(String) }),
    ]);
    expect(ends[0]!.durationMs).toBeLessThanOrEqual(STOP_AGAIN_MS);
    // Once ended, Stop is not asked again.
    const calls = views()[0]!.stopCalls;
    // Time enough for five more asks, had the retry timer not been cancelled at the end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5 * STOP_AGAIN_MS);
    });
    expect(views()[0]!.stopCalls).toBe(calls);
  });

  it.each([
    [
      'the 30 s run out',
      (view: FakeView) => {
        void view;
        // No Stop was asked for, but 30,000 ms is past the 29,500 from which an end counts as the
        // time limit.
        act(() => jest.advanceTimersByTime(30_000));
      },
      { kind: 'stopped', durationMs: 30_000, fileUri: 'file:///caches/Camera/clip.mp4' },
    ],
    [
      'the camera is taken away (the file is kept if it plays)',
      (view: FakeView) => {
        // At 4000 ms, far below that limit and with no Stop, the same finished file makes a lost
        // recording.
        act(() => jest.advanceTimersByTime(4000));
        view.finish();
      },
      { kind: 'lost', durationMs: 4000, fileUri: 'file:///caches/Camera/clip.mp4' },
    ],
    [
      'the recording fails',
      (view: FakeView) => {
        act(() => jest.advanceTimersByTime(2000));
        // A rejection carries a reason, which makes the end 'lost' and leaves no file.
        view.recording!.reject(new Error('Recording failed'));
      },
      { kind: 'lost', durationMs: 2000, fileUri: null, reason: 'Recording failed' },
    ],
    [
      'the view has gone and answers nothing',
      (view: FakeView) => {
        act(() => jest.advanceTimersByTime(1000));
        // An answer without a file is no rejection, so the end has no reason.
        view.recording!.resolve(undefined);
      },
      { kind: 'lost', durationMs: 1000, fileUri: null },
    ],
  ])('ends by itself when %s', async (_case, happen, end) => {
    const preview = openPreview();
    const { ends } = recordOn(preview.ready[0]!);
    happen(views()[0]!);
    await act(async () => undefined);
    expect(ends).toEqual([end]);
  });
});

describe('the camera and microphone permissions', () => {
  const set = (kind: 'camera' | 'microphone', granted: boolean, canAskAgain: boolean) => {
    expoCamera.answers[kind].now = { granted, canAskAgain };
  };

  // Each pair is `granted`, then `canAskAgain`, first for the camera and then for the microphone;
  // the last column is whether sound is wanted.
  it.each([
    [
      'never asked, or refused once (it may be asked again)',
      'undetermined',
      [false, true],
      [false, true],
      false,
    ],
    ['allowed', 'granted', [true, true], [false, true], false],
    ['refused for good', 'denied', [false, false], [false, true], false],
    [
      'camera allowed, sound wanted, microphone never asked',
      'undetermined',
      [true, true],
      [false, true],
      true,
    ],
    ['camera allowed, microphone refused for good', 'denied', [true, true], [false, false], true],
    ['both allowed', 'granted', [true, true], [true, true], true],
  ] as const)('%s reads as %s', async (_case, state, camera, microphone, withSound) => {
    set('camera', camera[0], camera[1]);
    set('microphone', microphone[0], microphone[1]);
    expect(await cameraRecorder.permission(withSound)).toBe(state);
  });

  it('asks for the microphone only when sound is wanted', async () => {
    set('camera', false, true);
    set('microphone', false, true);
    expoCamera.answers.camera.asked = { granted: true, canAskAgain: true };
    expoCamera.answers.microphone.asked = { granted: false, canAskAgain: false };
    expect(await cameraRecorder.requestPermission(false)).toBe('granted');
    expect(expoCamera.answers.microphone.now.granted).toBe(false);
    // The camera is allowed again here, but the refused microphone makes the whole answer
    // 'denied'.
    expect(await cameraRecorder.requestPermission(true)).toBe('denied');
  });
});
