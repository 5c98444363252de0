// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../../constants/Configs';
import { button, mountPage, settle } from '../../test/mountPage';
import { PrefKeys, StorageUtil } from '../../utils/StorageUtil';
import { Login } from './Login';
import { type CodeProps, CodeType } from './loginParams';
import { ok, refused, signedInUser, tapCountry } from './loginTestKit';

// Unmounting comes first for each test's page, because the label and role lookups below throw when
// two mounted pages both match.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * getByLabelText compares the whole label by default, so "密码" finds the input and not the eye
 * button, whose label is "显示密码".
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * This toggles rather than sets: the agreement starts off on every mount, so a test calls it once
 * at most.
 */
const agree = () => fireEvent.click(screen.getByRole('checkbox'));
/** Typed one character at a time, as a keyboard does. */
function type(input: HTMLInputElement, text: string) {
  // input.value is read again for each character, after the page has filtered the one before. With
  // "138 0", the space is dropped and the "0" is then added to "138".
  for (const ch of text) fireEvent.change(input, { target: { value: input.value + ch } });
}
/** Pasted at once. */
function paste(input: HTMLInputElement, text: string) {
  // The whole text arrives in a single change event, so the digit filter has to handle a mixed
  // string rather than one character.
  fireEvent.change(input, { target: { value: input.value + text } });
}

/**
 * Notifications count as granted unless a test passes false explicitly; leaving the option out
 * gives "granted".
 */
async function open(opts: { granted?: boolean; captcha?: unknown } = {}) {
  const t = await mountPage(<Login />, {
    permission: opts.granted === false ? 'denied' : 'granted',
    captcha: opts.captcha,
  });
  await screen.findByTestId('login-page');
  return t;
}

describe('code mode checks', () => {
  // Columns: case name, agreement ticked, number typed, toasts expected. An empty toast list also
  // marks the case that must get past the checks.
  it.each([
    ['agreement off, nothing typed', false, '', ['请先同意并勾选服务协议及隐私政策']],
    ['agreement off, a valid number', false, '13800000001', ['请先同意并勾选服务协议及隐私政策']],
    ['nothing typed', true, '', ['请输入手机号']],
    ['second digit 0', true, '10800000001', ['手机号格式不正确']],
    ['second digit 1', true, '11800000001', ['手机号格式不正确']],
    ['second digit 2', true, '12800000001', ['手机号格式不正确']],
    ['ten digits', true, '1380000000', ['手机号格式不正确']],
    ['twelve digits', true, '138000000012', ['手机号格式不正确']],
    ['a valid number', true, '13800000001', []],
  ])('%s', async (_, agreed, number, expected) => {
    const t = await open();
    if (agreed) agree();
    type(field('手机号'), number);
    fireEvent.click(button('登录'));
    await settle();
    expect(t.toasts).toEqual(expected);
    // A number that fails a check must stop before the captcha, so both counts are 0 when a toast
    // is expected and 1 when none is.
    expect(t.captcha).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
    expect(t.requests('/api/auth/send_code')).toHaveLength(expected.length === 0 ? 1 : 0);
  });
});

describe('password mode checks', () => {
  // The ID is checked before the password, so an empty form names only the ID. Four spaces count
  // as no password because the text is trimmed before the check.
  it.each([
    ['agreement off, nothing typed', false, '', '', ['请先同意并勾选服务协议及隐私政策']],
    ['nothing typed', true, '', '', ['请输入Velmo ID']],
    ['no Velmo ID', true, '', 'secret', ['请输入Velmo ID']],
    ['no password', true, '80010001', '', ['请输入密码']],
    ['a password of spaces', true, '80010001', '    ', ['请输入密码']],
    ['both given', true, '80010001', 'secret', []],
  ])('%s', async (_, agreed, id, password, expected) => {
    const t = await open();
    // The ID and password inputs exist only in password mode, so the switch has to come before any
    // typing.
    fireEvent.click(button('密码登录'));
    if (agreed) agree();
    type(field('Velmo ID'), id);
    fireEvent.change(field('密码'), { target: { value: password } });
    fireEvent.click(button('登录'));
    await settle();
    expect(t.toasts).toEqual(expected);
    expect(t.requests('/api/auth/login')).toHaveLength(expected.length === 0 ? 1 : 0);
  });
});

