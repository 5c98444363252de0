// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../components/PageStack';
import { useUserModelOnce } from '../models/UserModelContext';
import { user } from '../models/userFixtures';
import { AliYunCaptcha } from '../pages/common/AliYunCaptcha';
import { openPage } from '../pages/routes';
import { NotificationPermissions } from '../pages/welcome/notificationPermission';
import { GlobalUtil } from '../utils/GlobalUtil';
import { NavigationUtil } from '../utils/NavigationUtil';
import { OverlayService } from '../utils/OverlayService';
import { ToastUtil } from '../utils/ToastUtil';
import { button, mountPage } from './mountPage';

// Unmounts the drawn pages after each test; the kit's own cleanup, which disposes the session
// model, is registered separately when the page is mounted.
afterEach(cleanup);

/** A page that opens others by route name, or directly, and closes with a value. */
function Probe() {
  const page = usePage();
  return (
    <div data-testid="probe">
      <button onClick={() => void openPage(page, 'CodeQuestion')}>by name</button>
      <button onClick={() => void NavigationUtil.pushFromRight(page, <Direct />)}>direct</button>
      <button onClick={() => page.pop('done')}>close</button>
    </div>
  );
}

/**
 * The kit reports pushed pages by their function's name, so renaming this component changes what
 * `pushed` returns.
 */
function Direct() {
  return <p>direct page</p>;
}

/** Shows who was signed in when it first drew. */
function FirstSeen() {
  const session = useUserModelOnce();
  // The initializer runs on the first draw only, so a sign-in that came later would not change the
  // text. That lets the test tell whether the session was ready before the page opened.
  const [seen] = useState(() => session.userInfo?.id ?? 'nobody');
  return <p data-testid="first-seen">{String(seen)}</p>;
}

/**
 * Reads the live page stack through the global navigator key, so it works only once a page has
 * been mounted.
 */
const pages = () => GlobalUtil.navigatorKey.current!.pageCount();

describe('mountPage', () => {
  it('opens the page over a blank page and gives the value it closes with', async () => {
    const t = await mountPage(<Probe />);
    // The blank page plus the page under test.
    expect(pages()).toBe(2);
    expect(screen.getByTestId('page-below')).toBeTruthy();
    fireEvent.click(button('close'));
    // `closed` is the promise of the push that opened the page, so it settles with the value given
    // to `pop`.
    await expect(t.closed).resolves.toBe('done');
  });

  it('as the first page, the page is alone and has no opener', async () => {
    const t = await mountPage(<Probe />, { first: true });
    expect(pages()).toBe(1);
    expect(screen.queryByTestId('page-below')).toBeNull();
    // The getter throws at once rather than returning a rejected promise, so the access has to sit
    // inside a function.
    expect(() => t.closed).toThrow();
  });

  it('waits for pages opened by route name, which land after their module has loaded', async () => {
    const t = await mountPage(<Probe />);
    fireEvent.click(button('by name'));
    fireEvent.click(button('direct'));
    // the direct push lands first: the named page is still loading
    expect(t.push.mock.calls).toHaveLength(1);
    // Waits until two pushes have been made and lists them in the order they landed, not the order
    // of the clicks: `CodeQuestion` was clicked first but comes second.
    expect(await t.pushed(2)).toEqual(['Direct', 'CodeQuestion']);
    expect(await screen.findByText('如果您无法收到验证码，建议您:')).toBeTruthy();
  });

  // Mounting opens the page with a push of its own; the kit clears its spies afterwards, which is
  // why the list starts empty.
  it('counts only what was pushed after the page under test, and nothing when nothing was', async () => {
    const t = await mountPage(<Probe />);
    expect(await t.pushed()).toEqual([]);
    expect(await t.replaced()).toEqual([]);
  });

  it('records toasts, answers the captcha and the notification question as told', async () => {
    // `permission` sets both the current status and the answer to a request, so both reads below
    // give "denied".
    const t = await mountPage(<Probe />, { permission: 'denied', captcha: 'passed-7' });
    ToastUtil.showToast('a');
    ToastUtil.showError('b');
    ToastUtil.showSuccess('c');
    // Plain toasts are recorded without a mark, while errors and successes carry a prefix.
    expect(t.toasts).toEqual(['a', 'error:b', 'success:c']);
    await expect(AliYunCaptcha.show()).resolves.toBe('passed-7');
    const permissions = NotificationPermissions.get();
    expect([await permissions.status(), await permissions.request()]).toEqual(['denied', 'denied']);
    // Only `request()` is counted; the `status()` call before it leaves the number alone.
    expect(t.permission.requests).toBe(1);
  });

  it('answers requests by path and keeps what was sent', async () => {
    const t = await mountPage(<Probe />);
    t.serve({ '/api/x': () => ({ code: 200, message: '', data: 'x' }) });
    // `fetch` is the fake server's stub here, so nothing leaves the process. Routes match on the
    // path alone, whatever the method or query.
    const reply = async (path: string) => (await fetch(`http://api.test${path}`, { method: 'POST' })).json();
    expect(await act(() => reply('/api/x'))).toEqual({ code: 200, message: '', data: 'x' });
    // No route matches this path, so the default envelope with null data comes back.
    expect(await act(() => reply('/api/y'))).toEqual({ code: 200, message: '', data: null });
    expect(t.requests('/api/x')).toHaveLength(1);
  });

  it('answers the requests no route matches with the fallback, when one is given', async () => {
    const t = await mountPage(<Probe />);
    // The fallback receives the captured request, so it can build its reply from it; here it
    // echoes the path.
    t.serve(
      { '/api/x': () => ({ code: 200, message: '', data: 'x' }) },
      { otherwise: (c) => ({ code: 200, message: '', data: c.path }) },
    );
    const reply = async (path: string) => (await fetch(`http://api.test${path}`, { method: 'POST' })).json();
    expect(await act(() => reply('/api/x'))).toEqual({ code: 200, message: '', data: 'x' });
    expect(await act(() => reply('/api/y'))).toEqual({ code: 200, message: '', data: '/api/y' });
  });

  // The kit signs the user in before it draws anything, so the very first draw must already see id
  // 42. Without a record the session has no user and the page falls back to "nobody".
  it.each([
    ['signed in with the given record', { signedIn: user(42) }, '42'],
    ['signed out unless told', {}, 'nobody'],
  ])('the page opens %s', async (_name, opts, seen) => {
    await mountPage(<FirstSeen />, opts);
    expect(screen.getByTestId('first-seen').textContent).toBe(seen);
  });

  it('a recorded toast is also on the overlay, as the app would show it', async () => {
    const t = await mountPage(<Probe />);
    ToastUtil.showSuccess('saved');
    expect(t.toasts).toEqual(['success:saved']);
    // The recording spy also calls the real toast function, so tests can check either the text
    // list or the overlay's state.
    expect(OverlayService.getSnapshot().toast).toMatchObject({ kind: 'success', text: 'saved' });
  });
});
