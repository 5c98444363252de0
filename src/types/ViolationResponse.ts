/*
 * Reads one violation record from JSON and writes it back. Required fields throw when missing,
 * while the optional ones become null and are written as null, so the output has the same ten keys
 * whatever the input left out. Restrictions are read and written through RestrictionResponse.
 */
import { asObject, boolOpt, int, intOpt, listOpt, listToJson, str, strOpt } from './fields';
import type { JsonObject } from './Json';
import { RestrictionResponse } from './RestrictionResponse';

/** One violation recorded against the signed-in user. */
export class ViolationResponse {
  /**
   * Nullable fields have no defaults, so a direct caller must pass null explicitly.
   */
  constructor(
    readonly id: number,
    readonly user_id: number | null,
    readonly category: string,
    readonly sub_type: string,
    readonly description: string | null,
    readonly offense_count: number | null,
    /** 0 processing, 1 confirmed, 2 under appeal, 3 appeal upheld, 4 appeal rejected. */
    readonly status: number,
    readonly can_appeal: boolean | null,
    readonly restrictions: RestrictionResponse[] | null,
    readonly created_at: string | null,
  ) {}

  static fromJson(json: unknown): ViolationResponse {
    const j = asObject(json);
    // The choice between a plain reader and its Opt form decides whether a missing key throws or
    // gives null; it must agree with the field's type above.
    return new ViolationResponse(
      int(j, 'id'),
      intOpt(j, 'user_id'),
      str(j, 'category'),
      str(j, 'sub_type'),
      strOpt(j, 'description'),
      intOpt(j, 'offense_count'),
      int(j, 'status'),
      boolOpt(j, 'can_appeal'),
      listOpt(j, 'restrictions', RestrictionResponse.fromJson),
      strOpt(j, 'created_at'),
    );
  }

  /**
   * A null restrictions list is written as null and an empty one as an empty array, so reading the
   * output back keeps the difference.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      category: this.category,
      sub_type: this.sub_type,
      description: this.description,
      offense_count: this.offense_count,
      status: this.status,
      can_appeal: this.can_appeal,
      restrictions: listToJson(this.restrictions),
      created_at: this.created_at,
    };
  }
}
