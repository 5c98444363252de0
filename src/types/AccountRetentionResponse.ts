/*
 * Turns the retention reply into an immutable record and back. Reading checks each key through the
 * field helpers, so a bad reply fails before an instance exists.
 */
import { asObject, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** The account retention setting: the period after which the server deletes the account. */
export class AccountRetentionResponse {
  constructor(
    readonly account_retention: number,
    readonly account_retention_text: string,
    readonly account_destroy_at: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: unknown): AccountRetentionResponse {
    const j = asObject(json);
    // Arguments go by position and neighbours share types, so a swapped pair of text keys could
    // still compile.
    return new AccountRetentionResponse(
      int(j, 'account_retention'),
      str(j, 'account_retention_text'),
      strOpt(j, 'account_destroy_at'),
      strOpt(j, 'message'),
    );
  }

  toJson(): JsonObject {
    return {
      account_retention: this.account_retention,
      account_retention_text: this.account_retention_text,
      account_destroy_at: this.account_destroy_at,
      message: this.message,
    };
  }
}
