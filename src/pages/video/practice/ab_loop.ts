/**
 * The A–B loop of the practice tools: a start and an end on the video's timeline, and the
 * player sent back to the start each time it reaches the end, until the loop is cleared.
 * Times are in seconds.
 */

/** The shortest part that can be looped: shorter, a seek would land past its end at once. */
export const MIN_LOOP_S = 0.5;
/**
 * The end is kept this far before the video's own end, so the loop turns back before the
 * player's own looping (to 0) can take over.
 */
export const END_MARGIN_S = 0.1;

export interface LoopMarks {
  readonly start: number | null;
  readonly end: number | null;
}

/** Where the controls read the loop's marks from, and hear of their changes. */
export interface LoopSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getMarks: () => LoopMarks;
}

export const NO_LOOP: LoopMarks = Object.freeze({ start: null, end: null });

/** Whether both marks are set, so the part between them repeats. */
export function isLooping(marks: LoopMarks): marks is { start: number; end: number } {
  return marks.start !== null && marks.end !== null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function latestEnd(duration: number): number {
  return Math.max(0, duration - END_MARGIN_S);
}

/**
 * The marks after the user sets the start at `at`. An end that would no longer leave a part
 * long enough after it is dropped: the user is starting a new loop.
 */
export function withStart(marks: LoopMarks, at: number, duration: number): LoopMarks {
  if (!(duration > MIN_LOOP_S)) return marks;
  const start = clamp(at, 0, latestEnd(duration) - MIN_LOOP_S);
  const end = marks.end !== null && marks.end - start >= MIN_LOOP_S ? marks.end : null;
  return { start, end };
}

/**
 * The marks after the user sets the end at `at`. Without a start the loop starts at 0; an end
 * too close after the start is moved to the shortest part.
 */
export function withEnd(marks: LoopMarks, at: number, duration: number): LoopMarks {
  if (!(duration > MIN_LOOP_S)) return marks;
  const start = marks.start ?? 0;
  const end = clamp(at, start + MIN_LOOP_S, latestEnd(duration));
  if (end - start < MIN_LOOP_S) return marks;
  return { start, end };
}

/** A mark dragged to `at`: held inside the timeline and apart from the other mark. */
export function withMarkMoved(
  marks: LoopMarks,
  mark: 'start' | 'end',
  at: number,
  duration: number,
): LoopMarks {
  if (mark === 'start') {
    const high = (marks.end ?? latestEnd(duration)) - MIN_LOOP_S;
    return { ...marks, start: clamp(at, 0, high) };
  }
  const low = (marks.start ?? 0) + MIN_LOOP_S;
  return { ...marks, end: clamp(at, low, latestEnd(duration)) };
}

/**
 * Where the player must go for the loop to hold, or null to let it play on: back to the start
 * once the position reaches the end. A position before the start (the user sought there) plays
 * on into the loop.
 */
export function loopSeekTarget(marks: LoopMarks, position: number): number | null {
  if (!isLooping(marks)) return null;
  return position >= marks.end ? marks.start : null;
}

/** A loop mark as the tools write it, to the tenth of a second: "00:02.4". */
export function markText(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10));
  const whole = Math.floor(tenths / 10);
  const minutes = Math.floor(whole / 60);
  const hours = Math.floor(minutes / 60);
  const mm = String(minutes % 60).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  const text = `${mm}:${ss}.${tenths % 10}`;
  return hours > 0 ? `${String(hours).padStart(2, '0')}:${text}` : text;
}

/** What the loop strip reads to a screen reader. */
export function loopDescription(marks: LoopMarks): string {
  if (isLooping(marks)) return `Loop from ${markText(marks.start)} to ${markText(marks.end)}`;
  if (marks.start !== null) return `Loop start at ${markText(marks.start)}, no end yet`;
  return 'No loop';
}
