import { CommonDialog } from '../../components/CommonDialog';
import { IndicatorResult } from '../../components/CommonPullRefresh';
import { type PageClock, PageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { velmoText } from '../contacts/friendText';

/** The number shown for a member: the Velmo ID, or the user id when there is none. */
export function memberNumber(m: GroupMemberResponse): string {
  const v = velmoText(m.velmo_id);
  return m.velmo_id === null || m.velmo_id === undefined ? String(m.user_id) : v;
}

/**
 * The members a local search lets through: the text in lower case, untrimmed, found in the
 * nickname or the Velmo ID (an absent one counts as empty); an empty text lets all through.
 */
export function searchMembers(
  list: readonly GroupMemberResponse[],
  text: string,
): readonly GroupMemberResponse[] {
  const q = text.toLowerCase();
  if (q === '') return list;
  return list.filter(
    (m) => m.nickname.toLowerCase().includes(q) || velmoText(m.velmo_id).toLowerCase().includes(q),
  );
}

/** Asks with the common dialog under a title; true when confirmed. */
function confirmIn(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, text, { title, onConfirm: () => resolve(true) }).then(() => resolve(false));
  });
}

interface MemberListSnapshot {
  readonly members: readonly GroupMemberResponse[];
  readonly query: string;
}

export interface MemberListDeps {
  groupId: number;
  /** User ids the list leaves out. */
  exclude?: ReadonlySet<number>;
  service?: GroupService;
  confirm?: (title: string, text: string) => Promise<boolean>;
  clock?: PageClock;
}

const PAGE_SIZE = 20;

/**
 * A paged member list of 20 a page with a local search: a refresh asks for page 1 and replaces
 * the list; a load asks for the next page and appends it. The page number moves on only when
 * a page arrives, so a failed load is asked again; "more" is counted before any are left out.
 * A reply that lands after the page closed, or after a newer refresh was sent, is dropped.
 */
abstract class MemberListState extends PageState<MemberListSnapshot> {
  protected readonly service: GroupService;
  protected readonly confirm: (title: string, text: string) => Promise<boolean>;
  private page = 1;
  private seq = 0;
  protected busy = false;

  constructor(protected readonly deps: MemberListDeps) {
    super({ members: [], query: '' }, deps.clock);
    this.service = deps.service ?? new GroupService();
    this.confirm = deps.confirm ?? confirmIn;
  }

  protected abstract fetchPage(body: JsonObject): Promise<PagingDataInfo<GroupMemberResponse> | null>;

  protected override onStart(): void {
    void this.refresh();
  }

  get shown(): readonly GroupMemberResponse[] {
    return searchMembers(this.state.members, this.state.query);
  }

  setQuery(text: string): void {
    this.set({ query: text });
  }

  private kept(list: readonly GroupMemberResponse[]): GroupMemberResponse[] {
    const ex = this.deps.exclude;
    return ex ? list.filter((m) => !ex.has(m.user_id)) : [...list];
  }

  private async ask(page: number): Promise<PagingDataInfo<GroupMemberResponse> | null> {
    try {
      return await this.fetchPage({ group_id: this.deps.groupId, page, pageSize: PAGE_SIZE });
    } catch (e) {
      Log.inst.error(`Fetch members error: ${errorText(e)}`);
      return null;
    }
  }

  async refresh(): Promise<IndicatorResult> {
    const seq = ++this.seq;
    const reply = await this.ask(1);
    if (!this.mounted || seq !== this.seq) return IndicatorResult.fail;
    if (!reply) return IndicatorResult.fail;
    this.page = 1;
    this.set({ members: this.kept(reply.list) });
    return IndicatorResult.success;
  }

  async loadMore(): Promise<IndicatorResult> {
    const seq = this.seq;
    const next = this.page + 1;
    const reply = await this.ask(next);
    if (!this.mounted || seq !== this.seq || !reply) return IndicatorResult.fail;
    if (reply.list.length === 0) return IndicatorResult.noMore;
    this.page = next;
    const have = new Set(this.state.members.map((m) => m.user_id));
    this.set({
      members: [...this.state.members, ...this.kept(reply.list).filter((m) => !have.has(m.user_id))],
    });
    return reply.list.length >= PAGE_SIZE ? IndicatorResult.success : IndicatorResult.noMore;
  }
}

/** The group's members, for the pickers of administrators and of the blacklist. */
export class GroupMembersState extends MemberListState {
  protected fetchPage(body: JsonObject) {
    return this.service.getGroupMembersList(body);
  }

  /** The administrators' picker: the member's current rights, for the permissions page. */
  async permissionsOf(m: GroupMemberResponse): Promise<GroupAdminResponse | null> {
    if (this.busy) return null;
    this.busy = true;
    try {
      return await this.service.getAdminPermissions({ group_id: this.deps.groupId, user_id: m.user_id });
    } catch (e) {
      Log.inst.error(`Admin permissions error: ${errorText(e)}`);
      return null;
    } finally {
      this.busy = false;
    }
  }

  /** The blacklist's picker: bans after the question; true once the server took it. */
  async addToBlacklist(m: GroupMemberResponse): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (!(await this.confirm('加入黑名单', `您确定将 ${m.nickname} 加入黑名单吗？`))) return false;
      const done = await this.service.banMember({
        group_id: this.deps.groupId,
        user_id: m.user_id,
        is_banned: 1,
      });
      return done !== null && this.mounted;
    } catch (e) {
      Log.inst.error(`Ban error: ${errorText(e)}`);
      return false;
    } finally {
      this.busy = false;
    }
  }
}

