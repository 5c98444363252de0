/*
 * Checks the coupon centre's state without drawing a page, using mocked deps. Each test that needs
 * a state gets a started one from a shared builder, so the first load is already under way, and
 * waits for its answer before looking at the counts. Further answers are queued on the same mock
 * to play reloads that succeed, come back empty or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { CouponCountResponse } from '../../types/CouponCountResponse';
import { CENTRE_TILES, type CouponCentreDeps, CouponCentreState } from './CouponCentreState';

const count = (name: string, n: number) => new CouponCountResponse(name, n, '');

/**
 * Builds a started state whose deps can be replaced one by one; the deps are returned too, so that
 * a test can queue answers or check calls.
 */
function make(over: Partial<CouponCentreDeps> = {}) {
  const deps: CouponCentreDeps = {
    getMyCouponCount: vi.fn(async () => [count('折扣券', 2), count('群机器人券', 0)]),
    openList: vi.fn(async () => undefined),
    openSynthesis: vi.fn(),
    logError: vi.fn(),
    ...over,
  };
  const s = new CouponCentreState(deps);
  s.start();
  return { s, deps };
}

describe('the coupon centre counts', () => {
  it('has the eleven tiles in order, the discount tile alone hidden in review', () => {
    // Each tile is folded into one string, with "*" for hidden in review and only the file name of
    // its picture, so order, flag and picture are compared together.
    expect(
      CENTRE_TILES.map((t) => `${t.name}${t.hiddenInReview ? '*' : ''}:${t.image.split('/').pop()}`),
    ).toEqual([
      '折扣券*:discount_coupon.png',
      '等级经验券:level_exp_coupon.png',
      '靓号券:vip_number_coupon.png',
      '群靓号券:group_vip_number_coupon.png',
      '群活跃券:group_active_coupon.png',
      '群机器人券:group_robot_coupon.png',
      '万人群创建卡:ten_thousand_group_create_card.png',
      '圈子置顶卡:circle_pin_card.png',
      '圈子刷新卡:circle_refresh_card.png',
      '动态头像卡:dynamic_avatar_card.png',
      '昵称修改卡:nickname_change_card.png',
    ]);
  });

  it('a later entry of the same name wins; names without a tile count in the total; 0 and less show as such', async () => {
    const { s } = make({
      getMyCouponCount: vi.fn(async () => [
        count('折扣券', 1),
        count('靓号券', -1),
        count('神秘卡', 4),
        count('折扣券', 3),
      ]),
    });
    expect(s.total).toBe(0);
    // The second 折扣券 entry replaces the first, so the sum is 3 - 1 + 4 = 6.
    await vi.waitFor(() => expect(s.total).toBe(6));
    expect([s.countOf('折扣券'), s.countOf('靓号券'), s.countOf('群活跃券')]).toEqual([3, -1, 0]);
  });

  it('a reload that gets nothing or throws keeps the counts; closing a tile’s list reloads them', async () => {
    const { s, deps } = make();
    await vi.waitFor(() => expect(s.countOf('折扣券')).toBe(2));
    vi.mocked(deps.getMyCouponCount).mockResolvedValueOnce(null);
    await s._loadCouponCounts();
    expect(s.countOf('折扣券')).toBe(2);
    vi.mocked(deps.getMyCouponCount).mockRejectedValueOnce(new Error('x'));
    await s._loadCouponCounts();
    expect(s.countOf('折扣券')).toBe(2);
    expect(deps.logError).toHaveBeenCalledWith(expect.stringMatching(/^Error loading coupon counts: /));
    // The queued answer is used by the reload that follows the list's closing, so the count drops
    // from 2 to 1.
    vi.mocked(deps.getMyCouponCount).mockResolvedValueOnce([count('折扣券', 1)]);
    await s.openTile('折扣券');
    expect(deps.openList).toHaveBeenCalledWith('折扣券');
    expect(s.countOf('折扣券')).toBe(1);
  });

  it('an answer after the page closed changes nothing; the bar redraws only when the scrolled flag changes', async () => {
    // Holds the resolver of the pending request, so the test can answer it after the page is
    // disposed.
    let answer: (v: CouponCountResponse[]) => void = () => {};
    const { s } = make({
      getMyCouponCount: vi.fn(() => new Promise<CouponCountResponse[]>((r) => (answer = r))),
    });
    const seen = vi.fn();
    s.subscribe(seen);
    s._onScroll(false);
    s._onScroll(true);
    s._onScroll(true);
    // The first call repeats the initial false and the third repeats true, so only the second
    // notifies.
    expect(seen).toHaveBeenCalledTimes(1);
    s.dispose();
    answer([count('折扣券', 9)]);
    await Promise.resolve();
    expect(s.total).toBe(0);
  });
});
