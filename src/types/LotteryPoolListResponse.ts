/*
 * Converts one prize pool entry between parsed JSON and typed objects, leaving the nested prize to
 * LotteryRecordPrize in both directions.
 */
import { asObject, int, num, rec, str } from './fields';
import type { JsonObject } from './Json';
import { LotteryRecordPrize } from './LotteryRecordPrize';

/** One place of an activity's prize pool (one sector of the wheel). */
export class LotteryPoolListResponse {
  constructor(
    readonly id: number,
    readonly activity_id: number,
    readonly prize: LotteryRecordPrize,
    readonly initial_count: number,
    readonly current_count: number,
    readonly probability: number,
    readonly created_at: string,
    readonly updated_at: string,
  ) {}

  /**
   * The prize reader is passed as a bare function, detached from its class, so it must not count
   * on `this`. An error it throws ends the reading of the entry.
   */
  static fromJson(json: unknown): LotteryPoolListResponse {
    const j = asObject(json);
    return new LotteryPoolListResponse(
      int(j, 'id'),
      int(j, 'activity_id'),
      rec(j, 'prize', LotteryRecordPrize.fromJson),
      int(j, 'initial_count'),
      int(j, 'current_count'),
      num(j, 'probability'),
      str(j, 'created_at'),
      str(j, 'updated_at'),
    );
  }

  /**
   * The prize is turned into plain JSON here too, so the result holds no class instances.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      activity_id: this.activity_id,
      prize: this.prize.toJson(),
      initial_count: this.initial_count,
      current_count: this.current_count,
      probability: this.probability,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
