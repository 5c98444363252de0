import { authStoreOf, dialDigits } from '../auth-store';
import { type CouponRow, couponStoreOf } from '../coupon-store';
import { type Envelope, fail, ok } from '../envelope';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { PERMISSION_LEVEL, type UserExtras, type UserRow } from '../store';
import { dateTimeText } from '../time';
import { userView } from '../views';

const BAD_REQUEST = (message: string) => fail(400, message);

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The caller's own record. */
function myRecord(ctx: RouteContext, me: UserRow): Record<string, unknown> {
  return userView(ctx.store, me, me, { hasPassword: authStoreOf(ctx.store).hasPassword(me.id) });
}

/** Profile keys a user may change, with their checks; the value is stored by `apply`. */
type Editable = { check(v: unknown): boolean; apply(u: UserRow, x: UserExtras, v: unknown): void };

const flag = (key: keyof UserExtras): Editable => ({
  check: (v) => v === 0 || v === 1,
  apply: (_u, x, v) => {
    (x as unknown as Record<string, unknown>)[key] = v;
  },
});
/** A `PermissionLevel` choice: 1 everyone, 2 contacts, 3 nobody. */
const level = (key: keyof UserExtras): Editable => ({
  check: (v) => isInt(v) && v >= PERMISSION_LEVEL.everyone && v <= PERMISSION_LEVEL.nobody,
  apply: (_u, x, v) => {
    (x as unknown as Record<string, unknown>)[key] = v;
  },
});
const colour = (key: 'nickname_color' | 'avatar_bg_color'): Editable => ({
  check: (v) => v === null || (typeof v === 'string' && /^#?[0-9a-fA-F]{6,8}$/.test(v)),
  apply: (_u, x, v) => {
    x[key] = v as string | null;
  },
});

const EDITABLE: Record<string, Editable> = {
  nickname: {
    check: (v) => typeof v === 'string' && v.trim() !== '' && v.trim().length <= 30,
    apply: (u, _x, v) => {
      u.nickname = (v as string).trim();
    },
  },
  avatar: {
    check: (v) => typeof v === 'string' && v.length <= 1000,
    apply: (u, _x, v) => {
      u.avatar = v as string;
    },
  },
  gender: {
    check: (v) => v === 0 || v === 1 || v === 2,
    apply: (u, _x, v) => {
      u.gender = v as number;
    },
  },
  bio: {
    check: (v) => typeof v === 'string' && v.length <= 200,
    apply: (u, _x, v) => {
      u.signature = v as string;
    },
  },
  birthday: {
    check: (v) => v === null || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)),
    apply: (_u, x, v) => {
      x.birthday = v as string | null;
    },
  },
  nickname_color: colour('nickname_color'),
  avatar_bg_color: colour('avatar_bg_color'),
  sound_enabled: flag('sound_enabled'),
  vibration_enabled: flag('vibration_enabled'),
  allow_notification: flag('allow_notification'),
  hide_online_status: flag('hide_online_status'),
  block_auto_greeting: flag('block_auto_greeting'),
  search_by_id: flag('search_by_id'),
  search_by_nickname: flag('search_by_nickname'),
  search_by_qrcode: flag('search_by_qrcode'),
  call_permission: level('call_permission'),
  group_invite_permission: level('group_invite_permission'),
};

const NICKNAME_WINDOW_MS = 7 * 24 * 3600 * 1000;

/** Whether the body changes the nickname (it is stored trimmed). */
const renames = (me: UserRow, body: Record<string, unknown>) =>
  typeof body.nickname === 'string' && body.nickname.trim() !== me.nickname;

/**
 * The profile editor's limits: a nickname changes once in 7 days unless a nickname card pays
 * for the change, a bio once a day (the server's calendar day). A value sent as it is stored
 * (the editor sends both whichever changed) is no change.
 */
