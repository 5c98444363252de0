/**
 * What the build is made of. The app is built with its own Vite config into dist-bench/ (the
 * end-to-end tests own dist/); from the build's manifest, the entry chunk and every chunk it
 * imports statically, directly or not, are read and gzip-compressed. That static part is a
 * lower bound of what a start downloads (the gated figure, every script the app fetches before
 * its first chats row, is measured in the browser by start.bench.ts); none of it may be the
 * database engine, which loads only when the database opens.
 *
 * Listed apart and not counted in the eager figure: the eager chunks' CSS, the chunks loaded
 * with import(), the database's wasm binary and the worker scripts. Each eager chunk is shown
 * with the packages and source folders it is made of, and dist-bench/bench-modules.json holds
 * every chunk's modules with their sizes, so that a regression can be traced to its module.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { type Manifest, moduleGroup, splitBuild } from './buildGraph';
import { type BenchResult, kib, type SizeResult } from './run';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-bench');
/** The database engine's package: its script belongs to the database, not to the first page. */
const DATABASE_ENGINE = '@sqlite.org/sqlite-wasm';
/** How many groups of modules are named under each eager chunk. */
const GROUPS_SHOWN = 8;

interface ChunkModules {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** Module id and the length of its code in the chunk before minification, largest first. */
  modules: { id: string; renderedLength: number }[];
}

/** Records the modules of every chunk of the page's bundle (workers are bundled apart). */
function chunkModules(into: ChunkModules[]): Plugin {
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      into.length = 0;
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        into.push({
          file: out.fileName,
          isEntry: out.isEntry,
          isDynamicEntry: out.isDynamicEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          modules: Object.entries(out.modules)
            .map(([id, m]) => ({ id, renderedLength: m.renderedLength }))
            .sort((a, b) => b.renderedLength - a.renderedLength),
        });
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

const gzipBytes = (file: string) => gzipSync(readFileSync(join(OUT, file))).length;
const rawBytes = (file: string) => readFileSync(join(OUT, file)).length;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** Each file with its gzip and raw size, largest first; the total gzip size. */
function sized(files: readonly string[]): { lines: string[]; total: number; sizes: Map<string, number> } {
  const sizes = new Map(files.map((f) => [f, gzipBytes(f)]));
  const ordered = [...files].sort((a, b) => sizes.get(b)! - sizes.get(a)!);
  const lines = ordered.map((f) => `${f}: ${kib(sizes.get(f)!)} gzip (${kib(rawBytes(f))} raw)`);
  return { lines, total: sum([...sizes.values()]), sizes };
}

/** The groups of modules a chunk is made of, by share of its code before minification. */
function makeUp(chunk: ChunkModules): string {
  const groups = new Map<string, number>();
  for (const m of chunk.modules) {
    const g = moduleGroup(m.id, ROOT);
    groups.set(g, (groups.get(g) ?? 0) + m.renderedLength);
  }
  const total = sum([...groups.values()]) || 1;
  const top = [...groups].sort((a, b) => b[1] - a[1]).slice(0, GROUPS_SHOWN);
  const rest = groups.size - top.length;
  const shares = top.map(([g, n]) => `${g} ${((100 * n) / total).toFixed(1)}%`);
  return `  made of (code before minification): ${shares.join(', ')}${rest > 0 ? `, and ${rest} more` : ''}`;
}

/** The largest modules of a chunk of our own code, by their code before minification. */
function largestOwn(chunk: ChunkModules): string {
  const own = chunk.modules.filter((m) => !m.id.includes('/node_modules/') && m.id.startsWith(`${ROOT}/`));
  const top = own.slice(0, GROUPS_SHOWN).map((m) => `${relative(ROOT, m.id)} ${kib(m.renderedLength)}`);
  return `  largest of our modules: ${top.join(', ') || 'none'}`;
}

export default async function bundleBench(): Promise<BenchResult[]> {
  const chunks: ChunkModules[] = [];
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    plugins: [chunkModules(chunks)],
    build: {
      outDir: OUT,
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      chunkSizeWarningLimit: Number.MAX_SAFE_INTEGER,
    },
  });
  writeFileSync(join(OUT, 'bench-modules.json'), `${JSON.stringify(chunks, null, 2)}\n`);

  const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const split = splitBuild(
    manifest,
    new Set(chunks.map((c) => c.file)),
    filesUnder(OUT).filter((f) => !f.startsWith('.vite/') && f !== 'bench-modules.json'),
  );
  const byFile = new Map(chunks.map((c) => [c.file, c]));

  const eager = sized(split.eager);
  const eagerLines = [...split.eager]
    .sort((a, b) => eager.sizes.get(b)! - eager.sizes.get(a)!)
    .flatMap((f) => {
      const chunk = byFile.get(f);
      const line = `${f}: ${kib(eager.sizes.get(f)!)} gzip (${kib(rawBytes(f))} raw)`;
      return chunk ? [line, makeUp(chunk), largestOwn(chunk)] : [line];
    });
  eagerLines.push(`the modules of every chunk: ${relative(ROOT, OUT)}/bench-modules.json`);
  const engineInEager = sum(
    split.eager.flatMap((f) =>
      (byFile.get(f)?.modules ?? [])
        .filter((m) => moduleGroup(m.id, ROOT) === DATABASE_ENGINE)
        .map((m) => m.renderedLength),
    ),
  );
  const css = sized(split.eagerCss);
  const lazy = sized(split.lazy);
  const wasm = sized(split.wasm);
  const workers = sized(split.workers);

  const results: SizeResult[] = [
    {
      name: `the entry and its static imports, gzip (${count(split.eager.length, 'chunk')}; the lower bound of a start's scripts)`,
      bytes: eager.total,
      details: eagerLines,
    },
    {
      name: `${DATABASE_ENGINE} code in the eager chunks, before minification`,
      bytes: engineInEager,
      limitBytes: 0,
    },
    {
      name: `CSS of the eager chunks, gzip (${count(split.eagerCss.length, 'file')})`,
      bytes: css.total,
      details: css.lines,
    },
    {
      name: `JavaScript loaded with import(), gzip (${count(split.lazy.length, 'chunk')})`,
      bytes: lazy.total,
      details: lazy.lines,
    },
    { name: 'wasm, gzip', bytes: wasm.total, details: wasm.lines },
    {
      name: `worker scripts, gzip (${count(split.workers.length, 'file')})`,
      bytes: workers.total,
      details: workers.lines,
    },
  ];
  return results;
}
