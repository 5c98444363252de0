/*
 * Runs GroupResponse through the shared checkRecord kit, giving it a sample with every key, the
 * names of the required and integer keys, and the keys whose values are not type-checked. Two
 * further cases cover untyped values of unexpected shapes and a record built by the constructor
 * instead of the reader. Both lean on the minimal sample, which holds just the required keys.
 */
import { describe, expect, it } from 'vitest';
import { checkRecord } from '../test/recordTestKit';
import { GroupResponse } from './GroupResponse';
import type { JsonObject } from './Json';

/**
 * Holds the same nine keys as the required list below, so a field that becomes required belongs in
 * both places.
 */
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

/** Every key, in table order. */
const full: JsonObject = {
  id: 42,
  name: '周末爬山',
  group_code: '88888',
  avatar: 'https://img.test/g.png',
  avatar_bg_color: '#3A7BFF',
  description: '每周六出发',
  creator_id: 7,
  member_count: 12,
  max_members: 500,
  activity_level: 3,
  status: 1,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-02 11:00:00',
  is_fancy: 0,
  is_joined: 1,
  notify_enabled: 1,
  is_muted: 0,
  robot_enabled: 1,
  name_color: '#FF0000',
  join_mode: 4,
  role: 2,
};

describe('GroupResponse', () => {
  checkRecord(GroupResponse, full, {
    required: [
      'id',
      'name',
      'creator_id',
      'member_count',
      'max_members',
      'status',
      'created_at',
      'updated_at',
      'is_fancy',
    ],
    ints: [
      'id',
      'creator_id',
      'member_count',
      'max_members',
      'activity_level',
      'status',
      'is_fancy',
      'is_joined',
      'notify_enabled',
      'is_muted',
      'robot_enabled',
      'join_mode',
      'role',
    ],
    untyped: ['avatar', 'avatar_bg_color', 'description'],
  });

  it('keeps untyped fields as they came', () => {
    const g = GroupResponse.fromJson({
      ...minimal,
      avatar: 123,
      avatar_bg_color: { r: 1 },
      description: ['a'],
    });
    // toBe suits the number, while the object and the array are compared by content.
    expect(g.avatar).toBe(123);
    expect(g.avatar_bg_color).toEqual({ r: 1 });
    expect(g.description).toEqual(['a']);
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
    // toEqual treats an undefined property like a missing one, so the line above could pass with
    // role undefined on both sides. This one pins the written value to null.
    expect(g.toJson().role).toBeNull();
  });
});
