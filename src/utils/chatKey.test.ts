/*
 * Checks the key helpers from both ends: keys worked out from a message's own fields, and keys
 * built from a conversation's kind and id. A middle test then demands that the two ends agree,
 * because a message stored under one key and looked up under another would not be found. The last
 * group checks the branded types that keep cache keys and open-chat marks apart; its value is in
 * type checking, not in the test run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  type CacheKey,
  type ChatKeySource,
  cacheKeyFor,
  cacheKeyFromFrame,
  customerSessionOf,
  isCustomerServiceMessage,
  messageCacheKey,
  messageOpenChatKey,
  type OpenChatKey,
  openChatKeyFor,
} from './chatKey';
import { DBUtil } from './DBUtil';
import type { GlobalUtil } from './GlobalUtil';
import type { MessageCache, SocketUtil } from './SocketUtil';

/**
 * Passed as `myId`; a one-to-one message with this sender is keyed by its receiver, and one with
 * another sender by that sender.
 */
const ME = 7;

describe('keys of a message', () => {
  // [case, message, cache key, open-chat mark]
  it.each<[string, ChatKeySource, string | null, string | null]>([
    [
      'someone else’s one-to-one message: the sender',
      { type: 'chat', sender_id: 20, receiver_id: ME },
      'chat_20',
      'chat_20',
    ],
    [
      'my own one-to-one message: the receiver',
      { type: 'chat', sender_id: ME, receiver_id: 20 },
      'chat_20',
      'chat_20',
    ],
    ['a group message: the group', { type: 'group', sender_id: ME, receiver_id: 5 }, 'group_5', 'group_5'],
    [
      'customer service by type, keyed by the session',
      { type: 'customer_service', sender_id: 3, receiver_id: 31, attachments: { session_id: 88 } },
      'customer_88',
      'customer_service_88',
    ],
    [
      'customer service by content type, without a session: the receiver',
      { type: 'chat', content_type: 'customer_service', sender_id: 3, receiver_id: 31 },
      'customer_31',
      'customer_service_31',
    ],
    [
      'customer service recognised by the session alone (sent as type "chat")',
      {
        type: 'chat',
        content_type: 'text',
        sender_id: 3,
        receiver_id: ME,
        attachments: { session_id: '88' },
      },
      'customer_88',
      'customer_service_88',
    ],
    [
      'a robot message in a one-to-one chat',
      { type: 'chat', sender_id: 0, receiver_id: ME },
      'chat_0',
      'chat_0',
    ],
    ['a group id given as 5.9 is truncated', { type: 'group', receiver_id: 5.9 }, 'group_5', 'group_5'],
    ['a group message without a group id', { type: 'group', sender_id: 20 }, null, null],
    ['no peer id', { type: 'chat', receiver_id: ME }, null, null],
  ])('%s', (_name, m, cache, open) => {
    // Both keys come from one `conversationOf` result, so they are null together and differ only
    // in the customer-service prefix: session 88 gives "customer_88" and "customer_service_88". In
    // the "no peer id" row the absent sender is not 7, so the sender is taken as the peer and its
    // missing id gives null, although a receiver is present.
    expect([messageCacheKey(m, ME), messageOpenChatKey(m, ME)]).toEqual([cache, open]);
  });

  it('does not take an empty or non-id session for a session', () => {
    // `idText` turns each of these into null: the two texts are blank after trimming, and null,
    // true and the object are neither number nor text. The message then falls through to the
    // one-to-one branch and is keyed by sender 20.
    for (const session_id of ['', '  ', null, true, { x: 1 }]) {
      const m: ChatKeySource = { type: 'chat', sender_id: 20, receiver_id: ME, attachments: { session_id } };
      expect(isCustomerServiceMessage(m)).toBe(false);
      expect(messageCacheKey(m, ME)).toBe('chat_20');
    }
  });

  it('gives the session only for customer-service messages', () => {
    // Null although receiver 2 is there: the kind of message is tested before any id is read.
    expect(customerSessionOf({ type: 'chat', sender_id: 1, receiver_id: 2 })).toBeNull();
    // With no session the receiver stands in, and 12.0 is the same number as 12, so no decimal
    // part reaches the key.
    expect(customerSessionOf({ type: 'customer_service', receiver_id: 12.0 })).toBe('12');
    expect(customerSessionOf({ content_type: 'customer_service', attachments: { session_id: 9 } })).toBe('9');
  });
});

