/*
 * Reads an activity from parsed JSON and writes it back, with all seven keys required in both
 * directions.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One lottery activity. */
export class LotteryActivityResponse {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly start_time: string,
    readonly end_time: string,
    readonly status: number,
    readonly created_at: string,
    readonly updated_at: string,
  ) {}

  /**
   * The constructor takes its arguments by position and the four times are plain texts, so
   * swapping start_time and end_time would still compile. Keep this order equal to the
   * constructor's.
   */
  static fromJson(json: unknown): LotteryActivityResponse {
    const j = asObject(json);
    return new LotteryActivityResponse(
      int(j, 'id'),
      str(j, 'name'),
      str(j, 'start_time'),
      str(j, 'end_time'),
      int(j, 'status'),
      str(j, 'created_at'),
      str(j, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      start_time: this.start_time,
      end_time: this.end_time,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
