import { asObject, int, intOr, str } from './fields';
import type { JsonObject } from './Json';

/** One number of a pretty-number square. */
export class PrettyNumberItem {
  constructor(
    readonly id: number,
    readonly velmo_id: string,
    readonly price: number,
    readonly format: string,
    /** Sale status: 1 sold, 2 not open for sale, anything else on sale. */
    readonly status: number,
  ) {}

  static fromJson(json: unknown): PrettyNumberItem {
    const j = asObject(json);
    return new PrettyNumberItem(
      int(j, 'id'),
      str(j, 'velmo_id'),
      int(j, 'price'),
      str(j, 'format'),
      intOr(j, 'status', 1),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      velmo_id: this.velmo_id,
      price: this.price,
      format: this.format,
      status: this.status,
    };
  }
}
