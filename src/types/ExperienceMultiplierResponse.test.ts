import { describe, expect, it } from 'vitest';
import { ExperienceMultiplierResponse } from './ExperienceMultiplierResponse';

describe('ExperienceMultiplierResponse', () => {
  it('a reply of only total_multiplier 1.5 gives base 1.0, fancy 0.0 and is_fancy 0', () => {
    const r = ExperienceMultiplierResponse.fromJson({ total_multiplier: 1.5 });
    expect(r).toMatchObject({ total_multiplier: 1.5, base_multiplier: 1, fancy_multiplier: 0, is_fancy: 0 });
    const n = ExperienceMultiplierResponse.fromJson({
      total_multiplier: 1.5,
      base_multiplier: null,
      is_fancy: null,
      fancy_multiplier: null,
    });
    expect(n).toStrictEqual(r);
  });

  it('fails without a numeric total_multiplier', () => {
    for (const v of [undefined, null, '1.5']) {
      expect(() => ExperienceMultiplierResponse.fromJson({ total_multiplier: v })).toThrow(TypeError);
    }
    expect(() =>
      ExperienceMultiplierResponse.fromJson({ total_multiplier: 1, base_multiplier: '1' }),
    ).toThrow(TypeError);
  });

  it('keeps the multipliers as decimals but truncates is_fancy', () => {
    const full = { total_multiplier: 2.25, base_multiplier: 1.25, is_fancy: 1.9, fancy_multiplier: 0.5 };
    const r = ExperienceMultiplierResponse.fromJson(full);
    expect(r.toJson()).toEqual({ ...full, is_fancy: 1 });
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(ExperienceMultiplierResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
