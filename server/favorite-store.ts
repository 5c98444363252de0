import type { MessageRow } from './chat-store';
import { Refusal } from './refusal';
import type { Store } from './store';
import { dateTimeText } from './time';

/** A message one user saved: a copy, kept when the message itself is deleted. */
interface FavoriteRow {
  id: number;
  owner_id: number;
  /** The saved message; null for what the user saved from the favourites' own composer. */
  message_id: number | null;
  sender_id: number;
  content: string | null;
  content_type: string;
  attachments: Record<string, unknown> | null;
  created_at: string;
}

/** Favourite ids come from a range of their own, apart from message ids. */
export const FAVORITE_ID_BASE = 800_000_000;

/** What the favourites' composer saves. */
const SAVABLE = new Set(['text', 'image', 'video', 'audio']);

/** Each user's saved messages. Saving a message twice keeps the first copy. */
class FavoriteStore {
  private readonly rows = new Map<number, FavoriteRow[]>();
  private nextId = FAVORITE_ID_BASE + 1;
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

  /**
   * Saves a new item from the favourites' composer: a text (not blank), or a picture, video or
   * voice note by the address of its upload. The attachments are kept as sent.
   */
  saveNew(ownerId: number, body: Record<string, unknown>): FavoriteRow {
    const type = body.content_type;
    if (typeof type !== 'string' || !SAVABLE.has(type)) throw new Refusal(400, '消息类型错误');
    const raw = body.attachments;
    const attachments =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw)
        ? { ...(raw as Record<string, unknown>) }
        : {};
    const content = typeof body.content === 'string' ? body.content : '';
    if (type === 'text' && content.trim() === '') throw new Refusal(400, '内容不能为空');
    if (type !== 'text' && (typeof attachments.url !== 'string' || !/^https?:\/\//.test(attachments.url)))
      throw new Refusal(400, '文件地址错误');
    let list = this.rows.get(ownerId);
    if (!list) {
      list = [];
      this.rows.set(ownerId, list);
    }
    const row: FavoriteRow = {
      id: this.nextId++,
      owner_id: ownerId,
      message_id: null,
      sender_id: ownerId,
      content,
      content_type: type,
      attachments,
      created_at: dateTimeText(this.now()),
    };
    list.push(row);
    return row;
  }

  /** One of the caller's favourites by id, or null. */
  find(ownerId: number, id: number): FavoriteRow | null {
    return this.rows.get(ownerId)?.find((f) => f.id === id) ?? null;
  }

  /** Removes one of the caller's favourites; another's or a missing one is refused. */
  remove(ownerId: number, id: number): void {
    const list = this.rows.get(ownerId);
    const at = list?.findIndex((f) => f.id === id) ?? -1;
    if (!list || at < 0) throw new Refusal(404, '收藏不存在');
    list.splice(at, 1);
  }

  /** A favourite as its owner reads it, in the form of a message. */
  view(store: Store, f: FavoriteRow): Record<string, unknown> {
    const sender = store.users.get(f.sender_id);
    const x = sender ? store.extrasOf(sender.id) : null;
    return {
      id: f.id,
      type: null,
      sender_id: f.sender_id,
      receiver_id: null,
      content: f.content,
      content_type: f.content_type,
      attachments: f.attachments,
      status: 1,
      created_at: f.created_at,
      updated_at: f.created_at,
      sender_avatar: sender?.avatar || null,
      sender_avatar_bg_color: x?.avatar_bg_color ?? null,
      sender_nickname: sender?.nickname ?? null,
      sender_nickname_color: x?.nickname_color ?? null,
      sender_name: sender?.nickname ?? null,
    };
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
