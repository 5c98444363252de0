/*
 * Drives the two gift-sending page states, points and coupons, without rendering a page. Each case
 * builds a started state over mocked dependencies, fills it in through its setters or the coupon
 * picker, awaits the send, and then reads the mocks to see which toast, request body or close call
 * came out. The kits build new mocks on each call, so call counts start at zero in every case. A
 * mocked reply of null stands for a send the server refused, and an empty object for one it took.
 */
import { describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import type { JsonObject } from '../../types/Json';
import { group } from '../chat/chatTestKit';
import {
  type GiftTarget,
  parseCount,
  type SendCardDeps,
  SendCardState,
  type SendCreditDeps,
  SendCreditState,
} from './sendGiftState';

const PEER: GiftTarget = { type: 'chat', user: user(42) };
/**
 * A count of 0 switches the member limit off, because the states compare against it only when it
 * is above 0.
 */
const groupOf = (members: number): GiftTarget => ({
  type: 'group',
  group: group(77, { member_count: members }),
});

/**
 * The reply serves both the 1:1 and the group call. An empty object is enough for success, since
 * the state only tests the reply against null.
 */
function creditKit(target: GiftTarget, reply: JsonObject | null = {}) {
  const deps: SendCreditDeps = {
    sendIntegral: vi.fn(async () => reply),
    sendGroupIntegral: vi.fn(async () => reply),
    showToast: vi.fn(),
    showError: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    close: vi.fn(),
    getMyInfo: vi.fn(async () => undefined),
    logError: vi.fn(),
  };
  const state = new SendCreditState(target, deps);
  state.start();
  return { state, deps };
}

describe('the points pack checks, in their order', () => {
  // Columns are the case name, target, typed count, typed amount and expected toast, with null for
  // a send that goes through. Rows with two bad fields pin the order: with count and total both
  // empty, a group hears about the count first. In the overflow row for the count, the group has 0
  // members, so the toast can't come from the member limit; the count has been read as 0.
  it.each<[string, GiftTarget, string, string, string | null]>([
    ['1:1, empty total', PEER, '', '', '请输入积分总额'],
    ['1:1, total 0', PEER, '', '0', '积分总额必须大于0'],
    ['1:1, the count is not looked at', PEER, '', '5', null],
    ['group, count and total empty: the count first', groupOf(5), '', '', '请输入礼包个数'],
    ['group, count 0', groupOf(5), '0', '10', '礼包个数必须大于0'],
    ['group of 5, count 6', groupOf(5), '6', '10', '礼包个数不能超过群成员人数'],
    ['group of 5, count 5', groupOf(5), '5', '10', null],
    ['group without a member count: no limit', groupOf(0), '60', '100', null],
    ['group, count fine, total empty', groupOf(5), '2', '', '请输入积分总额'],
    ['group, count fine, total 0', groupOf(5), '2', '0', '积分总额必须大于0'],
    ['a total beyond 64 bits counts as 0', PEER, '', '9223372036854775808', '积分总额必须大于0'],
    ['the largest 64-bit total is taken', PEER, '', '9223372036854775807', null],
    ['a count beyond 64 bits counts as 0', groupOf(0), '99999999999999999999', '10', '礼包个数必须大于0'],
  ])('%s', async (_, target, count, amount, toast) => {
    const { state, deps } = creditKit(target);
    state.setCount(count);
    state.setAmount(amount);
    await state._handleSend();
    if (toast) {
      expect(deps.showToast).toHaveBeenCalledWith(toast);
      expect(deps.sendIntegral).not.toHaveBeenCalled();
      expect(deps.sendGroupIntegral).not.toHaveBeenCalled();
    } else {
      // An accepted send must both stay silent and close the page exactly once.
      expect(deps.showToast).not.toHaveBeenCalled();
      expect(deps.close).toHaveBeenCalledTimes(1);
    }
  });

  // Calls the parser directly because the setters strip non-digits first: typed into the amount
  // field, "1e3" would become "13" and never reach the parser as it stands here.
  it.each([
    ['12', 12n],
    ['007', 7n],
    ['', 0n],
    ['1e3', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
  ])('parseCount(%j) = %s', (text, n) => {
    expect(parseCount(text)).toBe(n);
  });
});

describe('the points pack bodies and what follows a send', () => {
  it('1:1: receiver, amount and the default blessing for blanks', async () => {
    const { state, deps } = creditKit(PEER);
    state.setAmount('120');
    // Blanks alone trim to an empty string, which selects the default blessing.
    state.setDesc('   ');
    await state._handleSend();
    expect(deps.sendIntegral).toHaveBeenCalledWith({ receiver_id: 42, amount: 120, desc: '发大财，行大运' });
    expect(deps.showLoading).toHaveBeenCalledWith('请求中');
    expect(deps.getMyInfo).toHaveBeenCalledTimes(1);
  });

  it('group: group id, total, count and the trimmed blessing', async () => {
    const { state, deps } = creditKit(groupOf(5));
    state.setCount('3');
    state.setAmount('100');
    state.setDesc(' 恭喜 ');
    await state._handleSend();
    expect(deps.sendGroupIntegral).toHaveBeenCalledWith({
      group_id: 77,
      total_amount: 100,
      packet_count: 3,
      desc: '恭喜',
    });
  });

  // The profile reload sits after the send's try block, so it runs whether the server took the
  // pack or not.
  it('a refused send stays open with the typed amount, and still reloads the profile', async () => {
    const { state, deps } = creditKit(PEER, null);
    state.setAmount('999');
    await state._handleSend();
    expect(deps.close).not.toHaveBeenCalled();
    expect(state.state.amount).toBe('999');
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(deps.getMyInfo).toHaveBeenCalledTimes(1);
  });

  it('a send that throws shows the error’s message only, and stays open', async () => {
    const { state, deps } = creditKit(PEER);
    // A TypeError shows that only the message is used: the expected text has no "TypeError: "
    // prefix, which String(e) would have added.
    vi.mocked(deps.sendIntegral).mockRejectedValueOnce(new TypeError('data: expected a JSON object'));
    state.setAmount('5');
    await state._handleSend();
    expect(deps.showError).toHaveBeenCalledWith('发送出错: data: expected a JSON object');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('the large figure follows the field, "0" when empty; letters never get in', () => {
    const { state } = creditKit(PEER);
    expect(state.state._amountText).toBe('0');
    state.setAmount('1a2');
    expect(state.state._amountText).toBe('12');
    state.setAmount('');
    expect(state.state._amountText).toBe('0');
  });

  it('a second tap while sending is ignored', async () => {
    const { state, deps } = creditKit(PEER);
    let release: (v: JsonObject) => void = () => undefined;
    // The promise stays pending until release is called, holding the first send in flight. Its
    // executor runs synchronously inside the first _handleSend, so release is already the real
    // resolver when that call returns.
    vi.mocked(deps.sendIntegral).mockImplementationOnce(() => new Promise((r) => (release = r)));
    state.setAmount('5');
    const first = state._handleSend();
    // Returns at once because the first send is still pending. If it got through, it would use the
    // kit's default reply and raise the call count to 2.
    await state._handleSend();
    release({});
    await first;
    expect(deps.sendIntegral).toHaveBeenCalledTimes(1);
  });
});

/**
 * A null pick means the user went back from the picker; a null reply means the server refused the
 * gift.
 */
function cardKit(
  target: GiftTarget,
  pick: { ids: number[]; category: string } | null,
  reply: JsonObject | null = {},
) {
  const deps: SendCardDeps = {
    giftCoupon: vi.fn(async () => reply),
    groupGiftCoupon: vi.fn(async () => reply),
    pickCoupons: vi.fn(async () => pick),
    showToast: vi.fn(),
    showError: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    close: vi.fn(),
    logError: vi.fn(),
  };
  const state = new SendCardState(target, deps);
  state.start();
  return { state, deps };
}

describe('the coupon pack', () => {
  it('"请选择卡券" before a choice; going back from the picker keeps the earlier choice', async () => {
    const { state, deps } = cardKit(PEER, null);
    await state._handleSend();
    expect(deps.showToast).toHaveBeenCalledWith('请选择卡券');
    await state.pick();
    expect(state.state).toEqual({ _categoryName: null, _userCouponIds: [] });
    // Applies to the next pick only. The one after it falls back to the kit's null, so the second
    // call below plays the user going back, and [3, 1] must survive in the order picked.
    vi.mocked(deps.pickCoupons).mockResolvedValueOnce({ ids: [3, 1], category: '折扣券' });
    await state.pick();
    await state.pick();
    expect(state.state).toEqual({ _categoryName: '折扣券', _userCouponIds: [3, 1] });
  });

  // The last column is either the dependency expected to be called with its body, or the toast of
  // a blocked send. The two bodies differ in their keys: 1:1 sends desc and target_id, a group
  // sends description and group_id.
  it.each<[string, GiftTarget, number[], [keyof SendCardDeps, JsonObject] | string]>([
    [
      '1:1: desc and target_id',
      PEER,
      [3, 1],
      ['giftCoupon', { user_coupon_ids: [3, 1], desc: '', target_id: 42 }],
    ],
    [
      'group of 3, 3 coupons',
      groupOf(3),
      [1, 2, 3],
      ['groupGiftCoupon', { user_coupon_ids: [1, 2, 3], description: '', group_id: 77 }],
    ],
    ['group of 3, 4 coupons', groupOf(3), [1, 2, 3, 4], '卡券数量不能超过群成员人数'],
    [
      'group without a member count',
      groupOf(0),
      [1, 2, 3, 4],
      ['groupGiftCoupon', { user_coupon_ids: [1, 2, 3, 4], description: '', group_id: 77 }],
    ],
  ])('%s', async (_, target, ids, expected) => {
    const { state, deps } = cardKit(target, { ids, category: '折扣券' });
    await state.pick();
    await state._handleSend();
    if (typeof expected === 'string') {
      expect(deps.showToast).toHaveBeenCalledWith(expected);
      expect(deps.giftCoupon).not.toHaveBeenCalled();
      expect(deps.groupGiftCoupon).not.toHaveBeenCalled();
      return;
    }
    expect(deps[expected[0]]).toHaveBeenCalledWith(expected[1]);
    expect(deps.showLoading).toHaveBeenCalledWith('正在发送...');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('a refused gift stays open; a thrown one shows "发送出错: " and its message', async () => {
    const { state, deps } = cardKit(PEER, { ids: [1], category: '折扣券' }, null);
    await state.pick();
    await state._handleSend();
    expect(deps.close).not.toHaveBeenCalled();
    vi.mocked(deps.giftCoupon).mockRejectedValueOnce(new Error('boom'));
    await state._handleSend();
    expect(deps.showError).toHaveBeenCalledWith('发送出错: boom');
    // One call for the refused send and one for the thrown one: the loading indicator is hidden in
    // a finally block, so a rejection can't leave it showing.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2);
    expect(deps.close).not.toHaveBeenCalled();
  });
});
