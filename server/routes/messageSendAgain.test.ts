/*
 * Checks how the server recognises a repeated send: the same sender with the same numeric
 * timestamp gets the record already held, while a change in either makes a new message. Messages
 * go through the send endpoint, and the outcome is read from the returned ids, the receiver's
 * history and the receiver's socket.
 */
import { describe, expect, it } from 'vitest';
import { A, B, C, kitPerTest } from '../kitPerTest';

const kit = kitPerTest();

/**
 * The timestamp travels inside the attachments and is typed `unknown` so that tests can also send
 * null or text.
 */
const text = (to: number, content: string, timestamp: unknown) => ({
  type: 'chat',
  receiver_id: to,
  content,
  content_type: 'text',
  attachments: { timestamp },
});

describe('a message sent again under the same timestamp', () => {
  it('is answered with the record already held, stored once and relayed once', async () => {
    // Opened before the first send, so the socket can hear a relay of either one.
    const peer = await kit.socket(B);
    const first = await kit.as(A).ok<{ id: number }>('POST', '/api/message/send_message', text(B, '一次', 5));
    const again = await kit
      .as(A)
      .ok<{ id: number; content: string }>('POST', '/api/message/send_message', text(B, '一次', 5));
    expect(again).toMatchObject({ id: first.id, content: '一次' });
    expect(await kit.historyIds(B, A)).toEqual([first.id]);
    // The count waits until the socket has settled, so a second relay still under way would not be
    // missed.
    await peer.settle();
    expect(peer.messagesOf('new_message')).toHaveLength(1);
  });

  // The first message is from A with timestamp 6; each row changes just one of the two, so neither
  // alone may identify a message.
  it.each([
    { name: 'another sender', from: C, timestamp: 6 },
    { name: 'another timestamp', from: A, timestamp: 7 },
  ])('is a new message from $name', async ({ from, timestamp }) => {
    const first = await kit.as(A).ok<{ id: number }>('POST', '/api/message/send_message', text(B, 'a', 6));
    const next = await kit
      .as(from)
      .ok<{ id: number }>('POST', '/api/message/send_message', text(B, 'b', timestamp));
    expect(next.id).not.toBe(first.id);
  });

  it('without a numeric timestamp every send is its own message', async () => {
    const ids = [];
    // Each value comes twice in a row: if null or the text '8' were taken as a key, the pairs
    // would collapse and fewer than four ids would remain.
    for (const stamp of [null, null, '8', '8']) {
      ids.push(
        (await kit.as(A).ok<{ id: number }>('POST', '/api/message/send_message', text(B, 'c', stamp))).id,
      );
    }
    expect(new Set(ids).size).toBe(4);
  });
});
