import type { Store, UserRow } from './store';

export interface UserViewOptions {
  /** The user has a password (the viewer's own record only). */
  hasPassword?: boolean;
  /** The sign-in token, for the records of a sign-in reply. */
  token?: string;
}

/**
 * A user's record as a viewer sees it, in the form of the client's user record: the user's
 * own record carries the mobile number and the private settings; another user's never
 * carries a token, the mobile number or private settings.
 */
export function userView(
  store: Store,
  u: UserRow,
  viewer: UserRow | null,
  opts: UserViewOptions = {},
): Record<string, unknown> {
  const self = viewer?.id === u.id;
  const x = store.extrasOf(u.id);
  const base: Record<string, unknown> = {
    id: u.id,
    mobile_no: self ? u.mobile : '',
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    birthday: self ? x.birthday : null,
    bio: u.signature,
    level: 1,
    integral: 0,
    freeze_integral: 0,
    velmo_coin: 0,
    status: 1,
    velmo_id: u.velmo_id,
    created_at: u.created_at,
    updated_at: x.updated_at,
    has_password: self && opts.hasPassword ? 1 : 0,
    lottery_times: 0,
    is_friend: null,
    is_blocked: null,
  };
  if (x.nickname_color !== null) base.nickname_color = x.nickname_color;
  if (x.avatar_bg_color !== null) base.avatar_bg_color = x.avatar_bg_color;
  if (!self) return base;
  if (opts.token !== undefined) base.access_token = opts.token;
  return {
    ...base,
    country_code: u.area_code.replace(/[+\s]/g, ''),
    allow_notification: x.allow_notification,
    vibration_enabled: x.vibration_enabled,
    sound_enabled: x.sound_enabled,
    block_auto_greeting: x.block_auto_greeting,
    search_by_id: x.search_by_id,
    search_by_nickname: x.search_by_nickname,
    search_by_qrcode: x.search_by_qrcode,
    call_permission: x.call_permission,
    group_invite_permission: x.group_invite_permission,
    hide_online_status: x.hide_online_status,
  };
}
