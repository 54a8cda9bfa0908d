/*
 * Checks the two ways of reading an error: the plain words meant for a page, and the technical
 * line built by walking the chain of causes. The awkward inputs are values that are no errors,
 * look-alikes, loops and overlong chains.
 */
import { PlainReasonError, plainReasonOf, reasonChainText } from './plain_reason';

describe('plainReasonOf', () => {
  it.each<[string, unknown, string]>([
    ['an error with plain words', new PlainReasonError('EACCES: open', 'No access.'), 'No access.'],
    ['a plain error', new Error('EISDIR: illegal operation'), 'fallback'],
    ['a DOMException', new DOMException('Handle is a directory', 'TypeMismatchError'), 'fallback'],
    ['something thrown that is no error', 'offline', 'fallback'],
    ['nothing', undefined, 'fallback'],
    [
      'an error that only pretends to carry plain words',
      Object.assign(new Error('x'), { plainReason: 'Gotcha' }),
      'fallback',
    ],
  ])('%s', (_label, error, expected) => {
    // Plain words count only on a real PlainReasonError; a `plainReason` property put on another
    // error is ignored.
    expect(plainReasonOf(error, 'fallback')).toBe(expected);
  });
});

describe('reasonChainText', () => {
  const looping = new Error('outer');
  // The loop has to be closed by assignment, since each error needs the other to exist first.
  looping.cause = new Error('inner', { cause: looping });
  // Each step wraps the previous error, so level 0 is innermost and level 19 outermost; the text
  // starts at 19 and stops after five parts.
  const deep = Array.from({ length: 20 }, (_, i) => i).reduce<Error | undefined>(
    (cause, i) => new Error(`level ${i}`, { cause }),
    undefined,
  );

  it.each<[string, unknown, string]>([
    ['an error without a cause', new Error('disk full'), 'disk full'],
    [
      'an error and its cause',
      new PlainReasonError('This browser cannot write', 'plain', {
        cause: new DOMException('Backend does not support this operation', 'NotSupportedError'),
      }),
      'This browser cannot write: Backend does not support this operation',
    ],
    ['a cause that is no error', new Error('failed', { cause: 'timeout' }), 'failed: timeout'],
    ['a cause repeating the message', new Error('same', { cause: new Error('same') }), 'same'],
    ['causes that loop', looping, 'outer: inner'],
    ['a chain of 20', deep, 'level 19: level 18: level 17: level 16: level 15'],
    ['a string', 'offline', 'offline'],
  ])('%s', (_label, error, expected) => {
    expect(reasonChainText(error)).toBe(expected);
  });
});
