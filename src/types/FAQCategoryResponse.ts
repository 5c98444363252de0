import { asObject, intOpt, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One help category, shown as a tab. */
export class FAQCategoryResponse {
  constructor(
    readonly category_name: string | null,
    /** Sent back as "general_category" to ask for the category's questions. */
    readonly general_category: number | null,
  ) {}

  static fromJson(json: unknown): FAQCategoryResponse {
    const j = asObject(json);
    return new FAQCategoryResponse(strOpt(j, 'category_name'), intOpt(j, 'general_category'));
  }

  toJson(): JsonObject {
    return { category_name: this.category_name, general_category: this.general_category };
  }
}
