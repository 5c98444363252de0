/*
 * Pins the rules behind the user and group info pages as tables of inputs and expected results:
 * ranking, business hours, blocking, group controls and the reading of scanned links. The
 * functions under test keep no state, so the rows are independent and can be added or reordered
 * freely. Many rows hold absent or badly formed values, and they fix which fallback each rule
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { GroupResponse } from '../../types/GroupResponse';
import { groupJson } from '../contacts/ContactsTestKit';
import { businessDayText, enabledBusinessHours, groupControls, isBlocked, rankPlace } from './chatInfoRules';
import { readScan } from './qrCard';

describe('the ranking place', () => {
  // "10.0" matches the pattern of digits with an all-zero fraction and becomes 10, while "2.5"
  // fails it. "11", "0" and "-2" match the pattern but fall outside 1 to 10. Null and undefined
  // are first turned into empty text, which the pattern refuses.
  it.each([
    ['1', 1],
    ['10', 10],
    ['10.0', 10],
    [10, 10],
    [' 3 ', 3],
    ['11', null],
    ['0', null],
    ['-2', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('rank %j gives %j', (rank, place) => {
    expect(rankPlace(rank)).toBe(place);
  });
});

describe('business hours', () => {
  // Midnight is special only as a pair: 00:00 to 00:00 means closed, and 00:00 to 24:00 means open
  // all day. Thursday closes at 00:00 but opens at 08:30, so it is printed as a plain range.
  // Sunday has no entry and reads as a rest day.
  const hours = {
    enabled: 1,
    schedule: {
      monday: { open: '09:00', close: '18:00' },
      tuesday: { open: '00:00', close: '00:00' },
      wednesday: { open: '00:00', close: '24:00' },
      thursday: { open: '08:30', close: '00:00' },
    },
  };
  it.each([
    ['monday', '09:00-18:00'],
    ['tuesday', '不营业'],
    ['wednesday', '24小时营业'],
    ['thursday', '08:30-00:00'],
    ['sunday', '休息'],
  ])('%s reads %s', (day, text) => {
    expect(businessDayText(hours, day)).toBe(text);
  });

  it('a missing schedule leaves every day at rest', () => {
    expect(businessDayText({ enabled: 1 }, 'monday')).toBe('休息');
  });

  // The comparison is strict: the number 1 and true switch the section on, the string "1" does
  // not. The first two rows have no schedule and still show it.
  it.each([
    [{ business_hours: { enabled: 1 } }, true],
    [{ business_hours: { enabled: true } }, true],
    [{ business_hours: { enabled: 0, schedule: {} } }, false],
    [{ business_hours: { enabled: false, schedule: {} } }, false],
    [{ business_hours: { enabled: '1' } }, false],
    [{ location_name: '上海' }, false],
    [null, false],
  ])('%j shows the section: %s', (setting, shown) => {
    expect(enabledBusinessHours(setting) !== null).toBe(shown);
  });
});

describe('the is_blocked reading', () => {
  // Only the number 1 blocks; a missing user and a missing field both read as not blocked.
  it.each([
    [{ is_blocked: 1 }, true],
    [{ is_blocked: 0 }, false],
    [{ is_blocked: null }, false],
    [{}, false],
    [null, false],
  ])('%j is blocked: %s', (u, blocked) => {
    expect(isBlocked(u)).toBe(blocked);
  });
});

describe('what a group page offers', () => {
  const ME = 7;
  // The creator defaults to 99, someone other than the viewer `ME`. `extra` is spread last so that
  // a row can replace it.
  const g = (extra: Record<string, unknown>) =>
    GroupResponse.fromJson(groupJson(1, { creator_id: 99, ...extra }));
  type Row = [string, Record<string, unknown>, Partial<ReturnType<typeof groupControls>>];
  // Membership, creator and role are separate inputs. The creator with role 0 shows this: `clear`
  // follows `creator_id` and is true, while `transfer` needs role 2 and is false. With `is_joined`
  // null neither `invite` nor `joinRow` is offered, because they need exactly 1 and exactly 0.
  const rows: Row[] = [
    [
      'the creator and owner',
      { creator_id: ME, role: 2, is_joined: 1 },
      {
        invite: true,
        actionRow: true,
        leave: false,
        clear: true,
        joinRow: false,
        transfer: true,
        swipeDelete: true,
        swipePromote: true,
        settings: true,
      },
    ],
    [
      'an administrator',
      { role: 1, is_joined: 1 },
      {
        invite: true,
        actionRow: true,
        leave: true,
        clear: false,
        transfer: false,
        swipeDelete: true,
        swipePromote: false,
        settings: true,
      },
    ],
    [
      'a member',
      { role: 0, is_joined: 1 },
      {
        invite: true,
        actionRow: true,
        leave: true,
        clear: false,
        transfer: false,
        swipeDelete: false,
        swipePromote: false,
        settings: false,
      },
    ],
    [
      'the creator whose role says member',
      { creator_id: ME, role: 0, is_joined: 1 },
      { leave: false, clear: true, transfer: false },
    ],
    [
      'a non-member',
      { role: null, is_joined: 0 },
      {
        invite: false,
        actionRow: false,
        leave: false,
        clear: false,
        joinRow: true,
        transfer: false,
        swipeDelete: false,
        settings: false,
      },
    ],
    [
      'a group without is_joined',
      { role: null, is_joined: null },
      { invite: false, actionRow: false, joinRow: false },
    ],
  ];
  it.each(rows)('%s', (_name, extra, expected) => {
    // `toMatchObject` checks just the fields a row lists, so a control left out of a row is not
    // tested there.
    expect(groupControls(g(extra), ME)).toMatchObject(expected);
  });
});

describe('reading a scanned text', () => {
  const BASE = 'https://velmo.example/site';
  // The order of the checks decides the message. The host comes first and is compared whole, so a
  // longer name that merely starts with ours is refused. Next come the type and the presence of
  // `id`, then its digits. A link without `id` is therefore reported as not this app's code, while
  // `id=` with nothing after it reads "解析失败". Text that is no URL at all makes the `URL`
  // constructor throw and gets the first message.
  it.each([
    ['https://velmo.example?type=chat&id=12', { kind: 'chat', id: 12 }],
    ['http://VELMO.example:8080/other/path?type=group&id=7', { kind: 'group', id: 7 }],
    ['https://velmo.example/site?id=5&type=chat', { kind: 'chat', id: 5 }],
    ['https://velmo.example?type=chat&id=12abc', { kind: 'error', message: '解析失败' }],
    ['https://velmo.example?type=chat&id=12.5', { kind: 'error', message: '解析失败' }],
    ['https://velmo.example?type=chat&id=12.0', { kind: 'error', message: '解析失败' }],
    ['https://velmo.example?type=chat&id=', { kind: 'error', message: '解析失败' }],
    ['https://velmo.example?type=chat&id=-3', { kind: 'error', message: '解析失败' }],
    ['https://velmo.example?type=pay&id=3', { kind: 'error', message: '无法识别不是本APP的二维码' }],
    ['https://velmo.example?type=chat', { kind: 'error', message: '无法识别不是本APP的二维码' }],
    ['https://evil.example?type=chat&id=3', { kind: 'error', message: '无法识别不是本APP的二维码' }],
    [
      'https://velmo.example.evil.example?type=chat&id=3',
      { kind: 'error', message: '无法识别不是本APP的二维码' },
    ],
    [
      'https://evil.example/velmo.example?type=chat&id=3',
      { kind: 'error', message: '无法识别不是本APP的二维码' },
    ],
    ['hello world', { kind: 'error', message: '无法识别不是本APP的二维码' }],
    ['', { kind: 'error', message: '无法识别不是本APP的二维码' }],
  ])('%j', (text, target) => {
    expect(readScan(text, BASE)).toEqual(target);
  });
});
