import { describe, expect, it } from 'vitest';
import { RankSettingResponse } from './RankSettingResponse';

describe('RankSettingResponse', () => {
  it.each([undefined, null, 1, 'true'])('fails when "enabled" is %s', (v) => {
    expect(() => RankSettingResponse.fromJson({ enabled: v, message: 'ok' })).toThrow(TypeError);
  });

  it('reads the boolean, an empty message, and writes enabled then message', () => {
    const r = RankSettingResponse.fromJson({ enabled: false });
    expect(r).toMatchObject({ enabled: false, message: null });
    expect(Object.keys(r.toJson())).toEqual(['enabled', 'message']);
    expect(() => RankSettingResponse.fromJson({ enabled: true, message: 3 })).toThrow(TypeError);
    const s = RankSettingResponse.fromJson({ enabled: true, message: '已开启' });
    expect(RankSettingResponse.fromJson(s.toJson())).toStrictEqual(s);
  });
});
