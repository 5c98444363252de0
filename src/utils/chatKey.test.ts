import { describe, expect, it } from 'vitest';
import { type ChatKeySource, chatKeyOf, customerSessionOf, isCustomerServiceMessage } from './chatKey';

const ME = 7;

describe('chat key of a message', () => {
  it.each<[string, ChatKeySource, string | null]>([
    [
      'someone else’s one-to-one message: the sender',
      { type: 'chat', sender_id: 20, receiver_id: ME },
      'chat_20',
    ],
    ['my own one-to-one message: the receiver', { type: 'chat', sender_id: ME, receiver_id: 20 }, 'chat_20'],
    ['a group message: the group', { type: 'group', sender_id: ME, receiver_id: 5 }, 'group_5'],
    [
      'customer service by type, keyed by the session',
      { type: 'customer_service', sender_id: 3, receiver_id: 31, attachments: { session_id: 88 } },
      'customer_88',
    ],
    [
      'customer service by content type, without a session: the receiver',
      { type: 'chat', content_type: 'customer_service', sender_id: 3, receiver_id: 31 },
      'customer_31',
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
    ],
    ['a robot message in a one-to-one chat', { type: 'chat', sender_id: 0, receiver_id: ME }, 'chat_0'],
    ['a group message without a group id', { type: 'group', sender_id: 20 }, null],
    ['no peer id', { type: 'chat', receiver_id: ME }, null],
  ])('%s', (_name, m, key) => {
    expect(chatKeyOf(m, ME)).toBe(key);
  });

  it('does not take an empty or non-id session for a session', () => {
    for (const session_id of ['', '  ', null, true, { x: 1 }]) {
      const m: ChatKeySource = { type: 'chat', sender_id: 20, receiver_id: ME, attachments: { session_id } };
      expect(isCustomerServiceMessage(m)).toBe(false);
      expect(chatKeyOf(m, ME)).toBe('chat_20');
    }
  });

  it('gives the session only for customer-service messages', () => {
    expect(customerSessionOf({ type: 'chat', sender_id: 1, receiver_id: 2 })).toBeNull();
    expect(customerSessionOf({ type: 'customer_service', receiver_id: 12.0 })).toBe('12');
    expect(customerSessionOf({ content_type: 'customer_service', attachments: { session_id: 9 } })).toBe('9');
  });
});
