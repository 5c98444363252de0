/** A person's info page: the avatar and name, the action row, the card of fields, and the posts. */
import { useEffect, useState } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPopupMenuDivider, CommonPopupMenuItem } from '../../components/CommonPopupMenu';
import { LevelIconGroup } from '../../components/LevelIconGroup';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MomentResponse } from '../../types/MomentResponse';
import { activeStatusText, displayName, nameColor } from '../contacts/friendText';
import { openPage } from '../routes';
import styles from './ChatInfo.module.css';
import { ArrowIcon, BlockIcon, ChatIcon, PhoneIcon, PinIcon, ReportIcon, VideoIcon } from './ChatInfoIcons';
import {
  ActionItem,
  ActionTextRow,
  BLUE,
  Divider,
  FieldRow,
  MoreAction,
  MuteButton,
  RED,
} from './ChatInfoKit';
import type { ChatInfoState } from './ChatInfoState';
import { businessDayText, enabledBusinessHours, isBlocked, rankPlace, WEEKDAYS } from './chatInfoRules';
import { DynamicList } from './DynamicList';

/**
 * The avatar is passed on only when it is a string; any other value becomes null. The line under
 * the name comes from active_status, separate from the status given to the avatar.
 */
export function UserTop({ user }: { user: LoginResponse }) {
  return (
    <div className={styles.top}>
      <CommonAvatar
        size={168}
        avatar={typeof user.avatar === 'string' ? user.avatar : null}
        nickname={user.nickname}
        avatarBgColor={user.avatar_bg_color}
        status={user.status}
      />
      <div
        className={styles.name}
        style={{ color: nameColor(user.nickname_color), fontWeight: 600 }}
        data-testid="info-name"
      >
        {displayName(user)}
      </div>
      <div className={styles.sub}>{activeStatusText(user.active_status)}</div>
    </div>
  );
}

/** The action row of a person's page: message, calls, mute, and the report and block menu. */
export function UserActions({
  user,
  state,
  onCall,
}: {
  /**
   * Two fields steer the labels: is_muted equal to 1 shows the muted state, and is_blocked equal
   * to 0 offers to block, while any other is_blocked value offers to unblock.
   */
  user: LoginResponse;
  /**
   * Mute and block taps go here without being awaited; the labels then follow whatever user the
   * caller passes in next.
   */
  state: ChatInfoState;
  /**
   * True asks for a video call and false for a voice call.
   */
  onCall: (video: boolean) => void;
}) {
  // Taken during render because hooks cannot be called inside the tap handlers, which use it later
  // to open the chat and report pages.
  const page = usePage();
  return (
    <>
      <ActionItem
        icon={<ChatIcon />}
        label="发消息"
        onTap={() => void openPage(page, 'ChatDetail', { targetId: user.id, type: 'chat', user })}
      />
      <ActionItem icon={<PhoneIcon />} label="语音" onTap={() => onCall(false)} />
      <ActionItem icon={<VideoIcon />} label="视频" onTap={() => onCall(true)} />
      <MuteButton
        muted={user.is_muted === 1}
        labels={['静音', '已静音']}
        onTap={() => void state.setNotify()}
      />
      <MoreAction
        items={[
          <CommonPopupMenuItem
            key="report"
            text="举报此用户"
            icon={<ReportIcon />}
            onTap={() =>
              void openPage(page, 'ReportPage', {
                targetId: user.id,
                targetType: 'user',
                targetName: user.nickname,
              })
            }
          />,
          <CommonPopupMenuDivider key="d" />,
          <CommonPopupMenuItem
            key="block"
            text={user.is_blocked === 0 ? '屏蔽此用户' : '取消屏蔽'}
            icon={<BlockIcon />}
            textColor={RED}
            iconColor={RED}
            onTap={() => void state.blockTap()}
          />,
        ]}
      />
    </>
  );
}

/** The ranking badge: the medal over a banner that is revealed left to right in 500 ms. */
function RankBadge({
  place,
  rankType,
  rank,
  run,
}: {
  /**
   * Picks the medal picture; the caller draws the badge only when a place exists.
   */
  place: number;
  /**
   * Printed straight before NO, so an empty value leaves just NO in the small text.
   */
  rankType: string;
  rank: string;
  /**
   * A replay counter: 0 means the reveal has not been asked for, and each change to another value
   * plays it again from the start.
   */
  run: number;
}) {
  // False squeezes the banner to zero width, so it stays hidden until the effect opens it.
  const [shown, setShown] = useState(false);
  // Depends on run alone, so a new rank or place does not replay the reveal by itself.
  useEffect(() => {
    if (run === 0) return;
    // With shown false the transition is none, so a replay snaps shut instead of shrinking over
    // 500 ms.
    setShown(false);
    // Opening waits for a frame because React would batch two updates made here, and the closed
    // state would never be rendered between them.
    const f = requestAnimationFrame(() => setShown(true));
    // Drops a waiting frame when run changes or the badge unmounts, so a stale one cannot open the
    // banner early.
    return () => cancelAnimationFrame(f);
  }, [run]);
  // Without an address an empty span takes the medal's class, so no broken image is drawn.
  const medal = ImageConstants.assetUrl(ImageConstants.levelImage(place));
  const bg = ImageConstants.assetUrl('lib/assets/images/level/level_bg.png');
  return (
    <div className={styles.rank} data-testid="rank-badge" data-rank={place}>
      <div
        className={styles.banner}
        data-revealed={shown ? 'true' : 'false'}
        style={{
          transform: `scaleX(${shown ? 1 : 0})`,
          transition: shown ? 'transform 500ms linear' : 'none',
          backgroundImage: bg ? `url(${bg})` : undefined,
        }}
      >
        <span className={styles.rankSmall}>{rankType}NO</span>
        <span className={styles.rankBig}>{rank}</span>
      </div>
      {medal ? <img className={styles.medal} src={medal} alt="" /> : <span className={styles.medal} />}
    </div>
  );
}

