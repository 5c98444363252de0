/*
 * Checks merging against mocked services: which grade code is sent, which taps send nothing, and
 * what happens to the rows and messages afterwards. `make` returns a started state whose first
 * load is under way; cases that depend on the loaded rows wait for it, while others merge straight
 * away with an entry of their own. Overrides ending in `Once` change a single later answer, after
 * which the default mock applies again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CouponCountResponse } from '../../types/CouponCountResponse';
import { discountGradeOf, type SynthesizeDeps, SynthesizeState } from './SynthesizeState';

const grade = (name: string, count: number) => new CouponCountResponse(name, count, `${name}说明`);

/**
 * By default two grades are held in counts of 2 and 0, and a merge succeeds, since a number of
 * whatever value counts as success and only null or undefined as refusal.
 */
function make(over: Partial<SynthesizeDeps> = {}) {
  const deps: SynthesizeDeps = {
    getDiscountCouponCount: vi.fn(async () => [grade('9折券', 2), grade('8折券', 0)]),
    synthesizeDiscountCoupon: vi.fn(async () => 3005),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showError: vi.fn(),
    showSuccess: vi.fn(),
    logError: vi.fn(),
    ...over,
  };
  const s = new SynthesizeState(deps);
  s.start();
  return { s, deps };
}

describe('merging discount coupons', () => {
  // 5折券 is outside the table and falls back to 1. So does toString, because the lookup asks
  // `Object.hasOwn`; plain indexing would find the function inherited from Object.prototype and
  // send that as the grade.
  it.each<[string, number]>([
    ['9折券', 1],
    ['8折券', 2],
    ['7折券', 3],
    ['6折券', 4],
    ['5折券', 1],
    ['', 1],
    ['toString', 1],
  ])('the grade of "%s" is sent as %i', async (name, code) => {
    expect(discountGradeOf(name)).toBe(code);
    const { s, deps } = make();
    await s._handleSynthesize(grade(name, 3));
    expect(deps.synthesizeDiscountCoupon).toHaveBeenCalledWith({ discount: code });
  });

  it('a count of 0 is refused on the phone, a negative count is sent; a success reloads the rows without the spinner', async () => {
    const { s, deps } = make();
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    await s._handleSynthesize(grade('8折券', 0));
    expect(deps.showError).toHaveBeenCalledWith('暂无可合成的卡券');
    expect(deps.synthesizeDiscountCoupon).not.toHaveBeenCalled();
    const after = [grade('9折券', 0), grade('8折券', 1)];
    // Queued once the first load has been answered, so the reload after the merge is the call that
    // receives this list.
    vi.mocked(deps.getDiscountCouponCount).mockResolvedValueOnce(after);
    const loading: boolean[] = [];
    s.subscribe(() => loading.push(s.state.loading));
    // Only a count of exactly 0 is turned away before sending; -1 passes that check and the server
    // decides.
    await s._handleSynthesize(grade('9折券', -1));
    expect(deps.synthesizeDiscountCoupon).toHaveBeenCalledTimes(1);
    expect(deps.showSuccess).toHaveBeenCalledWith('合成成功');
    expect(s.state.entries).toBe(after);
    // The subscription began after the first load, so it records the reload alone and shows that
    // the spinner does not return.
    expect(loading).not.toContain(true);
    // One hide for two calls, because the refused merge returns before `showLoading`.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a refused merge keeps the rows; a reload that gets nothing keeps them; a thrown merge only logs', async () => {
    const { s, deps } = make({ synthesizeDiscountCoupon: vi.fn(async () => null) });
    await vi.waitFor(() => expect(s.state.entries).toHaveLength(2));
    const shown = s.state.entries;
    await s._handleSynthesize(shown[0]);
    expect(deps.showSuccess).not.toHaveBeenCalled();
    // The one call is the load at start: a null answer ends the merge without a reload.
    expect(deps.getDiscountCouponCount).toHaveBeenCalledTimes(1);
    vi.mocked(deps.getDiscountCouponCount).mockResolvedValueOnce(null);
    await s._loadCouponCounts();
    // `toBe` compares identity. A null list leaves `entries` out of the update, so the very same
    // array stays.
    expect(s.state.entries).toBe(shown);
    vi.mocked(deps.synthesizeDiscountCoupon).mockRejectedValueOnce(new Error('bad'));
    await s._handleSynthesize(shown[0]);
    expect(deps.logError).toHaveBeenCalledWith(expect.stringMatching(/^Synthesize Error: /));
    // Two merges got as far as the request, one answered with null and one thrown, and each took
    // its loading display down again.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  it('taps while a merge is under way send nothing more', async () => {
    let answer: (v: number) => void = () => {};
    const { s, deps } = make({
      synthesizeDiscountCoupon: vi.fn(() => new Promise<number>((r) => (answer = r))),
    });
    // Not awaited, since the request stays open until `answer` is called. `merging` is set before
    // the first await inside, so it is already true when the second call enters.
    const first = s._handleSynthesize(grade('9折券', 2));
    await s._handleSynthesize(grade('9折券', 2));
    answer(1);
    await first;
    expect(deps.synthesizeDiscountCoupon).toHaveBeenCalledTimes(1);
  });
});
