/*
 * Turns a decoded search result into a typed record and back. Reading goes through the shared
 * field helpers, and a missing, null or mistyped key throws a TypeError, so no partly filled
 * record is built.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** The number a pretty-number search found. */
export class SearchPrettyNumberResponse {
  /**
   * Arguments are positional and several neighbours share a type, so fromJson must pass them in
   * exactly this order.
   */
  constructor(
    readonly id: number,
    readonly velmo_id: string,
    readonly format_type: number,
    readonly format_name: string,
    readonly price: number,
    readonly status: number,
  ) {}

  static fromJson(json: unknown): SearchPrettyNumberResponse {
    const j = asObject(json);
    return new SearchPrettyNumberResponse(
      int(j, 'id'),
      str(j, 'velmo_id'),
      int(j, 'format_type'),
      str(j, 'format_name'),
      int(j, 'price'),
      int(j, 'status'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      velmo_id: this.velmo_id,
      format_type: this.format_type,
      format_name: this.format_name,
      price: this.price,
      status: this.status,
    };
  }
}
