import { any, asObject, exactIntOpt, str } from './fields';
import type { Json, JsonObject } from './Json';

/** One automatic reply, sent when a user writes to the business account for the first time. */
export class AutoReplyRuleResponse {
  constructor(
    /** Sent as "reply_id" to change or delete the reply. */
    readonly id: number | null,
    readonly content: string,
    /** Sort number, kept as it came: the smaller, the earlier. */
    readonly sort: Json,
  ) {}

  static fromJson(json: unknown): AutoReplyRuleResponse {
    const j = asObject(json);
    return new AutoReplyRuleResponse(exactIntOpt(j, 'id'), str(j, 'content'), any(j, 'sort'));
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return { id: this.id, content: this.content, sort: this.sort };
  }
}
