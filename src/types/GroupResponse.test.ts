import { describe, expect, it } from 'vitest';
import { GroupResponse } from './GroupResponse';
import type { JsonObject } from './Json';

const KEYS = [
  'id',
  'name',
  'group_code',
  'avatar',
  'avatar_bg_color',
  'description',
  'creator_id',
  'member_count',
  'max_members',
  'activity_level',
  'status',
  'created_at',
  'updated_at',
  'is_fancy',
  'is_joined',
  'notify_enabled',
  'is_muted',
  'robot_enabled',
  'name_color',
  'join_mode',
  'role',
];

const minimal: JsonObject = {
  id: 42,
  name: '周末爬山',
  creator_id: 7,
  member_count: 12,
  max_members: 500,
  status: 1,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-02 11:00:00',
  is_fancy: 0,
};

const full: JsonObject = {
  ...minimal,
  group_code: '88888',
  avatar: 'https://img.test/g.png',
  avatar_bg_color: '#3A7BFF',
  description: '每周六出发',
  activity_level: 3,
  is_joined: 1,
  notify_enabled: 1,
  is_muted: 0,
  robot_enabled: 1,
  name_color: '#FF0000',
  join_mode: 4,
  role: 2,
};

const without = (k: string): JsonObject => {
  const j = { ...minimal };
  delete j[k];
  return j;
};

describe('GroupResponse.fromJson', () => {
  const required = [
    'id',
    'name',
    'creator_id',
    'member_count',
    'max_members',
    'status',
    'created_at',
    'updated_at',
    'is_fancy',
  ];
  const wrongType: Record<string, unknown> = { name: 5, created_at: 20240501, updated_at: true };

  it.each(required)('fails when "%s" is absent, null or of the wrong type', (k) => {
    expect(() => GroupResponse.fromJson(without(k))).toThrow(TypeError);
    expect(() => GroupResponse.fromJson({ ...minimal, [k]: null })).toThrow(TypeError);
    expect(() => GroupResponse.fromJson({ ...minimal, [k]: wrongType[k] ?? '1' })).toThrow(TypeError);
  });

  it('leaves absent flags and codes empty, not 0', () => {
    const g = GroupResponse.fromJson(minimal);
    for (const k of [
      'is_joined',
      'notify_enabled',
      'is_muted',
      'robot_enabled',
      'join_mode',
      'role',
      'activity_level',
    ] as const) {
      expect(g[k]).toBeNull();
    }
    expect(GroupResponse.fromJson({ ...minimal, is_joined: null, role: null }).is_joined).toBeNull();
  });

  it.each([
    ['group_code', 88888],
    ['is_joined', '1'],
    ['join_mode', true],
    ['name_color', 0xff0000],
    ['role', [2]],
  ])('fails when the optional "%s" has the wrong type', (k, v) => {
    expect(() => GroupResponse.fromJson({ ...minimal, [k]: v })).toThrow(TypeError);
  });

  it('truncates integer fields toward zero', () => {
    const g = GroupResponse.fromJson({
      ...minimal,
      member_count: 12.9,
      max_members: 499.99,
      role: 1.5,
      status: -1.7,
    });
    expect([g.member_count, g.max_members, g.role, g.status]).toEqual([12, 499, 1, -1]);
  });

  it('keeps untyped fields as they came', () => {
    const g = GroupResponse.fromJson({
      ...minimal,
      avatar: 123,
      avatar_bg_color: { r: 1 },
      description: ['a'],
    });
    expect(g.avatar).toBe(123);
    expect(g.avatar_bg_color).toEqual({ r: 1 });
    expect(g.description).toEqual(['a']);
  });

  it('rejects a value that is not an object', () => {
    for (const v of [null, [], 'group', 42]) expect(() => GroupResponse.fromJson(v)).toThrow(TypeError);
  });
});

describe('GroupResponse.toJson', () => {
  it('writes every key in table order, null for empty fields', () => {
    const out = GroupResponse.fromJson(minimal).toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out.group_code).toBeNull();
    expect(out.is_joined).toBeNull();
    expect(out.avatar).toBeNull();
  });

  it('round-trips', () => {
    const g = GroupResponse.fromJson(full);
    expect(g.toJson()).toEqual(full);
    expect(GroupResponse.fromJson(g.toJson())).toEqual(g);
  });

  it('can be built from its required fields alone, the rest empty', () => {
    const g = new GroupResponse({
      id: 42,
      name: '周末爬山',
      creator_id: 7,
      member_count: 12,
      max_members: 500,
      status: 1,
      created_at: '2024-05-01 10:00:00',
      updated_at: '2024-05-02 11:00:00',
      is_fancy: 0,
    });
    expect(g).toEqual(GroupResponse.fromJson(minimal));
    expect(g.toJson().role).toBeNull();
  });
});
