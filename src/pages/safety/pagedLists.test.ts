/*
 * Runs the two paged lists, reports and violations, against scripted replies. `serve` answers each
 * request with the next scripted page and records the page number asked for, so a test can check
 * both the resulting list and which requests were made. Reports end by the server's total,
 * violations by a page shorter than 20.
 */
import { describe, expect, it } from 'vitest';
import { type Captured, fakeApi } from '../../test/fakeApi';
import { MyReportsState } from './MyReportsPage';
import { MyViolationState } from './MyViolationPage';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const refused = { code: 500, message: '服务繁忙', data: null };

const report = (id: number) => ({
  id,
  target_entity: 2,
  target_id: 1,
  status: 0,
  created_at: '2026-01-01 00:00:00',
});
const violation = (id: number) => ({ id, category: '广告', sub_type: '群发', status: 1 });

/** Replies to the list requests in turn: a number is a page of that many records from `from`, null a refusal. */
function serve(
  api: ReturnType<typeof fakeApi>,
  kind: 'reports' | 'violations',
  pages: ({ from: number; count: number; total?: number } | null | 'unreadable')[],
) {
  // The array is returned at once and fills as requests come in, so tests read it after their
  // loads.
  const asked: number[] = [];
  api.reply((c: Captured) => {
    asked.push(Number(c.query.page));
    // `shift` uses up the caller's array. Once it is empty each further request is refused, but
    // its page number is still recorded, so a surplus request shows up in `asked`.
    const p = pages.shift();
    if (p === undefined || p === null) return refused;
    // A successful reply whose list is a text, to be treated like a load that gave nothing.
    if (p === 'unreadable') return ok({ list: 'x' });
    // From 21 with a count of 20 gives the ids 21 to 40.
    const ids = Array.from({ length: p.count }, (_, i) => p.from + i);
    if (kind === 'violations') return ok(ids.map(violation));
    return ok({ list: ids.map(report), total: p.total ?? 0, page: 1, page_size: 20 });
  });
  return asked;
}

async function settled(s: { state: { loading: boolean } }) {
  // `start` does not hand back its first load, so there is nothing to await; these zero-delay
  // turns give it time to finish, and the check after them fails if it has not.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  expect(s.state.loading).toBe(false);
}

describe('my reports in pages of 20 by total', () => {
  it('loads 45 reports in three pages and asks for no fourth', async () => {
    const api = fakeApi();
    const asked = serve(api, 'reports', [
      { from: 1, count: 20, total: 45 },
      { from: 21, count: 20, total: 45 },
      { from: 41, count: 5, total: 45 },
    ]);
    const s = new MyReportsState();
    s.start();
    await settled(s);
    await s.loadMore();
    expect(s.state.hasMore).toBe(true);
    await s.loadMore();
    // All 45 of 45 are listed by now, so this call returns without a request.
    await s.loadMore();
    expect(s.state.items.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(s.state.hasMore).toBe(false);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('keeps its page after a failed load of more and asks for it again; drops records already listed', async () => {
    const api = fakeApi();
    const asked = serve(api, 'reports', [
      { from: 1, count: 20, total: 30 },
      null,
      'unreadable',
      { from: 15, count: 10, total: 30 },
    ]);
    const s = new MyReportsState();
    s.start();
    await settled(s);
    // The first call is refused, the second gets the unreadable reply, and the third succeeds. The
    // page number stays 1 until then, so page 2 is asked for three times.
    await s.loadMore();
    await s.loadMore();
    await s.loadMore();
    expect(asked).toEqual([1, 2, 2, 2]);
    // The second page brings the ids 15 to 24. Those from 15 to 20 are already listed, so only
    // four are added to the first 20.
    expect(s.state.items.map((r) => r.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(s.state.page).toBe(2);
  });

  it('keeps the list when a refresh gives nothing, and is empty only when a page says so', async () => {
    const api = fakeApi();
    serve(api, 'reports', [null, { from: 1, count: 2, total: 2 }, null, { from: 1, count: 0, total: 0 }]);
    const s = new MyReportsState();
    s.start();
    await settled(s);
    // The first load was refused: the list is empty, but `loaded` is false, so it does not yet
    // count as really empty.
    expect(s.state).toMatchObject({ items: [], loaded: false });
    await s.loadData(true);
    await s.loadData(true);
    expect(s.state.items.map((r) => r.id)).toEqual([1, 2]);
    await s.loadData(true);
    expect(s.state).toMatchObject({ items: [], loaded: true, hasMore: false });
  });
});

describe('my violations in pages of 20 until a short page', () => {
  // Each row holds the replies, the final count, the pages asked for and the final `hasMore`. A
  // full page of 20 leaves the end open, so an empty second page is needed to close the list,
  // while 19 close it at once. In the last row page 2 is asked for again after its refusal.
  it.each([
    [
      [
        { from: 1, count: 20 },
        { from: 21, count: 0 },
      ],
      20,
      [1, 2],
      false,
    ],
    [[{ from: 1, count: 19 }], 19, [1], false],
    [[{ from: 1, count: 20 }, null, { from: 21, count: 3 }], 23, [1, 2, 2], false],
  ])('%j', async (pages, count, wantAsked, more) => {
    const api = fakeApi();
    // A copy, because `serve` empties the array it is given.
    const asked = serve(api, 'violations', [...pages]);
    const s = new MyViolationState();
    s.start();
    await settled(s);
    // Three calls are enough for each row; those made after the end send nothing.
    for (let i = 0; i < 3; i++) await s.loadMore();
    expect(s.state.items).toHaveLength(count);
    expect(asked).toEqual(wantAsked);
    expect(s.state.hasMore).toBe(more);
  });
});
