/*
 * Walks `errorText` through its fallbacks in order: an Error's name and message, a non-empty
 * message, a type, and last `String()`, which turns a plain object into "[object Object]".
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['an error', new TypeError('bad key'), 'TypeError: bad key'],
    ['an object with a message', { message: 'refused' }, 'refused'],
    ['an event-like object', { type: 'error' }, 'error'],
    ['an object with an empty message and a type', { message: '', type: 'close' }, 'close'],
    ['a plain object', { code: 3 }, '[object Object]'],
    ['a text', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
