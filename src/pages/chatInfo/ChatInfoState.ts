/*
 * Runs the info page of one user or one group: it loads the lists, performs the actions and
 * publishes a snapshot for drawing. Starting it subscribes to refresh events and loads the first
 * page; an action then asks through ChatInfoUi, calls a service and puts a new record or list into
 * the snapshot. Mute, block and group reloads also fire a RefreshChatEvent, which comes back
 * through `onRefresh` like one fired elsewhere. Writes are serialised per kind by `once`, while
 * both lists share one page cursor. After an await the snapshot is changed only while the page is
 * still mounted.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { ConversationService } from '../../services/ConversationService';
import { CouponService } from '../../services/CouponService';
import { EnterpriseService } from '../../services/EnterpriseService';
import { FriendService } from '../../services/FriendService';
import { GroupService } from '../../services/GroupService';
import { MomentService } from '../../services/MomentService';
import { RobotService } from '../../services/RobotService';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import type { JsonObject } from '../../types/Json';
import { LoginResponse } from '../../types/LoginResponse';
import type { MomentResponse } from '../../types/MomentResponse';
import type { UserCouponResponse } from '../../types/UserCouponResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import { rankPlace } from './chatInfoRules';

export interface ChatInfoSnapshot {
  /**
   * Set only on a chat page; on a group page it stays null, and `_group` is the one that is
   * filled.
   */
  readonly _user: LoginResponse | null;
  readonly _group: GroupResponse | null;
  readonly _memberList: readonly GroupMemberResponse[];
  readonly _momentList: readonly MomentResponse[];
  /**
   * True only while the first page of posts is being fetched; loading further pages does not raise
   * it.
   */
  readonly _momentLoading: boolean;
  /**
   * Serves members and posts alike. It starts true, because the loaders return at once when it is
   * false.
   */
  readonly _hasMore: boolean;
  readonly _userSetting: Record<string, unknown> | null;
  readonly _isHoursExpanded: boolean;
  /** Counts the ranking reveals: each new value replays the banner's 500 ms reveal from 0. */
  readonly revealRun: number;
}

/** What the page opens and asks, kept apart so that its rules run without drawing. */
export interface ChatInfoUi {
  /**
   * Only true lets the action go on; on false the callers return without a request.
   */
  confirm(
    title: string,
    content: string,
    options?: { confirmText?: string; destructive?: boolean },
  ): Promise<boolean>;
  /** The block sheet; true when the block row was chosen. */
  askBlock(nickname: string): Promise<boolean>;
  toastSuccess(text: string): void;
  toastInfo(text: string): void;
  /**
   * Has to be matched by hideLoading. The callers hide it in a `finally`, so a request that throws
   * does not leave the overlay up.
   */
  showLoading(text?: string): void;
  hideLoading(): void;
  /**
   * Only true means that something changed and the members need reloading; false and undefined
   * both count as leaving without a result.
   */
  openGroupNew(friendList: FriendListItem[], groupId: number): Promise<boolean | undefined>;
  openGroupAdminSet(
    groupId: number,
    permissions: GroupAdminResponse,
    member: GroupMemberResponse,
  ): Promise<boolean | undefined>;
  /**
   * Undefined when no member was picked, which ends the transfer silently.
   */
  openGroupMember(groupId: number): Promise<GroupMemberResponse | undefined>;
  openCouponPicker(category: string): Promise<UserCouponResponse | undefined>;
  openGroupRobot(group: GroupResponse): Promise<boolean | undefined>;
  openGroupRobotManage(group: GroupResponse, robot: GroupRobotResponse): void;
  openGroupQuest(joinQuestion: string, groupId: number): Promise<boolean | undefined>;
  openGroupEdit(group: GroupResponse, groupAdmin: GroupAdminResponse | null): Promise<unknown>;
  /** Replaces every page by a fresh tab shell. */
  replaceWithTabs(): void;
}

