import { asObject, int, list, listToJson } from './fields';
import type { JsonObject } from './Json';
import { MomentVisitorResponse } from './MomentVisitorResponse';

/** The visitors of a post: one page of them and the total, read as one record (not a page). */
export class MomentVisitorListResponse {
  constructor(
    readonly visitors: MomentVisitorResponse[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): MomentVisitorListResponse {
    const j = asObject(json);
    return new MomentVisitorListResponse(
      list(j, 'visitors', MomentVisitorResponse.fromJson),
      int(j, 'total'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return { visitors: listToJson(this.visitors), total: this.total };
  }
}
