/*
 * Draws the pages for a group's administrators and its blacklist: two lists whose rows slide to
 * remove a member, two pickers that add one, and the form for an administrator's rights. The lists
 * pass the ids they already hold to the pickers, which exclude them. A picker reports success by
 * popping with true, and the list behind it then loads again. For administrators the chain is one
 * page longer: the form pops to the picker, and the picker passes true on to the list. The state
 * objects from memberLists do the requests; the components here draw and navigate.
 */
import { useState } from 'react';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { SwipeActionRow, SwipeGroup } from '../../components/SwipeRow';
import { colours } from '../../constants/colours';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { FriendRow } from '../contacts/FriendRow';
import { activeStatusText } from '../contacts/friendText';
import { openPage } from '../routes';
import shared from './groups.module.css';
import { roleTag } from './groupText';
import {
  ADMIN_RIGHTS,
  type GroupAdminSetDeps,
  GroupAdminSetState,
  GroupAdminState,
  GroupBlackState,
  GroupMembersState,
  type MemberListDeps,
  memberNumber,
} from './memberLists';

/** One member on a row: the nickname (never the remark), the number and the activity. */
export function MemberRow({
  member,
  nameFallback = colours.black,
  withStatus = false,
  pickerLine = false,
  onTap,
}: {
  /**
   * Mapped by hand to the shape FriendRow takes. The remark is passed as null, so the row cannot
   * show the user's private name for a member, and an avatar that is not a string becomes null.
   */
  member: GroupMemberResponse;
  /** The name colour when the member has none. */
  nameFallback?: string;
  /** Hands the account state to the avatar (a closed account shows the placeholder). */
  withStatus?: boolean;
  /** The member picker's second line: all grey, the dot without spaces. */
  pickerLine?: boolean;
  onTap?: () => void;
}) {
  // The same text serves both forms of the line: the picker form puts "·" right before it, the
  // other puts " · " with a space on each side.
  const status = activeStatusText(member.active_status);
  return (
    <FriendRow
      friend={{
        nickname: member.nickname,
        remark: null,
        avatar: typeof member.avatar === 'string' ? member.avatar : null,
        avatar_bg_color: member.avatar_bg_color ?? '',
        nickname_color: member.nickname_color ?? nameFallback,
        velmo_id: memberNumber(member),
        is_fancy: member.is_fancy,
        status: withStatus ? member.status : null,
      }}
      detail={pickerLine ? `·${status}` : ` · ${status}`}
      idColor={pickerLine ? colours.textSecondary : undefined}
      onTap={onTap}
    />
  );
}

function AddRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={shared.addRow} onClick={onTap}>
      <span className={shared.addIcon}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" fill="currentColor" />
        </svg>
      </span>
      {text}
    </button>
  );
}

/** A member row that slides to uncover one red action. */
function SlidingMember({
  rowKey,
  label,
  onAction,
  children,
}: {
  /**
   * The administrators pass the id and the blacklist the user_id, in each case the same value as
   * the React key of the row, so the two must be changed together.
   */
  rowKey: string;
  label: string;
  onAction: () => void;
  children: React.ReactNode;
}) {
  return (
    <SwipeActionRow
      rowKey={rowKey}
      paneShare={0.25}
      actions={(close) => (
        <button
          type="button"
          className={shared.swipeAction}
          onClick={() => {
            // The row is told to slide back before the action starts. The action is not waited
            // for, so a slow request or a refusal does not leave the row standing open.
            close();
            onAction();
          }}
        >
          {label}
        </button>
      )}
    >
      {children}
    </SwipeActionRow>
  );
}

/** The group's administrators, with the add row and removal by sliding. */
export function GroupAdmin({ groupId, deps }: { groupId: number; deps?: Partial<MemberListDeps> }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new GroupAdminState({ groupId, ...deps }));
  // Waits until the picker is closed. Leaving it without a saved administrator gives something
  // other than true, and then the list is not loaded again.
  const add = async () => {
    // The ids are read at the tap, not at render, so the picker excludes the administrators held
    // at that moment.
    const saved = await openPage(page, 'GroupAdminAdd', { groupId, adminIds: state.adminIds });
    if (saved === true) await state.load();
  };
  // The add row stands before the list and has no divider, so each member row can draw one above
  // itself without testing its index. The role tag is drawn only when roleTag gives a text for the
  // role.
  return (
    <div className={shared.page} data-testid="group-admin">
      <PageBar className={shared.bar} title="管理员" />
      <div className={shared.body}>
        <div className={shared.label}>群组管理员</div>
        <div className={shared.card}>
          <SwipeGroup>
            <AddRow text="添加管理员" onTap={() => void add()} />
            {snap.admins.map((m) => (
              <div key={m.id}>
                <div className={shared.divider} />
                <SlidingMember rowKey={String(m.id)} label="删除" onAction={() => void state.remove(m)}>
                  <div className={shared.memberLine} data-testid="admin-row">
                    <MemberRow member={m} />
                    {roleTag(m.role) && <span className={shared.roleTag}>{roleTag(m.role)}</span>}
                  </div>
                </SlidingMember>
              </div>
            ))}
          </SwipeGroup>
        </div>
        <div className={shared.note}>您可以添加管理员帮助您管理群组。</div>
      </div>
    </div>
  );
}