function limitRefusal(
  ctx: RouteContext,
  me: UserRow,
  body: Record<string, unknown>,
  nicknameCard: boolean,
): Envelope | null {
  const x = ctx.store.extrasOf(me.id);
  const now = ctx.store.clock.now();
  if (
    renames(me, body) &&
    !nicknameCard &&
    x.nickname_changed_ms !== null &&
    now - x.nickname_changed_ms < NICKNAME_WINDOW_MS
  )
    return fail(403, '昵称7天内只能修改1次');
  if (
    'bio' in body &&
    body.bio !== me.signature &&
    x.bio_changed_ms !== null &&
    dateTimeText(x.bio_changed_ms).slice(0, 10) === dateTimeText(now).slice(0, 10)
  )
    return fail(403, '个人简介每日只能修改1次');
  return null;
}

/**
 * Applies the body's keys to the caller's profile: all of them, or none when one is refused.
 * `nicknameCard`: a nickname card pays for this change, which the 7-day limit then spares.
 */
function applyEdits(
  ctx: RouteContext,
  me: UserRow,
  body: Record<string, unknown>,
  nicknameCard = false,
): Envelope | null {
  const keys = Object.keys(body);
  if (keys.length === 0) return BAD_REQUEST('没有要修改的内容');
  for (const k of keys) {
    const e = EDITABLE[k];
    if (!e) return fail(403, '该项不能修改');
    if (!e.check(body[k])) return BAD_REQUEST('参数格式错误');
  }
  const limited = limitRefusal(ctx, me, body, nicknameCard);
  if (limited) return limited;
  const x = ctx.store.extrasOf(me.id);
  const now = ctx.store.clock.now();
  if (renames(me, body)) x.nickname_changed_ms = now;
  if ('bio' in body && body.bio !== me.signature) x.bio_changed_ms = now;
  for (const k of keys) EDITABLE[k].apply(me, x, body[k]);
  x.updated_at = dateTimeText(now);
  return null;
}

/**
 * Binds the number that this user's new-mobile code check just passed for (both keys, that
 * number and dial code exactly, the permit used up), together with the other keys.
 */
function rebindMobile(
  ctx: RouteContext,
  me: UserRow,
  mobile: unknown,
  country: unknown,
  rest: Record<string, unknown>,
  nicknameCard: boolean,
): Envelope | null {
  if (typeof mobile !== 'string' || (typeof country !== 'string' && typeof country !== 'number'))
    return fail(403, '该项不能修改');
  const dial = dialDigits(String(country));
  const a = authStoreOf(ctx.store);
  if (!a.takeBind(me.id, mobile.trim(), dial)) return fail(403, '请先验证新手机号');
  const holder = a.findByMobile(mobile.trim(), null);
  if (holder && holder.id !== me.id) return BAD_REQUEST('该手机号已被绑定');
  if (Object.keys(rest).length > 0) {
    const refused = applyEdits(ctx, me, rest, nicknameCard);
    if (refused) return refused;
  }
  me.mobile = mobile.trim();
  me.area_code = `+${dial}`;
  ctx.store.extrasOf(me.id).updated_at = dateTimeText(ctx.store.clock.now());
  return null;
}

/** A settings endpoint: one body key, checked, stored under the record's key. */
function setting(bodyKey: string, recordKey: keyof typeof EDITABLE) {
  return (ctx: RouteContext): Envelope => {
    const me = ctx.user!;
    const refused = applyEdits(ctx, me, { [recordKey]: ctx.body[bodyKey] });
    if (refused) return refused;
    return ok({ [recordKey]: ctx.body[bodyKey] });
  };
}

/** The card keys of a profile change: each pays for the key beside it with a card of its category. */
const CARD_KEYS = [
  { key: 'nickname_coupon_id', pays: 'nickname', category: 'nickname_modify' },
  { key: 'avatar_coupon_id', pays: 'avatar', category: 'dynamic_avatar' },
] as const;

/**
 * The caller's profile change. A card id must name an unspent card of the caller's of the
 * right kind, sent with the change it pays for; the card is used up only when the change is made.
 */
