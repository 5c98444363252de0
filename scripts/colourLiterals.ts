/**
 * Fails when a colour is written as a literal (`#999999`, `rgba(0, 0, 0, 0.5)`) outside the app's
 * one table of colours: the custom properties in `src/main.css`'s `:root`, and their values for
 * scripts in `src/constants/colours.ts`. Styles use `var(--name)`, scripts `colours.name`.
 * Comments are not read; tests are not read (their inputs and expectations are data).
 * Usage: `tsx scripts/colourLiterals.ts` (run by `npm run lint`).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const COLOUR =
  /#[0-9a-fA-F]{8}\b|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3,4}\b|rgba?\(\s*[0-9.]+%?\s*,\s*[0-9.]+%?\s*,\s*[0-9.]+%?\s*(?:,\s*[0-9.]+%?\s*)?\)/g;

/** The files that may hold colour literals, relative to the project. */
export const COLOUR_TABLES = ['src/main.css', 'src/constants/colours.ts'];

export interface ColourLiteral {
  line: number;
  text: string;
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

function inCss(text: string): ColourLiteral[] {
  // comments keep their length so that line numbers stay right
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  return [...code.matchAll(COLOUR)].map((m) => ({ line: lineAt(text, m.index), text: m[0] }));
}

function inScript(path: string, text: string): ColourLiteral[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const found: ColourLiteral[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const start = node.getStart(file);
      for (const m of node.getText(file).matchAll(COLOUR)) {
        found.push({ line: lineAt(text, start + m.index), text: m[0] });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The colour literals of one CSS or TS/TSX file. */
export function colourLiterals(path: string, text: string): ColourLiteral[] {
  return path.endsWith('.css') ? inCss(text) : inScript(path, text);
}

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

/** Every colour literal under `src/` outside the colour tables, as `file:line: text`. */
export function colourLiteralReport(root: string): string[] {
  const report: string[] = [];
  for (const path of sources(join(root, 'src'))) {
    const name = relative(root, path).split('\\').join('/');
    if (COLOUR_TABLES.includes(name)) continue;
    for (const hit of colourLiterals(path, readFileSync(path, 'utf8')))
      report.push(`${name}:${hit.line}: ${hit.text}`);
  }
  return report;
}

if (process.argv[1]?.endsWith('colourLiterals.ts')) {
  const report = colourLiteralReport(process.cwd());
  for (const line of report) console.error(line);
  if (report.length > 0) {
    console.error(
      `${report.length} colour literal(s) outside ${COLOUR_TABLES.join(' and ')}: use var(--name) or colours.name`,
    );
    process.exit(1);
  }
}
