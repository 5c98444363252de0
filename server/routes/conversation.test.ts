/*
 * Exercises sending, the conversation list and its row actions, and the assistant's messages
 * through real requests by users A, B and C. The helpers send as one user and read the list or a
 * single row back as its owner sees it. Both sides of a chat have their own row, with its own id
 * and unread count, and most checks here turn on that split.
 */
import { describe, expect, it } from 'vitest';
import { ASSISTANT_NAME, archivedEntryId, chatStoreOf } from '../chat-store';
import { A, B, C, kitPerTest } from '../kitPerTest';
import type { Reply } from '../testKit';

const kit = kitPerTest();

const call = (method: string, path: string, user: number, body?: unknown): Promise<Reply> =>
  kit.as(user).call(method, path, body);

type Row = Record<string, unknown>;

const list = (user: number): Promise<Row[]> => kit.conversations(user);

/**
 * The first argument is whose list is read, the second the other party: `chatRow(A, B)` and
 * `chatRow(B, A)` are different rows.
 */
const chatRow = (owner: number, peer: number): Promise<Row> => kit.rowOf(owner, 'chat', peer);

/**
 * With `type` set to `'group'`, `to` is a group id instead of a user id.
 */
function send(from: number, to: number, content: string, type = 'chat') {
  return call('POST', '/api/message/send_message', from, {
    type,
    receiver_id: to,
    content,
    content_type: 'text',
    attachments: { timestamp: Date.now() },
  });
}

describe('sending', () => {
  it('stores the message, updates both sides and relays it to both users', async () => {
    // The socket opens before the message is sent, otherwise its frame could be missed.
    const { frames } = await kit.socket(A);

    const r = await send(B, A, '你好');
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ sender_id: B, receiver_id: A, content: '你好', type: 'chat' });

    expect(await chatRow(A, B)).toMatchObject({ last_message: '你好', unread_count: 1, sender_id: B });
    expect(await chatRow(B, A)).toMatchObject({ last_message: '你好', unread_count: 0 });
    // The frame may arrive after the reply to the request, so the test polls for it.
    await expect.poll(() => frames.length).toBe(1);
    expect(frames[0]).toMatchObject({ type: 'new_message', message: { content: '你好', is_muted: 0 } });
  });

  it('refuses a message to nobody, to oneself or to a group the sender is not in', async () => {
    const g = chatStoreOf(kit.server.store).addGroup('读书会', [A, B]);
    // In order: an id without a user, the sender's own id, and a group holding only A and B.
    for (const r of [await send(A, 99_999, 'x'), await send(A, A, 'x'), await send(C, g.id, 'x', 'group')]) {
      expect(r.code).not.toBe(200);
      expect(r.data).toBeNull();
    }
    expect((await send(A, g.id, '大家好', 'group')).code).toBe(200);
    const row = (await list(B)).find((c) => c.type === 'group');
    expect(row).toMatchObject({ name: '读书会', unread_count: 1, sender_name: '林小雨' });
  });
});

