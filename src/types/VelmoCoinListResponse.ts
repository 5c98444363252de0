import { asObject, int, list, listToJson, num } from './fields';
import type { JsonObject } from './Json';
import { VelmoCoinResponse } from './VelmoCoinResponse';

/** One page of the coin ledger with its own paging fields and the ledger's totals (in cents). */
export class VelmoCoinListResponse {
  constructor(
    readonly list: VelmoCoinResponse[],
    readonly total: number,
    readonly page: number,
    readonly page_size: number,
    readonly total_expense: number,
    readonly total_income: number,
  ) {}

  static fromJson(json: unknown): VelmoCoinListResponse {
    const j = asObject(json);
    return new VelmoCoinListResponse(
      list(j, 'list', VelmoCoinResponse.fromJson),
      int(j, 'total'),
      int(j, 'page'),
      int(j, 'page_size'),
      num(j, 'total_expense'),
      num(j, 'total_income'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      list: listToJson(this.list),
      total: this.total,
      page: this.page,
      page_size: this.page_size,
      total_expense: this.total_expense,
      total_income: this.total_income,
    };
  }
}
