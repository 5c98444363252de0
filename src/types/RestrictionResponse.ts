import { asObject, bool, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One restriction on the signed-in user's account. */
export class RestrictionResponse {
  constructor(
    readonly id: number,
    readonly restriction_type: string,
    readonly started_at: string | null,
    /** Empty when the restriction has no end. */
    readonly ended_at: string | null,
    readonly status: number,
    readonly is_active: boolean,
  ) {}

  static fromJson(json: unknown): RestrictionResponse {
    const j = asObject(json);
    return new RestrictionResponse(
      int(j, 'id'),
      str(j, 'restriction_type'),
      strOpt(j, 'started_at'),
      strOpt(j, 'ended_at'),
      int(j, 'status'),
      bool(j, 'is_active'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      restriction_type: this.restriction_type,
      started_at: this.started_at,
      ended_at: this.ended_at,
      status: this.status,
      is_active: this.is_active,
    };
  }
}
