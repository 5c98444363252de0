// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle } from '../../test/mountPage';
import { Code } from './Code';
import { CodeType } from './loginParams';
import { ok, refused, signedInUser } from './loginTestKit';

beforeEach(() => {
  // Only the countdown's interval is faked; replies and page transitions run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// The page is unmounted while the faked timers are still in place, so its cleanup clears the
// interval through the same faked clearInterval that belongs to it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the page for a fixed mobile number, with dial code +86 and the permission granted unless
 * the options say otherwise, and resolves once the page is on screen. The returned handle gives
 * access to requests, toasts and the page's closing value.
 */
async function open(type: CodeType, opts: { dialCode?: string; velmoId?: string; granted?: boolean } = {}) {
  const t = await mountPage(
    <Code mobileNo="13800000001" type={type} dialCode={opts.dialCode ?? '+86'} velmoId={opts.velmoId} />,
    { permission: opts.granted === false ? 'denied' : 'granted' },
  );
  await screen.findByTestId('code-page');
  return t;
}

const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * Adds one character at a time to whatever the input holds, so "12" arrives as "1" and then "12".
 * Each step passes through the page's onChange, and the sixth character therefore submits.
 */
const typeCode = (text: string) => {
  for (const ch of text) fireEvent.change(codeInput(), { target: { value: codeInput().value + ch } });
};
/**
 * The pattern is anchored only at the start, so it finds the button both as "重新发送(59)" and as
 * plain "重新发送".
 */
const resendText = () => screen.getByRole('button', { name: /^重新发送/ }).textContent;
/**
 * Wrapped in act so that the state set by the interval is rendered before the next expectation
 * reads the button.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('countdown', () => {
  // Sixty ticks bring the number from 60 down to 0, and it takes a 61st to find 0 and end the
  // countdown. That is why the other tests advance 61,000 ms before they tap.
  it('counts 60 to 0 and turns into "重新发送" one second after showing 0', async () => {
    await open(CodeType.login);
    expect(resendText()).toBe('重新发送(60)');
    tick(1000);
    expect(resendText()).toBe('重新发送(59)');
    tick(59_000);
    expect(resendText()).toBe('重新发送(0)');
    tick(999);
    expect(resendText()).toBe('重新发送(0)');
    tick(1);
    expect(resendText()).toBe('重新发送');
  });

  // The button is only marked aria-disabled while counting, so the early click does reach its
  // handler; the handler's own check is what keeps the captcha closed.
  it('ignores taps while it runs and opens the captcha once it has ended', async () => {
    const t = await open(CodeType.login);
    fireEvent.click(screen.getByRole('button', { name: /^重新发送/ }));
    await settle();
    expect(t.captcha).not.toHaveBeenCalled();
    tick(61_000);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    await settle();
    expect(t.captcha).toHaveBeenCalledTimes(1);
  });

  it('leaves the countdown alone when the captcha is dismissed', async () => {
    const t = await open(CodeType.login);
    tick(61_000);
    // An undefined result stands for a dismissed captcha: the handler returns before it resets the
    // seconds or sends anything.
    t.captcha.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    await settle();
    expect(resendText()).toBe('重新发送');
    expect(t.requests('/api/auth/send_code')).toEqual([]);
  });
});

describe('resend', () => {
  // Each row gives the purpose, the dial code, the optional velmoId and the expected part of the
  // body. A leading "+" is dropped, "86" without one stays as it is, a missing velmoId is sent as
  // null, and destroy shares type 0 with login.
  it.each([
    [CodeType.login, '+86', undefined, { velmo_id: null, country_code: '86', type: 0 }],
    [CodeType.register, '+1', undefined, { velmo_id: null, country_code: '1', type: 1 }],
    [CodeType.password, '+86', '80010001', { velmo_id: '80010001', country_code: '86', type: 2 }],
    [CodeType.bind, '+44', undefined, { velmo_id: null, country_code: '44', type: 3 }],
    [CodeType.destroy, '86', undefined, { velmo_id: null, country_code: '86', type: 0 }],
  ])('%s sends its body and restarts the countdown', async (type, dialCode, velmoId, expected) => {
    const t = await open(type, { dialCode, velmoId });
    t.serve({ '/api/auth/send_code': () => ok('sent') });
    tick(61_000);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    await waitFor(() => expect(t.toasts).toEqual(['验证码发送成功，请注意查收']));
    // Here `code` carries the captcha's result, not a code typed by the user.
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({
      mobile_no: '13800000001',
      code: 'captcha-1',
      ...expected,
    });
    // The faked clock stands still during the awaits, so the restarted countdown still shows its
    // full 60.
    expect(resendText()).toBe('重新发送(60)');
  });

  it('a refused resend shows no success, and the countdown runs anyway', async () => {
    const t = await open(CodeType.login);
    t.serve({ '/api/auth/send_code': () => refused('sent anyway') });
    tick(61_000);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    await waitFor(() => expect(t.requests('/api/auth/send_code')).toHaveLength(1));
    await settle();
    expect(t.toasts).toEqual(['不行']); // the server's message, shown by the shared client
    // The countdown restarts before the request is sent, so the refusal cannot prevent it; the
    // next tick proves that the interval is really running and not just the number reset.
    expect(resendText()).toBe('重新发送(60)');
    tick(1000);
    expect(resendText()).toBe('重新发送(59)');
  });
});

describe('entry', () => {
  it('shows where the code went, with the dial code as given', async () => {
    await open(CodeType.destroy, { dialCode: '86' });
    expect(screen.getByText('已发送至86 13800000001')).toBeTruthy();
  });

  // Only the length decides: five characters stay below the limit of six, and nothing filters out
  // characters that are not digits.
  it('five characters send nothing; the sixth submits once, with "*" and "#" as typed', async () => {
    const t = await open(CodeType.password);
    typeCode('12*#5');
    await settle();
    expect(t.api.calls).toEqual([]);
    typeCode('6');
    await settle();
    expect(t.requests('/api/auth/verify_code').map((c) => c.body)).toEqual([
      { mobile_no: '13800000001', code: '12*#56' },
    ]);
  });

  // A paste arrives as a single change from empty to six characters, so submitting must not depend
  // on the code having grown one by one.
  it('six characters pasted at once submit once', async () => {
    const t = await open(CodeType.password);
    fireEvent.change(codeInput(), { target: { value: '654321' } });
    await settle();
    expect(t.requests('/api/auth/verify_code')).toHaveLength(1);
  });

  it('submits nothing more while a submission runs; after a refusal six characters submit again', async () => {
    const t = await open(CodeType.password);
    // Assigned only when the first fetch is made, so it must not be called before a code has been
    // submitted.
    let answer!: () => void;
    // Holds back the first reply alone, which keeps that submission under way for as long as the
    // test needs; later fetches get the usual mock.
    t.api.fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(new Response(JSON.stringify(refused('ok anyway'))));
        }),
    );
    typeCode('111111');
    fireEvent.change(codeInput(), { target: { value: '11111' } });
    // This second full code arrives while the first is still unanswered. It stays in the input but
    // is dropped, not queued: the final count of two covers "111111" and "111113" only.
    fireEvent.change(codeInput(), { target: { value: '111112' } });
    await settle();
    expect(t.api.fetchMock).toHaveBeenCalledTimes(1);
    // Once the refusal has been handled the page accepts submissions again, without clearing what
    // was typed.
    await act(async () => answer());
    await settle();
    expect(codeInput().value).toBe('111112');
    fireEvent.change(codeInput(), { target: { value: '11111' } });
    fireEvent.change(codeInput(), { target: { value: '111113' } });
    await settle();
    expect(t.api.fetchMock).toHaveBeenCalledTimes(2);
  });

  it('draws the cursor in the box of the next character, and none with six', async () => {
    await open(CodeType.login);
    const boxes = () => screen.getAllByTestId('code-box');
    typeCode('12');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '', '', '', '']);
    // The cursor sits in the box whose index equals the code's length: index 2 after two
    // characters. Six characters would need index 6, and the boxes end at 5.
    expect(boxes().findIndex((b) => b.querySelector('[data-testid="code-cursor"]'))).toBe(2);
    fireEvent.change(codeInput(), { target: { value: '123456' } });
    expect(screen.queryByTestId('code-cursor')).toBeNull();
  });
});

describe('purposes', () => {
  it('login signs in by code and makes the tab shell (or the guide) the only page', async () => {
    for (const granted of [true, false]) {
      const t = await open(CodeType.login, { granted });
      t.serve({ '/api/auth/login_by_code': () => ok(signedInUser(9)) });
      typeCode('123456');
      await waitFor(() => expect(t.replace).toHaveBeenCalledTimes(1));
      expect(t.requests('/api/auth/login_by_code')[0].body).toEqual({
        mobile_no: '13800000001',
        code: '123456',
        country_code: '86',
      });
      expect(t.model.userInfo?.id).toBe(9);
      expect(await t.replaced()).toEqual([granted ? 'AppTab' : 'PermissionGuide']);
      // Both rounds run inside one test, so the first page has to be removed here; otherwise the
      // second round would find two code inputs.
      cleanup();
      vi.restoreAllMocks();
    }
  });

  it('register creates the account, signs in and opens the success page on top', async () => {
    const t = await open(CodeType.register, { dialCode: '+1' });
    t.serve({ '/api/auth/register': () => ok(signedInUser(11)) });
    typeCode('123456');
    expect(await t.pushed(1)).toEqual(['RegisterSuccess']);
    expect(t.requests('/api/auth/register')[0].body).toEqual({
      mobile_no: '13800000001',
      code: '123456',
      country_code: '1',
    });
    expect(t.model.isLogin).toBe(true);
    // Unlike login, registering puts its next page on top and leaves the stack below as it was.
    expect(t.replace).not.toHaveBeenCalled();
  });

  // Both purposes use the same check, whose body has no country code, and hand true back to
  // whoever opened the page.
  it.each([CodeType.password, CodeType.destroy])('%s closes with true after a passed check', async (type) => {
    const t = await open(type);
    t.serve({ '/api/auth/verify_code': () => ok('ok') });
    typeCode('123456');
    await expect(t.closed).resolves.toBe(true);
    expect(t.requests('/api/auth/verify_code')[0].body).toEqual({ mobile_no: '13800000001', code: '123456' });
  });

  it.each([CodeType.password, CodeType.destroy, CodeType.bind])(
    '%s: a refused check is no proof, even when the reply carries data',
    async (type) => {
      const t = await open(type);
      t.serve({ '/api/auth/verify_code': () => refused('ok anyway') });
      // Starts as a value the page never closes with, so that closing with true, false or
      // undefined would all show up as a change.
      let result: unknown = 'open';
      void t.closed.then((r) => {
        result = r;
      });
      typeCode('123456');
      await waitFor(() => expect(t.requests('/api/auth/verify_code')).toHaveLength(1));
      // Seeing the request is not enough: a wrong close would come only after its reply, so the
      // reply is given time to be handled.
      await settle();
      expect(result).toBe('open');
      expect(t.requests('/api/user/update_my_info')).toEqual([]);
      expect(screen.getByTestId('code-page')).toBeTruthy();
    },
  );

  it('bind checks the code with the dial code, changes the number and closes with true', async () => {
    const t = await open(CodeType.bind, { dialCode: '+44' });
    // Changing the number updates a signed-in user's record, so the model is given one first.
    t.model.loginSuccess((await import('../../types/LoginResponse')).LoginResponse.fromJson(signedInUser(3)));
    t.serve({
      '/api/auth/verify_code': () => ok('ok'),
      '/api/user/update_my_info': (c) => ok(signedInUser(3, c.body as Record<string, string>)),
    });
    typeCode('123456');
    await expect(t.closed).resolves.toBe(true);
    expect(t.requests('/api/auth/verify_code')[0].body).toEqual({
      mobile_no: '13800000001',
      code: '123456',
      country_code: '44',
    });
    expect(t.requests('/api/user/update_my_info')[0].body).toEqual({
      mobile_no: '13800000001',
      country_code: '44',
    });
    expect(t.toasts).toEqual(['success:手机号修改成功']);
    expect(t.model.userInfo?.country_code).toBe('44');
  });
});
