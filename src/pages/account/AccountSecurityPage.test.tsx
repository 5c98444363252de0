// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { CodeType } from '../login/loginParams';
import { ok } from '../login/loginTestKit';
import { AccountSecurityPage } from './AccountSecurityPage';
import { stubPages } from './accountTestKit';

/**
 * Held outside the tests so that afterEach can restore the page stubs even when an assertion fails
 * halfway. Tests that open no further page leave it null.
 */
let stubs: ReturnType<typeof stubPages> | null = null;
// Runs after each test whether it passed or not, so one test's stubbed pages, mounted tree and
// spies do not reach the next.
afterEach(() => {
  stubs?.restore();
  stubs = null;
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A signed-in user with a bound number and a password. The extra fields are spread last and so win
 * over the defaults: me({ has_password: 0 }) is the same user without a password.
 */
const me = (extra = {}) =>
  user(7, { mobile_no: '13812345678', country_code: '86', has_password: 1, velmo_id: '80010007', ...extra });

/**
 * Mounts the page and waits for its first loads, so a test reads settled rows and its later
 * request counts start from one per load.
 */
async function open(
  opts: { user?: ReturnType<typeof me>; captcha?: unknown; routes?: Record<string, () => unknown> } = {},
) {
  const kit = pageTestKit();
  // The routes must be in place before the mount, because the page state sends its three requests
  // as soon as it starts.
  kit.serve(opts.routes ?? {});
  const t = await kit.mount(<AccountSecurityPage />, { signedIn: opts.user ?? me(), captcha: opts.captcha });
  await screen.findByTestId('account-security-page');
  await settle();
  return t;
}

/** The value text beside a row's title. */
function rowValue(title: string): string {
  // The row's button holds the title followed by the value, so cutting off the title's length
  // leaves the value: "手机号138****5678" without its first three characters is "138****5678". A row
  // whose title did not come first would give a wrong slice.
  const row = screen.getByText(title).closest('button') as HTMLElement;
  return row.textContent?.slice(title.length) ?? '';
}

describe('account security hub', () => {
  // No route is served here, so the snapshot fields stay null and the rows fall back on the user
  // record or on fixed texts. With is_verified 1 in the record, the real-name row reads 已认证
  // without any loaded status.
  it('shows the fallbacks until the three loads give something, and the loads run at once', async () => {
    const t = await open({ user: me({ is_verified: 1 }) });
    // The path ends in the user's velmo_id, which shows that the state received the ID from the
    // model. A length of one also rules out a double load on mount.
    expect(t.requests('/api/auth/get_login_method/80010007')).toHaveLength(1);
    expect(t.requests('/api/user/get_identify_status')).toHaveLength(1);
    expect(t.requests('/api/user/get_account_retention')).toHaveLength(1);
    expect(rowValue('实名认证')).toBe('已认证');
    expect(rowValue('手机号')).toBe('138****5678');
    expect(rowValue('登录密码')).toBe('已设置');
    expect(rowValue('登录设置')).toBe('手机验证码登录');
    expect(rowValue('账号管理')).toBe('切换/添加账号');
    expect(rowValue('销毁账号')).toBe('永久保留');
  });

  it('shows what the loads give', async () => {
    // The served values differ from the fallbacks checked in the previous test, so a row that
    // ignored its load would fail here. The text 审核中 is the msg field of the served status.
    await open({
      routes: {
        '/api/auth/get_login_method/80010007': () =>
          ok({ velmo_id: '80010007', login_method: 1, login_method_name: '账号密码登录', has_password: 1 }),
        '/api/user/get_identify_status': () => ok({ is_verified: 0, status: 0, msg: '审核中' }),
        '/api/user/get_account_retention': () =>
          ok({
            account_retention: 3,
            account_retention_text: '3个月',
            account_destroy_at: null,
            message: null,
          }),
      },
    });
    expect(rowValue('实名认证')).toBe('审核中');
    expect(rowValue('登录设置')).toBe('账号密码登录');
    expect(rowValue('销毁账号')).toBe('3个月');
  });

  // These rows share the rule that a user with a password must confirm it first; only the page
  // opened afterwards differs.
  it.each([
    ['手机号', 'ChangeMobilePage'],
    ['登录密码', 'PasswordSet'],
    ['登录设置', 'LoginSettingsPage'],
  ] as const)('with a password, "%s" asks for it first and then opens %s', async (title, target) => {
    // The stubbed check closes with true, the one result that the page accepts as a confirmation.
    stubs = stubPages({ SecurityVerifyPage: true, [target]: undefined });
    await open();
    fireEvent.click(screen.getByText(title));
    // names() is compared as an ordered list, so this also proves that the check came before the
    // target and that nothing else was opened.
    await waitFor(() => expect(stubs?.names()).toEqual(['SecurityVerifyPage', target]));
    expect(stubs.opened[0].params).toEqual({ velmoId: '80010007' });
  });

  it('a password check left without success opens nothing', async () => {
    stubs = stubPages({ SecurityVerifyPage: false, ChangeMobilePage: undefined });
    await open();
    fireEvent.click(screen.getByText('手机号'));
    // The test looks for something that must not happen, so pending work is given time to finish
    // first; an immediate check would pass even if the target page opened a moment later.
    await settle();
    expect(stubs.names()).toEqual(['SecurityVerifyPage']);
  });

  // Without a password there is nothing to confirm, so these rows all lead to the page that sets
  // one. Only the login settings row explains the detour with a toast.
  it.each([
    ['手机号', []],
    ['登录密码', []],
    ['登录设置', ['请先设置登录密码']],
  ])('without a password, "%s" opens the password page at once (toasts: %o)', async (title, toasts) => {
    // SecurityVerifyPage is stubbed although it must not open, so that a wrong opening would
    // appear in the list of names.
    stubs = stubPages({ SecurityVerifyPage: true, PasswordSet: undefined });
    const t = await open({ user: me({ has_password: 0 }) });
    expect(rowValue('登录密码')).toBe('未设置');
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(stubs?.names()).toEqual(['PasswordSet']));
    expect(stubs.opened[0].params).toEqual({ velmoId: '80010007' });
    expect(t.toasts).toEqual(toasts);
  });

  it('reloads the login method when the settings page closes, and the status when the real-name page closes', async () => {
    stubs = stubPages({ SecurityVerifyPage: true, LoginSettingsPage: true, RealNameAuthPage: true });
    const t = await open();
    fireEvent.click(screen.getByText('登录设置'));
    // The mount accounts for the first request, so two means exactly one reload after the settings
    // page closed. The real-name count below works the same way.
    await waitFor(() => expect(t.requests('/api/auth/get_login_method/80010007')).toHaveLength(2));
    fireEvent.click(screen.getByText('实名认证'));
    await waitFor(() => expect(t.requests('/api/user/get_identify_status')).toHaveLength(2));
  });

  it('the retention sheet sends the chosen period and shows the reply; the overlay is hidden', async () => {
    const t = await open({
      routes: {
        '/api/user/set_account_retention': () =>
          ok({
            account_retention: 12,
            account_retention_text: '12个月',
            account_destroy_at: null,
            message: null,
          }),
      },
    });
    fireEvent.click(screen.getByText('销毁账号'));
    await screen.findByText('立即删除账号');
    for (const text of ['1个月', '3个月', '12个月', '取消']) expect(screen.getByText(text)).toBeTruthy();
    // With the sheet open the text appears twice, as the row's current value and as a choice in
    // the sheet, so getByText would throw here.
    expect(screen.getAllByText('永久保留')).toHaveLength(2);
    fireEvent.click(screen.getByText('12个月'));
    await waitFor(() => expect(rowValue('销毁账号')).toBe('12个月'));
    // The sheet sends the choice's numeric code, 12 for 12个月, and not its text. The row's new text
    // comes from the served reply.
    expect(t.requests('/api/user/set_account_retention')[0].body).toEqual({ retention: 12 });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a failed retention write keeps the row and hides the overlay', async () => {
    const t = await open({
      routes: { '/api/user/set_account_retention': () => ({ code: 500, message: '失败', data: null }) },
    });
    fireEvent.click(screen.getByText('销毁账号'));
    fireEvent.click(await screen.findByText('1个月'));
    // The row already shows the expected text before anything is sent, so the test first waits for
    // the request and then for its handling. Without both waits it could pass without testing the
    // failure.
    await waitFor(() => expect(t.requests('/api/user/set_account_retention')).toHaveLength(1));
    await settle();
    expect(rowValue('销毁账号')).toBe('永久保留');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the road to deletion', () => {
  // Starts the deletion from the retention sheet and returns without waiting for the flow, so a
  // test can act while the captcha or a later step is still pending.
  async function startDestroy(t: Awaited<ReturnType<typeof open>>) {
    fireEvent.click(screen.getByText('销毁账号'));
    fireEvent.click(await screen.findByText('立即删除账号'));
    return t;
  }

  it('captcha, a sign-in-type code to the own number, the code page in its deletion purpose, then the terms', async () => {
    stubs = stubPages({ Code: true, AccountDestroyPage: undefined });
    const t = await open({ routes: { '/api/auth/send_code': () => ok('sent') } });
    await startDestroy(t);
    // This wait also has to cover the page's 100 ms pause between the sent code and the code page.
    await waitFor(() => expect(stubs?.names()).toEqual(['Code', 'AccountDestroyPage']));
    // The kit's captcha yields "captcha-1" unless told otherwise, and the page passes it on as
    // code. The request carries the numeric type 0, while the code page below receives the whole
    // CodeType.destroy value.
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({
      mobile_no: '13812345678',
      code: 'captcha-1',
      type: 0,
      country_code: '86',
    });
    expect(stubs.opened[0].params).toEqual({
      mobileNo: '13812345678',
      type: CodeType.destroy,
      dialCode: '86',
    });
    expect(t.toasts).toEqual([]);
  });

  it('a closed captcha sends no code but still opens the code page; leaving it ends the road here', async () => {
    stubs = stubPages({ Code: false, AccountDestroyPage: undefined });
    const t = await open({ captcha: undefined });
    // Passing undefined through open is the same as leaving the option out, and the kit then
    // yields its usual token. The closed captcha therefore has to be set on the mock itself, after
    // the mount and before the deletion starts.
    t.captcha.mockResolvedValue(undefined);
    await startDestroy(t);
    await waitFor(() => expect(stubs?.names()).toEqual(['Code']));
    await settle();
    expect(t.requests('/api/auth/send_code')).toEqual([]);
    // The code page closes with false, so the terms page must not follow.
    expect(stubs.names()).toEqual(['Code']);
  });

  it('a refused send still leads to the code page', async () => {
    stubs = stubPages({ Code: undefined });
    const t = await open({
      routes: { '/api/auth/send_code': () => ({ code: 400, message: '太频繁', data: null }) },
    });
    await startDestroy(t);
    await waitFor(() => expect(stubs?.names()).toEqual(['Code']));
    // The refusal reaches the user as a toast and must not come back as an exception: destroy has
    // no catch around sendCode, so a throw would end it before the code page opened.
    expect(t.toasts).toContain('太频繁');
  });

  it('a page closed while the captcha is open goes no further', async () => {
    stubs = stubPages({ Code: true });
    // Receives the promise's resolver when the captcha is shown, which lets the test decide when
    // the captcha finishes. Until then it is a function that does nothing.
    let pass: (v: unknown) => void = () => {};
    const t = await open();
    t.captcha.mockImplementation(() => new Promise((r) => (pass = r)));
    await startDestroy(t);
    await waitFor(() => expect(t.captcha).toHaveBeenCalled());
    // This is the DOM element's own click and not fireEvent, so it needs act for React to apply
    // the resulting updates. The search is limited to this page so that a back button elsewhere
    // cannot match.
    act(() => {
      within(screen.getByTestId('account-security-page')).getByRole('button', { name: '返回' }).click();
    });
    await waitFor(() => expect(screen.queryByTestId('account-security-page')).toBeNull(), { timeout: 3000 });
    // The token arrives after the page has gone. Since it is a real value and not undefined, only
    // the check that the page is still alive keeps the code from being sent.
    pass('late-captcha');
    await settle();
    expect(t.requests('/api/auth/send_code')).toEqual([]);
    expect(stubs.names()).toEqual([]);
  });
});
