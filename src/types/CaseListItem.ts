/*
 * Converts one entry of the case list between JSON and an immutable record. Only the title and
 * view count are required; the id is taken without a type check, so code using it must cope with a
 * number, a text or null.
 */
import { any, asObject, int, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

/** One published case of the platform's case list. */
export class CaseListItem {
  constructor(
    /** Kept as it came (a number or a text). */
    readonly id: Json,
    readonly title: string,
    readonly content: string | null,
    readonly main_category: string | null,
    readonly sub_category: string | null,
    readonly status: string | null,
    readonly view_count: number,
  ) {}

  static fromJson(json: unknown): CaseListItem {
    const j = asObject(json);
    // Four optional texts follow one another here, so keep them in constructor order: a swap would
    // compile and show up only as wrong values.
    return new CaseListItem(
      any(j, 'id'),
      str(j, 'title'),
      strOpt(j, 'content'),
      strOpt(j, 'main_category'),
      strOpt(j, 'sub_category'),
      strOpt(j, 'status'),
      int(j, 'view_count'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      main_category: this.main_category,
      sub_category: this.sub_category,
      status: this.status,
      view_count: this.view_count,
    };
  }
}
