import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardStoreOf } from '../card-store';
import { ApiClient, startKit, type TestKit } from '../testKit';

let kit: TestKit;

beforeAll(async () => {
  kit = await startKit();
  const cards = cardStoreOf(kit.server.store);
  cards.give(10001, 501, 'nickname_modify');
  cards.give(10001, 502, 'dynamic_avatar');
  cards.give(10002, 503, 'nickname_modify');
});
afterAll(async () => {
  await kit.close();
});

const call = (user: number, body: unknown) =>
  new ApiClient(kit.url, kit.token(user)).call<Record<string, unknown> | null>(
    'PUT',
    '/api/user/update_my_info',
    body,
  );

describe('profile changes paid with a card', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ["another user's card", { nickname: '甲', nickname_coupon_id: 503 }, 404],
    ['an unknown card', { nickname: '甲', nickname_coupon_id: 999 }, 404],
    ['a card of the other kind', { nickname: '甲', nickname_coupon_id: 502 }, 400],
    ['a card without the change it pays for', { bio: '乙', nickname_coupon_id: 501 }, 400],
    ['a card id that is no whole number', { nickname: '甲', nickname_coupon_id: '501' }, 400],
    ['a valid card with a refused change', { nickname: '', nickname_coupon_id: 501 }, 400],
  ])('%s is refused and nothing changes', async (_name, body, code) => {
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
    expect(cardStoreOf(kit.server.store).isSpent(501)).toBe(false);
  });

  it('an owned unspent card pays for its change once and answers the record', async () => {
    const r = await call(10001, { nickname: '卡改名', bio: '', nickname_coupon_id: 501 });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ id: 10001, nickname: '卡改名' });
    expect(cardStoreOf(kit.server.store).isSpent(501)).toBe(true);
    expect((await call(10001, { nickname: '再改', nickname_coupon_id: 501 })).code).toBe(400);
    const avatar = await call(10001, { avatar: 'http://x/a.gif', avatar_coupon_id: 502 });
    expect(avatar.data).toMatchObject({ avatar: 'http://x/a.gif' });
    expect(cardStoreOf(kit.server.store).isSpent(502)).toBe(true);
  });
});
