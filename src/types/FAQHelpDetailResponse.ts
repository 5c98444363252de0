import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One question in a help category's list. */
export class FAQHelpDetailResponse {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): FAQHelpDetailResponse {
    const j = asObject(json);
    return new FAQHelpDetailResponse(int(j, 'id'), str(j, 'title'));
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title };
  }
}
