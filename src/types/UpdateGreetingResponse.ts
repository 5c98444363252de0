import { asObject, map } from './fields';
import type { JsonObject } from './Json';

/** The answer to saving the chat-start page. */
export class UpdateGreetingResponse {
  constructor(
    /** The chat-start page as saved: "title", "text" and "image". */
    readonly greet_url: JsonObject,
  ) {}

  static fromJson(json: unknown): UpdateGreetingResponse {
    const j = asObject(json);
    return new UpdateGreetingResponse(map(j, 'greet_url'));
  }

  toJson(): JsonObject {
    return { greet_url: this.greet_url };
  }
}
