import { friendStoreOf } from './friend-store';
import { Refusal } from './refusal';
import type { AdminRights, SeedGroup } from './seed';
import { ACCOUNT_STATUS, type Store, type UserRow } from './store';
import { dateTimeText } from './time';

/** The assistant account: the sender of the assistant's messages and the target of the "system" row. */
const ASSISTANT_ID = 1;
export const ASSISTANT_NAME = 'Velmo小助手';
/** The sender id of a group robot's messages, and the name they are shown under. */
export const ROBOT_SENDER = 0;
const ROBOT_NAME = '机器人';
/** The assistant's first message to every user. */
const ASSISTANT_WELCOME = '欢迎来到Velmo！在这里与好友安全加密聊天，分享你的生活动态。';

/** The kinds of conversation the store keeps for a user. */
export type ConversationKind = 'chat' | 'group' | 'system' | 'customer_service';

/** One user's side of a conversation. */
export interface ConversationRow {
  id: number;
  owner_id: number;
  type: ConversationKind;
  /** The peer user, the group, the assistant or the customer-service session. */
  target_id: number;
  is_archived: boolean;
  is_pinned: boolean;
  /** When it was pinned (newest pin first among the pinned rows). */
  pinned_at: number;
  unread_count: number;
  last_message_id: number | null;
  /** Milliseconds of the last change that orders the list (a message, or the row's creation). */
  last_active: number;
  /** Deleted by its owner: hidden until the next message arrives. */
  deleted: boolean;
  /** Messages up to this id were deleted by the owner and are no longer shown to them. */
  cleared_up_to: number;
  remark: string | null;
}

export interface MessageRow {
  id: number;
  /** "chat", "group" or "customer_service". */
  type: string;
  sender_id: number;
  receiver_id: number;
  content: string | null;
  content_type: string;
  attachments: Record<string, unknown> | null;
  created_at: string;
  created_ms: number;
  /** Users that no longer see this message (deleted for them). */
  hidden_for: Set<number>;
  /** When it was pinned in its chat; null while not pinned. */
  pinned_at: number | null;
  /** The attachments as one viewer sees them (a gift pack's state differs by who claimed it). */
  view_attachments?: (viewerId: number) => Record<string, unknown> | null;
}

/**
 * Content types only the server writes: gift packs, made by the gift endpoints, and the notes
 * about received packs. A client that could send them could forge a claimable pack.
 */
const SERVER_MADE_TYPES = new Set([
  'integral_transfer',
  'group_integral_transfer',
  'coupon_gift',
  'group_coupon_gift',
  'integral_received',
  'group_integral_received',
  'coupon_received',
  'group_coupon_received',
]);

/** A member's role in a group. */
const GROUP_ROLE = { member: 0, admin: 1, owner: 2 } as const;

/** The rights of a plain member: none. */
const NO_RIGHTS: AdminRights = {
  custom_title: null,
  can_edit_group: 0,
  can_recall_message: 0,
  can_ban_member: 0,
  can_manage_robot: 0,
  can_pin_message: 0,
  can_at_all: 0,
};

/** Every right: the owner's. */
const ALL_RIGHTS: AdminRights = {
  custom_title: null,
  can_edit_group: 1,
  can_recall_message: 1,
  can_ban_member: 1,
  can_manage_robot: 1,
  can_pin_message: 1,
  can_at_all: 1,
};

export interface GroupRow {
  id: number;
  name: string;
  avatar: string | null;
  avatar_bg_color: string | null;
  name_color: string | null;
  /** The group's public number. */
  group_code: string;
  description: string | null;
  creator_id: number;
  owner_id: number;
  /** The administrators (never the owner) with their title and rights. */
  admins: Map<number, AdminRights>;
  /** Everyone in the group: the owner, the administrators and the members. */
  member_ids: Set<number>;
  /** When each member joined ("YYYY-MM-DD HH:MM:SS"). */
  joined_at: Map<number, string>;
  is_fancy: number;
  max_members: number;
  /** 1 in use, 0 banned. */
  status: number;
  join_mode: number;
  /** The question a joiner answers when `join_mode` is 4, and the answer that lets them in. */
  join_question: string;
  join_answer: string;
  activity_level: number;
  /** 1 once the group's robot was activated (with a robot card). */
  robot_enabled: number;
  created_at: string;
  updated_at: string;
}

/** What a group is made with besides its name and members. */
export type GroupOptions = Partial<
  Pick<
    GroupRow,
    | 'avatar'
    | 'avatar_bg_color'
    | 'name_color'
    | 'group_code'
    | 'description'
    | 'owner_id'
    | 'is_fancy'
    | 'status'
    | 'join_mode'
    | 'join_question'
    | 'join_answer'
    | 'activity_level'
    | 'robot_enabled'
  >
