/*
 * Supplies the input data for the simulated crashes; nothing here touches the disk. A scenario
 * pairs the texts that the main and backup files start with and a list of steps, which the
 * simulation carries out in order against the real store. The scripted ones each aim at one
 * situation, such as a torn file or a refused backup, while the random ones mix starting files and
 * steps freely. All random choices come from a single generator, so adding, removing or reordering
 * a draw changes everything generated after it.
 */
import type { Scenario, Step } from './crash_simulation';
import { NAME_POOL, random } from './seeded_inputs';

/** The crash bench's scripted runs: the named scenarios, and random ones from a seed. */

const json = (names: string[], extra = '') => `{"tricks":${JSON.stringify(names)}${extra}}`;
/**
 * Toggling a name that is already stored removes it, so each toggle of one of these makes the next
 * text shorter than the one on disk.
 */
const LONG = Array.from({ length: 20 }, (_, i) => `Around the World ${i + 1}`);

/**
 * An omitted file does not exist, while an empty text creates an empty file. The torn texts are
 * cut inside a name: 13 characters leave only the C of Crossover, so the JSON cannot be parsed. A
 * script may end on a toggle because the run waits for the store to go idle after the last step.
 * The tests use the first entry by position for their dropped-writes check, so it has to keep
 * changing the list after its first write.
 */
export const SCENARIOS: Scenario[] = [
  {
    name: 'first launch, then taps with pauses between',
    files: {},
    steps: [
      { init: true },
      { idle: true },
      { toggleAwaited: 'Crossover' },
      { idle: true },
      { toggleAwaited: 'Toe Bounce' },
      { idle: true },
      { toggleAwaited: 'Crossover' },
      { idle: true },
      { toggle: 'Ñandú Roll' },
      { toggle: 'Akka' },
      { idle: true },
    ],
  },
  {
    name: 'stored list, taps landing while a flush is under way',
    files: { main: json(['Crossover', 'Toe Bounce']), backup: json(['Crossover', 'Toe Bounce']) },
    steps: [
      { init: true },
      { toggle: 'Rainbow Flick' },
      { tick: true },
      { toggle: 'Akka' },
      { tick: true },
      { toggleAwaited: 'Crossover' },
      { tick: true },
      { toggle: 'Pé de Anjo 🦶' },
      { idle: true },
    ],
  },
  {
    name: 'taps arriving while the backup is being written',
    files: { main: json(['Crossover']), backup: json(['Crossover']) },
    steps: [
      { toggleAtNextBackup: 'Akka' },
      { toggleAtNextBackup: 'Toe Bounce' },
      { toggleAtNextBackup: 'Crossover' },
      { toggleAwaited: 'Rainbow Flick' },
      { idle: true },
      { toggleAtNextBackup: 'Akka' },
      { toggle: 'Crossover' },
      { idle: true },
    ],
  },
  {
    name: 'a long list shrinking from the middle',
    files: { main: json(LONG, ',"theme":"dark"'), backup: json(LONG, ',"theme":"dark"') },
    steps: [
      { toggleAwaited: LONG[10]! },
      { idle: true },
      { toggleAwaited: LONG[3]! },
      { toggleAtNextBackup: LONG[15]! },
      { idle: true },
      { toggleAwaited: LONG[0]! },
      { idle: true },
    ],
  },
  {
    name: 'main file torn, backup whole',
    files: { main: json(['Crossover', 'Akka']).slice(0, 13), backup: json(['Crossover', 'Akka']) },
    steps: [{ init: true }, { toggleAwaited: 'Toe Bounce' }, { idle: true }, { toggle: 'Akka' }],
  },
  {
    name: 'main file emptied, backup whole',
    files: { main: '', backup: json(['Crossover', 'Akka']) },
    steps: [{ init: true }, { toggleAwaited: 'Toe Bounce' }, { idle: true }, { toggle: 'Akka' }],
  },
  {
    name: 'main file whole, backup torn',
    files: { main: json(['Crossover', 'Akka']), backup: json(['Crossover', 'Akka']).slice(0, 20) },
    steps: [{ init: true }, { toggleAwaited: 'Toe Bounce' }, { idle: true }, { toggle: 'Akka' }],
  },
  {
    name: 'main file whole, backup emptied',
    files: { main: json(['Crossover', 'Akka']), backup: '' },
    steps: [{ toggleAwaited: 'Crossover' }, { idle: true }, { toggleAwaited: 'Toe Bounce' }],
  },

  {
    name: 'the backup refused from the start',
    files: { main: json(['Crossover']), backup: json(['Crossover']) },
    backupRefusedAfter: 0,
    steps: [
      { toggleAwaited: 'Akka' },
      { idle: true },
      { toggleAwaited: 'Toe Bounce' },
      { idle: true },
      { toggle: 'Crossover' },
      { toggle: 'Rainbow Flick' },
      { idle: true },
    ],
  },
  {
    name: 'the backup refused after its first write',
    files: {},
    backupRefusedAfter: 1,
    steps: [
      { init: true },
      { idle: true },
      { toggleAwaited: 'Crossover' },
      { idle: true },
      { toggleAwaited: 'Akka' },
      { toggleAtNextBackup: 'Toe Bounce' },
      { idle: true },
      { toggleAwaited: 'Crossover' },
      { idle: true },
    ],
  },
];

