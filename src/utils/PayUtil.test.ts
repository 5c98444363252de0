/*
 * Drives a purchase through `PayUtil` against a fake shop, a fake WeChat SDK and an Alipay stub. A
 * purchase creates an order, asks for its payment, runs the SDK step if the pay type has one and
 * lets the server confirm the result; success then leads to a toast, a page reload and the coupon
 * callback. The fakes and toast spies record what reaches them in order, so tests can compare
 * whole sequences. `PayUtil` is shared by the tests, so fresh fakes are put into it before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatPayRequest, WeChatResponse } from '../platform/WeChatSdk';
import type { Json, JsonObject } from '../types/Json';
import { alipayOrderOf, type PayShop, PayUtil, serverSaysPaid, wechatRequestOf } from './PayUtil';
import { ToastUtil } from './ToastUtil';

/**
 * Entries have the form `method:text`, so a comparison checks the kind of toast as well as its
 * words.
 */
const toasts: string[] = [];
let loading = false;

/**
 * The default answers describe a purchase that succeeds. A test changes one field before the call
 * to make that step fail, since each method reads its field when it is called.
 */
class FakeShop implements PayShop {
  calls: [string, unknown][] = [];
  order: { order_no: string; id: number } | null = { order_no: 'VM1', id: 7 };
  payData: Json | null = { ok: true };
  callbackData: Json | null = { status: 'paid' };
  fetched: { user_coupon_id: number | null } | null = { user_coupon_id: 55 };
  async createOrder(body: JsonObject) {
    this.calls.push(['createOrder', body]);
    return this.order;
  }
  async payOrder(body: JsonObject) {
    this.calls.push(['payOrder', body]);
    return this.payData;
  }
  async payCallback(body: JsonObject) {
    this.calls.push(['payCallback', body]);
    return this.callbackData;
  }
  async openOrder(id: number) {
    this.calls.push(['openOrder', id]);
    return this.fetched;
  }
}

/**
 * As with the real SDK, the end of `pay` says nothing about the payment: the result arrives later
 * at the listeners, here through `emit`.
 */
