/**
 * Jest's console guard: a line on `console.error` or `console.warn` that a test did not declare
 * fails that test, so a warning (an update outside act(), a deprecation, a failed prop type) is
 * mended where it starts instead of scrolling past. A test that means to cause such a line says
 * so first with `expectConsoleLine`; the line is then kept out of the output, and a declared
 * line that never comes fails the test too.
 */

import { format } from 'node:util';

export type GuardedMethod = 'error' | 'warn';

interface Expected {
  method: GuardedMethod;
  pattern: RegExp;
  seen: number;
}

interface GuardState {
  expected: Expected[];
  unexpected: string[];
}

// On the global object, so that a test that resets its modules still reaches the one guard.
const STATE_KEY = Symbol.for('movira.testConsole');

function state(): GuardState {
  const holder = globalThis as { [STATE_KEY]?: GuardState };
  holder[STATE_KEY] ??= { expected: [], unexpected: [] };
  return holder[STATE_KEY];
}

/**
 * Declares a line this test causes on `console[method]`: every line that matches `pattern`
 * is taken as expected (and not printed) until the test ends, when at least one must have come.
 */
export function expectConsoleLine(method: GuardedMethod, pattern: RegExp): void {
  state().expected.push({ method, pattern, seen: 0 });
}

/**
 * Replaces the guarded methods of `target` (the console; once per test file, from Jest's
 * setup). An unexpected line is still printed, with its stack, by the method it replaced.
 */
export function installConsoleGuard(target: Pick<Console, GuardedMethod> = console): void {
  for (const method of ['error', 'warn'] as const) {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => {
      // As the console prints it: React's lines are format strings with their arguments.
      const text = format(...args);
      const expected = state().expected.find(
        (line) => line.method === method && line.pattern.test(text),
      );
      if (expected) {
        expected.seen++;
        return;
      }
      state().unexpected.push(`console.${method}: ${text}`);
      original(...args);
    };
  }
}

/**
 * What went wrong with the console during the test now ending, as one message, or undefined;
 * starts the next test with nothing declared.
 */
export function takeConsoleFaults(): string | undefined {
  const { expected, unexpected } = state();
  const faults = [
    ...unexpected.map((line) => `unexpected ${line.split('\n')[0]}`),
    ...expected
      .filter((line) => line.seen === 0)
      .map((line) => `expected a console.${line.method} line matching ${line.pattern}; none came`),
  ];
  expected.length = 0;
  unexpected.length = 0;
  return faults.length > 0 ? faults.join('\n') : undefined;
}
