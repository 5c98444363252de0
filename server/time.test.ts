/*
 * Checks dateTimeText on UTC instants whose text, eight hours ahead, rolls into the next day,
 * keeps its padded zeros or stays just before midnight.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from './time';

describe('server times', () => {
  it.each([
    [Date.UTC(2026, 11, 21, 16, 5, 9), '2026-12-22 00:05:09'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    [Date.UTC(2026, 5, 30, 15, 59, 59), '2026-06-30 23:59:59'],
  ])('are written in China Standard Time whatever the machine zone (%i)', (ms, text) => {
    expect(dateTimeText(ms)).toBe(text);
  });
});
