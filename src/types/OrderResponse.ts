/*
 * Reads a shop order from JSON into an immutable object and writes it out again. fromJson checks
 * the input and gathers the values in a plain field object, which the constructor copies one by
 * one; toJson builds a new object from the result. Checking happens only in fromJson, so an order
 * built directly through the constructor is taken as given.
 */
import { asObject, int, intOpt, intOr, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/**
 * Passing the fields by name keeps the many neighbouring texts and numbers from being swapped by
 * position. No key is optional, so a caller must state null explicitly, and a new field left out
 * of a call is a compile error.
 */
export interface OrderResponseFields {
  trade_no: string | null;
  order_no: string;
  order_desc: string | null;
  state: number;
  value: string;
  credit: number;
  pay_value: string | null;
  pay_time: string | null;
  is_del: number;
  days: number | null;
  user_coupon_id: number | null;
  id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}

/** One shop order, as created and as opened after payment. Amounts are decimal texts. */
export class OrderResponse {
  /** The payment service's trade number. */
  readonly trade_no: string | null;
  /** Sent with the payment calls. */
  readonly order_no: string;
  readonly order_desc: string | null;
  readonly state: number;
  readonly value: string;
  readonly credit: number;
  readonly pay_value: string | null;
  readonly pay_time: string | null;
  /**
   * Reads as 1 when the key is absent or null; a sent 0 stays 0.
   */
  readonly is_del: number;
  readonly days: number | null;
  /** The held coupon that the paid order created. */
  readonly user_coupon_id: number | null;
  readonly id: number;
  readonly user_id: number;
  readonly created_at: string;
  readonly updated_at: string;

  constructor(f: OrderResponseFields) {
    this.trade_no = f.trade_no;
    this.order_no = f.order_no;
    this.order_desc = f.order_desc;
    this.state = f.state;
    this.value = f.value;
    this.credit = f.credit;
    this.pay_value = f.pay_value;
    this.pay_time = f.pay_time;
    this.is_del = f.is_del;
    this.days = f.days;
    this.user_coupon_id = f.user_coupon_id;
    this.id = f.id;
    this.user_id = f.user_id;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  static fromJson(json: unknown): OrderResponse {
    const j = asObject(json);
    // The readers run in this order and the first failure throws, so no order exists unless every
    // required key is valid. For example, credit null gives 0, but state null throws.
    return new OrderResponse({
      trade_no: strOpt(j, 'trade_no'),
      order_no: str(j, 'order_no'),
      order_desc: strOpt(j, 'order_desc'),
      state: int(j, 'state'),
      value: str(j, 'value'),
      credit: intOr(j, 'credit', 0),
      pay_value: strOpt(j, 'pay_value'),
      pay_time: strOpt(j, 'pay_time'),
      is_del: intOr(j, 'is_del', 1),
      days: intOpt(j, 'days'),
      user_coupon_id: intOpt(j, 'user_coupon_id'),
      id: int(j, 'id'),
      user_id: int(j, 'user_id'),
      created_at: str(j, 'created_at'),
      updated_at: str(j, 'updated_at'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    // The order of these properties is the key order of the output, which the tests compare.
    return {
      trade_no: this.trade_no,
      order_no: this.order_no,
      order_desc: this.order_desc,
      state: this.state,
      value: this.value,
      credit: this.credit,
      pay_value: this.pay_value,
      pay_time: this.pay_time,
      is_del: this.is_del,
      days: this.days,
      user_coupon_id: this.user_coupon_id,
      id: this.id,
      user_id: this.user_id,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
