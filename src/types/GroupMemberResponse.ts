import { any, asObject, int, intOpt, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

/** How recently a user was active; any other value means offline. */
export const ActiveStatus = { online: 0, recentlyOnline: 1, withinMonth: 2, longAgo: 3 } as const;

/**
 * The fields of a group member. Required: id, user_id, nickname, role, join_time; the rest may
 * be left out (empty). avatar, group_nickname, remark, last_active and velmo_id are kept as
 * the server sent them.
 */
export interface GroupMemberResponseFields {
  id: number;
  user_id: number;
  nickname: string;
  avatar?: Json;
  group_nickname?: Json;
  role: number;
  join_time: string;
  remark?: Json;
  is_me?: number | null;
  last_active?: Json;
  active_days?: number | null;
  first_letter?: string | null;
  velmo_id?: Json;
  active_status?: number | null;
  avatar_bg_color?: string | null;
  nickname_color?: string | null;
  is_fancy?: number | null;
  level?: number | null;
  custom_title?: string | null;
  status?: number | null;
  admin_title?: string | null;
}

/**
 * One member of a group (also an administrator or a banned member). Can be built directly from
 * its five required fields, as the "everyone" entry of the mention picker is.
 */
export class GroupMemberResponse {
  readonly id: number;
  readonly user_id: number;
  readonly nickname: string;
  readonly avatar: Json;
  readonly group_nickname: Json;
  readonly role: number;
  readonly join_time: string;
  readonly remark: Json;
  readonly is_me: number | null;
  readonly last_active: Json;
  readonly active_days: number | null;
  readonly first_letter: string | null;
  readonly velmo_id: Json;
  readonly active_status: number | null;
  readonly avatar_bg_color: string | null;
  readonly nickname_color: string | null;
  readonly is_fancy: number | null;
  readonly level: number | null;
  readonly custom_title: string | null;
  readonly status: number | null;
  readonly admin_title: string | null;

  constructor(f: GroupMemberResponseFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.nickname = f.nickname;
    this.avatar = f.avatar ?? null;
    this.group_nickname = f.group_nickname ?? null;
    this.role = f.role;
    this.join_time = f.join_time;
    this.remark = f.remark ?? null;
    this.is_me = f.is_me ?? null;
    this.last_active = f.last_active ?? null;
    this.active_days = f.active_days ?? null;
    this.first_letter = f.first_letter ?? null;
    this.velmo_id = f.velmo_id ?? null;
    this.active_status = f.active_status ?? null;
    this.avatar_bg_color = f.avatar_bg_color ?? null;
    this.nickname_color = f.nickname_color ?? null;
    this.is_fancy = f.is_fancy ?? null;
    this.level = f.level ?? null;
    this.custom_title = f.custom_title ?? null;
    this.status = f.status ?? null;
    this.admin_title = f.admin_title ?? null;
  }

  static fromJson(json: unknown): GroupMemberResponse {
    const j = asObject(json);
    return new GroupMemberResponse({
      id: int(j, 'id'),
      user_id: int(j, 'user_id'),
      nickname: str(j, 'nickname'),
      avatar: any(j, 'avatar'),
      group_nickname: any(j, 'group_nickname'),
      role: int(j, 'role'),
      join_time: str(j, 'join_time'),
      remark: any(j, 'remark'),
      is_me: intOpt(j, 'is_me'),
      last_active: any(j, 'last_active'),
      active_days: intOpt(j, 'active_days'),
      first_letter: strOpt(j, 'first_letter'),
      velmo_id: any(j, 'velmo_id'),
      active_status: intOpt(j, 'active_status'),
      avatar_bg_color: strOpt(j, 'avatar_bg_color'),
      nickname_color: strOpt(j, 'nickname_color'),
      is_fancy: intOpt(j, 'is_fancy'),
      level: intOpt(j, 'level'),
      custom_title: strOpt(j, 'custom_title'),
      status: intOpt(j, 'status'),
      admin_title: strOpt(j, 'admin_title'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      nickname: this.nickname,
      avatar: this.avatar,
      group_nickname: this.group_nickname,
      role: this.role,
      join_time: this.join_time,
      remark: this.remark,
      is_me: this.is_me,
      last_active: this.last_active,
      active_days: this.active_days,
      first_letter: this.first_letter,
      velmo_id: this.velmo_id,
      active_status: this.active_status,
      avatar_bg_color: this.avatar_bg_color,
      nickname_color: this.nickname_color,
      is_fancy: this.is_fancy,
      level: this.level,
      custom_title: this.custom_title,
      status: this.status,
      admin_title: this.admin_title,
    };
  }
}
