import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One feedback category: its id goes back as "category_id", its name as the report's "title". */
export class FeedbackCategoryResponse {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): FeedbackCategoryResponse {
    const j = asObject(json);
    return new FeedbackCategoryResponse(int(j, 'id'), str(j, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
