/*
 * Draws the robot's introduction as a row of swipeable cards with dots, above two buttons that
 * activate the robot for a group. The page holds no logic of its own: GroupRobotState keeps the
 * current card and runs the activation, and robotDeps supplies the pages, dialog, coupon request,
 * events and toasts it needs. Either button obtains a coupon id, from a purchase or from the held
 * cards, and both then go through the same confirmation and spending. A successful activation
 * closes the page with true.
 */
import { useRef } from 'react';
import robotImage from '../../assets/chat/animated_robot.svg';
import { CommonDialog } from '../../components/CommonDialog';
import { PageBar } from '../../components/PageBar';
import { type PageHandle, usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { CouponService } from '../../services/CouponService';
import type { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './GroupRobot.module.css';
import { type GroupRobotDeps, GroupRobotState, type RobotFeature } from './GroupRobotState';
import { robotPicture } from './robotPictures';

/**
 * Turns the dialog into a yes/no answer. The promise from show() is read for its timing alone; the
 * answer is the flag set by onConfirm, so a dialog closed in another way yields false. This relies
 * on onConfirm running before that promise resolves.
 */
function confirm(title: string, content: string): Promise<boolean> {
  let yes = false;
  return CommonDialog.show(null, content, {
    title,
    onConfirm: () => {
      yes = true;
    },
  }).then(() => yes);
}

/**
 * When robotPicture finds nothing for the path, the card keeps its text and an empty panel instead
 * of a broken image.
 */
function FeatureCard({ card }: { card: RobotFeature }) {
  const picture = robotPicture(card.image);
  return (
    <div className={styles.slide} data-testid="robot-feature">
      <div className={styles.card}>
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>{card.title}</div>
          <div className={styles.cardDesc}>{card.desc}</div>
        </div>
        <div className={styles.panel}>
          {picture && <img className={styles.panelImg} src={picture} alt="" />}
        </div>
      </div>
    </div>
  );
}

/**
 * Binds the state's outside actions to this page and group, which lets the state be driven without
 * a real page stack or network.
 */
function robotDeps(page: PageHandle, group: GroupResponse): GroupRobotDeps {
  const coupons = new CouponService();
  return {
    // The purchase page's result is passed on unchanged, being the coupon id itself, or an empty
    // value if nothing was bought.
    buyCard: () =>
      openPage(page, 'CardPurchasePage', {
        title: '群机器人券',
        image: 'lib/assets/images/mall/group_robot_coupon_center.png',
        color: colours.accentRoyal,
        category: 'group_robot',
        groupId: group.id,
      }),
    pickCard: async () => {
      const picked = await openPage(page, 'MyCouponsPage', { category: '群机器人券', selectable: true });
      // The picker returns a whole coupon, so it is reduced to its id: { user_coupon_id: 41 }
      // gives 41. Closing without a choice, or with a value lacking that field, gives null.
      return picked && 'user_coupon_id' in picked ? picked.user_coupon_id : null;
    },
    confirm,
    spendCoupon: (id, groupId) => coupons.useCoupon(id, { groupId }),
    fire: (e) => EventBusUtil.fire(e),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showSuccess: (text) => ToastUtil.showSuccess(text),
    // The true tells whoever opened the page that the robot was switched on; leaving it in another
    // way does not pass through here.
    close: () => page.pop(true),
    logError: (text) => Log.inst.error(text),
  };
}

/** "群机器人": the robot's introduction, and its activation with a robot card. */
export function GroupRobot({ group }: { group: GroupResponse }) {
  const page = usePage();
  const swiper = useRef<HTMLDivElement>(null);
  const [snap, state] = usePageState(() => new GroupRobotState(group, robotDeps(page, group)));
  // Reports the position in card widths, possibly fractional: 750 / 375 is 2, while halfway to the
  // next card is 2.5. Turning that into a valid index is left to onPageChanged. Before layout the
  // width is 0 and the division would give NaN or Infinity, hence the check.
  const onScroll = () => {
    const el = swiper.current;
    if (el && el.clientWidth > 0) state.onPageChanged(el.scrollLeft / el.clientWidth);
  };

  return (
    <div className={styles.page} data-testid="group-robot">
      <PageBar title="群机器人" transparent />
      <div className={styles.column}>
        <div className={styles.header}>
          <div className={styles.bubble}>
            <div className={styles.hello}>Hello 👋</div>
            <div className={styles.intro}>我是你的专属群管</div>
          </div>
          <div className={styles.robotBox}>
            <div className={styles.robotCircle}>
              <img className={styles.robotImg} src={robotImage} alt="" />
            </div>
          </div>
        </div>
        <div ref={swiper} className={styles.swiper} onScroll={onScroll} data-testid="robot-swiper">
          {state.features.map((card) => (
            <FeatureCard key={card.title} card={card} />
          ))}
        </div>
        <div className={styles.dots}>
          {state.features.map((card, i) => (
            <span
              key={card.title}
              className={i === snap._currentIndex ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
              data-testid="robot-dot"
              aria-current={i === snap._currentIndex ? 'true' : undefined}
            />
          ))}
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} onClick={() => void state.buyAndActivate()}>
          开通群机器人
        </button>
        <button type="button" className={styles.secondary} onClick={() => void state.activateWithHeldCard()}>
          使用机器人券
        </button>
      </div>
    </div>
  );
}