describe('rights over conversations', () => {
  it('refuses every change to a conversation of another user, and changes nothing', async () => {
    await send(B, A, 'hi');
    const aRow = await chatRow(A, B);
    const id = aRow.id as number;
    // The id belongs to A's row while C, who has no part in that chat, makes the calls.
    const attempts: [string, string, unknown][] = [
      ['POST', '/api/conversation/mark_conversations_as_read', { conversation_ids: [id] }],
      ['POST', '/api/conversation/delete_conversation', { conversation_ids: [id] }],
      ['POST', '/api/conversation/delete_conversation_both', { conversation_ids: [id] }],
      ['PUT', '/api/conversation/archive_conversations', { conversation_ids: [id] }],
      ['PUT', `/api/conversation/pin_conversation/${id}`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      const r = await call(method, path, C, body);
      // Comparing the path along with the code makes a failure name the endpoint that let the call
      // through.
      expect([path, r.code, r.data]).toEqual([path, 403, null]);
    }
    expect(await chatRow(A, B)).toMatchObject({ unread_count: 1, is_pinned: false, is_archived: false });
  });

  it('refuses a request that mixes an own id with a foreign one', async () => {
    await send(B, A, 'hi');
    await send(C, A, 'hey');
    const own = (await chatRow(A, B)).id;
    // This is B's row of the same chat, so being a party to the chat gives A no right to it.
    const foreign = (await chatRow(B, A)).id;
    const r = await call('POST', '/api/conversation/mark_conversations_as_read', A, {
      conversation_ids: [own, foreign],
    });
    expect(r.code).toBe(403);
    // One foreign id refuses the whole request: the unread count of A's own row stays 1, so
    // nothing is applied halfway.
    expect((await chatRow(A, B)).unread_count).toBe(1);
  });
});

describe('list order and the row actions', () => {
  it('lists pinned rows first, then the newest; muting shows on the row and in the frame', async () => {
    await send(B, A, '1');
    await send(C, A, '2');
    // C wrote last and comes first; pinning B's older row below reverses the two, while the
    // assistant stays at the end.
    expect((await list(A)).map((c) => c.name)).toEqual(['王芳', '张伟', ASSISTANT_NAME]);
    const b = await chatRow(A, B);
    expect((await call('PUT', `/api/conversation/pin_conversation/${b.id}`, A)).data).toBe(1);
    expect((await list(A)).map((c) => c.name)).toEqual(['张伟', '王芳', ASSISTANT_NAME]);

    // Muting names the target user and type, not a conversation id as pinning does.
    expect(
      (await call('PUT', '/api/conversation/mute_user_group', A, { target_id: C, type: 'chat' })).code,
    ).toBe(200);
    expect(await chatRow(A, C)).toMatchObject({ is_muted: true });
    expect((await send(C, A, '3')).code).toBe(200);
    const stored = chatStoreOf(kit.server.store);
    const last = [...stored.messages.values()].at(-1)!;
    // Muting is worked out per viewer: the same message is muted for A, who muted C, and not for
    // C. Sending itself still succeeds.
    expect(stored.messageView(last, A).is_muted).toBe(1);
    expect(stored.messageView(last, C).is_muted).toBe(0);
  });

  it('archives into one entry; unarchiving the entry brings every archived row back', async () => {
    await send(B, A, '1');
    await send(C, A, '2');
    const ids = [(await chatRow(A, B)).id, (await chatRow(A, C)).id];
    await call('PUT', '/api/conversation/archive_conversations', A, { conversation_ids: ids });
    const rows = await list(A);
    expect(rows.map((c) => c.type)).toEqual(['archived', 'system']);
    // The entry sums the unread counts of the rows it folds in, here 1 + 1.
    expect(rows[0]).toMatchObject({ id: archivedEntryId(A), unread_count: 2 });

    const archived = await call('POST', '/api/conversation/get_archived_conversations_list', A, {
      is_archived: true,
      keyword: '张',
    });
    expect((archived.data as { list: Row[] }).list.map((c) => c.name)).toEqual(['张伟']);

    // Passing the id of the entry stands for all rows archived under it.
    await call('PUT', '/api/conversation/unarchive_conversations', A, {
      conversation_ids: [archivedEntryId(A)],
    });
    expect((await list(A)).map((c) => c.type)).toEqual(['chat', 'chat', 'system']);
  });

  it('deletes for me only, or for both sides with the messages', async () => {
    await send(B, A, '1');
    // This id is kept for the second deletion further down; it still names the chat after A
    // deletes the row and a new message brings it back.
    const mine = (await chatRow(A, B)).id;
    await call('POST', '/api/conversation/delete_conversation', A, { conversation_ids: [mine] });
    expect((await list(A)).some((c) => c.type === 'chat')).toBe(false);
    expect((await chatRow(B, A)).last_message).toBe('1');
    const history = await call('POST', '/api/message/get_message_history_list', A, {
      receiver_id: B,
      message_type: 'chat',
      page: 1,
      pageSize: 30,
    });
    // Deleting on A's side also empties A's history, although B's row still shows the message.
    expect((history.data as { list: Row[] }).list).toEqual([]);

    await send(B, A, '2');
    // The returning row counts only the new message, so unread is 1 and not 2.
    expect(await chatRow(A, B)).toMatchObject({ last_message: '2', unread_count: 1 });
    await call('POST', '/api/conversation/delete_conversation_both', A, { conversation_ids: [mine] });
    expect((await list(B)).some((c) => c.type === 'chat')).toBe(false);
  });

  it('gives the assistant messages with the welcome first', async () => {
    const r = await call('GET', '/api/assistant/get_assistant_messages', A);
    expect(r.code).toBe(200);
    expect(r.data).toEqual([expect.objectContaining({ content_type: 'assistant', receiver_id: A })]);
  });
});
