/*
 * Feeds reasonText errors and bare values and compares the line it returns; the TypeError has an
 * empty message, so its name must step in.
 */
import { reasonText } from './reason_text';

describe('reasonText', () => {
  it.each([
    ['an error with a message', new Error('disk full'), 'disk full'],
    ['an error without one, by its name', new TypeError(''), 'TypeError'],
    ['a DOMException', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['a string', 'offline', 'offline'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, error, expected) => {
    expect(reasonText(error)).toBe(expected);
  });
});
