/*
 * Shows the user's coupons in one of three modes: a list with owned and used tabs, a picker for
 * one coupon of a category, and a picker for several. MyCouponsState decides the mode and holds
 * lists, ticks and loading flags; couponsDeps gives it services, routes, dialogs and toasts, so it
 * touches no interface code itself. Taps and scrolling call the state, and its snapshot drives the
 * next render down through CouponList to CouponCard. A picker returns its choice by closing the
 * page with a value, which the opener receives.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { EmptyState } from '../../components/EmptyState';
import { PageBar } from '../../components/PageBar';
import { type PageHandle, usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { couponAssetUrl, couponImageOf } from '../../constants/CouponCategory';
import { colours } from '../../constants/colours';
import type { UserModel } from '../../models/UserModel';
import { useUserModelOnce } from '../../models/UserModelContext';
import { CouponService } from '../../services/CouponService';
import { FriendService } from '../../services/FriendService';
import type { UserCouponResponse } from '../../types/UserCouponResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { Log } from '../../utils/Log';
import { MallActionUtil } from '../../utils/MallActionUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { CouponPainter } from './CouponPainter';
import styles from './MyCouponsPage.module.css';
import {
  type MyCouponsArgs,
  type MyCouponsDeps,
  type MyCouponsSnapshot,
  MyCouponsState,
} from './MyCouponsState';

/** How far from a list's end its next page is asked for, in pixels. */
const LOAD_MORE_DISTANCE = 200;
const STUB_UNITS = 180;

/** A date-time text as year-month-day hour:minute. */
function date16(t: string): string {
  // Works on the text alone, with no time zone shift. 2026-12-03T09:08:07 becomes 2026-12-03
  // 09:08, the first 16 characters; shorter text is kept whole.
  const s = t.replace(/T/g, ' ');
  return s.length > 16 ? s.slice(0, 16) : s;
}

/**
 * Turns the dialog into a yes or no answer. A promise settles only once, so the false that follows
 * the dialog's closing has no effect after a confirmation and counts just when the user backs out.
 */
