/**
 * A group's info page: the avatar and name, the action row, the card of fields, and the members.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonPopupMenuDivider, CommonPopupMenuItem } from '../../components/CommonPopupMenu';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { usePage } from '../../components/PageStack';
import { SwipeActionRow, SwipeGroup } from '../../components/SwipeRow';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import { activeStatusText, nameColor } from '../contacts/friendText';
import { openPage } from '../routes';
import styles from './ChatInfo.module.css';
import {
  AddIcon,
  ClearIcon,
  ExitIcon,
  FlameIcon,
  ReportIcon,
  RobotIcon,
  SearchIcon,
  TransferIcon,
} from './ChatInfoIcons';
import { ActionItem, ActionTextRow, BLUE, Divider, FieldRow, MoreAction, MuteButton } from './ChatInfoKit';
import type { ChatInfoState } from './ChatInfoState';
import { groupControls } from './chatInfoRules';

/** What the group's action row and card read: the group, the viewer, and the page's state. */
interface GroupSectionProps {
  /**
   * The record on show, handed in as a prop. After a mute, a join or a transfer the state holds a
   * new GroupResponse, so read the flags from this prop on each render and do not copy them into
   * local state.
   */
  group: GroupResponse;
  /**
   * Null when no user id is known. It goes unchanged into groupControls, which decides from the
   * group and this id which buttons and rows are offered.
   */
  myId: number | null;
  /**
   * Supplies the writes. Its group actions run through the state's `once`, which logs a failure
   * and does not rethrow it, so the handlers here can drop the promise with `void`.
   */
  state: ChatInfoState;
}

/**
 * Draws the head of the page from the group alone, with no handlers. The avatar and its background
 * colour are passed on only when they are strings; any other value becomes null, which leaves the
 * fallback to CommonAvatar. The badge needs `is_fancy` to be exactly 1, so null and 0 both hide
 * it.
 */
export function GroupTop({ group }: { group: GroupResponse }) {
  return (
    <div className={styles.top}>
      <CommonAvatar
        size={168}
        avatar={typeof group.avatar === 'string' ? group.avatar : null}
        nickname={group.name}
        avatarBgColor={typeof group.avatar_bg_color === 'string' ? group.avatar_bg_color : null}
      />
      <div className={styles.groupName}>
        <span
          className={styles.name}
          style={{ color: nameColor(group.name_color), fontWeight: 700 }}
          data-testid="info-name"
        >
          {group.name}
        </span>
        {group.is_fancy === 1 && <FancyNumberBadge isFancy={group.is_fancy} />}
      </div>
      <div className={styles.sub}>{group.member_count}位成员</div>
    </div>
  );
}

/**
 * The action row of a group's page: notifications, search, leave, clear, and the activity-coupon,
 * report and transfer menu.
 */
export function GroupActions({ group, myId, state }: GroupSectionProps) {
  // Search and report only open another page, so they use this page handle directly; the other
  // taps in the row change something and go through `state`.
  const page = usePage();
  // The menu entries are an array, so every element carries a React key. The transfer entry is
  // spread in together with its own divider: a viewer who may not transfer gets three elements
  // (coupon, divider, report) and no divider left hanging at the end, while one who may gets five.
  return (
    <>
      <MuteButton
        muted={group.is_muted === 1}
        labels={['屏蔽通知', '开启通知']}
        onTap={() => void state.setNotify()}
      />
      <ActionItem
        icon={<SearchIcon />}
        label="搜索"
        onTap={() => void openPage(page, 'ChatHistory', { type: 'group', group })}
      />
      {groupControls(group, myId).leave && (
        <ActionItem icon={<ExitIcon />} label="退出" onTap={() => void state.leaveGroup()} />
      )}
      {groupControls(group, myId).clear && (
        <ActionItem icon={<ClearIcon />} label="清空消息" onTap={() => void state.clearGroupMessage()} />
      )}
      <MoreAction
        items={[
          <CommonPopupMenuItem
            key="coupon"
            text="助力推广"
            icon={<FlameIcon />}
            textColor={colours.dangerRed}
            iconColor={colours.dangerRed}
            onTap={() => void state.spendActivityCoupon()}
          />,
          <CommonPopupMenuDivider key="d1" />,
          <CommonPopupMenuItem
            key="report"
            text="举报此群"
            icon={<ReportIcon />}
            onTap={() =>
              void openPage(page, 'ReportPage', {
                targetId: group.id,
                targetType: 'group',
                targetName: group.name,
              })
            }
          />,
          ...(groupControls(group, myId).transfer
            ? [
                <CommonPopupMenuDivider key="d2" />,
                <CommonPopupMenuItem
                  key="transfer"
                  text="转让此群"
                  icon={<TransferIcon />}
                  onTap={() => void state.transferOwner()}
                />,
              ]
            : []),
        ]}
      />
    </>
  );
}