> & { admins?: SeedGroup['admins'] };

/** How a group is joined: by anyone, by invitation only (two kinds), or by answering its question. */
const JOIN_MODE = { anyone: 1, question: 4 } as const;

/** The administrator rights a route may ask for. */
type GroupRight = Exclude<keyof AdminRights, 'custom_title'>;

const NOT_YOURS = () => new Refusal(403, '无权操作该对话');

/** The id of the entry that stands for a user's archived conversations (one per user, never a real row). */
export function archivedEntryId(ownerId: number): number {
  return 900_000_000 + ownerId;
}

/**
 * The conversations, messages and groups of the stand-in server, in memory. Every method that
 * a route calls on behalf of a user checks that the conversations it names are that user's, and
 * that a message goes only where the user may send it.
 */
/** What identifies a sender's message across retries: the sender and the message's timestamp. */
function sendStampKey(senderId: number, attachments: Record<string, unknown> | null): string | null {
  const stamp = attachments?.timestamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? `${senderId}:${stamp}` : null;
}

export class ChatStore {
  readonly conversations = new Map<number, ConversationRow>();
  readonly messages = new Map<number, MessageRow>();
  readonly groups = new Map<number, GroupRow>();
  /** Per user, the muted "type_target" keys (kept when a conversation is deleted). */
  private readonly mutes = new Map<number, Set<string>>();
  private nextConversationId = 1;
  private nextMessageId = 1;
  /**
   * The message each sender's `attachments.timestamp` stands for: a client that sends a message
   * again (it never heard the answer) names it by the same timestamp.
   */
  private readonly sentByStamp = new Map<string, number>();
  private nextGroupId = 500;
  /** Tests: the clock. */
  now: () => number = () => Date.now();
  private lastTick = 0;
  /** When the store was made: the time of the assistant's welcome, older than anything sent. */
  private readonly bornAt = Date.now() - 60_000;

  constructor(readonly store: Store) {
    for (const u of store.seeded) {
      for (const { name, members, ...extra } of u.groups ?? [])
        this.addGroup(name, members, { ...extra, owner_id: u.id });
    }
  }

  /** The clock, strictly increasing, so that the list order never depends on two events in one millisecond. */
  private tick(): number {
    this.lastTick = Math.max(this.now(), this.lastTick + 1);
    return this.lastTick;
  }

  // ---- users, groups

  user(id: number): UserRow | null {
    return this.store.users.get(id) ?? null;
  }

  /**
   * Makes a group of these members. The owner is `extra.owner_id`, or else the first member; the
   * administrators get the rights named, the others 0.
   */
  addGroup(name: string, memberIds: number[], extra: GroupOptions = {}): GroupRow {
    const ownerId = extra.owner_id ?? memberIds[0];
    if (ownerId === undefined) throw new Error('a group needs an owner');
    const id = this.nextGroupId++;
    const at = dateTimeText(this.bornAt);
    const g: GroupRow = {
      id,
      name,
      avatar: extra.avatar ?? null,
      avatar_bg_color: extra.avatar_bg_color ?? null,
      name_color: extra.name_color ?? null,
      group_code: extra.group_code ?? String(700_000 + id),
      description: extra.description ?? null,
      creator_id: ownerId,
      owner_id: ownerId,
      admins: new Map(),
      member_ids: new Set([ownerId, ...memberIds]),
      joined_at: new Map(),
      is_fancy: extra.is_fancy ?? 0,
      max_members: 500,
      status: extra.status ?? 1,
      join_mode: extra.join_mode ?? JOIN_MODE.anyone,
      join_question: extra.join_question ?? '',
      join_answer: extra.join_answer ?? '',
      activity_level: extra.activity_level ?? 1,
      robot_enabled: extra.robot_enabled ?? 0,
      created_at: at,
      updated_at: at,
    };
    for (const { id: adminId, ...rights } of extra.admins ?? []) {
      if (adminId === ownerId) throw new Error('the owner is no administrator');
      g.member_ids.add(adminId);
      g.admins.set(adminId, { ...NO_RIGHTS, ...rights });
    }
    for (const m of g.member_ids) {
      if (!this.user(m)) throw new Error(`group ${name}: ${m} is no user`);
      g.joined_at.set(m, at);
    }
    this.groups.set(g.id, g);
    return g;
  }

