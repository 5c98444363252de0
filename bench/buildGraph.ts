/**
 * Reading a Vite build: which of its files the first page downloads before it can draw,
 * and which come later or elsewhere.
 */
import { isAbsolute, relative, sep } from 'node:path';

/** One record of Vite's `.vite/manifest.json`, with the fields read here. */
export interface ManifestRecord {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  isWorker?: boolean;
  /** Keys of the records this chunk imports statically. */
  imports?: string[];
  /** Keys of the records this chunk loads with `import()`. */
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestRecord>;

/** The files of a build, by when the page loads them. Paths as in the manifest, no repeats. */
export interface BuildSplit {
  /** The page's entry chunk, then every chunk it imports statically, directly or not. */
  eager: string[];
  /** The style sheets of the eager chunks. */
  eagerCss: string[];
  /** JavaScript chunks of the page that are loaded only through `import()`. */
  lazy: string[];
  /** WebAssembly binaries. */
  wasm: string[];
  /** Scripts that run in workers: worker bundles and scripts shipped as assets for a worker. */
  workers: string[];
}

/**
 * Splits a build. `pageChunks` are the file names of the JavaScript chunks of the page's own
 * bundle (workers are bundled apart); `files` are all files the build wrote. A manifest whose
 * imports name a record it does not hold is refused rather than counted short.
 */
export function splitBuild(
  manifest: Manifest,
  pageChunks: ReadonlySet<string>,
  files: readonly string[],
): BuildSplit {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry && !manifest[k].isWorker);
  if (entries.length === 0) throw new Error('the manifest has no entry of the page');

  const seen = new Set<string>();
  const queue = [...entries];
  const eager: string[] = [];
  const eagerCss: string[] = [];
  while (queue.length > 0) {
    const key = queue.shift()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const record = manifest[key];
    if (!record) throw new Error(`the manifest names "${key}" as an import but holds no such record`);
    eager.push(record.file);
    for (const css of record.css ?? []) if (!eagerCss.includes(css)) eagerCss.push(css);
    queue.push(...(record.imports ?? []));
  }

  const isJs = (f: string) => f.endsWith('.js') || f.endsWith('.mjs');
  const lazy = [...pageChunks].filter((f) => !eager.includes(f)).sort();
  const wasm = files.filter((f) => f.endsWith('.wasm')).sort();
  const workers = files.filter((f) => isJs(f) && !pageChunks.has(f)).sort();
  return { eager, eagerCss, lazy, wasm, workers };
}

/**
 * What a module of a chunk is counted under: its package for a dependency, its area for a
 * page (`src/pages/chat`), its folder for the rest of `src/` (`src/utils`), else its path.
 */
export function moduleGroup(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = clean.slice(nm + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (!isAbsolute(clean)) return clean;
  const rel = relative(root, clean).split(sep).join('/');
  if (rel.startsWith('..')) return clean;
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts[1] === 'pages') return parts.length > 3 ? parts.slice(0, 3).join('/') : rel;
  if (parts[0] === 'src' && parts.length > 2) return parts.slice(0, 2).join('/');
  return rel;
}
