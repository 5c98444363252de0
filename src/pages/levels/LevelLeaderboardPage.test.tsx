// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import type { Captured } from '../../test/fakeApi';
import { pageTestKit, settle } from '../../test/mountPage';
import { LevelLeaderboardPage } from './LevelLeaderboardPage';
import { rankJson } from './levelFixtures';
import { RankExperienceSwitcher, SWITCH_DELAY_MS } from './RankExperienceSwitcher';

// Real timers come back first, so the unmounting and the later tests do not run on a faked clock.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Builds a list reply with n entries numbered upward from first: page(4) holds entries 1 to 4, and
 * page(0) is a valid but empty list.
 */
const page = (n: number, first = 1) => ({
  list: Array.from({ length: n }, (_, i) => rankJson(first + i)),
  total: n,
  page: 1,
  page_size: 100,
});
/**
 * The user's own rank record. It has a daily and a total rank but no weekly one, and a total rank
 * of 0; the own-rank test relies on both. Fields in extra override or add to these.
 */
const mine = (extra = {}) => ({
  user_id: 7,
  velmo_id: '80007',
  nickname: '我',
  level: 4,
  total_experience: 300,
  daily_rank: { rank: 12, experience: 9 },
  total_rank: { rank: 0, experience: 300 },
  ...extra,
});

/**
 * Replies keyed by the type number in the request body. They are functions, so a reply can change
 * between two loads.
 */
type Lists = Record<number, () => unknown>;
type Extra = Record<string, (c: Captured) => unknown>;

/**
 * Mounts the page signed in as user 7 and waits for the first loads to settle. A list type without
 * an entry answers with an empty page, and extra is spread last, so it can add routes or replace
 * the list route.
 */
async function open(lists: Lists, extra: Extra = {}) {
  const kit = pageTestKit();
  kit.serve({
    '/api/level/get_level_rank': (c: Captured) => lists[(c.body as { type: number }).type]?.() ?? ok(page(0)),
    ...extra,
  });
  await kit.mount(<LevelLeaderboardPage />, { signedIn: user(7, { nickname: '我', velmo_id: '80007' }) });
  await screen.findByTestId('level-leaderboard');
  await settle();
  return kit;
}

/**
 * Reads the podium in document order as "place:name", or the vacancy text for a place marked
 * empty. The name comes from the button's aria-label.
 */
