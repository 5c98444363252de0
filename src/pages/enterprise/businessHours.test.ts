/*
 * Checks the pure functions behind the business hours page: reading the server's settings into
 * seven days, building the save body, and turning times into texts and wheel numbers and back. The
 * reading tests feed raw JSON through a helper that keeps only the open and close pairs, so each
 * case can be compared as a plain table. No page is mounted and no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../types/Json';
import {
  chipText,
  DAY_KEYS,
  hoursBody,
  is24Hours,
  readBusinessHours,
  timeParts,
  timeText,
} from './businessHours';

/** The days as [open, close] pairs, Monday first. */
const ranges = (setting: JsonObject | null) =>
  readBusinessHours(setting)?.hours.map((h) => [h.open, h.close]);
/**
 * The default range, expected wherever a day has no usable time of its own.
 */
const D = ['09:00', '18:00'];

describe('reading business_hours', () => {
  it('reads the three shapes mixed day by day, schedule first, then the day record, then the flat texts', () => {
    const setting = {
      business_hours: {
        enabled: 1,
        schedule: {
          monday: { open: '08:00', close: '20:00' },
          // only a closing time: the opening comes from the flat text
          tuesday: { close: '22:00' },
          // the schedule names the day: its record wins over the top-level one
          wednesday: { open: '00:00', close: '00:00' },
        },
        tuesday_open: '10:00',
        wednesday: { open: '11:00', close: '12:00' },
        // not in the schedule: the top-level record
        thursday: { open: '00:00', close: '24:00' },
        friday_open: '07:30',
        friday_close: '23:30',
        // a record without times falls back to the flat texts, then the defaults
        saturday: {},
        saturday_close: '16:00',
      },
    };
    // Each time is resolved separately. Tuesday takes 22:00 from the schedule and 10:00 from the
    // flat text; Saturday finds no opening anywhere and gets 09:00, but closes at the flat 16:00.
    // Sunday appears in no shape and gets both defaults.
    expect(ranges(setting)).toEqual([
      ['08:00', '20:00'],
      ['10:00', '22:00'],
      ['00:00', '00:00'],
      ['00:00', '24:00'],
      ['07:30', '23:30'],
      ['09:00', '16:00'],
      D,
    ]);
    expect(readBusinessHours(setting)?.hours.map((h) => h.day)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
  });

  // A row lists only the first days, Monday onwards. In the second one Friday is missing from the
  // schedule, so its top-level record counts, while Tuesday to Thursday are in neither place.
  it.each([
    ['only enabled and a flat Monday opening', { enabled: 1, monday_open: '08:00' }, [['08:00', '18:00']]],
    [
      'a schedule without Friday beside a top-level Friday record',
      {
        enabled: 1,
        schedule: { monday: { open: '01:00', close: '02:00' } },
        friday: { open: '00:00', close: '24:00' },
      },
      [['01:00', '02:00'], D, D, D, ['00:00', '24:00']],
    ],
    [
      'texts taken as they are',
      { schedule: { monday: { open: '9:5', close: '25:99' } } },
      [['9:5', '25:99']],
    ],
    [
      'times that are not texts count as absent',
      { monday: { open: 8, close: null }, monday_close: '19:00' },
      [['09:00', '19:00']],
    ],
  ])('%s', (_label, bh, firstDays) => {
    const days = ranges({ business_hours: bh as JsonObject });
    expect(days?.slice(0, firstDays.length)).toEqual(firstDays);
    // The days a row leaves out must all be defaults: five listed days leave two. This also fixes
    // the length at seven.
    expect(days?.slice(firstDays.length)).toEqual(Array(7 - firstDays.length).fill(D));
  });

  // Only the number 1 and true switch it on; "1" and 2 are truthy but count as off.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [2, false],
    [undefined, false],
  ])('the switch with enabled %j is %s', (enabled, on) => {
    expect(readBusinessHours({ business_hours: { enabled } as JsonObject })?.enabled).toBe(on);
  });

  it.each([
    ['no reply', null],
    ['no business_hours', { location_name: '上海' }],
    ['business_hours null', { business_hours: null }],
    ['business_hours a list', { business_hours: [] }],
  ])('%s counts as nothing to show', (_label, setting) => {
    // Null is kept for a missing or malformed object. An object without times still gives seven
    // default days.
    expect(readBusinessHours(setting as JsonObject | null)).toBeNull();
  });
});

describe('the save body', () => {
  it('sends "enabled" first as 1 or 0, then all seven days in order, whatever the switch says', () => {
    // Every day opens at a different hour, so a day written under the wrong key would show. Index
    // 3 is Thursday, whose closing time past midnight must go out unchanged.
    const hours = DAY_KEYS.map((_, i) => ({
      day: `d${i}`,
      open: `0${i}:00`,
      close: i === 3 ? '24:30' : '06:00',
    }));
    const body = hoursBody(false, hours);
    // Compared as a list because toEqual on the body would not notice a different key order.
    expect(Object.keys(body)).toEqual(['enabled', ...DAY_KEYS]);
    expect(body.enabled).toBe(0);
    expect(hoursBody(true, hours).enabled).toBe(1);
    expect(Object.keys(body.monday as object)).toEqual(['open', 'close']);
    expect(body.thursday).toEqual({ open: '03:00', close: '24:30' });
    expect(body.monday).toEqual({ open: '00:00', close: '06:00' });
  });
});

describe('a day as shown and edited', () => {
  it.each([
    ['00:00', '00:00', '不营业', false],
    ['00:00', '24:00', '24小时营业', true],
    ['22:00', '06:00', '22:00 - 06:00', false],
    ['09:00', '24:30', '09:00 - 24:30', false],
  ])('%s to %s reads %s', (open, close, text, allDay) => {
    // "00:00" to "00:00" means closed, not open all day; only a closing time of "24:00" gives
    // that. A range across midnight is shown as it stands.
    expect(chipText({ day: '周一', open, close })).toBe(text);
    expect(is24Hours({ day: '周一', open, close })).toBe(allDay);
  });

  // The text is split at the colon and each part read alone, so a bad hour doesn't spoil the
  // minute: "ab:5" gives 0 and 5.
  it.each([
    ['18:30', [18, 30]],
    ['9', [9, 0]],
    ['ab:5', [0, 5]],
    ['', [0, 0]],
    ['12:xx', [12, 0]],
  ])('the sheet reads %j as %j', (t, parts) => {
    expect(timeParts(t)).toEqual(parts);
  });

  it('writes each number with at least two digits', () => {
    // Padding only adds zeros; hour 24 is not wrapped to 00.
    expect([timeText(9, 5), timeText(24, 30), timeText(0, 0)]).toEqual(['09:05', '24:30', '00:00']);
  });
});
