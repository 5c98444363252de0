import { type AuthStore, authStoreOf, CODE_PURPOSES, type CodeKind, dialDigits } from '../auth-store';
import { type Envelope, fail, ok, SIGNED_OUT } from '../envelope';
import type { RouteContext, Router } from '../router';
import { ACCOUNT_STATUS } from '../store';

const TEN_MINUTES = 10 * 60_000;
/** Codes asked for one number within ten minutes. */
const SENDS_PER_NUMBER = 10;
/** Wrong passwords for one account within ten minutes. */
const PASSWORD_TRIES = 5;
/** Code checks for one number within ten minutes. */
const CODE_TRIES = 10;

const TOO_MANY = fail(429, '操作过于频繁，请稍后再试');
const WRONG_CODE = fail(400, '验证码错误');
const EXPIRED_CODE = fail(400, '验证码已过期，请重新获取');

/** A text field of the body, trimmed; '' when absent or not a text. */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A dial code of the body without "+", or null when the body has none. */
function dialOf(body: Record<string, unknown>): string | null {
  const v = body.country_code;
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const d = dialDigits(String(v));
  return d === '' ? null : d;
}

function mobileError(mobile: string, country: string | null): Envelope | null {
  if (mobile === '') return fail(400, '请输入手机号');
  // Chinese numbers have one form; others (and numbers sent without a dial code) need only be plausible.
  const form = country === '86' ? /^1[3-9]\d{9}$/ : /^\d{5,15}$/;
  return form.test(mobile) ? null : fail(400, '手机号格式不正确');
}

function codeFailure(reason: 'wrong' | 'expired'): Envelope {
  return reason === 'expired' ? EXPIRED_CODE : WRONG_CODE;
}

/** Login methods that turn off a way of signing in: 1 password only, 2 code only. */
const METHOD_REFUSED = {
  code: fail(403, '该账号仅支持账号密码登录'),
  password: fail(403, '该账号仅支持手机验证码登录'),
};

/**
 * The reply of a passed sign-in: a new token. The account's connections on other devices are
 * told that it signed in elsewhere and closed, and their tokens stop working (this device has none yet:
 * it connects with the new token).
 */
function signedIn(ctx: RouteContext, a: AuthStore, userId: number, by?: 'code' | 'password'): Envelope {
  const u = a.store.users.get(userId);
  if (!u) return fail(400, '账号不存在');
  if (u.status === ACCOUNT_STATUS.deregistered) return fail(403, '该账号已注销');
  const method = a.loginMethodOf(u.id);
  if (by === 'code' && method === 1) return METHOD_REFUSED.code;
  if (by === 'password' && method === 2) return METHOD_REFUSED.password;
  // The other devices are told, and their connections closed, before their sessions end here:
  // whatever they still send is refused as signed out.
  ctx.hub.signOut(u.id);
  ctx.store.revokeUserTokens(u.id);
  // The device told to sign out gets no more pushes; the new one registers once signed in.
  ctx.store.dropDevice(u.id);
  return ok(a.selfRecord(u, a.store.issueToken(u.id)));
}

/** POST /api/auth/send_code: the captcha result buys one code, printed in the server's console. */
function sendCode(ctx: RouteContext): Envelope {
  const a = authStoreOf(ctx.store);
  const mobile = text(ctx.body, 'mobile_no');
  const country = dialOf(ctx.body);
  const kind = ctx.body.type;
  if (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 0 || kind > 3)
    return fail(400, '验证码类型错误');
  const bad = mobileError(mobile, country);
  if (bad) return bad;
  if (!a.takeCaptcha(text(ctx.body, 'code'))) return fail(400, '人机验证未通过，请重试');
  if (!a.hit(`send:${mobile}`, SENDS_PER_NUMBER, TEN_MINUTES)) return TOO_MANY;

  let userId: number | null = null;
  switch (kind as CodeKind) {
    case 0:
      if (!a.findByMobile(mobile, country)) return fail(400, '该手机号未注册');
      break;
    case 1:
      if (a.findByMobile(mobile, null)) return fail(400, '该手机号已注册');
      break;
    case 2: {
      // The Velmo ID and the number must belong together; the same answer either way.
      const u = ctx.store.findByVelmoId(text(ctx.body, 'velmo_id'));
      if (!u || u.mobile !== mobile) return fail(400, 'Velmo ID与绑定手机号不一致');
      userId = u.id;
      break;
    }
    case 3:
      if (!ctx.user) return SIGNED_OUT;
      if (a.findByMobile(mobile, null)) return fail(400, '该手机号已被绑定');
      userId = ctx.user.id;
      break;
  }
  const sent = a.issueCode(kind as CodeKind, mobile, country, userId);
  const where = country === null ? mobile : `+${country} ${mobile}`;
  ctx.log(`code for ${where} (${CODE_PURPOSES[kind]}): ${sent.code}`);
  return ok('验证码已发送');
}

/** POST /api/auth/login_by_code */
async function loginByCode(ctx: RouteContext): Promise<Envelope> {
  const a = authStoreOf(ctx.store);
  const mobile = text(ctx.body, 'mobile_no');
  const country = dialOf(ctx.body);
  if (!a.hit(`code:${mobile}`, CODE_TRIES, TEN_MINUTES)) return TOO_MANY;
  const check = a.checkCode(
    mobile,
    text(ctx.body, 'code'),
    (c) => c.kind === 0 && (c.countryCode === null || c.countryCode === country),
  );
  if (!check.ok) return codeFailure(check.reason);
  const u = a.findByMobile(mobile, check.sent.countryCode ?? country);
  if (!u) return fail(400, '该手机号未注册');
  a.clearHits(`code:${mobile}`);
  return signedIn(ctx, a, u.id, 'code');
}

