/** One piece of a number as a tile draws it: the longest run of one repeated digit is highlighted. */
export interface IdSpan {
  /** Which piece it is: the whole number, or the part before, the run itself, the part after. */
  part: 'all' | 'before' | 'run' | 'after';
  text: string;
  highlight: boolean;
}

/**
 * The number cut around its longest run of one repeated character of 3 or more (the first of
 * equal length wins): 1888826 → 1, 8888, 26; a number without such a run is one plain span.
 */
export function buildIdSpans(number: string): IdSpan[] {
  const chars = [...number];
  let bestStart = -1;
  let bestLength = 0;
  for (let i = 0; i < chars.length; ) {
    let j = i + 1;
    while (j < chars.length && chars[j] === chars[i]) j++;
    const length = j - i;
    if (length >= 3 && length > bestLength) {
      bestStart = i;
      bestLength = length;
    }
    i = j;
  }
  if (bestStart < 0) return [{ part: 'all', text: number, highlight: false }];
  const spans: IdSpan[] = [];
  const before = chars.slice(0, bestStart).join('');
  const after = chars.slice(bestStart + bestLength).join('');
  if (before !== '') spans.push({ part: 'before', text: before, highlight: false });
  spans.push({ part: 'run', text: chars.slice(bestStart, bestStart + bestLength).join(''), highlight: true });
  if (after !== '') spans.push({ part: 'after', text: after, highlight: false });
  return spans;
}
