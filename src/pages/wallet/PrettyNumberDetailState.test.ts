/*
 * Tests the price calculation and the purchase flow of PrettyNumberDetailState with every outside
 * dependency replaced. The make helper builds a started state and logs requests and dialogs in
 * order, and the tests then compare those logs. A purchase goes from the agreement check to the
 * payment sheet, then through either a confirmation and one coin request or an order and an
 * outside payment, and ends with a reload and a final dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../types/Json';
import { UserCouponResponse } from '../../types/UserCouponResponse';
import {
  type DialogAnswer,
  type DialogSpec,
  discountedPrice,
  type PrettyNumberDetailDeps,
  PrettyNumberDetailState,
} from './PrettyNumberDetailState';
import type { PrettyNumberDetailArgs } from './PrettyNumberMallState';

/**
 * Built through fromJson, as from a reply, with a value of any type so that unusable ones can be
 * tried. The id, 3001 by default, is the user's own coupon and is what requests carry as
 * coupon_id; the inner coupon_id of 1 is not sent.
 */
const coupon = (value: unknown, id = 3001) =>
  UserCouponResponse.fromJson({
    status: 1,
    user_coupon_id: id,
    coupon: { name: '8.5折券', type: 1, value, coupon_id: 1, status: 1, category: 'discount' },
  });

/**
 * The name of the request and the body it was given.
 */
type Call = [string, JsonObject];

/**
 * Creates a state for a user number on sale at 999, with changes from args and over. The answers
 * are given to the dialogs in the order they open, and once they run out each dialog is confirmed.
 */
function make(
  args: Partial<PrettyNumberDetailArgs> = {},
  over: Partial<PrettyNumberDetailDeps> = {},
  answers: DialogAnswer[] = [],
) {
  const calls: Call[] = [];
  const dialogs: DialogSpec[] = [];
  // Makes a fake request that logs its name and body in the shared list before replying, so the
  // order across different requests can be checked. A dependency replaced through over is not
  // logged.
  const record =
    <T>(name: string, reply: T) =>
    async (body: JsonObject) => {
      calls.push([name, body]);
      return reply;
    };
  // Changes when reloadMe runs, which shows whether the state read the id before or after the
  // reload.
  let velmoId = '80010001';
  const deps: PrettyNumberDetailDeps = {
    pickCoupon: vi.fn(async () => coupon('85')),
    openPaySheet: vi.fn(async () => 'balance' as const),
    dialog: vi.fn(async (spec: DialogSpec) => {
      dialogs.push(spec);
      return answers.shift() ?? 'confirm';
    }),
    buyPrettyNumber: record('buyPrettyNumber', 1),
    buyPrettyNumberCoupon: record('buyPrettyNumberCoupon', 4001),
    buyGroupPrettyNumberCoupon: record('buyGroupPrettyNumberCoupon', 4002),
    createPrettyNumberOrder: record('createPrettyNumberOrder', { order_no: 'VM1' }),
    createPrettyNumberCouponOrder: record('createPrettyNumberCouponOrder', {
      order_no: 'VM2',
      user_coupon_id: 4003,
    }),
    createGroupPrettyNumberCouponOrder: record('createGroupPrettyNumberCouponOrder', {
      order_no: 'VM3',
      user_coupon_id: 4004,
    }),
    payOrder: vi.fn(async (body: JsonObject) => {
      calls.push(['payOrder', body]);
      return 'params';
    }),
    callPaymentSDK: vi.fn(async () => true),
    startCustomerService: vi.fn(async () => ({ id: 9 })),
    openCustomerChat: vi.fn(),
    openAgreement: vi.fn(),
    velmoId: () => velmoId,
    reloadMe: vi.fn(async () => {
      velmoId = 'reloaded';
    }),
    showUseFlow: vi.fn(),
    close: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showToast: vi.fn(),
    showError: vi.fn(),
    logError: vi.fn(),
    ...over,
  };
  const s = new PrettyNumberDetailState(
    { id: 12, number: '1888826', price: 999, type: 1, status: 0, ...args },
    deps,
  );
  s.start();
  return { s, deps, calls, dialogs };
}

