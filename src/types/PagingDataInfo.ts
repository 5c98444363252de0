/** One page of a list: its records and the total on the server. */
export class PagingDataInfo<T> {
  constructor(
    readonly list: T[],
    readonly total: number,
  ) {}
}