describe('digit-only fields', () => {
  // Only the digits 0 to 9 survive. A pasted "+86" loses its plus but keeps 86 in front of the
  // number, and full-width digits are dropped because \D matches them.
  it.each([
    ['typed with spaces', 'type', '138 0000 0001', '13800000001'],
    ['typed with dashes', 'type', '138-0000-0001', '13800000001'],
    ['pasted with a dial code', 'paste', '+86 138 0000 0001', '8613800000001'],
    ['pasted letters and signs', 'paste', 'abc#*()', ''],
    ['pasted full-width digits', 'paste', '１３８', ''],
    ['pasted with a line break', 'paste', '1380000\n0001', '13800000001'],
  ])('%s', async (_, how, text, kept) => {
    await open();
    // The mobile field goes first because the page opens in code mode; the switch to the ID field
    // happens inside the same mount.
    for (const name of ['手机号', 'Velmo ID']) {
      if (name === 'Velmo ID') fireEvent.click(button('密码登录'));
      const input = field(name);
      (how === 'type' ? type : paste)(input, text);
      expect(input.value).toBe(kept);
    }
  });

  // Switching removes the inputs of the other mode, so the texts survive only because Login holds
  // them in its own state. Each field is looked up afresh after a switch, since the earlier
  // element is gone.
  it('keeps every field across mode switches', async () => {
    await open();
    type(field('手机号'), '13800000001');
    fireEvent.click(button('密码登录'));
    type(field('Velmo ID'), '80010001');
    fireEvent.change(field('密码'), { target: { value: 'pw' } });
    fireEvent.click(button('验证码登录'));
    expect(field('手机号').value).toBe('13800000001');
    fireEvent.click(button('密码登录'));
    expect(field('Velmo ID').value).toBe('80010001');
    expect(field('密码').value).toBe('pw');
  });
});

