// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import type { ForwardTarget } from '../chat/forward/forwardModel';
import { overrideRoute, type RouteName } from '../routes';
import { MyCouponsPage } from './MyCouponsPage';

const LIST = '/api/coupon/get_my_coupons_list';

/** A page standing in for one another issue builds: it only closes. */
function ClosePage() {
  // Closing through the page handle is what the empty-state tests need: the coupon page reloads
  // once the page it opened has closed.
  const p = usePage();
  return (
    <button type="button" onClick={() => p.pop()}>
      关闭
    </button>
  );
}

// Overrides outlive the unmounted page, so each route replaced in these tests is reset here.
afterEach(() => {
  cleanup();
  for (const r of ['Trans', 'GroupNew', 'CardPurchasePage', 'PointsLotteryPage'] as RouteName[])
    overrideRoute(r, null);
});

/**
 * Shared by all tests in the file, so ids never repeat but depend on what ran before. Expectations
 * therefore compare with the built coupon's own id, not with a literal.
 */
let nextId = 1;
/**
 * Builds a coupon as the server sends it, owned and unused by default. The extra fields are spread
 * last and so win, as with status 2 and a used_at for a used coupon; they replace outer fields,
 * not those of the nested coupon.
 */
function coupon(category: string, name: string, extra: JsonObject = {}): JsonObject {
  return {
    user_coupon_id: nextId++,
    coupon: {
      name,
      type: 1,
      sub_type: null,
      value: '',
      min_amount: '',
      duration: null,
      start_time: '',
      end_time: '',
      coupon_id: 1,
      status: 1,
      category,
    },
    status: 1,
    used_at: null,
    created_at: '2026-12-01T10:20:30',
    updated_at: null,
    expire_at: null,
    ...extra,
  };
}
/**
 * Wraps rows in the server's paged answer. The total defaults to the row count and can be set
 * higher to suggest further pages; the page field stays 1 even in an answer to a request for page
 * 2.
 */
const page = (list: JsonObject[], total = list.length) => ({
  code: 200,
  message: '',
  data: { list, total, page: 1, page_size: 100 },
});

/**
 * Mounts the page with the given arguments and waits for the first load, so callers can query
 * cards straight away. Routes are served before mounting because the first request goes out as the
 * page opens.
 */
async function open(args: { category?: string; selectable?: boolean }, routes: Routes): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(<MyCouponsPage {...args} />, { signedIn: user(7) });
  await settle();
  return kit;
}
const bodies = (kit: PageTestKit) => kit.requests(LIST).map((c) => c.body);
/**
 * A function, so each call reads the current cards; an empty list gives an empty array instead of
 * throwing.
 */
const cards = () => screen.queryAllByTestId('coupon-card');

