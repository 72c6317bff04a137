/*
 * Checks the text drawn from each kind of thrown value. A message is used wherever there is one,
 * on an Error or a plain object; anything else goes through String, so { code: 3 } gives "[object
 * Object]".
 */
import { describe, expect, it } from 'vitest';
import { ContentError } from '../content/ContentError';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['an Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an Error whose own text differs', new ContentError('Connection failed'), 'Connection failed'],
    ['a plugin rejection', { message: 'Ad failed to load', code: '3' }, 'Ad failed to load'],
    ['a string', 'no network', 'no network'],
    ['an object without a message', { code: 3 }, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('gives the text of %s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
