// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { button, pageTestKit, settle } from '../../test/mountPage';
import type { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { overrideRoute } from '../routes';
import { GroupRobot } from './GroupRobot';
import { ROBOT_FEATURES } from './GroupRobotState';
import { ok, refused, robotGroup } from './robotFixtures';

// Undoes what open() and the tests leave behind outside the component tree. Both routes are passed
// null because open() replaces both each time. The event listener is not covered here, so a test
// that calls open() ends with its own `done()`.
afterEach(() => {
  overrideRoute('CardPurchasePage', null);
  overrideRoute('MyCouponsPage', null);
  cleanup();
  vi.restoreAllMocks();
});

/** A page standing in for the purchase page or the picker: "done" closes it with `value`. */
function Stub({ value, testId }: { value: unknown; testId: string }) {
  const page = usePage();
  return (
    <button type="button" data-testid={testId} onClick={() => page.pop(value)}>
      done
    </button>
  );
}

/**
 * Request path for spending one coupon; open() serves it for id 41 alone, so the tests that spend
 * a card hand out 41.
 */
const USE = (id: number) => `/api/coupon/use_coupon/${id}`;

/**
 * Mounts the page for a group whose robot is off, with both card pages replaced by stubs that
 * close with `bought` or `picked`. Left out, those are undefined, which the page takes as "no card
 * chosen". `use` replaces the successful coupon reply.
 */
async function open(opts: { bought?: unknown; picked?: unknown; use?: () => unknown } = {}) {
  const opened: { name: string; params: unknown }[] = [];
  // The entry is pushed when the override is called to build the page, so `opened` keeps the order
  // of opening along with the exact parameters passed.
  overrideRoute('CardPurchasePage', ((p: unknown) => {
    opened.push({ name: 'CardPurchasePage', params: p });
    return <Stub value={opts.bought} testId="purchase-stub" />;
  }) as never);
  overrideRoute('MyCouponsPage', ((p: unknown) => {
    opened.push({ name: 'MyCouponsPage', params: p });
    return <Stub value={opts.picked} testId="picker-stub" />;
  }) as never);
  const kit = pageTestKit();
  kit.serve({ [USE(41)]: opts.use ?? ok(1) });
  // Starts explicitly at 0, so that a later 1 can only come from the activation.
  const group = robotGroup({ robot_enabled: 0 });
  const events: RefreshChatEvent[] = [];
  // Subscribed before the mount, so an event fired at any point in the page's life is caught.
  const sub = EventBusUtil.listen(RefreshChatEvent, (e) => events.push(e));
  await kit.mount(<GroupRobot group={group} />, { signedIn: user(7) });
  await settle();
  return { kit, group, events, opened, done: () => sub.cancel() };
}

/**
 * The current dot carries aria-current="true" and the others lack the attribute, so the null they
 * return becomes false. The second of six being current reads as [false, true, false, false,
 * false, false].
 */
const dots = () => screen.getAllByTestId('robot-dot').map((d) => d.getAttribute('aria-current') === 'true');
/**
 * Filtering on the path prefix keeps unrelated requests out of the counts.
 */
const couponCalls = (t: { kit: { api: { calls: { path: string }[] } } }) =>
  t.kit.api.calls.filter((c) => c.path.startsWith('/api/coupon/'));

describe('the robot introduction', () => {
  it('shows the six functions in order on the first card with the first of six dots, without a request', async () => {
    const t = await open();
    expect(screen.getByText('群机器人')).toBeTruthy();
    expect(ROBOT_FEATURES.map((f) => f.title)).toEqual([
      '入群欢迎语',
      '发言管理',
      '智能回复',
      '定时消息',
      '成员限制',
      '成员活跃度',
    ]);
    // One entry is pinned in full, text and image path included; the check above compares titles
    // alone.
    expect(ROBOT_FEATURES[5]).toEqual({
      title: '成员活跃度',
      desc: '你可以设置不活跃成员的清理规则，机器人将自动在凌晨5点帮您清理。',
      image: 'lib/assets/images/robot/robot_activity.png',
    });
    const cards = screen.getAllByTestId('robot-feature').map((c) => c.textContent);
    // textContent joins title and description with nothing between them, and the image adds no
    // text because its alt is not part of it.
    expect(cards).toEqual(ROBOT_FEATURES.map((f) => f.title + f.desc));
    // A card whose image path has no matching picture is drawn without an img, so this catches a
    // feature that lacks its artwork.
    expect(screen.getAllByTestId('robot-feature').every((c) => c.querySelector('img') !== null)).toBe(true);
    expect(dots()).toEqual([true, false, false, false, false, false]);
    expect(couponCalls(t)).toEqual([]);
    t.done();
  });

  // Offsets are whole multiples of a 375 pixel card: 750 / 375 gives index 2. The last row gives
  // 9, beyond the highest index 5, and must stay at 5 instead of wrapping to 9 % 6 = 3.
  it.each([
    ['the third card', 2 * 375, [false, false, true, false, false, false]],
    ['the last card', 5 * 375, [false, false, false, false, false, true]],
    ['past the last card, without wrapping around', 9 * 375, [false, false, false, false, false, true]],
  ])('swiping to %s moves the long dot there', async (_n, left, expected) => {
    const t = await open();
    const swiper = screen.getByTestId('robot-swiper');
    // The test DOM does no layout, so clientWidth would be 0 and the page's scroll handler would
    // ignore the event.
    Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 375 });
    swiper.scrollLeft = left;
    fireEvent.scroll(swiper);
    expect(dots()).toEqual(expected);
    t.done();
  });
});

