import { accountStoreOf, RETENTION_MONTHS } from '../account-store';
import { authStoreOf } from '../auth-store';
import { type Envelope, fail, ok } from '../envelope';
import type { RouteContext, Router } from '../router';
import { ACCOUNT_STATUS, type UserRow } from '../store';
import { dateTimeText } from '../time';
import { uploadsOf } from './file';

const METHOD_NAMES: Record<number, string> = {
  1: '账号密码登录',
  2: '手机验证码登录',
  3: '账号密码或手机验证码登录',
};

const IDENTIFY_TEXTS: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '认证未通过' };

/** 18 characters: 17 digits and a check digit or "X". */
const ID_NUMBER = /^\d{17}[\dXx]$/;

const DAY_MS = 24 * 60 * 60_000;
const TEN_MINUTES = 10 * 60_000;
/** Login-method changes, submissions and deletion attempts per account within ten minutes. */
const WRITES_PER_ACCOUNT = 20;
const TOO_MANY = fail(429, '操作过于频繁，请稍后再试');

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** GET /api/auth/get_login_method/:velmo_id: the caller's own account only. */
function getLoginMethod(ctx: RouteContext): Envelope {
  const me = ctx.user!;
  if (ctx.id !== me.velmo_id) return fail(403, '无权查看该账号');
  const a = authStoreOf(ctx.store);
  const method = a.loginMethodOf(me.id);
  return ok({
    velmo_id: me.velmo_id,
    login_method: method,
    login_method_name: METHOD_NAMES[method],
    has_password: a.hasPassword(me.id) ? 1 : 0,
  });
}

/**
 * POST /api/auth/set_login_method: the caller's own account, shortly after the password was
 * confirmed; "password only" needs a password.
 */
function setLoginMethod(ctx: RouteContext): Envelope {
  const me = ctx.user!;
  const a = authStoreOf(ctx.store);
  if (text(ctx.body, 'velmo_id') !== me.velmo_id) return fail(403, '无权操作');
  if (!a.hit(`method:${me.id}`, WRITES_PER_ACCOUNT, TEN_MINUTES)) return TOO_MANY;
  const method = ctx.body.login_method;
  if (method !== 1 && method !== 2 && method !== 3) return fail(400, '登录方式错误');
  if (!a.hasPassword(me.id)) return fail(400, '请先设置登录密码');
  if (!a.hasPasswordCheck(me.id)) return fail(403, '请先验证登录密码');
  a.setLoginMethod(me.id, method);
  return ok(method);
}

function identifyStatus(ctx: RouteContext): Envelope {
  const row = accountStoreOf(ctx.store).identityOf(ctx.user!.id);
  if (!row) return ok({ is_verified: 0, status: -1, msg: '未认证' });
  return ok({ is_verified: row.status === 1 ? 1 : 0, status: row.status, msg: IDENTIFY_TEXTS[row.status] });
}

/** The verified identity, to its owner only; nothing of it before the review approved it. */
function identityInfo(ctx: RouteContext): Envelope {
  const row = accountStoreOf(ctx.store).identityOf(ctx.user!.id);
  if (row?.status !== 1) return ok({ real_name: null, id_number: null, is_verified: 0 });
  return ok({ real_name: row.real_name, id_number: row.id_number, is_verified: 1 });
}

/**
 * POST /api/user/user_identify: both photos must be the caller's own uploads; they stop
 * being served publicly. Nothing of the submission is logged.
 */
function userIdentify(ctx: RouteContext): Envelope {
  const me = ctx.user!;
  const accounts = accountStoreOf(ctx.store);
  const current = accounts.identityOf(me.id);
  if (current && current.status !== 2) return fail(400, '实名认证已提交，请勿重复提交');
  if (!authStoreOf(ctx.store).hit(`identify:${me.id}`, WRITES_PER_ACCOUNT, TEN_MINUTES)) return TOO_MANY;
  const name = text(ctx.body, 'name');
  const idNumber = text(ctx.body, 'idNumber');
  const front = text(ctx.body, 'front_image');
  const back = text(ctx.body, 'back_image');
  if (name === '' || [...name].length > 30) return fail(400, '请输入真实姓名');
  if (!ID_NUMBER.test(idNumber)) return fail(400, '身份证号码格式不正确');
  if (front === '' || back === '' || front === back) return fail(400, '请上传身份证正反面照片');
  const uploads = uploadsOf(ctx.store);
  if (!uploads.withdraw([front], me.id, 'identity')) return fail(400, '身份证照片无效');
  if (!uploads.withdraw([back], me.id, 'identity')) return fail(400, '身份证照片无效');
  const row = accounts.submitIdentity(me.id, {
    real_name: name,
    id_number: idNumber.toUpperCase(),
    front_image: front,
    back_image: back,
  });
  ctx.log(`identity submitted for ${me.velmo_id}`);
  return ok({ identify_id: row.identify_id, status: row.status, msg: IDENTIFY_TEXTS[row.status] });
}

function retentionRecord(ctx: RouteContext, me: UserRow): Record<string, unknown> {
  if (me.status === ACCOUNT_STATUS.deregistered)
    return {
      account_retention: -1,
      account_retention_text: '已注销',
      account_destroy_at: null,
      message: '账号已注销',
    };
  const { months, setAt } = accountStoreOf(ctx.store).retentionOf(me.id);
  return {
    account_retention: months,
    account_retention_text: months === 0 ? '永久保留' : `${months}个月`,
    account_destroy_at: months === 0 ? null : dateTimeText(setAt + months * 30 * DAY_MS),
    message: months === 0 ? '账号将永久保留' : `账号将在${months}个月后自动注销`,
  };
}

/**
 * POST /api/user/set_account_retention: a period, or -1 to delete the account now, which
 * needs a deletion code check of the caller's own number moments before. A deleted account's
 * tokens stop working and its connections are closed.
 */
function setAccountRetention(ctx: RouteContext): Envelope {
  const me = ctx.user!;
  const retention = ctx.body.retention;
  if (retention === -1) {
    const a = authStoreOf(ctx.store);
    if (!a.hit(`delete:${me.id}`, WRITES_PER_ACCOUNT, TEN_MINUTES)) return TOO_MANY;
    if (!a.takeDeletion(me.id)) return fail(403, '请先完成手机验证码验证');
    me.status = ACCOUNT_STATUS.deregistered;
    const reply = retentionRecord(ctx, me);
    // The account's other devices are told before their sessions end (then nothing reaches
    // them); the device that deleted it knows.
    ctx.hub.sendLogout(me.id, ctx.token);
    ctx.store.revokeUserTokens(me.id);
    ctx.store.dropDevice(me.id);
    ctx.hub.disconnect(me.id);
    ctx.log(`account ${me.velmo_id} deleted`);
    return ok(reply);
  }
  if (!isInt(retention) || !(RETENTION_MONTHS as readonly number[]).includes(retention))
    return fail(400, '保留期限错误');
  accountStoreOf(ctx.store).setRetention(me.id, retention);
  return ok(retentionRecord(ctx, me));
}

/** The account area: login method, real-name verification, account retention and deletion. */
export function accountRoutes(router: Router): void {
  router.get('/api/auth/get_login_method/:id', getLoginMethod);
  router.post('/api/auth/set_login_method', setLoginMethod);
  router.get('/api/user/get_identify_status', identifyStatus);
  router.get('/api/user/get_identity_info', identityInfo);
  router.post('/api/user/user_identify', userIdentify);
  router.get('/api/user/get_account_retention', (ctx) => ok(retentionRecord(ctx, ctx.user!)));
  router.post('/api/user/set_account_retention', setAccountRetention);
}
