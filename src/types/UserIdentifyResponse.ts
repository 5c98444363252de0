/*
 * Reads the three required fields of a verification request's answer and writes them back under
 * the same keys; one missing or mistyped field makes fromJson throw.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** The answer to a real-name verification request. */
export class UserIdentifyResponse {
  constructor(
    readonly identify_id: number,
    readonly status: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): UserIdentifyResponse {
    const j = asObject(json);
    return new UserIdentifyResponse(int(j, 'identify_id'), int(j, 'status'), str(j, 'msg'));
  }

  toJson(): JsonObject {
    return { identify_id: this.identify_id, status: this.status, msg: this.msg };
  }
}
