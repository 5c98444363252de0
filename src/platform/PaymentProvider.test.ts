import { afterEach, describe, expect, it, vi } from 'vitest';
import { paymentTestHandle, runStandInPayment, setPaymentProviderUrl } from './PaymentProvider';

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
