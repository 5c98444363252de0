/**
 * The client build the browser parts run against, in a folder of its own (dist-reliability/),
 * so the end-to-end tests' dist/ is left alone. It is built in the development flavour: only
 * there does the client print its request blocks and write its log file, which the secrets
 * figures read (a release build prints and logs nothing, so it could not show a leak).
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** The folder the harness serves for the browser parts. */
export const RELIABILITY_DIST = join(ROOT, 'dist-reliability');

export function buildClient(): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      RELIABILITY_DIST,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'development' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}
