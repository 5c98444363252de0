// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute } from '../routes';
import { MyCouponCenterPage } from './MyCouponCenterPage';

const COUNTS = '/api/coupon/get_my_coupon_count';
const VERSION = '/api/sys_version/get_system_version';

/** A stand-in list page that closes on a tap. */
function ListStandIn() {
  // Popping through the page handle is what lets the opener see that the page has closed, which
  // the reload check relies on.
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop()}>
      关闭列表
    </button>
  );
}

afterEach(() => {
  cleanup();
  overrideRoute('MyCouponsPage', null);
  overrideRoute('SynthesizeCouponPage', null);
});

/**
 * Only in_review varies between calls; the remaining fields just complete the answer.
 */
const version = (inReview: number) => ({
  id: 3,
  ver_no: '1.0.0',
  channel_id: 1,
  in_review: inReview,
  intro: null,
  app_id: 'velmo',
  platform: 'android',
  url: null,
  state: 1,
  android_company: null,
  ios_company: null,
  app_type: null,
  create_time: '2026-01-01 00:00:00',
});

describe('the coupon centre page', () => {
  it('shows the total and the badges, hides the discount tile and synthesis at once in review, and reloads after a tile’s list', async () => {
    const kit = pageTestKit();
    // The route handlers below read review and counts when a request arrives, so assigning to them
    // later changes the next answer without serving the routes again.
    let review = 0;
    let counts = [
      { name: '折扣券', count: 2 },
      { name: '靓号券', count: 0 },
      { name: '神秘卡', count: 5 },
    ];
    kit.serve({
      [COUNTS]: () => ({ code: 200, message: '', data: counts }),
      [VERSION]: () => ({ code: 200, message: '', data: version(review) }),
    });
    const opened: unknown[] = [];
    overrideRoute('MyCouponsPage', (p) => {
      opened.push(p);
      return <ListStandIn />;
    });
    overrideRoute('SynthesizeCouponPage', (p) => {
      opened.push(p);
      return <ListStandIn />;
    });
    await kit.mount(<MyCouponCenterPage />, { signedIn: user(7) });
    // The total is the sum over all the served entries: 2 + 0 + 5 = 7.
    await waitFor(() => expect(screen.getByTestId('coupon-total').textContent).toBe('7'));
    // Looks inside the tile's button, so a badge on a different tile cannot satisfy the check. A
    // count of 0 draws no badge, which is why 靓号券 gives null.
    const badge = (name: string) =>
      screen.getByRole('button', { name }).querySelector('[data-testid="tile-badge"]');
    expect(badge('折扣券')?.textContent).toBe('2');
    expect(badge('靓号券')).toBeNull();
    // The pattern matches many buttons, and only the first in document order is compared: the
    // discount tile has to lead the grid.
    expect(screen.getAllByRole('button', { name: /券|卡/ }).map((b) => b.getAttribute('aria-label'))[0]).toBe(
      '折扣券',
    );

    review = 1;
    // Wrapped in act so that the redraw caused by the new flag is finished before the synchronous
    // queries that follow.
    await act(() => kit.model.checkSystemVersion());
    // A string name must match in full, so the merge button, whose name merely contains 折扣券, is
    // not what this query looks for.
    expect(screen.queryByRole('button', { name: '折扣券' })).toBeNull();
    expect(screen.queryByText('合成折扣券')).toBeNull();
    review = 0;
    await act(() => kit.model.checkSystemVersion());
    fireEvent.click(screen.getByText('合成折扣券'));
    // Coming back from merging does not reload the counts; closing a tile's list does.
    const before = kit.requests(COUNTS).length;
    fireEvent.click(await screen.findByRole('button', { name: '关闭列表' }));
    await settle();
    expect(kit.requests(COUNTS)).toHaveLength(before);

    // The new answer differs from the first, so a total of 1 can only come from a fresh request.
    counts = [{ name: '折扣券', count: 1 }];
    fireEvent.click(screen.getByRole('button', { name: '群机器人券' }));
    fireEvent.click(await screen.findByRole('button', { name: '关闭列表' }));
    await waitFor(() => expect(screen.getByTestId('coupon-total').textContent).toBe('1'));
    // One more request than before, so closing the list reloads the counts once and not
    // repeatedly.
    expect(kit.requests(COUNTS)).toHaveLength(before + 1);
    // Both openings in tap order. The tile passes its display name as the category and asks for a
    // plain list, not a picker.
    expect(opened).toEqual([{ kind: 'discount' }, { category: '群机器人券', selectable: false }]);
  });
});