class FakeWeChat {
  installed = true;
  requests: WeChatPayRequest[] = [];
  listeners = new Set<(r: WeChatResponse) => void>();
  payThrows = false;
  async isInstalled() {
    return this.installed;
  }
  async pay(req: WeChatPayRequest) {
    this.requests.push(req);
    // The request is recorded before the throw, so a failing call still counts as sent.
    if (this.payThrows) throw new Error('boom');
  }
  onResponse(l: (r: WeChatResponse) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(r: WeChatResponse) {
    // Looping over a copy keeps this round unchanged when a listener unsubscribes while it is
    // being called.
    for (const l of [...this.listeners]) l(r);
  }
}

let shop: FakeShop;
let wechat: FakeWeChat;
/**
 * An Error here makes the stubbed `pay` throw; anything else is returned as the SDK's answer.
 */
let alipayAnswer: { resultStatus: string; memo?: string } | Error;

beforeEach(() => {
  // The array is emptied in place because the spies and the assertions share this one constant.
  toasts.length = 0;
  loading = false;
  shop = new FakeShop();
  wechat = new FakeWeChat();
  alipayAnswer = { resultStatus: '9000' };
  PayUtil._reset();
  // The factory reads the variable when it is called, so it hands out the shop of the running
  // test.
  PayUtil.shopFactory = () => shop;
  PayUtil.wechat = wechat;
  PayUtil.alipay = {
    pay: async () => {
      if (alipayAnswer instanceof Error) throw alipayAnswer;
      return alipayAnswer;
    },
  };
  for (const k of ['showToast', 'showError', 'showSuccess'] as const)
    vi.spyOn(ToastUtil, k).mockImplementation((t: string) => void toasts.push(`${k}:${t}`));
  vi.spyOn(ToastUtil, 'showLoading').mockImplementation(() => {
    loading = true;
  });
  vi.spyOn(ToastUtil, 'hideLoading').mockImplementation(() => {
    loading = false;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the WeChat parameter mapping', () => {
  const full = {
    appId: 'wxa',
    partnerId: '19',
    prepayId: 'p1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: '1700000000',
    sign: 's',
  };
  // The number 19 and the numeric timestamp must come out as text, and a missing package becomes
  // `Sign=WXPay`. One known key is enough for a request, with empty texts for the rest, while an
  // empty map or a value that is no map gives null.
  it.each([
    [
      'first keys',
      {
        appid: 'wxa',
        mchid: '19',
        prepay_id: 'p1',
        package: 'Sign=WXPay',
        nonce_str: 'n',
        time_stamp: '1700000000',
        pay_sign: 's',
      },
      full,
    ],
    [
      'fallback keys, no package, a numeric timestamp',
      { appid: 'wxa', partnerid: 19, prepayid: 'p1', noncestr: 'n', timestamp: 1700000000, sign: 's' },
      full,
    ],
    [
      'the inner data map',
      {
        data: {
          appid: 'wxa',
          partnerid: '19',
          prepayid: 'p1',
          noncestr: 'n',
          timestamp: 1700000000,
          sign: 's',
        },
      },
      full,
    ],
    [
      'a "data" that is not a map is used unchanged',
      { data: 'x', appid: 'a' },
      {
        appId: 'a',
        partnerId: '',
        prepayId: '',
        packageValue: 'Sign=WXPay',
        nonceStr: '',
        timeStamp: '',
        sign: '',
      },
    ],
    ['an empty map', {}, null],
    ['a text', 'appid=1', null],
    ['nothing', null, null],
  ])('%s', (_n, params, want) => {
    expect(wechatRequestOf(params)).toEqual(want);
  });
});

describe('the Alipay order string', () => {
  // `result` wins over `data` when both are there. The word `null` and the empty text count as no
  // order string, and so does a `result` that is not text.
  it.each([
    ['a=1', 'a=1'],
    [{ result: 'r=1', data: 'd=1' }, 'r=1'],
    [{ data: 'd=1' }, 'd=1'],
    ['null', null],
    ['', null],
    [{ result: 5 }, null],
    [42, null],
  ])('%j → %j', (params, want) => {
    expect(alipayOrderOf(params)).toBe(want);
  });
});

/**
 * Passing false plays a page the user has left while the payment was running.
 */
const page = (open = true) => ({ isOnScreen: () => open, reloadMe: vi.fn(async () => {}) });

describe('the server’s word that an order is paid', () => {
  // A status decides when there is one: an order number alone means paid, but the same order with
  // `unpaid` does not. Numbers must be positive, so 8801 passes and -1 fails. A list is refused
  // even if it holds the text `paid`.
  it.each([
    [true, true],
    [1, true],
    [8801, true],
    ['paid', true],
    ['SUCCESS', true],
    [{ order_no: 'VM1', status: 'paid' }, true],
    [{ order_no: 'VM1' }, true],
    [null, false],
    [false, false],
    [0, false],
    [-1, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['fail', false],
    [{}, false],
    [[], false],
    [['paid'], false],
    [{ order_no: 'VM1', status: 'unpaid' }, false],
    [{ status: 0 }, false],
  ] as [Json | null, boolean][])('%j means paid: %s', (data, want) => {
    expect(serverSaysPaid(data)).toBe(want);
  });

  it.each([false, 0, {}])(
    'a balance payment or a confirmation answered with %j is not paid',
    async (data) => {
      shop.payData = data;
      const done = vi.fn();
      await PayUtil.startPay(page(), done, 'balance', { id: 11 });
      // The second purchase gets a usable order string and the SDK's default 9000, so the server's
      // confirmation is the one thing left that can refuse it.
      shop.payData = 'app_id=a&out_trade_no=VM1&sign=s';
      shop.callbackData = data;
      await PayUtil.startPay(page(), done, 'alipay', { id: 12 });
      expect(toasts).not.toContain('showSuccess:购买成功');
      expect(done).not.toHaveBeenCalled();
      // The lists end without `openOrder`: no coupon is looked up for an order that is not paid.
      expect(shop.calls.map((c) => c[0])).toEqual([
        'createOrder',
        'payOrder',
        'createOrder',
        'payOrder',
        'payCallback',
      ]);
    },
  );
});

describe('startPay', () => {
  it('balance: an order with only good_id, pay_order, "购买成功", the reload, then the granted coupon', async () => {
    const ctx = page();
    const done = vi.fn();
    await PayUtil.startPay(ctx, done, 'balance', { id: 11 });
    // The order number identifies the order for paying, while the coupon lookup uses its numeric
    // id, 7.
    expect(shop.calls).toEqual([
      ['createOrder', { good_id: 11 }],
      ['payOrder', { order_no: 'VM1', pay_type: 'balance' }],
      ['openOrder', 7],
    ]);
    expect(toasts).toEqual(['showSuccess:购买成功']);
    expect(ctx.reloadMe).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(55);
  });

  it('sends the coupon when given and hands over nothing when the order grants none', async () => {
    shop.fetched = { user_coupon_id: null };
    const done = vi.fn();
    await PayUtil.startPay(page(), done, 'balance', { id: 11 }, 3001);
    expect(shop.calls[0]).toEqual(['createOrder', { good_id: 11, coupon_id: 3001 }]);
    expect(done).toHaveBeenCalledWith(null);
  });

  // The table is built before any shop exists, so each case carries a function that changes the
  // shop of its own run. The last number is how many requests go out: 1 when the order fails, 2
  // when the payment does.
  it.each([
    ['no order', (s: FakeShop) => (s.order = null), [], 1],
    ['a refused balance payment', (s: FakeShop) => (s.payData = null), [], 2],
  ])('%s ends without a callback', async (_n, set, want, requests) => {
    set(shop);
    const done = vi.fn();
    await PayUtil.startPay(page(), done, 'balance', { id: 11 });
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual(want);
    expect(shop.calls).toHaveLength(requests);
    expect(loading).toBe(false);
  });

  it('a closed page still hears "购买成功" but nothing is reloaded or called back', async () => {
    const ctx = page(false);
    const done = vi.fn();
    await PayUtil.startPay(ctx, done, 'balance', { id: 11 });
    expect(toasts).toEqual(['showSuccess:购买成功']);
    expect(ctx.reloadMe).not.toHaveBeenCalled();
    expect(shop.calls.map((c) => c[0])).not.toContain('openOrder');
    expect(done).not.toHaveBeenCalled();
  });

  it('an unknown pay type is refused after pay_order', async () => {
    await PayUtil.startPay(page(), vi.fn(), 'apple', { id: 1 });
    // The default answer `{ ok: true }` would settle a balance payment, but it must not make an
    // unknown type count as paid.
    expect(toasts).toEqual(['showError:暂不支持的支付方式: apple']);
    expect(shop.calls.map((c) => c[0])).toEqual(['createOrder', 'payOrder']);
  });

  it('WeChat: paid only when the server confirms the order', async () => {
    shop.payData = { data: { prepayid: 'wxVM1', appid: 'a' } };
    const done = vi.fn();
    // The call is not awaited yet, because it stays pending until the SDK responds. Waiting for
    // the recorded request makes sure the step has got that far before the test emits a response.
    const run = PayUtil.startPay(page(), done, 'wechat', { id: 1 });
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
    // A response of another kind must not settle the payment; the step has to go on waiting for
    // the `pay` one.
    wechat.emit({ kind: 'other', type: 'auth' });
    wechat.emit({ kind: 'pay', errCode: 0, errStr: null });
    await run;
    expect(shop.calls.map((c) => c[0])).toEqual(['createOrder', 'payOrder', 'payCallback', 'openOrder']);
    expect(done).toHaveBeenCalledWith(55);
    expect(wechat.listeners.size).toBe(0);
  });
});

describe('the WeChat step', () => {
  const params = { prepayid: 'p', appid: 'a' };
  // Error code 0 alone is not enough: without an order number the server cannot be asked, so the
  // result is false. The step shows no toast in these cases.
  it.each([
    ['errCode -2 (cancelled)', { kind: 'pay', errCode: -2, errStr: 'c' }, 'VM1', false],
    ['errCode -1 (failed)', { kind: 'pay', errCode: -1, errStr: 'f' }, 'VM1', false],
    ['paid but no order number to confirm', { kind: 'pay', errCode: 0, errStr: null }, null, false],
    ['paid and confirmed', { kind: 'pay', errCode: 0, errStr: null }, 'VM1', true],
  ] as const)('%s', async (_n, response, orderNo, want) => {
    const step = PayUtil._handleWechatPay(params, orderNo);
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
    wechat.emit(response);
    expect(await step).toBe(want);
    expect(toasts).toEqual([]);
  });

  it('a refused confirmation is not paid', async () => {
    shop.callbackData = null;
    const step = PayUtil._handleWechatPay(params, 'VM1');
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
    wechat.emit({ kind: 'pay', errCode: 0, errStr: null });
    expect(await step).toBe(false);
    expect(loading).toBe(false);
  });

  it('gives up after 300 seconds; a later answer changes nothing', async () => {
    vi.useFakeTimers();
    const step = PayUtil._handleWechatPay(params, 'VM1');
    // Advancing by 0 lets the pending promises run, so the request goes out while the fake clock
    // still stands at its start.
    await vi.advanceTimersByTimeAsync(0);
    expect(wechat.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299_999);
    // Null marks a step that is still pending, which false could not, as false is also the result
    // of giving up. At 299,999 ms it must still be null, and one millisecond more ends the step.
    let settled: boolean | null = null;
    void step.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(await step).toBe(false);
    expect(wechat.listeners.size).toBe(0);
    // The listener is gone by now, so this late success reaches nobody and no confirmation is
    // requested.
    wechat.emit({ kind: 'pay', errCode: 0, errStr: null });
    expect(shop.calls).toEqual([]);
  });

  it.each([
    ['not a map', 'x', 'showError:支付参数解析失败'],
    ['an empty map', {}, 'showError:支付参数解析失败'],
  ])('parameters %s', async (_n, p, toast) => {
    expect(await PayUtil._handleWechatPay(p, 'VM1')).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('not installed, and a pay call that throws', async () => {
    wechat.installed = false;
    expect(await PayUtil._handleWechatPay(params, 'VM1')).toBe(false);
    expect(toasts).toEqual(['showToast:请先安装微信']);
    wechat.installed = true;
    wechat.payThrows = true;
    expect(await PayUtil._handleWechatPay(params, 'VM1')).toBe(false);
    // The count is still 1 from the missing app, so the throwing call added no toast of its own.
    expect(toasts).toHaveLength(1);
    expect(wechat.listeners.size).toBe(0);
  });
});

describe('the Alipay step', () => {
  // Code 6001 shows a fixed text even though it brings a memo. Other failure codes show their
  // memo, or a general text without one. 9000 shows nothing here, and still needs an order number
  // that the server can confirm.
  it.each([
    ['9000 confirmed', { resultStatus: '9000' }, 'VM1', true, []],
    ['9000 without an order number', { resultStatus: '9000' }, null, false, []],
    [
      '6001 with a memo',
      { resultStatus: '6001', memo: '用户中途取消' },
      'VM1',
      false,
      ['showToast:支付已取消'],
    ],
    [
      'another code with a memo',
      { resultStatus: '4000', memo: '订单支付失败' },
      'VM1',
      false,
      ['showToast:订单支付失败'],
    ],
    ['another code without a memo', { resultStatus: '8000' }, 'VM1', false, ['showToast:支付取消或失败']],
  ])('%s', async (_n, answer, orderNo, want, shown) => {
    alipayAnswer = answer;
    expect(await PayUtil._handleAlipay('a=1', orderNo)).toBe(want);
    expect(toasts).toEqual(shown);
  });

  // A missing value and one without a usable order string get different messages; the text `null`
  // belongs to the second group.
  it.each([
    [null, 'showError:支付参数为空'],
    ['null', 'showError:无法解析支付参数'],
    [{ result: '' }, 'showError:无法解析支付参数'],
  ])('parameters %j', async (p, toast) => {
    expect(await PayUtil._handleAlipay(p, 'VM1')).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('an SDK that throws, and callPaymentSDK with "balance"', async () => {
    alipayAnswer = new Error('x');
    expect(await PayUtil._handleAlipay('a=1', 'VM1')).toBe(false);
    // Balance has no SDK step, so asking for one gives false without a toast or a request to the
    // shop.
    expect(await PayUtil.callPaymentSDK('VM1', {}, 'balance')).toBe(false);
    expect(toasts).toEqual([]);
    expect(shop.calls).toEqual([]);
  });
});
