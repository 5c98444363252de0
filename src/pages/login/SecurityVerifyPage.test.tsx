// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { button, mountPage, settle } from '../../test/mountPage';
import { ToastUtil } from '../../utils/ToastUtil';
import { ok, refused } from './loginTestKit';
import { SecurityVerifyPage } from './SecurityVerifyPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the page with a fixed Velmo ID, which must come back as velmo_id in the request, and
 * waits until it is shown.
 */
async function open() {
  const t = await mountPage(<SecurityVerifyPage velmoId="80010001" />);
  await screen.findByTestId('security-verify-page');
  return t;
}
const password = () => screen.getByLabelText('密码') as HTMLInputElement;

// Three spaces trim to '', so the run stops before the overlay and the request.
it('a password of spaces shows "请输入密码" and sends nothing', async () => {
  const t = await open();
  fireEvent.change(password(), { target: { value: '   ' } });
  fireEvent.click(button('确定'));
  await settle();
  expect(t.toasts).toEqual(['请输入密码']);
  expect(t.api.calls).toEqual([]);
});

it('sends the trimmed password under an overlay without text and closes with true when accepted', async () => {
  const t = await open();
  // vi.spyOn records the calls and still runs the real method, so the overlay behaves as usual.
  const loading = vi.spyOn(ToastUtil, 'showLoading');
  t.serve({ '/api/auth/verify_password': () => ok(1) });
  fireEvent.change(password(), { target: { value: ' secret1 ' } });
  fireEvent.click(button('确定'));
  // Settles with the value given to page.pop, so this waits for the whole run and checks its
  // result at once.
  await expect(t.closed).resolves.toBe(true);
  expect(t.requests('/api/auth/verify_password')[0].body).toEqual({
    velmo_id: '80010001',
    password: 'secret1',
  });
  expect(loading).toHaveBeenCalledWith({ text: '' });
});

it('a refused password keeps the page and its text', async () => {
  const t = await open();
  t.serve({ '/api/auth/verify_password': () => refused(1) });
  // 'open' is a marker that the page does not close with; it is overwritten as soon as t.closed
  // settles, whatever the value.
  let result: unknown = 'open';
  void t.closed.then((r) => {
    result = r;
  });
  fireEvent.change(password(), { target: { value: 'wrong' } });
  fireEvent.click(button('确定'));
  await waitFor(() => expect(t.requests('/api/auth/verify_password')).toHaveLength(1));
  // Leaves time for the answer to be handled, so that a wrong close would have changed result by
  // now.
  await settle();
  expect(result).toBe('open');
  // The typed text stays, so the user can correct it instead of starting over.
  expect(password().value).toBe('wrong');
});