  /** The user's role in the group, or null when the user is not in it (or there is no such group). */
  roleOf(groupId: number, userId: number): number | null {
    const g = this.groups.get(groupId);
    if (!g?.member_ids.has(userId)) return null;
    if (g.owner_id === userId) return GROUP_ROLE.owner;
    return g.admins.has(userId) ? GROUP_ROLE.admin : GROUP_ROLE.member;
  }

  /** A group by a request's id; any other value is refused. */
  groupOf(raw: unknown): GroupRow {
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
      throw new Refusal(400, '群组编号错误');
    const g = this.groups.get(id);
    if (!g) throw new Refusal(404, '群组不存在');
    return g;
  }

  /**
   * A member's title and rights as the caller may see them: the caller's own, or any member's
   * when the caller owns the group. The owner holds every right; a plain member none.
   */
  adminPermissions(callerId: number, rawGroupId: unknown, rawUserId: unknown): Record<string, unknown> {
    const g = this.groupOf(rawGroupId);
    if (typeof rawUserId !== 'number' || !Number.isSafeInteger(rawUserId))
      throw new Refusal(400, '用户编号错误');
    if (!g.member_ids.has(callerId)) throw new Refusal(403, '您不是该群成员');
    if (rawUserId !== callerId && g.owner_id !== callerId) throw new Refusal(403, '无权查看该成员的权限');
    const role = this.roleOf(g.id, rawUserId);
    if (role === null) throw new Refusal(404, '该用户不是群成员');
    const rights = role === GROUP_ROLE.owner ? ALL_RIGHTS : (g.admins.get(rawUserId) ?? NO_RIGHTS);
    return { user_id: rawUserId, role, ...rights };
  }

  /** The caller's groups: those they own, those they administer, and those they joined (not owned). */
  groupLists(userId: number): Record<string, Record<string, unknown>[]> {
    const mine = [...this.groups.values()].filter((g) => g.member_ids.has(userId));
    const view = (g: GroupRow) => this.groupView(g, userId);
    return {
      created_groups: mine.filter((g) => g.owner_id === userId).map(view),
      managed_groups: mine.filter((g) => g.admins.has(userId)).map(view),
      joined_groups: mine.filter((g) => g.owner_id !== userId).map(view),
    };
  }

  isMember(groupId: number, userId: number): boolean {
    return this.groups.get(groupId)?.member_ids.has(userId) ?? false;
  }

  /** Whether a member holds an administrator right in the group: the owner always, an administrator when granted. */
  hasRight(groupId: number, userId: number, right: GroupRight): boolean {
    const g = this.groups.get(groupId);
    if (!g?.member_ids.has(userId)) return false;
    if (g.owner_id === userId) return true;
    return g.admins.get(userId)?.[right] === 1;
  }

  /**
   * Lets the caller into groups, all or none: a group open to anyone, or one that asks a
   * question whose answer (`answers`, by the group id as text) matches, trimmed. A group that
   * takes members by invitation only, a banned or full group, or one the caller is already in
   * refuses the whole request. Gives the number joined.
   */
  join(userId: number, rawIds: unknown, rawAnswers: unknown): number {
    if (!Array.isArray(rawIds) || rawIds.length === 0) throw new Refusal(400, '请选择群组');
    const answers =
      typeof rawAnswers === 'object' && rawAnswers !== null && !Array.isArray(rawAnswers)
        ? (rawAnswers as Record<string, unknown>)
        : {};
    const groups = new Set(rawIds.map((raw) => this.groupOf(raw)));
    for (const g of groups) {
      if (g.member_ids.has(userId)) throw new Refusal(400, '您已在该群中');
      if (g.status !== 1) throw new Refusal(403, '该群已被封禁');
      if (g.member_ids.size >= g.max_members) throw new Refusal(403, '群成员已满');
      if (g.join_mode === JOIN_MODE.question) {
        const answer = answers[String(g.id)];
        if (typeof answer !== 'string' || answer.trim() === '' || answer.trim() !== g.join_answer.trim())
          throw new Refusal(403, '答案错误');
      } else if (g.join_mode !== JOIN_MODE.anyone) {
        throw new Refusal(403, '该群仅限邀请加入');
      }
    }
    const at = dateTimeText(this.tick());
    for (const g of groups) {
      g.member_ids.add(userId);
      g.joined_at.set(userId, at);
    }
    return groups.size;
  }

  /** The question of a group that is joined by answering it; never the answer. */
  joinQuestion(rawId: unknown): Record<string, unknown> {
    const g = this.groupOf(rawId);
    if (g.join_mode !== JOIN_MODE.question) throw new Refusal(400, '该群无需回答问题');
    return { join_question: g.join_question };
  }

