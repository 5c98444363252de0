/*
 * Checks how strictly an automatic reply is read: the content must be text, the id may be missing
 * but must otherwise be whole, and the sort value passes through unchecked.
 */
import { describe, expect, it } from 'vitest';
import { AutoReplyRuleResponse } from './AutoReplyRuleResponse';

// An automatic reply's id is optional.
describe('AutoReplyRuleResponse', () => {
  it('round-trips with keys in table order', () => {
    const j = { id: 9, content: '稍后回复您', sort: 1 };
    const r = AutoReplyRuleResponse.fromJson(j);
    expect(Object.keys(r.toJson())).toEqual(['id', 'content', 'sort']);
    expect(r.toJson()).toEqual(j);
    expect(AutoReplyRuleResponse.fromJson(r.toJson())).toEqual(r);
  });

  // An absent id and a null id end up alike, and the writer still emits both id and sort as null.
  it.each([{ content: 'x' }, { id: null, content: 'x' }])('reads without an id: %j', (j) => {
    const r = AutoReplyRuleResponse.fromJson(j);
    expect(r.id).toBeNull();
    expect(r.sort).toBeNull();
    expect(r.toJson()).toEqual({ id: null, content: 'x', sort: null });
  });

  // Unlike keys that truncate, an id of 9.5 is refused, so it can't silently become the id of
  // another reply.
  it.each([
    ['content absent', { id: 9 }],
    ['content null', { id: 9, content: null }],
    ['content not text', { id: 9, content: 5 }],
    ['id with a fraction', { id: 9.5, content: 'x' }],
    ['id as text', { id: '9', content: 'x' }],
  ])('fails with %s', (_case, j) => {
    expect(() => AutoReplyRuleResponse.fromJson(j)).toThrow(TypeError);
  });

  // In JavaScript 9.0 and 9 are the same number, so the whole-number check lets it pass.
  it('reads an id of 9.0 as 9 and keeps "sort" as it came', () => {
    const r = AutoReplyRuleResponse.fromJson({ id: 9.0, content: 'x', sort: '3' });
    expect(r.id).toBe(9);
    expect(r.sort).toBe('3');
  });
});
