import { DrawLotteryResult } from './DrawLotteryResult';
import { asObject, bool, int, list, listToJson, str } from './fields';
import type { JsonObject } from './Json';

/** The answer to a draw: the prizes won, one per draw, and the chances left. */
export class DrawLotteryResponse {
  constructor(
    readonly success: boolean,
    readonly total_times: number,
    readonly total_cost: number,
    readonly results: DrawLotteryResult[],
    readonly message: string,
    readonly lottery_times: number,
  ) {}

  static fromJson(json: unknown): DrawLotteryResponse {
    const j = asObject(json);
    return new DrawLotteryResponse(
      bool(j, 'success'),
      int(j, 'total_times'),
      int(j, 'total_cost'),
      list(j, 'results', DrawLotteryResult.fromJson),
      str(j, 'message'),
      int(j, 'lottery_times'),
    );
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      total_times: this.total_times,
      total_cost: this.total_cost,
      results: listToJson(this.results),
      message: this.message,
      lottery_times: this.lottery_times,
    };
  }
}
