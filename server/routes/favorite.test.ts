import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { favoriteStoreOf } from '../favorite-store';
import { startKit, type TestKit } from '../testKit';

const A = 10001;
const B = 10002;
const C = 10003;

let kit: TestKit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

const save = (user: number | undefined, body: unknown) =>
  kit.as(user).post('/api/favorite/add_to_favorite', body);
const saved = (user: number) => favoriteStoreOf(kit.server.store).list(user);

describe('saving messages to the favourites', () => {
  it('keeps copies for the caller alone, each message once, after the message is deleted', async () => {
    const first = await kit.sendText(B, A, '收藏这条');
    const second = await kit.sendText(A, B, '还有这条');
    const r = await save(A, { message_ids: [first.id, second.id] });
    expect(r.code, r.message).toBe(200);
    const ids = (r.data as { favorite_ids: number[] }).favorite_ids;
    expect(ids).toHaveLength(2);
    expect(await save(A, { message_ids: [String(first.id)] })).toMatchObject({
      code: 200,
      data: { favorite_ids: [ids[0]] },
    });
    await kit.as(B).post('/api/message/delete_message', { message_ids: [first.id], delete_mode: '2' });
    expect(saved(A).map((f) => [f.message_id, f.sender_id, f.content])).toEqual([
      [second.id, A, '还有这条'],
      [first.id, B, '收藏这条'],
    ]);
    expect(saved(B)).toEqual([]);
  });

  it('saves a message of a group the caller is in', async () => {
    const g = kit.addGroup(B, '收藏群', [A]);
    const m = await kit.sendText(B, g, '群里的话', 'group');
    expect((await save(A, { message_ids: [m.id] })).code).toBe(200);
    expect(saved(A).map((f) => f.content)).toEqual(['群里的话']);
  });

  it.each([
    { name: 'a message of someone else’s chat', user: C, body: (id: number) => ({ message_ids: [id] }) },
    { name: 'a missing message', user: A, body: () => ({ message_ids: [999_999] }) },
    { name: 'no ids', user: A, body: () => ({ message_ids: [] }) },
    { name: 'a missing post', user: A, body: () => ({ moment_id: 1 }) },
    { name: 'a call without a token', user: undefined, body: (id: number) => ({ message_ids: [id] }) },
  ])('refuses $name and saves nothing', async ({ user, body }) => {
    const m = await kit.sendText(A, B, '私聊');
    const r = await save(user, body(m.id));
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    for (const u of [A, B, C]) expect(saved(u)).toEqual([]);
  });
});