  /**
   * A group's members as any signed-in user sees them (a group found by search, code or link
   * shows its members before one joins): the owner, then the administrators, then the others,
   * each group in the order they joined; `remark` is the viewer's private name for them and
   * `admin_title` an administrator's title.
   */
  members(viewerId: number, rawId: unknown): Record<string, unknown>[] {
    const g = this.groupOf(rawId);
    const friends = friendStoreOf(this.store);
    const ids = [...g.member_ids].sort(
      (a, b) =>
        (this.roleOf(g.id, b) ?? 0) - (this.roleOf(g.id, a) ?? 0) ||
        (g.joined_at.get(a) ?? '').localeCompare(g.joined_at.get(b) ?? '') ||
        a - b,
    );
    return ids.map((id) => {
      const u = this.user(id);
      if (!u) throw new Error(`member ${id} is no user`);
      const x = this.store.extrasOf(id);
      const hidden = id !== viewerId && x.hide_online_status === 1;
      return {
        id: g.id * 1_000_000 + id,
        user_id: id,
        nickname: u.nickname,
        avatar: u.avatar || null,
        group_nickname: null,
        role: this.roleOf(g.id, id),
        join_time: g.joined_at.get(id) ?? g.created_at,
        remark: friends.entry(viewerId, id)?.remark ?? null,
        is_me: id === viewerId ? 1 : 0,
        first_letter: u.first_letter,
        velmo_id: u.velmo_id,
        active_status: hidden ? null : u.active_status,
        avatar_bg_color: x.avatar_bg_color,
        nickname_color: x.nickname_color,
        is_fancy: u.is_fancy,
        level: u.level,
        custom_title: g.admins.get(id)?.custom_title ?? null,
        status: u.status,
        admin_title: g.admins.get(id)?.custom_title ?? null,
      };
    });
  }

  // ---- conversations

  private muteKey(type: string, targetId: number): string {
    return `${type}_${targetId}`;
  }

  isMuted(ownerId: number, type: string, targetId: number): boolean {
    return this.mutes.get(ownerId)?.has(this.muteKey(type, targetId)) ?? false;
  }

  /** The owner's conversation with a target, created (empty) when there is none. */
  conversationOf(ownerId: number, type: ConversationKind, targetId: number): ConversationRow {
    for (const c of this.conversations.values()) {
      if (c.owner_id === ownerId && c.type === type && c.target_id === targetId) return c;
    }
    const c: ConversationRow = {
      id: this.nextConversationId++,
      owner_id: ownerId,
      type,
      target_id: targetId,
      is_archived: false,
      is_pinned: false,
      pinned_at: 0,
      unread_count: 0,
      last_message_id: null,
      last_active: this.tick(),
      deleted: false,
      cleared_up_to: 0,
      remark: null,
    };
    this.conversations.set(c.id, c);
    return c;
  }

  /** Gives every user the assistant conversation with its welcome message, once. */
  ensureAssistant(ownerId: number): void {
    for (const c of this.conversations.values()) if (c.owner_id === ownerId && c.type === 'system') return;
    const conv = this.conversationOf(ownerId, 'system', ASSISTANT_ID);
    const m = this.storeMessage(
      {
        type: 'chat',
        sender_id: ASSISTANT_ID,
        receiver_id: ownerId,
        content: ASSISTANT_WELCOME,
        content_type: 'assistant',
        attachments: null,
      },
      this.bornAt,
    );
    conv.last_message_id = m.id;
    conv.last_active = m.created_ms;
  }

  /** The owner's conversations that are listed (not deleted), in list order: pinned first, then newest. */
  listed(ownerId: number): ConversationRow[] {
    const rows = [...this.conversations.values()].filter((c) => c.owner_id === ownerId && !c.deleted);
    return rows.sort((a, b) => {
      if (a.is_pinned !== b.is_pinned) return a.is_pinned ? -1 : 1;
      if (a.is_pinned && a.pinned_at !== b.pinned_at) return b.pinned_at - a.pinned_at;
      return b.last_active - a.last_active || b.id - a.id;
    });
  }

  /**
   * The caller's listed conversations with these ids. The archived entry's id stands for every
   * archived conversation when `entryMeansArchived` is set. Any other id refuses the whole request.
   */
  ownedRows(ownerId: number, ids: unknown, entryMeansArchived = false): ConversationRow[] {
    if (!Array.isArray(ids) || ids.length === 0) throw new Refusal(400, '请选择对话');
    const out = new Set<ConversationRow>();
    for (const raw of ids) {
      if (typeof raw !== 'number' || !Number.isInteger(raw)) throw new Refusal(400, '对话编号错误');
      if (entryMeansArchived && raw === archivedEntryId(ownerId)) {
        for (const c of this.listed(ownerId)) if (c.is_archived) out.add(c);
        continue;
      }
      const c = this.conversations.get(raw);
      if (!c || c.owner_id !== ownerId || c.deleted) throw NOT_YOURS();
      out.add(c);
    }
    return [...out];
  }