/** The group's card: its ID with the QR code, its introduction, and the join row. */
export function GroupCard({ group, myId, state }: GroupSectionProps) {
  // Used for the QR page, which receives the whole group as its record and not just the code.
  const page = usePage();
  // A null `group_code` leaves the ID value blank, whereas a description that is missing, not text
  // or empty is replaced by the placeholder 暂无简介. The join row brings its own divider, so nothing
  // trails the introduction when the row is hidden.
  return (
    <>
      <FieldRow
        label="群组 ID"
        value={group.group_code ?? ''}
        color={colours.textSecondary}
        showQrButton
        testId="group-id-row"
        onTap={() => void openPage(page, 'ProfileQrCodePage', { type: 'group', record: group })}
      />
      <Divider />
      <FieldRow
        label="简介"
        value={
          typeof group.description === 'string' && group.description !== '' ? group.description : '暂无简介'
        }
        color={colours.textMain}
        multiline
      />
      {groupControls(group, myId).joinRow && (
        <>
          <Divider />
          <ActionTextRow text="加入群组" color={BLUE} onTap={() => void state.joinGroup()} />
        </>
      )}
    </>
  );
}

/**
 * Lists the invite row, the robot row and then the members loaded so far. It holds no state: what
 * is offered comes from groupControls, and every tap is passed up with the member it concerns, so
 * confirming, writing and reloading are left to the callbacks.
 */
