/** Inputs the crash benches share, so a seed means the same sequence in every one of them. */

/** A small deterministic generator (a linear congruential one), returning numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Trick names to toggle. The accents, the emoji and the long combo name make a torn write end
 * inside a multi-byte character or a long string.
 */
export const NAME_POOL: readonly string[] = [
  'Crossover',
  'Toe Bounce',
  'Akka',
  'Rainbow Flick',
  'Ñandú Roll',
  'Pé de Anjo 🦶',
  'Around the World',
  'Hop the World',
  'Lemmens Lift',
  'Orvik Sit Down Stall',
  'Double Touch Around the World Crossover Combo',
];
