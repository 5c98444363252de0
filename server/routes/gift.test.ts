/*
 * Drives the points-pack and coupon-pack endpoints over a started test kit and checks the replies,
 * the balances in the store and each viewer's message history. Every test gets a new kit in which
 * a owns a group with b and c, a and b are friends, and the outsider belongs to neither. The ids
 * sit in module variables that tests and helpers share, and they are assigned only in beforeEach.
 * A pack is followed by sending it as one user, taking its id from the reply's attachments,
 * claiming it as others, and then reading what changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { couponStoreOf } from '../coupon-store';
import { giftStoreOf } from '../gift-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/**
 * These have no value while the describe blocks are being collected, so the parameter tables below
 * may read them only inside functions that run within a test.
 */
let kit: TestKit;
let a: number;
let b: number;
let c: number;
let outsider: number;
let group: number;

beforeEach(async () => {
  kit = await startKit();
  // The sums below rest on these balances: after a pack of 120 the sender is at 500 - 120 = 380
  // and the receiver at 10 + 120 = 130.
  a = kit.addUser({ nickname: '甲', integral: 500 });
  b = kit.addUser({ nickname: '乙', integral: 10 });
  c = kit.addUser({ nickname: '丙' });
  outsider = kit.addUser({ nickname: '外人', integral: 100 });
  // Each direction is a call of its own. c is left without a friendship although it shares the
  // group with a, which makes it the stranger in the table of refused packs.
  kit.befriend(a, b);
  kit.befriend(b, a);
  group = kit.addGroup(a, '礼包群', [b, c]);
});
afterEach(() => kit.close());

const post = (user: number, path: string, body: unknown) => kit.as(user).post(path, body);
/**
 * Reads the balance straight from the store, not through an endpoint. An unknown id throws here
 * because the lookup is asserted to succeed.
 */
const integral = (id: number) => kit.server.store.users.get(id)!.integral;
/**
 * Both conditions must hold, so an error code that still carries data does not count as a refusal.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null;

/** The pack's message as `viewer` finds it in the chat's newest page. */
async function packAsSeenBy(viewer: number, peer: number, type: 'chat' | 'group', id: number) {
  // `peer` is the other user's id for a chat and the group's id for a group. The message has to be
  // among the newest 30.
  const page = await kit
    .as(viewer)
    .ok<{ list: { id: number; attachments: Record<string, unknown> }[] }>(
      'POST',
      '/api/message/get_message_history_list',
      { receiver_id: peer, message_type: type, page: 1, pageSize: 30 },
    );
  // Gives undefined when the message is not on the page, and the callers' toMatchObject then
  // fails.
  return page.list.find((m) => m.id === id)?.attachments;
}

