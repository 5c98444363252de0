import { describe, expect, it } from 'vitest';
import { MessageResponse } from '../../../types/MessageResponse';
import { mayShowLocal, mediaSource, shortTime } from './bubbleSupport';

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

describe('mediaSource', () => {
  it.each([
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', false, 'http://cdn.example.com/a.png'],
    ['blob:http://localhost/1f2e', false, null],
    ['blob:http://localhost/1f2e', true, 'blob:http://localhost/1f2e'],
    ['file:///etc/passwd', true, null],
    ['/api/user/open_my_info', true, null],
    ['javascript:alert(1)', true, null],
    ['data:image/png;base64,AAAA', true, null],
    ['', true, null],
    [null, true, null],
  ])('%s (local allowed: %s) → %s', (url, allowLocal, expected) => {
    expect(mediaSource(url, allowLocal)).toBe(expected);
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
