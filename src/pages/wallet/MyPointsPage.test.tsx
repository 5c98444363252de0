// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { HapticFeedback, StandInHaptics } from '../../platform/Haptics';
import { pageTestKit, settle } from '../../test/mountPage';
import type { RouteName } from '../routes';
import { MyPointsPage } from './MyPointsPage';
import { dropStandIns, opened, standIn } from './walletTestKit';

const TARGETS: RouteName[] = [
  'IntegralDetailsPage',
  'PointsLotteryPage',
  'BenefitExchangePage',
  'RechargePage',
  'MyBalancePage',
  'WebViewPage',
];

let haptics: StandInHaptics;
// A fresh recorder for each test keeps `taps` from carrying over, which the exact `['light']` and
// `[]` checks depend on.
beforeEach(() => {
  haptics = new StandInHaptics();
  HapticFeedback.set(haptics);
  standIn(...TARGETS);
});
afterEach(() => {
  cleanup();
  HapticFeedback.set(null);
  dropStandIns(...TARGETS);
});

/**
 * The constant `random` gives the particles the same starting values on every run. Settling before
 * returning lets the work started by the mount finish before a test looks at the page.
 */
async function open(signedIn = user(7, { integral: 1280, freeze_integral: 120 })) {
  const kit = pageTestKit();
  await kit.mount(<MyPointsPage random={() => 0.5} />, { signedIn });
  await settle();
  return kit;
}

describe('the points page', () => {
  it('shows the user’s points and frozen points and reloads the user when it opens', async () => {
    const kit = await open();
    expect(screen.getByTestId('points').textContent).toBe('1280');
    expect(screen.getByTestId('frozen-points').textContent).toBe('冻结积分 120');
    // Exactly one request: the page's mount effect asks once, and redrawing with the reply must
    // not ask again.
    expect(kit.requests('/api/user/open_my_info')).toHaveLength(1);
  });

  it('a user with no points shows 0 and 0', async () => {
    await open(user(7, { integral: 0, freeze_integral: 0 }));
    expect(screen.getByTestId('points').textContent).toBe('0');
    expect(screen.getByTestId('frozen-points').textContent).toBe('冻结积分 0');
  });

  // An empty object in the third column means the page is opened without params; the last check
  // turns it into `undefined`.
  it.each([
    ['积分明细', 'IntegralDetailsPage', {}],
    ['积分大抽奖', 'PointsLotteryPage', { fromCoupons: false }],
    ['福利兑换', 'BenefitExchangePage', { fromCoupons: false }],
    ['去充值', 'RechargePage', {}],
    ['去购买', 'MyBalancePage', {}],
  ])('"%s" taps lightly, then opens %s', async (text, page, params) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(text) }));
    // Checked before `settle`, because the tap must come synchronously with the click and not wait
    // for the page to open.
    expect(haptics.taps).toEqual(['light']);
    await settle();
    expect(opened).toEqual([{ name: page, params: Object.keys(params).length ? params : undefined }]);
  });

  it('"去挑选" taps lightly and asks for the pretty-number mall, which opens nothing yet', async () => {
    const kit = await open();
    fireEvent.click(screen.getByRole('button', { name: '去挑选' }));
    expect(haptics.taps).toEqual(['light']);
    expect(await kit.pushed()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('the help icon opens the points rules without a tap', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '积分说明' }));
    await settle();
    // Only the end of the address is matched, since its base comes from the configuration.
    expect(opened).toEqual([
      { name: 'WebViewPage', params: { title: '积分说明', url: expect.stringMatching(/\/points\.html$/) } },
    ]);
    // The help button calls `openPage` directly and skips the `go` helper that taps.
    expect(haptics.taps).toEqual([]);
  });
});
