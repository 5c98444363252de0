/*
 * Pins down how LoginResponse reads, writes and survives storage. Its keys fall into three groups:
 * required ones, optional ones written even when null, and optional ones left out when null. The
 * samples and lists at the top describe these groups, and many cases are generated from them. The
 * last group of cases sends records through StorageUtil with an in-memory store, since a user must
 * come back with the access token intact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferencesFactory } from '../platform/PreferencesStore';
import { PrefKeys, StorageUtil } from '../utils/StorageUtil';
import type { JsonObject } from './Json';
import { LoginResponse } from './LoginResponse';

/** Every key in wire order. */
const ALL_KEYS = [
  'id',
  'mobile_no',
  'nickname',
  'avatar',
  'gender',
  'birthday',
  'bio',
  'level',
  'integral',
  'freeze_integral',
  'velmo_coin',
  'status',
  'velmo_id',
  'created_at',
  'updated_at',
  'access_token',
  'token_type',
  'remark',
  'nickname_color',
  'avatar_bg_color',
  'has_password',
  'country_code',
  'growth_value',
  'dynamic_avatar_enabled',
  'lottery_times',
  'active_status',
  'is_friend',
  'is_blocked',
  'is_fancy',
  'is_muted',
  'allow_notification',
  'vibration_enabled',
  'sound_enabled',
  'enterprise_type',
  'enterprise_expire_at',
  'rank',
  'block_auto_greeting',
  'search_by_id',
  'search_by_nickname',
  'search_by_qrcode',
  'call_permission',
  'group_invite_permission',
  'hide_online_status',
  'rank_type',
  'greet_url',
  'is_verified',
];

/** Only the required keys. */
const required: JsonObject = {
  id: 10001,
  mobile_no: '13800000000',
  nickname: '小明',
  level: 3,
  integral: 120,
  freeze_integral: 0,
  velmo_coin: 50,
  status: 1,
  velmo_id: 'V10001',
  created_at: '2024-01-02 03:04:05',
  updated_at: '2024-02-03 04:05:06',
  has_password: 1,
  lottery_times: 2,
};

/** The optional keys with a value each. */
const optional: JsonObject = {
  avatar: 'https://img.test/a.png',
  gender: 1,
  birthday: '2000-01-01',
  bio: '你好',
  access_token: 'tok-abc',
  token_type: 'bearer',
  remark: '同事',
  nickname_color: '#FF0000',
  avatar_bg_color: '#00FF00',
  country_code: '+86',
  growth_value: 30,
  dynamic_avatar_enabled: 1,
  active_status: 2,
  is_friend: 1,
  is_blocked: 0,
  is_fancy: 1,
  is_muted: 0,
  allow_notification: 1,
  vibration_enabled: 0,
  sound_enabled: 1,
  enterprise_type: 2,
  enterprise_expire_at: '2025-01-01 00:00:00',
  rank: '黄金',
  block_auto_greeting: 0,
  search_by_id: 1,
  search_by_nickname: 0,
  search_by_qrcode: 1,
  call_permission: 2,
  group_invite_permission: 1,
  hide_online_status: 0,
  rank_type: 'gold',
  greet_url: { title: 't', text: 'x', image: 'https://img.test/g.png' },
  is_verified: 1,
};

/**
 * Its keys stand in a different order from ALL_KEYS, because the required ones come first. Order
 * is therefore checked against ALL_KEYS, while toEqual compares content regardless of order.
 */
const full: JsonObject = { ...required, ...optional };
/**
 * These six appear in the output as null when they have no value.
 */
const ALWAYS_WRITTEN_OPTIONAL = ['avatar', 'gender', 'birthday', 'bio', 'is_friend', 'is_blocked'];
/**
 * The other 27 of the 33 optional keys. A new optional key lands here unless it is added to the
 * list above.
 */
const LEFT_OUT_WHEN_NULL = Object.keys(optional).filter((k) => !ALWAYS_WRITTEN_OPTIONAL.includes(k));

/**
 * Reads a base record with some keys replaced; the required keys alone are the default base.
 */
const read = (patch: JsonObject, base: JsonObject = required) =>
  LoginResponse.fromJson({ ...base, ...patch });
/**
 * Returns a copy lacking one key, which differs from setting it to null.
 */
const without = (k: string, base: JsonObject = required) => {
  const j = { ...base };
  delete j[k];
  return j;
};

