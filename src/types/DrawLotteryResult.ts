import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One prize of a draw. */
export class DrawLotteryResult {
  constructor(
    readonly prize_id: number,
    readonly prize_name: string,
    readonly prize_type: number,
    readonly prize_value: number,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): DrawLotteryResult {
    const j = asObject(json);
    return new DrawLotteryResult(
      int(j, 'prize_id'),
      str(j, 'prize_name'),
      int(j, 'prize_type'),
      int(j, 'prize_value'),
      str(j, 'message'),
    );
  }

  toJson(): JsonObject {
    return {
      prize_id: this.prize_id,
      prize_name: this.prize_name,
      prize_type: this.prize_type,
      prize_value: this.prize_value,
      message: this.message,
    };
  }
}
