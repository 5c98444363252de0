/*
 * Checks the conversation service in two halves: a table of calls with the request each must
 * produce, then the decoding of pages and integer results. The table is used twice, the second
 * time to show that a reply without data gives null for its calls, whether they return a page or
 * an integer. Decoding is strict: a page with a missing field or a single bad row throws a
 * TypeError, as does an action result that is not a whole number. Replies are set on a fake API
 * that is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { ConversationItem } from '../types/ConversationItem';
import type { JsonObject } from '../types/Json';
import { ConversationService } from './ConversationService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * A row that decodes without is_muted; tests add that flag, or spoil another one, by spreading
 * over it. The target differs from the id, for example conv(2) has target 42, so the two can't be
 * confused.
 */
const conv = (id: number): JsonObject => ({
  id,
  type: 'chat',
  target_id: 40 + id,
  is_archived: false,
  is_pinned: false,
  name: `c${id}`,
  unread_count: 0,
});
const ids = { conversation_ids: [3, 4] };
const mute = { target_id: 42, type: 'group' };

/**
 * Test name, call, verb, path and body; undefined marks the pin calls, which carry the id in the
 * path and send no body.
 */
type Row = [string, (s: ConversationService) => Promise<unknown>, string, string, JsonObject | undefined];
const rows: Row[] = [
  [
    'getConversationsList',
    (s) => s.getConversationsList({}),
    'POST',
    '/api/conversation/get_conversations_list',
    {},
  ],
  [
    'getConversationsList (paged)',
    (s) => s.getConversationsList({ page: 1, pageSize: 100 }),
    'POST',
    '/api/conversation/get_conversations_list',
    { page: 1, pageSize: 100 },
  ],
  [
    'getArchivedConversationsList',
    (s) => s.getArchivedConversationsList({ is_archived: true, keyword: 'bo' }),
    'POST',
    '/api/conversation/get_archived_conversations_list',
    { is_archived: true, keyword: 'bo' },
  ],
  [
    'markConversationsAsRead',
    (s) => s.markConversationsAsRead(ids),
    'POST',
    '/api/conversation/mark_conversations_as_read',
    ids,
  ],
  [
    'archiveConversations',
    (s) => s.archiveConversations(ids),
    'PUT',
    '/api/conversation/archive_conversations',
    ids,
  ],
  [
    'unarchiveConversations',
    (s) => s.unarchiveConversations(ids),
    'PUT',
    '/api/conversation/unarchive_conversations',
    ids,
  ],
  [
    'deleteConversation',
    (s) => s.deleteConversation(ids),
    'POST',
    '/api/conversation/delete_conversation',
    ids,
  ],
  [
    'deleteConversationBoth',
    (s) => s.deleteConversationBoth(ids),
    'POST',
    '/api/conversation/delete_conversation_both',
    ids,
  ],
  [
    'pinConversation',
    (s) => s.pinConversation(17),
    'PUT',
    '/api/conversation/pin_conversation/17',
    undefined,
  ],
  [
    'unpinConversation',
    (s) => s.unpinConversation(17),
    'PUT',
    '/api/conversation/unpin_conversation/17',
    undefined,
  ],
  ['muteUserGroup', (s) => s.muteUserGroup(mute), 'PUT', '/api/conversation/mute_user_group', mute],
  ['unMuteUserGroup', (s) => s.unMuteUserGroup(mute), 'PUT', '/api/conversation/unmute_user_group', mute],
];

describe('ConversationService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new ConversationService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect([c.method, c.path]).toEqual([method, path]);
    // An empty object and no body are different here: the unpaged list call must send {}, the pin
    // calls undefined.
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
  });

  it.each(rows)('%s gives nothing for a reply without data, even with code 200', async (_n, call) => {
    // Missing data must end as null before any decoding; a page decoder given null as a page would
    // have no list to read.
    api.data(null);
    await expect(call(new ConversationService())).resolves.toBeNull();
  });
});

describe('ConversationService decoding', () => {
  it('decodes a page of conversations', async () => {
    api.data({ list: [conv(1), { ...conv(2), is_muted: true }], total: 2, page: 1, page_size: 20 });
    // Called without an argument on purpose, which exercises the default empty body.
    const p = await new ConversationService().getConversationsList();
    expect(p?.total).toBe(2);
    expect(p?.list).toEqual([
      ConversationItem.fromJson(conv(1)),
      ConversationItem.fromJson({ ...conv(2), is_muted: true }),
    ]);
    // The first row has no is_muted and must read as false, not undefined.
    expect(p?.list.map((c) => c.is_muted)).toEqual([false, true]);
  });

  // Each case breaks one thing. In the last one conv(1) is fine, yet is_pinned: 1 in the second
  // row fails the whole page: flags must be real booleans, and 1 is not taken for true.
  it.each([
    ['without list', { total: 0, page: 1, page_size: 20 }],
    ['without total', { list: [], page: 1, page_size: 20 }],
    ['without page', { list: [], total: 0, page_size: 20 }],
    [
      'with a row whose flag is an integer',
      { list: [conv(1), { ...conv(2), is_pinned: 1 }], total: 2, page: 1, page_size: 20 },
    ],
  ])('fails a page %s', async (_n, data) => {
    api.data(data);
    await expect(
      new ConversationService().getArchivedConversationsList({ is_archived: true }),
    ).rejects.toThrow(TypeError);
  });

  // The 0 row guards against a truthiness test on the data: 0 is a valid result and must not turn
  // into null. 3.0 is the same number as 3.
  it.each([
    [3, 3],
    [3.0, 3],
    [0, 0],
  ])('returns an integer result %s as %s', async (data, want) => {
    api.data(data);
    await expect(new ConversationService().pinConversation(17)).resolves.toBe(want);
  });

  // No conversion is attempted: the text '1' is not parsed, true is not counted as 1, and 1.5 is
  // not rounded.
  it.each([
    ['true', true],
    ['a text', '1'],
    ['a fraction', 1.5],
    ['an object', {}],
  ])('fails an action whose data is %s', async (_n, data) => {
    api.data(data);
    await expect(new ConversationService().markConversationsAsRead(ids)).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'a page',
      (s: ConversationService) => s.getConversationsList(),
      { list: [], total: 0, page: 1, page_size: 20 },
    ],
    ['an integer', (s: ConversationService) => s.deleteConversationBoth(ids), 1],
  ])('gives nothing for a refused reply carrying %s', async (_n, call, data) => {
    // Both payloads would decode if the code were 200, so null can only come from the refusal.
    api.data(data, 500);
    await expect(call(new ConversationService())).resolves.toBeNull();
  });
});
