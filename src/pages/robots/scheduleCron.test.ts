/*
 * Checks the schedule expression functions in both directions: a choice is written as a cron
 * string, a stored string is read back into a choice, and the same string is turned into the
 * list's text. Tables pin single cases, including refused intervals and periods and stored values
 * outside the editor's options. A round trip then builds an expression for each offered value and
 * compares what is read and shown with what went in. Expected choices start from the initial
 * schedule or from a fully filled one, so a value changed by mistake shows up. The last table
 * covers the whole number reader that the parser relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCron,
  INITIAL_SCHEDULE,
  INTERVAL_REFUSED,
  type IntervalUnit,
  parseCron,
  RANGE_REFUSED,
  readWholeNumber,
  SCHEDULE_KINDS,
  type ScheduleChoice,
  translateCron,
  withIntervalUnit,
} from './scheduleCron';

/**
 * Fields a case leaves out come from the initial schedule: 9:00, weekday 1, every 30 分钟, period 9
 * to 18. Changing those initial values therefore changes the expected results of cases that omit
 * them, such as the 每周 row without a minute, which expects minute 0.
 */
const choice = (over: Partial<ScheduleChoice>): ScheduleChoice => ({ ...INITIAL_SCHEDULE, ...over });

describe('building an expression', () => {
  it.each<[string, Partial<ScheduleChoice>, string]>([
    ['每天 9:05', { kind: '每天', hour: 9, minute: 5 }, '5 9 * * *'],
    ['每天时间段 9 to 18', { kind: '每天时间段', rangeStart: 9, rangeEnd: 18 }, '0 9-18 * * *'],
    [
      '每天时间段 starting and ending at the same hour',
      { kind: '每天时间段', rangeStart: 9, rangeEnd: 9 },
      '0 9-9 * * *',
    ],
    ['每周 Monday 9:00', { kind: '每周', weekday: 1, hour: 9, minute: 0 }, '0 9 * * 1'],
    ['every 30 minutes', { kind: '每隔一段时间', intervalCount: 30, intervalUnit: '分钟' }, '*/30 * * * *'],
    ['every 2 hours', { kind: '每隔一段时间', intervalCount: 2, intervalUnit: '小时' }, '0 */2 * * *'],
    ['every minute', { kind: '每隔一段时间', intervalCount: 1, intervalUnit: '分钟' }, '*/1 * * * *'],
    ['every 59 minutes', { kind: '每隔一段时间', intervalCount: 59, intervalUnit: '分钟' }, '*/59 * * * *'],
    ['every 60 minutes', { kind: '每隔一段时间', intervalCount: 60, intervalUnit: '分钟' }, '*/60 * * * *'],
    ['every 23 hours', { kind: '每隔一段时间', intervalCount: 23, intervalUnit: '小时' }, '0 */23 * * *'],
    ['每周 whose minute was never set', { kind: '每周', weekday: 3, hour: 20 }, '0 20 * * 3'],
    // a value read back from a stored expression outside the options is written as it stands
    ['每天 at a stored hour of 25', { kind: '每天', hour: 25, minute: 75 }, '75 25 * * *'],
  ])('%s gives %s', (_n, over, cron) => {
    expect(buildCron(choice(over))).toEqual({ cron });
  });

  // Both limits are tested from outside: minutes run from 1 to 60 and hours from 1 to 23, so a
  // count of 60 is written for 分钟 but refused for 小时. A period is refused only when its start is
  // greater than its end, which is why 10 to 9 fails here while 9 to 9 is written above.
  it.each<[string, Partial<ScheduleChoice>, string]>([
    ['every 61 minutes', { kind: '每隔一段时间', intervalCount: 61, intervalUnit: '分钟' }, INTERVAL_REFUSED],
    ['every 0 minutes', { kind: '每隔一段时间', intervalCount: 0, intervalUnit: '分钟' }, INTERVAL_REFUSED],
    ['every -5 minutes', { kind: '每隔一段时间', intervalCount: -5, intervalUnit: '分钟' }, INTERVAL_REFUSED],
    ['every 90 minutes', { kind: '每隔一段时间', intervalCount: 90, intervalUnit: '分钟' }, INTERVAL_REFUSED],
    ['every 24 hours', { kind: '每隔一段时间', intervalCount: 24, intervalUnit: '小时' }, INTERVAL_REFUSED],
    ['every 60 hours', { kind: '每隔一段时间', intervalCount: 60, intervalUnit: '小时' }, INTERVAL_REFUSED],
    ['every 0 hours', { kind: '每隔一段时间', intervalCount: 0, intervalUnit: '小时' }, INTERVAL_REFUSED],
    ['the period 20 to 8', { kind: '每天时间段', rangeStart: 20, rangeEnd: 8 }, RANGE_REFUSED],
    ['the period 10 to 9', { kind: '每天时间段', rangeStart: 10, rangeEnd: 9 }, RANGE_REFUSED],
  ])('%s is refused', (_n, over, error) => {
    expect(buildCron(choice(over))).toEqual({ error });
  });

  it('a refused value of one kind does not stop another kind from being written', () => {
    // Holds two values that would be refused, an interval of 60 小时 and a period from 20 to 8.
    // Building looks only at the fields of the current kind, so neither may block a daily or
    // weekly save. The weekday is not set here, so the weekly expression ends in the initial 1.
    const held = choice({
      intervalCount: 60,
      intervalUnit: '小时',
      rangeStart: 20,
      rangeEnd: 8,
      hour: 8,
      minute: 30,
    });
    expect(buildCron({ ...held, kind: '每天' })).toEqual({ cron: '30 8 * * *' });
    expect(buildCron({ ...held, kind: '每周' })).toEqual({ cron: '30 8 * * 1' });
  });

  // The held count is capped by the new unit's maximum and never raised: 60 分钟 turned into 小时
  // gives min(60, 23) = 23, while 5 stays 5.
  it.each<[number, IntervalUnit, number]>([
    [30, '小时', 23],
    [60, '小时', 23],
    [23, '小时', 23],
    [5, '小时', 5],
    [23, '分钟', 23],
    [60, '分钟', 60],
  ])('a held count of %i in %s becomes %i, which is written', (count, unit, want) => {
    // Starts from the opposite unit so that the call really switches; starting from the same unit
    // would not show that the unit is replaced.
    const other: IntervalUnit = unit === '分钟' ? '小时' : '分钟';
    const c = withIntervalUnit(
      choice({ kind: '每隔一段时间', intervalCount: count, intervalUnit: other }),
      unit,
    );
    expect([c.intervalCount, c.intervalUnit]).toEqual([want, unit]);
    // The cap exists so that a unit switch cannot leave a count that building would refuse for
    // being too large.
    expect('cron' in buildCron(c)).toBe(true);
  });

  it('a time set under "每天" is kept when the kind becomes "每周" (Monday, the initial weekday)', () => {
    const daily = choice({ kind: '每天', hour: 8, minute: 30 });
    expect(buildCron(daily)).toEqual({ cron: '30 8 * * *' });
    expect(buildCron({ ...daily, kind: '每周' })).toEqual({ cron: '30 8 * * 1' });
  });
});

