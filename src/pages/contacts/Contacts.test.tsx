// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { AppTab } from '../appTab/AppTab';
import { overrideRoute, type RouteName } from '../routes';
import { Contacts } from './Contacts';
import { friendJson, friendPage, LETTERS_FIXTURE } from './ContactsTestKit';

const BY_NAME = '/api/friend/get_friend_list';
const BY_ACTIVITY = '/api/friend/get_friend_list_by_activity';
const OPENED: RouteName[] = [
  'ChatDetail',
  'Groups',
  'ChatSystem',
  'Search',
  'SearchResult',
  'ManageContacts',
];

/** The list's viewport in the tests: 500 pixels high on a 375-pixel screen (a friend row is 61). */
const VIEWPORT = 500;

beforeEach(() => {
  // Sizes are scaled to the screen, so a fixed one is needed for the pixel figures used below to
  // hold.
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
  // The DOM here does no layout and would report no height, which leaves a virtual list without a
  // viewport to fill. The getter is a `function`, not an arrow, because it needs the element as
  // `this` to single out the list.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'contacts-list' ? VIEWPORT : 0;
  });
});
afterEach(() => {
  cleanup();
  for (const name of OPENED) overrideRoute(name, null);
  AdapterUtil.resetForTests();
});

/**
 * Returns a function, since a route is called for its reply; the data is wrapped in the envelope
 * of a successful answer.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });

/** The tab over the page kit; the pages it opens are recorded by name with their parameters. */
async function mountContacts(routes: Routes) {
  // This same array is handed back as `opened`, so pages opened after the mount show up in it. The
  // overrides are set before mounting, ahead of any tap.
  const opened: [RouteName, unknown][] = [];
  for (const name of OPENED)
    overrideRoute(name, (p: unknown) => {
      opened.push([name, p]);
      return <div data-testid={`opened-${name}`} />;
    });
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(<Contacts />, { signedIn: user(7) });
  return Object.assign(kit, { opened });
}

const friendRows = () => screen.queryAllByTestId('friend-row');
/**
 * Ids in document order, read from the mounted rows only; with a long list that is the part around
 * the viewport, not all friends.
 */
const shownIds = () =>
  [...document.querySelectorAll('[data-row][data-user-id]')].map((r) =>
    Number(r.getAttribute('data-user-id')),
  );
const headerTexts = () => screen.queryAllByTestId('letter-header').map((h) => h.textContent);
/**
 * Null means there is no index bar at all, while an empty array means the bar is there without
 * letters. The tests rely on the difference: the first while the list loads, the second for the
 * order by activity.
 */
const indexLetters = () =>
  screen.queryByTestId('index-bar') === null
    ? null
    : within(screen.getByTestId('index-bar'))
        .queryAllByRole('button')
        .map((b) => b.textContent);
/**
 * The attribute is text: '0' for the order by nickname, '1' for the order by last activity.
 */
const sortMode = () => screen.getByTestId('contacts').getAttribute('data-sort-mode');

/**
 * Waits until the menu has gone before returning, so a following call cannot pick up the old menu
 * and the checks see the page without it.
 */
async function chooseFromMenu(trigger: HTMLElement, entry: string) {
  fireEvent.click(trigger);
  const menu = await screen.findByTestId('popup-menu');
  fireEvent.click(within(menu).getByRole('menuitem', { name: entry }));
  await waitFor(() => expect(screen.queryByTestId('popup-menu')).toBeNull());
}
const sortMenu = () => screen.getByRole('button', { name: '排序' });
const moreMenu = () => screen.getByRole('button', { name: '更多' });

