/*
 * Converts one benefit between parsed JSON and a typed object, where three of the fields may be
 * null.
 */
import { asObject, int, intOpt, numOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One benefit that lottery chances can be exchanged for. */
export class LotteryExchangeResponse {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly lottery_cost: number,
    readonly desc: string,
    readonly duration_years: number | null,
    readonly experience_bonus: number | null,
    readonly created_at: string | null,
  ) {}

  /**
   * experience_bonus is read with numOpt because it can be a fraction: 0.5 stays 0.5, while intOpt
   * would cut it to 0.
   */
  static fromJson(json: unknown): LotteryExchangeResponse {
    const j = asObject(json);
    return new LotteryExchangeResponse(
      int(j, 'id'),
      str(j, 'name'),
      int(j, 'lottery_cost'),
      str(j, 'desc'),
      intOpt(j, 'duration_years'),
      numOpt(j, 'experience_bonus'),
      strOpt(j, 'created_at'),
    );
  }

  /**
   * Null fields are written as null rather than left out, so the result has the same seven keys
   * for every benefit.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      lottery_cost: this.lottery_cost,
      desc: this.desc,
      duration_years: this.duration_years,
      experience_bonus: this.experience_bonus,
      created_at: this.created_at,
    };
  }
}
