/*
 * Runs the mall state against mocked requests and checks what it shows and what it asks for. Each
 * test builds a started state through one factory, overriding just the requests it cares about.
 * Where the order of answers matters, promises are settled by hand, so a reply can arrive late or
 * a detail page can stay open while the state is inspected. Loads begun by the start or a tab
 * change are not awaited by their caller, so the tests poll until the loading flag falls.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrettyNumberGroup } from '../../types/PrettyNumberGroup';
import { SearchPrettyNumberResponse } from '../../types/SearchPrettyNumberResponse';
import {
  type PrettyNumberMallDeps,
  PrettyNumberMallState,
  type PrettyNumberType,
} from './PrettyNumberMallState';

/**
 * Ids restart at 1 on each call, so two squares built here share ids. The section price of 500
 * differs from each number's own price of 1, which shows which of the two a tile uses.
 */
const square = (format: string, ...ids: string[]) => [
  PrettyNumberGroup.fromJson({
    group_id: 1,
    format,
    price: 500,
    numbers: ids.map((v, i) => ({ id: i + 1, velmo_id: v, price: 1, format })),
  }),
];

/** Answers that the test hands out by hand, in order of the requests. */
function pending<T>() {
  const waiting: ((v: T) => void)[] = [];
  return {
    call: () => new Promise<T>((r) => waiting.push(r)),
    // The index counts calls from 0 and need not be used in order, so a later request can be
    // answered before an earlier one.
    answer: (i: number, v: T) => waiting[i](v),
  };
}

/**
 * The overrides are spread last and so replace the defaults. The first load has already been
 * requested when this returns.
 */
function make(type: PrettyNumberType, over: Partial<PrettyNumberMallDeps> = {}) {
  const deps: PrettyNumberMallDeps = {
    getSquare: vi.fn(async (t: PrettyNumberType) =>
      square(t === 1 ? '四连号' : '群号', t === 1 ? '1888826' : '777777'),
    ),
    search: vi.fn(async () => null),
    openDetail: vi.fn(async () => undefined),
    logError: vi.fn(),
    ...over,
  };
  const s = new PrettyNumberMallState(type, deps);
  s.start();
  return { s, deps };
}

describe('the pretty-number mall', () => {
  it('an answer for a tab no longer shown is dropped; switching clears the search', async () => {
    const answers = pending<PrettyNumberGroup[] | null>();
    const { s, deps } = make(1, { getSquare: vi.fn(() => answers.call()) });
    s.setSearchText('a1b2');
    expect(s.state.searchText).toBe('12');
    s.onTabChange(1);
    expect(s.state).toMatchObject({ _currentType: 2, searchText: '', _isLoading: true });
    expect(vi.mocked(deps.getSquare).mock.calls.map((c) => c[0])).toEqual([1, 2]);
    // The second request is answered first. The first tab's answer then arrives with an outdated
    // load number and must not replace the group section.
    answers.answer(1, square('群号', '777777'));
    answers.answer(0, square('四连号', '1888826'));
    await vi.waitFor(() => expect(s.state._isLoading).toBe(false));
    await Promise.resolve();
    expect(s.state._groups[0].format).toBe('群号');
    // Index 1 means type 2, which is already shown, so the request count stays at two.
    s.onTabChange(1);
    expect(deps.getSquare).toHaveBeenCalledTimes(2);
  });

  it('a number the answer lists twice shows once', async () => {
    const [a] = square('四连号', '1888826', '8888111');
    const [b] = square('三连号', '5550999');
    // The first section takes ids 1 and 2. The second holds just id 1, so nothing is left of it
    // and the whole section goes.
    const { s } = make(1, { getSquare: vi.fn(async () => [a, b]) });
    await vi.waitFor(() => expect(s.state._isLoading).toBe(false));
    // Both sections number their items from 1: the second section's number 1 is already listed.
    expect(s.state._groups.map((g) => g.numbers.map((n) => n.velmo_id))).toEqual([['1888826', '8888111']]);
  });

  it('a reload of the tab that gets nothing keeps the square; a tile opens as on sale at its section’s price', async () => {
    const { s, deps } = make(2);
    await vi.waitFor(() => expect(s.state._groups).toHaveLength(1));
    const shown = s.state._groups;
    vi.mocked(deps.getSquare).mockResolvedValueOnce(null);
    // Opening a tile resolves after the page has closed and the reload has ended, so no polling is
    // needed before the checks.
    await s.openTile(shown[0], 0);
    expect(deps.openDetail).toHaveBeenCalledWith({ id: 1, number: '777777', price: 500, type: 2, status: 0 });
    // Identity is compared, not content: a null answer must leave the very same array in the
    // state.
    expect(s.state._groups).toBe(shown);
    expect(s.state._isLoading).toBe(false);
  });

  it.each<[string, SearchPrettyNumberResponse | null, object]>([
    [
      'a number found opens as the server gives it',
      SearchPrettyNumberResponse.fromJson({
        id: 5,
        velmo_id: '5550999',
        format_type: 1,
        format_name: 'x',
        price: 700,
        status: 1,
      }),
      { id: 5, number: '5550999', price: 700, type: 1, status: 1 },
    ],
    [
      'nothing found opens the typed digits as not open',
      null,
      { id: 0, number: '5550999', price: 0, type: 1, status: 2 },
    ],
  ])('%s; the field empties as the page opens and the tab reloads after', async (_, reply, opened) => {
    const closed = pending<unknown>();
    const { s, deps } = make(1, { search: vi.fn(async () => reply), openDetail: vi.fn(() => closed.call()) });
    s.setSearchText('5550999');
    // Not awaited yet, because the search settles only after the detail page closes and the tab
    // has reloaded.
    const run = s._handleSearch(s.state.searchText);
    await vi.waitFor(() => expect(deps.openDetail).toHaveBeenCalledWith(opened));
    expect(deps.search).toHaveBeenCalledWith({ keyword: '5550999', type: 1 });
    expect(s.state).toMatchObject({ searchText: '', _searchKeyword: '', _isSearching: false });
    closed.answer(0, undefined);
    await run;
    // One load came from the start and one from the closed detail page.
    expect(deps.getSquare).toHaveBeenCalledTimes(2);
  });

  it('an empty keyword sends nothing; a search that throws keeps its keyword and opens nothing', async () => {
    const { s, deps } = make(1, { search: vi.fn(async () => Promise.reject(new Error('bad'))) });
    await s._handleSearch('');
    expect(deps.search).not.toHaveBeenCalled();
    // The rejection is caught inside the search, so this await does not throw.
    await s._handleSearch('888');
    expect(s.state).toMatchObject({ _searchKeyword: '888', _isSearching: false });
    expect(deps.openDetail).not.toHaveBeenCalled();
  });
});
