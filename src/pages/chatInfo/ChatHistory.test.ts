/*
 * Drives `ChatHistoryState` without a page, using a fake message service whose requests stay
 * pending until the test answers them. That control lets replies arrive out of order or come back
 * null. Each case sets text, checks the request bodies recorded so far, then answers and reads
 * `state.results`.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import { MessageResponse } from '../../types/MessageResponse';
import { groupJson } from '../contacts/ContactsTestKit';
import { ChatHistoryState } from './ChatHistory';

/**
 * Each call to the service adds an entry to `asks` in call order, so `asks[0]` is the oldest
 * request. `answer` takes message ids, or null for a request that failed.
 */
function held() {
  const asks: { body: JsonObject; answer: (ids: number[] | null) => void }[] = [];
  const service = {
    getMessageHistoryList: (body: JsonObject) =>
      new Promise<never>((resolve) => {
        asks.push({
          body,
          answer: (ids) =>
            resolve(
              (ids === null
                ? null
                : {
                    list: ids.map((id) =>
                      MessageResponse.fromJson({
                        id,
                        content: `m${id}`,
                        content_type: 'text',
                        created_at: '2026-01-01 00:00:00',
                      }),
                    ),
                  }) as never,
            ),
        });
      }),
  };
  return { asks, service };
}

describe('the chat history search', () => {
  it('sends the trimmed text with the group id; blanks clear at once without a request', async () => {
    const { asks, service } = held();
    const s = new ChatHistoryState(
      { type: 'group', group: GroupResponse.fromJson(groupJson(3)) },
      service as never,
    );
    s.start();
    s.setText(' 山 ');
    expect(asks.map((a) => a.body)).toEqual([{ message_type: 'group', keyword: '山', receiver_id: 3 }]);
    asks[0].answer([1, 2]);
    // The state picks up a reply in a promise continuation, so the microtask queue has to run
    // before the results can be read.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.state.results.map((m) => m.id)).toEqual([1, 2]);
    s.setText('   ');
    expect(asks).toHaveLength(1);
    expect(s.state.results).toEqual([]);
  });

  it("drops a reply to an older text, and a failed one keeps the list; a chat sends the peer's id", async () => {
    const { asks, service } = held();
    const s = new ChatHistoryState({ type: 'chat', user: user(8) }, service as never);
    s.start();
    s.setText('a');
    s.setText('ab');
    expect(asks[1].body).toEqual({ message_type: 'chat', keyword: 'ab', receiver_id: 8 });
    asks[1].answer([5]);
    // The older request is answered last, so accepting replies in arrival order would leave [4].
    asks[0].answer([4]);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(s.state.results.map((m) => m.id)).toEqual([5]);
    s.setText('abc');
    asks[2].answer(null);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(s.state.results.map((m) => m.id)).toEqual([5]);
  });
});
