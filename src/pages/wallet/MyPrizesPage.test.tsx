// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import { lotteryPicture } from './lottery/lotteryPictures';
import { MyPrizesPage } from './MyPrizesPage';

// Unmounts the page after each test, so that the screen queries of the next test can't find cards
// left from this one.
afterEach(cleanup);

const MINE = '/api/lottery/get_my_lottery_records_list';
/**
 * Wraps records in the reply envelope the route answers with. The total is just the length of the
 * list, and 20 is the page size the page asks for.
 */
const page = (list: unknown[]) => ({
  code: 200,
  message: '',
  data: { list, total: list.length, page: 1, page_size: 20 },
});

/**
 * The routes are served before mounting because the page requests its records as soon as it opens.
 * Settling afterwards lets the reply be drawn before a test looks at the screen.
 */
async function open(activityId: number | undefined, routes: Routes) {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(<MyPrizesPage activityId={activityId} />, { signedIn: user(7) });
  await settle();
  return kit;
}

describe('my prizes', () => {
  it('cards in server order: the kind’s picture and tile, the name, the grant time and "已发放"', async () => {
    const kit = await open(3, {
      // The three records cover a full timestamp, cut to the minute, a bare date, shown unchanged,
      // and a record with neither prize nor time, which still gets a card with the fallback name.
      [MINE]: () =>
        page([
          { id: 1, prize: { name: '等级经验券' }, created_at: '2024-05-06T12:34:56.000Z' },
          { id: 2, prize: { name: '500积分' }, created_at: '2024-05-06' },
          { id: 3, prize: null },
        ]),
    });
    const cards = screen.getAllByTestId('prize-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      '等级经验券获得时间: 2024-05-06 12:34已发放',
      '500积分获得时间: 2024-05-06已发放',
      '未知奖品获得时间: 已发放',
    ]);
    const tiles = cards.map((c) => (c.firstElementChild as HTMLElement).style.background);
    expect(tiles).toEqual(['#FFF7E6', '#F9F0FF', '#F0F5FF']);
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      lotteryPicture('lib/assets/images/mall/level_exp_coupon.png'),
      lotteryPicture('lib/assets/images/lottery/points.png'),
      lotteryPicture('lib/assets/images/mall/discount_coupon.png'),
    ]);
    // The first page sends "pageSize"; the "page_size" spelling starts with page 2.
    expect(kit.requests(MINE).map((c) => c.body)).toEqual([{ page: 1, pageSize: 20, activity_id: 3 }]);
  });

  it('opened without an activity, no "activity_id"; nothing back shows "暂无中奖记录"', async () => {
    const kit = await open(undefined, { [MINE]: () => null });
    expect(kit.requests(MINE).map((c) => c.body)).toEqual([{ page: 1, pageSize: 20 }]);
    expect(screen.getByText('暂无中奖记录')).toBeTruthy();
  });
});
