// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, mountPage } from '../../test/mountPage';
import { LoginResponse } from '../../types/LoginResponse';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import type { WelcomeProps } from '../welcome/Welcome';
import { signedInUser } from './loginTestKit';
import { PasswordSuccess } from './PasswordSuccess';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The account-security page, the password page and this page on top of each other. */
async function open(signedIn: boolean) {
  const t = await mountPage(<div data-testid="security-page" />);
  if (signedIn) act(() => t.model.loginSuccess(LoginResponse.fromJson(signedInUser(2))));
  act(() => {
    void NavigationUtil.pushFromRight(null, <div data-testid="password-set" />);
    void NavigationUtil.pushFromRight(null, <PasswordSuccess />);
  });
  await screen.findByTestId('password-success-page');
  return t;
}
/**
 * Reads the count afresh on every call, which lets waitFor see it change.
 */
const pages = () => GlobalUtil.navigatorKey.current!.pageCount();

describe('PasswordSuccess', () => {
  // The taps are functions, so the button is looked up only after the page is mounted. The back
  // arrow appears with both sign-in states because it calls closeTwo without looking at the
  // session.
  it.each([
    ['完成 while signed in', true, () => fireEvent.click(button('完成'))],
    ['the back arrow while signed in', true, () => fireEvent.click(button('返回'))],
    ['the back arrow while signed out', false, () => fireEvent.click(button('返回'))],
  ])('%s closes this page and the password page', async (_, signedIn, tap) => {
    const t = await open(signedIn);
    // The count before the tap fixes the starting point: closing exactly two pages takes it from 4
    // to 2.
    expect(pages()).toBe(4);
    tap();
    await waitFor(() => expect(pages()).toBe(2));
    // Tells closing by two pops apart from a replacement of the whole stack, which is the
    // signed-out path of 完成.
    expect(t.replace).not.toHaveBeenCalled();
  });

  it('完成 while signed out starts afresh from the welcome page, without its sign-in check', async () => {
    const t = await open(false);
    fireEvent.click(button('完成'));
    expect(await t.replaced(1)).toEqual(['Welcome']);
    // The second argument of the replace call is the page element, so its props show what the
    // welcome page was given.
    expect((t.replace.mock.calls[0][1] as ReactElement<WelcomeProps>).props).toEqual({ autoCheck: false });
  });
});
