import { asObject, int } from './fields';
import type { JsonObject } from './Json';

/** One row of the table of levels. */
export class LevelResponse {
  constructor(
    /** Experience at which the level is reached. */
    readonly experience_points: number,
    readonly level: number,
    readonly id: number,
  ) {}

  static fromJson(json: unknown): LevelResponse {
    const j = asObject(json);
    return new LevelResponse(int(j, 'experience_points'), int(j, 'level'), int(j, 'id'));
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return { experience_points: this.experience_points, level: this.level, id: this.id };
  }
}
