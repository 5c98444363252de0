import { any, asObject, exactIntOpt, mapOpt, str } from './fields';
import type { Json, JsonObject } from './Json';

/** The kind of a quick reply. */
export const QuickReplyType = { text: 1, image: 2, video: 3 } as const;

/** One quick reply, sent by the chat screen with one tap. */
export class QuickReplyItem {
  constructor(
    /** Sent as "reply_id" to change or delete the reply. */
    readonly id: number | null,
    readonly title: string,
    /** The text of a text reply; empty for image and video replies. */
    readonly content: string,
    /** Sort number, kept as it came: the smaller, the earlier. */
    readonly sort: Json,
    /** One of `QuickReplyType`. */
    readonly type: number | null,
    /**
     * The media of an image or video reply: "url", "width", "height", "timestamp" and, for
     * a video, "thumbnail" and "duration" ("03:07").
     */
    readonly attachments: JsonObject | null,
  ) {}

  static fromJson(json: unknown): QuickReplyItem {
    const j = asObject(json);
    return new QuickReplyItem(
      exactIntOpt(j, 'id'),
      str(j, 'title'),
      str(j, 'content'),
      any(j, 'sort'),
      exactIntOpt(j, 'type'),
      mapOpt(j, 'attachments'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      sort: this.sort,
      type: this.type,
      attachments: this.attachments,
    };
  }
}
