/*
 * Checks the rules of the card purchase without a page: which option is preselected, how a coupon
 * changes the price, when a dialog comes first and what the page closes with. Each test builds a
 * started state over stub callbacks, waits for the products to load, then calls the methods a tap
 * would call and looks at the stubs and the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductResponse } from '../../types/ProductResponse';
import { UserCouponResponse } from '../../types/UserCouponResponse';
import {
  actualPrice,
  type CardPurchaseArgs,
  type CardPurchaseDeps,
  CardPurchaseState,
} from './CardPurchaseState';

const product = (id: number, name: string, price: string) =>
  ProductResponse.fromJson({ id, name, price, stock: 1, status: 1, created_at: '', updated_at: '' });
/**
 * `value` is the percentage left to pay, not the percentage taken off: '80' turns 1000 into 800.
 * It is typed unknown so that a test can pass what a server might send.
 */
const coupon = (value: unknown) =>
  UserCouponResponse.fromJson({
    status: 1,
    user_coupon_id: 3001,
    coupon: { name: '8折券', type: 1, value, coupon_id: 1, status: 1, category: 'discount' },
  });

const P1 = product(11, '圈子置顶卡 1天', '1000');
const P2 = product(12, '圈子置顶卡 7天', '5000');

/**
 * Builds and starts a state whose stubs lead to a successful purchase: two products, a dialog
 * answered with yes, and a payment that reports 77 at once. `over` and `args` replace single
 * parts. Loading is still running on return, so tests wait for `loading` to turn false.
 */
function make(over: Partial<CardPurchaseDeps> = {}, args: Partial<CardPurchaseArgs> = {}) {
  const dialogs: string[] = [];
  const deps: CardPurchaseDeps = {
    getProductsList: vi.fn(async () => [P1, P2]),
    startPay: vi.fn(async (onSuccess) => onSuccess(77)),
    // Exactly the price of P1, the highest price this balance can pay.
    balance: () => 1000,
    confirm: vi.fn(async (title: string, content: string) => {
      dialogs.push(`${title}|${content}`);
      return true;
    }),
    openRecharge: vi.fn(),
    pickCoupon: vi.fn(async () => coupon('80')),
    close: vi.fn(),
    logError: vi.fn(),
    ...over,
  };
  const s = new CardPurchaseState({ title: '圈子置顶卡', image: '', color: '#2A6BFF', ...args }, deps);
  s.start();
  return { s, deps, dialogs };
}

describe('the card purchase', () => {
  it('asks for its category, preselects by name, and clears the coupon on another option', async () => {
    const { s, deps } = make(
      { getProductsList: vi.fn(async () => [P2, P1]) },
      { title: '1天', category: 'circle_top' },
    );
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect(deps.getProductsList).toHaveBeenCalledWith({ category: 'circle_top' });
    // P2 comes first in the reply, so P1 can only have been found by the '1天' in its name.
    expect(s.state.selected).toBe(P1);
    await s.chooseCoupon();
    expect(s.actualPrice).toBe(800);
    s.selectProduct(P2);
    expect(s.state.coupon).toBeNull();
    expect(s.actualPrice).toBe(5000);
  });

  it('no name match selects the first; no reply leaves no option; a picker closed empty keeps the coupon', async () => {
    // This title occurs in neither product name, which forces the fallback to the first option.
    const { s, deps } = make({}, { title: '群机器人券' });
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect(deps.getProductsList).toHaveBeenCalledWith({});
    expect(s.state.selected).toBe(P1);
    await s.chooseCoupon();
    // Affects the next pick only: the first gave coupon 3001, the second gives nothing.
    (deps.pickCoupon as ReturnType<typeof vi.fn>).mockResolvedValueOnce(undefined);
    await s.chooseCoupon();
    expect(s.state.coupon?.user_coupon_id).toBe(3001);
    const empty = make({ getProductsList: vi.fn(async () => null) }).s;
    await vi.waitFor(() => expect(empty.state.loading).toBe(false));
    expect(empty.state.selected).toBeNull();
  });

  // The price is the list price times the percentage, kept between 0 and the list price: 999 at 85
  // is 849.15 and becomes 849, 120 percent is held at 1000, and -5 is raised to 0. A coupon value
  // that is no number leaves the price as it is, while a price that is no number counts as 0.
  it.each([
    ['1000', '80', 800],
    ['999', '85', 849],
    ['1000', 'abc', 1000],
    ['1000', '', 1000],
    ['1000', '120', 1000],
    ['1000', '-5', 0],
    ['x', '80', 0],
  ])('price %s with a coupon of %s is %i', (price, value, want) => {
    expect(actualPrice(product(1, 'a', price), coupon(value))).toBe(want);
  });

  // The check uses the raw numbers and the dialog the formatted ones. A balance of 999 is
  // therefore short of 1000 although the text reads 10 for both.
  it.each([
    [
      'equal to the balance asks to confirm',
      1000,
      '购买确认|确定要消耗 10 金币购买 圈子置顶卡 1天 吗？',
      true,
    ],
    [
      'above the balance leads to recharge',
      999,
      '金币不足|购买该产品需要 10 金币，当前余额 10 金币。',
      false,
    ],
    ['no user counts as 0', 0, '金币不足|购买该产品需要 10 金币，当前余额 0 金币。', false],
  ])('a coin purchase %s', async (_n, balance, dialog, pays) => {
    const { s, deps, dialogs } = make({ balance: () => balance });
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    await s._handlePurchase();
    expect(dialogs).toEqual([dialog]);
    expect(deps.startPay).toHaveBeenCalledTimes(pays ? 1 : 0);
    expect(deps.openRecharge).toHaveBeenCalledTimes(pays ? 0 : 1);
  });

  it('payment apps skip the dialog; the coupon id goes with the order; the result only with a group', async () => {
    const { s, deps, dialogs } = make({}, { groupId: 5 });
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    await s.chooseCoupon();
    s.setPayType('wechat');
    await s._handlePurchase();
    expect(dialogs).toEqual([]);
    expect(deps.startPay).toHaveBeenCalledWith(expect.any(Function), 'wechat', P1, 3001);
    expect(deps.close).toHaveBeenCalledWith(77);
    // The same success without a group: the page still closes, but the 77 is not handed over.
    const plain = make();
    await vi.waitFor(() => expect(plain.s.state.loading).toBe(false));
    plain.s.setPayType('alipay');
    await plain.s._handlePurchase();
    expect(plain.deps.close).toHaveBeenCalledWith(undefined);
    expect(plain.deps.startPay).toHaveBeenCalledWith(expect.any(Function), 'alipay', P1, undefined);
  });

  it('ignores taps while a purchase runs, and a callback after closing', async () => {
    let finish: () => void = () => {};
    let success: (id: number | null) => void = () => {};
    // The payment stays open until the test calls `finish`, which leaves room for a second tap and
    // for closing the page in between.
    const { s, deps } = make({
      startPay: vi.fn(
        (onSuccess) =>
          new Promise<void>((r) => {
            success = onSuccess;
            finish = r;
          }),
      ),
    });
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    s.setPayType('wechat');
    const first = s._handlePurchase();
    await s._handlePurchase();
    expect(deps.startPay).toHaveBeenCalledTimes(1);
    // Closing comes before the success report, as when a payment app answers late. The state must
    // not close a page that is already gone.
    s.dispose();
    success(1);
    finish();
    await first;
    expect(deps.close).not.toHaveBeenCalled();
  });
});
