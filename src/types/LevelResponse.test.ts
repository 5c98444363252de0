/*
 * Checks that LevelResponse needs all three of its numbers, cuts off fractions and can read its
 * own output.
 */
import { describe, expect, it } from 'vitest';
import { LevelResponse } from './LevelResponse';

const full = { experience_points: 500, level: 3, id: 3 };

describe('LevelResponse', () => {
  it.each(Object.keys(full))('fails when "%s" is absent, null or a text', (key) => {
    // Undefined stands for an absent key, and '3' shows that numeric text is refused, not parsed.
    for (const v of [undefined, null, '3'])
      expect(() => LevelResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
  });

  it('truncates, writes in table order and reads its own output back', () => {
    const r = LevelResponse.fromJson({ ...full, experience_points: 500.5 });
    // The input 500.5 loses its fraction.
    expect(r.experience_points).toBe(500);
    expect(Object.keys(r.toJson())).toEqual(['experience_points', 'level', 'id']);
    expect(LevelResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
