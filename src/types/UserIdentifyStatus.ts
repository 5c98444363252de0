/*
 * Reads the three required fields of the verification state and writes them back in the same
 * order; is_verified stays a number and is not turned into a boolean.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** The state of the user's real-name verification. */
export class UserIdentifyStatus {
  constructor(
    readonly is_verified: number,
    readonly status: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): UserIdentifyStatus {
    const j = asObject(json);
    return new UserIdentifyStatus(int(j, 'is_verified'), int(j, 'status'), str(j, 'msg'));
  }

  toJson(): JsonObject {
    return { is_verified: this.is_verified, status: this.status, msg: this.msg };
  }
}
