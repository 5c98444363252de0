import { businessStoreOf } from './business-store';
import { chatStoreOf } from './chat-store';
import { type FriendEntry, friendStoreOf } from './friend-store';
import { totalPlaceOf } from './level-store';
import type { Store, UserRow } from './store';

export interface UserViewOptions {
  /** The user has a password (the viewer's own record only). */
  hasPassword?: boolean;
  /** The sign-in token, for the records of a sign-in reply. */
  token?: string;
}

/** The activity a viewer may see: none when the user hides it from others. */
function activityFor(store: Store, u: UserRow, viewer: UserRow | null): number | null {
  if (viewer?.id !== u.id && store.extrasOf(u.id).hide_online_status === 1) return null;
  return u.active_status;
}

/**
 * A user's record as a viewer sees it, in the form of the client's user record: the user's
 * own record carries the mobile number, the balances and the private settings; another user's
 * never carries a token, the mobile number, balances or private settings, but tells whether the
 * viewer has the user as a contact (with the viewer's private name for them), blocked or muted them.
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
    level: u.level,
    integral: self ? u.integral : 0,
    freeze_integral: self ? u.freeze_integral : 0,
    velmo_coin: self ? u.velmo_coin : 0,
    status: u.status,
    velmo_id: u.velmo_id,
    created_at: u.created_at,
    updated_at: x.updated_at,
    has_password: self && opts.hasPassword ? 1 : 0,
    lottery_times: self ? u.lottery_times : 0,
    is_fancy: u.is_fancy,
    is_friend: null,
    is_blocked: null,
  };
  // The place on the total leaderboard, as the profile's level row and its banner show it.
  const place = totalPlaceOf(store, u);
  if (place !== null) {
    base.rank = String(place);
    base.rank_type = '总榜';
  }
  const activity = activityFor(store, u, viewer);
  if (activity !== null) base.active_status = activity;
  if (x.nickname_color !== null) base.nickname_color = x.nickname_color;
  if (x.avatar_bg_color !== null) base.avatar_bg_color = x.avatar_bg_color;
  // The chat-start page a business user saved, which everyone sees before a chat with them.
  const greeting = businessStoreOf(store).greetingOf(u.id);
  if (greeting) base.greet_url = { ...greeting };
  if (!self) {
    if (!viewer) return base;
    const friends = friendStoreOf(store);
    const entry = friends.entry(viewer.id, u.id);
    base.is_friend = entry ? 1 : 0;
    base.is_blocked = friends.hasBlocked(viewer.id, u.id) ? 1 : 0;
    base.is_muted = chatStoreOf(store).isMuted(viewer.id, 'chat', u.id) ? 1 : 0;
    if (entry?.remark != null) base.remark = entry.remark;
    // The one find-me setting others read: whether the user may be found by their QR card.
    base.search_by_qrcode = x.search_by_qrcode;
    return base;
  }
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

/**
 * A row of a friend list as its owner sees it: the contact's public fields, the owner's private
 * name for them, and `is_me` 1 on the owner's own row. A blocked user who is no contact has no
 * entry (`id` null, `is_friend` 0).
 */
export function friendItemView(
  store: Store,
  row: FriendEntry | { id: null; friend_id: number },
  viewer: UserRow,
): Record<string, unknown> {
  const u = store.users.get(row.friend_id);
  if (!u) throw new Error(`no user ${row.friend_id}`);
  const x = store.extrasOf(u.id);
  const entry = 'owner_id' in row ? row : null;
  return {
    id: row.id,
    friend_user_id: u.id,
    nickname: u.nickname,
    avatar: u.avatar || null,
    remark: entry?.remark ?? null,
    created_at: entry?.created_at ?? u.created_at,
    is_me: u.id === viewer.id ? 1 : 0,
    first_letter: u.first_letter,
    velmo_id: u.velmo_id,
    active_status: activityFor(store, u, viewer),
    avatar_bg_color: x.avatar_bg_color,
    is_friend: entry || u.id === viewer.id ? 1 : 0,
    nickname_color: x.nickname_color,
    is_muted: chatStoreOf(store).isMuted(viewer.id, 'chat', u.id) ? 1 : 0,
    is_fancy: u.is_fancy,
    level: u.level,
    status: u.status,
  };
}