describe('the three modes return their choice to the opener', () => {
  it('single picker: no tabs, owned coupons of the category, "选择" closes with the coupon', async () => {
    const c = coupon('group_creation', '万人群创建卡');
    const kit = await open({ category: '万人群创建卡', selectable: true }, { [LIST]: () => page([c]) });
    // The page is opened with the display name, yet the request carries the category code: 万人群创建卡
    // becomes group_creation.
    expect(bodies(kit)).toEqual([{ status: 1, page: 1, pageSize: 100, category: 'group_creation' }]);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('我的万人群创建卡')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '选择' }));
    // The picker closes with the whole coupon, not just its id, and the kit exposes that value as
    // a promise.
    expect(((await kit.closed) as { user_coupon_id: number }).user_coupon_id).toBe(c.user_coupon_id);
  });

  it('multi picker: 11 tabs, ticks in tick order under the tab on screen, a tab change clears them', async () => {
    const d1 = coupon('discount', '9折券');
    const r1 = coupon('group_robot', '群机器人券');
    const r2 = coupon('group_robot', '群机器人券');
    // Without a category, selectable gives the multi picker. For the robot tab the server answers
    // with a discount coupon mixed in, so the page has to filter the rows itself.
    const kit = await open(
      { selectable: true },
      {
        [LIST]: (c) =>
          page((c.body as JsonObject).category === 'discount' ? [d1] : [r1, r2, coupon('discount', '8折券')]),
      },
    );
    expect(screen.getAllByRole('tab')).toHaveLength(11);
    // The same button node is kept and checked again after the tab change, so its disabled state
    // is followed through the whole test.
    const confirm = screen.getByRole('button', { name: '确认' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole('tab', { name: '群机器人券' }));
    await settle();
    expect(bodies(kit).at(-1)).toEqual({ status: 1, page: 1, pageSize: 100, category: 'group_robot' });
    // Only this tab's category is listed, and the earlier tick is gone.
    expect(cards()).toHaveLength(2);
    expect(confirm.disabled).toBe(true);
    // Ticked second card first, to tell tick order from list order in the result.
    fireEvent.click(cards()[1]);
    fireEvent.click(cards()[0]);
    fireEvent.click(confirm);
    // The ids come back as r2 then r1, the order of the ticks, and the category is the tab's
    // label, not its code.
    expect(await kit.closed).toEqual({ ids: [r2.user_coupon_id, r1.user_coupon_id], category: '群机器人券' });
  });

  it('list mode gives a coupon away through the share picker, with desc for a chat', async () => {
    const c = coupon('card', '圈子刷新卡');
    const gift = '/api/coupon/gift_coupon';
    const target: ForwardTarget = { id: 42, type: 'chat', name: '乙', avatar: null };
    // Takes the place of the share picker and hands over one target with a note, as a user
    // choosing a chat would.
    overrideRoute('Trans', (p) => (
      <button type="button" onClick={() => void p.onForward([target], '收下吧')}>
        {`送出 ${p.forwardContent.title}`}
      </button>
    ));
    const kit = await open(
      {},
      { [LIST]: () => page([c]), [gift]: () => ({ code: 200, message: '', data: {} }) },
    );
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    // Matches both captions, since the same bar button reads 请选择卡券 with nothing ticked and 确认赠送
    // (1) after one tick.
    const bar = () => screen.getByRole('button', { name: /请选择卡券|确认赠送/ }) as HTMLButtonElement;
    expect(bar().disabled).toBe(true);
    fireEvent.click(cards()[0]);
    expect(bar().textContent).toBe('确认赠送 (1)');
    fireEvent.click(bar());
    const send = await screen.findByRole('button', { name: '送出 圈子刷新卡' });
    fireEvent.click(send);
    await waitFor(() => expect(kit.requests(gift)).toHaveLength(1));
    // The target's id becomes target_id and the note becomes desc. The coupon ids are sent as a
    // list even for a single coupon.
    expect(kit.requests(gift)[0].body).toEqual({
      user_coupon_ids: [c.user_coupon_id],
      desc: '收下吧',
      target_id: 42,
    });
    await waitFor(() => expect(kit.toasts).toContain('success:赠送成功'));
    // The bar is drawn only in gift mode, so its absence shows that a successful gift ends that
    // mode.
    expect(screen.queryByRole('button', { name: /确认赠送/ })).toBeNull();
  });
});