describe('reading a stored expression back, and showing it in the list', () => {
  const initial = INITIAL_SCHEDULE;
  // Each row gives the expression, the choice read from it and the list text. The two can differ
  // on purpose: reading replaces a piece that is no whole number with a default, while the list
  // shows the raw piece. For a minute field of 1.5 the editor gets 0 and the list shows 09:1.5. A
  // weekday of 7 is read as 7 but has no name, so the list shows the whole expression. Two blanks
  // in a row produce an empty sixth field, so that expression matches no shape.
  it.each<[string, ScheduleChoice, string]>([
    ['', initial, ''],
    ['0 9 * * *', choice({ kind: '每天', hour: 9, minute: 0 }), '每天 09:00'],
    ['30 8 * * 0', choice({ kind: '每周', weekday: 0, hour: 8, minute: 30 }), '每周日 08:30'],
    ['0 9 * * 6', choice({ kind: '每周', weekday: 6, hour: 9, minute: 0 }), '每周六 09:00'],
    [
      '*/15 * * * *',
      choice({ kind: '每隔一段时间', intervalCount: 15, intervalUnit: '分钟' }),
      '每隔 15 分钟',
    ],
    ['0 */6 * * *', choice({ kind: '每隔一段时间', intervalCount: 6, intervalUnit: '小时' }), '每隔 6 小时'],
    [
      '0 */12 * * *',
      choice({ kind: '每隔一段时间', intervalCount: 12, intervalUnit: '小时' }),
      '每隔 12 小时',
    ],
    ['0 9-18 * * *', choice({ kind: '每天时间段', rangeStart: 9, rangeEnd: 18 }), '每天 9点到18点每小时'],
    ['0 9 1 * *', initial, '0 9 1 * *'],
    ['0 9 * * 1-5', choice({ kind: '每周', weekday: 1, hour: 9, minute: 0 }), '0 9 * * 1-5'],
    ['0 9 * * 7', choice({ kind: '每周', weekday: 7, hour: 9, minute: 0 }), '0 9 * * 7'],
    ['*/5 3 * * *', choice({ kind: '每天', hour: 3, minute: 0 }), '每天 03:*/5'],
    [
      '*/abc * * * *',
      choice({ kind: '每隔一段时间', intervalCount: 30, intervalUnit: '分钟' }),
      '每隔 abc 分钟',
    ],
    [
      '0 */abc * * *',
      choice({ kind: '每隔一段时间', intervalCount: 2, intervalUnit: '小时' }),
      '每隔 abc 小时',
    ],
    ['0 9 * *', initial, '0 9 * *'],
    ['0 0 9 * * *', initial, '0 0 9 * * *'],
    ['0  9 * * *', initial, '0  9 * * *'],
    // stored values cron cannot run are still read and shown as they stand
    [
      '*/60 * * * *',
      choice({ kind: '每隔一段时间', intervalCount: 60, intervalUnit: '分钟' }),
      '每隔 60 分钟',
    ],
    [
      '0 */24 * * *',
      choice({ kind: '每隔一段时间', intervalCount: 24, intervalUnit: '小时' }),
      '每隔 24 小时',
    ],
    ['0 20-8 * * *', choice({ kind: '每天时间段', rangeStart: 20, rangeEnd: 8 }), '每天 20点到8点每小时'],
    // whole numbers outside the options, and pieces that are no numbers
    ['75 25 * * *', choice({ kind: '每天', hour: 25, minute: 75 }), '每天 25:75'],
    ['*/0 * * * *', choice({ kind: '每隔一段时间', intervalCount: 0, intervalUnit: '分钟' }), '每隔 0 分钟'],
    [
      '*/-5 * * * *',
      choice({ kind: '每隔一段时间', intervalCount: -5, intervalUnit: '分钟' }),
      '每隔 -5 分钟',
    ],
    ['0 x-y-z * * *', choice({ kind: '每天时间段', rangeStart: 9, rangeEnd: 18 }), '每天 x点到y点每小时'],
    ['0 7-22-3 * * *', choice({ kind: '每天时间段', rangeStart: 7, rangeEnd: 22 }), '每天 7点到22点每小时'],
    ['1.5 9 * * *', choice({ kind: '每天', hour: 9, minute: 0 }), '每天 09:1.5'],
    ['5 ab * * 2', choice({ kind: '每周', weekday: 2, hour: 9, minute: 5 }), '每周二 ab:05'],
    ['5 9 * 3 *', initial, '5 9 * 3 *'],
  ])('%j: the editor reads it and the list shows %j', (expr, read, shown) => {
    expect(parseCron(expr, INITIAL_SCHEDULE)).toEqual(read);
    expect(translateCron(expr)).toEqual(shown);
  });

  it('changes only what the shape names, starting from the values held', () => {
    // Every value differs from the initial schedule, so a field reset to its default instead of
    // kept would fail the comparisons below.
    const held = choice({
      kind: '每周',
      hour: 20,
      minute: 45,
      weekday: 5,
      intervalCount: 7,
      intervalUnit: '小时',
      rangeStart: 3,
      rangeEnd: 4,
    });
    expect(parseCron('*/10 * * * *', held)).toEqual({
      ...held,
      kind: '每隔一段时间',
      intervalCount: 10,
      intervalUnit: '分钟',
    });
    expect(parseCron('0 9-18 * * *', held)).toEqual({
      ...held,
      kind: '每天时间段',
      rangeStart: 9,
      rangeEnd: 18,
    });
    expect(parseCron('5 6 * * *', held)).toEqual({ ...held, kind: '每天', hour: 6, minute: 5 });
    // Identity, not just equality: an expression of no known shape, or an empty one, hands back
    // the very object passed in.
    expect(parseCron('0 9 1 * *', held)).toBe(held);
    expect(parseCron('', held)).toBe(held);
  });

  it('every expression written from the offered values reads back into the same values and shows by its shape', () => {
    const hours = Array.from({ length: 24 }, (_, i) => i);
    const minutes = Array.from({ length: 60 }, (_, i) => i);
    const cases: { c: ScheduleChoice; shown: string }[] = [];
    for (const hour of hours)
      for (const minute of minutes) {
        const t = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
        cases.push({ c: choice({ kind: '每天', hour, minute }), shown: `每天 ${t}` });
        // Weekday numbers index the string of day characters, with 0 for 日, matching cron's
        // Sunday.
        for (const weekday of [0, 1, 2, 3, 4, 5, 6])
          cases.push({
            c: choice({ kind: '每周', hour, minute, weekday }),
            shown: `每周${'日一二三四五六'[weekday]} ${t}`,
          });
      }
    // Only periods whose end is not before their start are generated, since the others are refused
    // and have no expression to read back.
    for (const rangeStart of hours)
      for (const rangeEnd of hours.filter((h) => h >= rangeStart))
        cases.push({
          c: choice({ kind: '每天时间段', rangeStart, rangeEnd }),
          shown: `每天 ${rangeStart}点到${rangeEnd}点每小时`,
        });
    for (let n = 1; n <= 60; n++)
      cases.push({
        c: choice({ kind: '每隔一段时间', intervalCount: n, intervalUnit: '分钟' }),
        shown: `每隔 ${n} 分钟`,
      });
    for (let n = 1; n <= 23; n++)
      cases.push({
        c: choice({ kind: '每隔一段时间', intervalCount: n, intervalUnit: '小时' }),
        shown: `每隔 ${n} 小时`,
      });

    // the values a kind does not use stay where the reader started from
    const other = choice({
      hour: 1,
      minute: 2,
      weekday: 3,
      intervalCount: 4,
      intervalUnit: '小时',
      rangeStart: 5,
      rangeEnd: 6,
    });
    // Names the fields each kind writes into its expression. Only these can come back from the
    // string; the rest must keep the values of the choice that reading started from.
    const used: Record<string, (keyof ScheduleChoice)[]> = {
      每天: ['kind', 'hour', 'minute'],
      每周: ['kind', 'hour', 'minute', 'weekday'],
      每天时间段: ['kind', 'rangeStart', 'rangeEnd'],
      每隔一段时间: ['kind', 'intervalCount', 'intervalUnit'],
    };
    // Mismatches are collected and asserted once, so a failure lists every broken expression
    // rather than stopping at the first of nearly twelve thousand cases.
    const wrong: string[] = [];
    for (const { c, shown } of cases) {
      const built = buildCron(c);
      if (!('cron' in built)) {
        wrong.push(`${JSON.stringify(c)} refused`);
        continue;
      }
      const keys = used[c.kind];
      // Overwriting keys that already exist keeps their position, and the parser also spreads its
      // starting choice first. Both objects therefore have the same key order, which the
      // comparison of JSON strings below depends on.
      const expected = { ...other, ...Object.fromEntries(keys.map((k) => [k, c[k]])) };
      const read = parseCron(built.cron, other);
      if (JSON.stringify(read) !== JSON.stringify(expected))
        wrong.push(`${built.cron} read as ${JSON.stringify(read)}`);
      if (translateCron(built.cron) !== shown)
        wrong.push(`${built.cron} shown as ${translateCron(built.cron)}`);
    }
    expect(wrong).toEqual([]);
    // Guards against loops that quietly generate too little: 1440 times of day for daily plus
    // seven weekdays, 24 × 25 / 2 = 300 periods, 60 minute counts and 23 hour counts.
    expect(cases.length).toBe(24 * 60 * 8 + 300 + 60 + 23);
    expect(SCHEDULE_KINDS).toEqual(['每天', '每天时间段', '每周', '每隔一段时间']);
  });
});

describe('whole numbers', () => {
  it.each<[string, number | null]>([
    ['15', 15],
    [' -3 ', -3],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1.5', null],
    ['12.0', null],
    ['1e3', null],
    ['0x10', null],
    ['3a', null],
    ['--3', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, n) => {
    // toBe tells -0 from 0, so the "-0" row holds only because the reader adds 0 to its result.
    // Number() would accept "1e3" and "0x10"; the digit pattern rejects them first. The
    // twenty-digit text passes the pattern and becomes null because it is no safe integer.
    expect(readWholeNumber(text)).toBe(n);
  });
});
