import { describe, expect, it } from 'vitest';
import { GroupAdminResponse } from './GroupAdminResponse';

const SWITCHES = [
  'can_edit_group',
  'can_recall_message',
  'can_ban_member',
  'can_manage_robot',
  'can_pin_message',
  'can_at_all',
];

describe('GroupAdminResponse', () => {
  it.each(['user_id', 'role'])('fails when "%s" is absent, null or not a number', (k) => {
    const j: Record<string, unknown> = { user_id: 5, role: 1 };
    for (const v of [undefined, null, '1']) {
      expect(() => GroupAdminResponse.fromJson({ ...j, [k]: v })).toThrow(TypeError);
    }
  });

  it('reads the switches as integers, absent ones empty', () => {
    const a = GroupAdminResponse.fromJson({ user_id: 5, role: 1, can_edit_group: 1, can_at_all: 0.9 });
    expect(a.can_edit_group).toBe(1);
    expect(a.can_at_all).toBe(0);
    expect(a.can_ban_member).toBeNull();
    expect(a.custom_title).toBeNull();
  });

  it('fails on a switch sent as a boolean', () => {
    expect(() => GroupAdminResponse.fromJson({ user_id: 5, role: 1, can_pin_message: true })).toThrow(
      TypeError,
    );
  });

  it('writes its keys in table order and round-trips', () => {
    const j = {
      user_id: 5,
      role: 1,
      custom_title: '副管',
      can_edit_group: 1,
      can_recall_message: 0,
      can_ban_member: 1,
      can_manage_robot: 0,
      can_pin_message: 1,
      can_at_all: 0,
    };
    const a = GroupAdminResponse.fromJson(j);
    expect(Object.keys(a.toJson())).toEqual(['user_id', 'role', 'custom_title', ...SWITCHES]);
    expect(a.toJson()).toEqual(j);
    expect(GroupAdminResponse.fromJson(a.toJson())).toEqual(a);
  });
});
