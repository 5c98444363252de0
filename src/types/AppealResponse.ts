/*
 * Reads an appeal from a server reply and writes it back under the same keys. Identifiers, reason
 * and status are required, while the other texts may be null.
 */
import { asObject, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** An appeal against a violation, as the server stored it. */
export class AppealResponse {
  constructor(
    readonly id: number,
    readonly violation_id: number,
    readonly reason: string,
    /** Picture addresses joined by commas. */
    readonly evidence: string | null,
    readonly status: number,
    readonly review_result: string | null,
    readonly created_at: string | null,
  ) {}

  static fromJson(json: unknown): AppealResponse {
    const j = asObject(json);
    // The order here must follow the constructor, since id, violation_id and status are all plain
    // numbers and the compiler would not notice a swap.
    return new AppealResponse(
      int(j, 'id'),
      int(j, 'violation_id'),
      str(j, 'reason'),
      strOpt(j, 'evidence'),
      int(j, 'status'),
      strOpt(j, 'review_result'),
      strOpt(j, 'created_at'),
    );
  }

  /**
   * Null fields are written as null, not left out, so the output has the same keys for every
   * appeal.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      violation_id: this.violation_id,
      reason: this.reason,
      evidence: this.evidence,
      status: this.status,
      review_result: this.review_result,
      created_at: this.created_at,
    };
  }
}
