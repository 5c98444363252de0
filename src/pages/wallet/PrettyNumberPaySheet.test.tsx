// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { PrettyNumberPaySheet } from './PrettyNumberPaySheet';

// Unmounts the sheet after each case, so the next one finds a single set of buttons.
afterEach(cleanup);

const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the pretty-number payment sheet', () => {
  it.each<[string, string | null, string]>([
    ['closes with WeChat when nothing is tapped', null, 'wechat'],
    ['closes with the method tapped', '支付宝', 'alipay'],
    ['closes with coins', '余额', 'balance'],
  ])('starts on WeChat and %s', async (_, tap, result) => {
    const kit = await pageTestKit().mount(<PrettyNumberPaySheet />);
    await screen.findByText('支付方式');
    // Read before any tap, so this pins the starting choice: WeChat pressed and the other two not.
    expect([pressed('微信'), pressed('支付宝'), pressed('余额')]).toEqual(['true', 'false', 'false']);
    // The null case skips the tap, so confirming must return the starting choice.
    if (tap) fireEvent.click(screen.getByRole('button', { name: tap }));
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    // The sheet closes with the method's code and not its label: a tap on 支付宝 has to come out as
    // 'alipay'.
    expect(await kit.closed).toBe(result);
  });
});
