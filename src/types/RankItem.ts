import { asObject, int, intOpt, intOr, numOr, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One row of a leaderboard list. */
export class RankItem {
  constructor(
    readonly rank: number,
    readonly user_id: number | null,
    readonly velmo_id: string,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly level: number,
    /** Experience that counts for this list. */
    readonly experience: number,
    readonly is_fancy: number,
    readonly nickname_color: string | null,
    /** Kept as it came; 1 when missing. */
    readonly total_multiplier: number,
  ) {}

  static fromJson(json: unknown): RankItem {
    const j = asObject(json);
    return new RankItem(
      int(j, 'rank'),
      intOpt(j, 'user_id'),
      str(j, 'velmo_id'),
      str(j, 'nickname'),
      strOpt(j, 'avatar'),
      int(j, 'level'),
      int(j, 'experience'),
      intOr(j, 'is_fancy', 0),
      strOpt(j, 'nickname_color'),
      numOr(j, 'total_multiplier', 1),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      rank: this.rank,
      user_id: this.user_id,
      velmo_id: this.velmo_id,
      nickname: this.nickname,
      avatar: this.avatar,
      level: this.level,
      experience: this.experience,
      is_fancy: this.is_fancy,
      nickname_color: this.nickname_color,
      total_multiplier: this.total_multiplier,
    };
  }
}
