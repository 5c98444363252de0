/*
 * Checks the check-in status record, whose cycle days are a list of maps. Each case lays a patch
 * over one complete sample, so only the patched key differs from a valid reply.
 */
import { describe, expect, it } from 'vitest';
import { CheckinStatusResponse } from './CheckinStatusResponse';

/**
 * The third day has no checked_in on purpose: days are kept as they came, without a check of the
 * keys inside them.
 */
const days = [{ checked_in: true, experience: 5 }, { checked_in: false, experience: 10 }, { experience: 15 }];
const full = { streak: 2, cycle_start_date: '2026-01-01', cycle_days: days, today_checked_in: true };
const read = (patch: Record<string, unknown>) => CheckinStatusResponse.fromJson({ ...full, ...patch });

describe('CheckinStatusResponse', () => {
  it.each([
    ['streak', '2'],
    ['cycle_start_date', 20260101],
    ['cycle_days', {}],
    ['today_checked_in', 1],
  ])('fails when "%s" is absent, null or mistyped', (key, wrong) => {
    // The patch is spread last, so an undefined value overrides the sample's and stands for an
    // absent key.
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('keeps the days as maps in order; an empty cycle has no days', () => {
    expect(read({}).cycle_days).toEqual(days);
    expect(read({ cycle_days: [] }).cycle_days).toEqual([]);
  });

  it('fails when a day is not a map', () => {
    // One bad entry fails the whole record, even after a good one; it is not skipped.
    expect(() => read({ cycle_days: [days[0], 3] })).toThrow(TypeError);
    expect(() => read({ cycle_days: [null] })).toThrow(TypeError);
  });

  it('reads today_checked_in as a JSON boolean only', () => {
    expect(read({ today_checked_in: false }).today_checked_in).toBe(false);
    // Texts and numbers are not converted: 'true' fails here, as 1 does in the table above.
    expect(() => read({ today_checked_in: 'true' })).toThrow(TypeError);
  });

  it('writes in table order and reads its own output back', () => {
    const r = read({});
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(r.toJson()).toEqual(full);
    expect(CheckinStatusResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toStrictEqual(r);
  });
});
