/*
 * Draws the coin balance and a grid of mall tiles, and turns each tap into a route. On opening,
 * the user is fetched again through the shared user model; the balance is read from that model at
 * render time, so the figure already held shows first and the fetched one replaces it. The tiles
 * are plain data: ZONES holds their titles, pictures and destinations, the markup loops over it,
 * and a single handler translates a destination into a page and its arguments. The page keeps no
 * state of its own.
 */
import { useEffect } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { PriceUtil } from '../../utils/PriceUtil';
import { openPage } from '../routes';
import styles from './WalletPages.module.css';
import { walletPicture } from './walletPictures';

const MALL = 'lib/assets/images/mall/';
/**
 * Shared by the card tiles and by the arguments of the purchase page, so both show the same blue.
 */
const CARD_BLUE = colours.accentRoyal;

/**
 * A tile's title is also its React key, so two tiles in one zone must not share a title. For a
 * card tile the title is passed on to the purchase page as well.
 */
interface ZoneItem {
  title: string;
  /**
   * An asset path, not a URL: walletPicture resolves it for display here, while the purchase page
   * receives the path itself.
   */
  image: string;
  color: string;
  badge?: string;
  /**
   * True paints the full colour behind the picture; false mixes 8% of it with transparency for a
   * pale tint.
   */
  filled: boolean;
  /** A card category code, or a pretty-number type. */
  opens: { category: string } | { prettyType: 1 | 2 };
}

/**
 * Zones and tiles appear in the order written here. A new tile needs only an entry, as long as its
 * destination fits one of the two shapes of opens.
 */
const ZONES: { title: string; items: ZoneItem[] }[] = [
  {
    title: '靓号专区',
    items: [
      {
        title: '购买靓号',
        image: `${MALL}buy_vip_number.png`,
        color: colours.red68,
        badge: 'HOT',
        filled: false,
        opens: { prettyType: 1 },
      },
      {
        title: '群靓号',
        image: `${MALL}group_vip_number.png`,
        color: colours.red68,
        filled: false,
        opens: { prettyType: 2 },
      },
    ],
  },
  {
    title: '卡券专区',
    items: [
      {
        title: '圈子置顶卡',
        image: `${MALL}circle_pin_card.png`,
        color: CARD_BLUE,
        filled: true,
        opens: { category: 'circle_top' },
      },
      {
        title: '圈子刷新卡',
        image: `${MALL}circle_refresh_card.png`,
        color: CARD_BLUE,
        filled: true,
        opens: { category: 'card' },
      },
      {
        title: '万人群创建卡',
        image: `${MALL}ten_thousand_group_create_card.png`,
        color: CARD_BLUE,
        filled: true,
        opens: { category: 'group_creation' },
      },
      {
        title: '群活跃券',
        image: `${MALL}group_active_coupon_center.png`,
        color: CARD_BLUE,
        badge: 'NEW',
        filled: true,
        opens: { category: 'group_activity_coupon' },
      },
      {
        title: '群机器人券',
        image: `${MALL}group_robot_coupon_center.png`,
        color: CARD_BLUE,
        filled: true,
        opens: { category: 'group_robot' },
      },
    ],
  },
];

/** The coin wallet and the mall's entrance: the balance, recharge, the ledger and what coins buy. */
export function MyBalancePage() {
  const page = usePage();
  // The user may be absent from the model; the balance then falls back to 0 before formatting.
  const model = useUserModel();
  // Depends on the model object alone, so the redraw that follows the fetched balance does not
  // start another fetch. The result is not used here: it reaches the page through the model.
  useEffect(() => {
    void model.getMyInfo();
  }, [model]);
  // Neither route is given a group, because tiles opened from the wallet belong to no group.
  const open = (item: ZoneItem) => {
    // The key's presence tells the two shapes apart and narrows the type. 群靓号 opens
    // PrettyNumberPage with type 2, while 群机器人券 opens CardPurchasePage with category group_robot
    // plus its title and image.
    if ('prettyType' in item.opens) void openPage(page, 'PrettyNumberPage', { type: item.opens.prettyType });
    else
      void openPage(page, 'CardPurchasePage', {
        title: item.title,
        image: item.image,
        color: CARD_BLUE,
        category: item.opens.category,
      });
  };
  return (
    <div className={styles.page} data-testid="balance-page">
      <PageBar
        title="商城"
        actions={
          <button
            type="button"
            className={styles.barText}
            onClick={() => void openPage(page, 'GoldCoinDetailsPage')}
          >
            明细
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.balanceCard}>
          <div className={styles.balanceTop}>
            <span className={styles.balanceLabel}>当前金币余额</span>
            <button
              type="button"
              className={styles.rechargePill}
              onClick={() => void openPage(page, 'RechargePage')}
            >
              去充值
            </button>
          </div>
          <div className={styles.balanceFigure} data-testid="balance">
            {PriceUtil.format(model.userInfo?.velmo_coin ?? 0)}
            <span className={styles.balanceUnit}>金币</span>
          </div>
        </div>
        {ZONES.map((z) => (
          <section key={z.title} className={styles.zone}>
            <h2 className={styles.zoneHeading}>{z.title}</h2>
            <div className={styles.zoneGrid}>
              {z.items.map((item) => {
                // A path that yields no picture leaves the coloured box empty; the tile keeps its
                // title and still opens its page.
                const picture = walletPicture(item.image);
                return (
                  <button
                    key={item.title}
                    type="button"
                    className={styles.zoneTile}
                    onClick={() => open(item)}
                  >
                    {item.badge && <span className={styles.cornerBadge}>{item.badge}</span>}
                    <span
                      className={styles.zonePicture}
                      style={{
                        background: item.filled
                          ? item.color
                          : `color-mix(in srgb, ${item.color} 8%, transparent)`,
                      }}
                    >
                      {picture && <img src={picture} alt="" />}
                    </span>
                    <span className={styles.zoneTitle}>{item.title}</span>
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
