import { Refusal } from './refusal';
import { ACCOUNT_STATUS, type Store, type UserRow } from './store';
import { dateTimeText } from './time';

/** One contact in its owner's list, with the private name only the owner sees. */
export interface FriendEntry {
  /** The entry's own id. */
  id: number;
  owner_id: number;
  friend_id: number;
  remark: string | null;
  created_at: string;
}

/** The activity filters of the friend lists; each keeps the users whose `active_status` it names. */
const ACTIVITY_FILTERS: Record<number, (status: number | null) => boolean> = {
  0: () => true,
  // Recently online: online now counts too.
  1: (s) => s === 0 || s === 1,
  2: (s) => s === 2,
  3: (s) => s === 3,
};

/** The friends-by-status code of the blocked users; the other codes are account states. */
const BLOCKED_STATUS = 2;

const REMARK_MAX = 30;

const collator = new Intl.Collator('zh');

/** Where a letter files in the nickname order: Latin letters first, then "#" and the like, then none. */
function letterRank(letter: string | null): number {
  if (letter === null || letter === '') return 2;
  return /^[A-Za-z]$/.test(letter) ? 0 : 1;
}

function userId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new Refusal(400, '用户编号错误');
  return v;
}

/**
 * Who is whose contact. A user's list is their own: adding, naming and deleting change only the
 * caller's entries, and a contact the caller has is not the caller's entry in the other's list.
 * Blocking is kept beside it, whether the blocked user is a contact or not.
 */
export class FriendStore {
  private readonly lists = new Map<number, Map<number, FriendEntry>>();
  private readonly blocks = new Map<number, Set<number>>();
  private nextEntryId = 1;

  constructor(readonly store: Store) {
    for (const u of store.seeded) {
      for (const f of u.friends ?? []) {
        const { id, remark } = typeof f === 'number' ? { id: f, remark: null } : f;
        if (!store.users.has(id)) throw new Error(`seed: contact ${id} of ${u.id} is no user`);
        this.link(u.id, id, remark);
      }
      for (const id of u.blocked ?? []) this.block(u.id, id);
    }
  }

  private listOf(ownerId: number): Map<number, FriendEntry> {
    let list = this.lists.get(ownerId);
    if (!list) {
      list = new Map();
      this.lists.set(ownerId, list);
    }
    return list;
  }

  private link(ownerId: number, friendId: number, remark: string | null): FriendEntry {
    const entry: FriendEntry = {
      id: this.nextEntryId++,
      owner_id: ownerId,
      friend_id: friendId,
      remark,
      created_at: dateTimeText(this.store.clock.now()),
    };
    this.listOf(ownerId).set(friendId, entry);
    return entry;
  }

  entry(ownerId: number, friendId: number): FriendEntry | null {
    return this.lists.get(ownerId)?.get(friendId) ?? null;
  }

  isFriend(ownerId: number, otherId: number): boolean {
    return this.entry(ownerId, otherId) !== null;
  }

  /** Whether `ownerId` blocked `otherId`. */
  hasBlocked(ownerId: number, otherId: number): boolean {
    return this.blocks.get(ownerId)?.has(otherId) ?? false;
  }

  block(ownerId: number, otherId: number): void {
    if (!this.store.users.has(otherId)) throw new Error(`no user ${otherId} to block`);
    let set = this.blocks.get(ownerId);
    if (!set) {
      set = new Set();
      this.blocks.set(ownerId, set);
    }
    set.add(otherId);
  }

  /** The caller blocks a user (a contact or not); blocking again changes nothing. Gives 1. */
  blockUser(ownerId: number, rawId: unknown): number {
    const id = userId(rawId);
    if (id === ownerId) throw new Refusal(400, '不能屏蔽自己');
    if (!this.store.users.has(id)) throw new Refusal(404, '用户不存在');
    this.block(ownerId, id);
    return 1;
  }

  /**
   * The caller unblocks users: every id must be one the caller blocked, or nothing changes.
   * Gives the number unblocked.
   */
  unblock(ownerId: number, rawIds: unknown): number {
    if (!Array.isArray(rawIds) || rawIds.length === 0) throw new Refusal(400, '请选择用户');
    const ids = new Set(rawIds.map(userId));
    for (const id of ids) if (!this.hasBlocked(ownerId, id)) throw new Refusal(400, '该用户未被屏蔽');
    for (const id of ids) this.blocks.get(ownerId)?.delete(id);
    return ids.size;
  }

  /** The caller's entry for this user, or a refusal when the user is not the caller's contact. */
  private ownEntry(ownerId: number, raw: unknown): FriendEntry {
    const entry = this.entry(ownerId, userId(raw));
    if (!entry) throw new Refusal(403, '对方不是你的好友');
    return entry;
  }