describe('the discounted price', () => {
  // A value is the percentage left to pay: 999 at 85 is 849.15 and becomes 849, and 10 at 33.3 is
  // 3.33 and becomes 3. Text that is no number leaves the full price. The result stays between 0
  // and the price, so 150 gives 999 and -5 gives 0.
  it.each<[number, unknown, number]>([
    [999, '85', 849],
    [1000, '80', 800],
    [999, '85.5', 854],
    [10, '33.3', 3],
    [999, '', 999],
    [999, 'abc', 999],
    [999, '150', 999],
    [999, '-5', 0],
    [999, '0', 0],
  ])('%i at a value of %j is %i', (price, value, total) => {
    expect(discountedPrice(price, coupon(value))).toBe(total);
  });

  it('is the price without a coupon; a picker closed empty keeps the chosen one; the cross removes it', async () => {
    const { s, deps } = make();
    expect(s._discountedPrice).toBe(999);
    await s.chooseCoupon();
    expect(s._discountedPrice).toBe(849);
    // Answers just the next pick with nothing, as when the picker is closed without a choice.
    vi.mocked(deps.pickCoupon).mockResolvedValueOnce(undefined);
    await s.chooseCoupon();
    expect(s.state._selectedCoupon?.coupon.value).toBe('85');
    s.clearCoupon();
    expect(s._discountedPrice).toBe(999);
  });
});

