// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_CODES } from '../../constants/CountryCodes';
import { user } from '../../models/userFixtures';
import { button, pageTestKit, settle } from '../../test/mountPage';
import { CodeType } from '../login/loginParams';
import { ok, refused } from '../login/loginTestKit';
import { stubPages } from './accountTestKit';
import { ChangeMobilePage } from './ChangeMobilePage';

/**
 * Holds the page stubs of the running test, so that `afterEach` can restore them and a test body
 * can read which pages were opened. It is null between tests, hence the optional calls.
 */
let stubs: ReturnType<typeof stubPages> | null = null;
afterEach(async () => {
  cleanup();
  // Settling comes after the unmount and before the restore, so that work still pending from the
  // test meets the stubs.
  await settle();
  stubs?.restore();
  stubs = null;
  vi.restoreAllMocks();
});

const SEND = '/api/auth/send_code';
const JAPAN = COUNTRY_CODES.find((c) => c.dialCode === '+81')!;

/**
 * Stubs the pages first, then serves the send-code route and mounts, so a tap cannot reach a real
 * page. Each key of `pages` is a page name and its value is what that page closes with, as in `{
 * Code: true }` for a finished bind.
 */
async function open(
  pages: Parameters<typeof stubPages>[0],
  send: () => unknown = () => ok('sent'),
  captcha?: unknown,
) {
  stubs = stubPages(pages);
  const kit = pageTestKit();
  kit.serve({ [SEND]: send });
  const t = await kit.mount(<ChangeMobilePage />, { signedIn: user(7), captcha });
  return t;
}
const field = () => screen.getByLabelText('手机号') as HTMLInputElement;

describe('new mobile number', () => {
  it('an empty number shows "请输入新手机号" and opens no captcha', async () => {
    const t = await open({ Code: true });
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(button('下一步'));
    await settle();
    expect(t.toasts).toEqual(['请输入新手机号']);
    expect(t.captcha).not.toHaveBeenCalled();
  });

  it.each([
    ['letters and signs', '13a8-00 0+0', '1380000'],
    ['a pasted number with blanks', ' 139 1234 5678 ', '13912345678'],
  ])('keeps only the digits of %s', async (_, typed, kept) => {
    await open({});
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(kept);
  });

  it('sends type 3 with the dial code without "+", opens the bind code page with it, and closes after the bind', async () => {
    const t = await open({ CountryCodePage: JAPAN, Code: true });
    fireEvent.click(screen.getByTestId('country-row'));
    // The chosen country arrives through a promise. Going on before "+81" is shown could send the
    // default country.
    await waitFor(() => expect(screen.getByText('+81')).toBeTruthy());
    fireEvent.change(field(), { target: { value: '9012' } });
    fireEvent.click(button('下一步'));
    await expect(t.closed).resolves.toBeUndefined();
    expect(t.requests(SEND)[0].body).toEqual({
      mobile_no: '9012',
      code: 'captcha-1',
      type: 3,
      country_code: '81',
    });
    expect(stubs?.opened.find((o) => o.name === 'Code')?.params).toEqual({
      mobileNo: '9012',
      type: CodeType.bind,
      dialCode: '+81',
    });
    expect(t.toasts).toEqual([]);
  });

  // The last column lists the pages expected to open. A null captcha marks the row in which the
  // captcha is closed without a result.
  it.each([
    ['a closed captcha sends nothing', () => ok('sent'), null, []],
    ['a refused send opens no code page', () => refused(), 'captcha-1', []],
    ['a code page left without success keeps this page', () => ok('sent'), 'captcha-1', ['Code']],
  ])('%s; the number stays', async (_, send, captcha, pages) => {
    const t = await open({ Code: false }, send, captcha ?? undefined);
    // `open` gets undefined for this row, the same as when no captcha is given, so the closed
    // captcha has to be set on the mock after mounting. Undefined is the value the page stops on.
    if (captcha === null) t.captcha.mockResolvedValue(undefined);
    fireEvent.change(field(), { target: { value: '13912345678' } });
    fireEvent.click(button('下一步'));
    await settle();
    await settle();
    expect(stubs?.names()).toEqual(pages);
    expect(t.requests(SEND)).toHaveLength(captcha === null ? 0 : 1);
    expect(field().value).toBe('13912345678');
    expect(screen.getByTestId('change-mobile-page')).toBeTruthy();
    // The overlay must be gone after a refused send too, which the `finally` in `sendCode`
    // provides.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
