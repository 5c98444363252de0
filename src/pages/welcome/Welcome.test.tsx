// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userJson } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, settle } from '../../test/mountPage';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { PrefKeys } from '../../utils/StorageUtil';
import { overrideRoute } from '../routes';
import { PermissionGuide } from './PermissionGuide';
import { Welcome } from './Welcome';

let kit: PageTestKit;

// A fresh kit for each test keeps stored preferences, the permission status and recorded calls
// from carrying over.
beforeEach(() => {
  kit = pageTestKit();
});
// The rendered tree is unmounted before the kit beneath it is taken down. Both route overrides are
// reset with null after each test, although only one test sets them, so a test that fails halfway
// cannot leave its substitute pages to the next.
afterEach(() => {
  cleanup();
  kit.cleanup();
  overrideRoute('Login', null);
  overrideRoute('Register', null);
});

/**
 * Finds the page in front by document order: the last element with a page id whose phase is
 * neither "replaced" nor "leaving". Pages on their way out can still be in the document during a
 * transition, and without the filter one of them could be taken for the top page. Gives undefined
 * when no page is left, which is why callers use `?.`.
 */
const topPage = () => {
  const pages = [...document.querySelectorAll('[data-page-id]')].filter(
    (p) => p.getAttribute('data-phase') !== 'replaced' && p.getAttribute('data-phase') !== 'leaving',
  );
  return pages.at(-1);
};

describe('Welcome', () => {
  it('without a stored token stays on the carousel: five slides, the first current, and its two ways in', async () => {
    await kit.mount(<Welcome autoCheck />, { first: true });
    // The check reads the stored preferences, then stays: let it end.
    await settle();
    expect(screen.getByTestId('welcome')).toBeTruthy();
    // Slides other than the current one carry aria-hidden, which role queries skip by default.
    // With `hidden: true` all five headings are found, in the order of the slide table; the same
    // query without it proves that only one slide is exposed.
    expect(screen.getAllByRole('heading', { level: 2, hidden: true }).map((h) => h.textContent)).toEqual([
      '私人的',
      '开放的',
      '强大的',
      '高效的',
      '丰富的',
    ]);
    // only the first slide is shown
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['私人的']);
    // The comma and the full stop are added by the page's markup, not stored in the slide table,
    // so the expected text has to include them.
    expect(screen.getByText('您的数据永远不会被披露，')).toBeTruthy();
    expect(screen.getByText('只有您自己在掌控。')).toBeTruthy();
    const dots = [...screen.getByTestId('welcome-dots').children].map((d) => d.getAttribute('data-current'));
    expect(dots).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(screen.getByRole('button', { name: '开始' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '注册新账号' })).toBeTruthy();
    expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1);
    // Staying on the carousel is decided from the device's own storage, so no request may have
    // gone out.
    expect(kit.api.calls).toEqual([]);
  });

  it('"开始" and "注册新账号" open the registered pages over the welcome page', async () => {
    overrideRoute('Login', () => <div data-testid="login-page" />);
    overrideRoute('Register', () => <div data-testid="register-page" />);
    await kit.mount(<Welcome autoCheck />, { first: true });
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(2);
    // The pop comes from outside a React event handler, so it is wrapped in `act` to have its
    // state updates applied before the second button is clicked.
    act(() => {
      GlobalUtil.navigatorKey.current?.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: '注册新账号' }));
    expect(await screen.findByTestId('register-page')).toBeTruthy();
  });

  it('a swipe to another slide moves the current dot', async () => {
    await kit.mount(<Welcome autoCheck />, { first: true });
    const carousel = screen.getByRole('region', { name: '功能介绍' });
    // happy-dom does no layout, so the width is defined by hand; with a width of 0 the scroll
    // handler returns early and the dot would not move. Here 750 / 375 = 2, the index of the third
    // slide.
    Object.defineProperty(carousel, 'clientWidth', { value: 375, configurable: true });
    carousel.scrollLeft = 375 * 2;
    fireEvent.scroll(carousel);
    const dots = [...screen.getByTestId('welcome-dots').children].map((d) => d.getAttribute('data-current'));
    expect(dots).toEqual(['false', 'false', 'true', 'false', 'false']);
  });

  // Each row gives a stored token, a permission status and the test id of the page that must end
  // up in front. The second row pins that the presence of the key decides, not its text; the last
  // two show that anything but "granted" leads to the guide.
  it.each([
    ['a token and notifications allowed lead to the tab shell', 'tok', 'granted', 'app-tab'],
    ['an empty stored token counts as a sign-in', '', 'granted', 'app-tab'],
    ['without the permission the guide comes first', 'tok', 'denied', 'permission-guide'],
    ['a permanently refused permission too', 'tok', 'permanentlyDenied', 'permission-guide'],
  ] as const)('%s', async (_n, token, status, expected) => {
    // Token and permission are set before mounting, because the check starts in the page's mount
    // effect.
    kit.api.prefs.values.set(PrefKeys.loggedInToken, token);
    kit.permission.status = status;
    kit.api.reply(() => {
      throw new Error('offline'); // the profile reload fails: the check does not wait for it
    });
    await kit.mount(<Welcome autoCheck />, { first: true });
    await waitFor(() => expect(topPage()?.querySelector(`[data-testid="${expected}"]`)).toBeTruthy());
    // every page replaced once the replacement has landed
    await waitFor(() => expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1));
    // The model is still not signed in although the navigation has happened: the decision rests on
    // the stored token alone.
    expect(kit.model.isLogin).toBe(false);
  });

  // Covers the forced sign-out: the token goes, the socket is closed and the page itself stays.
  // The account list is seeded with one entry so that its survival can be told apart from a list
  // that was empty from the start.
  it('with its check off it signs out after the first frame; the saved accounts stay', async () => {
    kit.api.prefs.values.set(PrefKeys.loggedInToken, 'tok');
    kit.api.prefs.values.set(PrefKeys.accountList, [JSON.stringify(userJson(3, { access_token: 'tok' }))]);
    kit.api.reply(() => {
      throw new Error('offline');
    });
    await kit.mount(<Welcome autoCheck={false} />, { first: true });
    // The logout runs in an animation frame after mounting, so the token is still stored at first
    // and its removal has to be awaited.
    await waitFor(() => expect(kit.api.prefs.values.has(PrefKeys.loggedInToken)).toBe(false));
    expect(kit.socket.close).toHaveBeenCalled();
    expect(kit.api.prefs.values.get(PrefKeys.accountList)).toHaveLength(1);
    expect(screen.getByTestId('welcome')).toBeTruthy();
    expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1);
  });
});

