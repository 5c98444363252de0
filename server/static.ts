import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webp': 'image/webp',
  '.map': 'application/json',
};

/** A URL path decoded, or null when it holds a malformed escape. */
export function decodePath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/**
 * Sent with everything that makes up the app (its page, its assets and the single-page
 * fallback): no page of any origin may frame the app, so a framed page of another origin
 * cannot frame an app page in turn and reach the app's storage or its parent document.
 */
export const APP_FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The content policy a built page carries in its `<meta>`, or null when it has none. */
function pagePolicy(html: string): string | null {
  const meta = /<meta\s[^>]*http-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = meta && /\scontent\s*=\s*"([^"]*)"/i.exec(meta)?.[1];
  if (!content) return null;
  return content
    .replace(/&#39;|&#x27;|&apos;/gi, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * The headers for everything that makes up the app built in `dir`: the policy its page
 * carries (so that its scripts and workers run under it too, whatever document they belong
 * to) joined with the frame rule above. Read again whenever the page changes (a new build).
 */
export function appHeadersOf(dir: string): () => Readonly<Record<string, string>> {
  const page = join(resolve(dir), 'index.html');
  let seen = -1;
  let headers: Readonly<Record<string, string>> = APP_FRAME_HEADERS;
  return () => {
    const changed = existsSync(page) ? statSync(page).mtimeMs : 0;
    if (changed !== seen) {
      seen = changed;
      const policy = changed === 0 ? null : pagePolicy(readFileSync(page, 'utf8'));
      headers = policy
        ? {
            ...APP_FRAME_HEADERS,
            'Content-Security-Policy': `${policy}; ${APP_FRAME_HEADERS['Content-Security-Policy']}`,
          }
        : APP_FRAME_HEADERS;
    }
    return headers;
  };
}

/**
 * Answers with the file of `dir` that the URL path names. A path that leaves the folder, a
 * malformed escape or a missing file gives false (the caller answers 404), except that with a
 * `fallback` (a file of `dir`, as a single-page app has) a missing file is answered with it.
 * `headers` are sent with every file answered.
 */
export function serveStatic(
  dir: string,
  pathname: string,
  res: ServerResponse,
  opts: { fallback?: string; headers?: Readonly<Record<string, string>> } = {},
): boolean {
  const root = resolve(dir);
  const decoded = decodePath(pathname);
  if (decoded === null || decoded.includes('\0')) return false;
  let file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (opts.fallback === undefined) return false;
    file = join(root, opts.fallback);
  }
  if (!existsSync(file)) return false;
  res.writeHead(200, {
    ...opts.headers,
    'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
  });
  createReadStream(file).pipe(res);
  return true;
}

/** Where the product's web site pages are published under a site listener. */
const SITE_PATH = '/site';

export interface SiteServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The product's web site pages (terms, privacy and the like) on a listener of their own: an
 * origin that is not the app's, so the app can frame them with their scripts and storage kept
 * apart from its own. `dir` holds the pages, served under "/site/" (its index.html at "/site/");
 * nothing else is served.
 */
export async function startSiteServer(dir: string, port: number, host = '127.0.0.1'): Promise<SiteServer> {
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = '/';
    }
    const reading = req.method === 'GET' || req.method === 'HEAD';
    // The site's own address leads to its home page, under the folder its links are relative to.
    if (reading && pathname === SITE_PATH) {
      res.writeHead(301, { Location: `${SITE_PATH}/` }).end();
      return;
    }
    const inside = pathname.startsWith(`${SITE_PATH}/`) ? pathname.slice(SITE_PATH.length) : null;
    const file = inside === '/' ? '/index.html' : inside;
    if (reading && file !== null && serveStatic(dir, file, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