/** The group's blacklist: unbans after the question, then starts again from page 1. */
export class GroupBlackState extends MemberListState {
  protected fetchPage(body: JsonObject) {
    return this.service.getBannedMembersList(body);
  }

  /** Every loaded entry's user id, whatever the search shows. */
  get blacklistIds(): Set<number> {
    return new Set(this.state.members.map((m) => m.user_id));
  }

  async removeFromBlacklist(m: GroupMemberResponse): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.confirm('移除', `您确定将 ${m.nickname} 移出黑名单吗？`)) || !this.mounted) return;
      ToastUtil.showLoading();
      let done: number | null = null;
      try {
        done = await this.service.banMember({
          group_id: this.deps.groupId,
          user_id: m.user_id,
          is_banned: 0,
        });
      } finally {
        ToastUtil.hideLoading();
      }
      if (done !== null && this.mounted) await this.refresh();
    } catch (e) {
      Log.inst.error(`Unban error: ${errorText(e)}`);
    } finally {
      this.busy = false;
    }
  }
}

/** The group's administrators: the whole list on every load; removal after the question. */
export class GroupAdminState extends PageState<{ readonly admins: readonly GroupMemberResponse[] }> {
  private readonly service: GroupService;
  private readonly confirm: (title: string, text: string) => Promise<boolean>;
  private busy = false;

  constructor(private readonly deps: MemberListDeps) {
    super({ admins: [] }, deps.clock);
    this.service = deps.service ?? new GroupService();
    this.confirm = deps.confirm ?? confirmIn;
  }

  protected override onStart(): void {
    void this.load();
  }

  get adminIds(): Set<number> {
    return new Set(this.state.admins.map((m) => m.user_id));
  }

  async load(): Promise<void> {
    let list: GroupMemberResponse[] | null = null;
    try {
      list = await this.service.getGroupAdmins({ group_id: this.deps.groupId });
    } catch (e) {
      Log.inst.error(`Fetch admins error: ${errorText(e)}`);
    }
    if (list && this.mounted) this.set({ admins: list });
  }

  async remove(m: GroupMemberResponse): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.confirm('移除', `您确定将 ${m.nickname} 移除吗？`)) || !this.mounted) return;
      const done = await this.service.removeAdmin({ group_id: this.deps.groupId, user_id: m.user_id });
      if (done !== null && this.mounted) await this.load();
    } catch (e) {
      Log.inst.error(`Remove admin error: ${errorText(e)}`);
    } finally {
      this.busy = false;
    }
  }
}

/** The six permissions of an administrator, in page order: label and key. */
export const ADMIN_RIGHTS = [
  { label: '修改群组信息', key: 'can_edit_group' },
  { label: '撤回成员消息', key: 'can_recall_message' },
  { label: '封禁成员', key: 'can_ban_member' },
  { label: '群机器人管理', key: 'can_manage_robot' },
  { label: '置顶消息', key: 'can_pin_message' },
  { label: '@所有人', key: 'can_at_all' },
] as const;
export type AdminRight = (typeof ADMIN_RIGHTS)[number]['key'];

export interface GroupAdminSetSnapshot {
  readonly title: string;
  readonly rights: Readonly<Record<AdminRight, boolean>>;
}

export interface GroupAdminSetDeps {
  groupId: number;
  permissions: GroupAdminResponse;
  member: GroupMemberResponse;
  close(saved?: boolean): void;
  service?: GroupService;
  confirm?: (title: string, text: string) => Promise<boolean>;
  clock?: PageClock;
}

/** The body of set_admin: ten keys in this order. */
export function setAdminBody(
  groupId: number,
  userId: number,
  title: string,
  rights: Readonly<Record<AdminRight, boolean>>,
): JsonObject {
  const body: JsonObject = { group_id: groupId, user_id: userId, is_admin: 1, custom_title: title };
  for (const r of ADMIN_RIGHTS) body[r.key] = rights[r.key] ? 1 : 0;
  return body;
}

/** An administrator's title and six permissions, saved in one request after the question. */
export class GroupAdminSetState extends PageState<GroupAdminSetSnapshot> {
  private readonly service: GroupService;
  private readonly confirm: (title: string, text: string) => Promise<boolean>;
  private busy = false;

  constructor(private readonly deps: GroupAdminSetDeps) {
    const p = deps.permissions;
    const rights = Object.fromEntries(ADMIN_RIGHTS.map((r) => [r.key, p[r.key] === 1])) as Record<
      AdminRight,
      boolean
    >;
    super({ title: p.custom_title ?? '管理员', rights }, deps.clock);
    this.service = deps.service ?? new GroupService();
    this.confirm = deps.confirm ?? confirmIn;
  }

  setTitle(text: string): void {
    this.set({ title: text });
  }

  toggle(key: AdminRight): void {
    this.set({ rights: { ...this.state.rights, [key]: !this.state.rights[key] } });
  }

  async setAdmin(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const m = this.deps.member;
      if (!(await this.confirm('管理员', `您确定要修改 ${m.nickname} 为管理员吗？`)) || !this.mounted) return;
      const body = setAdminBody(this.deps.groupId, m.user_id, this.state.title, this.state.rights);
      ToastUtil.showLoading();
      let done: number | null = null;
      try {
        done = await this.service.setAdmin(body);
      } finally {
        ToastUtil.hideLoading();
      }
      if (done !== null && this.mounted) this.deps.close(true);
    } catch (e) {
      Log.inst.error(`Set admin error: ${errorText(e)}`);
    } finally {
      this.busy = false;
    }
  }
}