  ownedRow(ownerId: number, id: unknown): ConversationRow {
    return this.ownedRows(ownerId, [id])[0];
  }

  markRead(ownerId: number, ids: unknown): number {
    const rows = this.ownedRows(ownerId, ids, true);
    for (const c of rows) c.unread_count = 0;
    return rows.length;
  }

  setArchived(ownerId: number, ids: unknown, archived: boolean): number {
    const rows = this.ownedRows(ownerId, ids, !archived);
    for (const c of rows) {
      if (c.type !== 'chat' && c.type !== 'group') throw new Refusal(400, '该对话不能归档');
    }
    for (const c of rows) c.is_archived = archived;
    return rows.length;
  }

  setPinned(ownerId: number, id: unknown, pinned: boolean): number {
    const c = this.ownedRow(ownerId, id);
    c.is_pinned = pinned;
    c.pinned_at = pinned ? this.tick() : 0;
    return 1;
  }

  /** Mutes or unmutes the caller's chat with a user or a group the caller belongs to. */
  setMuted(ownerId: number, targetId: unknown, type: unknown, muted: boolean): number {
    if (typeof targetId !== 'number' || !Number.isInteger(targetId)) throw new Refusal(400, '参数错误');
    if (type === 'chat') {
      if (!this.user(targetId) || targetId === ownerId) throw new Refusal(404, '用户不存在');
    } else if (type === 'group') {
      if (!this.isMember(targetId, ownerId)) throw new Refusal(403, '您不是该群成员');
    } else {
      throw new Refusal(400, '参数错误');
    }
    let set = this.mutes.get(ownerId);
    if (!set) {
      set = new Set();
      this.mutes.set(ownerId, set);
    }
    if (muted) set.add(this.muteKey(type, targetId));
    else set.delete(this.muteKey(type, targetId));
    return 1;
  }

  /**
   * Deletes conversations for the caller: the rows are hidden until a new message arrives and
   * their messages are no longer shown to the caller. With `both`, a one-to-one chat goes for the
   * peer too, and a group's messages for every member.
   */
  deleteConversations(ownerId: number, ids: unknown, both: boolean): number {
    const rows = this.ownedRows(ownerId, ids);
    for (const c of rows) {
      this.hideFor(c);
      if (!both) continue;
      if (c.type === 'chat') {
        for (const other of this.conversations.values()) {
          if (other.owner_id === c.target_id && other.type === 'chat' && other.target_id === ownerId)
            this.hideFor(other);
        }
        for (const m of this.messages.values())
          if (this.isBetween(m, ownerId, c.target_id)) this.messages.delete(m.id);
      } else if (c.type === 'group') {
        for (const other of this.conversations.values()) {
          if (other.type === 'group' && other.target_id === c.target_id) this.hideFor(other);
        }
        for (const m of this.messages.values()) {
          if (m.type === 'group' && m.receiver_id === c.target_id) this.messages.delete(m.id);
        }
      }
    }
    return rows.length;
  }

  private hideFor(c: ConversationRow): void {
    c.deleted = true;
    c.unread_count = 0;
    c.is_pinned = false;
    c.pinned_at = 0;
    c.is_archived = false;
    c.cleared_up_to = this.nextMessageId - 1;
    c.last_message_id = null;
  }

  // ---- messages

  private isBetween(m: MessageRow, a: number, b: number): boolean {
    return (
      m.type === 'chat' &&
      ((m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a))
    );
  }

  private storeMessage(
    m: Omit<MessageRow, 'id' | 'created_at' | 'created_ms' | 'hidden_for' | 'pinned_at'>,
    ms = this.tick(),
  ): MessageRow {
    const row: MessageRow = {
      ...m,
      id: this.nextMessageId++,
      created_at: dateTimeText(ms),
      created_ms: ms,
      hidden_for: new Set(),
      pinned_at: null,
    };
    this.messages.set(row.id, row);
    return row;
  }

