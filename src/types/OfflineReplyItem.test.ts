/*
 * Shows that an offline reply needs a whole-number id and a text content, while its sort value
 * passes through unchecked. The cases go from a plain round trip to rejected input and then to the
 * two values that are accepted as they come.
 */
import { describe, expect, it } from 'vitest';
import { OfflineReplyItem } from './OfflineReplyItem';

// An offline reply's id is required.
describe('OfflineReplyItem', () => {
  it('round-trips with keys in table order', () => {
    const j = { id: 9, content: '稍后回复您', sort: 1 };
    const r = OfflineReplyItem.fromJson(j);
    expect(Object.keys(r.toJson())).toEqual(['id', 'content', 'sort']);
    expect(r.toJson()).toEqual(j);
    expect(OfflineReplyItem.fromJson(r.toJson())).toEqual(r);
  });

  it.each([{ content: 'x' }, { id: null, content: 'x' }])(
    'fails without an id, unlike the automatic reply: %j',
    (j) => {
      expect(() => OfflineReplyItem.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each([
    ['content absent', { id: 9 }],
    ['content null', { id: 9, content: null }],
    ['content not text', { id: 9, content: 5 }],
    ['id with a fraction', { id: 9.5, content: 'x' }],
    ['id as text', { id: '9', content: 'x' }],
  ])('fails with %s', (_case, j) => {
    // An id of 9.5 is rejected here, not cut to 9, so a reply cannot end up with a neighbour's id.
    expect(() => OfflineReplyItem.fromJson(j)).toThrow(TypeError);
  });

  it('reads an id of 9.0 as 9 and keeps "sort" as it came', () => {
    const r = OfflineReplyItem.fromJson({ id: 9.0, content: 'x', sort: '3' });
    expect(r.id).toBe(9);
    // The text "3" stays text; code that compares sort values cannot assume numbers.
    expect(r.sort).toBe('3');
  });
});