describe('points packs', () => {
  it('a 1:1 pack moves the points once, to its receiver only, and shows claimed afterwards', async () => {
    const sent = await kit
      .as(a)
      .ok<{ id: number; content_type: string; content: string; attachments: { transfer_id: number } }>(
        'POST',
        '/api/user/send_integral',
        { receiver_id: b, amount: 120, desc: '发大财，行大运' },
      );
    expect(sent.content_type).toBe('integral_transfer');
    expect(sent.content).toBe('发大财，行大运');
    // The sender pays on sending, before anyone has claimed.
    expect(integral(a)).toBe(380);
    const transfer = { transfer_id: sent.attachments.transfer_id };
    expect(await packAsSeenBy(b, a, 'chat', sent.id)).toMatchObject({ status: 0 });

    // Not the sender, not someone else, and not twice.
    expect(refused(await post(a, '/api/user/receive_integral', transfer))).toBe(true);
    expect(refused(await post(c, '/api/user/receive_integral', transfer))).toBe(true);
    const claim = await post(b, '/api/user/receive_integral', transfer);
    expect(claim.data).toEqual({ amount: 120, sender_nickname: '甲' });
    expect(refused(await post(b, '/api/user/receive_integral', transfer))).toBe(true);
    // Read after the repeated claim on purpose: a second credit would show as 250 instead of 130.
    expect(integral(b)).toBe(130);
    expect(await packAsSeenBy(b, a, 'chat', sent.id)).toMatchObject({ status: 1 });
    // The peers are swapped because each side names the other; the claimed state has to reach the
    // sender's view as well.
    expect(await packAsSeenBy(a, b, 'chat', sent.id)).toMatchObject({ status: 1 });
  });

  // Each body is a function because b, c and group are still unset when this table is built. The
  // values sit just past a limit: 501 against a balance of 500, 4 packs for 3 members, and 2
  // points for 3 packs.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['more than the balance', () => ({ receiver_id: b, amount: 501, desc: '' }), '/api/user/send_integral'],
    ['nothing', () => ({ receiver_id: b, amount: 0, desc: '' }), '/api/user/send_integral'],
    ['a fraction', () => ({ receiver_id: b, amount: 1.5, desc: '' }), '/api/user/send_integral'],
    ['to no one', () => ({ receiver_id: 0, amount: 1, desc: '' }), '/api/user/send_integral'],
    ['to a stranger', () => ({ receiver_id: c, amount: 1, desc: '' }), '/api/user/send_integral'],
    [
      'more packs than members',
      () => ({ group_id: group, total_amount: 10, packet_count: 4, desc: '' }),
      '/api/user/send_group_integral',
    ],
    [
      'less than a point a pack',
      () => ({ group_id: group, total_amount: 2, packet_count: 3, desc: '' }),
      '/api/user/send_group_integral',
    ],
  ])('a pack of %s is refused and costs nothing', async (_, body, path) => {
    const r = await post(a, path, body());
    expect(refused(r)).toBe(true);
    // A refusal must leave the whole 500, so nothing may stay deducted when a check fails.
    expect(integral(a)).toBe(500);
  });

  it('an outsider cannot send into a group, nor claim from it', async () => {
    expect(
      refused(
        await post(outsider, '/api/user/send_group_integral', {
          group_id: group,
          total_amount: 10,
          packet_count: 1,
        }),
      ),
    ).toBe(true);
    expect(integral(outsider)).toBe(100);
    // A member sends a real pack with both shares open, so the refusal that follows can only come
    // from the claimer being outside the group.
    const sent = await kit
      .as(a)
      .ok<{ attachments: { transfer_id: number } }>('POST', '/api/user/send_group_integral', {
        group_id: group,
        total_amount: 10,
        packet_count: 2,
        desc: '',
      });
    const body = { transfer_id: sent.attachments.transfer_id };
    expect(refused(await post(outsider, '/api/user/receive_group_integral', body))).toBe(true);
  });

  it('a group pack is split across at most its count; each member claims once; the sender may claim', async () => {
    // Fixes the store's random source so the split is the same on every run. It must be set before
    // the pack is sent. The assertions need only shares of at least 1 that add up to 100, not a
    // particular split.
    giftStoreOf(kit.server.store).random = () => 0.99;
    const sent = await kit
      .as(a)
      .ok<{ id: number; content_type: string; attachments: { transfer_id: number } }>(
        'POST',
        '/api/user/send_group_integral',
        { group_id: group, total_amount: 100, packet_count: 2, desc: '拼手气' },
      );
    expect(sent.content_type).toBe('group_integral_transfer');
    const body = { transfer_id: sent.attachments.transfer_id };
    const first = await post(b, '/api/user/receive_group_integral', body);
    // One share is still open at this point, so b is refused for having claimed already and not
    // because the pack is empty.
    expect(refused(await post(b, '/api/user/receive_group_integral', body))).toBe(true);
    const second = await post(a, '/api/user/receive_group_integral', body);
    // A refused claim has null data, so it would throw here rather than count as an amount.
    const amounts = [first, second].map((r) => (r.data as { received_amount: number }).received_amount);
    expect(amounts.every((n) => n >= 1)).toBe(true);
    expect(amounts[0] + amounts[1]).toBe(100);
    // c has not claimed before; it is refused because both shares are gone.
    expect(refused(await post(c, '/api/user/receive_group_integral', body))).toBe(true);
    // 510 is the starting 500 + 10: the 100 points a paid came back in full to a and b through the
    // two claims.
    expect(integral(a) + integral(b)).toBe(510);
    // Each viewer's own state: claimed for those who claimed, all gone for the one who did not.
    expect(await packAsSeenBy(b, group, 'group', sent.id)).toMatchObject({ status: 1 });
    expect(await packAsSeenBy(c, group, 'group', sent.id)).toMatchObject({ status: 3 });
  });

  it('a 1:1 claim endpoint does not take a group pack, nor the other way round', async () => {
    const g = await kit
      .as(a)
      .ok<{ attachments: { transfer_id: number } }>('POST', '/api/user/send_group_integral', {
        group_id: group,
        total_amount: 10,
        packet_count: 1,
      });
    const one = await kit
      .as(a)
      .ok<{ attachments: { transfer_id: number } }>('POST', '/api/user/send_integral', {
        receiver_id: b,
        amount: 10,
      });
    // b is a member of the group and the receiver of the 1:1 pack, so only the mismatch between
    // endpoint and kind of pack explains these refusals.
    expect(refused(await post(b, '/api/user/receive_integral', g.attachments))).toBe(true);
    expect(refused(await post(b, '/api/user/receive_group_integral', one.attachments))).toBe(true);
  });
});

