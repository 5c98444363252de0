/**
 * The table-driven checks every service test runs: each method sends its one request (method,
 * path, query, body, with or without the loading overlay), and each decodes the data that fits,
 * gives nothing for a refused reply or a null data, and rejects data that does not fit.
 */
import { expect, it } from 'vitest';
import type { Json } from '../types/Json';
import { OverlayService } from '../utils/OverlayService';
import type { fakeApi } from './fakeApi';

type FakeApi = ReturnType<typeof fakeApi>;

/**
 * [method name, the call, HTTP method, path, body (none when undefined), query (none when
 * absent), whether the loading overlay shows while it runs].
 */
export type RequestRow<S> = [
  name: string,
  call: (s: S) => Promise<unknown>,
  method: string,
  path: string,
  body: Json | undefined,
  query?: Record<string, string>,
  overlay?: boolean,
];

/** [name, the call, data that fits, the expected result, data that does not fit] */
export type DecodingRow<S> = [
  name: string,
  call: (s: S) => Promise<unknown>,
  good: Json,
  expected: unknown,
  bad: Json,
];

/**
 * Each row's call sends exactly its request; and the rows name every method of the service
 * (`count` of them, when given).
 */
export function itSendsEachRequest<S extends object>(
  api: () => FakeApi,
  make: () => S,
  rows: RequestRow<S>[],
  count?: number,
): void {
  it.each(rows)(
    '%s sends its request',
    async (_name, call, method, path, body, query = {}, overlay = false) => {
      let loading: unknown = 'unseen';
      api().reply(() => {
        loading = OverlayService.getSnapshot().loading;
        return { code: 200, message: '', data: null };
      });
      await call(make());
      expect(api().calls).toHaveLength(1);
      const c = api().last();
      expect(c.method).toBe(method);
      expect(c.path).toBe(path);
      expect(c.query).toEqual(query);
      if (body === undefined) expect(c.body).toBeUndefined();
      else expect(c.body).toEqual(body);
      if (overlay) expect(loading).toMatchObject({ text: '请求中' });
      else expect(loading).toBeNull();
      // the overlay is gone once the call is over
      expect(OverlayService.getSnapshot().loading).toBeNull();
    },
  );

  it('covers every method of the service', () => {
    const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(make())).filter(
      (n) => n !== 'constructor',
    );
    if (count !== undefined) expect(methods).toHaveLength(count);
    expect(rows.map((r) => r[0]).sort()).toEqual(methods.sort());
  });
}

/**
 * Each row's call decodes the data that fits; gives nothing for a refused reply whatever its
 * data (a refused purchase or change must never look done) and for a null data; and rejects
 * data that does not fit.
 */
export function itDecodesEach<S>(api: () => FakeApi, make: () => S, rows: DecodingRow<S>[]): void {
  it.each(rows)('%s decodes data that fits', async (_name, call, good, expected) => {
    api().data(good);
    expect(await call(make())).toEqual(expected);
  });

  it.each(rows)('%s gives nothing for a refused reply, whatever its data', async (_name, call, good) => {
    api().data(good, 400);
    expect(await call(make())).toBeNull();
  });

  it.each(rows)('%s gives nothing when data is null', async (_name, call) => {
    api().data(null);
    expect(await call(make())).toBeNull();
  });

  it.each(rows)('%s rejects data that does not fit', async (_name, call, _good, _expected, bad) => {
    api().data(bad);
    await expect(call(make())).rejects.toThrow(TypeError);
  });
}
