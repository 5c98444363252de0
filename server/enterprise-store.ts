import type { SeedQuickReply } from './seed';
import type { Store } from './store';

/** One quick reply of its owner. */
interface QuickReplyRow extends SeedQuickReply {
  id: number;
  owner_id: number;
  sort: number;
}

/** The business tools' data of each user: their quick replies. */
class EnterpriseStore {
  private readonly replies = new Map<number, QuickReplyRow[]>();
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
