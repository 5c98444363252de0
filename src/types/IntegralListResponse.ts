/*
 * Reads a page of ledger entries with its paging numbers and totals, leaving each entry to
 * IntegralItem in both directions. An entry that cannot be read makes the whole page fail.
 */
import { asObject, int, list } from './fields';
import { IntegralItem } from './IntegralItem';
import type { JsonObject } from './Json';

/** One page of the points ledger, with the period's income and expense. */
export class IntegralListResponse {
  constructor(
    readonly list: IntegralItem[],
    readonly total: number,
    readonly page: number,
    readonly page_size: number,
    readonly total_income: number,
    readonly total_expense: number,
  ) {}

  /**
   * IntegralItem.fromJson can be passed as a bare function because it names its class instead of
   * using this. The list called here is the imported reader, not the field.
   */
  static fromJson(json: unknown): IntegralListResponse {
    const j = asObject(json);
    return new IntegralListResponse(
      list(j, 'list', IntegralItem.fromJson),
      int(j, 'total'),
      int(j, 'page'),
      int(j, 'page_size'),
      int(j, 'total_income'),
      int(j, 'total_expense'),
    );
  }

  toJson(): JsonObject {
    return {
      list: this.list.map((e) => e.toJson()),
      total: this.total,
      page: this.page,
      page_size: this.page_size,
      total_income: this.total_income,
      total_expense: this.total_expense,
    };
  }
}
