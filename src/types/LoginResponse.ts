/*
 * Turns a user record from parsed JSON into an object with readonly fields and back. fromJson
 * first insists on a JSON object, reads each key with the reader chosen for its type, and hands
 * the constructor one object of named fields. The constructor turns every omitted optional field
 * into null, and toJson then goes by those nulls to decide which keys to leave out. A new field
 * has to be added to the interface, the class, the constructor, the reader and the writer, or it
 * is lost on the way through storage.
 */
import { any, asObject, exactIntOpt, int, intOpt, mapOpt, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

/**
 * The fields of a user record. The optional ones may be left out when building one by hand
 * (they are null then); the reader always gives every field.
 */
export interface LoginResponseFields {
  id: number;
  mobile_no: string;
  nickname: string;
  /**
   * The four Json fields accept any JSON value, null included, so code that uses them has to test
   * the type before treating one as text or as a number.
   */
  avatar?: Json;
  gender?: Json;
  birthday?: Json;
  bio?: Json;
  level: number;
  integral: number;
  freeze_integral: number;
  velmo_coin: number;
  status: number;
  velmo_id: string;
  created_at: string;
  updated_at: string;
  access_token?: string | null;
  token_type?: string | null;
  remark?: string | null;
  nickname_color?: string | null;
  avatar_bg_color?: string | null;
  has_password: number;
  country_code?: string | null;
  growth_value?: number | null;
  dynamic_avatar_enabled?: number | null;
  lottery_times: number;
  active_status?: number | null;
  is_friend?: number | null;
  is_blocked?: number | null;
  is_fancy?: number | null;
  is_muted?: number | null;
  allow_notification?: number | null;
  vibration_enabled?: number | null;
  sound_enabled?: number | null;
  enterprise_type?: number | null;
  enterprise_expire_at?: string | null;
  rank?: string | null;
  block_auto_greeting?: number | null;
  search_by_id?: number | null;
  search_by_nickname?: number | null;
  search_by_qrcode?: number | null;
  call_permission?: number | null;
  group_invite_permission?: number | null;
  hide_online_status?: number | null;
  rank_type?: string | null;
  greet_url?: JsonObject | null;
  is_verified?: number | null;
}

/**
 * A user: the signed-in user (with the sign-in token after sign-in or registration) or any
 * other user. Stored on the device as its writer's output ("user_info", "account_list").
 */
export class LoginResponse {
  readonly id: number;
  readonly mobile_no: string;
  readonly nickname: string;
  readonly avatar: Json;
  readonly gender: Json;
  readonly birthday: Json;
  readonly bio: Json;
  readonly level: number;
  readonly integral: number;
  readonly freeze_integral: number;
  readonly velmo_coin: number;
  readonly status: number;
  readonly velmo_id: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly access_token: string | null;
  readonly token_type: string | null;
  readonly remark: string | null;
  readonly nickname_color: string | null;
  readonly avatar_bg_color: string | null;
  readonly has_password: number;
  readonly country_code: string | null;
  readonly growth_value: number | null;
  readonly dynamic_avatar_enabled: number | null;
  readonly lottery_times: number;
  readonly active_status: number | null;
  /**
   * Stays a number, with null for a value that was not given, so 0 and null are different states.
   * A plain truthiness test merges them; compare with null where the difference matters.
   */
  readonly is_friend: number | null;
  readonly is_blocked: number | null;
  readonly is_fancy: number | null;
  readonly is_muted: number | null;
  readonly allow_notification: number | null;
  readonly vibration_enabled: number | null;
  readonly sound_enabled: number | null;
  readonly enterprise_type: number | null;
  readonly enterprise_expire_at: string | null;
  readonly rank: string | null;
  readonly block_auto_greeting: number | null;
  readonly search_by_id: number | null;
  readonly search_by_nickname: number | null;
  readonly search_by_qrcode: number | null;
  readonly call_permission: number | null;
  readonly group_invite_permission: number | null;
  readonly hide_online_status: number | null;
  readonly rank_type: string | null;
  /**
   * Held by reference: the constructor does not copy the object, and readonly guards only the
   * field, not what is inside it.
   */
  readonly greet_url: JsonObject | null;
  readonly is_verified: number | null;

  /**
   * Takes one object with named fields instead of a long argument list, so two numbers such as
   * integral and freeze_integral cannot be swapped by position.
   */
  constructor(f: LoginResponseFields) {
    // Required fields are copied as they are, with no default and no check at run time. For an
    // object built by hand only the compiler enforces them; for JSON the readers in fromJson do.
    this.id = f.id;
    this.mobile_no = f.mobile_no;
    this.nickname = f.nickname;
    // `??` replaces only undefined and null. With `||`, a 0 or an empty text would turn into null
    // as well: is_muted 0 would become null, and toJson would then drop its key.
    this.avatar = f.avatar ?? null;
    this.gender = f.gender ?? null;
    this.birthday = f.birthday ?? null;
    this.bio = f.bio ?? null;
    this.level = f.level;
    this.integral = f.integral;
    this.freeze_integral = f.freeze_integral;
    this.velmo_coin = f.velmo_coin;
    this.status = f.status;
    this.velmo_id = f.velmo_id;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.access_token = f.access_token ?? null;
    this.token_type = f.token_type ?? null;
    this.remark = f.remark ?? null;
    this.nickname_color = f.nickname_color ?? null;
    this.avatar_bg_color = f.avatar_bg_color ?? null;
    this.has_password = f.has_password;
    this.country_code = f.country_code ?? null;
    this.growth_value = f.growth_value ?? null;
    this.dynamic_avatar_enabled = f.dynamic_avatar_enabled ?? null;
    this.lottery_times = f.lottery_times;
    this.active_status = f.active_status ?? null;
    this.is_friend = f.is_friend ?? null;
    this.is_blocked = f.is_blocked ?? null;
    this.is_fancy = f.is_fancy ?? null;
    this.is_muted = f.is_muted ?? null;
    this.allow_notification = f.allow_notification ?? null;
    this.vibration_enabled = f.vibration_enabled ?? null;
    this.sound_enabled = f.sound_enabled ?? null;
    this.enterprise_type = f.enterprise_type ?? null;
    this.enterprise_expire_at = f.enterprise_expire_at ?? null;
    this.rank = f.rank ?? null;
    this.block_auto_greeting = f.block_auto_greeting ?? null;
    this.search_by_id = f.search_by_id ?? null;
    this.search_by_nickname = f.search_by_nickname ?? null;
    this.search_by_qrcode = f.search_by_qrcode ?? null;
    this.call_permission = f.call_permission ?? null;
    this.group_invite_permission = f.group_invite_permission ?? null;
    this.hide_online_status = f.hide_online_status ?? null;
    this.rank_type = f.rank_type ?? null;
    this.greet_url = f.greet_url ?? null;
    this.is_verified = f.is_verified ?? null;
  }

  /**
   * Builds a user from parsed JSON, such as the stored output of toJson. The field readers run
   * before the constructor, so a value that one of them rejects throws and no half-filled user
   * comes out. Keys not listed here are ignored, and so do not survive a read followed by a write.
   */
  static fromJson(json: unknown): LoginResponse {
    const j = asObject(json);
    // Two optional numbers, is_friend and is_blocked, are read with exactIntOpt where the others
    // use intOpt. The same two are treated apart in toJson, so look at both sides before changing
    // either.
    return new LoginResponse({
      id: int(j, 'id'),
      mobile_no: str(j, 'mobile_no'),
      nickname: str(j, 'nickname'),
      avatar: any(j, 'avatar'),
      gender: any(j, 'gender'),
      birthday: any(j, 'birthday'),
      bio: any(j, 'bio'),
      level: int(j, 'level'),
      integral: int(j, 'integral'),
      freeze_integral: int(j, 'freeze_integral'),
      velmo_coin: int(j, 'velmo_coin'),
      status: int(j, 'status'),
      velmo_id: str(j, 'velmo_id'),
      created_at: str(j, 'created_at'),
      updated_at: str(j, 'updated_at'),
      access_token: strOpt(j, 'access_token'),
      token_type: strOpt(j, 'token_type'),
      remark: strOpt(j, 'remark'),
      nickname_color: strOpt(j, 'nickname_color'),
      avatar_bg_color: strOpt(j, 'avatar_bg_color'),
      has_password: int(j, 'has_password'),
      country_code: strOpt(j, 'country_code'),
      growth_value: intOpt(j, 'growth_value'),
      dynamic_avatar_enabled: intOpt(j, 'dynamic_avatar_enabled'),
      lottery_times: int(j, 'lottery_times'),
      active_status: intOpt(j, 'active_status'),
      is_friend: exactIntOpt(j, 'is_friend'),
      is_blocked: exactIntOpt(j, 'is_blocked'),
      is_fancy: intOpt(j, 'is_fancy'),
      is_muted: intOpt(j, 'is_muted'),
      allow_notification: intOpt(j, 'allow_notification'),
      vibration_enabled: intOpt(j, 'vibration_enabled'),
      sound_enabled: intOpt(j, 'sound_enabled'),
      enterprise_type: intOpt(j, 'enterprise_type'),
      enterprise_expire_at: strOpt(j, 'enterprise_expire_at'),
      rank: strOpt(j, 'rank'),
      block_auto_greeting: intOpt(j, 'block_auto_greeting'),
      search_by_id: intOpt(j, 'search_by_id'),
      search_by_nickname: intOpt(j, 'search_by_nickname'),
      search_by_qrcode: intOpt(j, 'search_by_qrcode'),
      call_permission: intOpt(j, 'call_permission'),
      group_invite_permission: intOpt(j, 'group_invite_permission'),
      hide_online_status: intOpt(j, 'hide_online_status'),
      rank_type: strOpt(j, 'rank_type'),
      greet_url: mapOpt(j, 'greet_url'),
      is_verified: intOpt(j, 'is_verified'),
    });
  }

  /**
   * Keys in table order. Required keys, the untyped ones, `is_friend` and `is_blocked` are
   * always written (null as null); every other optional key is left out when null.
   */
  toJson(): JsonObject {
    // Filled by assignment from top to bottom, because the keys keep the order in which they are
    // first set; moving a line below moves its key in the output. JSON.stringify looks for a
    // method spelled toJSON and does not call this one by itself, so call it explicitly before
    // turning a user into text.
    const o: JsonObject = {};
    const opt = (k: string, v: Json): void => {
      // Tests for null only, so 0 and an empty text are written. With is_muted 0 and is_fancy null
      // the result has is_muted: 0 and no is_fancy key. Reading an absent optional key gives null
      // again, so leaving it out loses nothing.
      if (v !== null) o[k] = v;
    };
    o.id = this.id;
    o.mobile_no = this.mobile_no;
    o.nickname = this.nickname;
    o.avatar = this.avatar;
    o.gender = this.gender;
    o.birthday = this.birthday;
    o.bio = this.bio;
    o.level = this.level;
    o.integral = this.integral;
    o.freeze_integral = this.freeze_integral;
    o.velmo_coin = this.velmo_coin;
    o.status = this.status;
    o.velmo_id = this.velmo_id;
    o.created_at = this.created_at;
    o.updated_at = this.updated_at;
    opt('access_token', this.access_token);
    opt('token_type', this.token_type);
    opt('remark', this.remark);
    opt('nickname_color', this.nickname_color);
    opt('avatar_bg_color', this.avatar_bg_color);
    // Required, so it is set directly although its neighbours go through opt. Moving it up to the
    // other required keys would change the key order.
    o.has_password = this.has_password;
    opt('country_code', this.country_code);
    opt('growth_value', this.growth_value);
    opt('dynamic_avatar_enabled', this.dynamic_avatar_enabled);
    o.lottery_times = this.lottery_times;
    opt('active_status', this.active_status);
    // Set directly so that a null shows up as a key with the value null; through opt the key would
    // vanish.
    o.is_friend = this.is_friend;
    o.is_blocked = this.is_blocked;
    opt('is_fancy', this.is_fancy);
    opt('is_muted', this.is_muted);
    opt('allow_notification', this.allow_notification);
    opt('vibration_enabled', this.vibration_enabled);
    opt('sound_enabled', this.sound_enabled);
    opt('enterprise_type', this.enterprise_type);
    opt('enterprise_expire_at', this.enterprise_expire_at);
    opt('rank', this.rank);
    opt('block_auto_greeting', this.block_auto_greeting);
    opt('search_by_id', this.search_by_id);
    opt('search_by_nickname', this.search_by_nickname);
    opt('search_by_qrcode', this.search_by_qrcode);
    opt('call_permission', this.call_permission);
    opt('group_invite_permission', this.group_invite_permission);
    opt('hide_online_status', this.hide_online_status);
    opt('rank_type', this.rank_type);
    // The object held by this user goes into the result itself, not a copy, so changing it there
    // changes the user too. The same holds for avatar, gender, birthday and bio when they contain
    // an object or a list.
    opt('greet_url', this.greet_url);
    opt('is_verified', this.is_verified);
    return o;
  }
}
