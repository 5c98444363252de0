/*
 * Pins splitBuild and moduleGroup on hand-written data, so no build runs and no file is read. The
 * splitBuild cases share one fixture: the manifest gives the import graph, the chunk set tells
 * page scripts from other scripts, and the file list supplies wasm and workers. Expected arrays
 * are compared in order, so they also fix the order of the output: breadth first from the entry
 * for eager files, sorted for the others. moduleGroup is checked against a table of ids.
 */
import { describe, expect, it } from 'vitest';
import { type Manifest, moduleGroup, splitBuild } from './buildGraph';

/**
 * A small build: the entry imports a shared chunk that imports another; a lazy page imports
 * its own shared chunk and the entry back; the database chunk is lazy and carries the wasm
 * and a worker script as assets; the worker bundle has a chunk of its own.
 */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/pages/chat/ChatDetail.tsx', 'node_modules/db/index.mjs'],
    css: ['assets/index.css'],
    assets: ['assets/worker.js'],
  },
  '_shared.js': {
    file: 'assets/shared.js',
    name: 'shared',
    imports: ['_deep.js'],
    css: ['assets/shared.css'],
  },
  '_deep.js': { file: 'assets/deep.js', name: 'deep', imports: ['_shared.js'], css: ['assets/shared.css'] },
  'src/pages/chat/ChatDetail.tsx': {
    file: 'assets/ChatDetail.js',
    isDynamicEntry: true,
    imports: ['index.html', '_chat.js'],
    css: ['assets/ChatDetail.css'],
  },
  '_chat.js': { file: 'assets/chat.js', name: 'chat' },
  'node_modules/db/index.mjs': {
    file: 'assets/db.js',
    isDynamicEntry: true,
    assets: ['assets/db.wasm', 'assets/db-proxy.js'],
  },
  'node_modules/db/db.wasm': { file: 'assets/db.wasm', src: 'node_modules/db/db.wasm' },
  'node_modules/db/db-proxy.js': { file: 'assets/db-proxy.js', src: 'node_modules/db/db-proxy.js' },
  '_worker_assets/worker.js': {
    file: 'assets/worker.js',
    isWorker: true,
    dynamicImports: ['_worker_assets/db.js'],
  },
  '_worker_assets/db.js': { file: 'assets/worker-db.js', isWorker: true, isDynamicEntry: true },
};

/**
 * splitBuild takes a script in FILES that is absent from this set for a worker script, so
 * worker.js, worker-db.js and db-proxy.js must stay out of it.
 */
const PAGE_CHUNKS = new Set([
  'assets/index.js',
  'assets/shared.js',
  'assets/deep.js',
  'assets/ChatDetail.js',
  'assets/chat.js',
  'assets/db.js',
]);

/**
 * ring.wav and index.html match none of the filters and must end up in no list; the CSS is read
 * from the manifest, not from here.
 */
const FILES = [
  ...PAGE_CHUNKS,
  'assets/index.css',
  'assets/shared.css',
  'assets/ChatDetail.css',
  'assets/db.wasm',
  'assets/db-proxy.js',
  'assets/worker.js',
  'assets/worker-db.js',
  'assets/ring.wav',
  'index.html',
];

describe('splitBuild', () => {
  it('counts the entry and its static imports as eager, through cycles, and nothing loaded by import()', () => {
    const split = splitBuild(MANIFEST, PAGE_CHUNKS, FILES);
    // deep.js imports _shared.js back, which is already seen, so the walk ends there. Both chunks
    // name shared.css, yet it is listed once.
    expect(split.eager).toEqual(['assets/index.js', 'assets/shared.js', 'assets/deep.js']);
    expect(split.eagerCss).toEqual(['assets/index.css', 'assets/shared.css']);
    // Sorting is by character code, so the capital of ChatDetail.js comes before chat.js.
    expect(split.lazy).toEqual(['assets/ChatDetail.js', 'assets/chat.js', 'assets/db.js']);
  });

  it('lists the wasm and every worker script apart from the page chunks', () => {
    const split = splitBuild(MANIFEST, PAGE_CHUNKS, FILES);
    expect(split.wasm).toEqual(['assets/db.wasm']);
    // worker-db.js precedes worker.js because "-" sorts before ".".
    expect(split.workers).toEqual(['assets/db-proxy.js', 'assets/worker-db.js', 'assets/worker.js']);
    const all = [...split.eager, ...split.lazy, ...split.wasm, ...split.workers];
    // The four lists must not overlap, or a file's size would be counted twice.
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    [
      'an import of a record the manifest lacks',
      { ...MANIFEST, '_deep.js': { file: 'assets/deep.js', imports: ['_gone.js'] } },
      /"_gone\.js"/,
    ],
    [
      'no entry of the page',
      { '_worker_assets/worker.js': MANIFEST['_worker_assets/worker.js'] },
      /no entry/,
    ],
  ])('refuses a manifest with %s', (_, manifest, message) => {
    // Both errors are thrown before the file list is looked at, so passing the full FILES does not
    // matter.
    expect(() => splitBuild(manifest, PAGE_CHUNKS, FILES)).toThrow(message);
  });
});

describe('moduleGroup', () => {
  // The last node_modules in a path decides the package, hence b and not a. A page folder counts
  // as an area only when a file lies below it: src/pages/routes.ts has three parts and keeps its
  // own path.
  const ROOT = '/repo';
  it.each([
    ['/repo/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/repo/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs', '@sqlite.org/sqlite-wasm'],
    ['/elsewhere/node_modules/a/node_modules/b/index.js', 'b'],
    ['\0/repo/node_modules/react/index.js?commonjs-exports', 'react'],
    ['/repo/src/pages/chat/widgets/Bubble.tsx', 'src/pages/chat'],
    ['/repo/src/pages/routes.ts', 'src/pages/routes.ts'],
    ['/repo/src/utils/DBUtil.ts', 'src/utils'],
    ['/repo/src/main.tsx', 'src/main.tsx'],
    ['/repo/index.html', 'index.html'],
    ['\0vite/modulepreload-polyfill.js', 'vite/modulepreload-polyfill.js'],
    ['/other/place/file.ts', '/other/place/file.ts'],
  ])('%s counts under %s', (id, group) => {
    expect(moduleGroup(id, ROOT)).toBe(group);
  });
});