describe('a client cannot forge a pack', () => {
  // Three rows use content types that belong to packs or claims; the last is plain text whose
  // attachments carry a pack's status.
  it.each([
    ['integral_transfer', {}],
    ['group_coupon_gift', {}],
    ['coupon_received', {}],
    ['text', { status: 0 }],
  ])('send_message with %s %j is refused', async (contentType, extra) => {
    const r = await post(a, '/api/message/send_message', {
      type: 'chat',
      receiver_id: b,
      content: 'x',
      content_type: contentType,
      attachments: { timestamp: 1, transfer_id: 1, ...extra },
    });
    expect(refused(r)).toBe(true);
    // The kit is new and nothing else was sent, so an empty history shows that the refused message
    // was not stored.
    expect(await kit.historyIds(b, a)).toEqual([]);
  });
});

describe('coupon packs', () => {
  it('a 1:1 gift hands each coupon over once, to the receiver, who then holds it', async () => {
    const id = kit.grantCoupon(a, { category: 'discount', name: '9折券' });
    const sent = await kit
      .as(a)
      .ok<{ messages: { content_type: string; content: string; attachments: Record<string, unknown> }[] }>(
        'POST',
        '/api/coupon/gift_coupon',
        { user_coupon_ids: [id], desc: '', target_id: b },
      );
    expect(sent.messages).toHaveLength(1);
    // With an empty desc the message's content falls back to the coupon's name.
    expect(sent.messages[0]).toMatchObject({
      content_type: 'coupon_gift',
      content: '9折券',
      attachments: { user_coupon_id: id, status: 0 },
    });
    // In the pack: no longer the sender's to list, use or give again.
    const aList = await kit.as(a).ok<{ total: number }>('POST', '/api/coupon/get_my_coupons_list', {
      status: 1,
      page: 1,
      pageSize: 100,
    });
    expect(aList.total).toBe(0);
    expect(refused(await post(a, `/api/coupon/use_coupon/${id}`, {}))).toBe(true);
    expect(
      refused(await post(a, '/api/coupon/gift_coupon', { user_coupon_ids: [id], desc: '', target_id: b })),
    ).toBe(true);

    const body = { user_coupon_ids: [id] };
    // Claims name the coupon, not a pack. c and the giver try first, while the coupon is still
    // unclaimed, so neither is refused for being late.
    expect(refused(await post(c, '/api/coupon/accept_gift_coupon', body))).toBe(true);
    expect(refused(await post(a, '/api/coupon/accept_gift_coupon', body))).toBe(true);
    const claim = await post(b, '/api/coupon/accept_gift_coupon', body);
    expect(claim.data).toMatchObject({ coupon_name: '9折券', sender_nickname: '甲' });
    expect(refused(await post(b, '/api/coupon/accept_gift_coupon', body))).toBe(true);
    const bList = await kit
      .as(b)
      .ok<{ list: { user_coupon_id: number }[] }>('POST', '/api/coupon/get_my_coupons_list', {
        status: 1,
        page: 1,
        pageSize: 100,
      });
    // The exact list shows that the coupon keeps its id when it changes hands and that the
    // repeated claim added no second one.
    expect(bList.list.map((x) => x.user_coupon_id)).toEqual([id]);
  });

  // The bodies are functions because they grant coupons through the kit, which exists only once a
  // test runs.
  it.each<[string, () => Record<string, unknown>]>([
    ['another user’s coupon', () => ({ user_coupon_ids: [kit.grantCoupon(c, { category: 'discount' })] })],
    ['a used coupon', () => ({ user_coupon_ids: [usedCoupon()] })],
    ['no coupon', () => ({ user_coupon_ids: [] })],
    ['the same coupon twice', () => ({ user_coupon_ids: twice() })],
  ])('a gift of %s is refused', async (_, body) => {
    const r = await post(a, '/api/coupon/gift_coupon', { desc: '', target_id: b, ...body() });
    expect(refused(r)).toBe(true);
  });

  it('a group gift goes to at most as many members as coupons, each once', async () => {
    // Two coupons for a group of three, so one member must go without.
    const ids = [kit.grantCoupon(a, { category: 'card' }), kit.grantCoupon(a, { category: 'card' })];
    const sent = await kit
      .as(a)
      .ok<{ attachments: { gift_id: number } }>('POST', '/api/coupon/group_gift_coupon', {
        user_coupon_ids: ids,
        description: '',
        group_id: group,
      });
    const body = { gift_id: sent.attachments.gift_id };
    expect(refused(await post(outsider, '/api/coupon/grab_gift_coupon', body))).toBe(true);
    expect((await post(b, '/api/coupon/grab_gift_coupon', body)).data).toMatchObject({
      coupon_name: '圈子刷新卡',
    });
    // The second coupon is still free here, so the refusal comes from b's earlier grab.
    expect(refused(await post(b, '/api/coupon/grab_gift_coupon', body))).toBe(true);
    expect((await post(c, '/api/coupon/grab_gift_coupon', body)).code).toBe(200);
    // a is a member who has not grabbed yet, but both coupons are gone.
    expect(refused(await post(a, '/api/coupon/grab_gift_coupon', body))).toBe(true);
    // The outsider offers a coupon of their own, which leaves missing membership as the ground for
    // refusal.
    expect(
      refused(
        await post(outsider, '/api/coupon/group_gift_coupon', {
          user_coupon_ids: [kit.grantCoupon(outsider, { category: 'card' })],
          group_id: group,
        }),
      ),
    ).toBe(true);
  });
});

/**
 * Grants a coupon to a and spends it directly in the coupon store, without the use endpoint. As a
 * function declaration it is hoisted, so the table above can refer to it.
 */
function usedCoupon(): number {
  const id = kit.grantCoupon(a, { category: 'level_exp' });
  const coupons = couponStoreOf(kit.server.store);
  coupons.spend(coupons.spendable(a, id));
  return id;
}

/**
 * One granted coupon listed twice, to show that a gift cannot count the same id as two coupons.
 */
function twice(): number[] {
  const id = kit.grantCoupon(a, { category: 'discount' });
  return [id, id];
}