export interface ChatInfoDeps {
  /**
   * Fixed for the page's life. It picks which of the two records below is used; a record given for
   * the other type is ignored.
   */
  type: 'chat' | 'group';
  user?: LoginResponse | null;
  group?: GroupResponse | null;
  groupAdmin?: GroupAdminResponse | null;
  /** The signed-in user's id. */
  myId: () => number | null;
  ui: ChatInfoUi;
  clock?: PageClock;
  /**
   * Each service left out is replaced by a newly built one, so a caller may supply just some of
   * them.
   */
  services?: Partial<{
    friends: FriendService;
    coupons: CouponService;
    robots: RobotService;
    groups: GroupService;
    moments: MomentService;
    conversations: ConversationService;
    enterprise: EnterpriseService;
  }>;
}

/**
 * Both the size asked for and the test for the end: a page with fewer rows is the last. A list of
 * exactly 40 therefore takes three requests, the third coming back empty.
 */
const PAGE_SIZE = 20;

/** The chat info page's state: the shown record, the one paging cursor, and every action. */
export class ChatInfoState extends PageState<ChatInfoSnapshot> {
  readonly type: 'chat' | 'group';
  /**
   * The viewer's rights in the group, or null while unknown. It lies outside the snapshot, so
   * assigning it publishes nothing by itself.
   */
  groupAdmin: GroupAdminResponse | null;
  /**
   * The next page to ask for, moved on only after a reply has been accepted. The loaders also
   * compare it with the page they requested, to recognise a reply that a refresh has overtaken.
   */
  private _page = 1;
  /**
   * The kinds of write now under way. A key stays here while its dialogs and opened pages are
   * awaited too, not just during the request.
   */
  private readonly busy = new Set<string>();
  private loadingPage = false;
  private readonly friends: FriendService;
  private readonly coupons: CouponService;
  private readonly robots: RobotService;
  private readonly groups: GroupService;
  private readonly moments: MomentService;
  private readonly conversations: ConversationService;
  private readonly enterprise: EnterpriseService;
  /**
   * Reads `this.coupons` when called, not when created. That matters because field initialisers
   * run before the constructor body has assigned the services.
   */
  private readonly applyActivityCoupon = (body: JsonObject) => this.coupons.useGroupActivityCoupon(body);

  constructor(private readonly deps: ChatInfoDeps) {
    // Only the record that matches the type is taken, so at most one of `_user` and `_group` is
    // ever set.
    super(
      {
        _user: deps.type === 'chat' ? (deps.user ?? null) : null,
        _group: deps.type === 'group' ? (deps.group ?? null) : null,
        _memberList: [],
        _momentList: [],
        _momentLoading: false,
        _hasMore: true,
        _userSetting: null,
        _isHoursExpanded: false,
        revealRun: 0,
      },
      deps.clock,
    );
    this.type = deps.type;
    this.groupAdmin = deps.groupAdmin ?? null;
    const s = deps.services ?? {};
    this.friends = s.friends ?? new FriendService();
    this.coupons = s.coupons ?? new CouponService();
    this.robots = s.robots ?? new RobotService();
    this.groups = s.groups ?? new GroupService();
    this.moments = s.moments ?? new MomentService();
    this.conversations = s.conversations ?? new ConversationService();
    this.enterprise = s.enterprise ?? new EnterpriseService();
  }

  protected override onStart(): void {
    // Subscribes before the first loads begin, so a refresh fired while they are running is not
    // missed.
    const sub = EventBusUtil.listen(RefreshChatEvent, (e) => this.onRefresh(e));
    // Hands the cancellation to the base class, which ties the subscription to this page's life.
    this.own(() => sub.cancel());
    if (this.type === 'group') {
      void this.getGroupMembersList();
    } else {
      void this.getMomentList(true);
      void this.getUserSetting();
      // A user without a ranking place leaves the counter at 0, so there is no reveal to play.
      if (rankPlace(this.state._user?.rank) !== null) this.set({ revealRun: this.state.revealRun + 1 });
    }
  }

