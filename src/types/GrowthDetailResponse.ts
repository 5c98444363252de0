/*
 * Reads today's growth figures from JSON into an immutable record and writes them back under the
 * same keys. Nine of the ten numbers must be present; accelerated_experience alone may be missing.
 */
import { asObject, int, intOr } from './fields';
import type { JsonObject } from './Json';

/** Today's growth of the signed-in user: experience and the progress of each daily task. */
export class GrowthDetailResponse {
  /**
   * The parameters are positional and all numbers, so the compiler cannot catch two that trade
   * places. Their order must match the argument list in fromJson.
   */
  constructor(
    readonly total_today_experience: number,
    /** The part of today's experience gained through the multipliers. */
    readonly accelerated_experience: number,
    readonly login_times: number,
    readonly login_limit: number,
    readonly chat_times: number,
    readonly chat_limit: number,
    readonly group_chat_times: number,
    readonly group_chat_limit: number,
    readonly checkin_experience: number,
    readonly checkin_limit: number,
  ) {}

  /**
   * Throws a TypeError on a missing or mistyped required number. A missing or null
   * accelerated_experience becomes 0, and fractions are dropped, so 10.99 reads as 10.
   */
  static fromJson(json: unknown): GrowthDetailResponse {
    const j = asObject(json);
    return new GrowthDetailResponse(
      int(j, 'total_today_experience'),
      intOr(j, 'accelerated_experience', 0),
      int(j, 'login_times'),
      int(j, 'login_limit'),
      int(j, 'chat_times'),
      int(j, 'chat_limit'),
      int(j, 'group_chat_times'),
      int(j, 'group_chat_limit'),
      int(j, 'checkin_experience'),
      int(j, 'checkin_limit'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    // Writes accelerated_experience even when it came from the fallback, so an absent key returns
    // as 0.
    return {
      total_today_experience: this.total_today_experience,
      accelerated_experience: this.accelerated_experience,
      login_times: this.login_times,
      login_limit: this.login_limit,
      chat_times: this.chat_times,
      chat_limit: this.chat_limit,
      group_chat_times: this.group_chat_times,
      group_chat_limit: this.group_chat_limit,
      checkin_experience: this.checkin_experience,
      checkin_limit: this.checkin_limit,
    };
  }
}
