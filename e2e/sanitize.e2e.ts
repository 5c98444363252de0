/*
 * Runs article HTML through the sanitizer inside a real Chromium page and compares the returned
 * string with what should remain. Each row of `CASES` becomes its own test, and all rows share one
 * page, opened once, whose window offers `sanitize`. The page's error list is shared as well, so
 * an error caused by one row also fails the rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, type FixtureServer, startFixtureServer } from './harness';

/** Article HTML and what is left of it to draw. */
const CASES: [string, string, string][] = [
  ['plain text and markup', '<h3>标题</h3><p>正文<b>加粗</b></p>', '<h3>标题</h3><p>正文<b>加粗</b></p>'],
  [
    'a web link, opened apart from the app',
    '<a href="https://example.com/a">说明</a>',
    '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">说明</a>',
  ],
  [
    'a picture from the web',
    '<img src="http://example.com/p.png" alt="图">',
    '<img src="http://example.com/p.png" alt="图">',
  ],
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event attribute', '<p onclick="alert(1)" onmouseover="x()">a</p>', '<p>a</p>'],
  ['a javascript: link', '<a href="javascript:alert(1)">领奖</a>', '<a>领奖</a>'],
  ['a link with spaces and case before its scheme', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
  ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
  ['a relative link', '<a href="/api/user/open_my_info">x</a>', '<a>x</a>'],
  ['a picture that fails to load', '<img src="x" onerror="alert(1)">', '<img>'],
  ['an iframe', '<iframe src="https://example.com/"></iframe><p>a</p>', '<p>a</p>'],
  [
    'a form with its fields',
    '<form action="https://e.com"><input name="code"><button>提交</button></form>',
    // The controls go; their text stays as text.
    '提交',
  ],
  ['a style that covers the page', '<div style="position:fixed;inset:0">盖住</div>', '<div>盖住</div>'],
  ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
  ['an SVG with a script', '<svg><script>alert(1)</script><circle r="5"/></svg><p>a</p>', '<p>a</p>'],
  [
    'ids and classes that could clobber the page',
    '<p id="root" class="x">a</p><img name="body">',
    '<p>a</p><img>',
  ],
  [
    'a meta refresh and a base',
    '<meta http-equiv="refresh" content="0;url=https://e.com"><base href="https://e.com/">a',
    'a',
  ],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">a', 'a'],
];

describe('the article sanitizer in Chromium', () => {
  let fixtures: FixtureServer;
  let fixture: FixturePage;
  beforeAll(async () => {
    fixtures = await startFixtureServer();
    fixture = await fixtures.open('e2e/fixtures/sanitize.html');
    // The fixture signals through its title, and no row runs before that. The check repeats on a
    // 50 ms timer instead of the default animation frames.
    await fixture.page.waitForFunction(() => document.title === 'ready', undefined, { polling: 50 });
  });
  afterAll(async () => {
    await fixtures?.close();
  });

  it.each(CASES)('%s', async (_name, html, want) => {
    // The HTML is passed as an argument, not pasted into the script's text, so its quotes and
    // closing script tags arrive unchanged.
    const out = await fixture.page.evaluate(
      (h) => (window as unknown as { sanitize(x: string): string | null }).sanitize(h),
      html,
    );
    // The comparison is exact, down to attribute order: the web link must come back with `href`,
    // then `target`, then `rel`. A null result fails every row.
    expect(out).toBe(want);
    expect(fixture.errors).toEqual([]);
  });
});
