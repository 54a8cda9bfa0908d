/** The speeds the overflow menu offers, in its order. */
export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([
  0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0,
]);

export const NORMAL_SPEED = 1.0;

/** A speed as the menu writes it: at least one digit after the point, then " x" ("1.0 x"). */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${text.includes('.') ? text : `${text}.0`} x`;
}
