import { describe, expect, it } from 'vitest';
import { MessageResponse } from '../../../types/MessageResponse';
import { mayShowLocal, shortTime } from './bubbleSupport';

describe('shortTime', () => {
  it.each([
    ['2024-05-03 14:07:09', '14:07'],
    ['2024-05-03T09:30:00.000000Z', '09:30'],
    ['2024-05-03 14:07', '14:07'], // 16 characters: longer than 15
    ['2024-05-03 14:0', '2024-05-03 14:0'], // 15 characters: shown whole
    ['', ''],
    [null, ''],
  ])('%s → %s', (input, shown) => {
    expect(shortTime(input)).toBe(shown);
  });
});

describe('mayShowLocal', () => {
  const msg = (status: number | null) =>
    new MessageResponse({ id: -1, sender_id: 7, content_type: 'image', created_at: '', status });
  it.each([
    [0, true, true, true],
    [-1, true, true, true],
    [1, true, true, false], // a delivered record is the server's
    [0, false, true, false], // someone else's message
    [0, true, false, false], // not a copy made on this device
    [null, true, true, false],
  ])('status %s, own %s, local copy %s → %s', (status, isMe, isLocalCopy, expected) => {
    expect(mayShowLocal(msg(status), isMe, isLocalCopy)).toBe(expected);
  });
});
