import { asObject, int, intOpt, num, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One entry of the coin ledger; amounts in cents, kept as they came. */
export class VelmoCoinResponse {
  constructor(
    readonly id: number,
    /** "income" for coins received; any other value counts as coins spent. */
    readonly type: string,
    readonly amount: number,
    /** The balance after the entry. */
    readonly balance: number,
    readonly desc: string,
    /** The other user of a transfer. */
    readonly related_user_id: number | null,
    readonly related_user_nickname: string | null,
    readonly created_at: string,
  ) {}

  static fromJson(json: unknown): VelmoCoinResponse {
    const j = asObject(json);
    return new VelmoCoinResponse(
      int(j, 'id'),
      str(j, 'type'),
      num(j, 'amount'),
      num(j, 'balance'),
      str(j, 'desc'),
      intOpt(j, 'related_user_id'),
      strOpt(j, 'related_user_nickname'),
      str(j, 'created_at'),
    );
  }

  /** Keys in table order, null as null. */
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
