/*
 * Replays a short script of steps on a fresh ResumeMark, then compares the state and the resume
 * flag left at the end. Each row of the table names the case, the steps and both expected values;
 * what holds between the steps is not checked.
 */
import { ResumeMark, type ResumeMarkState } from './resume_mark';

type Step = 'departedPlaying' | 'departedPaused' | 'owe' | 'started';

function run(steps: readonly Step[]): ResumeMark {
  const mark = new ResumeMark();
  for (const step of steps) {
    // Both departures call the same method and differ only in the flag, so a row can send two in
    // succession and show that the first one stands.
    if (step === 'departedPlaying') mark.departed(true);
    else if (step === 'departedPaused') mark.departed(false);
    else if (step === 'owe') mark.owe();
    else mark.started();
  }
  return mark;
}

describe('ResumeMark', () => {
  it.each<[string, Step[], ResumeMarkState, boolean]>([
    ['starts with nothing pending', [], 'none', false],
    ['leaving while playing resumes on return', ['departedPlaying'], 'resumeLater', true],
    ['leaving while paused stays paused', ['departedPaused'], 'stayPaused', false],
    [
      'a second departure does not overwrite the first (playing, then already paused)',
      ['departedPlaying', 'departedPaused'],
      'resumeLater',
      true,
    ],
    [
      'a second departure does not overwrite the first (paused, then playing)',
      ['departedPaused', 'departedPlaying'],
      'stayPaused',
      false,
    ],
    ['a start ends the record', ['departedPlaying', 'started'], 'none', false],
    [
      'after a start the next departure records afresh',
      ['departedPaused', 'started', 'departedPlaying'],
      'resumeLater',
      true,
    ],
    ['an owed start overrides a paused record', ['departedPaused', 'owe'], 'resumeLater', true],
    ['an owed start ends with the start', ['owe', 'started'], 'none', false],
  ])('%s', (_name, steps, state, resumes) => {
    const mark = run(steps);
    expect(mark.state).toBe(state);
    // `none` and `stayPaused` both give false here, so the state above is what tells them apart.
    expect(mark.resumes).toBe(resumes);
  });
});
