/**
 * Fills the app's own message cache on this profile before the app starts, through the app's
 * database layer, as messages the app had received before. Nothing here is measured.
 */
import { sql } from '../../../src/platform/sqlite/sql';
import { MessageResponse } from '../../../src/types/MessageResponse';
import { type CacheKey, messageCacheKey } from '../../../src/utils/chatKey';
import { DBUtil } from '../../../src/utils/DBUtil';

const seed = {
  /** Stores messages as `owner` received them; gives how many rows each of their chats now holds. */
  async store(owner: number, messages: Record<string, unknown>[]): Promise<Record<string, number>> {
    const keys = new Set<CacheKey>();
    await Promise.all(
      messages.map((json) => {
        const m = MessageResponse.fromJson(json);
        const key = messageCacheKey(m, owner);
        if (key === null) throw new Error(`message ${String(json.id)} has no chat`);
        keys.add(key);
        return DBUtil.insertMessage(owner, key, m);
      }),
    );
    const db = await DBUtil.database;
    const out: Record<string, number> = {};
    for (const key of keys) {
      const [row] = await db.query(
        sql`SELECT COUNT(*) AS n FROM messages WHERE owner_id = ${owner} AND chat_id = ${key}`,
      );
      out[key] = Number(row.n);
    }
    return out;
  },
};

declare global {
  interface Window {
    seed?: typeof seed;
  }
}
window.seed = seed;
