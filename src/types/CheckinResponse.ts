/*
 * Reads the result of a check-in and writes it back. No key is optional, so a reply that lacks any
 * of them fails as a whole instead of giving a partly filled record.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** The result of a daily check-in. */
export class CheckinResponse {
  constructor(
    readonly message: string,
    /** Experience this check-in gave. */
    readonly experience: number,
    readonly streak: number,
    readonly cycle_day: number,
    readonly cycle_start_date: string,
  ) {}

  static fromJson(json: unknown): CheckinResponse {
    const j = asObject(json);
    return new CheckinResponse(
      str(j, 'message'),
      int(j, 'experience'),
      int(j, 'streak'),
      int(j, 'cycle_day'),
      str(j, 'cycle_start_date'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    // The order of this literal is the order of the written keys, which the tests compare.
    return {
      message: this.message,
      experience: this.experience,
      streak: this.streak,
      cycle_day: this.cycle_day,
      cycle_start_date: this.cycle_start_date,
    };
  }
}