const places = () =>
  screen
    .getAllByTestId('podium-place')
    .map((p) =>
      p.dataset.empty
        ? `${p.dataset.place}:虚位以待`
        : `${p.dataset.place}:${within(p).getByRole('button').getAttribute('aria-label')}`,
    );
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('level leaderboard', () => {
  // The podium reads 2, 1, 3 from left to right, with first place in the middle. Entries past the
  // third become rows, so 4 entries give 4 - 3 = 1 row, and missing entries leave vacant places.
  it.each([
    [1, ['2:虚位以待', '1:用户1', '3:虚位以待'], 0],
    [3, ['2:用户2', '1:用户1', '3:用户3'], 0],
    [4, ['2:用户2', '1:用户1', '3:用户3'], 1],
  ])('a list of %i: podium %j and %i rows', async (n, podium, rows) => {
    await open({ 1: () => ok(page(n)) });
    expect(places()).toEqual(podium);
    expect(screen.queryAllByTestId('rank-row')).toHaveLength(rows);
    if (rows) expect(screen.getByTestId('rank-row').textContent).toContain('用户4');
    if (n === 1) expect(screen.getAllByText('虚位以待')).toHaveLength(2);
  });

  it('sends the five loads at once; a failed list shows 暂无排名 and leaves the others', async () => {
    const kit = await open(
      {
        1: () => ok(page(2)),
        2: () => ({ code: 500, message: '出错了', data: null }),
        3: () => ok({ list: [] }),
      },
      {
        '/api/level/get_my_rank': () => ok(mine()),
        '/api/level/get_rank_setting': () => ok({ enabled: true }),
      },
    );
    // One request per list type, in this order, each asking for the first 100 entries.
    expect(kit.requests('/api/level/get_level_rank').map((c) => c.body)).toEqual([
      { type: 1, page: 1, pageSize: 100 },
      { type: 2, page: 1, pageSize: 100 },
      { type: 3, page: 1, pageSize: 100 },
    ]);
    // The first tab still has its podium although the other two lists failed.
    expect(screen.getAllByTestId('podium-place')).toHaveLength(3);
    tab('总榜');
    expect(screen.getByText('暂无排名')).toBeTruthy();
    // A list without an integer page counts as failed.
    tab('周榜');
    expect(screen.getByText('暂无排名')).toBeTruthy();
  });

  it('the own-rank bar follows the tab: daily, total with rank 0, weekly absent; the multiplier from my rank', async () => {
    await open({}, { '/api/level/get_my_rank': () => ok(mine({ total_multiplier: 1.3 })) });
    // A function rather than a value, because the bar has to be read again after each change of
    // tab.
    const own = () => [
      screen.getByTestId('own-place').textContent,
      screen.getByTestId('own-experience').textContent,
    ];
    expect(own()).toEqual(['12', '+9']);
    tab('总榜');
    // Rank 0 means not placed, yet the experience of 300 is still shown.
    expect(own()).toEqual(['未上榜', '+300']);
    tab('周榜');
    // The record has no weekly entry, so both the place and the experience fall back.
    expect(own()).toEqual(['未上榜', '+0']);
    expect(screen.getByTestId('own-multiplier').textContent).toBe('1.3');
  });

  it('without my rank the bar reads 未上榜, +0 and a multiplier of 1', async () => {
    await open({});
    expect(screen.getByTestId('own-place').textContent).toBe('未上榜');
    expect(screen.getByTestId('own-experience').textContent).toBe('+0');
    expect(screen.getByTestId('own-multiplier').textContent).toBe('1');
  });

  it('opting out: the menu row changes the setting, reloads, and then offers 参与排名', async () => {
    // Shared by the handlers below: the set route writes it, and the list and setting routes read
    // it when called. The reload after opting out therefore gets 1 entry where the first load got
    // 2.
    let enabled = true;
    const kit = await open({ 1: () => ok(page(enabled ? 2 : 1)) }, {
      '/api/level/get_rank_setting': () => ok({ enabled }),
      '/api/level/set_rank_setting': (c: Captured) => {
        enabled = (c.body as { enabled: boolean }).enabled;
        return ok({ enabled });
      },
    } as never);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('不参与排名'));
    // Three list requests from opening plus three from the reload make 6.
    await waitFor(() => expect(kit.requests('/api/level/get_level_rank')).toHaveLength(6));
    // The requests being sent does not mean their replies are on screen, so this waits before the
    // podium is read.
    await settle();
    expect(kit.requests('/api/level/set_rank_setting').map((c) => c.body)).toEqual([{ enabled: false }]);
    expect(places()).toEqual(['2:虚位以待', '1:用户1', '3:虚位以待']);
    // The menu is opened again because its row's label follows the reloaded setting.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByText('参与排名')).toBeTruthy();
  });

  it('a refused change keeps the menu and loads nothing again', async () => {
    const kit = await open(
      {},
      { '/api/level/set_rank_setting': () => ({ code: 400, message: '不行', data: null }) },
    );
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('不参与排名'));
    await settle();
    // Still the three requests from opening, so the refusal caused no reload.
    expect(kit.requests('/api/level/get_level_rank')).toHaveLength(3);
    // The message of the refused reply reaches the user as it is.
    expect(kit.toasts).toEqual(['不行']);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByText('不参与排名')).toBeTruthy();
  });
});

describe('podium number cell', () => {
  const text = () => screen.getByTestId('switch-now').textContent;

  it('shows the place, then the experience 1.5 s later, once; on the total list only the place', () => {
    // Just the two timeout functions are faked; other clocks keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(
      <RankExperienceSwitcher rank={1} experience={88} showRankOnly={false} color="#F9A825" />,
    );
    expect(text()).toBe('1');
    // One millisecond short of the delay the place must still show, and the next millisecond
    // switches it, which pins the limit exactly. act lets React apply the timer's update before
    // the text is read.
    act(() => vi.advanceTimersByTime(SWITCH_DELAY_MS - 1));
    expect(text()).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toBe('+88');
    // The place rises out as the experience rises in.
    const cell = screen.getByTestId('rank-switcher');
    // During the change the old number stays in the cell as a hidden element, while switch-now
    // already holds the new one.
    expect(cell.querySelector('[aria-hidden="true"]')?.textContent).toBe('1');
    // A long further wait shows that the switch does not repeat or turn back.
    act(() => vi.advanceTimersByTime(10_000));
    expect(text()).toBe('+88');
    // To the total list: back to the place, and no timer switches it.
    view.rerender(<RankExperienceSwitcher rank={1} experience={88} showRankOnly color="#F9A825" />);
    expect(text()).toBe('1');
    act(() => vi.advanceTimersByTime(10_000));
    expect(text()).toBe('1');
    // Back to a daily list: the 1.5 s start again.
    view.rerender(<RankExperienceSwitcher rank={1} experience={88} showRankOnly={false} color="#F9A825" />);
    act(() => vi.advanceTimersByTime(SWITCH_DELAY_MS - 1));
    expect(text()).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toBe('+88');
  });

  it('a cell removed before its timer fires leaves no timer behind', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(
      <RankExperienceSwitcher rank={2} experience={5} showRankOnly={false} color="#1976D2" />,
    );
    view.unmount();
    // Counts pending fake timers, so 0 requires that the unmount cleared the timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