/** POST /api/auth/register: a new account with a new Velmo ID, signed in at once. */
async function register(ctx: RouteContext): Promise<Envelope> {
  const a = authStoreOf(ctx.store);
  const mobile = text(ctx.body, 'mobile_no');
  const country = dialOf(ctx.body) ?? '86';
  if (!a.hit(`code:${mobile}`, CODE_TRIES, TEN_MINUTES)) return TOO_MANY;
  const check = a.checkCode(mobile, text(ctx.body, 'code'), (c) => c.kind === 1);
  if (!check.ok) return codeFailure(check.reason);
  if (a.findByMobile(mobile, null)) return fail(400, '该手机号已注册');
  a.clearHits(`code:${mobile}`);
  const u = a.createUser(mobile, country);
  ctx.log(`registered ${u.velmo_id} for +${country} ${mobile}`);
  return signedIn(ctx, a, u.id);
}

/** POST /api/auth/login: Velmo ID and password. */
async function login(ctx: RouteContext): Promise<Envelope> {
  const a = authStoreOf(ctx.store);
  const velmoId = text(ctx.body, 'velmo_id');
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (velmoId === '' || password === '') return fail(400, 'Velmo ID或密码错误');
  if (!a.hit(`password:${velmoId}`, PASSWORD_TRIES, TEN_MINUTES)) return TOO_MANY;
  const u = ctx.store.findByVelmoId(velmoId);
  if (!u || !(await a.checkPassword(u.id, password))) return fail(400, 'Velmo ID或密码错误');
  a.clearHits(`password:${velmoId}`);
  return signedIn(ctx, a, u.id, 'password');
}

/**
 * POST /api/auth/verify_code: the code check of the reset, new-mobile and deletion roads.
 * A reset-type code opens one password change for its account; a new-mobile code only
 * counts for the signed-in user who asked for it; a deletion (sign-in type) code only for
 * the signed-in owner of the number, and it opens the account's deletion once.
 */
function verifyCode(ctx: RouteContext): Envelope {
  const a = authStoreOf(ctx.store);
  const mobile = text(ctx.body, 'mobile_no');
  const country = dialOf(ctx.body);
  const me = ctx.user;
  if (!a.hit(`code:${mobile}`, CODE_TRIES, TEN_MINUTES)) return TOO_MANY;
  const check = a.checkCode(mobile, text(ctx.body, 'code'), (c) => {
    if (country !== null) return c.kind === 3 && c.countryCode === country && me?.id === c.userId;
    if (c.kind === 2) return true;
    return c.kind === 0 && me !== null && me.mobile === mobile;
  });
  if (!check.ok) return codeFailure(check.reason);
  a.clearHits(`code:${mobile}`);
  const { kind, userId, countryCode } = check.sent;
  if (kind === 2 && userId !== null) a.grantReset(userId);
  if (kind === 3 && userId !== null && countryCode !== null) a.grantBind(userId, mobile, countryCode);
  if (kind === 0 && me !== null) a.grantDeletion(me.id);
  return ok('验证成功');
}

/** POST /api/auth/verify_password: the signed-in user's own password. */
async function verifyPassword(ctx: RouteContext): Promise<Envelope> {
  const a = authStoreOf(ctx.store);
  const me = ctx.user!;
  if (text(ctx.body, 'velmo_id') !== me.velmo_id) return fail(403, '无权操作');
  if (!a.hasPassword(me.id)) return fail(400, '尚未设置登录密码');
  if (!a.hit(`password:${me.velmo_id}`, PASSWORD_TRIES, TEN_MINUTES)) return TOO_MANY;
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (!(await a.checkPassword(me.id, password))) return fail(400, '密码错误');
  a.clearHits(`password:${me.velmo_id}`);
  a.grantPasswordCheck(me.id);
  return ok(1);
}

/**
 * POST /api/user/change_password: allowed for the signed-in owner of the account (who must
 * have confirmed the current password moments before, when the account has one), or without
 * a session once, shortly after the account's bound number passed a reset-type code check.
 */
async function changePassword(ctx: RouteContext): Promise<Envelope> {
  const a = authStoreOf(ctx.store);
  const target = ctx.store.findByVelmoId(text(ctx.body, 'velmo_id'));
  const byReset = target !== null && a.canReset(target.id);
  if (!target || !(byReset || ctx.user?.id === target.id)) return fail(403, '无权修改该账号的密码');
  if (!byReset && a.hasPassword(target.id) && !a.hasPasswordCheck(target.id))
    return fail(403, '请先验证登录密码');
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  const check = typeof ctx.body.check_password === 'string' ? ctx.body.check_password : '';
  if (password === '') return fail(400, '请输入密码');
  if (password !== check) return fail(400, '两次输入的密码不一致');
  if ([...password].length < 6 || [...password].length > 20) return fail(400, '密码长度需为6-20位');
  if (byReset) a.spendReset(target.id);
  await a.setPassword(target.id, password);
  ctx.log(`password set for ${target.velmo_id}`);
  return ok(1);
}

/** The sign-in area: codes, sign-in, registration, password check and change. */
export function authRoutes(router: Router): void {
  router.post('/api/auth/send_code', sendCode, { auth: false });
  router.post('/api/auth/login_by_code', loginByCode, { auth: false });
  router.post('/api/auth/register', register, { auth: false });
  router.post('/api/auth/login', login, { auth: false });
  router.post('/api/auth/verify_code', verifyCode, { auth: false });
  router.post('/api/auth/verify_password', verifyPassword);
  router.post('/api/user/change_password', changePassword, { auth: false });
}
