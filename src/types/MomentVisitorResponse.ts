/*
 * Converts one visitor between JSON and an immutable record. Each key passes through a reader that
 * either insists on the value or supplies null or 0, so the numeric fields need no null check
 * after reading. The list response uses the same reader and writer for its elements.
 */
import { asObject, int, intOr, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One visitor of a post. */
export class MomentVisitorResponse {
  constructor(
    readonly id: number,
    readonly velmo_id: string | null,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly avatar_bg_color: string | null,
    /** No default here, unlike the author summary. */
    readonly nickname_color: string | null,
    readonly gender: number,
    readonly is_fancy: number,
    readonly level: number,
    readonly remark: string | null,
    readonly visited_at: string | null,
  ) {}

  /**
   * Also passed as a bare function to the list reader, so it must not rely on `this`, which is
   * lost when a static method is handed over that way.
   */
  static fromJson(json: unknown): MomentVisitorResponse {
    const j = asObject(json);
    return new MomentVisitorResponse(
      int(j, 'id'),
      strOpt(j, 'velmo_id'),
      str(j, 'nickname'),
      strOpt(j, 'avatar'),
      strOpt(j, 'avatar_bg_color'),
      strOpt(j, 'nickname_color'),
      intOr(j, 'gender', 0),
      intOr(j, 'is_fancy', 0),
      intOr(j, 'level', 0),
      strOpt(j, 'remark'),
      strOpt(j, 'visited_at'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      velmo_id: this.velmo_id,
      nickname: this.nickname,
      avatar: this.avatar,
      avatar_bg_color: this.avatar_bg_color,
      nickname_color: this.nickname_color,
      gender: this.gender,
      is_fancy: this.is_fancy,
      level: this.level,
      remark: this.remark,
      visited_at: this.visited_at,
    };
  }
}
