/*
 * Covers the coupon endpoints and the other endpoints that consume a coupon: listing, using,
 * activating numbers, counting and merging. Every test starts with two users and two mirrored
 * groups, so ownership can be checked from both sides. Coupons are granted directly through the
 * kit, spent by request, and then looked up again by status, where 1 lists the unspent ones and 2
 * the used ones. Many cases repeat a successful call to show that a coupon works only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageOf } from '../../src/services/decode';
import { UserCouponResponse } from '../../src/types/UserCouponResponse';
import { chatStoreOf } from '../chat-store';
import { couponStoreOf } from '../coupon-store';
import { momentStoreOf } from '../moment-store';
import { type Reply, startKit, type TestKit } from '../testKit';

let kit: TestKit;
let me: number;
let other: number;
let myGroup: number;
let theirGroup: number;

beforeEach(async () => {
  kit = await startKit();
  me = kit.addUser({ nickname: '我' });
  other = kit.addUser({ nickname: '他' });
  myGroup = kit.addGroup(me, '我的群', [other]);
  theirGroup = kit.addGroup(other, '他的群', [me]);
});
afterEach(() => kit.close());

/**
 * Returns a boolean instead of asserting, so callers must wrap it in `expect`; a bare call checks
 * nothing.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null;
const list = (body: Record<string, unknown>, user = me) =>
  kit.as(user).post('/api/coupon/get_my_coupons_list', body);

describe('the coupon list', () => {
  it('pages of 100, newest first, read by the client’s own reader', async () => {
    // One coupon more than a page holds: the first page takes 100 and the second the remaining
    // one.
    const ids = Array.from({ length: 101 }, () => kit.grantCoupon(me, { category: 'discount' }));
    // Decoding with the client's own classes makes this test fail when the server's reply no
    // longer fits what the client reads.
    const first = pageOf(
      (await list({ status: 1, page: 1, pageSize: 100 })).data as never,
      UserCouponResponse.fromJson,
    );
    expect(first.list).toHaveLength(100);
    expect(first.total).toBe(101);
    // `ids[100]` was granted last, so its place at the top shows the newest-first order.
    expect(first.list[0].user_coupon_id).toBe(ids[100]);
    expect(first.list[0].coupon).toMatchObject({ name: '折扣券', category: 'discount' });
    const second = (await list({ status: 1, page: 2, pageSize: 100 })).data as { list: unknown[] };
    expect(second.list).toHaveLength(1);
    // 100 is the largest page size; 101 is refused and not cut down to 100.
    expect(refused(await list({ status: 1, page: 1, pageSize: 101 }))).toBe(true);
  });

  it('filters by category code and status, and shows only the caller’s', async () => {
    kit.grantCoupon(me, { category: 'discount' });
    const robot = kit.grantCoupon(me, { category: 'group_robot' });
    kit.grantCoupon(other, { category: 'group_robot' });
    const robots = (await list({ status: 1, page: 1, pageSize: 100, category: 'group_robot' })).data as {
      list: { user_coupon_id: number }[];
    };
    // The other user's robot card has the same category and must not appear.
    expect(robots.list.map((c) => c.user_coupon_id)).toEqual([robot]);
    await kit.as(me).ok('POST', `/api/coupon/use_coupon/${robot}`, { group_id: myGroup });
    const used = (await list({ status: 2, page: 1, pageSize: 100 })).data as {
      list: { user_coupon_id: number; used_at: string | null }[];
    };
    expect(used.list.map((c) => c.user_coupon_id)).toEqual([robot]);
    expect(used.list[0].used_at).not.toBeNull();
  });
});

describe('using coupons', () => {
  // The columns are the title, the category, a function giving path and body, and the expected
  // reply. The function delays reading `myGroup` until setup has run. `ID` marks where the id of
  // the granted coupon goes.
  it.each<[string, string, () => [string, Record<string, unknown>], number]>([
    ['a level card, plainly', 'level_exp', () => ['use_coupon/ID', {}], 1],
    ['a robot card for a group of mine', 'group_robot', () => ['use_coupon/ID', { group_id: myGroup }], 1],
    [
      'an activity card for a group of mine (the reply is the activity it adds)',
      'group_activity_coupon',
      () => ['use_group_activity_coupon', { group_id: myGroup, coupon_id: 'ID' }],
      100,
    ],
  ])('%s is spent once', async (_, category, call, reply) => {
    const id = kit.grantCoupon(me, { category });
    const [path, body] = call();
    // In the body the quotes are replaced along with the marker, so `{"coupon_id":"ID"}` becomes
    // `{"coupon_id":7}` and the server gets a number, not a string.
    const send = () =>
      kit
        .as(me)
        .post(
          `/api/coupon/${path.replace('ID', String(id))}`,
          JSON.parse(JSON.stringify(body).replace('"ID"', String(id))),
        );
    expect((await send()).data).toBe(reply);
    expect(refused(await send())).toBe(true);
  });

  // The value is truncated, so `30.9` adds 30. An empty or non-numeric value adds 0, yet the call
  // still succeeds with code 200.
  it.each([
    ['100', 100],
    ['250', 250],
    ['30.9', 30],
    ['', 0],
    ['很多', 0],
  ])('an activity coupon worth "%s" adds %i to the group and answers it', async (value, added) => {
    const group = () => chatStoreOf(kit.server.store).groups.get(myGroup)!;
    // Copies the number before the call; `group()` looks the group up again afterwards, and the
    // difference is what the coupon added.
    const before = group().activity_level;
    const id = kit.grantCoupon(me, { category: 'group_activity_coupon', value });
    const r = await kit
      .as(me)
      .post('/api/coupon/use_group_activity_coupon', { group_id: myGroup, coupon_id: id });
    expect([r.code, r.data, group().activity_level - before]).toEqual([200, added, added]);
  });

  // The optional third element names the holder of the coupon when it is not the caller. The `../`
  // path leaves `/api/coupon` once the URL is normalised and reaches the activation endpoint for
  // users.
  it.each<[string, string, () => [string, Record<string, unknown>, number?]]>([
    ['a robot card without a group', 'group_robot', () => ['use_coupon/ID', {}]],
    [
      'a robot card for a group I only joined',
      'group_robot',
      () => ['use_coupon/ID', { group_id: theirGroup }],
    ],
    ['a level card for a group', 'level_exp', () => ['use_coupon/ID', { group_id: myGroup }]],
    ['someone else’s card', 'level_exp', () => ['use_coupon/ID', {}, other]],
    [
      'an activity card under the wrong key',
      'group_activity_coupon',
      () => ['use_group_activity_coupon', { group_id: myGroup, user_coupon_id: 'ID' }],
    ],
    [
      'a group number for myself',
      'group_pretty_number',
      () => ['../pretty_number/activate_pretty_number', { user_coupon_id: 'ID' }],
    ],
  ])('%s is refused and stays unspent', async (_, category, call) => {
    // The holder defaults to `me`; only the case with someone else's card overrides it.
    const [path, body, owner = me] = call();
    const id = kit.grantCoupon(owner, { category });
    const r = await kit
      .as(me)
      .post(
        `/api/coupon/${path.replace('ID', String(id))}`,
        JSON.parse(JSON.stringify(body).replace('"ID"', String(id))),
      );
    expect(refused(r)).toBe(true);
    // Looks in the holder's list, not the caller's, since a foreign card would never show up in
    // mine. Finding it under status 1 proves that the refusal came before any spending.
    const held = (await list({ status: 1, page: 1, pageSize: 100 }, owner)).data as {
      list: { user_coupon_id: number }[];
    };
    expect(held.list.map((c) => c.user_coupon_id)).toContain(id);
  });

  it('pretty numbers activate for the caller or a managed group, once', async () => {
    // The coupon's name is the number itself, which is why `velmo_id` must equal it after
    // activation.
    const mine = kit.grantCoupon(me, { category: 'pretty_number', name: '888888' });
    const forGroup = kit.grantCoupon(me, { category: 'group_pretty_number', name: '668866' });
    const activate = () =>
      kit.as(me).post('/api/pretty_number/activate_pretty_number', { user_coupon_id: mine });
    expect((await activate()).data).toBe(1);
    expect(kit.server.store.users.get(me)).toMatchObject({ velmo_id: '888888', is_fancy: 1 });
    expect(refused(await activate())).toBe(true);
    // Membership alone is not enough to set a group's number. The refusal must leave the voucher
    // unspent, because the same one is used successfully for `myGroup` right after.
    expect(
      refused(
        await kit.as(me).post('/api/group/activate_group_pretty_number', {
          group_id: theirGroup,
          user_coupon_id: forGroup,
        }),
      ),
    ).toBe(true);
    const r = await kit
      .as(me)
      .post('/api/group/activate_group_pretty_number', { group_id: myGroup, user_coupon_id: forGroup });
    expect(r.code).toBe(200);
  });
});

describe('the cards other endpoints spend', () => {
  const ids = (r: Reply) =>
    (r.data as { list: { user_coupon_id: number }[] }).list.map((c) => c.user_coupon_id);
  // The third column joins method and path with a space and is split inside the test. The function
  // builds a body around whichever coupon id it is given, so one row serves the packed, the listed
  // and the spent coupon.
  it.each<[string, string, string, (id: number) => Record<string, unknown>]>([
    [
      'a nickname change',
      'nickname_modify',
      'PUT /api/user/update_my_info',
      (id) => ({ nickname: '新名字', nickname_coupon_id: id }),
    ],
    [
      'an animated profile avatar',
      'dynamic_avatar',
      'PUT /api/user/update_my_info',
      (id) => ({ avatar: 'http://x.test/a.gif', avatar_coupon_id: id }),
    ],
    [
      'an animated group avatar',
      'dynamic_avatar',
      'PUT /api/group/update_group',
      (id) => ({ group_id: myGroup, avatar: 'https://x.test/a.gif', avatar_coupon_id: id }),
    ],
    ['a pin', 'circle_top', 'POST /api/moment/pin_moment', (id) => ({ moment_id: 1, user_coupon_id: id })],
    ['a bump', 'card', 'POST /api/moment/refresh_moment', (id) => ({ moment_id: 1, user_coupon_id: id })],
  ])(
    '%s takes the card the coupon list shows, not one in a gift pack, and spends it',
    async (_, category, route, body) => {
      const [method, path] = route.split(' ') as ['PUT' | 'POST', string];
      // The pin and bump cases refer to moment 1, so it has to exist and belong to the caller; the
      // other cases ignore it.
      momentStoreOf(kit.server.store).addPost(me, { id: 1, content: '我的动态' });
      // Two coupons of the same category: the first goes into a gift pack, the second stays free.
      // Only the free one may be listed or spent.
      const packed = kit.grantCoupon(me, { category });
      const listed = kit.grantCoupon(me, { category });
      await kit.as(me).ok('POST', '/api/coupon/group_gift_coupon', {
        user_coupon_ids: [packed],
        description: '',
        group_id: myGroup,
      });
      const shown = ids(await list({ status: 1, page: 1, pageSize: 100, category }));
      expect(shown).toEqual([listed]);
      // The packed coupon is tried first, while the free one is still available, so an endpoint
      // that quietly took another card of the category would be caught.
      expect(refused(await kit.as(me).call(method, path, body(packed)))).toBe(true);
      expect((await kit.as(me).call(method, path, body(shown[0]))).code).toBe(200);
      expect(ids(await list({ status: 1, page: 1, pageSize: 100, category }))).toEqual([]);
      // Exactly one coupon counts as used, which shows that the refused attempt did not spend the
      // packed one.
      expect(ids(await list({ status: 2, page: 1, pageSize: 100, category }))).toEqual([listed]);
      expect(refused(await kit.as(me).call(method, path, body(listed)))).toBe(true);
    },
  );
});

describe('the coupon centre and merging', () => {
  // Turns the reply into an object from name to count, so the order of the entries does not
  // matter. Entries sharing a name would collapse into one.
  const counts = async (path: string, user = me) =>
    Object.fromEntries(
      ((await kit.as(user).ok('GET', `/api/coupon/${path}`)) as { name: string; count: number }[]).map(
        (c) => [c.name, c.count],
      ),
    );

  it('counts the caller’s unused coupons by category name, and the discount grades', async () => {
    kit.grantCoupon(me, { category: 'discount', name: '9折券' });
    kit.grantCoupon(me, { category: 'discount', name: '9折券' });
    const used = kit.grantCoupon(me, { category: 'level_exp' });
    await kit.as(me).ok('POST', `/api/coupon/use_coupon/${used}`);
    kit.grantCoupon(other, { category: 'group_robot' });
    const all = await counts('get_my_coupon_count');
    // Both zeros have a cause: the level card was spent just before, and the robot card belongs to
    // the other user.
    expect(all).toMatchObject({ 折扣券: 2, 等级经验券: 0, 群机器人券: 0 });
    // Categories without coupons are listed too, with a count of 0, so the number of names does
    // not depend on what the caller holds.
    expect(Object.keys(all)).toHaveLength(11);
    expect(await counts('get_discount_coupon_count')).toEqual({
      '9折券': 2,
      '8折券': 0,
      '7折券': 0,
      '6折券': 0,
    });
  });

  it('merges two coupons of a grade into one of the next, and refuses short, top, foreign or unknown grades', async () => {
    // Two of mine and one of the other user's: enough for me to merge once, too few for the other
    // user.
    const [a, b] = [1, 2].map(() => kit.grantCoupon(me, { category: 'discount', name: '9折券' }));
    const theirs = kit.grantCoupon(other, { category: 'discount', name: '9折券' });
    const merge = (discount: unknown, who = me) =>
      kit.as(who).post('/api/coupon/synthesize_discount_coupon', { discount });
    for (const bad of [2, 4, 0, 5, '1', null]) expect(refused(await merge(bad))).toBe(true);
    expect(refused(await merge(1, other))).toBe(true);
    const r = await merge(1);
    expect(typeof r.data).toBe('number');
    const store = couponStoreOf(kit.server.store);
    // The merge spends exactly my two coupons and leaves the other user's alone.
    expect([store.isSpent(a), store.isSpent(b), store.isSpent(theirs)]).toEqual([true, true, false]);
    // The reply is the id of the new coupon, which belongs to the caller and is one grade further
    // on.
    expect(store.coupons.get(r.data as number)).toMatchObject({
      owner_id: me,
      name: '8折券',
      category: 'discount',
    });
    // Both coupons of the grade are gone, so a second merge has nothing to work with.
    expect(refused(await merge(1))).toBe(true);
  });
});
