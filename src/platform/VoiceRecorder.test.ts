/*
 * Checks, without a browser, the three pure functions that pick a recording's type, derive its
 * file path and measure its loudness, each from a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { chooseMimeType, dbfsOf, pathForType } from './VoiceRecorder';

describe('the recording format', () => {
  it.each([
    [
      'AAC in MP4 when supported',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['MP4 without a codec name', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    ['else Opus in WebM', ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
    ['else Ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['else the recorder chooses', [], ''],
  ])('%s', (_n, supported, want) => {
    // The callback answers membership alone, so the order within `supported` has no effect; the
    // recorder's own preference list decides.
    expect(chooseMimeType((t) => supported.includes(t))).toBe(want);
  });

  it.each([
    ['audio/mp4', '/documents/rec_1.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', '/documents/rec_1.m4a'],
    ['audio/webm;codecs=opus', '/documents/rec_1.webm'],
    ['audio/ogg', '/documents/rec_1.ogg'],
    ['', '/documents/rec_1.m4a'],
  ])('a recording of %j is kept at %s', (type, want) => {
    expect(pathForType('/documents/rec_1.m4a', type)).toBe(want);
  });

  it.each([
    [new Float32Array(8), -160],
    [new Float32Array(8).fill(1), 0],
    [new Float32Array(8).fill(0.1), -20],
    [Float32Array.from([0.5, -0.5, 0.5, -0.5]), 20 * Math.log10(0.5)],
  ])('samples give their loudness in dBFS', (samples, want) => {
    // Float32Array holds 0.1 only approximately, so the row for 20 · log10(0.1) = -20 needs a
    // tolerance.
    expect(dbfsOf(samples)).toBeCloseTo(want, 6);
  });
});