  /**
   * Who gets a message the caller sends to a chat (the caller included): both parties of a
   * one-to-one chat, unless the peer is gone or blocked the caller; every member of a group
   * the caller is in. Anything else refuses.
   */
  recipientsOf(senderId: number, type: unknown, receiverId: unknown): number[] {
    if (typeof receiverId !== 'number' || !Number.isInteger(receiverId) || receiverId <= 0)
      throw new Refusal(400, '接收者错误');
    if (type === 'chat') {
      const peer = this.user(receiverId);
      if (receiverId === senderId || !peer) throw new Refusal(404, '用户不存在');
      if (peer.status === ACCOUNT_STATUS.deregistered) throw new Refusal(403, '该用户已注销');
      if (friendStoreOf(this.store).hasBlocked(receiverId, senderId))
        throw new Refusal(403, '消息已被对方拒收');
      return [senderId, receiverId];
    }
    if (type === 'group') {
      const g = this.groups.get(receiverId);
      if (!g?.member_ids.has(senderId)) throw new Refusal(403, '您不是该群成员');
      return [...g.member_ids];
    }
    throw new Refusal(400, '消息类型错误');
  }

  /**
   * The stored message that a send repeats (the sender's timestamp of a message already held),
   * or undefined for a new message.
   */
  heldSend(senderId: number, body: Record<string, unknown>): MessageRow | undefined {
    const a = body.attachments;
    const key = sendStampKey(
      senderId,
      typeof a === 'object' && a !== null && !Array.isArray(a) ? (a as Record<string, unknown>) : null,
    );
    return key === null ? undefined : this.messages.get(this.sentByStamp.get(key) ?? 0);
  }

  /**
   * Stores a message the caller sends (see `deliver`). Mentioning everyone needs that right in
   * the group. Returns the stored message and the users it goes to (the sender included). A
   * second send with the sender's timestamp of a stored message is that message again: it is
   * returned with nobody to tell.
   */
  send(senderId: number, body: Record<string, unknown>): { message: MessageRow; recipients: number[] } {
    const type = body.type;
    const receiverId = body.receiver_id;
    const contentType = body.content_type;
    if (typeof receiverId !== 'number' || !Number.isInteger(receiverId) || receiverId <= 0)
      throw new Refusal(400, '接收者错误');
    if (typeof contentType !== 'string' || contentType === '') throw new Refusal(400, '消息类型错误');
    if (SERVER_MADE_TYPES.has(contentType)) throw new Refusal(403, '该类型消息不能发送');
    const content = typeof body.content === 'string' ? body.content : null;
    const attachments =
      typeof body.attachments === 'object' && body.attachments !== null && !Array.isArray(body.attachments)
        ? (body.attachments as Record<string, unknown>)
        : null;
    // A claim state is the server's to set.
    if (attachments && 'status' in attachments) throw new Refusal(400, '附件参数错误');
    const stampKey = sendStampKey(senderId, attachments);
    // The same message sent again: the record already held answers it, and nobody is told twice.
    const held = this.heldSend(senderId, body);
    if (held) return { message: held, recipients: [] };

    const recipients = this.recipientsOf(senderId, type, receiverId);
    const kind = type as 'chat' | 'group';
    if (contentType === 'at_all' && !(kind === 'group' && this.hasRight(receiverId, senderId, 'can_at_all')))
      throw new Refusal(403, '无权提醒所有人');
    const message = this.deliver(senderId, kind, receiverId, recipients, {
      content,
      content_type: contentType,
      attachments,
    });
    if (stampKey !== null) this.sentByStamp.set(stampKey, message.id);
    return { message, recipients };
  }

  /**
   * Stores a message whose recipients were checked (`recipientsOf`) and updates every side's
   * conversation: the sender's moves up without counting, each receiver's counts one more
   * unread and comes back when deleted.
   */
  deliver(
    senderId: number,
    kind: 'chat' | 'group',
    receiverId: number,
    recipients: number[],
    fields: Pick<MessageRow, 'content' | 'content_type' | 'attachments'>,
  ): MessageRow {
    const message = this.storeMessage({
      type: kind,
      sender_id: senderId,
      receiver_id: receiverId,
      ...fields,
    });
    for (const userId of recipients) {
      const target = kind === 'group' ? receiverId : userId === senderId ? receiverId : senderId;
      const c = this.conversationOf(userId, kind, target);
      c.deleted = false;
      c.last_message_id = message.id;
      c.last_active = message.created_ms;
      if (userId !== senderId) c.unread_count++;
    }
    return message;
  }

