/*
 * Reads a user's rank summary from JSON and writes it back, handing the three nested standings to
 * RankInfo in both directions. An absent standing is held as null, which differs from a present
 * standing whose rank is 0. Errors from a nested standing pass through, so no half-read record is
 * returned.
 */
import { asObject, int, intOr, numOr, recOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';
import { RankInfo } from './RankInfo';

/** The signed-in user's standing in the daily, weekly and all-time lists. */
export class MyRankResponse {
  constructor(
    readonly user_id: number,
    readonly velmo_id: string,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly level: number,
    readonly total_experience: number,
    /** Kept as it came; 1 when missing. */
    readonly total_multiplier: number,
    readonly daily_rank: RankInfo | null,
    readonly weekly_rank: RankInfo | null,
    readonly total_rank: RankInfo | null,
    readonly is_fancy: number,
    readonly nickname_color: string | null,
  ) {}

  static fromJson(json: unknown): MyRankResponse {
    const j = asObject(json);
    // The three standings share one type and are passed by position, so a swap would compile
    // unnoticed; daily, weekly, total must match the constructor.
    return new MyRankResponse(
      int(j, 'user_id'),
      str(j, 'velmo_id'),
      str(j, 'nickname'),
      strOpt(j, 'avatar'),
      int(j, 'level'),
      int(j, 'total_experience'),
      numOr(j, 'total_multiplier', 1),
      recOpt(j, 'daily_rank', RankInfo.fromJson),
      recOpt(j, 'weekly_rank', RankInfo.fromJson),
      recOpt(j, 'total_rank', RankInfo.fromJson),
      intOr(j, 'is_fancy', 0),
      strOpt(j, 'nickname_color'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    // For a null standing `?.` yields undefined, and `?? null` turns that into null. Without it
    // JSON.stringify would drop the key.
    return {
      user_id: this.user_id,
      velmo_id: this.velmo_id,
      nickname: this.nickname,
      avatar: this.avatar,
      level: this.level,
      total_experience: this.total_experience,
      total_multiplier: this.total_multiplier,
      daily_rank: this.daily_rank?.toJson() ?? null,
      weekly_rank: this.weekly_rank?.toJson() ?? null,
      total_rank: this.total_rank?.toJson() ?? null,
      is_fancy: this.is_fancy,
      nickname_color: this.nickname_color,
    };
  }
}
