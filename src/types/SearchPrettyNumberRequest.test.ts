/*
 * Checks the search body for both number kinds; key order is asserted separately because toEqual
 * ignores the order of an object's keys.
 */
import { describe, expect, it } from 'vitest';
import { SearchPrettyNumberRequest } from './SearchPrettyNumberRequest';

describe('SearchPrettyNumberRequest', () => {
  it.each([
    ['user', 1],
    ['group', 2],
  ])('writes a search of the %s tab as keyword then type', (_tab, type) => {
    const json = new SearchPrettyNumberRequest('8888', type).toJson();
    expect(json).toEqual({ keyword: '8888', type });
    expect(Object.keys(json)).toEqual(['keyword', 'type']);
  });
});