  /** Whether the viewer may see this message (a party to it, and not deleted for them). */
  private visibleTo(m: MessageRow, viewerId: number): boolean {
    if (m.hidden_for.has(viewerId)) return false;
    const conv = [...this.conversations.values()].find(
      (c) =>
        c.owner_id === viewerId &&
        (m.type === 'group'
          ? c.type === 'group' && c.target_id === m.receiver_id
          : (c.type === 'chat' || c.type === 'system') &&
            c.target_id === (m.sender_id === viewerId ? m.receiver_id : m.sender_id)),
    );
    return m.id > (conv?.cleared_up_to ?? 0);
  }

  /** One chat's messages as the viewer sees them, newest first. */
  history(viewerId: number, peerOrGroup: unknown, type: unknown): MessageRow[] {
    if (typeof peerOrGroup !== 'number' || !Number.isInteger(peerOrGroup)) throw new Refusal(400, '参数错误');
    let match: (m: MessageRow) => boolean;
    if (type === 'chat') {
      match = (m) => this.isBetween(m, viewerId, peerOrGroup);
    } else if (type === 'group') {
      if (!this.isMember(peerOrGroup, viewerId)) throw new Refusal(403, '您不是该群成员');
      match = (m) => m.type === 'group' && m.receiver_id === peerOrGroup;
    } else {
      throw new Refusal(400, '参数错误');
    }
    return [...this.messages.values()]
      .filter((m) => match(m) && this.visibleTo(m, viewerId))
      .sort((a, b) => b.id - a.id);
  }

  /** The assistant's messages to a user, oldest first. */
  assistantMessages(userId: number): MessageRow[] {
    this.ensureAssistant(userId);
    return [...this.messages.values()]
      .filter((m) => m.sender_id === ASSISTANT_ID && m.receiver_id === userId && this.visibleTo(m, userId))
      .sort((a, b) => a.id - b.id);
  }

  // ---- records as the client reads them

  /** A message record as a viewer gets it (`is_muted`: whether the viewer muted its conversation). */
  messageView(m: MessageRow, viewerId: number): Record<string, unknown> {
    const sender = this.user(m.sender_id);
    const senderName = this.senderNameOf(m);
    const receiver = m.type === 'chat' ? this.user(m.receiver_id) : null;
    const target =
      m.type === 'group' ? m.receiver_id : m.sender_id === viewerId ? m.receiver_id : m.sender_id;
    return {
      id: m.id,
      type: m.type,
      sender_id: m.sender_id,
      receiver_id: m.receiver_id,
      content: m.content,
      content_type: m.content_type,
      attachments: m.view_attachments ? m.view_attachments(viewerId) : m.attachments,
      status: 1,
      is_pinned: m.pinned_at === null ? 0 : 1,
      is_muted: this.isMuted(viewerId, m.type, target) ? 1 : 0,
      created_at: m.created_at,
      updated_at: m.created_at,
      sender_avatar: m.sender_id === ASSISTANT_ID ? null : (sender?.avatar ?? null),
      sender_avatar_bg_color: null,
      sender_nickname: senderName,
      sender_nickname_color: null,
      sender_is_fancy: 0,
      receiver_avatar: receiver?.avatar ?? null,
      receiver_avatar_bg_color: null,
      receiver_nickname: receiver?.nickname ?? null,
      receiver_nickname_color: null,
      receiver_is_fancy: 0,
      sender_status: 1,
      receiver_status: 1,
      sender_name: senderName,
    };
  }

  /** The name a message's sender is shown under: the assistant's and the robot's own, else the user's nickname. */
  private senderNameOf(m: MessageRow): string | null {
    if (m.sender_id === ASSISTANT_ID) return ASSISTANT_NAME;
    if (m.sender_id === ROBOT_SENDER) return ROBOT_NAME;
    return this.user(m.sender_id)?.nickname ?? null;
  }

  /** A group as a viewer sees it: whether they are in it, their role, whether they muted it. */
  groupView(g: GroupRow, viewerId: number): Record<string, unknown> {
    const role = this.roleOf(g.id, viewerId);
    return {
      id: g.id,
      name: g.name,
      group_code: g.group_code,
      avatar: g.avatar,
      avatar_bg_color: g.avatar_bg_color,
      description: g.description,
      creator_id: g.creator_id,
      member_count: g.member_ids.size,
      max_members: g.max_members,
      activity_level: g.activity_level,
      status: g.status,
      created_at: g.created_at,
      updated_at: g.updated_at,
      is_fancy: g.is_fancy,
      is_joined: role === null ? 0 : 1,
      is_muted: this.isMuted(viewerId, 'group', g.id) ? 1 : 0,
      robot_enabled: g.robot_enabled,
      name_color: g.name_color,
      join_mode: g.join_mode,
      role,
    };
  }

