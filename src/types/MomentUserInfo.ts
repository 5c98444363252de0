/*
 * Turns untyped JSON into an immutable author record and back. Reading first requires an object,
 * then takes each key through a field reader that settles what an absent or null value becomes: an
 * error, null or a default. Writing uses the values after that step, so a default becomes an
 * ordinary value in the output.
 */
import { colours } from '../constants/colours';
import { asObject, int, intOpt, intOr, str, strOpt, strOr } from './fields';
import type { JsonObject } from './Json';

/** The summary of a post's or a comment's author. */
export class MomentUserInfo {
  /**
   * Arguments are positional and neighbours share types, so swapping avatar and avatar_bg_color,
   * for instance, would still compile; keep this order in step with fromJson.
   */
  constructor(
    readonly id: number,
    readonly velmo_id: string,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly avatar_bg_color: string | null,
    readonly nickname_color: string,
    readonly gender: number | null,
    readonly level: number,
    readonly is_fancy: number | null,
    readonly status: number | null,
  ) {}

  static fromJson(json: unknown): MomentUserInfo {
    const j = asObject(json);
    return new MomentUserInfo(
      int(j, 'id'),
      str(j, 'velmo_id'),
      str(j, 'nickname'),
      strOpt(j, 'avatar'),
      strOpt(j, 'avatar_bg_color'),
      strOr(j, 'nickname_color', colours.black),
      intOpt(j, 'gender'),
      intOr(j, 'level', 0),
      intOpt(j, 'is_fancy'),
      intOpt(j, 'status'),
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
      level: this.level,
      is_fancy: this.is_fancy,
      status: this.status,
    };
  }
}
