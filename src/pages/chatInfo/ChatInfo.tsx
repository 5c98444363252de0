import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import {
  CommonPopupMenu,
  CommonPopupMenuDivider,
  CommonPopupMenuItem,
} from '../../components/CommonPopupMenu';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { LevelIconGroup } from '../../components/LevelIconGroup';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import { useUserModel } from '../../models/UserModelContext';
import { DevicePermissionStore } from '../../platform/DevicePermissions';
import { requestMediaAccess } from '../../platform/VoiceRecorder';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { CALL_PERMISSION_TEXT } from '../calls/callTexts';
import { openOutgoingCall } from '../calls/outgoingCall';
import { SwipeActionRow, SwipeGroup } from '../chats/SwipeActionRow';
import { activeStatusText, displayName, nameColor } from '../contacts/friendText';
import { openPage, replaceAllWithPage } from '../routes';
import styles from './ChatInfo.module.css';
import {
  AddIcon,
  ArrowIcon,
  BellIcon,
  BellOffIcon,
  BlockIcon,
  ChatIcon,
  ClearIcon,
  ExitIcon,
  FlameIcon,
  MoreIcon,
  PhoneIcon,
  PinIcon,
  QrIcon,
  ReportIcon,
  RobotIcon,
  SearchIcon,
  TransferIcon,
  VideoIcon,
} from './ChatInfoIcons';
import { ChatInfoState } from './ChatInfoState';
import {
  businessDayText,
  enabledBusinessHours,
  groupControls,
  isBlocked,
  rankPlace,
  WEEKDAYS,
} from './chatInfoRules';
import { DynamicList } from './DynamicList';

const BLUE = 'var(--primary)';
const RED = colours.red683;

export interface ChatInfoProps {
  type: 'chat' | 'group';
  record: LoginResponse | GroupResponse;
  /** The viewer's administrator permissions in the group, when the opener has them. */
  groupAdmin?: GroupAdminResponse | null;
}