/**
 * Stacks the ID, level and rank, and bio, then the optional hours, location and contact actions.
 * It holds no state of its own: expansion and reveal are driven by the caller. Each optional part
 * brings its own leading divider, so a hidden one leaves no stray line.
 */
export function UserCard({
  user,
  setting,
  expanded,
  revealRun,
  onToggleHours,
  onQr,
  onAdd,
  onBlock,
}: {
  user: LoginResponse;
  isMe: boolean;
  /**
   * Source of both the opening hours and the location; null leaves the location out.
   */
  setting: Record<string, unknown> | null;
  expanded: boolean;
  /**
   * Handed to the badge as run; it has no effect while the user is unranked.
   */
  revealRun: number;
  onToggleHours: () => void;
  onQr: () => void;
  /**
   * Reachable only while is_friend is 0, as is onBlock.
   */
  onAdd: () => void;
  /**
   * Serves both the block and the unblock row, so the handler has to work out the direction
   * itself.
   */
  onBlock: () => void;
}) {
  const place = rankPlace(user.rank);
  // A falsy result removes the whole section, heading included.
  const hours = enabledBusinessHours(setting);
  // The type is unknown, so it goes through String when drawn: a number 5 shows as "5". Only null
  // and undefined hide the section.
  const location = setting?.location_name;
  // With a black nickname colour the ID falls back to the secondary text colour; otherwise it
  // matches the name.
  const idColor =
    user.nickname_color === colours.black ? colours.textSecondary : nameColor(user.nickname_color);
  return (
    <>
      <FieldRow
        label="Velmo ID"
        value={user.velmo_id}
        color={idColor}
        showQrButton
        onTap={onQr}
        testId="velmo-id-row"
      />
      <Divider />
      <div className={styles.field} data-testid="level-row">
        <div className={styles.fieldText}>
          <div className={styles.fieldLabel}>等级</div>
          <div className={styles.levelLine}>
            <span className={styles.lv}>Lv.{user.level}</span>
            <LevelIconGroup level={user.level} />
          </div>
        </div>
        {place === null ? (
          <span className={styles.unranked}>未上榜</span>
        ) : (
          <RankBadge place={place} rankType={user.rank_type ?? ''} rank={user.rank ?? ''} run={revealRun} />
        )}
      </div>
      <Divider />
      <FieldRow
        label="简介"
        value={typeof user.bio === 'string' && user.bio !== '' ? user.bio : '暂无简介'}
        color={colours.textMain}
        multiline
      />
      {hours && (
        <>
          <Divider />
          <div className={styles.section} data-testid="business-hours">
            <button type="button" className={styles.hoursHead} onClick={onToggleHours}>
              <div className={styles.fieldLabel}>营业时间</div>
              <div className={styles.hoursLine}>
                <span className={styles.status}>
                  {typeof hours.status_text === 'string' ? hours.status_text : ''}
                </span>
                <span className={styles.arrow}>
                  <ArrowIcon up={expanded} />
                </span>
              </div>
            </button>
            {expanded &&
              WEEKDAYS.map(([key, label]) => (
                <div key={key} className={styles.day}>
                  <span>{label}</span>
                  <span className={styles.dayTime}>{businessDayText(hours, key)}</span>
                </div>
              ))}
          </div>
        </>
      )}
      {location !== undefined && location !== null && (
        <>
          <Divider />
          <div className={styles.section} data-testid="location">
            <div className={styles.locationRow}>
              <div className={styles.fieldText}>
                <div className={styles.fieldLabel}>位置</div>
                <div className={styles.fieldValueMulti}>{String(location)}</div>
              </div>
              <span className={styles.pinBox}>
                <PinIcon />
              </span>
            </div>
          </div>
        </>
      )}
      {user.is_friend === 0 && (
        <>
          <Divider />
          <ActionTextRow text="加为联系人" color={BLUE} onTap={onAdd} />
          <Divider />
          {isBlocked(user) ? (
            <ActionTextRow text="取消屏蔽" color={BLUE} onTap={onBlock} />
          ) : (
            <ActionTextRow text="屏蔽此用户" color={RED} onTap={onBlock} />
          )}
        </>
      )}
    </>
  );
}

/** The person's posts: loading, the list, or the empty state. */
export function UserPosts({
  loading,
  moments,
  isMe,
}: {
  /**
   * Takes priority over moments, so posts already held are hidden while this is true.
   */
  loading: boolean;
  moments: readonly MomentResponse[];
  /**
   * Changes only the wording of the empty state, which invites the owner to post.
   */
  isMe: boolean;
}) {
  // Called before the branches because hooks must run in the same order on each render.
  const page = usePage();
  // Loading is tested before the length, otherwise an empty list still being fetched would show
  // the empty state.
  return loading ? (
    <div className={styles.loading}>
      <CommonLoadingIndicator color={BLUE} />
    </div>
  ) : moments.length > 0 ? (
    <DynamicList moments={moments} onOpen={(postId) => void openPage(page, 'PostDetailPage', { postId })} />
  ) : (
    <div className={styles.empty} data-testid="empty-posts">
      <img
        className={styles.emptyImg}
        src={ImageConstants.assetUrl('lib/assets/images/animated_empty.gif') ?? undefined}
        alt=""
      />
      <div>{isMe ? '这里还没有内容，发布一条动态吧。' : '这里还没有内容。'}</div>
    </div>
  );
}
