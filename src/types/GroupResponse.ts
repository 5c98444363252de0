import { any, asObject, int, intOpt, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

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
 * The fields of a group. Required: id, name, creator_id, member_count, max_members, status,
 * created_at, updated_at, is_fancy; the rest may be left out (empty).
 * avatar, avatar_bg_color and description are kept as the server sent them.
 */
export interface GroupResponseFields {
  id: number;
  name: string;
  group_code?: string | null;
  avatar?: Json;
  avatar_bg_color?: Json;
  description?: Json;
  creator_id: number;
  member_count: number;
  max_members: number;
  activity_level?: number | null;
  status: number;
  created_at: string;
  updated_at: string;
  is_fancy: number;
  is_joined?: number | null;
  notify_enabled?: number | null;
  is_muted?: number | null;
  robot_enabled?: number | null;
  name_color?: string | null;
  join_mode?: number | null;
  role?: number | null;
}

/**
 * One group as the signed-in user sees it. Flags are integers (1 yes, 0 no); an absent flag
 * stays null, which is neither.
 */
export class GroupResponse {
  readonly id: number;
  readonly name: string;
  readonly group_code: string | null;
  readonly avatar: Json;
  readonly avatar_bg_color: Json;
  readonly description: Json;
  readonly creator_id: number;
  readonly member_count: number;
  readonly max_members: number;
  readonly activity_level: number | null;
  readonly status: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly is_fancy: number;
  readonly is_joined: number | null;
  readonly notify_enabled: number | null;
  readonly is_muted: number | null;
  readonly robot_enabled: number | null;
  readonly name_color: string | null;
  readonly join_mode: number | null;
  readonly role: number | null;

  constructor(f: GroupResponseFields) {
    this.id = f.id;
    this.name = f.name;
    this.group_code = f.group_code ?? null;
    this.avatar = f.avatar ?? null;
    this.avatar_bg_color = f.avatar_bg_color ?? null;
    this.description = f.description ?? null;
    this.creator_id = f.creator_id;
    this.member_count = f.member_count;
    this.max_members = f.max_members;
    this.activity_level = f.activity_level ?? null;
    this.status = f.status;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.is_fancy = f.is_fancy;
    this.is_joined = f.is_joined ?? null;
    this.notify_enabled = f.notify_enabled ?? null;
    this.is_muted = f.is_muted ?? null;
    this.robot_enabled = f.robot_enabled ?? null;
    this.name_color = f.name_color ?? null;
    this.join_mode = f.join_mode ?? null;
    this.role = f.role ?? null;
  }

  static fromJson(json: unknown): GroupResponse {
    const j = asObject(json);
    return new GroupResponse({
      id: int(j, 'id'),
      name: str(j, 'name'),
      group_code: strOpt(j, 'group_code'),
      avatar: any(j, 'avatar'),
      avatar_bg_color: any(j, 'avatar_bg_color'),
      description: any(j, 'description'),
      creator_id: int(j, 'creator_id'),
      member_count: int(j, 'member_count'),
      max_members: int(j, 'max_members'),
      activity_level: intOpt(j, 'activity_level'),
      status: int(j, 'status'),
      created_at: str(j, 'created_at'),
      updated_at: str(j, 'updated_at'),
      is_fancy: int(j, 'is_fancy'),
      is_joined: intOpt(j, 'is_joined'),
      notify_enabled: intOpt(j, 'notify_enabled'),
      is_muted: intOpt(j, 'is_muted'),
      robot_enabled: intOpt(j, 'robot_enabled'),
      name_color: strOpt(j, 'name_color'),
      join_mode: intOpt(j, 'join_mode'),
      role: intOpt(j, 'role'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      group_code: this.group_code,
      avatar: this.avatar,
      avatar_bg_color: this.avatar_bg_color,
      description: this.description,
      creator_id: this.creator_id,
      member_count: this.member_count,
      max_members: this.max_members,
      activity_level: this.activity_level,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
      is_fancy: this.is_fancy,
      is_joined: this.is_joined,
      notify_enabled: this.notify_enabled,
      is_muted: this.is_muted,
      robot_enabled: this.robot_enabled,
      name_color: this.name_color,
      join_mode: this.join_mode,
      role: this.role,
    };
  }
}
