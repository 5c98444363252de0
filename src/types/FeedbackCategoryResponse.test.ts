import { describe, expect, it } from 'vitest';
import { FeedbackCategoryResponse } from './FeedbackCategoryResponse';

describe('FeedbackCategoryResponse', () => {
  it('reads an id of 4.0 as 4 and truncates a fraction', () => {
    expect(FeedbackCategoryResponse.fromJson({ id: 4.0, name: '功能异常' }).id).toBe(4);
    expect(FeedbackCategoryResponse.fromJson({ id: 4.7, name: '功能异常' }).id).toBe(4);
  });

  it.each([
    [{ name: '功能异常' }],
    [{ id: null, name: '功能异常' }],
    [{ id: '4', name: '功能异常' }],
    [{ id: 4 }],
    [{ id: 4, name: null }],
    [{ id: 4, name: 9 }],
  ])('fails on %j', (j) => {
    expect(() => FeedbackCategoryResponse.fromJson(j)).toThrow(TypeError);
  });

  it('writes "id" then "name" and round-trips', () => {
    const c = FeedbackCategoryResponse.fromJson({ name: '其他', id: 9 });
    expect(Object.keys(c.toJson())).toEqual(['id', 'name']);
    expect(FeedbackCategoryResponse.fromJson(c.toJson())).toEqual(c);
  });
});
