/*
 * Runs MessageService against a fake API, so no test needs a server. One table of calls drives two
 * checks: the exact request each method sends, and the null it gives when the reply has no data.
 * The decoding tests then separate three endings: a decoded value, null for a refused reply, and a
 * TypeError for data of the wrong shape. The last group covers the outcome object, which lets a
 * caller tell a refusal from a request that got no reply. The fake is rebuilt before each test,
 * and a test sets its reply before it makes the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { MessageService } from './MessageService';

let api: ReturnType<typeof fakeApi>;
// A new fake for each test keeps the recorded calls from adding up; the check for exactly one call
// depends on that.
beforeEach(() => {
  api = fakeApi();
});

/**
 * Carries enough fields for MessageResponse.fromJson to accept it. Tests spread it and change one
 * field, so a failure points at that field.
 */
const msg = (id: number): JsonObject => ({ id, content_type: 'text', created_at: '2024-05-01 10:00:00' });
const ids = { message_ids: [101] };

/**
 * In order: the method's name for the test title, the call, then the HTTP method, path and body
 * expected from it.
 */
type Row = [string, (s: MessageService) => Promise<unknown>, string, string, JsonObject];
/**
 * Pinning in a chat is a POST, while pinning in a group and both unpin calls are PUTs. The two
 * pinned lists carry their id in the path, so their body stays empty.
 */
const rows: Row[] = [
  [
    'getMessageHistoryList',
    (s) => s.getMessageHistoryList({ receiver_id: 9, message_type: 'chat', page: 1, pageSize: 30 }),
    'POST',
    '/api/message/get_message_history_list',
    { receiver_id: 9, message_type: 'chat', page: 1, pageSize: 30 },
  ],
  [
    'getMessagePage',
    (s) => s.getMessagePage({ message_id: 101, pageSize: 30 }),
    'POST',
    '/api/message/get_message_page',
    { message_id: 101, pageSize: 30 },
  ],
  [
    'sendMessage',
    (s) =>
      s.sendMessage({
        type: 'chat',
        content: 'hi',
        receiver_id: 9,
        content_type: 'text',
        attachments: { timestamp: 1714550400123 },
      }),
    'POST',
    '/api/message/send_message',
    {
      type: 'chat',
      content: 'hi',
      receiver_id: 9,
      content_type: 'text',
      attachments: { timestamp: 1714550400123 },
    },
  ],
  [
    'forwardMessage',
    (s) => s.forwardMessage({ message_ids: [1, 2], targets: [{ id: 9, share_type: 'chat' }], content: '' }),
    'POST',
    '/api/message/forward_message',
    { message_ids: [1, 2], targets: [{ id: 9, share_type: 'chat' }], content: '' },
  ],
  [
    'deleteMessage',
    (s) => s.deleteMessage({ message_ids: [1], delete_mode: '2' }),
    'POST',
    '/api/message/delete_message',
    { message_ids: [1], delete_mode: '2' },
  ],
  [
    'deleteGroupMessage',
    (s) => s.deleteGroupMessage({ message_ids: [1], delete_mode: '1' }),
    'POST',
    '/api/message/delete_group_message',
    { message_ids: [1], delete_mode: '1' },
  ],
  ['pinChatMessage', (s) => s.pinChatMessage(ids), 'POST', '/api/message/pin_chat_message', ids],
  ['pinGroupMessage', (s) => s.pinGroupMessage(ids), 'PUT', '/api/message/pin_group_message', ids],
  ['unpinChatMessage', (s) => s.unpinChatMessage(ids), 'PUT', '/api/message/unpin_chat_message', ids],
  ['unpinGroupMessage', (s) => s.unpinGroupMessage(ids), 'PUT', '/api/message/unpin_group_message', ids],
  [
    'getPinnedChatMessagesList',
    (s) => s.getPinnedChatMessagesList(9, {}),
    'POST',
    '/api/message/get_pinned_chat_messages_list/9',
    {},
  ],
  [
    'getPinnedGroupMessagesList',
    (s) => s.getPinnedGroupMessagesList(88, {}),
    'POST',
    '/api/message/get_pinned_group_messages_list/88',
    {},
  ],
];

describe('MessageService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    // No reply is set here, so the fake's default reply has to be one that all these methods can
    // decode without throwing.
    await call(new MessageService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect([c.method, c.path]).toEqual([method, path]);
    expect(c.body).toEqual(body);
    // Paging values such as pageSize belong in the body; this fails if one moves to the query
    // string.
    expect(c.query).toEqual({});
  });

  it.each(rows)('%s gives nothing for a reply without data', async (_n, call) => {
    api.data(null);
    await expect(call(new MessageService())).resolves.toBeNull();
  });
});

