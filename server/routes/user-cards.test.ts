/*
 * Checks over HTTP that a profile change can be paid for with a coupon card, and that a refused
 * request leaves both the nickname and the nickname card as they were. One server and three
 * granted cards are shared by the whole suite, so order matters: the refusals run first and must
 * leave the nickname card unspent, because the last test spends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponStoreOf } from '../coupon-store';
import { ApiClient, startKit, type TestKit } from '../testKit';

let kit: TestKit;
/** 10001's nickname and avatar cards, and 10002's nickname card. */
let nick = 0;
let avatar = 0;
let theirs = 0;

beforeAll(async () => {
  kit = await startKit();
  nick = kit.grantCoupon(10001, { category: 'nickname_modify' });
  avatar = kit.grantCoupon(10001, { category: 'dynamic_avatar' });
  theirs = kit.grantCoupon(10002, { category: 'nickname_modify' });
});
afterAll(async () => {
  await kit.close();
});

/**
 * Asks the coupon store directly, so a card used up behind a refused answer still shows.
 */
const spent = (id: number) => couponStoreOf(kit.server.store).isSpent(id);

const call = (user: number, body: unknown) =>
  new ApiClient(kit.url, kit.token(user)).call<Record<string, unknown> | null>(
    'PUT',
    '/api/user/update_my_info',
    body,
  );

describe('profile changes paid with a card', () => {
  // Each body is a function because this table is built while the tests are collected, before
  // `beforeAll` has filled in the card ids; a plain object would capture 0.
  it.each<[string, () => Record<string, unknown>, number]>([
    ["another user's card", () => ({ nickname: '甲', nickname_coupon_id: theirs }), 404],
    ['an unknown card', () => ({ nickname: '甲', nickname_coupon_id: 999 }), 404],
    ['a card of the other kind', () => ({ nickname: '甲', nickname_coupon_id: avatar }), 400],
    ['a card without the change it pays for', () => ({ bio: '乙', nickname_coupon_id: nick }), 400],
    ['a card id that is no whole number', () => ({ nickname: '甲', nickname_coupon_id: String(nick) }), 400],
    ['a valid card with a refused change', () => ({ nickname: '', nickname_coupon_id: nick }), 400],
  ])('%s is refused and nothing changes', async (_name, bodyOf, code) => {
    const body = bodyOf();
    const before = await new ApiClient(kit.url, kit.token(10001)).ok<{ nickname: string }>(
      'GET',
      '/api/user/open_my_info',
    );
    const r = await call(10001, body);
    expect([r.code, r.data]).toEqual([code, null]);
    const after = await new ApiClient(kit.url, kit.token(10001)).ok<{ nickname: string }>(
      'GET',
      '/api/user/open_my_info',
    );
    expect(after.nickname).toBe(before.nickname);
    expect(spent(nick)).toBe(false);
  });

  it('an owned unspent card pays for its change once and answers the record', async () => {
    const r = await call(10001, { nickname: '卡改名', bio: '', nickname_coupon_id: nick });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ id: 10001, nickname: '卡改名' });
    expect(spent(nick)).toBe(true);
    // The 400 comes from the card check, which runs before the 7-day nickname limit; that limit
    // would have answered 403.
    expect((await call(10001, { nickname: '再改', nickname_coupon_id: nick })).code).toBe(400);
    const changed = await call(10001, { avatar: 'http://x/a.gif', avatar_coupon_id: avatar });
    expect(changed.data).toMatchObject({ avatar: 'http://x/a.gif' });
    expect(spent(avatar)).toBe(true);
  });
});
