import { asObject, int, intOr, map, mapOpt, str, strListOpt } from './fields';
import type { JsonObject } from './Json';

/** One message of the moments activity inbox; the nested user, post, comment and video stay maps. */
export class MomentActivityResponse {
  constructor(
    /** Kind of activity, sent back unchanged when the message is marked read. */
    readonly type: string,
    readonly id: number,
    readonly user: JsonObject,
    readonly moment: JsonObject,
    readonly comment: JsonObject | null,
    readonly created_at: string,
    readonly message: string,
    readonly images: string[] | null,
    readonly video: JsonObject | null,
    readonly is_read: number,
  ) {}

  static fromJson(json: unknown): MomentActivityResponse {
    const j = asObject(json);
    return new MomentActivityResponse(
      str(j, 'type'),
      int(j, 'id'),
      map(j, 'user'),
      map(j, 'moment'),
      mapOpt(j, 'comment'),
      str(j, 'created_at'),
      str(j, 'message'),
      strListOpt(j, 'images'),
      mapOpt(j, 'video'),
      intOr(j, 'is_read', 0),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      type: this.type,
      id: this.id,
      user: this.user,
      moment: this.moment,
      comment: this.comment,
      created_at: this.created_at,
      message: this.message,
      images: this.images,
      video: this.video,
      is_read: this.is_read,
    };
  }

  /** The same message marked read; the maps are shared. */
  copyWith(): MomentActivityResponse {
    return new MomentActivityResponse(
      this.type,
      this.id,
      this.user,
      this.moment,
      this.comment,
      this.created_at,
      this.message,
      this.images,
      this.video,
      1,
    );
  }
}
