import { asObject, int } from './fields';
import type { JsonObject } from './Json';

/** The signed-in user's level and experience. */
export class UserLevelInfoResponse {
  constructor(
    readonly current_level: number,
    readonly current_experience: number,
    /** Experience still needed to reach the next level. */
    readonly experience_needed: number,
    readonly today_experience: number,
    /** Place in the level ranking; below 1 means not ranked. */
    readonly rank: number,
  ) {}

  static fromJson(json: unknown): UserLevelInfoResponse {
    const j = asObject(json);
    return new UserLevelInfoResponse(
      int(j, 'current_level'),
      int(j, 'current_experience'),
      int(j, 'experience_needed'),
      int(j, 'today_experience'),
      int(j, 'rank'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      current_level: this.current_level,
      current_experience: this.current_experience,
      experience_needed: this.experience_needed,
      today_experience: this.today_experience,
      rank: this.rank,
    };
  }
}
