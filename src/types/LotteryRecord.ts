/*
 * Converts one won prize between parsed JSON and typed objects, accepting records with nothing but
 * an id.
 */
import { asObject, int, intOpt, recOpt, strOpt } from './fields';
import type { JsonObject } from './Json';
import { LotteryRecordPrize } from './LotteryRecordPrize';

/** One prize won, by anyone (the winners' list) or by the signed-in user (the prize list). */
export class LotteryRecord {
  constructor(
    readonly id: number,
    readonly user_id: number | null,
    readonly user_velmo_id: string | null,
    readonly user_nickname: string | null,
    readonly activity_id: number | null,
    readonly prize: LotteryRecordPrize | null,
    readonly created_at: string | null,
  ) {}

  /**
   * recOpt gives null for an absent or null prize. An empty prize object is something else: it
   * becomes a prize whose fields are all null, so code using it has to allow for both.
   */
  static fromJson(json: unknown): LotteryRecord {
    const j = asObject(json);
    return new LotteryRecord(
      int(j, 'id'),
      intOpt(j, 'user_id'),
      strOpt(j, 'user_velmo_id'),
      strOpt(j, 'user_nickname'),
      intOpt(j, 'activity_id'),
      recOpt(j, 'prize', LotteryRecordPrize.fromJson),
      strOpt(j, 'created_at'),
    );
  }

  /**
   * The null test comes first because there is no prize to call toJson on when it was not given.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      user_velmo_id: this.user_velmo_id,
      user_nickname: this.user_nickname,
      activity_id: this.activity_id,
      prize: this.prize === null ? null : this.prize.toJson(),
      created_at: this.created_at,
    };
  }
}
