/*
 * Tests favourites in two parts: saving existing messages, and the caller's own list with its
 * composer, paging, removal and forwarding. The first part reads results straight from the
 * favourites store, while the second goes through the list endpoint. Favourites are copies that
 * belong to one user, so the tests keep checking that other users' lists stay empty and that
 * refused calls change nothing.
 */
import { describe, expect, it } from 'vitest';
import { favoriteStoreOf } from '../favorite-store';
import { A, B, C, kitPerTest } from '../kitPerTest';

const kit = kitPerTest();

const save = (user: number | undefined, body: unknown) =>
  kit.as(user).post('/api/favorite/add_to_favorite', body);
const saved = (user: number) => favoriteStoreOf(kit.server.store).list(user);

describe('saving messages to the favourites', () => {
  it('keeps copies for the caller alone, each message once, after the message is deleted', async () => {
    // One message in each direction, so the caller can save both what they received and what they
    // sent.
    const first = await kit.sendText(B, A, '收藏这条');
    const second = await kit.sendText(A, B, '还有这条');
    const r = await save(A, { message_ids: [first.id, second.id] });
    expect(r.code, r.message).toBe(200);
    const ids = (r.data as { favorite_ids: number[] }).favorite_ids;
    expect(ids).toHaveLength(2);
    // The id is sent as text this time. It must resolve to the same message and return the
    // existing favourite's id, not a second copy.
    expect(await save(A, { message_ids: [String(first.id)] })).toMatchObject({
      code: 200,
      data: { favorite_ids: [ids[0]] },
    });
    // The sender deletes the original after it was saved; the copy has to keep its sender and
    // content.
    await kit.as(B).post('/api/message/delete_message', { message_ids: [first.id], delete_mode: '2' });
    // Both were saved in one request, and the later id in that request comes first.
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

  // The body functions receive the id of a private message between A and B, and rows that need no
  // real message ignore it. An undefined user makes the call without a token.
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
    // All three users are checked, so a favourite filed under the wrong user would be noticed too.
    for (const u of [A, B, C]) expect(saved(u)).toEqual([]);
  });
});

describe("the favourites' own list", () => {
  const list = (user: number, body: unknown = { page: 1, pageSize: 20 }) =>
    kit.as(user).post('/api/favorite/get_favorite_messages_list', body);
  const saveNew = (user: number, body: unknown) => kit.as(user).post('/api/favorite/send_to_favorite', body);
  // Accepts a string as well, so that a malformed id can be put into the path.
  const remove = (user: number, id: number | string) =>
    kit.as(user).call('DELETE', `/api/favorite/remove_from_favorite/${id}`);
  const textBody = (content: string, timestamp = 5) => ({
    content,
    content_type: 'text',
    attachments: { timestamp },
  });

  it('saves texts and uploads, lists them newest first by pages of 20, and removes one', async () => {
    // Saved one at a time to fix their order. With the picture added next there are 45 items,
    // giving pages of 20, 20 and 5.
    for (let i = 0; i < 44; i++) expect((await saveNew(A, textBody(`第${i}条`))).code).toBe(200);
    const pic = await saveNew(A, {
      content: '',
      content_type: 'image',
      attachments: { url: 'http://files.example/p.png', width: 3, height: 4, timestamp: 77 },
    });
    expect(pic.data).toMatchObject({ sender_id: A, content_type: 'image', attachments: { timestamp: 77 } });
    const pages = [];
    for (const p of [1, 2, 3])
      pages.push((await list(A, { page: p, pageSize: 20 })).data as { list: unknown[]; total: number });
    expect(pages.map((p) => [p.list.length, p.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ]);
    const picId = (pic.data as { id: number }).id;
    // The picture was saved last, so it opens the first page.
    expect((pages[0].list[0] as { id: number }).id).toBe(picId);
    // The route answers a successful removal with the constant 1, not with the id.
    expect((await remove(A, picId)).data).toBe(1);
    expect(((await list(A)).data as { total: number }).total).toBe(44);
  });

  it.each([
    {
      name: "another user's favourite is neither removed nor listed",
      // The id is real but belongs to A, so the refusal has to come from ownership.
      run: async (id: number) => remove(B, id),
    },
    { name: 'a blank text', run: async () => saveNew(A, textBody('  ')) },
    {
      name: 'a voice note without an uploaded address',
      run: async () =>
        saveNew(A, { content: '', content_type: 'audio', attachments: { url: '/etc/passwd' } }),
    },
    { name: 'a malformed id', run: async () => remove(A, 'abc') },
  ])('refuses $name', async ({ run }) => {
    const saved = (await saveNew(A, textBody('我的'))).data as { id: number };
    const r = await run(saved.id);
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    // The exact list covers both risks at once: the existing favourite was not removed, and the
    // refused save added nothing.
    expect(((await list(A)).data as { list: { id: number }[] }).list.map((f) => f.id)).toEqual([saved.id]);
    expect(((await list(B)).data as { total: number }).total).toBe(0);
  });

  it("forwards one of the caller's favourites, but never another user's", async () => {
    const saved = (await saveNew(A, textBody('转给你'))).data as { id: number };
    // The forward call takes a favourite's id in message_ids, where a chat message's id would
    // otherwise go.
    const body = { message_ids: [saved.id], targets: [{ id: B, share_type: 'chat' }], content: '' };
    // The same body fails for C, so what decides is who owns the favourite and not the shape of
    // the request.
    expect((await kit.as(C).post('/api/message/forward_message', body)).code).not.toBe(200);
    const r = await kit.as(A).post('/api/message/forward_message', body);
    expect(r.code, r.message).toBe(200);
    // Read from the receiver's side, with A as the other party. The new message must carry the
    // favourite's text under the forwarder's id.
    const history = await kit
      .as(B)
      .ok<{ list: { content: string; sender_id: number }[] }>(
        'POST',
        '/api/message/get_message_history_list',
        { receiver_id: A, message_type: 'chat', page: 1, pageSize: 30 },
      );
    expect(history.list[0]).toMatchObject({ content: '转给你', sender_id: A });
  });
});
