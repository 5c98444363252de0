/*
 * Shows the user's level, growth figures and experience multiplier, and links to the pages for
 * growth, ranking, coupons and pretty numbers. Identity (name, avatar, ID, badge) comes from the
 * user model, while the figures come from the VelmoLevelState snapshot, so the two parts can fill
 * in at different times. Every figure has a fallback, which lets the page draw completely before
 * the records arrive or when loading them fails. The page changes no data itself: apart from the
 * base box, its taps open other pages.
 */
import { type ReactNode, useState } from 'react';
import { BottomActionButtons } from '../../components/BottomActionButtons';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { LevelIconGroup } from '../../components/LevelIconGroup';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import { useUserModel } from '../../models/UserModelContext';
import { ColorUtil } from '../../utils/ColorUtil';
import { openPage } from '../routes';
import { LevelIcon } from './levelIcons';
import { avatarOf, oneDecimal } from './levelRules';
import styles from './VelmoLevelPage.module.css';
import { VelmoLevelState } from './VelmoLevelState';

/** The category of the experience coupons in the coupon list. */
const EXPERIENCE_COUPONS = '等级经验券';
/** The pretty-number row's figure while the multiplier record is absent. */
const DEFAULT_FANCY_MULTIPLIER = 0.3;

/**
 * One figure with its caption. The value arrives as finished text, so rounding and fallback
 * wording such as 未上榜 are up to the caller.
 */
function StatItem({ value, caption, onTap }: { value: string; caption: string; onTap?: () => void }) {
  // Built once and placed in either wrapper below, so the tappable and the plain form can't drift
  // apart. The arrow appears just when there is somewhere to go.
  const inner = (
    <>
      <span className={styles.statColumn}>
        <span className={styles.statValue}>{value}</span>
        <span className={styles.statCaption}>{caption}</span>
      </span>
      {onTap && <LevelIcon name="arrow" className={styles.statArrow} />}
    </>
  );
  // Without a handler this is a div, which keeps a figure that leads nowhere out of the keyboard
  // order and from being announced as a button.
  return onTap ? (
    <button type="button" className={styles.stat} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className={styles.stat}>{inner}</div>
  );
}

/** The mascot over the level card's corner; it sinks and rises on its own, untouched by redraws. */
function FloatingVelmoImage() {
  // The empty alt marks the picture as decoration for screen readers, and draggable={false} stops
  // the browser's own image dragging. A null asset URL becomes undefined, so src is left out.
  return (
    <img
      className={styles.floating}
      src={ImageConstants.assetUrl(ImageConstants.rankImage('velmo')) ?? undefined}
      alt=""
      draggable={false}
    />
  );
}

/**
 * One line of the acceleration list: a tag, two lines of text and an optional element at the end.
 */
function AccelRow({
  tag,
  tagClass,
  title,
  subtitle,
  trailing,
}: {
  tag: string;
  /**
   * Added to the shared tag class, so it needs to carry just what differs between the tags.
   */
  tagClass: string;
  title: string;
  subtitle: string;
  /**
   * Undefined renders nothing. The fancy row passes its 去开通 button here until the multiplier
   * record says the number is fancy.
   */
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.accelRow}>
      <span className={`${styles.tag} ${tagClass}`}>{tag}</span>
      <div className={styles.accelText}>
        <div className={styles.accelTitle}>{title}</div>
        <div className={styles.accelSubtitle}>{subtitle}</div>
      </div>
      {trailing}
    </div>
  );
}