describe('keys of a conversation', () => {
  it.each<[string, string | number, string]>([
    ['chat', 20, 'chat_20'],
    ['group', 5, 'group_5'],
    ['customer_service', 8, 'customer_8'],
    ['system', 1, 'system_1'],
    ['archived', '3', 'archived_3'],
  ])('cache key of a %s row %s is %s', (type, id, key) => {
    // "system" and "archived" reach the default branch, which keeps the type as prefix. The id may
    // be a number or text, since both join into the same key.
    expect(cacheKeyFor(type, id)).toBe(key);
  });

  it.each<['chat' | 'group' | 'customer_service', number, string]>([
    ['chat', 20, 'chat_20'],
    ['group', 5, 'group_5'],
    ['customer_service', 8, 'customer_service_8'],
  ])('open-chat mark of a %s on screen with %s is %s', (type, id, key) => {
    // Session 8 gives "customer_service_8" here but "customer_8" as a cache key, the one kind
    // where the two texts part.
    expect(openChatKeyFor(type, id)).toBe(key);
  });

  it('names a message and its conversation alike, for every kind', () => {
    // The unused ids differ from the expected one on purpose: the customer-service row has
    // receiver 1 but session 8, so reading the wrong field would give "customer_1" and fail.
    const rows: [ChatKeySource, 'chat' | 'group' | 'customer_service', number][] = [
      [{ type: 'chat', sender_id: 20, receiver_id: ME }, 'chat', 20],
      [{ type: 'group', sender_id: 20, receiver_id: 5 }, 'group', 5],
      [{ type: 'customer_service', receiver_id: 1, attachments: { session_id: 8 } }, 'customer_service', 8],
    ];
    for (const [m, type, id] of rows) {
      expect([messageCacheKey(m, ME), messageOpenChatKey(m, ME)]).toEqual([
        cacheKeyFor(type, id),
        openChatKeyFor(type, id),
      ]);
    }
  });

  it('takes a full key named by a frame as it stands', () => {
    // The text is only cast, with no parsing or prefix added, so a full key is not prefixed twice.
    expect(cacheKeyFromFrame('group_5')).toBe('group_5');
  });
});

// The checks below are made by the compiler (`npm run typecheck` fails when a line marked
// `@ts-expect-error` stops being an error); at run time they do nothing.
describe('the two kinds of key', () => {
  const cache = cacheKeyFor('chat', 20);
  const open = openChatKeyFor('chat', 20);
  // The annotation widens the constant from the literal type "chat_20" to `string`, the plain text
  // that must be refused below.
  const text: string = 'chat_20';

  it('are refused where the other is wanted, and plain text for either', () => {
    // The accepted call comes first, so that the refusals after it can be put down to the key
    // argument and not to the owner id 1. None of these checks calls the database method.
    expectTypeOf(DBUtil.getMessages).toBeCallableWith(1, cache);
    // @ts-expect-error an open-chat mark does not name cached messages
    expectTypeOf(DBUtil.getMessages).toBeCallableWith(1, open);
    // @ts-expect-error nor does plain text
    expectTypeOf(DBUtil.deleteMessages).toBeCallableWith(1, text);
    // `Parameters<...>[1]` takes the key's type from the interface itself, so the check follows
    // the signature if it changes.
    expectTypeOf<OpenChatKey>().not.toExtend<Parameters<MessageCache['insertMessage']>[1]>();
    expectTypeOf<OpenChatKey>().toExtend<NonNullable<typeof SocketUtil.openChatKey>>();
    expectTypeOf<CacheKey>().not.toExtend<NonNullable<typeof SocketUtil.openChatKey>>();
    expectTypeOf<CacheKey>().not.toExtend<NonNullable<typeof GlobalUtil.currentChatId>>();
    // A branded key is a `string`, but a `string` lacks `__brand`, so assignment works in one
    // direction only.
    expectTypeOf<string>().not.toExtend<CacheKey>();
    expectTypeOf<string>().not.toExtend<OpenChatKey>();
  });

  it('are the same text at run time for one-to-one and group chats', () => {
    // `String()` drops the brands, leaving two plain texts to compare. Customer service is left
    // out because its two texts differ.
    expect(String(cache)).toBe(String(open));
    expect(String(cacheKeyFor('group', 5))).toBe(String(openChatKeyFor('group', 5)));
  });
});
