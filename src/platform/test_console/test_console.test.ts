import { expectConsoleLine, installConsoleGuard, takeConsoleFaults } from './test_console';

// A console of the test's own, guarded like the real one, so that nothing here is printed.
function guardedConsole() {
  const printed = { error: jest.fn(), warn: jest.fn() };
  // The guard overwrites the methods of the object it is given; guarding a copy leaves the bare
  // mocks reachable through printed.
  const target = { ...printed };
  installConsoleGuard(target);
  return { target, printed };
}

describe('the console guard', () => {
  it('reports an undeclared error or warning with its formatted text, and still prints it', () => {
    const { target, printed } = guardedConsole();
    target.error('An update to %s inside a test was not wrapped in act(...).', 'Crown');
    target.warn('deprecated\nsecond line');

    // Faults come in call order, each cut to its first line, so "second line" is missing here.
    expect(takeConsoleFaults()).toBe(
      [
        'unexpected console.error: An update to Crown inside a test was not wrapped in act(...).',
        'unexpected console.warn: deprecated',
      ].join('\n'),
    );
    expect(printed.error).toHaveBeenCalledTimes(1);
    expect(printed.warn).toHaveBeenCalledTimes(1);
    // Taken once: the next test starts clean.
    expect(takeConsoleFaults()).toBeUndefined();
  });

  it.each([
    ['kept out of the output, on the method declared', 'error', undefined],
    ['reported, on another method', 'warn', 'unexpected console.warn: Store gone: disk full'],
  ] as const)('a declared line is %s', (_, method, fault) => {
    const { target, printed } = guardedConsole();
    expectConsoleLine('error', /^Store gone/);
    target[method]('Store gone: %s', 'disk full');

    const faults = takeConsoleFaults();
    if (fault === undefined) {
      expect(faults).toBeUndefined();
      expect(printed.error).not.toHaveBeenCalled();
    } else {
      // The warning does not satisfy a declaration made for error, so one line yields two faults,
      // the unexpected one first.
      expect(faults).toBe(
        `${fault}\nexpected a console.error line matching /^Store gone/; none came`,
      );
      expect(printed.warn).toHaveBeenCalledTimes(1);
    }
  });

  it('fails a test whose declared line never came, and forgets declarations between tests', () => {
    const { target } = guardedConsole();
    expectConsoleLine('warn', /late/);
    expect(takeConsoleFaults()).toBe('expected a console.warn line matching /late/; none came');

    target.warn('late');
    expect(takeConsoleFaults()).toBe('unexpected console.warn: late');
  });
});
