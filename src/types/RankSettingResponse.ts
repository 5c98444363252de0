import { asObject, bool, strOpt } from './fields';
import type { JsonObject } from './Json';

/** Whether the user takes part in the leaderboard. */
export class RankSettingResponse {
  constructor(
    readonly enabled: boolean,
    readonly message: string | null,
  ) {}

  static fromJson(json: unknown): RankSettingResponse {
    const j = asObject(json);
    return new RankSettingResponse(bool(j, 'enabled'), strOpt(j, 'message'));
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return { enabled: this.enabled, message: this.message };
  }
}