function confirmDialog(
  title: string,
  content: string,
  o: { confirmText?: string; destructive?: boolean } = {},
) {
  return new Promise<boolean>((resolve) => {
    void CommonDialog.show(null, content, {
      title,
      confirmText: o.confirmText,
      isDestructiveAction: o.destructive,
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

function askBlockSheet(nickname: string) {
  return new Promise<boolean>((resolve) => {
    void CommonActionSheet.show(
      null,
      [
        {
          onTap: () => resolve(true),
          child: <div className={styles.blockRow}>屏蔽 {nickname}</div>,
        },
      ],
      { title: `您想屏蔽 ${nickname} 所有消息和通话吗？` },
    ).then(() => resolve(false));
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function FieldRow({
  label,
  value,
  color,
  multiline = false,
  onTap,
  showQrButton = false,
  testId,
}: {
  label: string;
  value: ReactNode;
  color: string;
  multiline?: boolean;
  onTap?: () => void;
  showQrButton?: boolean;
  testId?: string;
}) {
  const inner = (
    <>
      <div className={styles.fieldText}>
        <div className={styles.fieldLabel}>{label}</div>
        <div className={multiline ? styles.fieldValueMulti : styles.fieldValue} style={{ color }}>
          {value}
        </div>
      </div>
      {showQrButton && (
        <span className={styles.qr}>
          <QrIcon />
        </span>
      )}
    </>
  );
  const cls = `${styles.field} ${multiline ? styles.top : ''}`;
  return onTap ? (
    <button type="button" className={cls} onClick={onTap} data-testid={testId}>
      {inner}
    </button>
  ) : (
    <div className={cls} data-testid={testId}>
      {inner}
    </div>
  );
}

const Divider = () => <div className={styles.divider} />;

function ActionTextRow({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.textRow} style={{ color }} onClick={onTap}>
      {text}
    </button>
  );
}

function ActionItem({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function MoreAction({ items }: { items: ReactNode[] }) {
  return (
    <div className={styles.actionWrap}>
      <CommonPopupMenu
        alignment="right"
        items={items}
        child={
          <span className={styles.action}>
            <MoreIcon />
            <span>更多</span>
          </span>
        }
      />
    </div>
  );
}

/** The ranking badge: the medal over a banner that is revealed left to right in 500 ms. */
function RankBadge({
  place,
  rankType,
  rank,
  run,
}: {
  place: number;
  rankType: string;
  rank: string;
  run: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (run === 0) return;
    setShown(false);
    const f = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(f);
  }, [run]);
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

/** A person's or a group's info page. */
export function ChatInfo({ type, record, groupAdmin }: ChatInfoProps) {
  const page = usePage();
  const model = useUserModel();
  const myId = model.userInfo?.id ?? null;
  const myIdRef = useRef(myId);
  myIdRef.current = myId;
  const [snap, state] = usePageState(
    () =>
      new ChatInfoState({
        type,
        user: type === 'chat' ? (record as LoginResponse) : null,
        group: type === 'group' ? (record as GroupResponse) : null,
        groupAdmin: groupAdmin ?? null,
        myId: () => myIdRef.current,
        ui: {
          confirm: confirmDialog,
          askBlock: askBlockSheet,
          toastSuccess: (t) => ToastUtil.showSuccess(t),
          toastInfo: (t) => ToastUtil.showToast(t),
          showLoading: (text) => ToastUtil.showLoading(text === undefined ? {} : { text }),
          hideLoading: () => ToastUtil.hideLoading(),
          openGroupNew: (friendList, groupId) => openPage(page, 'GroupNew', { friendList, groupId }),
          openGroupAdminSet: (groupId, permissions, member) =>
            openPage(page, 'GroupAdminSet', { groupId, permissions, member }),
          openGroupMember: (groupId) => openPage(page, 'GroupMember', { groupId, excludeSelf: true }),
          openCouponPicker: async (category) => {
            const r = await openPage(page, 'MyCouponsPage', { category, selectable: true });
            return r && 'user_coupon_id' in r ? r : undefined;
          },
          openGroupRobot: (group) => openPage(page, 'GroupRobot', { group }),
          openGroupRobotManage: (group, robot) => void openPage(page, 'GroupRobotManage', { group, robot }),
          openGroupQuest: (joinQuestion, groupId) => openPage(page, 'GroupQuest', { joinQuestion, groupId }),
          openGroupEdit: (group, admin) => openPage(page, 'GroupEdit', { group, groupAdmin: admin }),
          replaceWithTabs: () => void replaceAllWithPage(page, 'AppTab'),
        },
      }),
  );
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const footer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = footer.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) state.loadMore();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [state]);

  const user = snap._user;
  const group = snap._group;
  const isMe = user !== null && myId !== null && user.id === myId;

  const call = async (video: boolean) => {
    if (!user) return;
    const granted = await requestMediaAccess({ microphone: true, camera: video });
    if (!alive.current) return;
    if (granted) {
      await wait(300);
      if (!alive.current) return;
      openOutgoingCall(page, user, video ? 'video' : 'voice');
      return;
    }
    ToastUtil.showToast(CALL_PERMISSION_TEXT);
    const perms = DevicePermissionStore.get();
    const mic = await perms.status('microphone');
    const cam = video ? await perms.status('camera') : 'granted';
    if (mic === 'permanentlyDenied' || cam === 'permanentlyDenied') await perms.openAppSettings();
  };

  let barButton: ReactNode = null;
  if (group && groupControls(group, myId).settings)
    barButton = (
      <button type="button" className={styles.barButton} onClick={() => void state.openSettings()}>
        设置
      </button>
    );
  else if (user && (user.is_friend === 1 || isMe))
    barButton = (
      <button
        type="button"
        className={styles.barButton}
        onClick={() =>
          void (isMe ? openPage(page, 'EditProfilePage') : openPage(page, 'FriendEdit', { user }))
        }
      >
        编辑
      </button>
    );

  return (
    <div className={styles.page} data-testid="chat-info">
      <PageBar className={styles.bar} actions={barButton} />
      <div className={styles.body}>
        <div className={styles.gap} />
        {user && <UserTop user={user} />}
        {group && <GroupTop group={group} />}
        <div className={styles.gap} />
        {!isMe && (
          <div className={styles.actions} data-testid="action-row">
            {user && (
              <>
                <ActionItem
                  icon={<ChatIcon />}
                  label="发消息"
                  onTap={() => void openPage(page, 'ChatDetail', { targetId: user.id, type: 'chat', user })}
                />
                <ActionItem icon={<PhoneIcon />} label="语音" onTap={() => void call(false)} />
                <ActionItem icon={<VideoIcon />} label="视频" onTap={() => void call(true)} />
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
            )}
            {group && groupControls(group, myId).actionRow && (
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
                  <ActionItem
                    icon={<ClearIcon />}
                    label="清空消息"
                    onTap={() => void state.clearGroupMessage()}
                  />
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
            )}
          </div>
        )}
        <div className={styles.gap} />
        <div className={styles.card} data-testid="info-card">
          {user && (
            <UserCard
              user={user}
              isMe={isMe}
              setting={snap._userSetting}
              expanded={snap._isHoursExpanded}
              revealRun={snap.revealRun}
              onToggleHours={() => state.toggleHours()}
              onQr={() => void openPage(page, 'ProfileQrCodePage', { type: 'chat', record: user })}
              onAdd={() => void openPage(page, 'AddFriend', { user })}
              onBlock={() => void state.blockTap()}
            />
          )}
          {group && (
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
                  typeof group.description === 'string' && group.description !== ''
                    ? group.description
                    : '暂无简介'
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
          )}
        </div>
        <div className={styles.gap} />
        {group && (
          <GroupMembers
            group={group}
            myId={myId}
            members={snap._memberList}
            onInvite={() => void state.addMember()}
            onRobot={() => void state.robotTap()}
            onOpen={(m) =>
              void UserUtil.goToUserProfile(
                { navigator: page.navigator, isMounted: () => alive.current },
                m.user_id,
              )
            }
            onDelete={(m) => void state._deleteMember(m)}
            onPromote={(m) => void state.promoteMember(m)}
          />
        )}
        {user &&
          (snap._momentLoading ? (
            <div className={styles.loading}>
              <CommonLoadingIndicator color={BLUE} />
            </div>
          ) : snap._momentList.length > 0 ? (
            <DynamicList
              moments={snap._momentList}
              onOpen={(postId) => void openPage(page, 'PostDetailPage', { postId })}
            />
          ) : (
            <div className={styles.empty} data-testid="empty-posts">
              <img
                className={styles.emptyImg}
                src={ImageConstants.assetUrl('lib/assets/images/animated_empty.gif') ?? undefined}
                alt=""
              />
              <div>{isMe ? '这里还没有内容，发布一条动态吧。' : '这里还没有内容。'}</div>
            </div>
          ))}
        <div ref={footer} className={styles.footer} />
      </div>
    </div>
  );
}

function MuteButton({
  muted,
  labels,
  onTap,
}: {
  muted: boolean;
  labels: [string, string];
  onTap: () => void;
}) {
  return (
    <ActionItem
      icon={muted ? <BellOffIcon /> : <BellIcon />}
      label={muted ? labels[1] : labels[0]}
      onTap={onTap}
    />
  );
}

function UserTop({ user }: { user: LoginResponse }) {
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

function GroupTop({ group }: { group: GroupResponse }) {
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

function UserCard({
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
  setting: Record<string, unknown> | null;
  expanded: boolean;
  revealRun: number;
  onToggleHours: () => void;
  onQr: () => void;
  onAdd: () => void;
  onBlock: () => void;
}) {
  const place = rankPlace(user.rank);
  const hours = enabledBusinessHours(setting);
  const location = setting?.location_name;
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

function GroupMembers({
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
  members: readonly GroupMemberResponse[];
  onInvite: () => void;
  onRobot: () => void;
  onOpen: (m: GroupMemberResponse) => void;
  onDelete: (m: GroupMemberResponse) => void;
  onPromote: (m: GroupMemberResponse) => void;
}) {
  const c = groupControls(group, myId);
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
          const row = <MemberRow member={m} onOpen={() => onOpen(m)} />;
          if (!c.swipeDelete || m.is_me === 1) return <div key={m.user_id}>{row}</div>;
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

function MemberRow({ member: m, onOpen }: { member: GroupMemberResponse; onOpen: () => void }) {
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
