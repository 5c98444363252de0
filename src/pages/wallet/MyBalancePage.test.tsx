// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute, type RouteName } from '../routes';
import { MyBalancePage } from './MyBalancePage';

/**
 * The user fetch that the page makes on opening; the test answers it and counts the calls.
 */
const ME = '/api/user/open_my_info';

// Route overrides are set outside the mounted tree, so unmounting does not undo them. Each is
// reset to null by name to keep one test's page out of the next.
afterEach(() => {
  cleanup();
  for (const r of ['CardPurchasePage', 'PrettyNumberPage'] as RouteName[]) overrideRoute(r, null);
});

describe('the coin wallet', () => {
  it('reloads the user once and shows the new balance; tiles open their pages without a group', async () => {
    const kit = pageTestKit();
    kit.serve({ [ME]: () => ({ code: 200, message: '', data: userJson(7, { velmo_coin: 123456 }) }) });
    const opened: unknown[] = [];
    overrideRoute('CardPurchasePage', (p) => {
      opened.push(p);
      return <div>购买页</div>;
    });
    overrideRoute('PrettyNumberPage', (p) => {
      opened.push(p);
      return <div>靓号页</div>;
    });
    await kit.mount(<MyBalancePage />, { signedIn: user(7, { velmo_coin: 1200 }) });
    // The served 123456 must replace the signed-in user's 1200 and is shown as 1235, so the raw
    // figure is scaled and rounded. The unit sits inside the same element, hence the suffix in the
    // text.
    await waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('1235金币'));
    await settle();
    expect(kit.requests(ME)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /群机器人券/ }));
    await screen.findByText('购买页');
    // The purchase page now lies over the wallet, so hidden elements are searched too.
    fireEvent.click(screen.getAllByRole('button', { name: /群靓号/, hidden: true })[0]);
    await screen.findByText('靓号页');
    expect(opened).toEqual([
      {
        title: '群机器人券',
        image: 'lib/assets/images/mall/group_robot_coupon_center.png',
        color: '#2A6BFF',
        category: 'group_robot',
      },
      { type: 2 },
    ]);
  });
});
