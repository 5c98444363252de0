/*
 * Turns product JSON into an immutable object and back. fromJson passes each value through a
 * reader that demands it, allows null or fills in a default, and hands the collected fields to the
 * constructor, which only copies them. toJson lists the same fields again, so a new field has to
 * be added to the interface, the class, the constructor and both conversions.
 */
import { asObject, int, intOpt, intOr, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/**
 * Null marks a field that may be without a value; required texts and numbers exclude it, so
 * callers need no null check for them.
 */
export interface ProductResponseFields {
  id: number;
  name: string;
  description: string | null;
  price: string;
  monthly_price: string | null;
  stock: number;
  category: string | null;
  image_url: string | null;
  type: number;
  pro_id: string | null;
  sub_type: number | null;
  days: number | null;
  status: number;
  created_at: string;
  updated_at: string;
}

/** One product of the shop (coin package, business-tool plan, single-use card). Prices are decimal texts of cents. */
export class ProductResponse {
  /** Sent as "good_id" when an order is created. */
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: string;
  readonly monthly_price: string | null;
  readonly stock: number;
  readonly category: string | null;
  readonly image_url: string | null;
  /**
   * Not nullable although the key is optional in the JSON, because reading supplies 1.
   */
  readonly type: number;
  /** The platform app store's product identifier. */
  readonly pro_id: string | null;
  readonly sub_type: number | null;
  readonly days: number | null;
  readonly status: number;
  readonly created_at: string;
  readonly updated_at: string;

  /**
   * Performs no checks or conversion of its own; values from outside should come through fromJson.
   */
  constructor(f: ProductResponseFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.price = f.price;
    this.monthly_price = f.monthly_price;
    this.stock = f.stock;
    this.category = f.category;
    this.image_url = f.image_url;
    this.type = f.type;
    this.pro_id = f.pro_id;
    this.sub_type = f.sub_type;
    this.days = f.days;
    this.status = f.status;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  static fromJson(json: unknown): ProductResponse {
    const j = asObject(json);
    // Whole-number fields drop their fraction, so a stock of 99.9 becomes 99, while a price sent
    // as the number 1000 throws. An absent monthly_price becomes null, which keeps it distinct
    // from a price of "0".
    return new ProductResponse({
      id: int(j, 'id'),
      name: str(j, 'name'),
      description: strOpt(j, 'description'),
      price: str(j, 'price'),
      monthly_price: strOpt(j, 'monthly_price'),
      stock: int(j, 'stock'),
      category: strOpt(j, 'category'),
      image_url: strOpt(j, 'image_url'),
      type: intOr(j, 'type', 1),
      pro_id: strOpt(j, 'pro_id'),
      sub_type: intOpt(j, 'sub_type'),
      days: intOpt(j, 'days'),
      status: int(j, 'status'),
      created_at: str(j, 'created_at'),
      updated_at: str(j, 'updated_at'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    // Null fields are written as null and not left out, so the output has the same set of keys for
    // every product.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      monthly_price: this.monthly_price,
      stock: this.stock,
      category: this.category,
      image_url: this.image_url,
      type: this.type,
      pro_id: this.pro_id,
      sub_type: this.sub_type,
      days: this.days,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
