/*
 * Pins the exact texts for times and speeds, including how unusable times are shown.
 */
import { PLAYBACK_SPEEDS, speedLabel } from './playback_speeds';
import { formatTime, positionText } from './position_text';

describe('position text', () => {
  // 5.9 shows that fractions are cut, not rounded; 3599 and 3600 straddle the switch to hours.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [200, '03:20'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36_000 + 61, '10:01:01'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('writes the position, a slash and the duration', () => {
    // Each side picks its own format, so a short position can stand beside a duration with hours.
    expect(positionText(65, 200)).toBe('01:05 / 03:20');
    expect(positionText(59, 3725)).toBe('00:59 / 01:02:05');
  });
});

describe('playback speeds', () => {
  it('offers the eight speeds in order, each with a digit after the point and " x"', () => {
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual([
      '0.25 x',
      '0.5 x',
      '0.75 x',
      '1.0 x',
      '1.25 x',
      '1.5 x',
      '1.75 x',
      '2.0 x',
    ]);
  });
});
