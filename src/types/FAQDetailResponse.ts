import { asObject, int, intOr, str } from './fields';
import type { JsonObject } from './Json';

/** One help question with its answer. */
export class FAQDetailResponse {
  constructor(
    readonly title: string,
    /** HTML text from the server: sanitize before rendering it. */
    readonly content: string,
    readonly order_num: number,
    readonly status: number,
    readonly id: number,
    readonly created_at: string,
    readonly updated_at: string,
  ) {}

  static fromJson(json: unknown): FAQDetailResponse {
    const j = asObject(json);
    return new FAQDetailResponse(
      str(j, 'title'),
      str(j, 'content'),
      intOr(j, 'order_num', 0),
      intOr(j, 'status', 1),
      int(j, 'id'),
      str(j, 'created_at'),
      str(j, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      content: this.content,
      order_num: this.order_num,
      status: this.status,
      id: this.id,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
