import type { JsonObject } from './Json';

/** The body of a pretty-number search. */
export class SearchPrettyNumberRequest {
  constructor(
    /** The number the user typed. */
    readonly keyword: string,
    /** 1 searches the user numbers, 2 the group numbers. */
    readonly type: number,
  ) {}

  toJson(): JsonObject {
    return { keyword: this.keyword, type: this.type };
  }
}