describe('pages, tabs and empty states', () => {
  // Both cases report a total of 250, so the length of the page decides: 100 rows fill the
  // requested size and promise more, 99 mean the end.
  it.each([
    [100, true],
    [99, false],
  ])('a page of %i keeps the spinner: %s', async (n, more) => {
    const list = Array.from({ length: n }, () => coupon('discount', '9折券'));
    await open({}, { [LIST]: () => page(list, 250) });
    expect(cards()).toHaveLength(n);
    expect(screen.queryByText('没有更多了') === null).toBe(more);
  });

  // Page 2 repeats the last coupon of page 1 and adds a new one, so 100 + 2 rows must show as 101
  // cards. Its two rows are fewer than 100, which also ends the list.
  it('a next page advances only on arrival and drops coupons already listed', async () => {
    const first = Array.from({ length: 100 }, () => coupon('discount', '9折券'));
    const extra = coupon('discount', '8折券');
    const kit = await open(
      {},
      {
        [LIST]: (c) => page((c.body as JsonObject).page === 1 ? first : [first[99], extra]),
      },
    );
    const list = screen.getByTestId('coupon-list');
    // happy-dom does no layout and reports sizes of 0, so the distance to the end is 0 and a bare
    // scroll event is enough to ask for the next page.
    fireEvent.scroll(list);
    await settle();
    expect(bodies(kit).map((b) => (b as JsonObject).page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(101);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('a first page for a multi-picker tab no longer on screen is dropped', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement starts.
    const gate = new Promise<void>((r) => (release = r));
    const kit = await open(
      { selectable: true },
      {
        // Echoes the requested category in the coupon, so a tab's own answer survives the page's
        // filter.
        [LIST]: (c) => page([coupon(String((c.body as JsonObject).category), '旧')]),
      },
    );
    // Wraps the kit's fetch instead of replacing it: a request whose body names group_robot waits
    // at the gate, and the others are answered as before.
    const pass = kit.api.fetchMock.getMockImplementation()!;
    kit.api.fetchMock.mockImplementation(async (input, init) => {
      if (String(init?.body ?? '').includes('group_robot')) await gate;
      return pass(input, init);
    });
    // The second tab is tapped while the first tab's request is still held, so the answers arrive
    // in the reverse order of the taps.
    fireEvent.click(screen.getByRole('tab', { name: '群机器人券' }));
    fireEvent.click(screen.getByRole('tab', { name: '群活跃券' }));
    await settle();
    // Lets the robot answer in last. If it replaced the list, the activity tab would filter its
    // coupon out and show no card.
    release();
    await settle();
    // The robot tab's late answer does not replace the activity tab's list.
    expect(cards()).toHaveLength(1);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('群活跃券');
  });

  // The columns are the case name, the page arguments, whether to switch to the 已使用 tab, the
  // heading, the line below it, and the route the button opens, or null when there must be no
  // button.
  it.each<[string, { category?: string; selectable?: boolean }, boolean, string, string, string | null]>([
    [
      'owned, purchasable',
      { category: '群机器人券' },
      false,
      '暂无卡券',
      '可点击下方按钮去获取',
      'CardPurchasePage',
    ],
    [
      'owned, not purchasable',
      { category: '等级经验券' },
      false,
      '暂无卡券',
      '可通过抽奖获得该卡券',
      'PointsLotteryPage',
    ],
    ['owned, no category', {}, false, '暂无卡券', '可点击下方按钮去获取', 'CardPurchasePage'],
    ['used', {}, true, '暂无使用记录', '您的使用记录将显示在这里', null],
    ['a multi-picker tab', { selectable: true }, false, '暂无该类型卡券', '您可以切换分类查看其他卡券', null],
  ])('empty, %s', async (_, args, usedTab, heading, line, opens) => {
    let opened: string | null = null;
    // Records which route was really opened. The cast picks one concrete route name for the type
    // checker and does not change the name passed at run time.
    const stand = (name: RouteName) =>
      overrideRoute(name as 'CardPurchasePage', () => {
        opened = name;
        return (<ClosePage />) as ReactElement;
      });
    // Both routes are replaced in each case, so opening the wrong one shows up as a wrong name.
    stand('CardPurchasePage');
    stand('PointsLotteryPage');
    const kit = await open(args, { [LIST]: () => page([]) });
    if (usedTab) {
      fireEvent.click(screen.getByRole('tab', { name: '已使用' }));
      await settle();
    }
    const empty = screen.getByTestId('coupon-empty');
    expect(within(empty).getByText(heading)).toBeTruthy();
    expect(within(empty).getByText(line)).toBeTruthy();
    const button = within(empty).queryByRole('button', { name: '立即去获取' });
    // Ties the button's presence to the last column; the cases without a button end just below.
    expect(button !== null).toBe(opens !== null);
    if (!button) return;
    const before = kit.requests(LIST).length;
    fireEvent.click(button);
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    // Coming back from the opened page must cause one further list request, as the user may have
    // gained a coupon there.
    await waitFor(() => expect(kit.requests(LIST).length).toBe(before + 1));
    expect(opened).toBe(opens);
  });

  it('a used card has the stamp, no button and no tick; dates are cut to the minute', async () => {
    const used = coupon('level_exp', '经验卡', { status: 2, used_at: '2026-12-03T09:08:07' });
    const owned = coupon('level_exp', '经验卡', { expire_at: '2027-01-01T00:00:00' });
    // Answers by the requested status, 2 for used, so each tab gets its own coupon.
    await open({}, { [LIST]: (c) => page((c.body as JsonObject).status === 2 ? [used] : [owned]) });
    expect(screen.getByText('有效期至: 2027-01-01 00:00')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '已使用' }));
    await settle();
    const card = cards()[0];
    expect(within(card).getByText('已使用')).toBeTruthy();
    expect(within(card).getByText('使用时间: 2026-12-03 09:08')).toBeTruthy();
    // The tick mark is absent altogether on a used card, not merely unticked.
    expect(card.querySelector('[data-ticked]')).toBeNull();
    expect(screen.queryByRole('button', { name: '去使用' })).toBeNull();
    expect(screen.queryByRole('button', { name: '赠送' })).toBeNull();
  });
});

describe('using a coupon in list mode', () => {
  it('a plain use asks, uses, reloads; a refused one says "使用失败"', async () => {
    const c = coupon('level_exp', '等级经验券');
    const use = `/api/coupon/use_coupon/${c.user_coupon_id}`;
    // Read by the route at each request, so the same coupon can first be accepted and later
    // refused.
    let answer: JsonObject = { code: 200, message: '', data: 1 };
    const kit = await open({ category: '等级经验券' }, { [LIST]: () => page([c]), [use]: () => answer });
    fireEvent.click(screen.getByRole('button', { name: '去使用' }));
    const dialog = await screen.findByRole('dialog', { name: '使用确认' });
    expect(within(dialog).getByText('确认要使用“等级经验券”吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认使用' }));
    await waitFor(() => expect(kit.toasts).toContain('success:使用成功'));
    // The coupon's id travels in the path, so the body is empty.
    expect(kit.requests(use)[0].body).toEqual({});
    // The second list request is the reload that follows a successful use.
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    answer = { code: 400, message: '该卡券已使用', data: null };
    fireEvent.click(screen.getByRole('button', { name: '去使用' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认使用' }));
    // The toast is the page's fixed text, not the message that came with the refusal.
    await waitFor(() => expect(kit.toasts).toContain('error:使用失败'));
  });

  it('a 万人群创建卡 loads the friends by activity and opens the group page with them', async () => {
    const c = coupon('group_creation', '万人群创建卡');
    let friends: unknown = null;
    // Captures the friend list the group page is opened with. Only the ids are kept, which is
    // enough to show that the loaded friends arrive there.
    overrideRoute('GroupNew', (p) => {
      friends = p.friendList.map((f) => f.friend_user_id);
      return <div>建群</div>;
    });
    await open(
      {},
      {
        [LIST]: () => page([c]),
        '/api/friend/get_friend_list_by_activity': () => page([{ friend_user_id: 5, nickname: '五' }]),
      },
    );
    fireEvent.click(screen.getByRole('button', { name: '去使用' }));
    // The page opens only after the friends have loaded, so its text is awaited before the
    // captured ids are compared.
    await screen.findByText('建群');
    expect(friends).toEqual([5]);
  });
});
