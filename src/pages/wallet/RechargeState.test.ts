/*
 * Drives RechargeState with mocked dependencies and no rendered page. The state cases build a
 * started state through `make`, wait for `loading` to turn false, then call it as the page's
 * buttons would and read the mocks and the snapshot for the outcome. The table of amounts needs no
 * state, since it calls `coinAmountOf` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductResponse } from '../../types/ProductResponse';
import { coinAmountOf, type RechargeDeps, RechargeState } from './RechargeState';

const product = (id: number, name: string) =>
  ProductResponse.fromJson({ id, name, price: '600', stock: 1, status: 1, created_at: '', updated_at: '' });

/**
 * Starts the state but does not await the load this sets off, so a case must wait for `loading` to
 * turn false before it counts on a selected package. `over` is spread last and replaces single
 * mocks while the rest stay.
 */
function make(over: Partial<RechargeDeps> = {}) {
  const deps: RechargeDeps = {
    getProductsList: vi.fn(async () => [product(1, '60金币'), product(2, '300金币')]),
    startPay: vi.fn(async (onSuccess) => onSuccess()),
    reloadMe: vi.fn(async () => {}),
    showToast: vi.fn(),
    logError: vi.fn(),
    ...over,
  };
  const s = new RechargeState(deps);
  s.start();
  return { s, deps };
}

describe('the recharge page', () => {
  it('asks once for coin packages, selects the first, and pays with WeChat unless Alipay is chosen', async () => {
    const { s, deps } = make();
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect(deps.getProductsList).toHaveBeenCalledWith({ platform: 1, category: 'coin' });
    expect(s.state.selected?.id).toBe(1);
    await s.recharge();
    expect(deps.startPay).toHaveBeenLastCalledWith(expect.any(Function), 'wechat', s.state.selected);
    // The default `startPay` mock calls `onSuccess` at once, and that callback is what runs
    // `reloadMe`.
    expect(deps.reloadMe).toHaveBeenCalledTimes(1);
    // 'balance' is a valid PayType elsewhere, but this state ignores it, so the earlier choice
    // must survive.
    s.setPayType('balance');
    expect(s.state.payType).toBe('wechat');
    s.setPayType('alipay');
    await s.recharge();
    expect(deps.startPay).toHaveBeenLastCalledWith(expect.any(Function), 'alipay', s.state.selected);
    expect(deps.getProductsList).toHaveBeenCalledTimes(1);
  });

  it('with no packages tells the user to choose one; taps during a payment do nothing', async () => {
    // A null answer is treated as an empty list: loading ends and nothing is selected.
    const { s, deps } = make({ getProductsList: vi.fn(async () => null) });
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    await s.recharge();
    expect(deps.showToast).toHaveBeenCalledWith('请选择充值套餐');
    let done: () => void = () => {};
    // The payment stays pending until `done` is called, so the second `recharge` below runs while
    // the first still holds the `paying` flag and returns at once.
    const slow = make({ startPay: vi.fn(() => new Promise<void>((r) => (done = r))) });
    await vi.waitFor(() => expect(slow.s.state.loading).toBe(false));
    const first = slow.s.recharge();
    await slow.s.recharge();
    expect(slow.deps.startPay).toHaveBeenCalledTimes(1);
    done();
    await first;
  });

  it.each([
    ['60金币', '60'],
    ['金币', ''],
    ['钻石礼包', '钻石礼包'],
    ['金币100金币', '100'],
  ])('the amount of %s is %j', (name, want) => {
    expect(coinAmountOf(name)).toBe(want);
  });
});
