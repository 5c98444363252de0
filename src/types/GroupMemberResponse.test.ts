import { describe, expect, it } from 'vitest';
import { GroupMemberResponse } from './GroupMemberResponse';
import type { JsonObject } from './Json';

const KEYS = [
  'id',
  'user_id',
  'nickname',
  'avatar',
  'group_nickname',
  'role',
  'join_time',
  'remark',
  'is_me',
  'last_active',
  'active_days',
  'first_letter',
  'velmo_id',
  'active_status',
  'avatar_bg_color',
  'nickname_color',
  'is_fancy',
  'level',
  'custom_title',
  'status',
  'admin_title',
];

const minimal: JsonObject = {
  id: 3,
  user_id: 1001,
  nickname: '小林',
  role: 1,
  join_time: '2024-05-01 10:00:00',
};

const full: JsonObject = {
  ...minimal,
  avatar: 'https://img.test/a.png',
  group_nickname: '林队',
  remark: '同事',
  is_me: 0,
  last_active: '2024-06-01 08:00:00',
  active_days: 30,
  first_letter: 'L',
  velmo_id: 123456,
  active_status: 1,
  avatar_bg_color: '#112233',
  nickname_color: '#445566',
  is_fancy: 1,
  level: 9,
  custom_title: '领队',
  status: 1,
  admin_title: '副管',
};

describe('GroupMemberResponse.fromJson', () => {
  it.each(['id', 'user_id', 'nickname', 'role', 'join_time'])('fails when "%s" is absent or null', (k) => {
    const j = { ...minimal };
    delete j[k];
    expect(() => GroupMemberResponse.fromJson(j)).toThrow(TypeError);
    expect(() => GroupMemberResponse.fromJson({ ...minimal, [k]: null })).toThrow(TypeError);
  });

  it.each([
    ['nickname', 12],
    ['join_time', 0],
    ['role', '1'],
    ['user_id', true],
    ['first_letter', 1],
    ['active_status', '0'],
    ['admin_title', {}],
  ])('fails when "%s" has the wrong type', (k, v) => {
    expect(() => GroupMemberResponse.fromJson({ ...minimal, [k]: v })).toThrow(TypeError);
  });

  it('keeps untyped fields as they came and leaves absent ones empty', () => {
    const m = GroupMemberResponse.fromJson({ ...minimal, velmo_id: 8888, remark: 5, last_active: false });
    expect(m.velmo_id).toBe(8888);
    expect(m.remark).toBe(5);
    expect(m.last_active).toBe(false);
    expect(m.avatar).toBeNull();
    expect(m.is_me).toBeNull();
    expect(m.active_status).toBeNull();
  });

  it('truncates integer fields toward zero', () => {
    const m = GroupMemberResponse.fromJson({ ...minimal, role: 2.9, active_days: 7.5, level: -0.5 });
    expect([m.role, m.active_days, m.level]).toEqual([2, 7, 0]);
  });
});

describe('GroupMemberResponse writer and construction', () => {
  it('writes every key in table order', () => {
    expect(Object.keys(GroupMemberResponse.fromJson(minimal).toJson())).toEqual(KEYS);
  });

  it('round-trips', () => {
    const m = GroupMemberResponse.fromJson(full);
    expect(m.toJson()).toEqual(full);
    expect(GroupMemberResponse.fromJson(m.toJson())).toEqual(m);
  });

  it('builds the mention-everyone entry from the five required fields', () => {
    const all = new GroupMemberResponse({ id: 0, user_id: 0, nickname: '所有人', role: 0, join_time: '' });
    const out = all.toJson();
    expect(out.nickname).toBe('所有人');
    expect(KEYS.filter((k) => out[k] !== null)).toEqual(['id', 'user_id', 'nickname', 'role', 'join_time']);
    expect(GroupMemberResponse.fromJson(out)).toEqual(all);
  });
});