function confirmUse(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, `确认要使用“${name}”吗？`, {
      title: '使用确认',
      confirmText: '确认使用',
      // Must run before the promise from show resolves, or the false below would win over the
      // user's consent.
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

/**
 * Binds the state's needs to real services, routes and messages for one page. Openers that use
 * void let go of the opened page; those that return the promise let the state act once that page
 * has closed.
 */
function couponsDeps(page: PageHandle, model: UserModel, isOnScreen: () => boolean): MyCouponsDeps {
  const coupons = new CouponService();
  const friends = new FriendService();
  return {
    getMyCouponsList: (body) => coupons.getMyCouponsList(body),
    spendCoupon: (id) => coupons.useCoupon(id),
    giftCoupon: (body) => coupons.giftCoupon(body),
    groupGiftCoupon: (body) => coupons.groupGiftCoupon(body),
    getFriendListByActivity: (body) => friends.getFriendListByActivity(body),
    // Closes the page with a value, which is how a picker hands its choice to the opener.
    close: (value) => page.pop(value),
    openGroupNew: (friendList) => void openPage(page, 'GroupNew', { friendList }),
    // The profile page takes no coupon yet: it opens as it is declared.
    openEditProfile: (couponId, couponType) =>
      void openPage(page, 'EditProfilePage', { couponId, couponType }),
    openBalance: () => void openPage(page, 'MyBalancePage'),
    openMoments: () => void openPage(page, 'VelmoCirclePage'),
    // Returned, not dropped, so that the list can be reloaded after the purchase page closes. The
    // colour is added here because the state deals in no colours.
    openCardPurchase: (p) => openPage(page, 'CardPurchasePage', { ...p, color: colours.accentRoyal }),
    openLottery: () => openPage(page, 'PointsLotteryPage', { fromCoupons: true }),
    // The help page's address is built from the category code, so a code needs a page of the same
    // name under the web root.
    openHelp: (title, code) => {
      const url = `${Configs.inst.webUrl}/${code}.html`;
      if (import.meta.env.DEV) Log.inst.info(`coupon help: ${url}`);
      void openPage(page, 'WebViewPage', { title, url });
    },
    // Opens the share page with the coupon as its content and a single target allowed. Sending is
    // left to the state: the targets and the note go straight to its callback.
    openGiftPicker: (preview, onSend) =>
      void openPage(page, 'Trans', {
        forwardContent: { type: 'coupon', title: preview.title, assetImage: couponAssetUrl(preview.image) },
        enableMultiSelect: false,
        onForward: (targets, note) => onSend(targets, note),
      }),
    // Pops through the navigator, not through this page's own handle, because the page to close is
    // the picker lying above it.
    closePicker: () => page.navigator.pop(),
    // Passes the use flow what it needs of this page: navigation, a check that the page is still
    // there, and a way to close it. The user's id is read when asked for, so a later change in the
    // model is seen.
    showUseFlow: (code, id, name, needsGroup, onDone) =>
      MallActionUtil.showUseFlow(
        {
          navigation: page,
          isOnScreen,
          close: (v) => page.pop(v),
          velmoId: () => model.userInfo?.velmo_id ?? '',
          reloadMe: () => model.getMyInfo(),
        },
        code,
        id,
        name,
        needsGroup,
        onDone,
      ),
    confirmUse,
    showLoading: (text) => ToastUtil.showLoading({ text }),
    hideLoading: () => ToastUtil.hideLoading(),
    showSuccess: (t) => ToastUtil.showSuccess(t),
    showError: (t) => ToastUtil.showError(t),
    getMyInfo: () => model.getMyInfo(),
    logError: (m) => Log.inst.error(m),
  };
}

/**
 * Writes its state into data-ticked as 1 or 0. The attribute is missing where no tick is drawn, so
 * absent and unticked can be told apart.
 */
function Tick({ on }: { on: boolean }) {
  return (
    <svg className={styles.tick} viewBox="0 0 24 24" aria-hidden="true" data-ticked={on ? '1' : '0'}>
      {on ? (
        <>
          <circle cx="12" cy="12" r="11" fill={colours.accentRoyal} />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            fill="none"
            stroke={colours.white}
            strokeWidth="2"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.5" fill="none" stroke={colours.grey84Cool} strokeWidth="1.5" />
      )}
    </svg>
  );
}

interface CardProps {
  coupon: UserCouponResponse;
  used: boolean;
  /**
   * Switches the card between two uses: as a whole it toggles a tick, or it carries a button that
   * acts on the coupon. The two are never offered together.
   */
  selectable: boolean;
  ticked: boolean;
  pillText: string;
  onToggle: () => void;
  onUse: () => void;
}

/**
 * Keeps no state: used and ticked come from the list, and taps go back through the callbacks. With
 * selectable set the pill is not drawn, so a tap cannot both tick and use a coupon.
 */
function CouponCard({ coupon: c, used, selectable, ticked, pillText, onToggle, onUse }: CardProps) {
  const picture = couponAssetUrl(couponImageOf(c.coupon.name));
  // One line of time at most. An unused coupon shows its expiry, or the date it was obtained when
  // the expiry is empty; a used one shows when it was used. With the needed text empty, time stays
  // null and no line is drawn.
  let time: string | null = null;
  if (!used && c.expire_at !== '') time = `有效期至: ${date16(c.expire_at)}`;
  else if (!used && c.created_at !== '') time = `获得时间: ${date16(c.created_at)}`;
  else if (used && c.used_at !== '') time = `使用时间: ${date16(c.used_at)}`;
  return (
    <div
      className={`${styles.card} ${selectable ? styles.cardSelectable : ''}`}
      onClick={selectable ? onToggle : undefined}
      data-testid="coupon-card"
      data-coupon-id={c.user_coupon_id}
    >
      {selectable && <Tick on={ticked} />}
      <div className={styles.ticket}>
        <StubPainter />
        <div className={styles.stub}>
          <span className={`${styles.disc} ${used ? styles.discUsed : ''}`}>
            {picture && (
              <img className={`${styles.picture} ${used ? styles.pictureUsed : ''}`} src={picture} alt="" />
            )}
          </span>
        </div>
        <div className={styles.texts}>
          <div className={`${styles.name} ${used ? styles.nameUsed : ''}`}>{c.coupon.name}</div>
          {time && <div className={styles.time}>{time}</div>}
        </div>
        {used ? (
          <span className={styles.stamp}>已使用</span>
        ) : (
          !selectable && (
            <button type="button" className={styles.pill} onClick={onUse}>
              {pillText}
            </button>
          )
        )}
      </div>
    </div>
  );
}

/** The painter gets the stub's width in pixels (180 design units). */
function StubPainter() {
  return <CouponPainter stubWidth={AdapterUtil.width(STUB_UNITS)} />;
}

interface EmptyProps {
  heading: string;
  line: string;
  /**
   * Left out when there is nowhere to send the user; the empty state then has no button.
   */
  button?: () => void;
}

function CouponEmpty({ heading, line, button }: EmptyProps) {
  return (
    <EmptyState variant="coupons" heading={heading} lines={[line]} testId="coupon-empty">
      {button && (
        <button type="button" className={styles.emptyButton} onClick={button}>
          立即去获取
        </button>
      )}
    </EmptyState>
  );
}

interface ListProps {
  snap: MyCouponsSnapshot;
  state: MyCouponsState;
  used: boolean;
  /**
   * Set only by the multi picker, as the label of the tab on screen. It narrows the rows, goes
   * along with a request for more, and chooses the empty text.
   */
  filterCategory?: string;
}

/**
 * Draws one tab's rows, its empty state, or nothing while the first rows are on their way.
 */
function CouponList({ snap, state, used, filterCategory }: ListProps) {
  const records = state.recordsOf(used, filterCategory);
  // Owned and used coupons are paged separately, so each has its own flag for whether more can
  // follow.
  const hasMore = used ? snap._usedHasMore : snap._ownedHasMore;
  const busy = snap._isLoading || snap._isTabLoading;
  // Ticks appear in gift mode and in the multi picker. Used coupons are left out, as they can be
  // neither given away nor picked.
  const selectableCards = (snap._isGiftMode || state.mode === 'multi') && !used;
  if (records.length === 0) {
    // While loading, the empty message would be premature, so only the page's spinner shows.
    if (busy) return null;
    if (used) return <CouponEmpty heading="暂无使用记录" line="您的使用记录将显示在这里" />;
    // Must come before the purchase texts: an empty picker tab says nothing about the other tabs,
    // so it suggests switching and offers no button.
    if (filterCategory !== undefined)
      return <CouponEmpty heading="暂无该类型卡券" line="您可以切换分类查看其他卡券" />;
    // Both buttons call the same method, and only the line differs. The state chooses the
    // destination: the purchase page or, for coupons that cannot be bought, the lottery.
    return state._isPurchasable ? (
      <CouponEmpty heading="暂无卡券" line="可点击下方按钮去获取" button={() => void state.getMore()} />
    ) : (
      <CouponEmpty heading="暂无卡券" line="可通过抽奖获得该卡券" button={() => void state.getMore()} />
    );
  }
  return (
    <div
      className={`${styles.list} ${snap._isGiftMode ? styles.listGift : ''}`}
      data-testid="coupon-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // With a height of 1000, a view of 600 and an offset of 200, exactly 200 pixels remain and
        // the call is made; at 199 it is not. It repeats for each scroll event within that range,
        // so whether to fetch is left to loadMore.
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE)
          state.loadMore(used, filterCategory);
      }}
    >
      {records.map((c) => (
        <CouponCard
          key={c.user_coupon_id}
          coupon={c}
          used={used}
          selectable={selectableCards}
          ticked={snap._selectedIds.includes(c.user_coupon_id)}
          pillText={state.selectable ? '选择' : '去使用'}
          onToggle={() => state.toggleSelected(c.user_coupon_id)}
          onUse={() => void state._handleUseCoupon(c)}
        />
      ))}
      <div className={styles.more}>
        {hasMore ? <CommonLoadingIndicator color={colours.accentRoyal} size={32} /> : '没有更多了'}
      </div>
    </div>
  );
}

