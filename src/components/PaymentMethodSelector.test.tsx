// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentMethodSelector } from './PaymentMethodSelector';

// Unmounts each case's tree, so that the button queries below, which search the whole document,
// count only the tiles of the case at hand.
afterEach(cleanup);

const labels = () => screen.queryAllByRole('button').map((b) => b.textContent);
/**
 * Compares with 'true' because React writes aria-pressed="false" on the other tiles too: the
 * attribute's mere presence tells nothing.
 */
const pressed = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('PaymentMethodSelector', () => {
  it.each([
    ['the default methods', undefined, 'balance', ['微信', '支付宝', '余额'], ['余额']],
    ['a reversed list keeps the fixed order', ['alipay', 'wechat'], 'wechat', ['微信', '支付宝'], ['微信']],
    ['the balance alone', ['balance'], 'balance', ['余额'], ['余额']],
    ['no methods', [], 'wechat', [], []],
    ['a selection that is not offered', ['wechat', 'alipay'], 'balance', ['微信', '支付宝'], []],
    ['unknown methods are left out', ['apple', 'alipay'], 'alipay', ['支付宝'], ['支付宝']],
  ])('%s', (_n, methods, selected, shown, on) => {
    // Only an undefined list leaves the prop out and brings in the default. An empty array is
    // truthy, so it is passed on as it is and yields a heading without tiles.
    render(
      <PaymentMethodSelector
        selectedMethod={selected}
        onChanged={() => {}}
        {...(methods ? { methods } : {})}
      />,
    );
    expect(screen.getByText('支付方式')).toBeTruthy();
    expect(labels()).toEqual(shown);
    expect(pressed()).toEqual(on);
  });

  it('a tap reports the tile, also the selected one, and the balance tile takes its colour', () => {
    const onChanged = vi.fn();
    render(<PaymentMethodSelector selectedMethod="wechat" onChanged={onChanged} balanceColor="#2A6BFF" />);
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    fireEvent.click(screen.getByRole('button', { name: '余额' }));
    // The mock never changes selectedMethod, so 微信 is still the selected tile when it is tapped,
    // and its tap is reported all the same.
    expect(onChanged.mock.calls).toEqual([['wechat'], ['balance']]);
    expect(screen.getByRole('button', { name: '余额' }).style.getPropertyValue('--c')).toBe('#2A6BFF');
  });
});
