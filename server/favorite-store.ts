import type { MessageRow } from './chat-store';
import type { Store } from './store';
import { dateTimeText } from './time';

/** A message one user saved: a copy, kept when the message itself is deleted. */
interface FavoriteRow {
  id: number;
  owner_id: number;
  message_id: number;
  sender_id: number;
  content: string | null;
  content_type: string;
  attachments: Record<string, unknown> | null;
  created_at: string;
}

/** Each user's saved messages. Saving a message twice keeps the first copy. */
class FavoriteStore {
  private readonly rows = new Map<number, FavoriteRow[]>();
  private nextId = 1;
  /** Tests: the clock. */
  now: () => number = () => Date.now();

  /** Saves copies of messages the caller may see (the route checks that); gives their favourite ids. */
  save(ownerId: number, messages: MessageRow[]): number[] {
    let list = this.rows.get(ownerId);
    if (!list) {
      list = [];
      this.rows.set(ownerId, list);
    }
    const ids: number[] = [];
    for (const m of messages) {
      const saved = list.find((f) => f.message_id === m.id);
      if (saved) {
        ids.push(saved.id);
        continue;
      }
      const row: FavoriteRow = {
        id: this.nextId++,
        owner_id: ownerId,
        message_id: m.id,
        sender_id: m.sender_id,
        content: m.content,
        content_type: m.content_type,
        attachments: m.attachments === null ? null : { ...m.attachments },
        created_at: dateTimeText(this.now()),
      };
      list.push(row);
      ids.push(row.id);
    }
    return ids;
  }

  /** The caller's saved messages, newest first. */
  list(ownerId: number): readonly FavoriteRow[] {
    return [...(this.rows.get(ownerId) ?? [])].reverse();
  }
}

const byStore = new WeakMap<Store, FavoriteStore>();

/** The favourites of one server instance. */
export function favoriteStoreOf(store: Store): FavoriteStore {
  let f = byStore.get(store);
  if (!f) {
    f = new FavoriteStore();
    byStore.set(store, f);
  }
  return f;
}
