/*
 * Converts one exchange record between parsed JSON and a typed object, failing on the first key
 * that is absent, null or of the wrong type.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One exchange of lottery chances for a benefit, made by the signed-in user. */
export class LotteryExchangeRecord {
  constructor(
    readonly id: number,
    readonly welfare_id: number,
    readonly welfare_name: string,
    readonly status: number,
    readonly lottery_cost: number,
    readonly created_at: string,
  ) {}

  /**
   * Four of the six arguments are numbers passed by position. Exchanging id and welfare_id, for
   * instance, would compile and give wrong records without an error.
   */
  static fromJson(json: unknown): LotteryExchangeRecord {
    const j = asObject(json);
    return new LotteryExchangeRecord(
      int(j, 'id'),
      int(j, 'welfare_id'),
      str(j, 'welfare_name'),
      int(j, 'status'),
      int(j, 'lottery_cost'),
      str(j, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      welfare_id: this.welfare_id,
      welfare_name: this.welfare_name,
      status: this.status,
      lottery_cost: this.lottery_cost,
      created_at: this.created_at,
    };
  }
}
