/*
 * Checks the visitor list reader together with the visitor reader it applies to each element. One
 * bad element or a bad total rejects the whole response, so callers get no partial list. The last
 * case sends the written form through JSON text to show that it can be read again.
 */
import { describe, expect, it } from 'vitest';
import { MomentVisitorListResponse } from './MomentVisitorListResponse';
import { MomentVisitorResponse } from './MomentVisitorResponse';

const visitor = { id: 9, nickname: '赵六' };

describe('MomentVisitorListResponse', () => {
  it('reads the visitors in order and truncates the total', () => {
    const r = MomentVisitorListResponse.fromJson({
      visitors: [visitor, { id: 10, nickname: '钱七' }],
      total: 41.8,
    });
    expect(r.visitors.map((v) => v.id)).toEqual([9, 10]);
    expect(r.visitors[0]).toBeInstanceOf(MomentVisitorResponse);
    expect(r.total).toBe(41);
  });

  it.each([
    ['no visitors', { total: 1 }],
    ['null visitors', { visitors: null, total: 1 }],
    ['visitors not an array', { visitors: {}, total: 1 }],
    ['a visitor that is not an object', { visitors: [1], total: 1 }],
    ['a visitor without nickname', { visitors: [{ id: 9 }], total: 1 }],
    ['no total', { visitors: [] }],
    ['a text total', { visitors: [], total: '3' }],
  ])('fails with %s', (_n, json) => {
    // The error must be a TypeError whether the fault lies in the outer object or inside a
    // visitor.
    expect(() => MomentVisitorListResponse.fromJson(json)).toThrow(TypeError);
  });

  it('writes visitors then total, the visitors as maps, and reads its own output back', () => {
    const r = MomentVisitorListResponse.fromJson({ visitors: [visitor], total: 1 });
    const out = r.toJson();
    expect(Object.keys(out)).toEqual(['visitors', 'total']);
    // The input had no gender; the 0 was filled in when the visitor was read, and is then written
    // out.
    expect((out.visitors as unknown[])[0]).toMatchObject({ id: 9, nickname: '赵六', gender: 0 });
    expect(MomentVisitorListResponse.fromJson(JSON.parse(JSON.stringify(out)))).toStrictEqual(r);
  });
});