describe('LoginResponse reader', () => {
  it('reads every key of a full record', () => {
    const r = LoginResponse.fromJson(full);
    // The cast allows access by key name, and the second argument of expect names the failing key
    // in the report.
    for (const k of ALL_KEYS) expect((r as unknown as JsonObject)[k], k).toEqual(full[k]);
  });

  it('reads every optional key of a record with only the required keys as null', () => {
    const r = LoginResponse.fromJson(required);
    // Absent optional keys become null, not undefined, so toBeNull would reject a field that was
    // merely never set.
    for (const k of Object.keys(optional)) expect((r as unknown as JsonObject)[k], k).toBeNull();
  });

  const wrongType: Record<string, unknown> = {
    id: '10001',
    mobile_no: 13800000000,
    nickname: 1,
    level: '3',
    integral: true,
    freeze_integral: '0',
    velmo_coin: [],
    status: {},
    velmo_id: 10001,
    created_at: 0,
    updated_at: false,
    has_password: '1',
    lottery_times: '2',
  };
  // Three kinds of bad input for each required key; wrongType needs an entry for each of them.
  // Without one the value would be undefined, and the case would only repeat the absent check.
  it.each(Object.keys(required))('fails when the required key %s is absent, null or mistyped', (k) => {
    expect(() => LoginResponse.fromJson(without(k))).toThrow(TypeError);
    expect(() => read({ [k]: null })).toThrow(TypeError);
    expect(() => LoginResponse.fromJson({ ...required, [k]: wrongType[k] })).toThrow(TypeError);
  });

  // Optional does not mean unchecked: a value that is present and not null must fit. greet_url
  // takes an object, so both a text and an array are refused.
  it.each([
    ['remark', 5],
    ['access_token', 1],
    ['growth_value', '30'],
    ['is_fancy', true],
    ['is_friend', '1'],
    ['greet_url', 'https://x.test'],
    ['greet_url', []],
    ['rank', 3],
  ])('fails when the optional key %s holds %j', (k, v) => {
    expect(() => LoginResponse.fromJson({ ...required, [k]: v })).toThrow(TypeError);
  });

  it('fails on anything but a JSON object', () => {
    for (const v of [null, [], 'x', 1]) expect(() => LoginResponse.fromJson(v)).toThrow(TypeError);
  });

  it.each([
    ['level', 3.7, 3],
    ['level', -3.9, -3],
    ['integral', 12.0, 12],
    ['lottery_times', 2.99, 2],
    ['is_fancy', 1.0, 1],
    ['growth_value', 30.5, 30],
    ['call_permission', -0.5, 0],
  ])('truncates the integer %s %d to %d', (k, v, want) => {
    // Truncation goes toward zero, so -3.9 gives -3. Because toBe tells -0 from 0, the row with
    // -0.5 also requires a plain 0.
    expect((read({ [k]: v }) as unknown as JsonObject)[k]).toBe(want);
  });

  // Unlike the other integers, these two refuse a fraction: 1.5 throws instead of becoming 1, and
  // 0.1 does not turn into 0. Null is still accepted.
  it.each(['is_friend', 'is_blocked'])('reads %s as an exact integer', (k) => {
    expect((read({ [k]: 1 }) as unknown as JsonObject)[k]).toBe(1);
    expect((read({ [k]: 1.0 }) as unknown as JsonObject)[k]).toBe(1);
    expect((read({ [k]: null }) as unknown as JsonObject)[k]).toBeNull();
    expect(() => read({ [k]: 1.5 })).toThrow(TypeError);
    expect(() => read({ [k]: 0.1 })).toThrow(TypeError);
  });

  // Values of unexpected types come through unchanged, among them false, which a test for
  // truthiness would lose.
  it.each([
    ['avatar', { url: 'x' }],
    ['gender', '男'],
    ['birthday', 19990101],
    ['bio', [1, 'two']],
    ['avatar', false],
  ])('keeps the untyped %s as it came (%j)', (k, v) => {
    expect((read({ [k]: v }) as unknown as JsonObject)[k]).toEqual(v);
  });
});

