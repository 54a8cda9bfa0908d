/*
 * Drives RecordingSession with a fake camera, a fake store and a clock moved by hand, so the
 * countdown, the recording and its end run without a device or real waiting. The setup function
 * wires these together; a test then starts the session, plays the camera's part with chunk and
 * end, and reads the snapshot and the store's state. Timers fire only through advance, while
 * writing and finishing are promise chains, so tests call settle before they read how a recording
 * ended. The two last groups cover the times as text and cameras that write their own file.
 */
import type { Recording, RecordingOutcome } from '@/platform/attempt_files/attempt_store';
import { DiskFullError } from '@/platform/attempt_files/types';
import type { LiveCamera, RecordOptions, RecordingEnd } from '@/platform/camera_recorder/types';
import {
  clockText,
  lengthText,
  RECORDS_NOTHING,
  RecordingSession,
  type RecordingEnvironment,
} from './recording_session';

/** A camera that records when told and ends when stopped or when the test says so. */
class FakeCamera implements LiveCamera {
  readonly clipType = 'webm' as const;
  /**
   * Null until the session calls record, which lets tests prove that the camera was left alone.
   * For the same reason chunk and end work only after a recording has begun.
   */
  options: RecordOptions | null = null;
  stopped = 0;
  record(options: RecordOptions) {
    this.options = options;
    // Stopping is only counted. The test must call end itself, which leaves space for a last chunk
    // between the two.
    return { stop: () => void this.stopped++ };
  }
  chunk(bytes: number) {
    this.options!.onChunk(new Blob([new Uint8Array(bytes)]));
  }
  /**
   * By default a recording of 3 s ended by Stop, with no file of the camera's own; a test
   * overrides just the fields it is about.
   */
  end(end: Partial<RecordingEnd> = {}) {
    this.options!.onEnd({ kind: 'stopped', durationMs: 3000, fileUri: null, ...end });
  }
}

/** How the store ends a recording of these bytes: kept when there are any. */
function outcome(durationMs: number, bytes: number, type: 'mp4' | 'webm'): RecordingOutcome {
  // The bytes alone decide here, whatever the duration.
  if (bytes === 0) return { kind: 'tooShort' };
  const attempt = { id: `1-${durationMs}`, recordedAt: 1, durationMs, type, fileName: 'x', bytes };
  return { kind: 'kept', attempt: { ...attempt, offsetMs: 0, mirrored: false } };
}

/** The store's side of one recording: what was appended, and how it ended. */
function fakeRecording(failAppendAt = Infinity, fileBytes = 0) {
  // The test holds this same object, so it sees later changes. A null in finished means finish was
  // never called, which differs from a finish at 0 ms.
  const state = { appended: 0, finished: null as number | null, discarded: false };
  const recording: Recording = {
    type: 'webm',
    // A getter, because the session reads the size after each append; a plain property would stay
    // at 0.
    get bytes() {
      return state.appended;
    },
    append: async (chunk) => {
      // Checked before adding, so a refused chunk leaves the count as it was: with a limit of 250,
      // the first 200 fits and the second throws, since it would make 400.
      if (state.appended + (chunk as Blob).size > failAppendAt) throw new DiskFullError();
      state.appended += (chunk as Blob).size;
    },
    finish: async (durationMs) => {
      state.finished = durationMs;
      return outcome(durationMs, state.appended, 'webm');
    },
    // The size comes from fileBytes, as a camera that writes the file itself never goes through
    // append.
    finishFromFile: async (_uri, durationMs) => outcome(durationMs, fileBytes, 'mp4'),
    discard: async () => {
      state.discarded = true;
    },
  };
  return { recording, state };
}