export function GroupMembers({
  group,
  myId,
  members,
  onInvite,
  onRobot,
  onOpen,
  onDelete,
  onPromote,
}: {
  group: GroupResponse;
  myId: number | null;
  /**
   * The loaded pages joined together, which may be fewer than `member_count`. The `user_id` values
   * must be unique, because they serve as React keys and as swipe row keys.
   */
  members: readonly GroupMemberResponse[];
  onInvite: () => void;
  /**
   * The robot row is drawn for every viewer, so a permission check has to happen behind this
   * callback; ChatInfoState.robotTap makes one before doing anything.
   */
  onRobot: () => void;
  onOpen: (m: GroupMemberResponse) => void;
  /**
   * Reached only from the swipe pane, which the viewer's own row does not get.
   */
  onDelete: (m: GroupMemberResponse) => void;
  onPromote: (m: GroupMemberResponse) => void;
}) {
  // Worked out once per render and read by all the rows below, so one list cannot mix two sets of
  // rights.
  const c = groupControls(group, myId);
  // When this gives no URL, the line icon is drawn in the circle at 24 pixels instead.
  const robot = ImageConstants.assetUrl('lib/assets/images/animated_robot.gif');
  return (
    <div className={styles.card} data-testid="member-section">
      {c.invite && (
        <button type="button" className={styles.memberRow} onClick={onInvite}>
          <span className={styles.circle}>
            <AddIcon />
          </span>
          <span className={styles.invite}>邀请新成员</span>
        </button>
      )}
      <button type="button" className={styles.memberRow} onClick={onRobot} data-testid="robot-row">
        <span className={styles.circle}>
          {robot ? <img src={robot} alt="" className={styles.robotImg} /> : <RobotIcon size={24} />}
        </span>
        <span className={styles.memberText}>
          <span className={styles.memberLine}>
            <span>
              群机器人 <RobotIcon />
            </span>
            <span className={styles.grey}>机器人</span>
          </span>
          <span className={styles.grey}>{group.robot_enabled === 1 ? '已开通' : '未开通'}</span>
        </span>
      </button>
      <SwipeGroup>
        {members.map((m) => {
          // Built before the branch so that a member looks and opens the same with or without the
          // swipe pane around it.
          const row = <MemberRow member={m} onOpen={() => onOpen(m)} />;
          // The viewer's own row stays plain even when deletion is allowed, so nobody can swipe to
          // remove or promote themselves. The key moves to the wrapper, as that is the element the
          // list holds.
          if (!c.swipeDelete || m.is_me === 1) return <div key={m.user_id}>{row}</div>;
          // The pane's share grows with its buttons: 0.1875 for delete alone, and 2 × 0.1875 =
          // 0.375 when promote stands beside it. A third button would need the share raised again.
          return (
            <SwipeActionRow
              key={m.user_id}
              rowKey={String(m.user_id)}
              paneShare={c.swipePromote ? 0.375 : 0.1875}
              actions={(close) => (
                <>
                  {c.swipePromote && (
                    <button
                      type="button"
                      className={styles.swipeBlue}
                      onClick={() => {
                        // Close the pane before handing over, since the callback may open a page
                        // or a dialog and the row can still be here afterwards.
                        close();
                        onPromote(m);
                      }}
                    >
                      提升
                    </button>
                  )}
                  <button
                    type="button"
                    className={styles.swipeRed}
                    onClick={() => {
                      // The same order as for promote: if the removal is then cancelled, the row
                      // is already back in its resting place.
                      close();
                      onDelete(m);
                    }}
                  >
                    删除
                  </button>
                </>
              )}
            >
              {row}
            </SwipeActionRow>
          );
        })}
      </SwipeGroup>
    </div>
  );
}

/**
 * One member as a single button, so a tap anywhere on it opens the member. Fields that may arrive
 * in another type are checked first: a missing title or ID becomes empty text, and a status that
 * is not a number goes to activeStatusText as null.
 */
function MemberRow({ member: m, onOpen }: { member: GroupMemberResponse; onOpen: () => void }) {
  // The ID line follows the nickname's colour except when that colour is plain black, where it
  // turns to the secondary grey so that it stays quieter than the name above it.
  const idColor = m.nickname_color === colours.black ? colours.textSecondary : nameColor(m.nickname_color);
  return (
    <button type="button" className={styles.memberRow} onClick={onOpen} data-testid={`member-${m.user_id}`}>
      <CommonAvatar
        size={76}
        avatar={typeof m.avatar === 'string' ? m.avatar : null}
        nickname={m.nickname}
        avatarBgColor={typeof m.avatar_bg_color === 'string' ? m.avatar_bg_color : null}
      />
      <span className={styles.memberText}>
        <span className={styles.memberLine}>
          <span className={styles.memberName}>
            <span className={styles.nick} style={{ color: nameColor(m.nickname_color) }}>
              {m.nickname}
            </span>
            {m.is_me === 1 && <span className={styles.self}>自己</span>}
            {m.is_fancy === 1 && <FancyNumberBadge isFancy={m.is_fancy} />}
          </span>
          <span className={styles.grey}>{typeof m.admin_title === 'string' ? m.admin_title : ''}</span>
        </span>
        <span className={styles.memberSub} style={{ color: idColor }}>
          Velmo ID：{typeof m.velmo_id === 'string' ? m.velmo_id : ''}·
          {activeStatusText(typeof m.active_status === 'number' ? m.active_status : null)}
        </span>
      </span>
    </button>
  );
}