describe('LoginResponse writer', () => {
  it('writes a full record with every key in table order', () => {
    const out = LoginResponse.fromJson(full).toJson();
    // Arrays are compared by position, so this line checks the order, and the next one the values.
    expect(Object.keys(out)).toEqual(ALL_KEYS);
    expect(out).toEqual(full);
  });

  it('writes the required keys, the untyped keys, is_friend and is_blocked always; leaves the rest out', () => {
    const out = LoginResponse.fromJson(required).toJson();
    // Filtering ALL_KEYS keeps the table order in the expected list.
    const want = ALL_KEYS.filter((k) => k in required || ALWAYS_WRITTEN_OPTIONAL.includes(k));
    expect(Object.keys(out)).toEqual(want);
    for (const k of ALWAYS_WRITTEN_OPTIONAL) expect(out[k], k).toBeNull();
    // toHaveProperty looks for the key itself, so remark must be missing from the output, not
    // present with null.
    expect(out).not.toHaveProperty('remark');
    expect(out).not.toHaveProperty('growth_value');
    expect(out).not.toHaveProperty('access_token');
  });

  // Starts from the full record, so one omitted key must not disturb the 45 others or their order.
  it.each(LEFT_OUT_WHEN_NULL)('leaves %s out when it is null, keeping the others in order', (k) => {
    const out = LoginResponse.fromJson({ ...full, [k]: null }).toJson();
    expect(Object.keys(out)).toEqual(ALL_KEYS.filter((x) => x !== k));
  });

  it('writes the access token whenever the record has one', () => {
    expect(read({ access_token: 'tok-1' }).toJson().access_token).toBe('tok-1');
    expect(read({ access_token: '' }).toJson().access_token).toBe('');
  });

  // The writer must test for null and not for truthiness, or a flag switched off would vanish and
  // read back as null, which means unknown rather than 0.
  it('writes a zero flag (0 is not left out)', () => {
    const out = read({ is_muted: 0, enterprise_type: 0 }).toJson();
    expect(out.is_muted).toBe(0);
    expect(out.enterprise_type).toBe(0);
  });
});

describe('LoginResponse round trip', () => {
  // 68 records: the two extremes, then each of the 33 optional keys once as the only one present
  // and once as the only one missing.
  const cases: [string, JsonObject][] = [
    ['required only', required],
    ['full', full],
    ...Object.keys(optional).map((k): [string, JsonObject] => [
      `only ${k}`,
      { ...required, [k]: optional[k] },
    ]),
    ...Object.keys(optional).map((k): [string, JsonObject] => [`all but ${k}`, without(k, full)]),
  ];
  it.each(cases)('reads back what it wrote: %s', (_n, j) => {
    const r = LoginResponse.fromJson(j);
    const back = LoginResponse.fromJson(r.toJson());
    // An omitted key and a null one both read as null, so the records are equal although the
    // writer dropped keys.
    expect(back).toEqual(r);
    // Writing a second time must give the same output, so repeated saves do not change a record
    // step by step.
    expect(back.toJson()).toEqual(r.toJson());
  });

  // The record is updated by writing it to a plain object, changing that object and reading it
  // again.
  it('survives a change made through the written map (the current user is updated that way)', () => {
    const m = LoginResponse.fromJson(full).toJson();
    m.nickname = '新名字';
    // Null clears an optional field just as deleting its key would; on a required key it would
    // throw.
    m.remark = null;
    const r = LoginResponse.fromJson(m);
    expect(r.nickname).toBe('新名字');
    expect(r.remark).toBeNull();
    // The token is not touched by the change, yet it survives only because the writer includes it.
    // If toJson left it out, each such update would lose the sign-in token.
    expect(r.access_token).toBe('tok-abc');
  });
});

describe('LoginResponse in the preferences', () => {
  // Gives each case a new in-memory store. The factory is set before getPrefs is called, and
  // getPrefs is awaited because the cases then read values without waiting.
  beforeEach(async () => {
    setPreferencesFactory(() => new MemoryPreferences());
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
  });

  it('reads the saved accounts back with their tokens', async () => {
    const a = LoginResponse.fromJson({ ...full, access_token: 'tok-a' });
    // The second account has few optional keys, so the list mixes a full and a sparse record. Its
    // own id and token would reveal entries that were swapped or merged.
    const b = LoginResponse.fromJson({ ...required, id: 10002, velmo_id: 'V10002', access_token: 'tok-b' });
    await StorageUtil.putObjectList(PrefKeys.accountList, [a, b]);
    // The reader is handed over as a function, and the empty list is the default argument.
    const back = StorageUtil.getObjList(PrefKeys.accountList, LoginResponse.fromJson, []);
    expect(back).toEqual([a, b]);
    // Repeats part of the check above so that a lost token shows up by itself in the report.
    expect(back.map((r) => r.access_token)).toEqual(['tok-a', 'tok-b']);
  });

  it('stores the signed-in user with its token under "user_info"', async () => {
    const me = LoginResponse.fromJson({ ...required, access_token: 'tok-me', remark: null });
    await StorageUtil.putObject(PrefKeys.userInfo, me);
    // Parses the stored text directly, without the record's reader, to see what was really saved.
    const stored: unknown = JSON.parse(StorageUtil.getString(PrefKeys.userInfo));
    // The stored form is the writer's output: remark is null here, so its key must be missing from
    // the text. A stored null would fail this comparison.
    expect(stored).toEqual(me.toJson());
    expect(LoginResponse.fromJson(stored)).toEqual(me);
    expect(LoginResponse.fromJson(stored).access_token).toBe('tok-me');
  });
});