  /**
   * Adds a user to the caller's contacts with an optional private name (blank: none). Adding a
   * contact again keeps the entry and takes the new name.
   */
  add(ownerId: number, rawId: unknown, rawRemark: unknown): number {
    const id = userId(rawId);
    if (id === ownerId) throw new Refusal(400, '不能添加自己为好友');
    const u = this.store.users.get(id);
    if (!u) throw new Refusal(404, '用户不存在');
    if (u.status === ACCOUNT_STATUS.deregistered) throw new Refusal(403, '该用户已注销');
    if (rawRemark !== undefined && rawRemark !== null && typeof rawRemark !== 'string')
      throw new Refusal(400, '备注格式错误');
    const remark = typeof rawRemark === 'string' && rawRemark.trim() !== '' ? rawRemark.trim() : null;
    if (remark !== null && remark.length > REMARK_MAX) throw new Refusal(400, '备注太长');
    const entry = this.entry(ownerId, id);
    if (entry) entry.remark = remark;
    else this.link(ownerId, id, remark);
    return 1;
  }

  /** Sets or clears (null) the private name of one of the caller's contacts, kept as typed. */
  setRemark(ownerId: number, rawId: unknown, rawRemark: unknown): number {
    const entry = this.ownEntry(ownerId, rawId);
    if (rawRemark !== null && typeof rawRemark !== 'string') throw new Refusal(400, '备注格式错误');
    if (typeof rawRemark === 'string' && rawRemark.length > REMARK_MAX) throw new Refusal(400, '备注太长');
    entry.remark = rawRemark;
    return 1;
  }

  /**
   * Deletes contacts of the caller by their user ids: every id must be one of the caller's
   * contacts, or nothing is deleted. Gives the number deleted.
   */
  remove(ownerId: number, rawIds: unknown): number {
    if (!Array.isArray(rawIds) || rawIds.length === 0) throw new Refusal(400, '请选择好友');
    const entries = new Set(rawIds.map((raw) => this.ownEntry(ownerId, raw)));
    for (const e of entries) this.listOf(ownerId).delete(e.friend_id);
    return entries.size;
  }

  /** The caller's contacts that the caller has not blocked, in nickname order (see `compare`). */
  contacts(ownerId: number): FriendEntry[] {
    return this.sorted(
      [...this.listOf(ownerId).values()].filter((e) => !this.hasBlocked(ownerId, e.friend_id)),
    );
  }

  /** The caller's contacts in activity order (online first), kept by an activity filter (0–3). */
  byActivity(ownerId: number, filter: unknown): FriendEntry[] {
    const f = filter === undefined || filter === null ? 0 : filter;
    const keep = typeof f === 'number' ? ACTIVITY_FILTERS[f] : undefined;
    if (!keep) throw new Refusal(400, '筛选条件错误');
    const rank = (e: FriendEntry) => this.user(e).active_status ?? 99;
    return this.contacts(ownerId)
      .filter((e) => keep(this.user(e).active_status))
      .sort((a, b) => rank(a) - rank(b));
  }

  /**
   * The caller's contacts of one status: 2, the contacts the caller blocked; any other code,
   * the contacts whose account is in that state (0 banned, 3 deregistered). A blocked user who
   * is not (or no longer) a contact is not listed: the blacklist page deletes friendships.
   */
  byStatus(ownerId: number, status: unknown): FriendEntry[] {
    if (typeof status !== 'number' || !Number.isInteger(status)) throw new Refusal(400, '状态错误');
    const keep =
      status === BLOCKED_STATUS
        ? (e: FriendEntry) => this.hasBlocked(ownerId, e.friend_id)
        : (e: FriendEntry) => this.user(e).status === status;
    return this.sorted([...this.listOf(ownerId).values()].filter(keep));
  }

  private user(e: { friend_id: number }): UserRow {
    const u = this.store.users.get(e.friend_id);
    if (!u) throw new Error(`contact ${e.friend_id} is no user`);
    return u;
  }

  /**
   * Nickname order: by the index letter (Latin letters A to Z, the capital before the small
   * one, then "#" and other signs, then users without one), then by the name shown.
   */
  private sorted<T extends { id: number | null; friend_id: number; remark?: string | null }>(rows: T[]): T[] {
    const key = (r: T) => {
      const u = this.user(r);
      const letter = u.first_letter;
      const shown = r.remark ? r.remark : u.nickname;
      return { rank: letterRank(letter), upper: (letter ?? '').toUpperCase(), letter: letter ?? '', shown };
    };
    return [...rows].sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return (
        x.rank - y.rank ||
        (x.upper < y.upper ? -1 : x.upper > y.upper ? 1 : 0) ||
        (x.letter < y.letter ? -1 : x.letter > y.letter ? 1 : 0) ||
        collator.compare(x.shown, y.shown) ||
        a.friend_id - b.friend_id
      );
    });
  }
}

const byStore = new WeakMap<Store, FriendStore>();

/** The contacts of one server instance. */
export function friendStoreOf(store: Store): FriendStore {
  let f = byStore.get(store);
  if (!f) {
    f = new FriendStore(store);
    byStore.set(store, f);
  }
  return f;
}