describe('buying a pretty number', () => {
  // Kind 1 buys the number itself and kind 2 a voucher. The last columns are the requests in
  // order, the title of the final dialog and the voucher id passed to the use flow. That id is the
  // reply itself for coins and user_coupon_id of the order otherwise; kind 1 has none.
  it.each<[string, 1 | 2, 1 | 2, 'balance' | 'wechat' | 'alipay', string[], string, number | null]>([
    ['a user number with coins', 1, 1, 'balance', ['buyPrettyNumber'], '购买并激活成功', null],
    ['a user voucher with coins', 1, 2, 'balance', ['buyPrettyNumberCoupon'], '购买成功', 4001],
    ['a group voucher with coins', 2, 2, 'balance', ['buyGroupPrettyNumberCoupon'], '购买成功', 4002],
    [
      'a user number by WeChat',
      1,
      1,
      'wechat',
      ['createPrettyNumberOrder', 'payOrder'],
      '购买并激活成功',
      null,
    ],
    [
      'a user voucher by Alipay',
      1,
      2,
      'alipay',
      ['createPrettyNumberCouponOrder', 'payOrder'],
      '支付成功',
      4003,
    ],
    [
      'a group voucher by Alipay',
      2,
      2,
      'alipay',
      ['createGroupPrettyNumberCouponOrder', 'payOrder'],
      '支付成功',
      4004,
    ],
  ])('%s', async (_, type, kind, payType, requests, title, voucher) => {
    const { s, deps, calls, dialogs } = make({ type }, { openPaySheet: vi.fn(async () => payType) });
    await s.chooseCoupon();
    await s._handleBuy(kind);
    expect(calls.map((c) => c[0])).toEqual(requests);
    const body =
      payType === 'balance' ? { id: 12, coupon_id: 3001 } : { id: 12, pay_type: payType, coupon_id: 3001 };
    // The payment method is sent only with an order; a coin purchase needs just the number's id
    // and the coupon.
    expect(calls[0][1]).toEqual(body);
    if (payType !== 'balance') {
      expect(calls[1][1]).toEqual({ order_no: calls[1][1].order_no, pay_type: payType });
      expect(deps.callPaymentSDK).toHaveBeenCalledWith(calls[1][1].order_no, 'params', payType);
    } else {
      // Only coin payment asks first. The price of 999 with the 85 coupon leaves 849, which the
      // text shows as 8 coins.
      expect(dialogs[0]).toMatchObject({
        title: '购买确认',
        content: `确定要消耗 8 金币${kind === 1 ? '购买该靓号' : '购买靓号兑换券'}吗？`,
      });
    }
    // The closing dialog can't be dismissed by tapping outside, so the user has to press a button.
    const done = dialogs.at(-1)!;
    expect(done).toMatchObject({ title, barrierDismissible: false });
    if (kind === 1) {
      // Names the old id although reloadMe has changed it by the end, so the id must be read
      // before the reload.
      expect(done.content).toBe('您的账号 ID 已由 80010001 替换为 1888826\n请注意妥善保管。');
      expect(deps.close).toHaveBeenCalledWith(true);
    } else {
      expect(done).toMatchObject({ confirmText: '立即激活', cancelText: '稍后激活' });
      expect(deps.showUseFlow).toHaveBeenCalledWith(
        type === 1 ? 'pretty_number' : 'group_pretty_number',
        voucher,
        '1888826',
        type === 2,
        expect.any(Function),
      );
      // Runs the callback handed to the use flow, as if the voucher had been activated; the page
      // then closes with true.
      vi.mocked(deps.showUseFlow).mock.calls[0][4]();
      expect(deps.close).toHaveBeenCalledWith(true);
    }
    expect(deps.reloadMe).toHaveBeenCalledTimes(1);
  });

  it('without the agreement nothing opens; "取消" in the confirmation sends nothing; "稍后激活" closes with true', async () => {
    // The first answer cancels the purchase confirmation of the first voucher attempt. The second
    // confirms the next attempt and the third declines activation. The attempt without the
    // agreement opens no dialog and uses up no answer.
    const { s, deps, calls } = make({}, {}, ['cancel', 'confirm', 'cancel']);
    expect(s.state._agreed).toBe(true);
    s.toggleAgreed();
    await s._handleBuy(1);
    expect(deps.showToast).toHaveBeenCalledWith('请先阅读并同意相关协议');
    expect(deps.openPaySheet).not.toHaveBeenCalled();
    s.toggleAgreed();
    await s._handleBuy(2);
    expect(calls).toEqual([]);
    await s._handleBuy(2);
    expect(calls.map((c) => c[0])).toEqual(['buyPrettyNumberCoupon']);
    expect(deps.showUseFlow).not.toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it.each<[string, Partial<PrettyNumberDetailDeps>, string | null]>([
    ['an order refused', { createPrettyNumberOrder: async () => null }, null],
    ['an order without a number', { createPrettyNumberOrder: async () => ({ id: 1 }) }, null],
    ['no payment parameters', { payOrder: async () => null }, '获取支付参数失败'],
    ['a payment the server did not confirm', { callPaymentSDK: async () => false }, null],
  ])('%s: nothing counts as bought', async (_, over, error) => {
    // Each row breaks a different step of an outside payment, so no success dialog, reload or
    // closing may follow. Of these failures only missing payment parameters make the state show an
    // error itself.
    const { s, deps, dialogs } = make({}, { openPaySheet: vi.fn(async () => 'wechat' as const), ...over });
    await s._handleBuy(1);
    expect(dialogs).toEqual([]);
    expect(deps.reloadMe).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    if (error) expect(deps.showError).toHaveBeenCalledWith(error);
    else expect(deps.showError).not.toHaveBeenCalled();
  });

  it('taps while a purchase is under way do nothing; a page left meanwhile shows no dialog', async () => {
    // Keeps the coin request pending until the test calls this, which leaves time for a second tap
    // and for closing the page.
    let answer: (v: number) => void = () => {};
    const { s, deps, dialogs } = make(
      {},
      { buyPrettyNumber: vi.fn(() => new Promise<number>((r) => (answer = r))) },
    );
    const first = s._handleBuy(1);
    // The request comes only after the payment sheet and the confirmation have been answered, so
    // the test waits for it before tapping again.
    await vi.waitFor(() => expect(deps.buyPrettyNumber).toHaveBeenCalledTimes(1));
    await s._handleBuy(1);
    expect(deps.openPaySheet).toHaveBeenCalledTimes(1);
    // Disposed while the request is open: the reply that follows must neither reload the user nor
    // add a success dialog to the one confirmation already shown.
    s.dispose();
    answer(1);
    await first;
    expect(deps.reloadMe).not.toHaveBeenCalled();
    expect(dialogs.map((d) => d.title)).toEqual(['购买确认']);
  });

  it('an order without a voucher id starts no use flow on "立即激活" and stays open', async () => {
    const { s, deps } = make(
      {},
      {
        openPaySheet: vi.fn(async () => 'alipay' as const),
        // The order number arrives as a number and must reach the payment as the text "77". No
        // user_coupon_id is given, so there is no voucher to activate even though the final dialog
        // is confirmed.
        createPrettyNumberCouponOrder: async () => ({ order_no: 77 }),
      },
    );
    await s._handleBuy(2);
    expect(deps.callPaymentSDK).toHaveBeenCalledWith('77', 'params', 'alipay');
    expect(deps.showUseFlow).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});
