import type { Recording, RecordingOutcome } from '@/platform/attempt_files/attempt_store';
import { isDiskFull } from '@/platform/attempt_files/types';
import { MAX_RECORDING_MS, MIN_ATTEMPT_MS } from '@/platform/attempt_files/attempt_names';
import type { LiveCamera, LiveRecording, RecordingEnd } from '@/platform/camera_recorder/types';
import { reasonText } from '@/platform/errors/reason_text';
import { Listeners } from '@/platform/observable/listeners';

export type RecorderPhase =
  /** The camera is opening, or open and waiting for the tap on Record. */
  | { readonly kind: 'preview' }
  | { readonly kind: 'countdown'; readonly secondsLeft: number }
  | { readonly kind: 'recording'; readonly elapsedMs: number }
  /** The recording has ended and its file is being finished. */
  | { readonly kind: 'saving' }
  /** Over: the recorder closes and the screen says how it went. */
  | {
      readonly kind: 'done';
      readonly message: string;
      readonly kept: boolean;
      /** The browser's recorder ran and handed over nothing at all: it cannot film here. */
      readonly recordsNothing?: true;
    };

/** What the session needs around it; the screen hands in the real ones, tests fakes. */
export interface RecordingEnvironment {
  beginRecording(type: 'mp4' | 'webm', startedAt: number): Promise<Recording>;
  /** Bytes this recording may take before it is stopped, from the room check before it. */
  readonly roomBytes: number;
  readonly countdownS: number;
  now(): number;
  setTimer(callback: () => void, ms: number): () => void;
}

const TICK_MS = 200;
/** What the screen says, and keeps saying by the record control, of a recorder that gave nothing. */
export const RECORDS_NOTHING =
  "This browser's recorder handed over nothing from the camera, so attempts can't be filmed here.";
/** A file the camera ended this close to its byte limit was stopped by that limit. */
const ROOM_FILLED = 0.98;

/** The time recorded as the recorder counts it, in whole seconds gone by: "0:03". */
export function clockText(ms: number): string {
  return minutesAndSeconds(Math.floor(ms / 1000));
}

/** An attempt's length to the nearest second, as the list and the messages give it. */
export function lengthText(ms: number): string {
  return minutesAndSeconds(Math.round(ms / 1000));
}

