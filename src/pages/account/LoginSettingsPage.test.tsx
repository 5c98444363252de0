// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/AuthService';
import type { Captured } from '../../test/fakeApi';
import { pageTestKit, settle } from '../../test/mountPage';
import { ok, refused } from '../login/loginTestKit';
import { LoginSettingsPage } from './LoginSettingsPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LOAD = '/api/auth/get_login_method/80010007';
const SET = '/api/auth/set_login_method';
/**
 * Builds the reply to a load. Just the method code varies, because that is the field the state
 * reads from it.
 */
const method = (code: number) =>
  ok({ velmo_id: '80010007', login_method: code, login_method_name: '', has_password: 1 });

/**
 * Waits for the hint text, which is rendered once loading has ended, so the option buttons exist
 * when a test begins to tap.
 */
async function open(routes: Record<string, (c: Captured) => unknown>) {
  const kit = pageTestKit();
  kit.serve(routes);
  const t = await kit.mount(<LoginSettingsPage velmoId="80010007" />);
  await screen.findByText('您可以精准地控制该账号的登录方式');
  return t;
}

/**
 * Reads the labels of the pressed options as a list, so a missing tick or a second one makes the
 * comparison fail.
 */
const ticked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent?.replace('已选择', ''));

/**
 * Holds the service's replies: each request is sent (and recorded by the fake server), and
 * its outcome is given to the page only when the test calls `answer` for it.
 */
function holdSet() {
  // Taken before the spy replaces the method; read afterwards, it would be the mock, which would
  // then call itself.
  const real = AuthService.prototype.setLoginMethod;
  const pending: ((v: number | null) => void)[] = [];
  // A plain function and not an arrow, because the real method needs the service instance as
  // `this`.
  vi.spyOn(AuthService.prototype, 'setLoginMethod').mockImplementation(function (this: AuthService, data) {
    // The real call only gets the request recorded. Its outcome is dropped, so the reply served
    // for the route does not decide what the page sees.
    void real.call(this, data);
    return new Promise((r) => pending.push(r));
  });
  // `i` is the position of the request in order of sending, which lets a test answer the second
  // one before the first.
  return { answer: (v: number | null, i = 0) => pending[i](v) };
}

describe('login method', () => {
  // In the second row the state keeps its starting code 3, since a load without data sets no
  // method.
  it.each([
    ['the loaded code', () => method(2), '仅支持手机验证码登录'],
    ['code 3 when the load gives nothing', () => refused(), '以上两种方式均可登录'],
  ])('ticks %s', async (_, load, label) => {
    await open({ [LOAD]: load });
    expect(ticked()).toEqual([label]);
  });

  it('a tap moves the tick at once and sends the code; the ticked one sends nothing', async () => {
    const t = await open({ [LOAD]: () => method(3), [SET]: () => ok(1) });
    const { answer } = holdSet();
    // Code 3 is already ticked, so `choose` returns before it changes or sends anything.
    fireEvent.click(screen.getByRole('button', { name: /以上两种方式均可登录/ }));
    await settle();
    expect(t.requests(SET)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /仅支持账号密码登录/ }));
    // Checked with no wait after the tap: the tick moves before the request is answered.
    expect(ticked()).toEqual(['仅支持账号密码登录']);
    await waitFor(() => expect(t.requests(SET)).toHaveLength(1));
    expect(t.requests(SET)[0].body).toEqual({ velmo_id: '80010007', login_method: 1 });
    // Zero is a valid answer here. Only null counts as a change not taken, so the tick stays on
    // code 1.
    answer(0);
    await settle();
    expect(ticked()).toEqual(['仅支持账号密码登录']);
    expect(t.toasts).toEqual([]);
  });

  // Whether a reply ends as a null result or as an exception, `choose` is left with null and takes
  // the same way back.
  it.each([
    ['refused', () => refused()],
    ['answered without data', () => ok(null)],
    ['failed', () => ({ code: 500, message: '', data: null })],
  ])('a change the server %s puts the tick back and shows "设置失败"', async (_, reply) => {
    const t = await open({ [LOAD]: () => method(3), [SET]: reply });
    fireEvent.click(screen.getByRole('button', { name: /仅支持账号密码登录/ }));
    await waitFor(() => expect(t.toasts).toContain('error:设置失败'));
    expect(ticked()).toEqual(['以上两种方式均可登录']);
  });

  it('two quick taps send two requests; a refused one restores the code ticked just before its own tap', async () => {
    const t = await open({ [LOAD]: () => method(3), [SET]: () => ok(1) });
    const { answer } = holdSet();
    fireEvent.click(screen.getByRole('button', { name: /仅支持账号密码登录/ }));
    fireEvent.click(screen.getByRole('button', { name: /仅支持手机验证码登录/ }));
    await waitFor(() => expect(t.requests(SET)).toHaveLength(2));
    // The first tap went from 3 to 1 and the second from 1 to 2. Refusing the second therefore
    // brings back 1, not the loaded 3, and the later acceptance of the first changes nothing.
    answer(null, 1);
    await waitFor(() => expect(ticked()).toEqual(['仅支持账号密码登录']));
    answer(1, 0);
    await settle();
    expect(ticked()).toEqual(['仅支持账号密码登录']);
  });

  it('a reply after the page closed changes nothing and shows nothing', async () => {
    const t = await open({ [LOAD]: () => method(3), [SET]: () => refused() });
    const { answer } = holdSet();
    fireEvent.click(screen.getByRole('button', { name: /仅支持账号密码登录/ }));
    await waitFor(() => expect(t.requests(SET)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page may stay in the document for a while after the tap, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(screen.queryByTestId('login-settings-page')).toBeNull(), { timeout: 3000 });
    answer(null);
    await settle();
    // Looks for this one message only, so other toasts do not matter to the test.
    expect(t.toasts.filter((x) => x === 'error:设置失败')).toEqual([]);
  });
});