/** The members' list of the two pickers: search field, label and the paged rows. */
function MemberPicker({
  state,
  title,
  testId,
  withStatus,
  onPick,
}: {
  /**
   * Only the object is passed, not a snapshot. The parent page subscribes through usePageState,
   * and its render draws this component again, which then reads state.shown anew. A parent that
   * did not subscribe would leave the list standing still.
   */
  state: GroupMembersState;
  title: string;
  testId: string;
  /** Closed accounts show the avatar's placeholder (the blacklist's picker). */
  withStatus: boolean;
  onPick: (m: GroupMemberResponse) => void;
}) {
  // The text of the field is kept here, since the picker receives no snapshot to read it from.
  const [query, setQuery] = useState('');
  return (
    <div className={shared.page} data-testid={testId}>
      <PageBar className={shared.bar} title={title} />
      <SearchField
        bar
        value={query}
        onChange={(t) => {
          // Both calls are needed: the first keeps the controlled field in step with the typing,
          // the second gives the query to the state that supplies the rows.
          setQuery(t);
          state.setQuery(t);
        }}
        hint="可搜索此群的成员"
        tone="white"
      />
      <div className={shared.labelFlush}>群成员</div>
      <div className={shared.list}>
        <CommonPullRefresh
          onRefresh={() => state.refresh()}
          onLoad={() => state.loadMore()}
          child={
            <div data-testid="member-list">
              {state.shown.map((m, i) => (
                <div key={m.user_id}>
                  {i > 0 && <div className={shared.divider} />}
                  <MemberRow
                    member={m}
                    nameFallback={colours.textInk}
                    withStatus={withStatus}
                    onTap={() => onPick(m)}
                  />
                </div>
              ))}
            </div>
          }
        />
      </div>
    </div>
  );
}

/** Picks a member to make an administrator; closes with true once one was saved. */
export function GroupAdminAdd({
  groupId,
  adminIds,
  deps,
}: {
  groupId: number;
  adminIds: ReadonlySet<number>;
  deps?: Partial<MemberListDeps>;
}) {
  const page = usePage();
  // The snapshot is not used by name, but the hook must stay: it is what renders this page, and
  // the picker within it, when the state changes.
  const [, state] = usePageState(() => new GroupMembersState({ groupId, exclude: adminIds, ...deps }));
  const pick = async (m: GroupMemberResponse) => {
    // The form needs the member's permissions before it can open, so they are fetched first.
    // Without them the tap ends here and the picker stays open.
    const permissions = await state.permissionsOf(m);
    // The user may have left the picker during the request; without the mounted check the form
    // would open over some other page.
    if (!permissions || !state.mounted) return;
    const saved = await openPage(page, 'GroupAdminSet', { groupId, permissions, member: m });
    // Checked again, because the form can stay open for a long time. Any result but true leaves
    // the picker up, so another member can be chosen; true is passed on so that the list of
    // administrators loads again.
    if (saved === true && state.mounted) page.pop(true);
  };
  return (
    <MemberPicker
      state={state}
      title="添加管理员"
      testId="group-admin-add"
      withStatus={false}
      onPick={(m) => void pick(m)}
    />
  );
}

