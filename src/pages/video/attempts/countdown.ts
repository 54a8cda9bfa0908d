/**
 * Seconds counted down on screen between the tap on Record and the start of the recording, so
 * the learner can put the phone down and step back. This is the one place the recorder reads
 * it from: a practice setting ("off", 3, 5 or 10 s) takes its place here once there is one.
 */
export const DEFAULT_COUNTDOWN_S = 3;

export function recordingCountdownS(): number {
  return DEFAULT_COUNTDOWN_S;
}