/** The user's own level: figures, level card and multiplier, with the roads to the growth pages. */
export function VelmoLevelPage() {
  const page = usePage();
  const model = useUserModel();
  // The state object is ignored because the page asks for no reload; the records are those fetched
  // when the state started.
  const [snap] = usePageState(() => new VelmoLevelState());
  // The only box there is; a tap selects it again.
  const [, setSelected] = useState<'base'>('base');
  // Can be absent, so each read below is optional and falls back to an empty string or to the
  // receiving component's handling of undefined.
  const user = model.userInfo;
  // Null until the load succeeds, and it stays null after a failure. The figures then read as 0,
  // and the rank as 未上榜. A rank below 1 gives the same text: 0 shows 未上榜, 1 shows "1".
  const info = snap.info;
  // Null under the same conditions as info. The total and base multipliers then fall back to 1.0,
  // and the fancy one to 0.3.
  const m = snap.multiplier;
  // Feeds both the title and the icon group, so the two agree; level 1 stands in while there is no
  // record.
  const level = info?.current_level ?? 1;
  // is_fancy is a number, compared with 1 exactly. With no record this is false, so the page
  // offers 去开通 and 激活靓号. The badge beside the name reads user.is_fancy instead, a separate source
  // that may differ from this one for a while.
  const multiplierFancy = m?.is_fancy === 1;
  // Supplies the name's colour and, through its channels, the same colour at 0.3 opacity for the
  // ID line.
  const nameColor = ColorUtil.string2Color(user?.nickname_color);

  // Shared by the badge beside the name, the 去开通 button and the right bottom button, so these
  // three lead to the same page with the same argument.
  const openMall = () => void openPage(page, 'PrettyNumberPage', { type: 1 });
  // Shared by the title bar's button and the rank figure.
  const openBoard = () => void openPage(page, 'LevelLeaderboardPage');

  return (
    <div className={styles.page} data-testid="velmo-level">
      <PageBar
        title="Velmo等级"
        className={styles.bar}
        actions={
          <button type="button" className={styles.barAction} onClick={openBoard}>
            等级排行榜
          </button>
        }
      />
      <div className={styles.body}>
        <div className={styles.user}>
          <CommonAvatar
            size={100}
            avatar={avatarOf(user?.avatar)}
            nickname={user?.nickname ?? ''}
            avatarBgColor={user?.avatar_bg_color}
          />
          <div className={styles.userText}>
            <div className={styles.nameLine}>
              <span className={styles.name} style={{ color: nameColor.css }}>
                {user?.nickname ?? ''}
              </span>
              <FancyNumberBadge isFancy={user?.is_fancy} showInactive onTap={openMall} />
            </div>
            <div
              className={styles.velmoId}
              style={{ color: `rgba(${nameColor.red}, ${nameColor.green}, ${nameColor.blue}, 0.3)` }}
            >
              {`Velmo ID: ${user?.velmo_id ?? ''}`}
            </div>
          </div>
        </div>
        <div className={styles.stats} data-testid="level-stats">
          <StatItem value={oneDecimal(info?.experience_needed ?? 0)} caption="距离升级(经验)" />
          <StatItem
            value={oneDecimal(info?.today_experience ?? 0)}
            caption="今日已成长(经验)"
            onTap={() => void openPage(page, 'GrowthDetailPage')}
          />
          <StatItem
            value={info && info.rank >= 1 ? String(info.rank) : '未上榜'}
            caption="我的排名"
            onTap={openBoard}
          />
        </div>
        <div className={styles.levelCard}>
          <FloatingVelmoImage />
          <div className={styles.levelTitle} data-testid="level-title">
            我的等级Lv.<span className={styles.levelNumber}>{level}</span>
          </div>
          <LevelIconGroup level={level} />
          <div className={styles.levelFoot}>
            <span className={styles.currentExp} data-testid="current-experience">
              {`当前经验: ${info?.current_experience ?? 0}.0`}
            </span>
            <button
              type="button"
              className={styles.strategy}
              onClick={() => void openPage(page, 'GrowthStrategyPage')}
            >
              查看成长攻略
            </button>
          </div>
        </div>
        <div className={styles.accelCard}>
          <div className={styles.accelHeading} data-testid="multiplier-heading">
            你的倍数 <span className={styles.accelFigure}>{oneDecimal(m?.total_multiplier ?? 1.0)}</span>倍
          </div>
          <div className={styles.boxes}>
            <div className={styles.boxColumn}>
              <button type="button" className={styles.box} onClick={() => setSelected('base')}>
                <span className={styles.boxValue}>{`${oneDecimal(m?.base_multiplier ?? 1.0)}倍`}</span>
                <span className={styles.boxCaption}>基础倍速</span>
              </button>
              <svg
                className={styles.triangle}
                viewBox="0 0 20 10"
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                <path d="M0 0H20L10 10Z" fill={colours.accentBlue} />
              </svg>
            </div>
          </div>
          <div className={styles.accelRows}>
            <AccelRow tag="基础" tagClass={styles.tagBase} title="基础成长加速" subtitle="享1.0倍等级加速" />
            <AccelRow
              tag="靓号"
              tagClass={styles.tagFancy}
              title="靓号成长加速"
              subtitle={`享${oneDecimal(m ? m.fancy_multiplier : DEFAULT_FANCY_MULTIPLIER)}倍额外等级加速`}
              trailing={
                multiplierFancy ? undefined : (
                  <button type="button" className={styles.goOpen} onClick={openMall}>
                    去开通
                  </button>
                )
              }
            />
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <BottomActionButtons
          leftText="使用经验券"
          leftIcon={<LevelIcon name="ticket" />}
          leftIconBoxed
          leftBackgroundColor={colours.white}
          leftTextColor={colours.textMain}
          onLeftTap={() =>
            void openPage(page, 'MyCouponsPage', { category: EXPERIENCE_COUPONS, selectable: false })
          }
          rightText={multiplierFancy ? '靓号商城' : '激活靓号'}
          rightIcon={<LevelIcon name="diamond" />}
          rightGradientColors={[colours.green57, colours.accentBlue]}
          rightTextColor={colours.white}
          rightIconColor={colours.white}
          onRightTap={openMall}
        />
      </div>
    </div>
  );
}
