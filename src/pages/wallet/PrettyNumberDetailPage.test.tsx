// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit } from '../../test/mountPage';
import { PrettyNumberDetailPage } from './PrettyNumberDetailPage';

// Removes the mounted page after each test; otherwise the button query would also collect those of
// earlier cases.
afterEach(cleanup);

/**
 * Keeps just the buy, sold and customer-service buttons, in page order. The coupon picker and the
 * agreement buttons don't match and are left out.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => /购买|已售|联系客服/.test(t));

describe('the pretty-number detail page', () => {
  // Each row gives the type (1 user, 2 group), the status (0 on sale, 1 sold, 2 not open), the
  // buttons expected and whether the price, coupon and agreement parts appear. A price of 99900 is
  // shown as 999. A sold group number has no button at all, while a sold user number keeps a
  // disabled one.
  it.each<[string, 1 | 2, number, string[], boolean]>([
    ['a user number on sale', 1, 0, ['购买用户靓号 999 金币', '购买用户靓号兑换券 999 金币'], true],
    ['a group number on sale', 2, 0, ['购买群靓号兑换券 999 金币'], true],
    ['a user number sold', 1, 1, ['该靓号已售'], true],
    ['a group number sold', 2, 1, [], true],
    ['a user number not open', 1, 2, ['联系客服'], false],
    ['a group number not open', 2, 2, ['联系客服'], false],
  ])('%s', async (_, type, status, shown, priced) => {
    await pageTestKit().mount(
      <PrettyNumberDetailPage id={3} number="1888826" price={99900} type={type} status={status} />,
    );
    await screen.findByText(type === 1 ? '用户靓号详情' : '群靓号详情');
    expect(buttons()).toEqual(shown);
    expect(screen.queryByText(type === 1 ? '用户靓号价格' : '群靓号价格') !== null).toBe(priced);
    expect(screen.queryByText('选择优惠券') !== null).toBe(priced);
    expect(screen.queryByText('我已阅读并同意') !== null).toBe(priced);
    // The tip belongs to the buy buttons, so a sold number loses it although its price stays.
    expect(screen.queryByText('温馨提示：', { exact: false }) !== null).toBe(priced && status !== 1);
    screen.getByText(type === 1 ? '用户靓号服务特权：' : '群靓号服务特权：');
    if (status === 2) screen.getByText('此靓号暂未开放，如需购买请联系客服');
  });

  it('without the agreement a buy button only asks for it', async () => {
    const kit = await pageTestKit().mount(
      <PrettyNumberDetailPage id={3} number="1888826" price={99900} type={1} status={0} />,
    );
    // The agreement starts ticked, so this one click takes it away.
    fireEvent.click(await screen.findByRole('button', { name: '同意靓号协议' }));
    fireEvent.click(screen.getByRole('button', { name: '购买用户靓号 999 金币' }));
    expect(kit.toasts).toEqual(['请先阅读并同意相关协议']);
    expect(screen.queryByTestId('pretty-pay-sheet')).toBeNull();
  });
});