describe('PermissionGuide', () => {
  it('shows its texts', async () => {
    await kit.mount(<PermissionGuide />, { first: true });
    expect(screen.getByRole('heading', { name: '开启通知权限' })).toBeTruthy();
    expect(
      screen.getByText('为了确保您能及时收到好友的消息提醒和实时音视频通话通知，建议您开启系统通知权限。'),
    ).toBeTruthy();
  });

  // Both answers must have the same outcome, so the guide cannot hold back a user who refuses. The
  // request count of 1 shows that the question was really put, and the page count of 1 that the
  // guide was replaced, not covered.
  it.each(['granted', 'denied'] as const)(
    '"立即开启" asks, and whatever the answer (%s) opens the tab shell',
    async (answer) => {
      kit.permission.answer = answer;
      await kit.mount(<PermissionGuide />, { first: true });
      fireEvent.click(screen.getByRole('button', { name: '立即开启' }));
      await waitFor(() => expect(topPage()?.querySelector('[data-testid="app-tab"]')).toBeTruthy());
      expect(kit.permission.requests).toBe(1);
      expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1);
    },
  );

  // The request count of 0 is what sets this path apart from the other button, since both end in
  // the tab shell.
  it('"以后再说" opens the tab shell at once without asking', async () => {
    await kit.mount(<PermissionGuide />, { first: true });
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await waitFor(() => expect(topPage()?.querySelector('[data-testid="app-tab"]')).toBeTruthy());
    expect(kit.permission.requests).toBe(0);
  });
});
