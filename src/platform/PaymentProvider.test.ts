// @vitest-environment happy-dom

import { getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  paymentSheetClock,
  paymentTestHandle,
  runStandInPayment,
  setPaymentProviderUrl,
} from './PaymentProvider';

// The choice is module state, so one left over from a test would make the sheet tests below answer
// without ever showing a sheet.
afterEach(() => {
  paymentTestHandle.choice = null;
  vi.unstubAllGlobals();
});

describe('the stand-in payment apps', () => {
  it.each([
    ['pay', 200, 'pay'],
    ['cancel', 200, 'cancel'],
    ['pay', 404, 'fail'],
  ] as const)('a %s the provider answers with %i comes back as %s', async (choice, code, want) => {
    const fetch = vi.fn(async () => ({ json: async () => ({ code }) }));
    vi.stubGlobal('fetch', fetch);
    // The trailing slash is dropped when the URL is set, which is why the expected address below
    // has a single slash before "api".
    setPaymentProviderUrl('http://api.test/');
    paymentTestHandle.choice = choice;
    expect(await runStandInPayment('wechat', 'wxVM1', null)).toBe(want);
    expect(fetch).toHaveBeenCalledWith(
      'http://api.test/api/provider/pay',
      expect.objectContaining({ method: 'POST' }),
    );
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, { body: string }])[1].body)).toEqual({
      channel: 'wechat',
      ref: 'wxVM1',
      outcome: choice,
    });
  });

  it('an unanswered payment never reaches the provider', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    paymentTestHandle.choice = 'none';
    expect(await runStandInPayment('alipay', 'out_trade_no=VM1', '6.49')).toBe('none');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the payment sheet', () => {
  /** A clock the test moves by hand, with the timers it holds. */
  function manualClock() {
    let now = 1000;
    const timers: { at: number; run: () => void }[] = [];
    paymentSheetClock.now = () => now;
    paymentSheetClock.after = (ms, run) => {
      timers.push({ at: now + ms, run });
    };
    return {
      advance(ms: number) {
        now += ms;
        // Taking all timers out first lets one that is not yet due go back into the emptied list
        // without being visited again in this loop.
        for (const t of timers.splice(0))
          if (t.at <= now) t.run();
          else timers.push(t);
      },
    };
  }
  // Copied before any test swaps the functions, and later assigned back into the same object,
  // because the provider module reads its clock through that object.
  const real = { ...paymentSheetClock };
  afterEach(() => {
    Object.assign(paymentSheetClock, real);
    document.body.innerHTML = '';
  });

  const sheet = () => queryByRole(document.body, 'dialog', { name: '微信支付' });
  const button = (name: string) => getByRole(document.body, 'button', { name }) as HTMLButtonElement;

  it.each([
    ['at once', 0],
    ['just before 300 ms', 299],
  ])('ignores a tap %s after it opens, then takes the next one', async (_when, ms) => {
    const clock = manualClock();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ json: async () => ({ code: 200 }) })),
    );
    // Not awaited yet: the call runs synchronously until the sheet is in the document, and its
    // promise settles only after a button is accepted.
    const result = runStandInPayment('wechat', 'wxVM2', '6.00');
    clock.advance(ms);
    // A tap that lands on a button of the rising sheet, even one the browser still passes on.
    button('不返回结果').disabled = false;
    // Enabling the button by hand leaves only the click handler's own time check, which sees 0 or
    // 299 ms elapsed and returns without closing the sheet.
    button('不返回结果').click();
    expect(sheet()).not.toBeNull();
    // Brings the total to exactly 300 ms, for example 299 + 1. The timer set for 1300 is then due,
    // and the handler's "less than 300" check no longer holds.
    clock.advance(300 - ms);
    expect(button('确认支付').disabled).toBe(false);
    button('确认支付').click();
    expect(sheet()).toBeNull();
    expect(await result).toBe('pay');
  });

  it('keeps every button disabled until 300 ms have passed', () => {
    const clock = manualClock();
    // Nobody answers this payment, so its promise stays pending; the sheet is cleared by
    // afterEach.
    void runStandInPayment('alipay', 'out_trade_no=VM3', null);
    const labels = ['确认支付', '取消支付', '模拟失败', '不返回结果'];
    expect(labels.map((l) => button(l).disabled)).toEqual([true, true, true, true]);
    clock.advance(299);
    expect(labels.map((l) => button(l).disabled)).toEqual([true, true, true, true]);
    // The clock goes from 1299 to 1300, the first moment at which the arming timer is due.
    clock.advance(1);
    expect(labels.map((l) => button(l).disabled)).toEqual([false, false, false, false]);
  });
});
