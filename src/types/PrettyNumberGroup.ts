import { asObject, int, list, listToJson, str } from './fields';
import type { JsonObject } from './Json';
import { PrettyNumberItem } from './PrettyNumberItem';

/** The numbers of one pattern in a square; every number of the set costs `price` cents. */
export class PrettyNumberGroup {
  constructor(
    readonly group_id: number,
    readonly format: string,
    readonly price: number,
    readonly numbers: PrettyNumberItem[],
  ) {}

  static fromJson(json: unknown): PrettyNumberGroup {
    const j = asObject(json);
    return new PrettyNumberGroup(
      int(j, 'group_id'),
      str(j, 'format'),
      int(j, 'price'),
      list(j, 'numbers', PrettyNumberItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      group_id: this.group_id,
      format: this.format,
      price: this.price,
      numbers: listToJson(this.numbers),
    };
  }
}
