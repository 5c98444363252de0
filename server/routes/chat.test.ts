import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type StandIn, startStandIn } from '../app';
import { chatStoreOf } from '../chat-store';

let server: StandIn;
const A = 10001;
const B = 10002;
const C = 10003;
const tokens: Record<number, string> = {};

beforeEach(async () => {
  server = await startStandIn();
  for (const id of [A, B, C]) tokens[id] = server.store.issueToken(id);
});
afterEach(async () => {
  await server.close();
});

interface Reply {
  code: number;
  data: unknown;
}

async function call(path: string, user: number, body: unknown = {}): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: tokens[user] },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

async function send(from: number, to: number, content: string, type = 'chat'): Promise<number> {
  const r = await call('/api/message/send_message', from, {
    type,
    receiver_id: to,
    content,
    content_type: 'text',
    attachments: { timestamp: Date.now() },
  });
  expect(r.code).toBe(200);
  return (r.data as { id: number }).id;
}

async function historyIds(viewer: number, peer: number, type = 'chat'): Promise<number[]> {
  const r = await call('/api/message/get_message_history_list', viewer, {
    receiver_id: peer,
    message_type: type,
    page: 1,
    pageSize: 30,
  });
  return (r.data as { list: { id: number }[] }).list.map((m) => m.id);
}

/** A socket of a user that collects its delete_message frames. */
async function listen(user: number): Promise<{ frames: unknown[]; close(): void }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws?token=${tokens[user]}`);
  const frames: unknown[] = [];
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { type: string; message: unknown };
    if (f.type === 'delete_message') frames.push(f.message);
  });
  await new Promise((r) => ws.once('open', r));
  return { frames, close: () => ws.close() };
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
    expect(await historyIds(A, B)).toEqual([]);
    expect(await historyIds(B, A)).toEqual([id]);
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
    expect(await historyIds(A, B)).toEqual([]);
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
    expect(await historyIds(A, B)).toEqual([id]);
  });

  it('in a group only the sender deletes for everyone', async () => {
    const g = chatStoreOf(server.store).addGroup('三人行', [A, B, C]);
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
    expect(await historyIds(C, g.id, 'group')).toEqual([]);
    await until(() => c.frames.length > 0);
    expect(c.frames).toEqual([{ ids: [id], type: 'group', receiver_id: g.id }]);
    c.close();
  });
});

describe('pinned lists', () => {
  it('are empty pages for the parties and refused to outsiders of a group', async () => {
    const g = chatStoreOf(server.store).addGroup('两人', [A, B]);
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
