/*
 * Reads a user's permissions and the restrictions behind them, and writes them back. Each entry of
 * the list goes through RestrictionResponse, so a bad entry makes the whole read throw. The flags
 * are stored as sent and are not derived from the list.
 */
import { asObject, bool, int, list, listToJson } from './fields';
import type { JsonObject } from './Json';
import { RestrictionResponse } from './RestrictionResponse';

/** What the signed-in user may do now, with the restrictions in force. */
export class UserRestrictionsResponse {
  /**
   * Seven booleans stand side by side, so the compiler cannot notice two that are swapped. Keep
   * this order in step with the call in fromJson.
   */
  constructor(
    readonly user_id: number,
    readonly is_banned: boolean,
    readonly is_muted: boolean,
    readonly can_add_friend: boolean,
    readonly can_be_searched: boolean,
    readonly can_post_moment: boolean,
    readonly can_create_group: boolean,
    readonly can_send_message: boolean,
    readonly restrictions: RestrictionResponse[],
  ) {}

  static fromJson(json: unknown): UserRestrictionsResponse {
    const j = asObject(json);
    return new UserRestrictionsResponse(
      int(j, 'user_id'),
      bool(j, 'is_banned'),
      bool(j, 'is_muted'),
      bool(j, 'can_add_friend'),
      bool(j, 'can_be_searched'),
      bool(j, 'can_post_moment'),
      bool(j, 'can_create_group'),
      bool(j, 'can_send_message'),
      list(j, 'restrictions', RestrictionResponse.fromJson),
    );
  }

  /**
   * Nested restrictions are turned into plain JSON too, so the result can be serialised and read
   * again by fromJson.
   */
  toJson(): JsonObject {
    return {
      user_id: this.user_id,
      is_banned: this.is_banned,
      is_muted: this.is_muted,
      can_add_friend: this.can_add_friend,
      can_be_searched: this.can_be_searched,
      can_post_moment: this.can_post_moment,
      can_create_group: this.can_create_group,
      can_send_message: this.can_send_message,
      restrictions: listToJson(this.restrictions),
    };
  }
}