describe('the contacts tab', () => {
  it('shows the tool rows alone until the reply, then headers per letter change and the upper-cased index', async () => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it; the empty function is only a starting value.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Mounted by hand instead of through `mountContacts`, because the fetch has to be wrapped
    // after the routes are served and before the page sends its first request.
    const kit = pageTestKit();
    kit.serve({ [BY_NAME]: ok(friendPage(LETTERS_FIXTURE)) });
    // The serving implementation is taken out before it is replaced; looked up inside the wrapper,
    // it would be the wrapper itself.
    const answer = kit.api.fetchMock.getMockImplementation()!;
    kit.api.fetchMock.mockImplementation(async (input, init) => {
      // The end of the address is compared because BY_NAME is also the beginning of BY_ACTIVITY,
      // so a plain substring test would hold both.
      if (String(input).endsWith(BY_NAME)) await held;
      return answer(input, init);
    });
    await kit.mount(<Contacts />, { signedIn: user(7) });
    await settle();
    expect(screen.getByRole('heading', { name: '联系人' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '群组' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Velmo小助手' })).toBeTruthy();
    expect(friendRows()).toHaveLength(0);
    expect(indexLetters()).toEqual([]);

    release();
    await waitFor(() => expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7]));
    // "a" after "A" gets its own header; the two friends without a letter share one empty header.
    expect(headerTexts()).toEqual(['A', 'a', 'B', '', 'C']);
    // The index merges what the headers keep apart: 'A' and 'a' share one entry, and the friends
    // without a letter get none.
    expect(indexLetters()).toEqual(['A', 'B', 'C']);
    expect(kit.requests(BY_NAME).map((c) => [c.method, c.body])).toEqual([['POST', {}]]);
  });

  it('draws a row with the display name, its colours and the presence text', async () => {
    // The first friend has both names and must show the remark; the second has an empty remark and
    // falls back to the nickname. The IDs come as text and as a number, and both must be drawn
    // alike.
    await mountContacts({
      [BY_NAME]: ok(
        friendPage([
          friendJson(1, 'A', {
            remark: '老王',
            nickname: '王五',
            nickname_color: '#FF0000',
            velmo_id: '800123',
            active_status: 2,
            is_fancy: 1,
          }),
          friendJson(2, 'B', {
            remark: '',
            nickname: '李四',
            nickname_color: '#000000',
            velmo_id: 800456,
            active_status: null,
          }),
          friendJson(3, 'C', { nickname: '张三', nickname_color: null, velmo_id: '800789' }),
        ]),
      ),
    });
    await waitFor(() => expect(friendRows()).toHaveLength(3));
    const [red, black, none] = friendRows();
    const name = (row: HTMLElement, text: string) => within(row).getByText(text);
    expect(name(red, '老王').style.color).toBe('rgba(255, 0, 0, 1)');
    expect(name(red, 'Velmo ID：800123').style.color).toBe('rgba(255, 0, 0, 1)');
    expect(within(red).getByText(/一个月内上线/)).toBeTruthy();
    expect(within(red).getByText('靓')).toBeTruthy();
    expect(within(black).queryByText('靓')).toBeNull();
    // Plain black gives a grey ID line; an absent presence reads like an unknown one.
    expect(name(black, '李四').style.color).toBe('rgba(0, 0, 0, 1)');
    expect(name(black, 'Velmo ID：800456').style.color).toBe('#999999');
    expect(within(black).getByText(/离线/)).toBeTruthy();
    // No colour at all: black name and black ID line.
    expect(name(none, 'Velmo ID：800789').style.color).toBe('rgba(0, 0, 0, 1)');
  });

  it('switches to "最后上线时间" when its reply comes: no index bar, headers still drawn; and back to "昵称"', async () => {
    // Friend 99 is marked as the user's own record and must be missing from the list. The others
    // keep the order of the reply, 7, 1, 3, and are not sorted by letter.
    const kit = await mountContacts({
      [BY_NAME]: ok(friendPage(LETTERS_FIXTURE)),
      [BY_ACTIVITY]: ok(
        friendPage([
          friendJson(7, 'C'),
          friendJson(1, 'A'),
          friendJson(3, 'A'),
          friendJson(99, 'Z', { is_me: 1 }),
        ]),
      ),
    });
    await waitFor(() => expect(friendRows()).toHaveLength(7));
    expect(sortMode()).toBe('0');

    await chooseFromMenu(sortMenu(), '最后上线时间');
    await waitFor(() => expect(shownIds()).toEqual([7, 1, 3]));
    expect(sortMode()).toBe('1');
    expect(indexLetters()).toBeNull();
    // A header is drawn where the letter changes from one row to the next: 7 opens 'C', 1 opens
    // 'A', and 3 follows under the same 'A'.
    expect(headerTexts()).toEqual(['C', 'A']);
    expect(kit.requests(BY_ACTIVITY).map((c) => [c.method, c.body])).toEqual([['POST', {}]]);

    await chooseFromMenu(sortMenu(), '昵称');
    await waitFor(() => expect(sortMode()).toBe('0'));
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(indexLetters()).toEqual(['A', 'B', 'C']);
  });

  it('keeps the order and the list when the chosen order is refused', async () => {
    await mountContacts({
      [BY_NAME]: ok(friendPage(LETTERS_FIXTURE)),
      [BY_ACTIVITY]: () => ({ code: 500, message: '服务繁忙', data: null }),
    });
    await waitFor(() => expect(friendRows()).toHaveLength(7));
    await chooseFromMenu(sortMenu(), '最后上线时间');
    // The expected state is the one already on screen, so a `waitFor` would pass at once; settling
    // first lets the refusal arrive.
    await settle();
    expect(sortMode()).toBe('0');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // A direct tap returns at once and a menu choice returns a promise; the test awaits either.
  it.each([
    ['the groups row', () => fireEvent.click(screen.getByRole('button', { name: '群组' })), 'Groups'],
    [
      'the assistant row',
      () => fireEvent.click(screen.getByRole('button', { name: 'Velmo小助手' })),
      'ChatSystem',
    ],
    ['the search box', () => fireEvent.click(screen.getByRole('button', { name: '搜索' })), 'SearchResult'],
    ['"找人/找群"', () => chooseFromMenu(moreMenu(), '找人/找群'), 'Search'],
    ['"好友/群组管理"', () => chooseFromMenu(moreMenu(), '好友/群组管理'), 'ManageContacts'],
  ] as const)('%s opens its page without parameters', async (_name, tap, page) => {
    // With no friends in the reply, this also shows that the tool rows, the search box and the
    // menus do not depend on the list.
    const kit = await mountContacts({ [BY_NAME]: ok(friendPage([])) });
    await tap();
    await kit.pushed(1);
    expect(kit.opened).toEqual([[page, undefined]]);
  });

  it('a friend row fetches the user, then opens the chat with the fetched record', async () => {
    const kit = await mountContacts({
      [BY_NAME]: ok(friendPage([friendJson(42, 'A', { nickname: '旧昵称' })])),
      '/api/user/open_user_by_user_id/42': ok(userJson(42, { nickname: '新昵称' })),
    });
    await waitFor(() => expect(friendRows()).toHaveLength(1));
    fireEvent.click(friendRows()[0]);
    await kit.pushed(1);
    const paths = kit.api.calls.map((c) => c.path);
    // If the user was never fetched, `indexOf` gives -1 and the comparison fails too, so this
    // checks both the request and its place after the list.
    expect(paths.indexOf('/api/user/open_user_by_user_id/42')).toBeGreaterThan(paths.indexOf(BY_NAME));
    // The new nickname proves that the chat gets the fetched record, not the row's older one.
    expect(kit.opened).toEqual([
      [
        'ChatDetail',
        expect.objectContaining({
          targetId: 42,
          type: 'chat',
          user: expect.objectContaining({ nickname: '新昵称' }),
        }),
      ],
    ]);
  });

  it('a pull reloads the order shown and ends in failure when nothing comes back', async () => {
    // Read at every request, so one route can answer the first load and refuse the pull.
    let refuse = false;
    const kit = await mountContacts({
      [BY_NAME]: () =>
        refuse
          ? { code: 500, message: '服务繁忙', data: null }
          : { code: 200, message: '', data: friendPage([friendJson(1, 'A')]) },
    });
    await waitFor(() => expect(friendRows()).toHaveLength(1));
    refuse = true;
    const list = screen.getByTestId('contacts-list');
    // The finger moves down 200 pixels in two steps, from 100 to 150 to 300, and the empty touch
    // list at the end means it was lifted.
    fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 150 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // One request is the first load, the other the pull. It goes to BY_NAME because that is the
    // order on screen.
    await waitFor(() => expect(kit.requests(BY_NAME)).toHaveLength(2));
    await waitFor(() =>
      expect(document.querySelector('[data-indicator="header"] [data-icon]')?.getAttribute('data-icon')).toBe(
        'error',
      ),
    );
    // A failed reload must leave the rows that were there.
    expect(shownIds()).toEqual([1]);
  });
});

describe('the virtual list', () => {
  /** 300 friends, ten to a letter: A0…A9 under "A", then "B" … */
  const many = Array.from({ length: 300 }, (_, i) =>
    friendJson(i + 1, String.fromCharCode(65 + Math.floor(i / 10))),
  );

  it('mounts only the rows near the viewport, headers included, and follows the scroll', async () => {
    await mountContacts({ [BY_NAME]: ok(friendPage(many)) });
    // Waits for some rows, not for 300: the full number is never mounted at once.
    await waitFor(() => expect(friendRows().length).toBeGreaterThan(0));
    const first = shownIds();
    expect(first[0]).toBe(1);
    // The viewport and 600 pixels below it: about 18 rows, far fewer than 300.
    expect(first.length).toBeLessThan(30);
    expect(headerTexts().length).toBeLessThan(5);

    const list = screen.getByTestId('contacts-list');
    // The offset is set first and the event sent by hand, so the handler reads the new position;
    // `act` applies the resulting render before the rows are read below.
    act(() => {
      list.scrollTop = 10_000;
      fireEvent.scroll(list);
    });
    // Friend 156 should lie across the offset: 122 + 155 × 61 + 16 headers × 24 = 9,961, and the
    // row ends at 10,022. The range checked below leaves room on both sides of it.
    const later = shownIds();
    // A looser bound than at the top, since there are now rows above the viewport that may be
    // mounted as well.
    expect(later.length).toBeLessThan(50);
    expect(later).not.toContain(1);
    // The rows around 10,000 pixels: friend k starts near 122 + (k - 1) × 61 + its headers × 24.
    expect(later.some((id) => id > 140 && id < 160)).toBe(true);
    expect(headerTexts().length).toBeGreaterThan(0);
    expect(headerTexts().length).toBeLessThan(8);
  });
});

describe('in the tab shell', () => {
  it('is created once and kept while other tabs are shown', async () => {
    const kit = pageTestKit();
    kit.serve({ [BY_NAME]: ok(friendPage([friendJson(1, 'A', { nickname: '林小雨' })])) });
    await kit.mount(<AppTab />, { first: true, signedIn: user(7) });
    fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
    // The name is waited for, because the tab's frame can stand in before its own code and the
    // friends have arrived.
    await screen.findByText('林小雨');
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '对话' }));
    fireEvent.click(screen.getByRole('tab', { name: '联系人' }));
    // Leaves time for a second load to be sent, which the count below would then catch.
    await settle();
    expect(screen.getByText('林小雨')).toBeTruthy();
    // A tab created anew would load its list again, so a single request shows that the first one
    // was kept.
    expect(kit.requests(BY_NAME)).toHaveLength(1);
  });
});
