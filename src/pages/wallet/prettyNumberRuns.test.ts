/*
 * Checks how buildIdSpans cuts a number around its highlighted run, and that the pieces joined
 * give the number back.
 */
import { describe, expect, it } from 'vitest';
import { buildIdSpans } from './prettyNumberRuns';

/** The spans as "text" for plain and "[text]" for the highlighted run. */
const drawn = (n: string) => buildIdSpans(n).map((s) => (s.highlight ? `[${s.text}]` : s.text));

describe('the run highlight of a number', () => {
  // Of equal runs the first wins (5550999), but a longer later one beats it (99988888). Pairs are
  // too short to highlight.
  it.each<[string, string[]]>([
    ['1888826', ['1', '[8888]', '26']],
    ['5550999', ['[555]', '0999']],
    ['777', ['[777]']],
    ['112233', ['112233']],
    ['12345', ['12345']],
    ['99988888', ['999', '[88888]']],
    ['12111222', ['12', '[111]', '222']],
    ['', ['']],
  ])('%s is drawn as %j', (n, spans) => {
    expect(drawn(n)).toEqual(spans);
    expect(
      buildIdSpans(n)
        .map((s) => s.text)
        .join(''),
    ).toBe(n);
  });
});
