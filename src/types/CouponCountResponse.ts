import { CouponResponse } from './CouponResponse';
import { any, asObject, exactInt, str } from './fields';
import type { JsonObject } from './Json';

/** How many coupons of one kind the user holds. */
export class CouponCountResponse {
  constructor(
    /** The kind's name, such as "9折券". */
    readonly name: string,
    readonly count: number,
    readonly desc: string,
  ) {}

  static fromJson(json: unknown): CouponCountResponse {
    const j = asObject(json);
    return new CouponCountResponse(
      str(j, 'name'),
      exactInt(j, 'count'),
      CouponResponse._asString(any(j, 'desc')),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return { name: this.name, count: this.count, desc: this.desc };
  }
}
