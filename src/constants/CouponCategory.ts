/**
 * The coupon categories: each display name (what screens show and what pages pass to each
 * other) with its category code (what the server stores and is sent as `category`), its
 * picture, whether more can be bought, and where "去使用" leads. Pictures are named by their
 * asset path; `couponAssetUrl` gives the address of the picture the app ships for a path.
 */

const MALL = 'lib/assets/images/mall/';

/** Where using a coupon of a category leads. */
type CouponUse =
  'wallet' | 'plainUse' | 'useFlow' | 'useFlowWithGroup' | 'newGroup' | 'moments' | 'editProfile';

export interface CouponCategoryRow {
  name: string;
  code: string;
  image: string;
  purchasable: boolean;
  use: CouponUse;
}

/** The eleven rows in their order (also the order of the multi-picker's tabs). */
export const COUPON_CATEGORIES: readonly CouponCategoryRow[] = [
  {
    name: '折扣券',
    code: 'discount',
    image: `${MALL}discount_coupon.png`,
    purchasable: false,
    use: 'wallet',
  },
  {
    name: '等级经验券',
    code: 'level_exp',
    image: `${MALL}level_exp_coupon.png`,
    purchasable: false,
    use: 'plainUse',
  },
  {
    name: '靓号券',
    code: 'pretty_number',
    image: `${MALL}vip_number_coupon.png`,
    purchasable: false,
    use: 'useFlow',
  },
  {
    name: '群靓号券',
    code: 'group_pretty_number',
    image: `${MALL}group_vip_number_coupon.png`,
    purchasable: false,
    use: 'useFlowWithGroup',
  },
  {
    name: '群活跃券',
    code: 'group_activity_coupon',
    image: `${MALL}group_active_coupon.png`,
    purchasable: true,
    use: 'useFlowWithGroup',
  },
  {
    name: '群机器人券',
    code: 'group_robot',
    image: `${MALL}group_robot_coupon.png`,
    purchasable: true,
    use: 'useFlowWithGroup',
  },
  {
    name: '万人群创建卡',
    code: 'group_creation',
    image: `${MALL}ten_thousand_group_create_card.png`,
    purchasable: true,
    use: 'newGroup',
  },
  {
    name: '圈子置顶卡',
    code: 'circle_top',
    image: `${MALL}circle_pin_card.png`,
    purchasable: true,
    use: 'moments',
  },
  {
    name: '圈子刷新卡',
    code: 'card',
    image: `${MALL}circle_refresh_card.png`,
    purchasable: true,
    use: 'moments',
  },
  {
    name: '动态头像卡',
    code: 'dynamic_avatar',
    image: `${MALL}dynamic_avatar_card.png`,
    purchasable: false,
    use: 'editProfile',
  },
  {
    name: '昵称修改卡',
    code: 'nickname_modify',
    image: `${MALL}nickname_change_card.png`,
    purchasable: false,
    use: 'editProfile',
  },
];

/** The picture of a name outside the table. */
export const DEFAULT_COUPON_IMAGE = `${MALL}discount_coupon.png`;

const byName = new Map(COUPON_CATEGORIES.map((r) => [r.name, r]));

/** The category code of a display name; null for no name or a name outside the table. */
export function couponCodeOf(name: string | null | undefined): string | null {
  return (name !== null && name !== undefined && byName.get(name)?.code) || null;
}

/** The picture (asset path) of a display name; the discount picture for a name outside the table. */
export function couponImageOf(name: string | null | undefined): string {
  return (name !== null && name !== undefined && byName.get(name)?.image) || DEFAULT_COUPON_IMAGE;
}

/** Whether coupons of a category code can be bought. */
export function isPurchasableCode(code: string | null): boolean {
  return COUPON_CATEGORIES.some((r) => r.code === code && r.purchasable);
}

const shipped = import.meta.glob<string>('../assets/mall/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of the shipped picture for a coupon asset path, or null when the app has none. */
export function couponAssetUrl(path: string): string | null {
  if (!path.startsWith(MALL) || !path.endsWith('.png')) return null;
  const file = path.slice(MALL.length, -'.png'.length);
  if (!/^[a-z_]+$/.test(file)) return null;
  return shipped[`../assets/mall/${file}.svg`] ?? null;
}
