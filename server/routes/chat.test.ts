import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../chat-store';
import { type Reply, startKit, type TestKit } from '../testKit';

let kit: TestKit;
const A = 10001;
const B = 10002;
const C = 10003;

beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

const call = (path: string, user: number, body: unknown = {}): Promise<Reply> =>
  kit.as(user).post(path, body);

const send = async (from: number, to: number, content: string, type: 'chat' | 'group' = 'chat') =>
  (await kit.sendText(from, to, content, type)).id;

/** A socket of a user that collects its delete_message frames. */
async function listen(user: number): Promise<{ frames: unknown[]; close(): void }> {
  const s = await kit.socket(user);
  return {
    get frames() {
      return s.messagesOf('delete_message');
    },
    close: () => s.close(),
  };
}

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the page that holds a message', () => {
  it('counts pages of the given size from the newest', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 65; i++) ids.push(await send(i % 2 ? A : B, i % 2 ? B : A, `m${i}`));
    const page = async (id: number) =>
      (await call('/api/message/get_message_page', A, { message_id: id, pageSize: 30 })).data;
    expect(await page(ids[64])).toEqual({ page: 1 });
    expect(await page(ids[35])).toEqual({ page: 1 });
    expect(await page(ids[34])).toEqual({ page: 2 });
    expect(await page(ids[0])).toEqual({ page: 3 });
  });

  it('refuses a message of someone else’s chat', async () => {
    const id = await send(A, B, 'private');
    const r = await call('/api/message/get_message_page', C, { message_id: id, pageSize: 30 });
    expect(r).toMatchObject({ code: 403, data: null });
  });
});

describe('deleting messages', () => {
  it('"1" hides them for the caller only and tells the caller’s devices', async () => {
    const id = await send(A, B, 'x');
    const a = await listen(A);
    const r = await call('/api/message/delete_message', A, { message_ids: [id], delete_mode: '1' });
    expect(r).toEqual(expect.objectContaining({ code: 200, data: [id] }));
    expect(await kit.historyIds(A, B)).toEqual([]);
    expect(await kit.historyIds(B, A)).toEqual([id]);
    await until(() => a.frames.length > 0);
    expect(a.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: B }]);
    a.close();
  });

  it('"2" deletes them for both sides, each told with the chat as they name it', async () => {
    const id = await send(A, B, 'x');
    const a = await listen(A);
    const b = await listen(B);
    const r = await call('/api/message/delete_message', B, { message_ids: [String(id)], delete_mode: '2' });
    expect(r.code).toBe(200);
    expect(await kit.historyIds(A, B)).toEqual([]);
    await until(() => a.frames.length > 0 && b.frames.length > 0);
    expect(a.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: B }]);
    expect(b.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: A }]);
    a.close();
    b.close();
  });

  it.each([
    {
      name: 'an outsider',
      user: C,
      body: (id: number) => ({ message_ids: [id], delete_mode: '2' }),
      code: 403,
    },
    {
      name: 'an unknown mode',
      user: A,
      body: (id: number) => ({ message_ids: [id], delete_mode: 3 }),
      code: 400,
    },
    { name: 'no ids', user: A, body: () => ({ message_ids: [], delete_mode: '1' }), code: 400 },
    {
      name: 'a missing message',
      user: A,
      body: () => ({ message_ids: [999_999], delete_mode: '1' }),
      code: 404,
    },
  ])('refuses $name and deletes nothing', async ({ user, body, code }) => {
    const id = await send(A, B, 'keep');
    const r = await call('/api/message/delete_message', user, body(id));
    expect(r).toMatchObject({ code, data: null });
    expect(await kit.historyIds(A, B)).toEqual([id]);
  });

  it('in a group only the sender deletes for everyone', async () => {
    const g = chatStoreOf(kit.server.store).addGroup('三人行', [A, B, C]);
    const id = await send(A, g.id, 'hi all', 'group');
    const byOther = await call('/api/message/delete_group_message', B, {
      message_ids: [id],
      delete_mode: '2',
    });
    expect(byOther).toMatchObject({ code: 403, data: null });
    const c = await listen(C);
    const bySender = await call('/api/message/delete_group_message', A, {
      message_ids: [id],
      delete_mode: '2',
    });
    expect(bySender.code).toBe(200);
    expect(await kit.historyIds(C, g.id, 'group')).toEqual([]);
    await until(() => c.frames.length > 0);
    expect(c.frames).toEqual([{ ids: [id], type: 'group', receiver_id: g.id }]);
    c.close();
  });
});

describe('pinned lists', () => {
  it('are empty pages for the parties and refused to outsiders of a group', async () => {
    const g = chatStoreOf(kit.server.store).addGroup('两人', [A, B]);
    expect((await call(`/api/message/get_pinned_chat_messages_list/${B}`, A)).data).toMatchObject({
      list: [],
    });
    expect((await call(`/api/message/get_pinned_group_messages_list/${g.id}`, B)).code).toBe(200);
    expect(await call(`/api/message/get_pinned_group_messages_list/${g.id}`, C)).toMatchObject({
      code: 403,
      data: null,
    });
  });
});
