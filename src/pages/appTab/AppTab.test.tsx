// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGNED_OUT_MESSAGE, SIGNED_OUT_TITLE } from '../../components/CustomAlertDialog';
import { nextFrame, type PageTestKit, pageTestKit } from '../../test/mountPage';
import { FirstScreen } from '../../utils/FirstScreen';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { SocketUtil } from '../../utils/SocketUtil';
import { overrideRoute, overrideTab, type RouteName } from '../routes';
import { AppTab } from './AppTab';
import { badgeText } from './badgeText';

let kit: PageTestKit;

/** A tab page with state of its own, to see that it stays mounted. */
function Counter() {
  // The count lives only in this component: a tab that was unmounted and mounted again would read
  // "count 0", so "count 1" after switching away and back proves it stayed.
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

beforeEach(() => {
  kit = pageTestKit();
});
afterEach(() => {
  cleanup();
  kit.cleanup();
  // The overrides are undone after each test, whether it set them or not, so that a replaced tab
  // does not reach the next one.
  overrideTab('Contacts', undefined);
  overrideTab('Home', undefined);
  overrideTab('Mine', undefined);
});

// The edges are at 0 and 99: zero and below give null, which TabBar draws as no badge at all, and
// from 100 on the text stays "99+".
it.each([
  [-1, null],
  [0, null],
  [1, '1'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('badge text for %s is %s', (n, text) => {
  expect(badgeText(n)).toBe(text);
});

describe('AppTab', () => {
  // The numbers handed to the launcher badge, oldest first; the calls are read afresh each time,
  // so a waitFor sees later ones.
  const badges = () => kit.pushService.calls.filter((c) => c.op === 'setBadge').map((c) => c.arg);

  it('shows the four tabs with their badges; the launcher badge follows the unread total on every change', async () => {
    const { model } = await kit.mount(<AppTab />, { first: true });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['对话', '联系人', '发现', '我的']);
    // With an unread total of 0 the badge element is absent, not empty.
    expect(screen.queryByTestId('tab-badge-0')).toBeNull();
    act(() => model.setTotalUnreadCount(100));
    act(() => model.setMomentUnreadCount(7));
    await nextFrame();
    expect(screen.getByTestId('tab-badge-0').textContent).toBe('99+');
    // TabBar places badges by position: the unread total on tab 0, the moment count on tab 2.
    expect(screen.getByTestId('tab-badge-2').textContent).toBe('7');
    act(() => model.setTotalUnreadCount(3));
    await nextFrame();
    expect(screen.getByTestId('tab-badge-0').textContent).toBe('3');
    // TabBar calls setBadge in an effect after drawing, so the last value is waited for; the first
    // one, 0, comes from the first draw.
    await waitFor(() => expect(badges().at(-1)).toBe(3));
    expect(badges()).toContain(100);
    expect(badges()[0]).toBe(0);
  });

  it('a new shell writes tab 0; a tap switches the tab at once and pages keep their state', async () => {
    // Acts as the value left by an earlier shell, which mounting has to set back to 0.
    GlobalUtil.currentTabIndex = 3;
    overrideTab('Contacts', Counter);
    await kit.mount(<AppTab />, { first: true });
    expect(GlobalUtil.currentTabIndex).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
    expect(GlobalUtil.currentTabIndex).toBe(1);
    expect(screen.getByRole('tab', { name: '联系人' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(GlobalUtil.currentTabIndex).toBe(3);
    fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('the hidden tabs are mounted once the chats list is on screen; a tab chosen before that at once', async () => {
    // Puts the first screen back to "not drawn"; otherwise the hidden tabs could be mounted
    // straight away and there would be no wait to test.
    FirstScreen.resetForTest();
    overrideTab('Home', () => <p>chats list</p>);
    overrideTab('Contacts', Counter);
    overrideTab('Mine', () => <p>mine page</p>);
    await kit.mount(<AppTab />, { first: true });
    expect(screen.getByText('chats list')).toBeTruthy();
    expect(screen.queryByText('mine page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'count 0' })).toBeNull();
    // Choosing the tab marks its slot as shown, which mounts the page without waiting for the
    // list.
    fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('tab', { name: '对话' }));
    // The early choice of one tab does not release the others: "我的" still waits for the list.
    expect(screen.queryByText('mine page')).toBeNull();
    act(() => FirstScreen.listShown());
    expect(await screen.findByText('mine page')).toBeTruthy();
    // The tab mounted early kept its state, hidden.
    expect(screen.getByRole('button', { name: 'count 1', hidden: true })).toBeTruthy();
  });

  describe('a tab tapped before its code has come', () => {
    /** A tab whose code never arrives. */
    const neverLoads = lazy(() => new Promise<never>(() => {}));
    // The lazy page suspends for ever, so all that the returned slot can show is its Suspense
    // fallback, the contacts frame.
    const openContacts = async () => {
      overrideTab('Contacts', neverLoads);
      await kit.mount(<AppTab />, { first: true });
      fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
      return screen.getByTestId('tab-page-Contacts');
    };

    it('the contacts tab shows its frame at once: the bar with its menus, the search box, the tool rows', async () => {
      const tab = await openContacts();
      expect(tab.querySelector('h1')?.textContent).toBe('联系人');
      for (const text of ['排序', '搜索', '群组', 'Velmo小助手'])
        expect(within(tab).getByText(text)).toBeTruthy();
      expect(within(tab).getByRole('img', { name: '更多' })).toBeTruthy();
      // No loading indicator of any kind.
      expect(tab.querySelector('[role="progressbar"]')).toBeNull();
    });

    it.each<[string, string[], RouteName]>([
      ['群组', [], 'Groups'],
      ['Velmo小助手', [], 'ChatSystem'],
      ['搜索', [], 'SearchResult'],
      ['找人/找群', ['更多'], 'Search'],
      ['好友/群组管理', ['更多'], 'ManageContacts'],
    ])('the frame’s "%s" opens its page', async (text, menu, name) => {
      overrideRoute(name, () => <div data-testid={`opened-${name}`} />);
      try {
        const tab = await openContacts();
        // Entries behind the "更多" menu exist only once it is open, so the menu is clicked first.
        for (const m of menu) fireEvent.click(within(tab).getByRole('img', { name: m }));
        fireEvent.click(await screen.findByText(text));
        expect(await screen.findByTestId(`opened-${name}`)).toBeTruthy();
      } finally {
        // afterEach resets tabs but not routes, so this override is removed here, also when an
        // assertion throws.
        overrideRoute(name, null);
      }
    });

    it.each([
      ['发现', 'find'],
      ['我的', 'mine'],
    ])('the "%s" tab comes with the shell and is drawn by the tap itself', async (label, testId) => {
      await kit.mount(<AppTab />, { first: true });
      fireEvent.click(screen.getByRole('tab', { name: label }));
      // The query is synchronous on purpose: AppTab registers both pages with carryTab, and a page
      // that arrived a moment after the tap would fail here.
      expect(within(screen.getByRole('tabpanel', { hidden: false })).getByTestId(testId)).toBeTruthy();
    });
  });

  it('a "logout" frame signs out, replaces every page by the welcome page without its check, and shows the notice', async () => {
    await kit.mount(<AppTab />, { first: true });
    // Published on the same stream that AppTab hands to its controller as frames.
    act(() => SocketUtil.inst.messageStream.publishJson({ type: 'logout' }));
    expect(await screen.findByRole('alertdialog', { name: SIGNED_OUT_TITLE })).toBeTruthy();
    expect(screen.getByText(SIGNED_OUT_MESSAGE)).toBeTruthy();
    const welcome = await screen.findByTestId('welcome');
    expect(welcome.getAttribute('data-auto-check')).toBe('false');
    expect(kit.socket.close).toHaveBeenCalled();
    // One page left means that the shell was replaced, not covered by the welcome page.
    expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});