describe('MessageService decoding', () => {
  // The total is fixed at 41 whatever the list holds, so a total worked out from the list length
  // would be caught.
  const page = (list: JsonObject[]) => ({ list, total: 41, page: 2, page_size: 30 });

  it('decodes a history page of messages', async () => {
    // A message's status is cut to a whole number: 2.7 is read as 2, where rounding would give 3.
    // A page's total is stricter, and 1.5 there fails the page.
    api.data(page([msg(1), { ...msg(2), status: 2.7 }]));
    const p = await new MessageService().getMessageHistoryList({ page: 2 });
    expect(p?.total).toBe(41);
    expect(p?.list).toEqual([
      MessageResponse.fromJson(msg(1)),
      MessageResponse.fromJson({ ...msg(2), status: 2 }),
    ]);
  });

  // Each row breaks one thing. One bad message fails the whole page instead of being dropped from
  // the list, as the row with a good message before a bad one shows.
  it.each([
    ['without page', { list: [], total: 0, page_size: 30 }],
    ['without page_size', { list: [], total: 0, page: 1 }],
    ['with a fractional total', { list: [], total: 1.5, page: 1, page_size: 30 }],
    ['with a message missing created_at', page([msg(1), { id: 2, content_type: 'text' }])],
    ['with attachments as text', page([{ ...msg(1), attachments: '{}' }])],
    ['as an array', [msg(1)]],
  ])('fails a page %s', async (_n, data) => {
    api.data(data);
    await expect(new MessageService().getPinnedGroupMessagesList(88)).rejects.toThrow(TypeError);
  });

  it('decodes a sent message and keeps its attachments', async () => {
    api.data({ ...msg(500), attachments: { timestamp: 1714550400123 } });
    const m = await new MessageService().sendMessage({});
    expect(m).toBeInstanceOf(MessageResponse);
    expect(m?.id).toBe(500);
    expect(m?.attachments).toEqual({ timestamp: 1714550400123 });
  });

  it('returns object and array results as they came', async () => {
    const s = new MessageService();
    api.data({ page: 3 });
    await expect(s.getMessagePage({})).resolves.toEqual({ page: 3 });
    // Elements are not checked one by one, so a number and an object may sit in the same array.
    api.data([101, { id: 102 }]);
    await expect(s.deleteMessage({})).resolves.toEqual([101, { id: 102 }]);
  });

  // The data in each row has the right shape for its method, so null can come only from the
  // refusing code.
  it.each([
    [
      'a page',
      (s: MessageService) => s.getMessageHistoryList({}),
      { list: [msg(1)], total: 1, page: 1, page_size: 30 },
    ],
    ['a record', (s: MessageService) => s.sendMessage({}), msg(1)],
    ['an object', (s: MessageService) => s.forwardMessage({}), { ok: 1 }],
    ['an array', (s: MessageService) => s.unpinGroupMessage({}), [1]],
  ])('gives nothing for a refused reply carrying %s', async (_n, call, data) => {
    api.data(data, 400);
    await expect(call(new MessageService())).resolves.toBeNull();
  });

  // The mirror case: the reply is accepted but its shape is wrong, which must throw and not pass
  // for a refusal's null.
  it.each([
    ['a record given an array', (s: MessageService) => s.sendMessage({}), [msg(1)]],
    ['an object given an array', (s: MessageService) => s.getMessagePage({}), [1]],
    ['an array given an object', (s: MessageService) => s.pinChatMessage({}), { id: 1 }],
    ['an array given a number', (s: MessageService) => s.deleteGroupMessage({}), 1],
  ])('fails %s', async (_n, call, data) => {
    api.data(data);
    await expect(call(new MessageService())).rejects.toThrow(TypeError);
  });
});

describe('telling a refused write from one that got no reply', () => {
  it.each([
    ['a refusal', true, () => api.data(null, 403)],
    ['a success', false, () => api.data([1])],
    [
      'no reply (the request failed)',
      false,
      () => api.fetchMock.mockRejectedValueOnce(new TypeError('network')),
    ],
  ])('%s is noted as refused: %s', async (_n, refused, arrange) => {
    const s = new MessageService();
    for (const call of [
      (o: { refused: boolean }) => s.deleteMessage({}, o),
      (o: { refused: boolean }) => s.deleteGroupMessage({}, o),
      (o: { refused: boolean }) => s.forwardMessage({}, o),
    ]) {
      // Set again for each call, because mockRejectedValueOnce covers a single fetch. Set once
      // before the loop, it would be used up by deleteMessage.
      arrange();
      // Starts as false, so a call that gets no reply leaves it false; only a reply that came back
      // refused turns it true.
      const outcome = { refused: false };
      // The success reply is an array, which forwardMessage rejects because it expects an object.
      // The refusal is noted before decoding, so the outcome can still be checked after the error
      // is swallowed.
      await call(outcome).catch(() => null);
      expect(outcome.refused).toBe(refused);
    }
  });
});