  private onRefresh(e: RefreshChatEvent): void {
    if (!this.mounted) return;
    // Both the event's type and the class of its data must fit; the instanceof test also narrows
    // `data` for the lines below.
    if (this.type === 'chat' && e.type === 'chat' && e.data instanceof LoginResponse) {
      // The bus carries refreshes for every chat, so a record with another id must be dropped or
      // the page would switch to a different user.
      if (!this.state._user || e.data.id !== this.state._user.id) return;
      const replay = rankPlace(e.data.rank) !== null;
      // The record is replaced whole, not merged. The counter moves only for a ranked user, and it
      // also moves for events this page fired itself: muting a ranked user at revealRun 1 gives 2.
      this.set({ _user: e.data, revealRun: replay ? this.state.revealRun + 1 : this.state.revealRun });
    } else if (this.type === 'group' && e.type === 'group' && e.data instanceof GroupResponse) {
      if (!this.state._group || e.data.id !== this.state._group.id) return;
      this.set({ _group: e.data });
    }
  }

  /** Runs one write at a time per kind; further taps while it runs are ignored. */
  private async once(key: string, write: () => Promise<void>): Promise<void> {
    // The check and the add run with no await between them, so two taps in the same tick cannot
    // both pass.
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await write();
    } catch (e) {
      // The error ends here: callers get a promise that resolves whether or not the write worked,
      // and cannot tell the two apart from it.
      Log.inst.error(`ChatInfo: ${key} failed: ${errorText(e)}`);
    } finally {
      // Also runs after a failure or an early return inside the write; otherwise that action would
      // stay blocked as long as the page lives.
      this.busy.delete(key);
    }
  }

  /**
   * False when no user id is known, and on a group page, where `_user` is null.
   */
  isMe(): boolean {
    const me = this.deps.myId();
    return me !== null && this.state._user?.id === me;
  }

  // ---- loading

  /** The next page of members, or the first page again with `refresh`. */
  async getGroupMembersList(refresh = false): Promise<void> {
    const g = this.state._group;
    if (!g) return;
    // A refresh goes ahead even while another page is loading, since it is asked for after a
    // change that the running request may not reflect. It also reopens `_hasMore`, which a short
    // last page had closed.
    if (refresh) {
      this._page = 1;
      this.set({ _hasMore: true });
    } else if (this.loadingPage) return;
    if (!this.state._hasMore) return;
    this.loadingPage = true;
    const page = this._page;
    try {
      const reply = await this.groups.getGroupMembersList({ page, pageSize: PAGE_SIZE, group_id: g.id });
      // With no reply the cursor stays put, so the next call asks for the same page again. A page
      // 3 reply that arrives after a refresh has set the cursor to 1 is dropped, because 3 is not
      // 1.
      if (!reply || !this.mounted || page !== this._page) return;
      const rows = reply.list;
      // Rows can shift between page requests when people join or leave, so a member may turn up
      // twice. Filtering by `user_id` keeps the list's React keys unique.
      const seen = new Set(refresh ? [] : this.state._memberList.map((m) => m.user_id));
      const added = rows.filter((m) => !seen.has(m.user_id));
      this._page = page + 1;
      // `_hasMore` counts the rows received, not those added: 20 rows with one duplicate add 19,
      // yet there may still be more to fetch.
      this.set({
        _memberList: refresh ? rows : [...this.state._memberList, ...added],
        _hasMore: rows.length >= PAGE_SIZE,
      });
    } finally {
      // Cleared on every way out, including a dropped reply or an error, so that the footer can
      // ask again.
      this.loadingPage = false;
    }
  }

  /** The user's posts: the first page again (with its loading state) with `refresh`, else the next. */
  async getMomentList(refresh = false): Promise<void> {
    const u = this.state._user;
    if (!u) return;
    if (refresh) {
      this._page = 1;
      // Raises the loading state without emptying the list, so the earlier posts remain until the
      // new first page replaces them.
      this.set({ _hasMore: true, _momentLoading: true });
    } else if (this.loadingPage) return;
    if (!this.state._hasMore) return;
    this.loadingPage = true;
    const page = this._page;
    try {
      const reply = await this.moments.getMomentList({ page, pageSize: PAGE_SIZE, user_id: u.id });
      // The same check for overtaken replies as for members; the cursor is the same field, which
      // works because a page has only one kind of list.
      if (!reply || !this.mounted || page !== this._page) return;
      const rows = reply.list;
      const seen = new Set(refresh ? [] : this.state._momentList.map((m) => m.id));
      this._page = page + 1;
      this.set({
        _momentList: refresh ? rows : [...this.state._momentList, ...rows.filter((m) => !seen.has(m.id))],
        _hasMore: rows.length >= PAGE_SIZE,
      });
    } catch (e) {
      // A failed load keeps the posts and the cursor, so the next call repeats the page that
      // failed.
      Log.inst.error(`ChatInfo: loading posts failed: ${errorText(e)}`);
    } finally {
      this.loadingPage = false;
      // Only the refresh raised the flag, so only the refresh lowers it, whether it succeeded or
      // not.
      if (refresh && this.mounted) this.set({ _momentLoading: false });
    }
  }

  /** The footer reached the end of the list. */
  loadMore(): void {
    // May be called repeatedly while scrolling: the loaders return without a request when one is
    // running or the last page has been seen.
    if (this.type === 'group') void this.getGroupMembersList();
    else void this.getMomentList();
  }

  async getUserSetting(): Promise<void> {
    const u = this.state._user;
    if (!u) return;
    const setting = await this.enterprise.getUserSetting(u.id);
    // A null reply leaves the earlier setting as it was.
    if (setting && this.mounted) this.set({ _userSetting: setting });
  }

  toggleHours(): void {
    this.set({ _isHoursExpanded: !this.state._isHoursExpanded });
  }

  // ---- mute and block

  /** The mute button: mutes or unmutes the shown user or group and announces the record. */
  setNotify(): Promise<void> {
    return this.once('mute', async () => {
      const type = this.type;
      const rec = type === 'chat' ? this.state._user : this.state._group;
      if (!rec) return;
      // Read before the request, so the endpoint called and the flag written afterwards agree even
      // if a refresh replaces the record meanwhile.
      const muted = rec.is_muted === 1;
      const body = { target_id: rec.id, type };
      const reply = muted
        ? await this.conversations.unMuteUserGroup(body)
        : await this.conversations.muteUserGroup(body);
      // Null means the service did not carry out the change, so the old flag stays and no event
      // goes out.
      if (reply === null || !this.mounted) return;
      const flag = muted ? 0 : 1;
      if (type === 'chat' && this.state._user) {
        // Built from the current record, not from `rec`, so an update that arrived during the
        // request survives. Going through JSON gives a new object and leaves the old snapshot
        // untouched.
        const next = LoginResponse.fromJson({ ...this.state._user.toJson(), is_muted: flag });
        this.set({ _user: next });
        EventBusUtil.fire(new RefreshChatEvent('chat', next));
      } else if (this.state._group) {
        const next = GroupResponse.fromJson({ ...this.state._group.toJson(), is_muted: flag });
        this.set({ _group: next });
        EventBusUtil.fire(new RefreshChatEvent('group', next));
      }
    });
  }

  /**
   * Changes the local record and announces it, with no request and no mounted check of its own;
   * call it only after the server has accepted and the page is known to be mounted.
   */
  private setBlocked(flag: number): void {
    const u = this.state._user;
    if (!u) return;
    const next = LoginResponse.fromJson({ ...u.toJson(), is_blocked: flag });
    this.set({ _user: next });
    EventBusUtil.fire(new RefreshChatEvent('chat', next));
  }

  /** The block row and menu entry: unblocks a blocked user at once, asks before blocking. */
  async blockTap(): Promise<void> {
    const u = this.state._user;
    // Looks at the busy key directly so the sheet does not open over a running write. Wrapping
    // this method in `once('block')` would not work: the inner call uses the same key and would be
    // ignored.
    if (!u || this.busy.has('block')) return;
    if (u.is_blocked === 1) {
      await this.unBlockUser();
      return;
    }
    const chosen = await this.deps.ui.askBlock(u.nickname);
    if (chosen && this.mounted) await this.blockUser();
  }

  blockUser(): Promise<void> {
    // Shares its key with unBlockUser, so the two cannot overlap and leave the flag out of step
    // with the server.
    return this.once('block', async () => {
      const u = this.state._user;
      if (!u) return;
      const reply = await this.friends.blockUser(u.id);
      if (reply === null || !this.mounted) return;
      this.setBlocked(1);
      this.deps.ui.toastSuccess('用户已被屏蔽');
    });
  }

  unBlockUser(): Promise<void> {
    return this.once('block', async () => {
      const u = this.state._user;
      if (!u) return;
      // Unblocking takes a list of ids, here with a single entry.
      const reply = await this.friends.batchUnblockUsers({ user_ids: [u.id] });
      if (reply === null || !this.mounted) return;
      this.setBlocked(0);
      this.deps.ui.toastSuccess('用户已取消屏蔽');
    });
  }

  // ---- group actions

  /** "邀请新成员": friends not among the loaded members go to the invitation page. */
  addMember(): Promise<void> {
    return this.once('invite', async () => {
      const g = this.state._group;
      if (!g) return;
      const friends = await this.friends.getFriendListByActivity({});
      if (!friends || !this.mounted) return;
      const members = new Set(this.state._memberList.map((m) => m.user_id));
      // A friend without a `friend_user_id` cannot be matched against the members, so it is kept
      // and not silently hidden.
      const list = friends.list.filter((f) => f.friend_user_id === null || !members.has(f.friend_user_id));
      const done = await this.deps.ui.openGroupNew(list, g.id);
      if (done === true && this.mounted) await this.getGroupMembersList(true);
    });
  }

  _deleteMember(member: GroupMemberResponse): Promise<void> {
    return this.once('kick', async () => {
      const g = this.state._group;
      if (!g) return;
      // The question is asked inside `once`, so swiping another member while it is open does not
      // start a second removal.
      const ok = await this.deps.ui.confirm('移除成员', `确定要将 ${member.nickname} 移出群组吗？`);
      if (!ok || !this.mounted) return;
      this.deps.ui.showLoading('请求中');
      let reply: number | null;
      try {
        reply = await this.groups.kickMember({ group_id: g.id, user_id: member.user_id });
      } finally {
        this.deps.ui.hideLoading();
      }
      // Starts again from page 1 instead of cutting out one row, since a removal shifts the page
      // boundaries. With 60 members loaded, the list falls back to the first 20.
      if (reply !== null && this.mounted) await this.getGroupMembersList(true);
    });
  }

  promoteMember(member: GroupMemberResponse): Promise<void> {
    return this.once('promote', async () => {
      const g = this.state._group;
      if (!g) return;
      // The rights page needs the member's present permissions, so they are fetched first and
      // without them it does not open.
      const perms = await this.groups.getAdminPermissions({ group_id: g.id, user_id: member.user_id });
      if (!perms || !this.mounted) return;
      const done = await this.deps.ui.openGroupAdminSet(g.id, perms, member);
      if (done === true && this.mounted) await this.getGroupMembersList(true);
    });
  }

  /** The robot row: acts only for a viewer who may manage the group's robot. */
  robotTap(): Promise<void> {
    return this.once('robot', async () => {
      const g = this.state._group;
      // With `groupAdmin` still null the optional read gives undefined, which is not 1, so the tap
      // does nothing.
      if (!g || this.groupAdmin?.can_manage_robot !== 1) return;
      // A group without an active robot goes through the activation page first, and only a result
      // of true leads on to the configuration. The loading overlay belongs to the other branch.
      if (g.robot_enabled !== 1) {
        const activated = await this.deps.ui.openGroupRobot(g);
        if (activated !== true || !this.mounted) return;
      } else this.deps.ui.showLoading();
      let robot: GroupRobotResponse | null = null;
      try {
        robot = await this.robots.getRobotConfig(g.id);
      } finally {
        // Mirrors the branch above: `g` is the record captured at the start, so the overlay is
        // hidden exactly when it was shown.
        if (g.robot_enabled === 1) this.deps.ui.hideLoading();
      }
      if (!robot || !this.mounted) return;
      // Sets the flag locally, so the member list's robot row reads 已开通 without reloading the
      // group.
      const next = GroupResponse.fromJson({ ...g.toJson(), robot_enabled: 1 });
      this.set({ _group: next });
      this.deps.ui.openGroupRobotManage(next, robot);
    });
  }

  /** "加入群组": by the group's question when it asks one, else at once; then the group is read again. */
  joinGroup(): Promise<void> {
    return this.once('join', async () => {
      const g = this.state._group;
      if (!g) return;
      // In this mode the page opened for the question does the joining and reports back, so
      // joinGroup on the service is called only in the other branch.
      if (g.join_mode === 4) {
        this.deps.ui.showLoading();
        let reply: JsonObject | null;
        try {
          reply = await this.groups.getGroupJoinQuestion({ group_id: g.id });
        } finally {
          this.deps.ui.hideLoading();
        }
        if (!reply || !this.mounted) return;
        const question = typeof reply.join_question === 'string' ? reply.join_question : '';
        const joined = await this.deps.ui.openGroupQuest(question, g.id);
        if (joined !== true || !this.mounted) return;
      } else {
        const reply = await this.groups.joinGroup({ group_ids: [g.id] });
        if (reply === null || !this.mounted) return;
      }
      // The group comes first, because the viewer's role and joined state decide which controls
      // are drawn; the members then restart at page 1 to take in the new one.
      await this.reloadGroup();
      if (this.mounted) await this.getGroupMembersList(true);
    });
  }

  private async reloadGroup(): Promise<void> {
    const g = this.state._group;
    if (!g) return;
    const fresh = await this.groups.getGroupDetail(g.id);
    // When the detail cannot be read, the old record stays and no event is fired; joinGroup still
    // goes on to reload the members.
    if (!fresh || !this.mounted) return;
    this.set({ _group: fresh });
    EventBusUtil.fire(new RefreshChatEvent('group', fresh));
  }

  /** "设置": opens the group settings with the viewer's rights, loading them first when the page has none. */
  openSettings(): Promise<void> {
    return this.once('settings', async () => {
      const g = this.state._group;
      const me = this.deps.myId();
      if (!g) return;
      // Loaded rights are kept for later calls, and robotTap reads the same field. Without a user
      // id there is nobody to ask for, so the settings open with null rights.
      if (!this.groupAdmin && me !== null) {
        const perms = await this.groups.getAdminPermissions({ group_id: g.id, user_id: me });
        if (!perms || !this.mounted) return;
        this.groupAdmin = perms;
      }
      // Awaited, so the key is held until the settings page closes and a second tap cannot open it
      // twice.
      await this.deps.ui.openGroupEdit(g, this.groupAdmin);
    });
  }

  leaveGroup(): Promise<void> {
    return this.once('leave', async () => {
      const g = this.state._group;
      if (!g) return;
      const ok = await this.deps.ui.confirm('退出群组', '您确定要退出此群组吗？');
      if (!ok || !this.mounted) return;
      const reply = await this.groups.leaveGroup({ group_ids: [g.id] });
      // The whole page stack goes, this page included, so there is no snapshot to update after
      // leaving.
      if (reply !== null && this.mounted) this.deps.ui.replaceWithTabs();
    });
  }

  clearGroupMessage(): Promise<void> {
    return this.once('clear', async () => {
      const g = this.state._group;
      if (!g) return;
      const ok = await this.deps.ui.confirm('清空消息', '您确定要删除本群的全部消息记录吗？', {
        confirmText: '为所有人删除',
        destructive: true,
      });
      if (!ok || !this.mounted) return;
      // Affects every member's messages, not just the viewer's, which is why the dialog is marked
      // destructive and has its own confirm label.
      const reply = await this.groups.clearGroupMessage({ group_id: g.id });
      if (reply !== null && this.mounted) this.deps.ui.toastSuccess('所有成员的消息都已全部清空');
    });
  }

  /** "助力推广": spends a chosen group activity coupon on the group. */
  spendActivityCoupon(): Promise<void> {
    return this.once('coupon', async () => {
      const g = this.state._group;
      if (!g) return;
      const coupon = await this.deps.ui.openCouponPicker('群活跃券');
      if (!coupon || !this.mounted) return;
      const value = coupon.coupon?.value ?? '';
      const ok = await this.deps.ui.confirm(
        '使用群活跃券',
        `确定使用该群活跃券，使本群增加${value}活跃度吗？`,
      );
      if (!ok || !this.mounted) return;
      this.deps.ui.showLoading('卡券使用中');
      let added: number | null;
      try {
        // Sends the id of the viewer's own copy, `user_coupon_id`; the nested `coupon` is used
        // only for the value shown in the question.
        added = await this.applyActivityCoupon({ coupon_id: coupon.user_coupon_id, group_id: g.id });
      } finally {
        this.deps.ui.hideLoading();
      }
      // The amount comes from the server's reply and not from the coupon's value. Only null counts
      // as failure, so a reply of 0 would still be announced.
      if (added !== null && this.mounted) this.deps.ui.toastInfo(`使用成功！本群活跃度增加了${added}`);
    });
  }

  /** "转让此群": hands the group to a picked member; the page then takes the viewer's new role. */
  transferOwner(): Promise<void> {
    return this.once('transfer', async () => {
      const g = this.state._group;
      if (!g) return;
      const member = await this.deps.ui.openGroupMember(g.id);
      if (!member || !this.mounted) return;
      const ok = await this.deps.ui.confirm('转让群组', `确定将该群组转让给 ${member.nickname} 吗？`);
      if (!ok || !this.mounted) return;
      this.deps.ui.showLoading('群组转让中');
      let reply: number | null;
      try {
        reply = await this.groups.transferOwner({ user_id: member.user_id, group_id: g.id });
      } finally {
        this.deps.ui.hideLoading();
      }
      if (reply === null || !this.mounted) return;
      this.deps.ui.toastInfo(`转让成功！本群组成功转让给了${member.nickname}`);
      // These rights belonged to the owner. Clearing them makes openSettings fetch new ones, and
      // until then robotTap does nothing.
      this.groupAdmin = null;
      // The viewer is no longer the owner: take the role from the server, falling back to a member's.
      const fresh = await this.groups.getGroupDetail(g.id);
      if (!this.mounted) return;
      // When the detail cannot be read, the role is set to 0 on a copy of the old record, so that
      // the page does not go on offering the owner's controls.
      this.set({ _group: fresh ?? GroupResponse.fromJson({ ...g.toJson(), role: 0 }) });
      // The transfer changes roles within the list as well, so the loaded rows are replaced from
      // page 1.
      await this.getGroupMembersList(true);
    });
  }
}
