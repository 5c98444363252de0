import { type ChatStore, chatStoreOf, type GroupRow } from './chat-store';
import { type CouponRow, couponStoreOf } from './coupon-store';
import { friendStoreOf } from './friend-store';
import { Refusal } from './refusal';
import { PERMISSION_LEVEL, type Store } from './store';
import { dateTimeText } from './time';

/** The administrator rights that set_admin writes, in the order it reads them. */
const RIGHT_KEYS = [
  'can_edit_group',
  'can_recall_message',
  'can_ban_member',
  'can_manage_robot',
  'can_pin_message',
  'can_at_all',
] as const;

/** Who may invite a user into groups: everyone, the user's contacts, nobody (0 counts as everyone). */

/** The category of the card that pays for an animated group avatar. */
const DYNAMIC_AVATAR = 'dynamic_avatar';

function intOf(raw: unknown, message: string): number {
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) throw new Refusal(400, message);
  return raw;
}

/** A user id given as an integer or as a decimal text. */
function idOf(raw: unknown): number {
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw)) return Number(raw);
  return intOf(raw, '用户编号错误');
}

function idList(raw: unknown, message: string, read: (v: unknown) => number): number[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(400, message);
  return [...new Set(raw.map(read))];
}

/** A switch of set_admin: 1 grants, anything else does not. */
const flag = (v: unknown) => (v === 1 || v === true ? 1 : 0);

/**
 * What the group pages change on the stand-in's groups: creation and invitation, settings, the
 * join rule, leaving and dismissal, administrators and the blacklist. Each method checks the
 * caller's rights first and refuses (one `Refusal`) before it changes anything.
 */
export class GroupAdminStore {
  /** Per group, the banned users (no longer members; they cannot join again while banned). */
  private readonly banned = new Map<number, Map<number, string>>();

  constructor(private readonly store: Store) {}

  private get chats(): ChatStore {
    return chatStoreOf(this.store);
  }

  private clock(): string {
    return dateTimeText(this.store.clock.now());
  }

  isBanned(groupId: number, userId: number): boolean {
    return this.banned.get(groupId)?.has(userId) ?? false;
  }

  private memberGroup(callerId: number, rawId: unknown): GroupRow {
    const g = this.chats.groupOf(rawId);
    if (!g.member_ids.has(callerId)) throw new Refusal(403, '您不是该群成员');
    return g;
  }

  private ownedGroup(callerId: number, rawId: unknown): GroupRow {
    const g = this.memberGroup(callerId, rawId);
    if (g.owner_id !== callerId) throw new Refusal(403, '仅群主可以操作');
    return g;
  }

  /** Whether the inviter may bring this user into a group, by the user's invitation setting. */
  private mayInvite(inviterId: number, userId: number): boolean {
    const p = this.store.extrasOf(userId).group_invite_permission;
    if (p === PERMISSION_LEVEL.nobody) return false;
    if (p === PERMISSION_LEVEL.contacts) return friendStoreOf(this.store).isFriend(userId, inviterId);
    return true;
  }

  /** The users among these that the caller may add: existing accounts that are the caller's contacts. */
  private invitable(callerId: number, ids: number[]): number[] {
    const friends = friendStoreOf(this.store);
    for (const id of ids) {
      if (id === callerId) continue;
      if (!this.store.users.has(id)) throw new Refusal(404, '用户不存在');
      if (!friends.isFriend(callerId, id)) throw new Refusal(403, '只能邀请好友入群');
    }
    return ids.filter((id) => id !== callerId && this.mayInvite(callerId, id));
  }

  private addMembers(g: GroupRow, ids: number[]): void {
    const at = this.clock();
    for (const id of ids) {
      g.member_ids.add(id);
      g.joined_at.set(id, at);
      this.chats.conversationOf(id, 'group', g.id).deleted = false;
    }
  }

