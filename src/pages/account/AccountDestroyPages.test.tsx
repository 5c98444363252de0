// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { UserService } from '../../services/UserService';
import type { Captured } from '../../test/fakeApi';
import { button, pageTestKit, settle } from '../../test/mountPage';
import { AccountRetentionResponse } from '../../types/AccountRetentionResponse';
import { ok } from '../login/loginTestKit';
import { AccountDestroyConfirmPage } from './AccountDestroyConfirmPage';
import { AccountDestroyPage } from './AccountDestroyPage';
import { AccountDestroySuccessPage } from './AccountDestroySuccessPage';
import { stubPages } from './accountTestKit';

/**
 * Held outside the tests so that the clean-up can restore the stubs even when a test fails
 * halfway. It is null until a test installs some, hence the optional calls.
 */
let stubs: ReturnType<typeof stubPages> | null = null;
// The order matters: the page is unmounted first, pending work then settles while the stubs are
// still in place, and only after that are the page stubs and the spies taken away.
afterEach(async () => {
  cleanup();
  await settle();
  stubs?.restore();
  stubs = null;
  vi.restoreAllMocks();
});

/**
 * Serves both as the key of the served reply and as the filter for the captured requests, so the
 * two cannot drift apart.
 */
const RETENTION = '/api/user/set_account_retention';
const destroyed = () =>
  ok({ account_retention: -1, account_retention_text: '已注销', account_destroy_at: null, message: null });

describe('terms', () => {
  it('"下一步" waits for the consent row; a second tap withdraws it', async () => {
    stubs = stubPages({ AccountDestroyConfirmPage: undefined });
    await pageTestKit().mount(<AccountDestroyPage />);
    // The element is looked up once: React updates the same button when consent changes, so
    // `disabled` can be read again after each click.
    const next = button('下一步') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    const consent = screen.getByText(/我已阅读并知晓上述所有协议内容/);
    fireEvent.click(consent);
    expect(next.disabled).toBe(false);
    fireEvent.click(consent);
    expect(next.disabled).toBe(true);
    // Third tap: the flag has gone true, false and now true again, so the button is enabled for
    // the click that follows.
    fireEvent.click(consent);
    fireEvent.click(next);
    await waitFor(() => expect(stubs?.names()).toEqual(['AccountDestroyConfirmPage']));
  });
});

describe('confirmation', () => {
  // Installs the page stubs before mounting, serves the given reply for the retention request and
  // signs in user 7. Both possible destinations are stubbed, so a test can tell which one was
  // opened.
  async function open(reply: (c: Captured) => unknown) {
    stubs = stubPages({ AccountDestroySuccessPage: undefined, Welcome: undefined });
    const kit = pageTestKit();
    kit.serve({ [RETENTION]: reply });
    const t = await kit.mount(<AccountDestroyConfirmPage />, { signedIn: user(7) });
    return t;
  }
  // Takes the page as far as the dialog and answers it. The dialog appears asynchronously, hence
  // `findByRole`; its buttons are looked up within it because the page has a "确认注销" button of its
  // own.
  async function confirm(choice: 'dialog-confirm' | 'dialog-cancel') {
    fireEvent.click(button('确认注销'));
    const dialog = await screen.findByRole('dialog', { name: '确认注销' });
    expect(within(dialog).getByText('账号注销后将无法找回，所有数据将被清空，确认注销吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId(choice));
  }

  it('cancelling the dialog sends nothing', async () => {
    const t = await open(destroyed);
    await confirm('dialog-cancel');
    // Lets pending work finish first; without it the empty request list could merely mean that a
    // request had not gone out yet.
    await settle();
    expect(t.requests(RETENTION)).toEqual([]);
  });

  it('a confirmed deletion sends retention -1, signs out and shows the success page as the only page', async () => {
    const t = await open(destroyed);
    await confirm('dialog-confirm');
    await waitFor(() => expect(stubs?.names()).toEqual(['AccountDestroySuccessPage']));
    expect(t.requests(RETENTION)[0].body).toEqual({ retention: -1 });
    expect(t.model.isLogin).toBe(false);
    // Signing out ends the session but keeps the account in the device's list, so user 7 is still
    // there.
    expect(t.model.accountList.map((a) => a.id)).toEqual([7]);
    expect(await t.replaced(1)).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The page gives the same answer to either reply, so one body covers both rows. The first column
  // just fills the `%s` in the test name.
  it.each([
    ['refused', () => ({ code: 403, message: '不能注销', data: null })],
    ['failed', () => ({ code: 500, message: '', data: null })],
  ])(
    'a %s deletion shows "注销失败，请重试", hides the overlay and keeps the user signed in',
    async (_, reply) => {
      const t = await open(reply);
      await confirm('dialog-confirm');
      await waitFor(() => expect(t.toasts).toContain('注销失败，请重试'));
      expect(t.model.isLogin).toBe(true);
      expect(stubs?.names()).toEqual([]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  it('a deletion that lands after the page closed still signs out, and every page gives way to the welcome page', async () => {
    // Receives the promise's resolver once the mocked call is made, which lets the test choose the
    // moment the server answers. The empty function is a placeholder until then.
    let answer: (v: AccountRetentionResponse | null) => void = () => {};
    const t = await open(destroyed);
    // The page already holds its service by now; spying on the prototype still reaches it, as the
    // method is looked up when it is called.
    vi.spyOn(UserService.prototype, 'setAccountRetention').mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    await confirm('dialog-confirm');
    // The request must be under way before the page is closed, otherwise `answer` would still be
    // the placeholder and the deletion would never finish.
    await waitFor(() => expect(UserService.prototype.setAccountRetention).toHaveBeenCalledWith(-1));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Waits for the page to leave the DOM, with more time than the default of one second.
    // Answering earlier would take the branch for a mounted page and open the success page
    // instead.
    await waitFor(() => expect(screen.queryByTestId('account-destroy-confirm-page')).toBeNull(), {
      timeout: 3000,
    });
    answer(new AccountRetentionResponse(-1, '已注销', null, null));
    await waitFor(() => expect(stubs?.names()).toEqual(['Welcome']));
    expect(stubs?.opened[0].params).toEqual({ autoCheck: false });
    expect(t.model.isLogin).toBe(false);
  });

  it('"放弃" closes the page', async () => {
    const t = await open(destroyed);
    fireEvent.click(button('放弃'));
    // The page is popped without a value, so its result is undefined.
    await expect(t.closed).resolves.toBeUndefined();
  });
});

describe('success page', () => {
  // The account is already signed out at this point, so the only way on is the button, and it
  // replaces the stack instead of adding to it.
  it('has no back arrow; "返回登录页" leaves the sign-in page as the only page', async () => {
    stubs = stubPages({ Login: undefined });
    const t = await pageTestKit().mount(<AccountDestroySuccessPage />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(button('返回登录页'));
    await waitFor(() => expect(stubs?.names()).toEqual(['Login']));
    expect(await t.replaced(1)).toHaveLength(1);
  });
});