function updateMyInfo(ctx: RouteContext): Envelope {
  const me = ctx.user!;
  const body: Record<string, unknown> = { ...ctx.body };
  const coupons = couponStoreOf(ctx.store);
  const used: CouponRow[] = [];
  for (const c of CARD_KEYS) {
    if (!(c.key in body)) continue;
    const raw = body[c.key];
    delete body[c.key];
    if (raw === null) continue;
    if (!(c.pays in body)) return BAD_REQUEST('参数格式错误');
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) return BAD_REQUEST('卡券参数错误');
    try {
      const card = coupons.spendable(me.id, raw);
      if (card.category !== c.category) return BAD_REQUEST('卡券类型不符');
      used.push(card);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.code, e.message);
      throw e;
    }
  }
  const { mobile_no: mobile, country_code: country, ...rest } = body;
  // A new number only with the permit its code check granted this user moments before.
  const nicknameCard = used.some((c) => c.category === 'nickname_modify');
  const refused =
    mobile === undefined && country === undefined
      ? applyEdits(ctx, me, body, nicknameCard)
      : rebindMobile(ctx, me, mobile, country, rest, nicknameCard);
  if (refused) return refused;
  for (const card of used) coupons.spend(card);
  return ok(myRecord(ctx, me));
}

function openUser(ctx: RouteContext): Envelope {
  const text = ctx.id ?? '';
  if (!/^\d{1,15}$/.test(text)) return BAD_REQUEST('用户ID格式错误');
  const u = ctx.store.users.get(Number(text));
  if (!u) return fail(404, '用户不存在');
  return ok(u.id === ctx.user!.id ? myRecord(ctx, u) : userView(ctx.store, u, ctx.user));
}

function registerDevice(ctx: RouteContext): Envelope {
  const { platform, jpush_registration_id: id, voip_token: voip } = ctx.body;
  if (
    typeof platform !== 'string' ||
    typeof id !== 'string' ||
    id === '' ||
    (voip !== undefined && typeof voip !== 'string')
  )
    return BAD_REQUEST('参数格式错误');
  ctx.store.registerDevice(ctx.user!.id, {
    platform,
    jpush_registration_id: id,
    voip_token: typeof voip === 'string' ? voip : '',
  });
  return ok(null);
}

function systemVersion(ctx: RouteContext): Envelope {
  const { ver_no: ver, platform } = ctx.body;
  if (typeof ver !== 'string' || ver === '' || typeof platform !== 'string')
    return BAD_REQUEST('参数格式错误');
  return ok({
    id: 1,
    ver_no: ver,
    channel_id: 1,
    in_review: ctx.store.systemVersion.inReview ? 1 : 0,
    intro: null,
    app_id: 'velmo',
    platform,
    url: null,
    state: 1,
    android_company: null,
    ios_company: null,
    app_type: null,
    create_time: '2026-01-01 08:00:00',
  });
}

/**
 * The user area: the caller's own record and settings, other users' public records, app
 * foreground and background reports and push registration; beside it the version check.
 */
export function userRoutes(router: Router): void {
  router.get('/api/user/open_my_info', (ctx) => ok(myRecord(ctx, ctx.user!)));
  router.post('/api/user/open_my_info', (ctx) => ok(myRecord(ctx, ctx.user!)));
  router.get('/api/user/open_user_by_user_id/:id', openUser);
  router.put('/api/user/update_my_info', updateMyInfo);
  router.post('/api/user/set_call_permission', setting('permission', 'call_permission'));
  router.post('/api/user/set_group_invite_permission', setting('permission', 'group_invite_permission'));
  router.post('/api/user/set_block_auto_greeting', setting('block', 'block_auto_greeting'));
  router.post('/api/user/set_find_me_settings', (ctx) => {
    const given: Record<string, unknown> = {};
    for (const k of ['search_by_id', 'search_by_nickname', 'search_by_qrcode'])
      if (ctx.body[k] !== undefined && ctx.body[k] !== null) given[k] = ctx.body[k];
    for (const k of Object.keys(ctx.body))
      if (!(k in given) && ctx.body[k] !== null) return fail(403, '该项不能修改');
    return applyEdits(ctx, ctx.user!, given) ?? ok(given);
  });
  router.post('/api/user/register_device', registerDevice);
  router.get('/api/user/app_enter_foreground', (ctx) => {
    ctx.store.appState.set(ctx.user!.id, 'foreground');
    return ok(null);
  });
  router.get('/api/user/app_enter_background', (ctx) => {
    ctx.store.appState.set(ctx.user!.id, 'background');
    return ok(null);
  });
  router.post('/api/sys_version/get_system_version', systemVersion, { auth: false });
}
