/*
 * Converts one ledger entry between JSON and an immutable record. The related user's id and
 * nickname may be missing and are then null; the other six keys are required.
 */
import { asObject, int, intOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One entry of the points ledger. */
export class IntegralItem {
  /**
   * Positional, with several neighbours of the same type, such as amount and balance, so the order
   * here and in fromJson must agree.
   */
  constructor(
    readonly id: number,
    readonly type: string,
    readonly amount: number,
    readonly balance: number,
    readonly desc: string,
    readonly related_user_id: number | null,
    readonly related_user_nickname: string | null,
    readonly created_at: string,
  ) {}

  static fromJson(json: unknown): IntegralItem {
    const j = asObject(json);
    return new IntegralItem(
      int(j, 'id'),
      str(j, 'type'),
      int(j, 'amount'),
      int(j, 'balance'),
      str(j, 'desc'),
      intOpt(j, 'related_user_id'),
      strOpt(j, 'related_user_nickname'),
      str(j, 'created_at'),
    );
  }

  /**
   * A null related user is written as null, so the output has the same eight keys for every entry.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      amount: this.amount,
      balance: this.balance,
      desc: this.desc,
      related_user_id: this.related_user_id,
      related_user_nickname: this.related_user_nickname,
      created_at: this.created_at,
    };
  }
}