/** Scenarios from random starting files and random sequences of taps, waits and turns. */
export function randomScenarios(count: number, seed = 1): Scenario[] {
  const next = random(seed);
  // Expects a non-empty list and a draw below 1, which keeps the index within the list.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const scenarios: Scenario[] = [];
  for (let n = 0; n < count; n++) {
    // Keeps each name with a chance of 0.4, in pool order. The list can come out empty, and then
    // the older backup equals the main file.
    const list = NAME_POOL.filter(() => next() < 0.4);
    const text = json(list);
    const start = pick(['none', 'whole', 'main torn', 'main empty', 'backup torn', 'older backup']);
    // Lies between 1 and one less than the length, so a torn text is neither empty nor whole: the
    // 13 characters of an empty list give cuts from 1 to 12. It is drawn even when the chosen
    // start does not use it, so the number of draws does not depend on the start.
    const cut = 1 + Math.floor(next() * (text.length - 1));
    const files: Scenario['files'] =
      start === 'none'
        ? {}
        : start === 'whole'
          ? { main: text, backup: text }
          : start === 'main torn'
            ? { main: text.slice(0, cut), backup: text }
            : start === 'main empty'
              ? { main: '', backup: text }
              : start === 'backup torn'
                ? { main: text, backup: text.slice(0, cut) }
                : { main: text, backup: json(list.slice(1)) };
    const steps: Step[] = [{ init: true }];
    // Gives 6 to 13 steps after the init.
    const length = 6 + Math.floor(next() * 8);
    for (let i = 0; i < length; i++) {
      // Drawn for waits and turns as well, so every step takes two draws.
      const name = pick(NAME_POOL);
      // The bounds are cumulative: 30% plain toggles, 25% awaited, 15% held for the next backup,
      // 15% turns and 15% waits. A roll of 0.6, for example, holds the name for the next backup,
      // and it is never toggled if no further backup write begins.
      const roll = next();
      if (roll < 0.3) steps.push({ toggle: name });
      else if (roll < 0.55) steps.push({ toggleAwaited: name });
      else if (roll < 0.7) steps.push({ toggleAtNextBackup: name });
      else if (roll < 0.85) steps.push({ tick: true });
      else steps.push({ idle: true });
    }
    // The number and the kind of start go into the name because the harness identifies a lost case
    // by its scenario's name.
    scenarios.push({ name: `random ${n + 1} (${start})`, files, steps });
  }
  return scenarios;
}
