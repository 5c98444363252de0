import type { AccountRetentionResponse } from '../../types/AccountRetentionResponse';
import type { LoginMethodResponse } from '../../types/LoginMethodResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import type { UserIdentifyStatus } from '../../types/UserIdentifyStatus';

/** The account-retention codes: months to keep the account (0 for ever); -1 deletes it now. */
export const RetentionPeriod = {
  oneMonth: 1,
  threeMonths: 3,
  twelveMonths: 12,
  forever: 0,
  destroy: -1,
} as const;

/** The periods of the retention sheet, in its order. */
export const RETENTION_CHOICES: readonly { code: number; text: string }[] = [
  { code: RetentionPeriod.oneMonth, text: '1个月' },
  { code: RetentionPeriod.threeMonths, text: '3个月' },
  { code: RetentionPeriod.twelveMonths, text: '12个月' },
  { code: RetentionPeriod.forever, text: '永久保留' },
];

/** The login-method codes with their option labels, in the page's order. */
export const LOGIN_METHODS: readonly { code: 1 | 2 | 3; label: string }[] = [
  { code: 1, label: '仅支持账号密码登录' },
  { code: 2, label: '仅支持手机验证码登录' },
  { code: 3, label: '以上两种方式均可登录' },
];

/** A number of 7 or more characters with its 4th to 7th replaced by "****"; a shorter one unchanged. */
export function maskMobile(mobile: string | null | undefined): string {
  if (!mobile) return '';
  const chars = [...mobile];
  if (chars.length < 7) return mobile;
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

/** A real name: "*" for every character but the last; a one-character name is "*". */
export function maskName(name: string | null | undefined): string {
  const chars = [...(name ?? '')];
  if (chars.length === 0) return '';
  if (chars.length === 1) return '*';
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/** An identity number: its first and last characters with "*" between; up to two characters unchanged. */
export function maskIdNumber(number: string | null | undefined): string {
  const chars = [...(number ?? '')];
  if (chars.length <= 2) return chars.join('');
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

/** The "实名认证" row: the server's text when a status is loaded, else the user's flag. */
export function realNameText(status: UserIdentifyStatus | null, user: LoginResponse | null): string {
  if (status && status.msg !== '') return status.msg;
  return user?.is_verified === 1 ? '已认证' : '未认证';
}

/** The "登录设置" row. */
export function loginMethodText(method: LoginMethodResponse | null): string {
  return method && method.login_method_name !== '' ? method.login_method_name : '手机验证码登录';
}

/** The "销毁账号" row. */
export function retentionText(retention: AccountRetentionResponse | null): string {
  return retention && retention.account_retention_text !== '' ? retention.account_retention_text : '永久保留';
}

/** Whether the account has a login password (`has_password` 0 means none). */
export function hasPassword(user: LoginResponse | null): boolean {
  return user !== null && user.has_password !== 0;
}
