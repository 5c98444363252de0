/*
 * Checks the coupon table and the lookups built on it: display name to code and picture, code to
 * purchasability, and asset path to shipped picture. Unknown input must end in null, false or the
 * default picture, not in an error.
 */
import { describe, expect, it } from 'vitest';
import {
  COUPON_CATEGORIES,
  couponAssetUrl,
  couponCodeOf,
  couponImageOf,
  DEFAULT_COUPON_IMAGE,
  isPurchasableCode,
} from './CouponCategory';

describe('coupon categories', () => {
  it('holds the eleven rows in order, "card" belonging to 圈子刷新卡 only', () => {
    expect(COUPON_CATEGORIES.map((r) => [r.name, r.code])).toEqual([
      ['折扣券', 'discount'],
      ['等级经验券', 'level_exp'],
      ['靓号券', 'pretty_number'],
      ['群靓号券', 'group_pretty_number'],
      ['群活跃券', 'group_activity_coupon'],
      ['群机器人券', 'group_robot'],
      ['万人群创建卡', 'group_creation'],
      ['圈子置顶卡', 'circle_top'],
      ['圈子刷新卡', 'card'],
      ['动态头像卡', 'dynamic_avatar'],
      ['昵称修改卡', 'nickname_modify'],
    ]);
    // Both sides are sorted, so this fixes which codes can be bought, not their order.
    expect(
      COUPON_CATEGORIES.filter((r) => r.purchasable)
        .map((r) => r.code)
        .sort(),
    ).toEqual(['card', 'circle_top', 'group_activity_coupon', 'group_creation', 'group_robot'].sort());
  });

  // Names match exactly: "9折券" contains no table name as a whole, so it gets no code and the
  // discount picture.
  it.each<[string | null | undefined, string | null, string]>([
    ['群机器人券', 'group_robot', 'lib/assets/images/mall/group_robot_coupon.png'],
    ['9折券', null, DEFAULT_COUPON_IMAGE],
    [null, null, DEFAULT_COUPON_IMAGE],
    [undefined, null, DEFAULT_COUPON_IMAGE],
    ['', null, DEFAULT_COUPON_IMAGE],
  ])('%s gives code %s and picture %s', (name, code, image) => {
    expect(couponCodeOf(name)).toBe(code);
    expect(couponImageOf(name)).toBe(image);
  });

  it('ships a picture for every row, and none for paths outside the folder', () => {
    for (const r of COUPON_CATEGORIES) expect(couponAssetUrl(r.image)).not.toBeNull();
    // This path has the right prefix and ending, but the dots and slash in "../red_bag" fail the
    // file name pattern. The next one fails at the prefix.
    expect(couponAssetUrl('lib/assets/images/mall/../red_bag.png')).toBeNull();
    expect(couponAssetUrl('lib/assets/images/other.png')).toBeNull();
    expect(isPurchasableCode(null)).toBe(false);
    expect(isPurchasableCode('discount')).toBe(false);
  });
});
