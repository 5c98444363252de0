import { asObject, intOr, num, numOr } from './fields';
import type { JsonObject } from './Json';

/** The multipliers that speed up the user's experience (decimals kept as they came). */
export class ExperienceMultiplierResponse {
  constructor(
    /** The multiplier that applies in the end. */
    readonly total_multiplier: number,
    readonly base_multiplier: number,
    readonly is_fancy: number,
    /** The extra multiplier a pretty number adds. */
    readonly fancy_multiplier: number,
  ) {}

  static fromJson(json: unknown): ExperienceMultiplierResponse {
    const j = asObject(json);
    return new ExperienceMultiplierResponse(
      num(j, 'total_multiplier'),
      numOr(j, 'base_multiplier', 1.0),
      intOr(j, 'is_fancy', 0),
      numOr(j, 'fancy_multiplier', 0.0),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      total_multiplier: this.total_multiplier,
      base_multiplier: this.base_multiplier,
      is_fancy: this.is_fancy,
      fancy_multiplier: this.fancy_multiplier,
    };
  }
}