  /** A new group of the caller's with the friends named (those whose privacy lets them be added). */
  newGroup(callerId: number, body: Record<string, unknown>): Record<string, unknown> {
    const name = body.name;
    if (typeof name !== 'string' || name.trim() === '') throw new Refusal(400, '请输入群名称');
    if (name.length > 30) throw new Refusal(400, '群名称过长');
    const avatar = body.avatar;
    if (
      avatar !== undefined &&
      avatar !== null &&
      (typeof avatar !== 'string' || !/^https?:\/\//.test(avatar))
    )
      throw new Refusal(400, '头像地址错误');
    const ids = this.invitable(callerId, idList(body.user_ids, '请选择群成员', idOf));
    const g = this.chats.addGroup(name, [callerId], {
      owner_id: callerId,
      avatar: typeof avatar === 'string' ? avatar : null,
    });
    this.chats.conversationOf(callerId, 'group', g.id);
    this.addMembers(g, ids);
    return this.chats.groupView(g, callerId);
  }

  /**
   * Invites friends into a group the caller is in: by any member unless the group takes members
   * from its owner and administrators only. Gives one entry per user actually added.
   */
  invite(callerId: number, body: Record<string, unknown>): number[] {
    const g = this.memberGroup(callerId, body.group_id);
    if (g.join_mode === 3 && this.chats.roleOf(g.id, callerId) === 0)
      throw new Refusal(403, '仅群主和管理员可以邀请');
    const ids = idList(body.user_ids, '请选择好友', (v) => intOf(v, '用户编号错误'));
    const added = this.invitable(callerId, ids).filter(
      (id) => !g.member_ids.has(id) && !this.isBanned(g.id, id),
    );
    if (g.member_ids.size + added.length > g.max_members) throw new Refusal(403, '群成员已满');
    this.addMembers(g, added);
    return added;
  }

  private mayEdit(g: GroupRow, callerId: number): void {
    if (!this.chats.hasRight(g.id, callerId, 'can_edit_group'))
      throw new Refusal(403, '您没有修改群组信息的权限');
  }

  /**
   * Changes a group's name, introduction, avatar or name colour: by the owner or an
   * administrator with the edit right. A name colour only for a pretty-number group; an
   * animated avatar only with an unspent dynamic-avatar card of the caller's, spent here.
   */
  update(callerId: number, body: Record<string, unknown>): number {
    const g = this.memberGroup(callerId, body.group_id);
    this.mayEdit(g, callerId);
    const { name, description, avatar, name_color: color, avatar_coupon_id: couponId } = body;
    if (name !== undefined && (typeof name !== 'string' || name.trim() === ''))
      throw new Refusal(400, '群名称不能为空');
    if (typeof name === 'string' && name.length > 30) throw new Refusal(400, '群名称过长');
    if (description !== undefined && description !== null && typeof description !== 'string')
      throw new Refusal(400, '群简介错误');
    if (typeof description === 'string' && description.length > 200) throw new Refusal(400, '群简介过长');
    if (avatar !== undefined && (typeof avatar !== 'string' || !/^https?:\/\//.test(avatar)))
      throw new Refusal(400, '头像地址错误');
    if (color !== undefined) {
      if (typeof color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(color)) throw new Refusal(400, '颜色错误');
      if (g.is_fancy === 0) throw new Refusal(403, '群靓号价值不足，无法更换颜色。');
    }
    const coupons = couponStoreOf(this.store);
    let card: CouponRow | null = null;
    if (couponId !== undefined && couponId !== null) {
      const c = coupons.spendable(callerId, intOf(couponId, '卡券错误'));
      if (c.category !== DYNAMIC_AVATAR) throw new Refusal(400, '该卡券不能用于动态头像');
      if (typeof avatar !== 'string') throw new Refusal(400, '请上传动态头像');
      card = c;
    } else if (typeof avatar === 'string' && /\.gif($|\?)/i.test(avatar)) {
      throw new Refusal(403, '设置动态头像需要消耗“动态头像卡”。');
    }
    if (card) coupons.spend(card, g.id);
    if (typeof name === 'string') g.name = name;
    if (description !== undefined) g.description = description as string | null;
    if (typeof avatar === 'string') g.avatar = avatar;
    if (typeof color === 'string') g.name_color = color;
    g.updated_at = this.clock();
    return 1;
  }

  /** The join rule with its question and answer: for the owner and the administrators only. */
  joinSettings(callerId: number, rawId: unknown): Record<string, unknown> {
    const g = this.memberGroup(callerId, rawId);
    if ((this.chats.roleOf(g.id, callerId) ?? 0) === 0) throw new Refusal(403, '仅群主和管理员可以查看');
    return { join_mode: g.join_mode, join_question: g.join_question, join_answer: g.join_answer };
  }

  /** Sets the join rule: by the owner or an administrator with the edit right; mode 4 needs both texts. */
  setJoinMode(callerId: number, body: Record<string, unknown>): number {
    const g = this.memberGroup(callerId, body.group_id);
    this.mayEdit(g, callerId);
    const mode = body.join_mode;
    if (mode !== 1 && mode !== 2 && mode !== 3 && mode !== 4) throw new Refusal(400, '加群方式错误');
    const q = typeof body.join_question === 'string' ? body.join_question : '';
    const a = typeof body.join_answer === 'string' ? body.join_answer : '';
    if (mode === 4 && q.trim() === '') throw new Refusal(400, '请输入加群问题');
    if (mode === 4 && a.trim() === '') throw new Refusal(400, '请输入加群答案');
    g.join_mode = mode;
    g.join_question = q;
    g.join_answer = a;
    return 1;
  }

  /** The caller leaves these groups, all or none; an owner cannot leave a group of their own. */
  leave(callerId: number, rawIds: unknown): number[] {
    const groups = idList(rawIds, '请选择群组', (v) => this.memberGroup(callerId, v).id).map((id) =>
      this.chats.groupOf(id),
    );
    for (const g of groups) if (g.owner_id === callerId) throw new Refusal(403, '群主不能退出群组');
    for (const g of groups) {
      g.member_ids.delete(callerId);
      g.admins.delete(callerId);
      this.chats.conversationOf(callerId, 'group', g.id).deleted = true;
    }
    return groups.map((g) => g.id);
  }

  /** Dismisses these groups of the caller's, all or none; every member's conversation goes. */
  dismiss(callerId: number, rawIds: unknown): number[] {
    const groups = idList(rawIds, '请选择群组', (v) => this.ownedGroup(callerId, v).id).map((id) =>
      this.chats.groupOf(id),
    );
    for (const g of groups) {
      for (const c of this.chats.conversations.values())
        if (c.type === 'group' && c.target_id === g.id) c.deleted = true;
      this.chats.groups.delete(g.id);
      this.banned.delete(g.id);
    }
    return groups.map((g) => g.id);
  }

  /** The caller's banned groups: 1 those joined or administered, 2 those created. */
  bannedGroups(callerId: number, type: unknown): Record<string, unknown> {
    if (type !== 1 && type !== 2) throw new Refusal(400, '类型错误');
    const list = [...this.chats.groups.values()]
      .filter((g) => g.status !== 1 && g.member_ids.has(callerId))
      .filter((g) => (type === 2) === (g.owner_id === callerId))
      .map((g) => this.chats.groupView(g, callerId));
    return { list, total: list.length, page: 1, page_size: list.length };
  }

  /** The owner and the administrators, as members see them. */
  admins(callerId: number, rawId: unknown): Record<string, unknown>[] {
    const g = this.memberGroup(callerId, rawId);
    return this.chats.members(callerId, g.id).filter((m) => m.role === 1 || m.role === 2);
  }

  /** Makes a member an administrator with these rights, or (is_admin 0) a member again: by the owner only. */
  setAdmin(callerId: number, body: Record<string, unknown>): number {
    const g = this.ownedGroup(callerId, body.group_id);
    const userId = intOf(body.user_id, '用户编号错误');
    if (!g.member_ids.has(userId)) throw new Refusal(404, '该用户不是群成员');
    if (userId === g.owner_id) throw new Refusal(400, '群主无需设置为管理员');
    if (body.is_admin === 0) {
      g.admins.delete(userId);
      return 1;
    }
    if (body.is_admin !== 1) throw new Refusal(400, '参数错误');
    const title = body.custom_title;
    if (title !== undefined && title !== null && typeof title !== 'string')
      throw new Refusal(400, '头衔错误');
    if (typeof title === 'string' && title.length > 20) throw new Refusal(400, '头衔过长');
    const rights = Object.fromEntries(RIGHT_KEYS.map((k) => [k, flag(body[k])])) as Record<
      (typeof RIGHT_KEYS)[number],
      number
    >;
    g.admins.set(userId, { custom_title: typeof title === 'string' ? title : null, ...rights });
    return 1;
  }

  removeAdmin(callerId: number, body: Record<string, unknown>): number {
    const g = this.ownedGroup(callerId, body.group_id);
    const userId = intOf(body.user_id, '用户编号错误');
    if (userId === g.owner_id) throw new Refusal(400, '群主不能被移除');
    if (!g.admins.has(userId)) throw new Refusal(404, '该用户不是管理员');
    g.admins.delete(userId);
    return 1;
  }

  /**
   * Bans a member (who leaves the group and cannot join again) or lifts a ban: by a member with
   * the ban right; never the owner or oneself, and an administrator only by the owner.
   */
  ban(callerId: number, body: Record<string, unknown>): number {
    const g = this.memberGroup(callerId, body.group_id);
    if (!this.chats.hasRight(g.id, callerId, 'can_ban_member'))
      throw new Refusal(403, '您没有封禁成员的权限');
    const userId = intOf(body.user_id, '用户编号错误');
    const list = this.banned.get(g.id) ?? new Map<number, string>();
    if (body.is_banned === 0) {
      if (!list.delete(userId)) throw new Refusal(404, '该用户不在黑名单中');
      return 1;
    }
    if (body.is_banned !== 1) throw new Refusal(400, '参数错误');
    if (userId === callerId) throw new Refusal(400, '不能将自己加入黑名单');
    if (userId === g.owner_id) throw new Refusal(403, '不能将群主加入黑名单');
    if (!g.member_ids.has(userId)) throw new Refusal(404, '该用户不是群成员');
    if (g.admins.has(userId) && g.owner_id !== callerId) throw new Refusal(403, '仅群主可以封禁管理员');
    g.member_ids.delete(userId);
    g.admins.delete(userId);
    this.chats.conversationOf(userId, 'group', g.id).deleted = true;
    list.set(userId, this.clock());
    this.banned.set(g.id, list);
    return 1;
  }

  /**
   * Removes a member: by the owner or an administrator, never the owner nor oneself, and an
   * administrator only by the owner.
   */
  kick(callerId: number, body: Record<string, unknown>): number {
    const g = this.memberGroup(callerId, body.group_id);
    const role = this.chats.roleOf(g.id, callerId);
    if (role !== 1 && role !== 2) throw new Refusal(403, '仅群主和管理员可以移除成员');
    const userId = intOf(body.user_id, '用户编号错误');
    if (userId === callerId) throw new Refusal(400, '不能移除自己');
    if (userId === g.owner_id) throw new Refusal(403, '不能移除群主');
    if (!g.member_ids.has(userId)) throw new Refusal(404, '该用户不是群成员');
    if (g.admins.has(userId) && g.owner_id !== callerId) throw new Refusal(403, '仅群主可以移除管理员');
    g.member_ids.delete(userId);
    g.admins.delete(userId);
    this.chats.conversationOf(userId, 'group', g.id).deleted = true;
    return 1;
  }

  /** Hands the group to another member: by the owner only; the old owner stays as a member. */
  transfer(callerId: number, body: Record<string, unknown>): number {
    const g = this.ownedGroup(callerId, body.group_id);
    const userId = intOf(body.user_id, '用户编号错误');
    if (userId === callerId) throw new Refusal(400, '不能转让给自己');
    if (!g.member_ids.has(userId)) throw new Refusal(404, '该用户不是群成员');
    g.admins.delete(userId);
    g.owner_id = userId;
    // The client offers the owner's clearing and withholds leaving by `creator_id`: it names
    // the group's current holder, so the old owner may leave and no longer offers to clear.
    g.creator_id = userId;
    return 1;
  }

  /** Clears the group's messages for every member: by the current owner only. */
  clearMessages(callerId: number, body: Record<string, unknown>): number {
    const g = this.ownedGroup(callerId, body.group_id);
    let last = 0;
    for (const m of this.chats.messages.values())
      if (m.type === 'group' && m.receiver_id === g.id && m.id > last) last = m.id;
    for (const memberId of g.member_ids) {
      const c = this.chats.conversationOf(memberId, 'group', g.id);
      c.cleared_up_to = Math.max(c.cleared_up_to, last);
      c.last_message_id = null;
    }
    return 1;
  }

  /** The banned users of a group, newest ban first, for members with the ban right. */
  bannedMembers(callerId: number, rawId: unknown): Record<string, unknown>[] {
    const g = this.memberGroup(callerId, rawId);
    if (!this.chats.hasRight(g.id, callerId, 'can_ban_member'))
      throw new Refusal(403, '您没有封禁成员的权限');
    const entries = [...(this.banned.get(g.id) ?? new Map<number, string>()).entries()].reverse();
    return entries.flatMap(([id, at]) => {
      const u = this.store.users.get(id);
      if (!u) return [];
      const x = this.store.extrasOf(id);
      return [
        {
          id: g.id * 1_000_000 + id,
          user_id: id,
          nickname: u.nickname,
          avatar: u.avatar || null,
          group_nickname: null,
          role: 0,
          join_time: at,
          remark: friendStoreOf(this.store).entry(callerId, id)?.remark ?? null,
          is_me: 0,
          first_letter: u.first_letter,
          velmo_id: u.velmo_id,
          active_status: x.hide_online_status === 1 ? null : u.active_status,
          avatar_bg_color: x.avatar_bg_color,
          nickname_color: x.nickname_color,
          is_fancy: u.is_fancy,
          level: u.level,
          custom_title: null,
          status: u.status,
        },
      ];
    });
  }
}

const byStore = new WeakMap<Store, GroupAdminStore>();

/** The group administration state of this server's store. */
export function groupAdminOf(store: Store): GroupAdminStore {
  let s = byStore.get(store);
  if (!s) {
    s = new GroupAdminStore(store);
    byStore.set(store, s);
  }
  return s;
}
