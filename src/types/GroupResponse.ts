import { defineRecord, field } from './record';

/** A member's role in a group. */
export const GroupRole = { member: 0, admin: 1, owner: 2 } as const;

/** Who may bring new members into a group. */
export const GroupJoinMode = {
  /** anyone may join */
  anyone: 1,
  /** members may invite */
  membersInvite: 2,
  /** only the owner and administrators may invite */
  adminsInvite: 3,
  /** a joining user must answer the group's question */
  question: 4,
} as const;

/**
 * One group as the signed-in user sees it. Required: id, name, creator_id, member_count,
 * max_members, status, created_at, updated_at, is_fancy; the rest may be left out (empty).
 * avatar, avatar_bg_color and description are kept as the server sent them. Flags are
 * integers (1 yes, 0 no); an absent flag stays null, which is neither.
 */
export const GroupResponse = defineRecord({
  id: field.int(),
  name: field.string(),
  group_code: field.optional(field.string()),
  avatar: field.any(),
  avatar_bg_color: field.any(),
  description: field.any(),
  creator_id: field.int(),
  member_count: field.int(),
  max_members: field.int(),
  activity_level: field.optional(field.int()),
  status: field.int(),
  created_at: field.string(),
  updated_at: field.string(),
  is_fancy: field.int(),
  is_joined: field.optional(field.int()),
  notify_enabled: field.optional(field.int()),
  is_muted: field.optional(field.int()),
  robot_enabled: field.optional(field.int()),
  name_color: field.optional(field.string()),
  join_mode: field.optional(field.int()),
  role: field.optional(field.int()),
});
export type GroupResponse = InstanceType<typeof GroupResponse>;
