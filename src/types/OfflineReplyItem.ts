import { any, asObject, exactInt, str } from './fields';
import type { Json, JsonObject } from './Json';

/** One offline reply, sent while the account's user is offline. Its id is required. */
export class OfflineReplyItem {
  constructor(
    /** Sent as "reply_id" to change or delete the reply. */
    readonly id: number,
    readonly content: string,
    /** Sort number, kept as it came: the smaller, the earlier. */
    readonly sort: Json,
  ) {}

  static fromJson(json: unknown): OfflineReplyItem {
    const j = asObject(json);
    return new OfflineReplyItem(exactInt(j, 'id'), str(j, 'content'), any(j, 'sort'));
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return { id: this.id, content: this.content, sort: this.sort };
  }
}
