import { asObject, bool, int, list, str } from './fields';
import type { JsonObject } from './Json';

/** The state of the seven-day check-in cycle. */
export class CheckinStatusResponse {
  constructor(
    /** Consecutive check-in days. */
    readonly streak: number,
    readonly cycle_start_date: string,
    /** One map per day of the cycle, in day order ("checked_in", "experience"). */
    readonly cycle_days: JsonObject[],
    readonly today_checked_in: boolean,
  ) {}

  static fromJson(json: unknown): CheckinStatusResponse {
    const j = asObject(json);
    return new CheckinStatusResponse(
      int(j, 'streak'),
      str(j, 'cycle_start_date'),
      list(j, 'cycle_days', (day) => day),
      bool(j, 'today_checked_in'),
    );
  }

  /** Keys in table order; the day maps unchanged. */
  toJson(): JsonObject {
    return {
      streak: this.streak,
      cycle_start_date: this.cycle_start_date,
      cycle_days: this.cycle_days,
      today_checked_in: this.today_checked_in,
    };
  }
}
