/*
 * Shows the info page of a person or a group from one component. `ChatInfoState` holds the data
 * and the actions, and reaches dialogs, toasts and navigation only through the `ui` callbacks
 * built here. The page renders the state's snapshot and passes taps back to it, while calls are
 * handled in the component because they need device permissions. Work that continues after an
 * await checks `alive` first, so a closed page does not open a call.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonDialog } from '../../components/CommonDialog';
import { BarTextButton, GreyPage } from '../../components/GreyPage';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { useUserModel } from '../../models/UserModelContext';
import { DevicePermissionStore } from '../../platform/DevicePermissions';
import { requestMediaAccess } from '../../platform/VoiceRecorder';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { CALL_PERMISSION_TEXT } from '../calls/callTexts';
import { openOutgoingCall } from '../calls/outgoingCall';
import { openPage, replaceAllWithPage } from '../routes';
import styles from './ChatInfo.module.css';
import { GroupActions, GroupCard, GroupMembers, GroupTop } from './ChatInfoGroup';
import { ChatInfoState } from './ChatInfoState';
import { UserActions, UserCard, UserPosts, UserTop } from './ChatInfoUser';
import { groupControls } from './chatInfoRules';

/**
 * `type` decides how `record` is read: 'chat' means a `LoginResponse` and 'group' a
 * `GroupResponse`. The casts below rely on the two matching, as the compiler does not check the
 * pair.
 */
export interface ChatInfoProps {
  type: 'chat' | 'group';
  record: LoginResponse | GroupResponse;
  /** The viewer's administrator permissions in the group, when the opener has them. */
  groupAdmin?: GroupAdminResponse | null;
}

/**
 * Turns the dialog into a yes/no promise. Confirming resolves it with true; when `show` settles
 * afterwards, the false is ignored because a promise keeps its first result. Closing without
 * confirming leaves only the false. This depends on `onConfirm` running before the promise from
 * `show` resolves.
 */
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

/**
 * Works like `confirmDialog`: tapping the single row gives true, and closing the sheet any other
 * way gives false.
 */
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

/** A person's or a group's info page. */
export function ChatInfo({ type, record, groupAdmin }: ChatInfoProps) {
  const page = usePage();
  const model = useUserModel();
  const myId = model.userInfo?.id ?? null;
  // The state object outlives a single render, so it reads the signed-in user's id through this
  // ref. A plain captured value would stay at what it was when the state was created.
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
            // Passes on only a result that carries a `user_coupon_id`; leaving the picker without
            // a choice gives undefined.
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
    // Without `IntersectionObserver` the page still works, but scrolling to the end loads nothing
    // more.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      // The observer also reports once right after `observe`, so a page too short to scroll asks
      // for more as soon as the footer is in view.
      if (entries.some((e) => e.isIntersecting)) state.loadMore();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [state]);

  // Read from the snapshot rather than from `record`, so changes made through the state show up
  // here.
  const user = snap._user;
  const group = snap._group;
  // Stays false while the signed-in user's id is unknown.
  const isMe = user !== null && myId !== null && user.id === myId;

  // Asks for the microphone, plus the camera for a video call, before opening the call page. A
  // refusal shows a toast, and the app settings open only when a needed permission is permanently
  // denied, since asking again could not help then.
  const call = async (video: boolean) => {
    if (!user) return;
    const granted = await requestMediaAccess({ microphone: true, camera: video });
    // The user may have left the page while the permission prompt was open.
    if (!alive.current) return;
    if (granted) {
      await wait(300);
      // Checked again because the page can also close during the 300 ms pause.
      if (!alive.current) return;
      openOutgoingCall(page, user, video ? 'video' : 'voice');
      return;
    }
    ToastUtil.showToast(CALL_PERMISSION_TEXT);
    const perms = DevicePermissionStore.get();
    const mic = await perms.status('microphone');
    // A voice call counts the camera as granted, so a blocked camera does not send the user to the
    // settings.
    const cam = video ? await perms.status('camera') : 'granted';
    if (mic === 'permanentlyDenied' || cam === 'permanentlyDenied') await perms.openAppSettings();
  };

  // A group gets the settings button only when `groupControls` allows it. A person gets the edit
  // button when they are a friend or the viewer: the viewer's own page leads to the profile
  // editor, a friend's to the friend editor. In other cases the bar stays empty.
  let barButton: ReactNode = null;
  if (group && groupControls(group, myId).settings)
    barButton = <BarTextButton label="设置" onTap={() => void state.openSettings()} />;
  else if (user && (user.is_friend === 1 || isMe))
    barButton = (
      <BarTextButton
        label="编辑"
        onTap={() => void (isMe ? openPage(page, 'EditProfilePage') : openPage(page, 'FriendEdit', { user }))}
      />
    );

  return (
    <GreyPage testId="chat-info" actions={barButton}>
      <div className={styles.body}>
        <div className={styles.gap} />
        {user && <UserTop user={user} />}
        {group && <GroupTop group={group} />}
        <div className={styles.gap} />
        {!isMe && (
          <div className={styles.actions} data-testid="action-row">
            {user && <UserActions user={user} state={state} onCall={(video) => void call(video)} />}
            {group && groupControls(group, myId).actionRow && (
              <GroupActions group={group} myId={myId} state={state} />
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
          {group && <GroupCard group={group} myId={myId} state={state} />}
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
        {user && <UserPosts loading={snap._momentLoading} moments={snap._momentList} isMe={isMe} />}
        <div ref={footer} className={styles.footer} />
      </div>
    </GreyPage>
  );
}
