import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import { ME, msg, PEER } from '../chatTestKit';
import type { GiftDeps } from '../chatTypes';
import type { MessageList } from '../messageMerge';
import { ChatGifts } from './ChatGifts';

/**
 * The default `{}` applies when `reply` is left out; an explicit null is passed through and stands
 * for a refused claim.
 */
function giftKit(type: 'chat' | 'group', list: MessageResponse[], reply: JsonObject | null = {}) {
  let messages: MessageList = list;
  const host = {
    type,
    myId: () => ME,
    // A getter, so each read sees the latest list; a plain property would keep showing the one the
    // kit was built with.
    get state() {
      return { _messageList: messages };
    },
    mounted: true,
    set: (p: { _messageList?: MessageList }) => {
      if (p._messageList) messages = p._messageList;
    },
    // Writes to the same variable as `set`, so the tests do not depend on which of the two the
    // code under test uses to update the card.
    setInFrame: (p: { _messageList?: MessageList }) => {
      if (p._messageList) messages = p._messageList;
    },
    // Callbacks handed to `afterFrame` or `later` are never run here, so nothing these tests
    // expect may depend on them.
    afterFrame: () => undefined,
    later: () => undefined,
    own: () => undefined,
  };
  // Each use creates a separate mock with the same reply, which keeps the call counts of the four
  // requests apart.
  const answer = () => vi.fn(async (_body: JsonObject) => reply);
  const deps: GiftDeps = {
    receiveIntegral: answer(),
    receiveGroupIntegral: answer(),
    acceptGiftCoupon: answer(),
    grabGiftCoupon: answer(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showRedBag: vi.fn(),
    showCouponGift: vi.fn(),
    getMyInfo: vi.fn(async () => undefined),
    logError: vi.fn(),
  };
  // Lists every request as a pair of name and body, grouped in the order of the names and not in
  // the order of time. The mocks are looked up on each call, so one replaced later is counted too.
  const calls = () =>
    (['receiveIntegral', 'receiveGroupIntegral', 'acceptGiftCoupon', 'grabGiftCoupon'] as const).flatMap(
      (k) => vi.mocked(deps[k]).mock.calls.map((c) => [k, c[0]]),
    );
  return { gifts: new ChatGifts(host, deps), deps, calls, list: () => messages };
}

/**
 * The fixed id 9 keeps the card distinct from the text message with id 1 that one test puts before
 * it.
 */
const pack = (contentType: string, sender: number, attachments: JsonObject | null) =>
  msg({ id: 9, content_type: contentType, sender_id: sender, attachments, content: '发大财，行大运' });

describe('claiming a pack: the branch follows the chat type, the state and whose pack it is', () => {
  // Columns after the name: chat type, content type, sender, attachments, the expected request
  // with its body or null, and whether the profile is reloaded. One's own points can be claimed in
  // a group but not in a chat, while one's own group coupons cannot. A status other than 0, or
  // none at all, leads to no request.
  it.each<
    [string, 'chat' | 'group', string, number, JsonObject | null, [string, JsonObject] | null, boolean]
  >([
    [
      'a peer’s points in a chat',
      'chat',
      'integral_transfer',
      PEER,
      { status: 0, transfer_id: 5 },
      ['receiveIntegral', { transfer_id: 5 }],
      true,
    ],
    [
      'one’s own points in a chat: nothing at all',
      'chat',
      'integral_transfer',
      ME,
      { status: 0, transfer_id: 5 },
      null,
      false,
    ],
    [
      'one’s own points in a group: claimed',
      'group',
      'group_integral_transfer',
      ME,
      { status: 0, transfer_id: 6 },
      ['receiveGroupIntegral', { transfer_id: 6 }],
      true,
    ],
    [
      'a group type in a chat goes by the chat',
      'chat',
      'group_integral_transfer',
      PEER,
      { status: 0, transfer_id: 7 },
      ['receiveIntegral', { transfer_id: 7 }],
      true,
    ],
    [
      'a peer’s coupon in a chat: one id in a list',
      'chat',
      'coupon_gift',
      PEER,
      { status: 0, user_coupon_id: 31 },
      ['acceptGiftCoupon', { user_coupon_ids: [31] }],
      true,
    ],
    [
      'a member’s coupons in a group',
      'group',
      'group_coupon_gift',
      PEER,
      { status: 0, gift_id: 8 },
      ['grabGiftCoupon', { gift_id: 8 }],
      true,
    ],
    [
      'one’s own coupons in a group: nothing',
      'group',
      'group_coupon_gift',
      ME,
      { status: 0, gift_id: 8 },
      null,
      false,
    ],
    ['a claimed pack', 'group', 'group_integral_transfer', PEER, { status: 1, transfer_id: 5 }, null, false],
    ['an expired pack', 'chat', 'coupon_gift', PEER, { status: 2, user_coupon_id: 1 }, null, false],
    ['a pack all gone', 'group', 'group_coupon_gift', PEER, { status: 3, gift_id: 1 }, null, false],
    ['a pack without a state', 'chat', 'integral_transfer', PEER, { transfer_id: 5 }, null, false],
    ['a pack without attachments', 'chat', 'integral_transfer', PEER, null, null, false],
    ['a text', 'chat', 'text', PEER, { status: 0 }, null, false],
  ])('%s', async (_, type, contentType, sender, attachments, expected, reloads) => {
    const m = pack(contentType, sender, attachments);
    const k = giftKit(type, [m]);
    await k.gifts.claim(m);
    // Compares the whole list of calls, so a row also fails if a second request goes out beside
    // the expected one.
    expect(k.calls()).toEqual(expected ? [expected] : []);
    expect(k.deps.getMyInfo).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

describe('after a claim', () => {
  it('a points reply opens the dialog with the amount of its kind and marks the card claimed', async () => {
    const m = pack('group_integral_transfer', PEER, { status: 0, transfer_id: 5, timestamp: 1 });
    // The card sits at index 1 behind a text message, which shows that the right entry is updated.
    // The reply carries two different amounts: a group claim must show `received_amount`, 37, and
    // not `amount`, 99.
    const k = giftKit('group', [msg({ id: 1, content_type: 'text' }), m], {
      received_amount: 37,
      amount: 99,
      sender_nickname: '甲',
    });
    await k.gifts.claim(m);
    expect(k.deps.showRedBag).toHaveBeenCalledWith({ amount: 37, senderNickname: '甲' });
    // Only the status changes, from 0 to 1; the other attachment fields have to survive the
    // update.
    expect(k.list()[1].attachments).toEqual({ status: 1, transfer_id: 5, timestamp: 1 });
    expect(k.list()[0].id).toBe(1);
  });

  // Replies to a one-to-one claim are read from `amount`. A fraction is cut and not rounded, so
  // 12.9 shows as 12; a value of the wrong type becomes 0 or an empty name.
  it.each<[string, JsonObject, { amount: number; senderNickname: string }]>([
    ['the 1:1 amount', { amount: 120, sender_nickname: '乙' }, { amount: 120, senderNickname: '乙' }],
    ['a fraction truncated', { amount: 12.9 }, { amount: 12, senderNickname: '' }],
    ['nothing readable', { amount: 'lots', sender_nickname: 3 }, { amount: 0, senderNickname: '' }],
  ])('a 1:1 reply with %s', async (_, reply, shown) => {
    const m = pack('integral_transfer', PEER, { status: 0, transfer_id: 5 });
    const k = giftKit('chat', [m], reply);
    await k.gifts.claim(m);
    expect(k.deps.showRedBag).toHaveBeenCalledWith(shown);
  });

  it('a coupon reply opens the coupon dialog', async () => {
    const m = pack('coupon_gift', PEER, { status: 0, user_coupon_id: 3 });
    const k = giftKit('chat', [m], { coupon_name: '9折券', sender_nickname: '甲' });
    await k.gifts.claim(m);
    expect(k.deps.showCouponGift).toHaveBeenCalledWith({ couponName: '9折券', senderNickname: '甲' });
    // The status turns to 1 for a coupon card as well, not just for points.
    expect(k.list()[0].attachments?.status).toBe(1);
  });

  it('a refused claim opens nothing, keeps the card, hides the overlay and still reloads the profile', async () => {
    const m = pack('integral_transfer', PEER, { status: 0, transfer_id: 5 });
    const k = giftKit('chat', [m], null);
    await k.gifts.claim(m);
    expect(k.deps.showRedBag).not.toHaveBeenCalled();
    // The status stays 0, so the card still counts as unclaimed and can be tapped again.
    expect(k.list()[0].attachments?.status).toBe(0);
    expect(k.deps.hideLoading).toHaveBeenCalledTimes(1);
    // The reload depends on a request having been sent and not on its success; in the table above,
    // packs that send no request reload nothing.
    expect(k.deps.getMyInfo).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the claim is under way is ignored', async () => {
    const m = pack('integral_transfer', PEER, { status: 0, transfer_id: 5 });
    const k = giftKit('chat', [m]);
    // Starts as a no-op so that it can be called in any case; the real resolver is stored once the
    // mocked request runs.
    let release: (v: JsonObject) => void = () => undefined;
    k.deps.receiveIntegral = vi.fn(() => new Promise<JsonObject>((r) => (release = r)));
    // Deliberately not awaited: the request stays open until `release`, which keeps this claim
    // under way during the second tap.
    const first = k.gifts.claim(m);
    // Must return without waiting for the first claim. If it waited for the reply, the test would
    // hang here, since `release` is called after it.
    await k.gifts.claim(m);
    release({ amount: 1 });
    await first;
    expect(k.deps.receiveIntegral).toHaveBeenCalledTimes(1);
  });
});
