// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, mountPage, settle } from '../../test/mountPage';
import { LoginResponse } from '../../types/LoginResponse';
import { ok, refused, signedInUser } from './loginTestKit';
import { PasswordSet } from './PasswordSet';

// Each test mounts its own page, so the old tree is removed and the spies are put back before the
// next one starts.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns only once the page is found in the DOM, so callers can query its fields at once.
 */
async function open() {
  const t = await mountPage(<PasswordSet velmoId="80010001" />);
  await screen.findByTestId('password-set-page');
  return t;
}
const fill = (password: string, confirm: string) => {
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: confirm } });
};

describe('确认设置', () => {
  // The checks run on trimmed text and the password comes first: '   ' becomes '' and gives the
  // password toast although the confirmation is 'abc'. Each row expects one toast, because the
  // first failed check returns.
  it.each([
    ['both empty', '', '', ['请输入密码']],
    ['a password of spaces', '   ', 'abc', ['请输入密码']],
    ['no confirmation', 'abc', ' ', ['请输入确认密码']],
  ])('%s', async (_, password, confirm, expected) => {
    const t = await open();
    fill(password, confirm);
    fireEvent.click(button('确认设置'));
    // Gives a wrongly started request time to show up before the empty call list is asserted.
    await settle();
    expect(t.toasts).toEqual(expected);
    expect(t.api.calls).toEqual([]);
  });

  it.each([
    ['signed in: the user is reloaded', true, 1],
    ['signed out: nothing to reload', false, 0],
  ])(
    'sends both trimmed entries, even when they differ, then opens the success page; %s',
    async (_, signedIn, reloads) => {
      const t = await open();
      // Signing in comes before the tap, because changePassword reads model.isLogin once its
      // request has succeeded.
      if (signedIn) act(() => t.model.loginSuccess(LoginResponse.fromJson(signedInUser(1))));
      t.serve({ '/api/user/change_password': () => ok(1) });
      // The entries differ after trimming too ('secret1' and 'secret2'), which shows that the page
      // leaves the comparison to the server.
      fill(' secret1 ', 'secret2 ');
      fireEvent.click(button('确认设置'));
      expect(await t.pushed(1)).toEqual(['PasswordSuccess']);
      expect(t.requests('/api/user/change_password')[0].body).toEqual({
        velmo_id: '80010001',
        password: 'secret1',
        check_password: 'secret2',
      });
      // The reload is started without being awaited after the page opens, so its request is
      // counted only once pending work has finished.
      await settle();
      expect(t.requests('/api/user/open_my_info')).toHaveLength(reloads);
    },
  );

  it('stays when the server refuses', async () => {
    const t = await open();
    t.serve({ '/api/user/change_password': () => refused(1) });
    fill('secret1', 'secret1');
    fireEvent.click(button('确认设置'));
    // Waiting for the request first makes the empty push list below mean "refused" and not "not
    // sent yet".
    await waitFor(() => expect(t.requests('/api/user/change_password')).toHaveLength(1));
    await settle();
    expect(await t.pushed()).toEqual([]);
  });

  it('each eye shows and hides its own field', async () => {
    await open();
    // Both buttons are taken before any click, since a click changes the name of the tapped one to
    // '隐藏密码'. They come in document order: password, then confirmation.
    const [first, second] = screen.getAllByRole('button', { name: '显示密码' });
    fireEvent.click(first);
    expect((screen.getByLabelText('密码') as HTMLInputElement).type).toBe('text');
    expect((screen.getByLabelText('确认密码') as HTMLInputElement).type).toBe('password');
    fireEvent.click(second);
    expect((screen.getByLabelText('确认密码') as HTMLInputElement).type).toBe('text');
    // Both fields are shown by now, so two buttons carry this name and index 0 belongs to the
    // password field.
    fireEvent.click(screen.getAllByRole('button', { name: '隐藏密码' })[0]);
    expect((screen.getByLabelText('密码') as HTMLInputElement).type).toBe('password');
  });
});
