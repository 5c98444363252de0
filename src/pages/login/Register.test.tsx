// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, mountPage, settle } from '../../test/mountPage';
import { ToastUtil } from '../../utils/ToastUtil';
import { type CodeProps, CodeType } from './loginParams';
import { ok, refused, tapCountry } from './loginTestKit';
import { Register } from './Register';

// Removes the mounted page and undoes the spies, including the showLoading one, so that no test
// sees another's calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open() {
  const t = await mountPage(<Register />);
  await screen.findByTestId('register-page');
  return t;
}
/**
 * Looks the input up on each call, so it can be used only after open() has resolved.
 */
const mobile = () => screen.getByLabelText('手机号') as HTMLInputElement;

describe('同意并继续', () => {
  // The number is filled in, which leaves the agreement as the only possible reason for stopping.
  it('with the agreement off shows its toast and opens nothing', async () => {
    const t = await open();
    fireEvent.change(mobile(), { target: { value: '13800000001' } });
    fireEvent.click(button('同意并继续'));
    await settle();
    expect(t.toasts).toEqual(['请先同意并勾选服务协议及隐私政策']);
    // The agreement is checked before the captcha, so the user is not asked to solve one for
    // nothing.
    expect(t.captcha).not.toHaveBeenCalled();
  });

  // Unlike the forgotten-password page, registration has no emptiness check, so mobile_no goes out
  // as '' and the server decides. The agreement must still be ticked to get that far.
  it('checks nothing of the number: an empty one still passes the captcha and asks for a code', async () => {
    const t = await open();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('同意并继续'));
    await waitFor(() => expect(t.requests('/api/auth/send_code')).toHaveLength(1));
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({ mobile_no: '', code: 'captcha-1', type: 1 });
  });

  it('sends no dial code, shows no overlay or toast, and gives the chosen dial code to the code page', async () => {
    const t = await open();
    // The spy is set before the tap so that it sees every showLoading call of the run.
    const loading = vi.spyOn(ToastUtil, 'showLoading');
    t.serve({ '/api/auth/send_code': () => ok('sent') });
    fireEvent.click(screen.getByTestId('country-row'));
    await tapCountry('美国');
    // The new dial code must be on the page before the tap, since sendCode takes it from the state
    // of the latest render.
    await screen.findByText('+1');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(mobile(), { target: { value: ' 2025550123' } });
    fireEvent.click(button('同意并继续'));
    expect(await t.pushed(2)).toEqual(['CountryCodePage', 'Code']);
    // The leading space is gone from the number, and a dial code in the body would break this full
    // comparison.
    expect(t.requests('/api/auth/send_code')[0].body).toEqual({
      mobile_no: '2025550123',
      code: 'captcha-1',
      type: 1,
    });
    const props = (t.push.mock.calls[1][1] as ReactElement<CodeProps>).props;
    // toMatchObject checks just these three props and allows others. The '+1' left out of the
    // request turns up here instead.
    expect(props).toMatchObject({ mobileNo: '2025550123', type: CodeType.register, dialCode: '+1' });
    expect(t.toasts).toEqual([]);
    expect(loading).not.toHaveBeenCalled();
  });

  it('a refused code request opens nothing', async () => {
    const t = await open();
    // Even a refusal built with a value must not be taken for a sent code.
    t.serve({ '/api/auth/send_code': () => refused('sent anyway') });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(mobile(), { target: { value: '13800000001' } });
    fireEvent.click(button('同意并继续'));
    await waitFor(() => expect(t.requests('/api/auth/send_code')).toHaveLength(1));
    // After the request has been seen, its answer still needs time to be handled before the push
    // list and the toasts are read.
    await settle();
    expect(await t.pushed()).toEqual([]);
    // One toast is expected for the refusal; Register itself returns silently on null, so it must
    // not add a second.
    expect(t.toasts).toEqual(['不行']);
  });

  it('sends nothing when the captcha is dismissed', async () => {
    const t = await open();
    // Overrides the captcha result for this test, before the tap that asks for it. Undefined
    // stands for a closed captcha and must end the run before sendCode.
    t.captcha.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('同意并继续'));
    await settle();
    expect(t.api.calls).toEqual([]);
  });
});