function minutesAndSeconds(whole: number): string {
  const seconds = Math.max(0, whole);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * One visit of the recorder: the countdown, the recording and its end. However the recording
 * ends (Stop, the 30 s, the camera lost, the app sent away, Back, the room used up) it ends the
 * same way: every byte handed over is written, the file is finished, and kept only if it is an
 * attempt that plays. A write that fails (storage full) throws the whole file away, since a
 * file with a hole in it would not play.
 */
export class RecordingSession {
  private phase: RecorderPhase = { kind: 'preview' };
  private readonly listeners = new Listeners();
  private camera: LiveCamera | null = null;
  private live: LiveRecording | null = null;
  private recording: Promise<Recording> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private writeFailure: unknown = null;
  private stoppedForRoom = false;
  private startedAt = 0;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly env: RecordingEnvironment) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): RecorderPhase => this.phase;

  /** The camera the preview opened, or null once it closed. */
  setCamera(camera: LiveCamera | null): void {
    this.camera = camera;
    if (camera === null && this.phase.kind === 'countdown') this.cancelCountdown();
  }

  get canStart(): boolean {
    return this.camera !== null && this.phase.kind === 'preview';
  }

  /** The tap on Record: the countdown, then the recording. */
  start(): void {
    if (!this.canStart) return;
    if (this.env.countdownS <= 0) {
      this.record();
      return;
    }
    this.count(this.env.countdownS);
  }

  /** The tap on Stop, or any other reason to end now; a countdown is called off. */
  stop(): void {
    if (this.phase.kind === 'countdown') {
      this.cancelCountdown();
      return;
    }
    this.live?.stop();
  }

  private count(secondsLeft: number): void {
    this.set({ kind: 'countdown', secondsLeft });
    this.cancelTimer = this.env.setTimer(() => {
      if (this.phase.kind !== 'countdown') return;
      if (secondsLeft > 1) this.count(secondsLeft - 1);
      else this.record();
    }, 1000);
  }

  private cancelCountdown(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.set({ kind: 'preview' });
  }

  private record(): void {
    const camera = this.camera;
    if (camera === null) {
      this.set({ kind: 'preview' });
      return;
    }
    this.startedAt = this.env.now();
    this.recording = this.env.beginRecording(camera.clipType, Date.now());
    // Nothing can be written while the file cannot be opened: the recording stops at once.
    this.recording.catch((error: unknown) => {
      this.writeFailure = error;
      this.live?.stop();
    });
    this.set({ kind: 'recording', elapsedMs: 0 });
    this.live = camera.record({
      maxMs: MAX_RECORDING_MS,
      maxBytes: this.env.roomBytes,
      onChunk: (chunk) => this.write(chunk),
      onEnd: (end) => void this.finish(end),
    });
    this.tick();
  }

  private tick(): void {
    this.cancelTimer = this.env.setTimer(() => {
      if (this.phase.kind !== 'recording') return;
      this.set({
        kind: 'recording',
        elapsedMs: Math.min(this.env.now() - this.startedAt, MAX_RECORDING_MS),
      });
      this.tick();
    }, TICK_MS);
  }

  private write(chunk: Blob): void {
    const recording = this.recording;
    if (recording === null) return;
    this.writes = this.writes.then(async () => {
      if (this.writeFailure !== null) return;
      try {
        const open = await recording;
        await open.append(chunk);
        if (open.bytes > this.env.roomBytes && !this.stoppedForRoom) {
          this.stoppedForRoom = true;
          this.live?.stop();
        }
      } catch (error) {
        this.writeFailure = error;
        this.live?.stop();
      }
    });
  }

  private async finish(end: RecordingEnd): Promise<void> {
    this.cancelTimer?.();
    this.set({ kind: 'saving' });
    await this.writes;
    let outcome: RecordingOutcome | null = null;
    let failure = this.writeFailure;
    let open: Recording | null = null;
    try {
      open = this.recording === null ? null : await this.recording;
    } catch (error) {
      failure = error;
    }
    if (open !== null) {
      try {
        if (failure !== null) await open.discard();
        else if (end.fileUri !== null) {
          outcome = await open.finishFromFile(end.fileUri, end.durationMs);
          // The camera wrote the file itself and stopped at the room it was given.
          if (
            outcome.kind === 'kept' &&
            outcome.attempt.bytes >= this.env.roomBytes * ROOM_FILLED
          ) {
            this.stoppedForRoom = true;
          }
        } else outcome = await open.finish(end.durationMs);
      } catch (error) {
        failure = error;
        await open.discard().catch(() => undefined);
      }
    }
    if (end.kind === 'lost' && end.reason !== undefined) {
      console.log(`Recording ended early: ${end.reason}`);
    }
    // A recorder that ran for a while and handed over not one byte, with nothing failing on our
    // side, is a browser that cannot record (measured: WebKitGTK 2.50 on GStreamer 1.22).
    if (
      failure === null &&
      end.fileUri === null &&
      open !== null &&
      open.bytes === 0 &&
      end.durationMs >= MIN_ATTEMPT_MS
    ) {
      this.set({
        kind: 'done',
        message: RECORDS_NOTHING,
        kept: false,
        recordsNothing: true,
      });
      return;
    }
    this.set({ kind: 'done', ...this.endMessage(outcome, failure, end) });
  }

  private endMessage(
    outcome: RecordingOutcome | null,
    failure: unknown,
    end: RecordingEnd,
  ): { message: string; kept: boolean } {
    if (failure !== null) {
      if (isDiskFull(failure)) {
        return { message: 'Storage is full, so the recording was not kept.', kept: false };
      }
      console.log(`Recording not kept: ${reasonText(failure)}`);
      return { message: "The recording couldn't be saved.", kept: false };
    }
    if (outcome === null || outcome.kind === 'tooShort') {
      return { message: 'Nothing was recorded: the recording was too short.', kept: false };
    }
    if (outcome.kind === 'notPlayable') {
      return { message: "The recording couldn't be played, so it was not kept.", kept: false };
    }
    const length = lengthText(outcome.attempt.durationMs);
    if (this.stoppedForRoom) {
      return {
        message: `Attempt kept (${length}); recording stopped as the room for attempts is full.`,
        kept: true,
      };
    }
    if (end.kind === 'lost') {
      return { message: `The camera stopped. The part recorded was kept (${length}).`, kept: true };
    }
    return { message: `Attempt kept (${length}).`, kept: true };
  }

  private set(phase: RecorderPhase): void {
    this.phase = phase;
    this.listeners.notify();
  }
}
