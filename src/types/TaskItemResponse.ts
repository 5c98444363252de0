import { asObject, mapOpt, str } from './fields';
import type { JsonObject } from './Json';

/** One message of a mass-message task. */
export class TaskItemResponse {
  constructor(
    /** "text", "image" or "video". */
    readonly type: string,
    /** The text of a text message. */
    readonly content: string,
    /** The media of an image or video message: "url", "width", "height", "thumbnail", "duration". */
    readonly attachments: JsonObject | null,
  ) {}

  static fromJson(json: unknown): TaskItemResponse {
    const j = asObject(json);
    return new TaskItemResponse(str(j, 'type'), str(j, 'content'), mapOpt(j, 'attachments'));
  }

  /** Keys in table order, null as null; the task page also uses it to edit a task's items. */
  toJson(): JsonObject {
    return { type: this.type, content: this.content, attachments: this.attachments };
  }
}
