// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../types/Json';
import { overrideRoute } from '../routes';
import { ChatSystem } from './ChatSystem';
import { ME, mountChatsPage, ok, refused } from './homeTestKit';

// Both overrides are cleared even though a single test sets at most one of them, so the order of
// the tests does not matter.
afterEach(() => {
  cleanup();
  overrideRoute('ChatCustomer', null);
  overrideRoute('HelpFeedbackPage', null);
});

const MESSAGES = '/api/assistant/get_assistant_messages';

/**
 * Builds a message sent to the signed-in user. Only the id, the time and the text vary, since the
 * tests here depend on nothing else.
 */
function assistantMessage(id: number, createdAt: string, content: string): JsonObject {
  return {
    id,
    type: 'chat',
    sender_id: 1,
    receiver_id: ME,
    content,
    content_type: 'assistant',
    created_at: createdAt,
  };
}

describe('the assistant page', () => {
  it('shows the messages in order with one date divider per day', async () => {
    await mountChatsPage(<ChatSystem />, {
      [MESSAGES]: ok([
        assistantMessage(1, '2026-03-01 09:00:00', '欢迎'),
        assistantMessage(2, '2026-03-01 10:00:00', '第二条'),
        assistantMessage(3, '2026-03-02 08:00:00', '第三条'),
      ]),
    });
    const list = await screen.findByTestId('assistant-messages');
    // Two messages fall on 1 March and one on 2 March, so three messages must give two dividers:
    // the second message shares the first one's.
    expect(list.querySelectorAll('[data-time-divider]')).toHaveLength(2);
    const text = list.textContent ?? '';
    // Order is checked by position in the joined text, which leaves the markup around the messages
    // free to change.
    expect(text.indexOf('欢迎')).toBeLessThan(text.indexOf('第二条'));
    expect(text.indexOf('第二条')).toBeLessThan(text.indexOf('第三条'));
  });

  // A refusal must look the same to the user as an empty history, so both replies run through one
  // test body.
  it.each([
    ['an empty reply', ok([])],
    ['a refused request', refused],
  ])('shows the notice card for %s', async (_name, reply) => {
    await mountChatsPage(<ChatSystem />, { [MESSAGES]: reply });
    const card = await screen.findByTestId('assistant-empty');
    expect(card.textContent).toBe(
      'Velmo小助手消息和通话已进行加密处理。只有本聊天中的成员可以查看、收听或分享。',
    );
  });

  it('opens the customer-service chat with the session that comes back, and nothing when none does', async () => {
    const opened: unknown[] = [];
    overrideRoute('ChatCustomer', (p) => {
      opened.push(p);
      return <div data-testid="chat-customer" />;
    });
    const session = {
      id: 31,
      status: 1,
      status_name: '进行中',
      agent_name: '客服',
      agent_avatar: '',
      created_at: '2026-03-01 09:00:00',
      updated_at: '2026-03-01 09:00:00',
    };
    // The route handler reads this flag on each request, so the same mounted page can be refused
    // first and answered later.
    let refuse = true;
    // ok builds a handler and refused is one already, hence the extra call in ok(session)() inside
    // this custom handler.
    const kit = await mountChatsPage(<ChatSystem />, {
      [MESSAGES]: ok([]),
      '/api/customer_service/start_customer_service': () => (refuse ? refused() : ok(session)()),
    });
    await screen.findByTestId('assistant-empty');
    fireEvent.click(screen.getByRole('button', { name: /Velmo客服/ }));
    // Having seen the request is not enough, because its answer may still be on the way.
    await waitFor(() => expect(kit.requests('/api/customer_service/start_customer_service')).toHaveLength(1));
    // An empty async act lets pending promise work and its renders finish, so a chat opened by
    // mistake would be recorded before the check below.
    await act(async () => {});
    expect(opened).toEqual([]);
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: /Velmo客服/ }));
    await screen.findByTestId('chat-customer');
    // Only one entry is expected, although the button was tapped twice, and its sessionId is the
    // id 31 of the returned session.
    expect(opened).toEqual([{ sessionId: 31 }]);
  });

  it('opens help and feedback', async () => {
    overrideRoute('HelpFeedbackPage', () => <div data-testid="help-page" />);
    await mountChatsPage(<ChatSystem />, { [MESSAGES]: ok([]) });
    // The name is matched by pattern, so the button may carry more text than these words. The tap
    // does not wait for the messages, as this entry does not depend on them.
    fireEvent.click(screen.getByRole('button', { name: /帮助与反馈/ }));
    await screen.findByTestId('help-page');
  });
});