/** The user's coupons, and the app's coupon picker (one of a category, or several of any). */
export function MyCouponsPage(args: MyCouponsArgs) {
  const page = usePage();
  const model = useUserModelOnce();
  // The factory builds one state for the page; the snapshot is read for drawing and the state is
  // called for actions.
  const [snap, state] = usePageState(() => {
    // Declared before the constructor runs because the on-screen check must refer to the state
    // being built. The check reads the variable when it is called, and gives false while it is
    // still null.
    let s: MyCouponsState | null = null;
    s = new MyCouponsState(
      args,
      couponsDeps(page, model, () => s?.mounted === true),
    );
    return s;
  });
  const tabs = state.tabs;
  const tab = snap._currentTabIndex;
  // The bar's action depends on the mode. The single picker has none, since the button on a card
  // already returns the choice.
  let actions = null;
  if (state.mode === 'multi') {
    actions = (
      <button
        type="button"
        className={styles.action}
        disabled={snap._selectedIds.length === 0}
        onClick={() => state.confirmPick()}
      >
        确认
      </button>
    );
  } else if (state.mode === 'list' && tab === 0 && snap._ownedCoupons.length > 0) {
    // Giving is offered only on the first tab and with at least one owned coupon. The same button
    // leaves gift mode again, so its caption and colour follow the mode.
    actions = (
      <button
        type="button"
        className={`${styles.action} ${snap._isGiftMode ? styles.actionGrey : ''}`}
        onClick={() => state.toggleGiftMode()}
      >
        {snap._isGiftMode ? '取消' : '赠送'}
      </button>
    );
  }
  // Drives the gift bar: at 0 the button is disabled and asks for a choice, at 2 it reads 确认赠送
  // (2).
  const n = snap._selectedIds.length;
  // The list is keyed by its tab, so changing tabs builds a new element and does not carry over
  // the old scroll offset. The large spinner is laid beside the list, not in its place, so rows
  // already loaded stay visible while a request runs.
  return (
    <div className={styles.page} data-testid="my-coupons">
      <PageBar title={<span className={styles.title}>{state.title}</span>} actions={actions} />
      {tabs.length > 0 && (
        <div className={`${styles.tabs} ${state.mode === 'multi' ? styles.scrollTabs : ''}`} role="tablist">
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={`${styles.tab} ${i === tab ? styles.tabOn : ''}`}
              onClick={() => state.onTabChange(i)}
            >
              <span className={styles.tabLabel}>{label}</span>
            </button>
          ))}
        </div>
      )}
      <div className={styles.body}>
        {state.mode === 'multi' ? (
          <CouponList snap={snap} state={state} used={false} filterCategory={tabs[tab]} key={tabs[tab]} />
        ) : (
          <CouponList snap={snap} state={state} used={state.mode === 'list' && tab === 1} key={tab} />
        )}
        {(snap._isLoading || snap._isTabLoading) && (
          <div className={styles.loading}>
            <CommonLoadingIndicator color={colours.accentRoyal} size={48} />
          </div>
        )}
        {state.ownCode !== null && !snap._isGiftMode && (
          <button type="button" className={styles.help} aria-label="说明" onClick={() => state.openHelp()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9.2 9a2.9 2.9 0 1 1 4.2 2.6c-.9.5-1.4 1.1-1.4 2.1V15"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
              />
              <circle cx="12" cy="18.6" r="1.4" fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
      {snap._isGiftMode && (
        <div className={styles.giftBar}>
          <button
            type="button"
            className={styles.giftButton}
            disabled={n === 0}
            onClick={() => state._showGiftDialog()}
          >
            {n === 0 ? '请选择卡券' : `确认赠送 (${n})`}
          </button>
        </div>
      )}
    </div>
  );
}
