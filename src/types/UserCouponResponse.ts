import { CouponResponse } from './CouponResponse';
import { any, asObject, exactInt, rec } from './fields';
import type { JsonObject } from './Json';

/** One coupon held by the user, with its definition. */
export class UserCouponResponse {
  constructor(
    /** The id that using, giving and activating send. */
    readonly user_coupon_id: number,
    readonly coupon: CouponResponse,
    /** 1 not yet used, 2 used. */
    readonly status: number,
    readonly used_at: string,
    readonly created_at: string,
    readonly updated_at: string,
    readonly expire_at: string,
  ) {}

  static fromJson(json: unknown): UserCouponResponse {
    const j = asObject(json);
    const text = (k: string) => CouponResponse._asString(any(j, k));
    return new UserCouponResponse(
      exactInt(j, 'user_coupon_id'),
      rec(j, 'coupon', CouponResponse.fromJson),
      exactInt(j, 'status'),
      text('used_at'),
      text('created_at'),
      text('updated_at'),
      text('expire_at'),
    );
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      user_coupon_id: this.user_coupon_id,
      coupon: this.coupon.toJson(),
      status: this.status,
      used_at: this.used_at,
      created_at: this.created_at,
      updated_at: this.updated_at,
      expire_at: this.expire_at,
    };
  }
}