function setup(
  options: {
    roomBytes?: number;
    failAppendAt?: number;
    countdownS?: number;
    fileBytes?: number;
  } = {},
) {
  const camera = new FakeCamera();
  const { recording, state } = fakeRecording(options.failAppendAt, options.fileBytes);
  const timers: { callback: () => void; at: number }[] = [];
  let clock = 0;
  const env: RecordingEnvironment = {
    beginRecording: jest.fn(async () => recording),
    roomBytes: options.roomBytes ?? 1e9,
    countdownS: options.countdownS ?? 3,
    now: () => clock,
    setTimer: (callback, ms) => {
      // Due times are absolute, so a timer set inside a callback counts from the moment that
      // callback ran.
      const timer = { callback, at: clock + ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  const advance = (ms: number) => {
    const until = clock + ms;
    // Sorted anew on each pass because a callback may set the next timer: advancing 1000 ms
    // through a 200 ms tick fires five times. The clock is moved to the due time before the
    // callback, so now() gives the right moment inside it.
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (next === undefined || next.at > until) break;
      timers.shift();
      clock = next.at;
      next.callback();
    }
    // The rest of the span passes even when no timer is due in it.
    clock = until;
  };
  const session = new RecordingSession(env);
  // Needed before start, which does nothing without a camera.
  session.setCamera(camera);
  return { session, camera, state, env, advance };
}

/**
 * A real timeout of 0 runs after the promise steps already queued, so pending writes and finishing
 * get their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a recording session', () => {
  it('counts down 3, 2, 1 before recording, then shows the time', () => {
    const { session, camera, advance } = setup();
    session.start();
    expect(session.getSnapshot()).toEqual({ kind: 'countdown', secondsLeft: 3 });
    advance(1000);
    expect(session.getSnapshot()).toEqual({ kind: 'countdown', secondsLeft: 2 });
    advance(1000);
    expect(session.getSnapshot()).toEqual({ kind: 'countdown', secondsLeft: 1 });
    expect(camera.options).toBeNull();
    // From 1 the session goes straight to recording; a 0 is not shown.
    advance(1000);
    expect(session.getSnapshot().kind).toBe('recording');
    expect(camera.options?.maxMs).toBe(30_000);
    // The time is refreshed every 200 ms, and 2400 falls exactly on the twelfth tick; after 2500
    // it would still read 2400.
    advance(2400);
    expect(session.getSnapshot()).toEqual({ kind: 'recording', elapsedMs: 2400 });
  });

  it('records at once with the countdown off', () => {
    const { session } = setup({ countdownS: 0 });
    session.start();
    expect(session.getSnapshot().kind).toBe('recording');
  });

  it('a stop during the countdown calls it off, and nothing is recorded', () => {
    const { session, camera, advance, env } = setup();
    session.start();
    advance(1000);
    session.stop();
    // Well past the 2 s that were left, so a countdown still running would have started the
    // recording by now.
    advance(5000);
    expect(session.getSnapshot()).toEqual({ kind: 'preview' });
    expect(camera.options).toBeNull();
    expect(env.beginRecording).not.toHaveBeenCalled();
  });

  it('keeps every chunk, in order, before it finishes the file', async () => {
    const { session, camera, state } = setup({ countdownS: 0 });
    session.start();
    camera.chunk(100);
    camera.chunk(200);
    session.stop();
    // A chunk after Stop still belongs to the file, since the session finishes on the camera's end
    // and not on the tap: 100 + 200 + 50 = 350 bytes.
    camera.chunk(50);
    camera.end({ durationMs: 3050 });
    await settle();
    await settle();
    expect(camera.stopped).toBe(1);
    expect(state).toEqual({ appended: 350, finished: 3050, discarded: false });
    expect(session.getSnapshot()).toEqual({
      kind: 'done',
      message: 'Attempt kept (0:03).',
      kept: true,
    });
  });

  it.each<[string, Partial<RecordingEnd>, string]>([
    [
      'a camera lost mid-recording keeps the part',
      { kind: 'lost', reason: 'unplugged' },
      'The camera stopped. The part recorded was kept (0:03).',
    ],
    ['the 30 s run out', { durationMs: 30_000 }, 'Attempt kept (0:30).'],
  ])('%s', async (_case, end, message) => {
    // The session logs the reason of a lost camera; this keeps it out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { session, camera } = setup({ countdownS: 0 });
    session.start();
    camera.chunk(100);
    camera.end(end);
    await settle();
    await settle();
    expect(session.getSnapshot()).toEqual({ kind: 'done', message, kept: true });
    jest.restoreAllMocks();
  });

  it('a full disk mid-recording stops it and keeps nothing half-written', async () => {
    const { session, camera, state } = setup({ countdownS: 0, failAppendAt: 250 });
    session.start();
    camera.chunk(200);
    // This append fails, so the session remembers the error and stops the camera. On the camera's
    // end it then discards the file instead of finishing it.
    camera.chunk(200);
    await settle();
    await settle();
    expect(camera.stopped).toBe(1);
    camera.end();
    await settle();
    await settle();
    expect(state.discarded).toBe(true);
    expect(state.finished).toBeNull();
    expect(session.getSnapshot()).toEqual({
      kind: 'done',
      message: 'Storage is full, so the recording was not kept.',
      kept: false,
    });
  });

  it('the room for attempts used up stops the recording and keeps it whole', async () => {
    // The same 250 as in the full disk case, but as the session's own limit. It is compared after
    // the append, so both chunks are written, 400 bytes in all, and the file stays whole.
    const { session, camera, state } = setup({ countdownS: 0, roomBytes: 250 });
    session.start();
    camera.chunk(200);
    camera.chunk(200);
    await settle();
    await settle();
    expect(camera.stopped).toBe(1);
    camera.end({ durationMs: 2000 });
    await settle();
    await settle();
    expect(state.finished).toBe(2000);
    expect(session.getSnapshot()).toMatchObject({ kind: 'done', kept: true });
    expect((session.getSnapshot() as { message: string }).message).toMatch(
      /room for attempts is full/,
    );
  });

  it('an attempt of 0 s is not kept, and says so', async () => {
    const { session, camera } = setup({ countdownS: 0 });
    session.start();
    camera.end({ durationMs: 0 });
    await settle();
    await settle();
    expect(session.getSnapshot()).toEqual({
      kind: 'done',
      message: 'Nothing was recorded: the recording was too short.',
      kept: false,
    });
  });

  // Neither case hands over a byte, so the duration alone separates them: 3000 ms reaches
  // MIN_ATTEMPT_MS and 200 ms does not.
  it.each([
    ['ran 3 s and handed over nothing: the browser cannot record', 3000, true],
    ['stopped at once, with nothing handed over yet: only too short', 200, false],
  ])('a recorder that %s', async (_case, durationMs, recordsNothing) => {
    const { session, camera } = setup({ countdownS: 0 });
    session.start();
    camera.end({ durationMs });
    await settle();
    await settle();
    expect(session.getSnapshot()).toEqual(
      recordsNothing
        ? { kind: 'done', message: RECORDS_NOTHING, kept: false, recordsNothing: true }
        : {
            kind: 'done',
            message: 'Nothing was recorded: the recording was too short.',
            kept: false,
          },
    );
  });

  it('a camera that closes during the countdown calls it off', () => {
    const { session, advance } = setup();
    session.start();
    session.setCamera(null);
    advance(4000);
    expect(session.getSnapshot()).toEqual({ kind: 'preview' });
    // The phase is back at preview, but starting also needs a camera.
    expect(session.canStart).toBe(false);
  });
});

describe('the times shown', () => {
  // The running clock rounds down and the length rounds to the nearest second: 2960 ms is 2.96 s,
  // so 0:02 while recording and 0:03 in the list.
  it.each([
    [0, '0:00', '0:00'],
    [2960, '0:02', '0:03'],
    [30_000, '0:30', '0:30'],
    [61_500, '1:01', '1:02'],
  ])('%p ms: %s recorded, %s long', (ms, clock, length) => {
    expect(clockText(ms)).toBe(clock);
    expect(lengthText(ms)).toBe(length);
  });
});

describe('a camera that writes the file itself (Android, iOS)', () => {
  // A file counts as stopped by its limit from 98% of the room on, here 98 of 100 MB. The first
  // case, at 99, gets the message about room although the camera reported itself lost; 30 and 10
  // are judged by how the camera ended.
  it.each([
    [
      'stopped by the room it was given',
      99 * 1024 * 1024,
      { kind: 'lost' as const, durationMs: 21_000 },
      'Attempt kept (0:21); recording stopped as the room for attempts is full.',
    ],
    [
      'stopped on Stop, well within it',
      30 * 1024 * 1024,
      { kind: 'stopped' as const },
      'Attempt kept (0:03).',
    ],
    [
      'cut short by a lost camera, within it',
      10 * 1024 * 1024,
      { kind: 'lost' as const, durationMs: 5000 },
      'The camera stopped. The part recorded was kept (0:05).',
    ],
  ])('is given the room left as its limit; %s', async (_case, fileBytes, end, message) => {
    const { session, camera } = setup({ roomBytes: 100 * 1024 * 1024, countdownS: 0, fileBytes });
    session.start();
    expect(camera.options?.maxBytes).toBe(100 * 1024 * 1024);
    // No chunk comes before this: the file's address sends the session to finishFromFile, and the
    // empty count of appended bytes is not taken for a recorder that gave nothing.
    camera.end({ fileUri: 'file:///caches/Camera/clip.mp4', ...end });
    await settle();
    await settle();
    expect(session.getSnapshot()).toEqual({ kind: 'done', message, kept: true });
  });
});
