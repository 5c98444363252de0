/*
 * Drives PagedRecordsState without any page around it. Each test queues the answers the loader
 * will give, starts the state or calls its load methods, and then compares the list, the page
 * number and the request bodies. Between them the tests cover the end of paging, retries, repeated
 * ids, refreshing and a reply that comes after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../types/Json';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { PagedRecordsState } from './PagedRecordsState';

/**
 * Builds n records with consecutive ids: rows(19, 2) gives ids 19 and 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
type Answer = { id: number }[] | null | Error;

/**
 * Each load takes the next answer from the queue: a list becomes a page, null means nothing came,
 * and an Error is thrown. The bodies are kept in request order, so a test can see which page was
 * asked for and how often.
 */
function setUp(answers: Answer[], opts: { extra?: JsonObject; nextPageKey?: 'pageSize' | 'page_size' } = {}) {
  const bodies: JsonObject[] = [];
  const logError = vi.fn();
  const state = new PagedRecordsState<{ id: number }>({
    load: async (body) => {
      bodies.push(body);
      const a = answers.shift();
      if (a instanceof Error) throw a;
      // The total of 99 has no effect, because the state decides whether more may follow from the
      // length of the list alone.
      return a ? new PagingDataInfo(a, 99) : null;
    },
    logError,
    ...opts,
  });
  return { state, bodies, logError, ids: () => state.state.records.map((r) => r.id) };
}

describe('a list read page by page', () => {
  it('a first page of 20 offers more, of 19 does not', async () => {
    for (const [n, more] of [
      [20, true],
      [19, false],
    ] as const) {
      const t = setUp([rows(1, n)]);
      t.state.start();
      await vi.waitFor(() => expect(t.state.state.loading).toBe(false));
      expect(t.state.state.hasMore).toBe(more);
    }
  });

  it('next pages: the number moves on only when one arrives, ids already listed are dropped, an empty page ends paging', async () => {
    // Page 2 fails twice before it arrives with ids 19 to 38. Ids 19 and 20 are already listed, so
    // 18 are added and the list grows from 20 to 38.
    const t = setUp([rows(1, 20), null, new TypeError('bad'), [...rows(19, 2), ...rows(21, 18)], []], {
      nextPageKey: 'page_size',
      extra: { activity_id: 7 },
    });
    t.state.start();
    await vi.waitFor(() => expect(t.ids()).toHaveLength(20));
    await t.state._loadMore(); // nothing came: tried again next time
    expect([t.state.state.page, t.state.state.hasMore]).toEqual([1, true]);
    await t.state._loadMore(); // unreadable: logged, tried again next time
    expect(t.logError).toHaveBeenCalledWith('Load more error: TypeError: bad');
    await t.state._loadMore();
    expect(t.ids()).toEqual(rows(1, 38).map((r) => r.id));
    // a full page (of which two were listed already) may have a next one
    expect([t.state.state.page, t.state.state.hasMore]).toEqual([2, true]);
    await t.state._loadMore();
    // The empty page 3 ends paging but leaves the number at 2, since the number counts pages that
    // brought records.
    expect([t.ids().length, t.state.state.page, t.state.state.hasMore]).toEqual([38, 2, false]);
    expect(t.bodies).toEqual([
      { page: 1, pageSize: 20, activity_id: 7 },
      { page: 2, page_size: 20, activity_id: 7 },
      { page: 2, page_size: 20, activity_id: 7 },
      { page: 2, page_size: 20, activity_id: 7 },
      { page: 3, page_size: 20, activity_id: 7 },
    ]);
    // paging has ended: no request
    await t.state._loadMore();
    expect(t.bodies).toHaveLength(5);
  });

  it('a second page of 0 records ends paging without changing the list', async () => {
    const t = setUp([rows(1, 20), []]);
    t.state.start();
    await vi.waitFor(() => expect(t.ids()).toHaveLength(20));
    await t.state._loadMore();
    expect([t.ids().length, t.state.state.hasMore, t.state.state.page]).toEqual([20, false, 1]);
  });

  it('a pull-down replaces the list, or keeps it when it gets nothing; loading shows only over an empty list', async () => {
    const t = setUp([rows(1, 3), null, rows(50, 2), new TypeError('x')]);
    t.state.start();
    await vi.waitFor(() => expect(t.ids()).toEqual([1, 2, 3]));
    const refresh = t.state._loadData();
    // Checked before the await: _loadData runs up to its request at once, and with three records
    // listed it must not bring back the loading indicator.
    expect(t.state.state.loading).toBe(false);
    await refresh;
    expect(t.ids()).toEqual([1, 2, 3]);
    await t.state._loadData();
    expect(t.ids()).toEqual([50, 51]);
    await t.state._loadData();
    expect([t.ids(), t.state.state.loading]).toEqual([[50, 51], false]);
  });

  it('a reply after the page closed changes nothing', async () => {
    // Holds the resolver of the pending request, so that the test can send the reply after
    // dispose. The promise sets it as soon as load is called.
    let release!: (v: PagingDataInfo<{ id: number }>) => void;
    const state = new PagedRecordsState<{ id: number }>({
      load: () => new Promise((r) => (release = r)),
      logError: () => {},
    });
    state.start();
    state.dispose();
    release(new PagingDataInfo(rows(1, 5), 5));
    // One turn is enough, because the waiting load was queued first and has already run when this
    // line continues.
    await Promise.resolve();
    expect(state.state.records).toEqual([]);
  });
});
