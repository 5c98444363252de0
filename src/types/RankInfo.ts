import { asObject, int } from './fields';
import type { JsonObject } from './Json';

/** A standing in one leaderboard list. */
export class RankInfo {
  constructor(
    /** Place in the list; below 1 means not ranked. */
    readonly rank: number,
    readonly experience: number,
  ) {}

  static fromJson(json: unknown): RankInfo {
    const j = asObject(json);
    return new RankInfo(int(j, 'rank'), int(j, 'experience'));
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return { rank: this.rank, experience: this.experience };
  }
}