describe('sign-in by code', () => {
  it('asks for the code with the captcha result and opens the code page with the dial code', async () => {
    // The captcha result is given as a number to show that the request carries it as text: 987654
    // becomes "987654".
    const t = await open({ captcha: 987654 });
    t.serve({ '/api/auth/send_code': () => ok('sent') });
    agree();
    type(field('手机号'), '13800000001');
    fireEvent.click(button('登录'));
    expect(await t.pushed(1)).toEqual(['Code']);
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({
      mobile_no: '13800000001',
      code: '987654',
      type: 0,
      country_code: '86',
    });
    expect(t.toasts).toEqual(['验证码发送成功，请注意查收']);
    // The second argument of push is the page element, so its props show what the code page
    // receives. The dial code keeps its plus here, while the request above has "86".
    const props = (t.push.mock.calls[0][1] as ReactElement<CodeProps>).props;
    expect(props).toMatchObject({ mobileNo: '13800000001', type: CodeType.login, dialCode: '+86' });
  });

  it('sends "country_code" 1 and gives "+1" to the code page after choosing 美国', async () => {
    const t = await open();
    t.serve({ '/api/auth/send_code': () => ok('sent') });
    fireEvent.click(screen.getByTestId('country-row'));
    await tapCountry('美国');
    // The choice reaches the page only after the picker's promise resolves, so the test waits for
    // the new label before it goes on.
    await waitFor(() => expect(screen.getByText('+1')).toBeTruthy());
    agree();
    // The number is still a mainland one because the format check is the same for every chosen
    // country.
    type(field('手机号'), '13800000001');
    fireEvent.click(button('登录'));
    expect(await t.pushed(2)).toEqual(['CountryCodePage', 'Code']);
    expect(t.requests('/api/auth/send_code')[0].body).toMatchObject({ country_code: '1' });
    // The picker was the first push, so the code page is found at index 1.
    expect((t.push.mock.calls[1][1] as ReactElement<CodeProps>).props.dialCode).toBe('+1');
  });

  // The first case carries data in its refusal, so the page must not take the mere presence of
  // data for success.
  it.each([
    ['refused with data', () => refused('sent anyway')],
    ['refused without data', () => refused()],
    [
      'a failed request',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a %s shows no success and opens nothing', async (_, reply) => {
    const t = await open();
    t.serve({ '/api/auth/send_code': reply });
    agree();
    type(field('手机号'), '13800000001');
    fireEvent.click(button('登录'));
    await waitFor(() => expect(t.requests('/api/auth/send_code')).toHaveLength(1));
    // The page pauses 100 ms between the answer and its success toast. Checking sooner would pass
    // even if the toast were on its way, so the test waits 150 ms.
    await new Promise((r) => setTimeout(r, 150));
    await settle();
    expect(t.toasts).not.toContain('验证码发送成功，请注意查收');
    expect(await t.pushed()).toEqual([]);
  });

  it('sends nothing when the captcha is dismissed', async () => {
    const t = await open();
    // An undefined result is how the page recognises a dismissed captcha; it then returns before
    // the loading indicator and the request.
    t.captcha.mockResolvedValue(undefined);
    agree();
    type(field('手机号'), '13800000001');
    fireEvent.click(button('登录'));
    await settle();
    expect(t.captcha).toHaveBeenCalledTimes(1);
    expect(t.api.calls).toEqual([]);
  });
});

describe('sign-in by password', () => {
  // Shared by the two tests that succeed. It waits for the page replacement, which comes last,
  // after the login request and the permission lookup.
  async function signIn(granted: boolean) {
    const t = await open({ granted });
    t.serve({ '/api/auth/login': () => ok(signedInUser(7)) });
    fireEvent.click(button('密码登录'));
    agree();
    type(field('Velmo ID'), '80010007');
    // The outer spaces are there to be trimmed and the inner one to be kept: "  secret 1  " is
    // sent as "secret 1".
    fireEvent.change(field('密码'), { target: { value: '  secret 1  ' } });
    fireEvent.click(button('登录'));
    await waitFor(() => expect(t.replace).toHaveBeenCalledTimes(1));
    return t;
  }

  it('sends the trimmed texts, signs in and makes the tab shell the only page', async () => {
    const t = await signIn(true);
    expect(t.requests('/api/auth/login')[0].body).toEqual({ velmo_id: '80010007', password: 'secret 1' });
    expect(t.model.isLogin).toBe(true);
    expect(t.model.userInfo?.id).toBe(7);
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('token-7');
    expect(await t.replaced()).toEqual(['AppTab']);
  });

  it('opens the notification guide first when notifications are not allowed', async () => {
    const t = await signIn(false);
    expect(await t.replaced()).toEqual(['PermissionGuide']);
  });

  it('stays on the page when the server refuses', async () => {
    const t = await open();
    // The refusal carries a complete user record, so a page that looked only at the data would
    // sign in here.
    t.serve({ '/api/auth/login': () => refused(signedInUser(7)) });
    fireEvent.click(button('密码登录'));
    agree();
    type(field('Velmo ID'), '80010007');
    fireEvent.change(field('密码'), { target: { value: 'wrong' } });
    fireEvent.click(button('登录'));
    await settle();
    expect(t.model.isLogin).toBe(false);
    expect(t.replace).not.toHaveBeenCalled();
    expect(field('密码').value).toBe('wrong');
  });

  it('sends one request however often the button is tapped while it runs', async () => {
    const t = await open();
    // Assigned only when the mocked fetch runs, so it can be called only once the first request
    // has gone out.
    let answer!: () => void;
    t.api.fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(new Response(JSON.stringify(refused())));
        }),
    );
    fireEvent.click(button('密码登录'));
    agree();
    type(field('Velmo ID'), '80010007');
    fireEvent.change(field('密码'), { target: { value: 'pw' } });
    // The request is still unanswered during these taps, so only the first may reach fetch.
    for (let i = 0; i < 3; i++) fireEvent.click(button('登录'));
    await settle();
    expect(t.api.fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await settle();
    // Once the refusal has arrived the button must work again, so this tap brings the total to two
    // calls.
    fireEvent.click(button('登录'));
    await settle();
    expect(t.api.fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('links', () => {
  it.each([
    ['《用户服务协议》', '服务协议', '/terms.html'],
    ['《隐私政策》', '隐私政策', '/privacy.html'],
  ])('%s opens its page without toggling the agreement', async (link, title, path) => {
    // The links sit inside the agreement row, which toggles on a tap, so opening one must leave
    // the box unticked.
    const t = await open();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    fireEvent.click(screen.getByText(link));
    await vi.waitFor(() => expect(t.push).toHaveBeenCalledTimes(1));
    const el = t.push.mock.calls[0][1] as ReactElement<{ title: string; url: string }>;
    expect(el.props).toEqual({ title, url: `${Configs.inst.webUrl}${path}` });
    expect(box.checked).toBe(false);
  });

  it('"忘记密码？" shows only in password mode and opens the reset page', async () => {
    const t = await open();
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('忘记密码？')).toBeNull();
    fireEvent.click(button('密码登录'));
    fireEvent.click(button('忘记密码？'));
    expect(await t.pushed(1)).toEqual(['PasswordVerify']);
  });
});
