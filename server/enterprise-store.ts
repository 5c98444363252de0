import type { SeedQuickReply } from './seed';
import type { Store } from './store';

/** One quick reply of its owner. */
interface QuickReplyRow extends SeedQuickReply {
  id: number;
  owner_id: number;
  sort: number;
}

/** One automatic or offline reply of its owner. */
export interface TextReplyRow {
  id: number;
  owner_id: number;
  content: string;
  sort: number;
}

/** What a quick reply is written with. */
export interface QuickReplyInput {
  title: string;
  content: string;
  sort: number;
  type: number;
  attachments: Record<string, unknown> | null;
}

/** A list of text replies per owner, each owner's by their sort number. */
class TextReplies {
  private readonly rows = new Map<number, TextReplyRow[]>();

  constructor(private readonly nextId: () => number) {}

  list(ownerId: number): readonly TextReplyRow[] {
    return [...(this.rows.get(ownerId) ?? [])].sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  add(ownerId: number, content: string, sort: number): TextReplyRow {
    const row = { id: this.nextId(), owner_id: ownerId, content, sort };
    const list = this.rows.get(ownerId) ?? [];
    list.push(row);
    this.rows.set(ownerId, list);
    return row;
  }

  /** The owner's reply with this id; undefined for an id of another user's or none. */
  own(ownerId: number, id: number): TextReplyRow | undefined {
    return this.rows.get(ownerId)?.find((r) => r.id === id);
  }

  remove(ownerId: number, id: number): boolean {
    const list = this.rows.get(ownerId);
    const i = list?.findIndex((r) => r.id === id) ?? -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    return true;
  }
}

/** The business tools' data of each user: their quick, automatic and offline replies. */
class EnterpriseStore {
  private readonly replies = new Map<number, QuickReplyRow[]>();
  readonly autoReplies = new TextReplies(() => this.nextId++);
  readonly offlineReplies = new TextReplies(() => this.nextId++);
  /** Each business user's public settings: business hours and location. */
  readonly userSettings = new Map<number, Record<string, unknown>>();
  private nextId = 1;

  constructor(store: Store) {
    for (const u of store.seeded) {
      if (u.business_setting) this.userSettings.set(u.id, u.business_setting);
      (u.quick_replies ?? []).forEach((q, i) => {
        this.add(u.id, { ...q, sort: i + 1 });
      });
    }
  }

  private add(ownerId: number, q: SeedQuickReply & { sort: number }): QuickReplyRow {
    const row: QuickReplyRow = { ...q, id: this.nextId++, owner_id: ownerId };
    let list = this.replies.get(ownerId);
    if (!list) {
      list = [];
      this.replies.set(ownerId, list);
    }
    list.push(row);
    return row;
  }

  /** The caller's own quick replies by their sort number. */
  quickReplies(ownerId: number): readonly QuickReplyRow[] {
    return [...(this.replies.get(ownerId) ?? [])].sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  addQuickReply(ownerId: number, q: QuickReplyInput): QuickReplyRow {
    const { attachments, ...rest } = q;
    return this.add(ownerId, { ...rest, ...(attachments ? { attachments } : {}) });
  }

  /** The owner's quick reply with this id; undefined for an id of another user's or none. */
  ownQuickReply(ownerId: number, id: number): QuickReplyRow | undefined {
    return this.replies.get(ownerId)?.find((r) => r.id === id);
  }

  updateQuickReply(row: QuickReplyRow, q: QuickReplyInput): QuickReplyRow {
    row.title = q.title;
    row.content = q.content;
    row.sort = q.sort;
    row.type = q.type;
    if (q.attachments) row.attachments = q.attachments;
    else delete row.attachments;
    return row;
  }

  removeQuickReply(ownerId: number, id: number): boolean {
    const list = this.replies.get(ownerId);
    const i = list?.findIndex((r) => r.id === id) ?? -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    return true;
  }
}

const byStore = new WeakMap<Store, EnterpriseStore>();

/** The business tools' data of one server instance. */
export function enterpriseStoreOf(store: Store): EnterpriseStore {
  let e = byStore.get(store);
  if (!e) {
    e = new EnterpriseStore(store);
    byStore.set(store, e);
  }
  return e;
}
