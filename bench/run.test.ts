/*
 * Pins the arithmetic of `stats`, then the verdict and the summary cells of a time row, on
 * hand-made figures with nothing timed. Importing `./run` starts no benchmark, because its `main`
 * runs only when that module is the script Node was started with.
 */
import { describe, expect, it } from 'vitest';
import { stats, type TimeResult, tableLine, timePasses } from './run';

describe('stats', () => {
  // An even count averages the two middle samples: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    { samples: [3, 1, 2], median: 2, p95: 3, min: 1 },
    { samples: [4, 1, 3, 2], median: 2.5, p95: 4, min: 1 },
    // The nearest rank: the 95th percentile of 100 samples is the 95th smallest, not the largest.
    { samples: Array.from({ length: 100 }, (_, i) => 100 - i), median: 50.5, p95: 95, min: 1 },
    { samples: Array.from({ length: 20 }, (_, i) => i + 1), median: 10.5, p95: 19, min: 1 },
  ])('of $samples.length samples', ({ samples, median, p95, min }) => {
    expect(stats(samples)).toEqual({ medianMs: median, p95Ms: p95, minMs: min, n: samples.length });
  });

  it('gives the slow outlier of seven samples as their 95th percentile', () => {
    // Seven samples: the nearest rank of the 95th percentile is the seventh. A mean of several
    // runs per sample would hide this outlier; each sample here is one run.
    expect(stats([10, 11, 10, 12, 11, 10, 90]).p95Ms).toBe(90);
  });

  it('refuses no samples', () => {
    // Without the throw, an empty list would give a NaN median and an undefined minimum.
    expect(() => stats([])).toThrow();
  });
});

/**
 * The ratios are 30 / 10 = 3 for the median and 40 / 10 = 4 for p95. `over` is spread last, so
 * `floor: undefined` removes the floor.
 */
const row = (over: Partial<TimeResult>): TimeResult => ({
  name: 'row',
  medianMs: 30,
  p95Ms: 40,
  minMs: 20,
  floor: { name: 'floor', medianMs: 10, p95Ms: 10, minMs: 5 },
  ...over,
});

describe('the verdict of a time row', () => {
  // Targets 3 and 4 equal the ratios exactly, so the passing cases also pin that the limits are
  // inclusive.
  it.each([
    { what: 'median within target', r: row({ target: 3 }), pass: true },
    { what: 'median over target', r: row({ target: 2.9 }), pass: false },
    { what: 'p95 over its target', r: row({ target: 3, targetP95: 3.9 }), pass: false },
    { what: 'p95 within its target', r: row({ target: 3, targetP95: 4 }), pass: true },
    {
      what: 'a failed check',
      r: row({ target: 3, checks: [{ text: 'no task over 50 ms', pass: false }] }),
      pass: false,
    },
    { what: 'a target without a floor', r: row({ target: 3, floor: undefined }), pass: false },
    {
      what: 'a p95 target without the floor’s p95',
      r: row({ targetP95: 4, floor: { name: 'f', medianMs: 10, minMs: 5 } }),
      pass: false,
    },
  ])('$what: $pass', ({ r, pass }) => {
    expect(timePasses(r)).toBe(pass);
  });

  it('puts the floor, median, p95 and verdict in the summary line', () => {
    // The verdict is handed in as `true`; `tableLine` prints it without working it out.
    expect(tableLine(row({ target: 3, targetP95: 4 }), true)).toEqual([
      'PASS',
      'row',
      '10.0 ms',
      '30.0 ms',
      '40.0 ms',
      '3.00× / p95 4.00×',
      'median ≤ 3×; p95 ≤ 4×',
    ]);
  });
});
