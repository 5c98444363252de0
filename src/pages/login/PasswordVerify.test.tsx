// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, mountPage, settle } from '../../test/mountPage';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { type CodeProps, CodeType } from './loginParams';
import { ok, refused, tapCountry } from './loginTestKit';
import type { PasswordSetProps } from './PasswordSet';
import { PasswordVerify } from './PasswordVerify';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves after the page has appeared, so the fields can be filled straight away.
 */
async function open() {
  const t = await mountPage(<PasswordVerify />);
  await screen.findByTestId('password-verify-page');
  return t;
}
const fill = (velmoId: string, mobile: string) => {
  fireEvent.change(screen.getByLabelText('Velmo ID'), { target: { value: velmoId } });
  fireEvent.change(screen.getByLabelText('手机号'), { target: { value: mobile } });
};

describe('继续', () => {
  // The "error:" prefix marks a message from showError. The Velmo ID is checked first, so two
  // empty fields give one message, and text made of spaces counts as empty after trimming.
  it.each([
    ['both empty', '', '', ['error:请输入您的Velmo ID']],
    ['spaces only in the Velmo ID', '   ', '13800000001', ['error:请输入您的Velmo ID']],
    ['no number', '80010001', ' ', ['error:请输入您的手机号']],
  ])('%s', async (_, velmoId, mobile, expected) => {
    const t = await open();
    fill(velmoId, mobile);
    fireEvent.click(button('继续'));
    await settle();
    expect(t.toasts).toEqual(expected);
    // The captcha comes after both field checks, so a failed check must end the run before it
    // opens.
    expect(t.captcha).not.toHaveBeenCalled();
  });

  // Walks the successful path up to the open code page and leaves it there, so each caller decides
  // how that page closes.
  async function toCodePage() {
    const t = await open();
    t.serve({ '/api/auth/send_code': () => ok('sent') });
    fireEvent.click(screen.getByTestId('country-row'));
    await tapCountry('美国');
    // Waits until the chosen country has reached the page's state; going on earlier could send the
    // default dial code to the code page.
    await screen.findByText('+1');
    // The outer spaces are deliberate: requests and page props must carry '80010001' and
    // '13800000001', while the fields keep what was typed.
    fill(' 80010001 ', '13800000001 ');
    fireEvent.click(button('继续'));
    // The country list counts as the first push, so the code page is the second one, at index 1 of
    // the push calls.
    expect(await t.pushed(2)).toEqual(['CountryCodePage', 'Code']);
    return t;
  }

  it('asks for a reset code without a dial code and opens the code page with the chosen one', async () => {
    const t = await toCodePage();
    // toEqual compares the whole body, so a dial code added to the request would fail here.
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({
      mobile_no: '13800000001',
      code: 'captcha-1',
      type: 2,
      velmo_id: '80010001',
    });
    const props = (t.push.mock.calls[1][1] as ReactElement<CodeProps>).props;
    expect(props).toEqual({
      mobileNo: '13800000001',
      type: CodeType.password,
      dialCode: '+1',
      velmoId: '80010001',
    });
    expect(t.toasts).toEqual([]);
  });

  it('a passed code check replaces it by the new-password page for that Velmo ID', async () => {
    const t = await toCodePage();
    // The code page must be on top before the pop below, or another page would be closed instead.
    await screen.findByTestId('code-page');
    act(() => {
      // Popping with true plays the part of a passed code check; PasswordVerify goes on for
      // exactly this value.
      GlobalUtil.navigatorKey.current!.pop(true);
    });
    expect(await t.pushed(3)).toEqual(['CountryCodePage', 'Code', 'PasswordSet']);
    expect((t.push.mock.calls[2][1] as ReactElement<PasswordSetProps>).props.velmoId).toBe('80010001');
    await expect(t.closed).resolves.toBeUndefined(); // the verification page itself has closed
  });

  it('the code page left without success keeps it as it was', async () => {
    const t = await toCodePage();
    await screen.findByTestId('code-page');
    // A pop without a value gives a result other than true, so PasswordVerify returns before it
    // closes itself or opens the next page.
    act(() => {
      GlobalUtil.navigatorKey.current!.pop();
    });
    await settle();
    expect(await t.pushed()).toEqual(['CountryCodePage', 'Code']);
    // The spaces are still there because trimming works on local copies and never writes back to
    // the field.
    expect((screen.getByLabelText('Velmo ID') as HTMLInputElement).value).toBe(' 80010001 ');
  });

  it('a refused code request opens no code page', async () => {
    const t = await open();
    // The refusal is built with a value of its own, yet no code page may open.
    t.serve({ '/api/auth/send_code': () => refused('sent anyway') });
    fill('80010001', '13800000001');
    fireEvent.click(button('继续'));
    // The request must have gone out before the missing page says anything about the refusal.
    await waitFor(() => expect(t.requests('/api/auth/send_code')).toHaveLength(1));
    await settle();
    expect(await t.pushed()).toEqual([]);
  });
});
