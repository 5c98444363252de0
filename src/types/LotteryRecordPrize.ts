/*
 * Converts a prize between raw JSON and an immutable record whose six fields may each be null,
 * with `toJson` writing the same keys that `fromJson` reads.
 */
import { asObject, intOpt, numOpt, strOpt } from './fields';
import type { JsonObject } from './Json';

/** A prize, as pool entries and prize records carry it; every field may be empty. */
export class LotteryRecordPrize {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly type: number | null,
    readonly value: number | null,
    readonly unit: string | null,
    readonly status: number | null,
  ) {}

  static fromJson(json: unknown): LotteryRecordPrize {
    const j = asObject(json);
    // The arguments are positional and four of them share the type `number | null`, so swapping
    // `id` and `status`, say, would still compile.
    return new LotteryRecordPrize(
      intOpt(j, 'id'),
      strOpt(j, 'name'),
      intOpt(j, 'type'),
      numOpt(j, 'value'),
      strOpt(j, 'unit'),
      intOpt(j, 'status'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      value: this.value,
      unit: this.unit,
      status: this.status,
    };
  }
}
