import { describe, expect, it } from 'vitest';
import { RankInfo } from './RankInfo';

describe('RankInfo', () => {
  it.each(['rank', 'experience'])('fails when "%s" is absent, null or a text', (key) => {
    for (const v of [undefined, null, '1']) {
      expect(() => RankInfo.fromJson({ rank: 3, experience: 90, [key]: v })).toThrow(TypeError);
    }
  });

  it('truncates, writes rank then experience and reads its own output back', () => {
    const r = RankInfo.fromJson({ rank: 0.5, experience: 90.2 });
    expect(r.toJson()).toEqual({ rank: 0, experience: 90 });
    expect(Object.keys(r.toJson())).toEqual(['rank', 'experience']);
    expect(RankInfo.fromJson(r.toJson())).toStrictEqual(r);
  });
});