describe('activation', () => {
  // The two ways of coming back empty differ on purpose: the purchase stub pops null and the
  // picker stub pops undefined. Either must end the flow before the confirmation dialog.
  it.each([
    ['开通群机器人', 'purchase-stub'],
    ['使用机器人券', 'picker-stub'],
  ])('"%s" closed without a card asks nothing and sends nothing', async (label, stub) => {
    const t = await open({ bought: null, picked: undefined });
    fireEvent.click(button(label));
    fireEvent.click(await screen.findByTestId(stub));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(couponCalls(t)).toEqual([]);
    t.done();
  });

  // The stub is left open here, as the parameters are already recorded once it appears. The
  // groupId 12 comes from the group fixture.
  it('the purchase page is opened for a robot card of this group', async () => {
    const t = await open();
    fireEvent.click(button('开通群机器人'));
    await screen.findByTestId('purchase-stub');
    expect(t.opened).toEqual([
      {
        name: 'CardPurchasePage',
        params: {
          title: '群机器人券',
          image: 'lib/assets/images/mall/group_robot_coupon_center.png',
          color: '#2A6BFF',
          category: 'group_robot',
          groupId: 12,
        },
      },
    ]);
    t.done();
  });

  // A card was picked, so the flow gets as far as the dialog; declining there must stop it before
  // the coupon is spent.
  it('cancelling the confirmation sends nothing and leaves the page open', async () => {
    const t = await open({ picked: { user_coupon_id: 41 } });
    fireEvent.click(button('使用机器人券'));
    fireEvent.click(await screen.findByTestId('picker-stub'));
    expect(await screen.findByText('确定使用此卡券为本群开通群机器人吗？')).toBeTruthy();
    expect(t.opened[0].params).toEqual({ category: '群机器人券', selectable: true });
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(couponCalls(t)).toEqual([]);
    expect(screen.getByTestId('group-robot')).toBeTruthy();
    t.done();
  });

  // Both routes lead to coupon 41 in different shapes: the purchase page closes with the bare
  // number, the picker with an object holding `user_coupon_id`. From the dialog on, the two must
  // behave alike.
  it.each([
    ['a bought card', '开通群机器人', 'purchase-stub'],
    ['a held card', '使用机器人券', 'picker-stub'],
  ])(
    '%s used: the robot is on, the group is announced, the toast shows and the page closes with true',
    async (_n, label, stub) => {
      const t = await open({ bought: 41, picked: { user_coupon_id: 41 } });
      fireEvent.click(button(label));
      fireEvent.click(await screen.findByTestId(stub));
      fireEvent.click(await screen.findByTestId('dialog-confirm'));
      // Resolves with the value the page was popped with, which is how the opener learns that the
      // robot was activated.
      await expect(t.kit.closed).resolves.toBe(true);
      expect(couponCalls(t).map((c) => [c.path, (c as { body?: unknown }).body])).toEqual([
        [USE(41), { group_id: 12 }],
      ]);
      // This is the same object that was given to the page, so the activation has to update it in
      // place.
      expect(t.group.robot_enabled).toBe(1);
      expect(t.events.map((e) => [e.type, (e.data as GroupResponse).robot_enabled])).toEqual([['group', 1]]);
      expect(t.kit.toasts).toEqual(['success:群机器人开通成功']);
      t.done();
    },
  );

  it('a refused card leaves the page open and the robot off; both buttons still work', async () => {
    const t = await open({ picked: { user_coupon_id: 41 }, use: refused('该卡券已使用') });
    fireEvent.click(button('使用机器人券'));
    fireEvent.click(await screen.findByTestId('picker-stub'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    // Waits for the request to go out and then for its reply to be handled; checking sooner would
    // pass merely because nothing had happened yet.
    await waitFor(() => expect(couponCalls(t)).toHaveLength(1));
    await settle();
    expect(t.group.robot_enabled).toBe(0);
    expect(t.events).toEqual([]);
    expect(t.kit.toasts).toEqual(['该卡券已使用']);
    // The picker opening again shows that the failed attempt no longer blocks taps.
    fireEvent.click(button('使用机器人券'));
    expect(await screen.findByTestId('picker-stub')).toBeTruthy();
    t.done();
  });

  // The first tap starts an activation that lasts until its card page and dialog are done. The
  // next two taps, one on each button, must be dropped, so the buttons share one guard and a
  // second coupon cannot be spent.
  it('taps while an activation is under way start nothing more', async () => {
    const t = await open({ picked: { user_coupon_id: 41 } });
    fireEvent.click(button('使用机器人券'));
    fireEvent.click(button('开通群机器人'));
    fireEvent.click(button('使用机器人券'));
    fireEvent.click(await screen.findByTestId('picker-stub'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await expect(t.kit.closed).resolves.toBe(true);
    expect(t.opened.map((o) => o.name)).toEqual(['MyCouponsPage']);
    expect(couponCalls(t)).toHaveLength(1);
    t.done();
  });
});