  /** A conversation row as its owner gets it. */
  conversationView(c: ConversationRow): Record<string, unknown> {
    const last = c.last_message_id === null ? null : (this.messages.get(c.last_message_id) ?? null);
    let name = '';
    let avatar: string | null = null;
    let avatarBg: string | null = null;
    let nameColor: string | null = null;
    let status: number | null = null;
    let velmoId: string | null = null;
    let groupCode: string | null = null;
    if (c.type === 'chat') {
      const peer = this.user(c.target_id);
      name = peer?.nickname ?? '';
      avatar = peer?.avatar || null;
      status = 1;
      velmoId = peer?.velmo_id ?? null;
    } else if (c.type === 'group') {
      const g = this.groups.get(c.target_id);
      name = g?.name ?? '';
      avatar = g?.avatar ?? null;
      avatarBg = g?.avatar_bg_color ?? null;
      nameColor = g?.name_color ?? null;
      groupCode = g?.group_code ?? null;
    } else if (c.type === 'system') {
      name = ASSISTANT_NAME;
    } else {
      name = 'Velmo客服';
    }
    return {
      id: c.id,
      type: c.type,
      target_id: c.target_id,
      is_archived: c.is_archived,
      is_pinned: c.is_pinned,
      is_muted: this.isMuted(c.owner_id, c.type, c.target_id),
      last_message_time: last?.created_at ?? null,
      name,
      remark: c.remark,
      avatar,
      avatar_bg_color: avatarBg,
      nickname_color: null,
      name_color: nameColor,
      group_code: groupCode,
      velmo_id: velmoId,
      last_message: last?.content ?? null,
      content_type: last?.content_type ?? null,
      sender_name: last ? this.senderNameOf(last) : null,
      sender_id: last?.sender_id ?? null,
      message_attachment: last?.attachments ?? null,
      unread_count: c.unread_count,
      unread_tags: null,
      unread_types: null,
      message_list: null,
      is_fancy: 0,
      status,
      conversation_type: c.type === 'chat' || c.type === 'group' ? c.type : null,
    };
  }

  /** The entry standing for the owner's archived conversations, or null when none is archived. */
  archivedEntryView(ownerId: number): Record<string, unknown> | null {
    const archived = this.listed(ownerId).filter((c) => c.is_archived);
    if (archived.length === 0) return null;
    const newest = [...archived].sort((a, b) => b.last_active - a.last_active)[0];
    const names = archived.map((c) =>
      String(this.conversationView(c).remark ?? this.conversationView(c).name),
    );
    const last = newest.last_message_id === null ? null : this.messages.get(newest.last_message_id);
    return {
      id: archivedEntryId(ownerId),
      type: 'archived',
      target_id: 0,
      is_archived: true,
      is_pinned: false,
      is_muted: false,
      last_message_time: last?.created_at ?? null,
      name: '已归档对话',
      last_message: null,
      content_type: null,
      sender_name: names.join('、'),
      sender_id: null,
      unread_count: archived.reduce((n, c) => n + c.unread_count, 0),
    };
  }

  /** The owner's main list: the entry for the archived ones in its place by time, and every other listed row. */
  mainList(ownerId: number): Record<string, unknown>[] {
    this.ensureAssistant(ownerId);
    const rows = this.listed(ownerId).filter((c) => !c.is_archived);
    const out = rows.map((c) => ({ row: c as ConversationRow | null, view: this.conversationView(c) }));
    const entry = this.archivedEntryView(ownerId);
    if (entry) {
      const newest = Math.max(
        ...this.listed(ownerId)
          .filter((c) => c.is_archived)
          .map((c) => c.last_active),
      );
      const at = out.findIndex((o) => o.row && !o.row.is_pinned && o.row.last_active < newest);
      out.splice(at < 0 ? out.length : at, 0, { row: null, view: entry });
    }
    return out.map((o) => o.view);
  }

  /** The owner's archived rows, filtered by a keyword on the name, remark or last message. */
  archivedList(ownerId: number, keyword: string): Record<string, unknown>[] {
    const k = keyword.trim().toLowerCase();
    return this.listed(ownerId)
      .filter((c) => c.is_archived)
      .map((c) => this.conversationView(c))
      .filter((v) => {
        if (k === '') return true;
        return [v.name, v.remark, v.last_message].some(
          (t) => typeof t === 'string' && t.toLowerCase().includes(k),
        );
      });
  }
}

const byStore = new WeakMap<Store, ChatStore>();

/** The chat state of one server instance. */
export function chatStoreOf(store: Store): ChatStore {
  let c = byStore.get(store);
  if (!c) {
    c = new ChatStore(store);
    byStore.set(store, c);
  }
  return c;
}
