/*
 * Shows the signed-in user's header and a table of entries, each opening another page. The header
 * is drawn from the user model, so a changed record shows without a request from here. The entries
 * come from CARDS, and a tap goes through open, which tells plain pages from the two that need
 * something extra. Separately, a scroll listener compares the offset with a limit and shows the
 * nickname in the bar once the limit is passed.
 */
import { type CSSProperties, Fragment, useEffect, useRef, useState } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { useMounted } from '../../components/hooks';
import { LevelBadge } from '../../components/LevelBadge';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { ColorUtil } from '../../utils/ColorUtil';
import { UserUtil } from '../../utils/UserUtil';
import { openPage, type RouteName } from '../routes';
import styles from './Mine.module.css';
import { MineIcon, type MineIconName } from './mineIcons';
import { textOf } from './profileRules';

/** The scroll offset past which the bar shows the nickname, in design units. */
const TITLE_REVEAL_UNITS = 180;

/** The title of the business tools hub, which its entry here repeats. */
const ENTERPRISE_HUB_TITLE = '企业工具';

/** Whether the bar shows the nickname at this scroll offset (screen units). */
export function titleShown(offset: number): boolean {
  // The comparison is strict, so an offset equal to the limit keeps the title hidden. The limit is
  // converted because scrollTop is in screen units while the constant is in design units.
  return offset > AdapterUtil.width(TITLE_REVEAL_UNITS);
}

/**
 * Lists only routes that open without parameters. Mine opens these with a bare name, so a page
 * that needs parameters must get its own branch there instead.
 */
type NoParamRoute =
  | 'VelmoLevelPage'
  | 'MyBalancePage'
  | 'MyPointsPage'
  | 'MyCouponCenterPage'
  | 'EnterpriseMemberPage'
  | 'FavoritesPage'
  | 'NotificationSettingsPage'
  | 'AccountSecurityPage'
  | 'PrivacyRestrictionsPage'
  | 'StorageManagementPage'
  | 'HelpFeedbackPage'
  | 'AboutVelmoPage';

/**
 * One tappable row. Its text is also its React key, so it must be unique within its card.
 */
interface Entry {
  text: string;
  icon: MineIconName;
  /**
   * Colours the icon at full strength and the tile behind it at 12 percent.
   */
  tint: string;
  /**
   * A short label after the text; without it no label element is drawn.
   */
  tag?: string;
  /** A page without parameters, the appearance page, or the own profile. */
  opens: NoParamRoute | 'appearance' | 'profile';
}

/**
 * Each inner array is one card, drawn in this order with dividers between its entries. The first
 * entry's text serves as the card's key, so no card may be empty and no two cards may start with
 * the same text.
 */
const CARDS: Entry[][] = [
  [
    { text: '我的资料', icon: 'person', tint: colours.primary, opens: 'profile' },
    { text: 'Velmo等级', icon: 'rosette', tint: colours.warningOrange, opens: 'VelmoLevelPage' },
  ],
  [
    { text: '商城', icon: 'wallet', tint: colours.dangerRed, opens: 'MyBalancePage' },
    { text: '我的积分', icon: 'stars', tint: colours.amber50, opens: 'MyPointsPage' },
    { text: '我的卡券', icon: 'bag', tint: colours.violet60, opens: 'MyCouponCenterPage' },
  ],
  [
    {
      text: ENTERPRISE_HUB_TITLE,
      icon: 'rosette',
      tint: colours.sky50,
      tag: '全新',
      opens: 'EnterpriseMemberPage',
    },
  ],
  [
    { text: '收藏夹', icon: 'bookmark', tint: colours.warningOrange, opens: 'FavoritesPage' },
    { text: '通知与声音', icon: 'bell', tint: colours.dangerRed, opens: 'NotificationSettingsPage' },
    { text: '账号与安全', icon: 'account', tint: colours.successGreenBright, opens: 'AccountSecurityPage' },
    { text: '隐私与限制', icon: 'lock', tint: colours.indigo59, opens: 'PrivacyRestrictionsPage' },
    { text: '外观', icon: 'globe', tint: colours.cyan42, opens: 'appearance' },
    { text: '存储空间', icon: 'storage', tint: colours.grey57, opens: 'StorageManagementPage' },
  ],
  [
    { text: '帮助与反馈', icon: 'bubble', tint: colours.successGreenBright, opens: 'HelpFeedbackPage' },
    { text: '关于Velmo', icon: 'heart', tint: colours.red59, opens: 'AboutVelmoPage' },
  ],
];

