/*
 * Drives the customer-service endpoints over HTTP and sockets against a fresh kit per test. The
 * helpers wrap start, paging and sending, and the agent's answers are observed as new_message
 * frames on a user's socket. A session has to be started first, because its id goes into the later
 * calls. Tests also reach into the server's own store, to set the agent's delay and to read
 * history without passing through a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerStoreOf, QUICK_BUTTONS } from '../customer-store';
import { startKit, type TestKit } from '../testKit';

const A = 10001;
const B = 10002;

let kit: TestKit;
beforeEach(async () => {
  kit = await startKit();
  // The send route reads this delay when it schedules the answer. Zero still goes through a timer,
  // so tests have to wait for the frames.
  customerStoreOf(kit.server.store).agentDelayMs = 0;
});
afterEach(async () => {
  await kit.close();
});

const start = async (user: number) =>
  (await kit.as(user).ok<{ id: number }>('GET', '/api/customer_service/start_customer_service')).id;
const page = (user: number, body: unknown) =>
  kit.as(user).post('/api/customer_service/get_customer_service_messages', body);
const send = (user: number, body: unknown) =>
  kit.as(user).post('/api/customer_service/send_customer_service_message', body);
const text = (session: number, content: string, timestamp = 1) => ({
  type: 'chat',
  content,
  session_id: session,
  content_type: 'text',
  attachments: { timestamp },
});

describe('the customer-service session', () => {
  it('is one per user, listed as a conversation row, and kept on the next start', async () => {
    const s = await start(A);
    expect(await start(A)).toBe(s);
    expect(await start(B)).not.toBe(s);
    const row = await kit.rowOf(A, 'customer_service', s);
    expect(row.name).toBe('Velmo客服');
  });

  it('echoes the timestamp, names the session, and answers with text and the quick buttons to its user only', async () => {
    const s = await start(A);
    const mine = await kit.socket(A);
    // The second user's socket opens before the send, so a frame wrongly delivered to it would be
    // recorded.
    const other = await kit.socket(B);
    const r = await send(A, text(s, '你好', 1234));
    expect(r.code, r.message).toBe(200);
    expect(r.data).toMatchObject({
      content: '你好',
      content_type: 'text',
      sender_id: A,
      attachments: { timestamp: 1234, session_id: s },
    });
    // The route pushes the answers in order and the buttons come last, so once they arrive the
    // text frame is already there.
    const buttons = await mine.waitFor(
      (f) => (f.message as { content_type?: string } | undefined)?.content_type === 'quick_buttons',
    );
    expect(buttons.message).toMatchObject({
      type: 'customer_service',
      attachments: { session_id: s, buttons: QUICK_BUTTONS.map((t) => ({ text: t })) },
    });
    const texts = mine.messagesOf('new_message') as { content_type: string; id: number }[];
    // The agent's text first, then the buttons; the user's own message is not echoed back.
    expect(texts.map((m) => m.content_type)).toEqual(['text', 'quick_buttons']);
    expect(texts.map((m) => m.id)).not.toContain((r.data as { id: number }).id);
    // Absence means something only after a stray frame has had time to arrive.
    await other.settle();
    expect(other.messagesOf('new_message')).toEqual([]);

    // A second message gets a text only.
    await send(A, text(s, QUICK_BUTTONS[0]));
    // Three frames are the two from the first answer plus one text. The settling after it would
    // expose an unwanted fourth.
    await mine.waitFor(() => mine.messagesOf('new_message').length === 3);
    await mine.settle();
    expect((mine.messagesOf('new_message') as { content_type: string }[]).map((m) => m.content_type)).toEqual(
      ['text', 'quick_buttons', 'text'],
    );
  });

  it('pages the history newest first, 30 a page unless asked', async () => {
    const s = await start(A);
    const store = customerStoreOf(kit.server.store);
    // A minute's delay keeps the agent's answers out of the history while the test runs, so the
    // total counts just the 33 sends.
    store.agentDelayMs = 60_000;
    for (let i = 0; i < 33; i++) expect((await send(A, text(s, `第${i}条`))).code).toBe(200);
    const first = (await page(A, { session_id: s, page: 1, pageSize: 30 })).data as {
      list: { content: string }[];
      total: number;
    };
    expect(first.total).toBe(33);
    expect(first.list).toHaveLength(30);
    expect(first.list[0].content).toBe('第32条');
    const second = (await page(A, { session_id: s, page: 2, pageSize: 30 })).data as {
      list: { content: string }[];
    };
    // Page 2 is slice(30, 60) of 33 rows. Indexes 30 to 32 remain, which newest first are messages
    // 2, 1 and 0.
    expect(second.list.map((m) => m.content)).toEqual(['第2条', '第1条', '第0条']);
  });

  it.each([
    { name: "another user's session (read)", call: (s: number) => page(B, { session_id: s, page: 1 }) },
    { name: "another user's session (send)", call: (s: number) => send(B, text(s, '冒充')) },
    { name: 'a blank text', call: (s: number) => send(A, text(s, '   ')) },
    {
      name: 'a picture without an uploaded address',
      // The later keys replace those from text(), so the attachments hold this url and no
      // timestamp.
      call: (s: number) =>
        send(A, { ...text(s, ''), content_type: 'image', attachments: { url: 'javascript:alert(1)' } }),
    },
    { name: 'an unknown kind', call: (s: number) => send(A, { ...text(s, 'x'), content_type: 'at_all' }) },
    { name: 'a missing session', call: () => page(A, { session_id: 1, page: 1 }) },
  ])('refuses $name', async ({ call }) => {
    const s = await start(A);
    const r = await call(s);
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    // Read as the owner straight from the store, so a refused send that still left a row would
    // show up here.
    expect(
      customerStoreOf(kit.server.store).history(customerStoreOf(kit.server.store).sessionOf(A, s)),
    ).toEqual([]);
  });
});
