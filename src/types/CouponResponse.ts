import { any, asObject, exactInt, exactIntOpt, str } from './fields';
import type { Json, JsonObject } from './Json';

/** The definition of a coupon (a card, voucher or discount coupon), as the server defines it. */
export class CouponResponse {
  constructor(
    /** Shown to the user, such as "9折券". */
    readonly name: string,
    readonly type: number,
    readonly sub_type: number | null,
    /** For a discount coupon: the percentage of the price that remains to be paid. */
    readonly value: string,
    readonly min_amount: string,
    readonly duration: number | null,
    readonly start_time: string,
    readonly end_time: string,
    readonly coupon_id: number,
    readonly status: number,
    /** Decides how the coupon is used ("discount", "nickname_modify", "group_robot" …). */
    readonly category: string,
  ) {}

  /**
   * Any JSON value as its text form: a text unchanged, a number as its decimal text, true and
   * false as "true" and "false", an object or array as its JSON text; absent or null gives "".
   */
  static _asString(v: Json | undefined): string {
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v);
  }

  static fromJson(json: unknown): CouponResponse {
    const j = asObject(json);
    const text = (k: string) => CouponResponse._asString(any(j, k));
    return new CouponResponse(
      str(j, 'name'),
      exactInt(j, 'type'),
      exactIntOpt(j, 'sub_type'),
      text('value'),
      text('min_amount'),
      exactIntOpt(j, 'duration'),
      text('start_time'),
      text('end_time'),
      exactInt(j, 'coupon_id'),
      exactInt(j, 'status'),
      str(j, 'category'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      name: this.name,
      type: this.type,
      sub_type: this.sub_type,
      value: this.value,
      min_amount: this.min_amount,
      duration: this.duration,
      start_time: this.start_time,
      end_time: this.end_time,
      coupon_id: this.coupon_id,
      status: this.status,
      category: this.category,
    };
  }
}