/** The colour at this opacity (0 to 1). */
function faded(text: string | null | undefined, opacity: number): string {
  // The opacity multiplies the colour's own alpha instead of replacing it. An opaque colour (alpha
  // 255) at 0.12 gives 0.120, and one with alpha 128 at 0.3 gives 128 / 255 * 0.3, written as
  // 0.151.
  const c = ColorUtil.string2Color(text);
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${((c.alpha / 255) * opacity).toFixed(3)})`;
}

/** The me tab: the signed-in user's header and the entries to every page of the profile and settings. */
export function Mine() {
  const model = useUserModel();
  const page = usePage();
  const alive = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const [showTitle, setShowTitle] = useState(false);
  // Holds the same value as showTitle for the scroll handler. The effect runs once, so its closure
  // would see showTitle as false for good.
  const shown = useRef(false);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const next = titleShown(el.scrollTop);
      // Ends the handler while the offset stays on the same side of the limit, so state is set
      // only on a crossing. With a limit of 90, offsets 40, 80, 95 and 120 set it once, at 95.
      if (next === shown.current) return;
      shown.current = next;
      setShowTitle(next);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removal works only with the same function that was added, which is why the handler is a
    // constant inside the effect.
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const user = model.userInfo;
  const color = ColorUtil.string2Color(user?.nickname_color).css;
  const openProfile = () => {
    // Needs the user's id, so a tap without a record does nothing. The mounted check is passed
    // along for work that may finish after this tab has gone.
    if (user) void UserUtil.goToUserProfile({ navigator: page.navigator, isMounted: alive }, user.id);
  };
  // The two special values are handled first, which leaves only real route names for the last
  // branch. The profile goes through openProfile, and the appearance page is told to show more
  // than the colours.
  const open = (e: Entry) => {
    if (e.opens === 'profile') openProfile();
    else if (e.opens === 'appearance') void openPage(page, 'AppearanceSettingsPage', { colorOnly: false });
    else void openPage(page, e.opens as RouteName & NoParamRoute);
  };

  // Passes the nickname colour to the stylesheet as a custom property. The cast is needed because
  // CSSProperties does not declare such names.
  const vars = { '--nick': color } as CSSProperties;
  return (
    <div className={styles.page} style={vars} data-testid="mine">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.qr}
          aria-label="二维码"
          onClick={() => {
            // The QR page takes the record itself, so the button does nothing until there is one.
            if (user) void openPage(page, 'ProfileQrCodePage', { type: 'chat', record: user });
          }}
        >
          <MineIcon name="qr" className={styles.qrIcon} />
        </button>
        <h1
          className={showTitle ? `${styles.title} ${styles.titleShown}` : styles.title}
          data-testid="mine-title"
        >
          {user?.nickname ?? ''}
        </h1>
        <button type="button" className={styles.edit} onClick={() => void openPage(page, 'EditProfilePage')}>
          编辑
        </button>
      </header>
      <div className={styles.scroll} ref={scroller}>
        <div className={styles.header}>
          <button type="button" className={styles.avatar} aria-label="头像" onClick={openProfile}>
            <CommonAvatar
              size={180}
              avatar={textOf(user?.avatar) || null}
              nickname={user?.nickname}
              avatarBgColor={user?.avatar_bg_color}
              status={user?.status}
            />
          </button>
          <div className={styles.nickname} data-testid="mine-nickname">
            {user?.nickname ?? ''}
          </div>
          {user && (
            <div className={styles.idRow}>
              <LevelBadge level={user.level} />
              <span style={{ color: faded(user.nickname_color, 0.3) }}>{`Velmo ID: ${user.velmo_id}`}</span>
              <FancyNumberBadge isFancy={user.is_fancy} />
            </div>
          )}
        </div>
        {CARDS.map((card) => (
          <div className={styles.card} key={card[0].text}>
            {card.map((e, i) => (
              <Fragment key={e.text}>
                {i > 0 && <div className={styles.divider} />}
                <button type="button" className={styles.entry} onClick={() => open(e)}>
                  <span className={styles.tile} style={{ color: e.tint, background: faded(e.tint, 0.12) }}>
                    <MineIcon name={e.icon} className={styles.tileIcon} />
                  </span>
                  <span className={styles.entryText}>{e.text}</span>
                  {e.tag && <span className={styles.tag}>{e.tag}</span>}
                  <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M9.3 6.3a1 1 0 0 1 1.4 0l5 5a1 1 0 0 1 0 1.4l-5 5a1 1 0 0 1-1.4-1.4l4.3-4.3-4.3-4.3a1 1 0 0 1 0-1.4z"
                      fill="currentColor"
                    />
                  </svg>
                </button>
              </Fragment>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
