/*
 * Reads a welfare status out of untyped JSON, checking each value's type on the way in, and writes
 * it back under the same keys.
 */
import { asObject, bool, int } from './fields';
import type { JsonObject } from './Json';

/** The one-time welfare tasks; the flags are JSON booleans. */
export class WelfareStatusResponse {
  /**
   * Booleans and numbers alternate, so swapping two neighbours fails to compile, but swapping two
   * booleans does not; fromJson passes its values by this order.
   */
  constructor(
    readonly new_user_experience_claimed: boolean,
    readonly new_user_experience: number,
    readonly avatar_completed: boolean,
    readonly avatar_experience: number,
    readonly nickname_completed: boolean,
    readonly nickname_experience: number,
    readonly signature_completed: boolean,
    readonly signature_experience: number,
  ) {}

  /**
   * A key that is absent or null, or a flag given as 1 instead of true, throws a TypeError; a
   * number such as 10.9 becomes 10.
   */
  static fromJson(json: unknown): WelfareStatusResponse {
    const j = asObject(json);
    return new WelfareStatusResponse(
      bool(j, 'new_user_experience_claimed'),
      int(j, 'new_user_experience'),
      bool(j, 'avatar_completed'),
      int(j, 'avatar_experience'),
      bool(j, 'nickname_completed'),
      int(j, 'nickname_experience'),
      bool(j, 'signature_completed'),
      int(j, 'signature_experience'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      new_user_experience_claimed: this.new_user_experience_claimed,
      new_user_experience: this.new_user_experience,
      avatar_completed: this.avatar_completed,
      avatar_experience: this.avatar_experience,
      nickname_completed: this.nickname_completed,
      nickname_experience: this.nickname_experience,
      signature_completed: this.signature_completed,
      signature_experience: this.signature_experience,
    };
  }
}
