// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute, type RouteName } from '../routes';
import { GrowthDetailPage } from './GrowthDetailPage';
import { GrowthStrategyPage } from './GrowthStrategyPage';
import { growthJson, levelInfoJson } from './levelFixtures';
import { VelmoLevelPage } from './VelmoLevelPage';

/**
 * Holds each route that the tap cases below replace. A new target belongs here too, or its stub
 * would stay in place for later tests.
 */
const STUBBED: RouteName[] = [
  'LevelLeaderboardPage',
  'GrowthDetailPage',
  'GrowthStrategyPage',
  'PrettyNumberPage',
  'MyCouponsPage',
];
// Passing null takes a stub away again, also for routes that the finished test never replaced.
afterEach(() => {
  for (const n of STUBBED) overrideRoute(n, null);
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Wraps data in the success envelope the server uses.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Maps an API path to a function that builds its answer; a path left out plays the server that
 * does not answer.
 */
type Server = Record<string, () => unknown>;

/**
 * The routes must be served before mounting, because the page may send its requests as soon as it
 * starts. Waiting for testId proves that the page's root is there, and settle comes before the
 * caller's first expectation so that the answers can reach the screen.
 */
async function open(el: React.ReactElement, testId: string, routes: Server, signedIn = user(7)) {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(el, { signedIn });
  await screen.findByTestId(testId);
  await settle();
  return kit;
}

/**
 * The multiplier record without a pretty number; extra is spread last and so replaces single
 * fields.
 */
const multiplier = (extra = {}) => ({
  total_multiplier: 1.3,
  base_multiplier: 1,
  is_fancy: 0,
  fancy_multiplier: 0.3,
  ...extra,
});
/**
 * Fails when the id is missing or occurs twice, so it checks presence as well. textContent joins
 * nested elements without a space, which is why the expected strings below run figures and
 * captions together.
 */
const txt = (id: string) => screen.getByTestId(id).textContent;

describe('level page', () => {
  it('shows the defaults while the server does not answer', async () => {
    await open(<VelmoLevelPage />, 'velmo-level', {});
    expect(txt('level-title')).toBe('我的等级Lv.1');
    expect(document.querySelectorAll('[data-unit]')).toHaveLength(1);
    expect(txt('current-experience')).toBe('当前经验: 0.0');
    // Three figures with their captions in one string: 0.0 to the next level, 0.0 grown today, and
    // 未上榜 in place of a rank.
    expect(txt('level-stats')).toBe('0.0距离升级(经验)0.0今日已成长(经验)未上榜我的排名');
    expect(txt('multiplier-heading')).toBe('你的倍数 1.0倍');
    expect(screen.getByText('1.0倍')).toBeTruthy();
    expect(screen.getByText('享0.3倍额外等级加速')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去开通' })).toBeTruthy();
    expect(screen.getByText('激活靓号')).toBeTruthy();
  });

  // The signed-in user says is_fancy 0 while the multiplier answer says 1. With that pair the
  // button 去开通 is gone and the entry reads 靓号商城.
  it('shows the server figures, one decimal each, with the two sources of is_fancy', async () => {
    await open(
      <VelmoLevelPage />,
      'velmo-level',
      {
        '/api/level/get_level_info': () =>
          ok(levelInfoJson({ current_level: 12, current_experience: 150, experience_needed: 150, rank: 1 })),
        '/api/level/get_experience_multiplier': () => ok({ total_multiplier: 1.3, is_fancy: 1 }),
      },
      user(7, { is_fancy: 0 }),
    );
    expect(txt('level-title')).toBe('我的等级Lv.12');
    expect(txt('current-experience')).toBe('当前经验: 150.0');
    // 12.0 is the today_experience that levelInfoJson fills in by itself; the rank is printed
    // without a decimal.
    expect(txt('level-stats')).toBe('150.0距离升级(经验)12.0今日已成长(经验)1我的排名');
    expect(txt('multiplier-heading')).toBe('你的倍数 1.3倍');
    // A record without fancy_multiplier carries 0, not the page's 0.3.
    expect(screen.getByText('享0.0倍额外等级加速')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去开通' })).toBeNull();
    expect(screen.getByText('靓号商城')).toBeTruthy();
  });

  // Each row holds the text to tap, the route it must open and the exact params; undefined means
  // the route is opened without any.
  it.each([
    ['今日已成长(经验)', 'GrowthDetailPage', undefined],
    ['我的排名', 'LevelLeaderboardPage', undefined],
    ['等级排行榜', 'LevelLeaderboardPage', undefined],
    ['查看成长攻略', 'GrowthStrategyPage', undefined],
    ['去开通', 'PrettyNumberPage', { type: 1 }],
    ['使用经验券', 'MyCouponsPage', { category: '等级经验券', selectable: false }],
    ['激活靓号', 'PrettyNumberPage', { type: 1 }],
  ] as const)('"%s" opens %s', async (label, target, params) => {
    // Each call of the stub records its params, so the comparison with a list of one also fails if
    // the target is rendered twice. The stub has to be in place before the tap.
    const opened: unknown[] = [];
    overrideRoute(target, ((p: unknown) => {
      opened.push(p);
      return <div data-testid="opened" />;
    }) as never);
    await open(<VelmoLevelPage />, 'velmo-level', {});
    fireEvent.click(screen.getByText(label));
    await screen.findByTestId('opened');
    expect(opened).toEqual([params]);
  });

  it('the figure 距离升级(经验) takes no tap', async () => {
    await open(<VelmoLevelPage />, 'velmo-level', {});
    // The caption has no button around it, unlike the figures that open a page.
    expect(screen.getByText('距离升级(经验)').closest('button')).toBeNull();
  });
});

describe('growth detail', () => {
  it('nothing loaded: 0 点 without the pill, no multiplier card, 0/0 rows and 待签到', async () => {
    await open(<GrowthDetailPage />, 'growth-detail', {});
    expect(txt('today-total')).toBe('0');
    expect(screen.queryByText(/其中加速获得/)).toBeNull();
    expect(screen.queryByTestId('multiplier-card')).toBeNull();
    // Four statuses but only three bars: the check-in row has no bar and words its open state as
    // 待签到 instead of 0/0.
    expect(screen.getAllByTestId('task-status').map((s) => s.textContent)).toEqual([
      '0/0',
      '0/0',
      '0/0',
      '待签到',
    ]);
    expect(screen.getByText('每日签到可获得经验')).toBeTruthy();
    expect(screen.getAllByTestId('task-bar').map((b) => b.style.width)).toEqual(['0%', '0%', '0%']);
  });

  // Each row takes a different path: 12 of 12 is just done, 15 of 10 is done with the real count
  // shown and the bar held at 100%, 5 of 0 never counts as done, and the check-in is done with 5
  // points although its limit is 0.
  it('shows the server figures: done, capped, 5/0 and the check-in with its streak', async () => {
    await open(<GrowthDetailPage />, 'growth-detail', {
      '/api/level/get_growth_detail': () =>
        ok(
          growthJson({
            total_today_experience: 40,
            accelerated_experience: 12,
            login_times: 12,
            login_limit: 12,
            chat_times: 15,
            chat_limit: 10,
            group_chat_times: 5,
            group_chat_limit: 0,
            checkin_experience: 5,
            checkin_limit: 0,
          }),
        ),
      '/api/level/get_experience_multiplier': () => ok(multiplier({ total_multiplier: 1.5, is_fancy: 1 })),
      '/api/level/get_checkin_status': () =>
        ok({ streak: 3, cycle_start_date: '2026-12-25', cycle_days: [], today_checked_in: true }),
    });
    expect(txt('today-total')).toBe('40');
    expect(screen.getByText('其中加速获得: +12点')).toBeTruthy();
    // The final figure is total_multiplier as sent, not a sum made on the page: 1 and 0.3 would
    // give 1.3, yet 1.5 is shown.
    expect(txt('multiplier-card')).toBe('基础倍速1x靓号倍速+0.3x最终加倍1.5x');
    expect(screen.getAllByTestId('task-status').map((s) => s.textContent)).toEqual([
      '+12 已完成',
      '+15 已完成',
      '5/0',
      '+5 已完成',
    ]);
    expect(screen.getAllByTestId('task-bar').map((b) => b.style.width)).toEqual(['100%', '100%', '0%']);
    expect(screen.getByText('已连续签到3天')).toBeTruthy();
  });

  // The first entry of each case only completes the test title; the second is merged into the
  // multiplier record.
  it.each([
    [
      'without a pretty number, whatever it would add',
      { is_fancy: 0, fancy_multiplier: 0.3, total_multiplier: 2 },
    ],
    ['with no value of its own', { is_fancy: 0, fancy_multiplier: 0, total_multiplier: 2 }],
  ])('the pretty-number row stays out %s', async (_name, extra) => {
    await open(<GrowthDetailPage />, 'growth-detail', {
      '/api/level/get_experience_multiplier': () => ok(multiplier(extra)),
    });
    // The total of 2 is still shown as sent, even though no row explains where the rest beyond the
    // base of 1 comes from.
    expect(txt('multiplier-card')).toBe('基础倍速1x最终加倍2x');
  });
});

describe('growth strategy', () => {
  // Level 1 starts at 0 points and each further level 50 higher, so level 31 starts at 1500.
  const levels = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ level: i + 1, experience_points: i * 50, id: i + 1 }));

  // The two sides of the cap: 30 levels fit without a note, while the 31st is cut off and brings
  // up the note.
  it.each([
    [30, 30, false],
    [31, 30, true],
  ])('a table of %i levels shows %i rows (note: %s)', async (n, rows, note) => {
    await open(<GrowthStrategyPage />, 'growth-strategy', {
      '/api/level/get_level_list': () => ok(levels(n)),
    });
    expect(screen.getAllByTestId('level-row')).toHaveLength(rows);
    expect(screen.queryByText('更多等级请在成长过程中解锁...') !== null).toBe(note);
    // No level info is served here, so there is neither a card for the current level nor a
    // highlighted row.
    expect(screen.queryByTestId('current-level-card')).toBeNull();
    expect(screen.getAllByTestId('level-row').filter((r) => r.dataset.current === 'true')).toHaveLength(0);
  });

  // levelInfoJson gives level 3 with 150 points and 50 still needed, so the next level starts at
  // 200. The first entry for level 3 starts at 100, which makes (150 - 100) / (200 - 100) = 50%;
  // the second one, at 0, would give 75%.
  it('shows the progress within the current level, keeps the order sent and lights every current row', async () => {
    await open(<GrowthStrategyPage />, 'growth-strategy', {
      '/api/level/get_level_list': () =>
        ok([
          { level: 4, experience_points: 300, id: 4 },
          { level: 3, experience_points: 100, id: 3 },
          { level: 3, experience_points: 0, id: 9 },
        ]),
      '/api/level/get_level_info': () => ok(levelInfoJson()),
    });
    expect(screen.getByText('距离升级还需 50 经验')).toBeTruthy();
    expect(screen.getByTestId('level-bar').style.width).toBe('50%');
    expect([txt('level-current'), txt('level-next')]).toEqual(['150', '200']);
    const rows = screen.getAllByTestId('level-row');
    // Lv.4300 is level 4 followed by its 300 points. The rows keep the order 4, 3, 3 and are not
    // sorted by level.
    expect(rows.map((r) => r.textContent)).toEqual(['Lv.4300', 'Lv.3100', 'Lv.30']);
    // Rows are matched by level and not by id, so both entries for level 3 light up.
    expect(rows.map((r) => r.dataset.current)).toEqual(['false', 'true', 'true']);
  });

  it('a failed load shows the ways and the title 等级明细 without a table', async () => {
    // The envelope reports success; it is the malformed entry, with a text as its level and no
    // points, that makes the load fail.
    await open(<GrowthStrategyPage />, 'growth-strategy', {
      '/api/level/get_level_list': () => ok([{ level: 'x' }]),
    });
    await waitFor(() => expect(screen.getByText('如何获得经验？')).toBeTruthy());
    expect(screen.getByText('等级明细')).toBeTruthy();
    expect(screen.queryByTestId('level-table')).toBeNull();
    // The ways to gain experience do not depend on the level list, so they must survive its
    // failure.
    expect(screen.getByText('+2 ~ +14 经验/天')).toBeTruthy();
  });
});
