/*
 * Checks the colour scan at two levels. Table cases pass source text straight to the scanner, with
 * the path's extension choosing CSS or script parsing; the last test builds a small project in a
 * temporary directory and runs the whole report over it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { colourLiteralReport, colourLiterals } from './colourLiterals';

describe('colour literals', () => {
  // In the last case `#anchor` fails because `n` is not a hex digit, and the `rgba(` template is
  // split at `${r}`, so no single piece holds a full colour.
  it.each([
    [
      'a.module.css',
      '.a {\n  color: #999;\n  border: 1px solid rgba(0, 0, 0, 0.1);\n}',
      ['2 #999', '3 rgba(0, 0, 0, 0.1)'],
    ],
    [
      'a.module.css',
      '/* grey #999999 */\n.a { color: var(--text-secondary); background: #FFFFFF80; }',
      ['2 #FFFFFF80'],
    ],
    ['a.tsx', "// #333333 in a comment\nconst a = <b style={{ color: '#2196F3' }} />;", ['2 #2196F3']],
    [
      'a.ts',
      `const s = \`linear-gradient(\${deg}deg, #FFD978, rgb(1,2,3))\`;`,
      ['1 #FFD978', '1 rgb(1,2,3)'],
    ],
    [
      'a.ts',
      `const c = colours.textSecondary; const id = '#anchor'; const t = \`rgba(\${r}, 0, 0, 1)\`;`,
      [],
    ],
  ])('%s %#', (path, text, expected) => {
    expect(colourLiterals(path, text).map((h) => `${h.line} ${h.text}`)).toEqual(expected);
  });

  let root = '';
  // Also runs after the table cases, which create no directory; `force` ignores a missing path.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('reports a planted literal by file and line, and none in the tables or in tests', () => {
    root = mkdtempSync(join(tmpdir(), 'colours-'));
    mkdirSync(join(root, 'src/constants'), { recursive: true });
    mkdirSync(join(root, 'src/pages'), { recursive: true });
    writeFileSync(join(root, 'src/main.css'), ':root {\n  --line: #eeeeee;\n}\n');
    writeFileSync(join(root, 'src/constants/colours.ts'), "export const colours = { line: '#EEEEEE' };\n");
    writeFileSync(join(root, 'src/pages/Row.test.tsx'), "expect(color).toBe('#EEEEEE');\n");
    writeFileSync(
      join(root, 'src/pages/Row.module.css'),
      '.row {\n  border-bottom: 1px solid var(--line);\n}\n',
    );
    // An empty baseline first, so the later hit can come only from `Row.tsx`.
    expect(colourLiteralReport(root)).toEqual([]);
    writeFileSync(join(root, 'src/pages/Row.tsx'), "export const X = 1;\nexport const GREY = '#eee';\n");
    expect(colourLiteralReport(root)).toEqual(['src/pages/Row.tsx:2: #eee']);
  });
});
