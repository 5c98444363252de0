/*
 * Checks the account pages' text helpers with tables of inputs and the exact results expected. One
 * group covers the masks, the other the fallbacks for missing server data or an empty status text.
 * A changed mask length or default text fails here.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { AccountRetentionResponse } from '../../types/AccountRetentionResponse';
import { LoginMethodResponse } from '../../types/LoginMethodResponse';
import { UserIdentifyStatus } from '../../types/UserIdentifyStatus';
import {
  hasPassword,
  loginMethodText,
  maskIdNumber,
  maskMobile,
  maskName,
  realNameText,
  retentionText,
} from './accountTexts';

describe('masks', () => {
  // The rows sit on both sides of the length limits: a mobile of 6 characters comes back whole,
  // while 7 gives "138****", with nothing left after the stars. The 18-character identity number
  // keeps its two ends around 16 stars.
  it.each([
    [maskName, null, ''],
    [maskName, '', ''],
    [maskName, '张', '*'],
    [maskName, '张三', '*三'],
    [maskName, '欧阳娜娜', '***娜'],
    [maskIdNumber, '', ''],
    [maskIdNumber, '1X', '1X'],
    [maskIdNumber, '123', '1*3'],
    [maskIdNumber, '11010519491231002X', `1${'*'.repeat(16)}X`],
    [maskMobile, null, ''],
    [maskMobile, '138000', '138000'],
    [maskMobile, '1380000', '138****'],
    [maskMobile, '13812345678', '138****5678'],
  ] as const)('%o(%o) is %o', (mask, input, shown) => {
    expect(mask(input)).toBe(shown);
  });
});

describe('row texts and their fallbacks', () => {
  // The two zeros stay fixed because realNameText reads only msg from a status.
  const status = (msg: string) => new UserIdentifyStatus(0, 0, msg);
  it.each([
    ['no status, not verified', null, user(1), '未认证'],
    ['no status, verified', null, user(1, { is_verified: 1 }), '已认证'],
    ['no status, no user', null, null, '未认证'],
    ["the server's text wins over the flag", status('审核中'), user(1, { is_verified: 1 }), '审核中'],
    ['an empty text falls back to the flag', status(''), user(1, { is_verified: 1 }), '已认证'],
  ])('real name: %s', (_, s, u, text) => {
    expect(realNameText(s, u)).toBe(text);
  });

  it('login method and retention fall back to "手机验证码登录" and "永久保留"', () => {
    expect(loginMethodText(null)).toBe('手机验证码登录');
    expect(loginMethodText(new LoginMethodResponse('1', 1, '账号密码登录', 1))).toBe('账号密码登录');
    expect(retentionText(null)).toBe('永久保留');
    expect(retentionText(new AccountRetentionResponse(12, '12个月', null, null))).toBe('12个月');
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('has_password %i means a password: %s', (flag, has) => {
    // Any flag but 0 counts, so a comparison with 1 in hasPassword would fail the last row.
    expect(hasPassword(user(1, { has_password: flag }))).toBe(has);
  });
});
