// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonHighlightText, highlightPieces } from './CommonHighlightText';

// Unmounts the rendered text after each case, so no tree stays in the shared document when the
// next one renders.
afterEach(cleanup);

/** The highlighted slices of what is shown, and the whole shown text. */
function shown(text: string | null | undefined, keyword: string) {
  const { container } = render(<CommonHighlightText text={text} keyword={keyword} />);
  const root = container.firstElementChild as HTMLElement;
  // The hits are the mark elements in document order, while the root's textContent joins plain and
  // marked pieces, so a lost or doubled letter shows up there.
  return { root, hits: [...root.querySelectorAll('mark')].map((m) => m.textContent), all: root.textContent };
}

describe('CommonHighlightText', () => {
  // After a hit the search resumes behind it: in "aaa" the keyword "aa" matches at 0 and the lone
  // "a" left from 2 cannot match, while "aaaa" gives two adjacent marks that are not merged.
  it.each([
    ['Hello hello', 'HEL', ['Hel', 'hel']],
    ['aaa', 'aa', ['aa']],
    ['aaaa', 'aa', ['aa', 'aa']],
    ['张三和张三丰', '张三', ['张三', '张三']],
    ['x a.b y axb', 'a.b', ['a.b']],
    ['call f(x) and (y)', '(', ['(', '(']],
    ['price $5 [x]+', '[x]+', ['[x]+']],
    ['a*b a\\b', 'a\\b', ['a\\b']],
  ])('in %j the keyword %j highlights %j and keeps the whole text', (text, keyword, hits) => {
    const r = shown(text, keyword);
    expect(r.hits).toEqual(hits);
    expect(r.all).toBe(text);
  });

  // The empty keyword needs its own early return in highlightPieces, because indexOf finds an
  // empty string at once and the search position would never advance.
  it.each([
    ['no match', 'Hello', 'xyz'],
    ['a pattern that would match as a regular expression', 'axb', 'a.b'],
    ['an empty keyword', 'Hello', ''],
  ])('shows the plain text for %s', (_, text, keyword) => {
    const r = shown(text, keyword);
    expect(r.hits).toEqual([]);
    expect(r.all).toBe(text);
  });

  // A missing text becomes an empty string with no pieces, yet the span is still rendered, so the
  // root exists to be read.
  it('shows nothing for a missing text', () => {
    expect(shown(null, 'a').all).toBe('');
    expect(shown(undefined, 'a').all).toBe('');
  });

  it('keeps the order of plain and highlighted pieces', () => {
    expect(highlightPieces('Hello hello!', 'HEL')).toEqual([
      { text: 'Hel', hit: true },
      { text: 'lo ', hit: false },
      { text: 'hel', hit: true },
      { text: 'lo!', hit: false },
    ]);
  });

  // In the lower-cased text the first "bul" starts at 6, one further than in the shown text; the
  // position map turns 6 back into 5, and the slice from 5 to 8 is "bul".
  it('carries positions back to the shown text where a lower-case form is longer', () => {
    // "İ" lower-cases to two code units; the match after it must still cut the right letters.
    expect(highlightPieces('İstanbul Bul', 'bul')).toEqual([
      { text: 'İstan', hit: false },
      { text: 'bul', hit: true },
      { text: ' ', hit: false },
      { text: 'Bul', hit: true },
    ]);
  });

  // The given style is spread after the default font size, so its 20px wins over the 24-unit
  // default.
  it('applies the given style to the whole text', () => {
    const { container } = render(
      <CommonHighlightText text="abc" keyword="b" style={{ color: 'rgb(51, 51, 51)', fontSize: '20px' }} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.color).toBe('rgb(51, 51, 51)');
    expect(root.style.fontSize).toBe('20px');
  });
});
