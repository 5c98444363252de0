/*
 * Checks the reader for what a user may do: one integer, seven strict booleans and a list of
 * restrictions, all required. The cases start from one complete sample and change a single key, so
 * a failure points at that key. The output must match the sample in content and in key order.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { RestrictionResponse } from './RestrictionResponse';
import { UserRestrictionsResponse } from './UserRestrictionsResponse';

/** Every key, in table order. */
const full: JsonObject = {
  user_id: 5,
  is_banned: false,
  is_muted: true,
  can_add_friend: true,
  can_be_searched: true,
  can_post_moment: false,
  can_create_group: true,
  can_send_message: false,
  restrictions: [
    {
      id: 1,
      restriction_type: 'mute',
      started_at: '2024-05-01',
      ended_at: '2024-05-08',
      status: 1,
      is_active: true,
    },
  ],
};

/**
 * Builds a copy that truly lacks the key, which differs from a key set to undefined.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Gives 0 for a string and 'x' for anything else, so the number, the booleans and the array in the
 * sample are each replaced by a string.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('UserRestrictionsResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = UserRestrictionsResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // Going through JSON text shows that the output holds nothing that serialising would lose.
    expect(UserRestrictionsResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x'])
      expect(() => UserRestrictionsResponse.fromJson(j)).toThrow(TypeError);
  });

  // These nine names are the full key set of the sample, so a new required field belongs here too.
  it.each([
    'user_id',
    'is_banned',
    'is_muted',
    'can_add_friend',
    'can_be_searched',
    'can_post_moment',
    'can_create_group',
    'can_send_message',
    'restrictions',
  ])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => UserRestrictionsResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['user_id'])('truncates %s toward zero', (k) => {
    expect(UserRestrictionsResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    // The negative case tells truncation from rounding down, which would give -3.
    expect(UserRestrictionsResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each([
    'is_banned',
    'is_muted',
    'can_add_friend',
    'can_be_searched',
    'can_post_moment',
    'can_create_group',
    'can_send_message',
  ])('takes only JSON true or false for %s', (k) => {
    expect(UserRestrictionsResponse.fromJson({ ...full, [k]: false }).toJson()[k]).toBe(false);
    // Neither 1 nor 'true' is taken as true, so a server sending 0 and 1 would make the whole read
    // fail.
    expect(() => UserRestrictionsResponse.fromJson({ ...full, [k]: 1 })).toThrow(TypeError);
    expect(() => UserRestrictionsResponse.fromJson({ ...full, [k]: 'true' })).toThrow(TypeError);
  });

  it('reads an empty restrictions array as no restrictions', () => {
    expect(UserRestrictionsResponse.fromJson({ ...full, restrictions: [] }).restrictions).toEqual([]);
  });

  it('reads its restrictions with the restriction reader', () => {
    expect(UserRestrictionsResponse.fromJson(full).restrictions[0]).toBeInstanceOf(RestrictionResponse);
    // One incomplete restriction fails the whole answer; it is not skipped.
    expect(() => UserRestrictionsResponse.fromJson({ ...full, restrictions: [{ id: 1 }] })).toThrow(
      TypeError,
    );
  });
});