/** The group's blacklist, with the add row and unbanning by sliding. */
export function GroupBlack({ groupId, deps }: { groupId: number; deps?: Partial<MemberListDeps> }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new GroupBlackState({ groupId, ...deps }));
  const add = async () => {
    // The ids go along so that the picker leaves out members who are already on the blacklist. It
    // pops with true after a ban, and only then is the list fetched anew.
    const banned = await openPage(page, 'GroupBlackAdd', { groupId, blacklistIds: state.blacklistIds });
    if (banned === true) await state.refresh();
  };
  // The rows are read from state.shown, not from the snapshot; naming members marks what the
  // render depends on.
  void snap.members;
  // The add row is part of the scrolled content, so it moves with the members and remains when
  // none are shown. SwipeGroup encloses the whole list, which puts the sliding rows under one
  // group.
  return (
    <div className={shared.page} data-testid="group-black">
      <PageBar className={shared.bar} title="群组黑名单" />
      <SearchField
        bar
        value={snap.query}
        onChange={(t) => state.setQuery(t)}
        hint="搜索黑名单成员"
        tone="white"
      />
      <div className={shared.labelFlush}>黑名单</div>
      <div className={shared.list}>
        <SwipeGroup>
          <CommonPullRefresh
            onRefresh={() => state.refresh()}
            onLoad={() => state.loadMore()}
            child={
              <div data-testid="member-list">
                <AddRow text="添加至黑名单" onTap={() => void add()} />
                {state.shown.map((m) => (
                  <div key={m.user_id}>
                    <div className={shared.divider} />
                    <SlidingMember
                      rowKey={String(m.user_id)}
                      label="移除"
                      onAction={() => void state.removeFromBlacklist(m)}
                    >
                      <MemberRow member={m} />
                    </SlidingMember>
                  </div>
                ))}
              </div>
            }
          />
        </SwipeGroup>
      </div>
    </div>
  );
}

/** Picks a member to ban; closes with true once the ban was taken. */
export function GroupBlackAdd({
  groupId,
  blacklistIds,
  deps,
}: {
  groupId: number;
  blacklistIds: ReadonlySet<number>;
  deps?: Partial<MemberListDeps>;
}) {
  const page = usePage();
  // Uses the same state class as the administrator picker; the set of excluded ids and the method
  // called on a tap make the difference.
  const [, state] = usePageState(() => new GroupMembersState({ groupId, exclude: blacklistIds, ...deps }));
  const pick = async (m: GroupMemberResponse) => {
    // Closes only when the state reports the ban as taken. Otherwise the picker stays open with
    // its query and rows, and the member can be tapped again.
    if (await state.addToBlacklist(m)) page.pop(true);
  };
  return (
    <MemberPicker
      state={state}
      title="添加至黑名单"
      testId="group-black-add"
      withStatus
      onPick={(m) => void pick(m)}
    />
  );
}

/** Makes a member an administrator with a title and six permissions. */
export function GroupAdminSet({
  groupId,
  permissions,
  member,
  deps,
}: {
  groupId: number;
  /**
   * Fetched by the picker before this page opens, so the form has them from its first render and
   * needs no loading state.
   */
  permissions: GroupAdminResponse;
  member: GroupMemberResponse;
  deps?: Partial<GroupAdminSetDeps>;
}) {
  const page = usePage();
  // The page is popped through close and not after the call to setAdmin, so the state decides
  // whether the form ends. A close given in deps takes the place of this one, because deps is
  // spread last.
  const [snap, state] = usePageState(
    () =>
      new GroupAdminSetState({ groupId, permissions, member, close: (saved) => page.pop(saved), ...deps }),
  );
  // The switches follow the entries of ADMIN_RIGHTS, and each entry's key both reads its value
  // from snap.rights and names it in toggle. A right without an entry there gets no switch. The
  // title is a controlled field, so the text shown is the one the state holds.
  return (
    <div className={shared.page} data-testid="group-admin-set">
      <PageBar
        className={shared.bar}
        title="设置管理员"
        actions={
          <button
            type="button"
            className={shared.textAction}
            onClick={() => {
              // Ends the editing of the title field and closes the on-screen keyboard before the
              // save starts. The optional calls cover a document with no active element and an
              // element that has no blur method.
              (document.activeElement as HTMLElement | null)?.blur?.();
              void state.setAdmin();
            }}
          >
            完成
          </button>
        }
      />
      <div className={shared.body}>
        <div className={shared.card} style={{ marginTop: 'calc(24 * var(--u))' }}>
          <MemberRow member={member} nameFallback={colours.textInk} />
        </div>
        <div className={shared.label}>管理员权限</div>
        <div className={shared.card}>
          {ADMIN_RIGHTS.map((r, i) => (
            <div key={r.key}>
              {i > 0 && <div className={shared.divider} />}
              <div className={shared.choice} style={{ cursor: 'default' }}>
                <span className={shared.choiceText}>{r.label}</span>
                <button
                  type="button"
                  role="switch"
                  className={shared.switch}
                  aria-label={r.label}
                  aria-checked={snap.rights[r.key]}
                  onClick={() => state.toggle(r.key)}
                />
              </div>
            </div>
          ))}
        </div>
        <div className={shared.label}>自定义头衔</div>
        <div className={shared.card}>
          <input
            className={shared.field}
            type="text"
            placeholder="请输入自定义头衔"
            value={snap.title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
        </div>
        <div className={shared.note}>一个自定义的头衔将替代“管理员”展示给所有成员。</div>
      </div>
    </div>
  );
}
