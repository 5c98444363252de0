// Checks the three label methods of TimeUtil against a clock held at one Wednesday afternoon, so
// every expected text follows from a known "now". The time zone is fixed because a text without an
// offset is read as local time, and one with an offset is converted to it. Tables pair an input
// with its label, with many rows sitting right at a limit; two further cases move the clock to
// just after midnight and to New Year's Day.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './TimeUtil';

// Every case below is written for a device at UTC+8 without summer time.
if (new Date(2024, 0, 1).getTimezoneOffset() !== -480 || new Date(2024, 6, 1).getTimezoneOffset() !== -480) {
  // getTimezoneOffset counts minutes with the sign turned round, so UTC+8 reads as -480. Checking
  // January and July also rules out a zone with summer time.
  throw new Error('TimeUtil tests need the Asia/Shanghai time zone');
}

/** Wednesday 6 March 2024, 14:30:00 local time. */
const WEDNESDAY = new Date(2024, 2, 6, 14, 30, 0);
if (WEDNESDAY.getDay() !== 3) throw new Error('the fixed clock must be a Wednesday');

function at(now: Date): void {
  vi.setSystemTime(now);
}

beforeEach(() => {
  vi.useFakeTimers();
  at(WEDNESDAY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatTime', () => {
  it.each([
    ['', ''],
    ['2024-03-06 14:29:01', '刚刚'],
    ['2024-03-06 14:40:00', '刚刚'],
    ['2024-03-06 14:29:00', '1分钟前'],
    ['2024-03-06 13:31:00', '59分钟前'],
    ['2024-03-06 13:30:00', '1小时前'],
    ['2024-03-06 13:29:59', '1小时前'],
    ['2024-03-06 00:00:00', '14小时前'],
    ['2024-03-05 21:40:00', '昨天 21:40'],
    ['2024-03-05 00:00:01', '昨天 00:00'],
    ['2024-03-05 00:00:00', '03-05 00:00'],
    ['2024-01-02 09:05:00', '01-02 09:05'],
    ['2023-12-30 10:00:00', '2023-12-30'],
    ['2024-03-06T06:00:00Z', '30分钟前'],
    ['2024-03-06T14:00:00+08:00', '30分钟前'],
    ['2024-03-06T15:00:00+0900', '30分钟前'],
    ['abc', 'abc'],
    ['2024-13-01 10:00:00', '2024-13-01 10:00:00'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
  ])('%j → %j', (text, label) => {
    // 14:40:00 lies ten minutes ahead, so its difference is negative and falls under the 60-second
    // limit. Yesterday's midnight itself fails the strict ">" and gets the month-day form, while
    // one second later still counts as yesterday.
    expect(TimeUtil.formatTime(text)).toBe(label);
  });

  it('uses the day of the month, not the hour count, before midnight', () => {
    // At 02:00 the text 21:00 is only five hours old, yet its date differs, so the hour label is
    // passed over.
    at(new Date(2024, 2, 6, 2, 0, 0));
    expect(TimeUtil.formatTime('2024-03-05 21:00:00')).toBe('昨天 21:00');
    expect(TimeUtil.formatTime('2024-03-06 00:30:00')).toBe('1小时前');
  });
});

describe('formatConversationTime', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['2024-03-06 00:00:01', '00:00'],
    ['2024-03-06 18:00:00', '18:00'],
    ['2024-03-06 00:00:00', '昨天 00:00'],
    ['2024-03-05 23:59:59', '昨天 23:59'],
    ['2024-03-05 00:00:00', '星期二'],
    ['2024-03-04 10:00:00', '星期一'],
    ['2024-03-03 10:00:00', '星期日'],
    ['2024-03-02 10:00:00', '星期六'],
    ['2024-02-28 10:00:00', '星期三'],
    ['2024-02-28 00:00:00', '02-28'],
    ['2024-02-27 10:00:00', '02-27'],
    ['2023-03-01 10:00:00', '03-01'],
    ['2024-03-05T16:30:00Z', '00:30'],
    ['2024-03-05T16:30:00.250Z', '00:30'],
    ['2024-03-06T10:00:00+09:00', '09:00'],
    ['2024-03-06T10:00:00-01:00', '19:00'],
    ['abc', ''],
    ['2024-03-06 25:00:00', ''],
  ])('%j → %j', (text, label) => {
    // The weekday range opens just after midnight seven days back: 02-28 10:00 still reads as
    // Wednesday, although today is one too, and 02-28 00:00 turns into a date.
    expect(TimeUtil.formatConversationTime(text)).toBe(label);
  });
});

describe('formatChatDividerTime', () => {
  it.each([
    ['', ''],
    ['2024-03-06 00:00:01', '今天'],
    ['2024-03-06 00:00:00', '昨天'],
    ['2024-03-05 08:00:00', '昨天'],
    ['2024-03-05 00:00:00', '3月5日'],
    ['2024-01-07 12:00:00', '1月7日'],
    ['2023-12-30 12:00:00', '2023年12月30日'],
    ['2024-03-05T16:30:00Z', '今天'],
    ['abc', ''],
    ['2024-03-06T10:00:00+99:00', ''],
  ])('%j → %j', (text, label) => {
    expect(TimeUtil.formatChatDividerTime(text)).toBe(label);
  });

  it('compares years with the current one on the first day of a year', () => {
    at(new Date(2025, 0, 1, 9, 0, 0));
    // The check for yesterday runs before the years are compared, so 31 December shows no year.
    expect(TimeUtil.formatChatDividerTime('2024-12-31 22:00:00')).toBe('昨天');
    expect(TimeUtil.formatChatDividerTime('2024-12-30 22:00:00')).toBe('2024年12月30日');
    expect(TimeUtil.formatTime('2024-12-30 22:00:00')).toBe('2024-12-30');
  });
});
