import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fail, SIGNED_OUT } from './envelope';
import { Faults } from './faults';
import { Hub } from './hub';
import { type RouteContext, type RouteModule, Router } from './router';
import { routeModules } from './routes';
import { fileRoutes, serveFile } from './routes/file';
import { type SeedUser, seedUsers } from './seed';
import { Store } from './store';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Serve the built client from this folder (with the single-page fallback). */
  staticDir?: string;
  seed?: SeedUser[];
  /** Print what the server does (codes sent, and so on). */
  verbose?: boolean;
  /** Tests: endpoints of their own. */
  extraRoutes?: RouteModule[];
}

export interface StandIn {
  url: string;
  port: number;
  store: Store;
  hub: Hub;
  faults: Faults;
  /** Lines the server printed (codes, notices), newest last. */
  logs: string[];
  close(): Promise<void>;
}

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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function serveStatic(dir: string, pathname: string, res: ServerResponse): boolean {
  const root = resolve(dir);
  let file = normalize(join(root, decodeURIComponent(pathname)));
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return false;
  res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
  return true;
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const store = new Store(opts.seed ?? seedUsers);
  const hub = new Hub(store);
  const faults = new Faults();
  const uploadDir = await mkdtemp(join(tmpdir(), 'velmo-uploads-'));
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    if (opts.verbose) console.log(`[stand-in] ${line}`);
  };

  const router = new Router();
  fileRoutes(router, uploadDir);
  for (const m of [...routeModules, ...(opts.extraRoutes ?? [])]) m(router);

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    try {
      if (pathname.startsWith('/files/')) {
        if (!serveFile(uploadDir, pathname, res)) sendJson(res, 404, fail(404, 'not found'));
        return;
      }
      if (!pathname.startsWith('/api/')) {
        if (opts.staticDir && serveStatic(opts.staticDir, pathname, res)) return;
        res.writeHead(404).end();
        return;
      }

      const fault = faults.take(pathname);
      if (fault) {
        switch (fault.kind) {
          case 'refuse':
            req.socket.destroy();
            return;
          case 'stall':
            return; // never answers; the client's time-out ends it
          case 'http500':
            sendJson(res, 500, fault.body ?? fail(1001, '服务器错误'));
            return;
          case 'array':
            sendJson(res, 200, fault.body ?? [1, 2, 3]);
            return;
          case 'text':
            res.writeHead(200, { 'Content-Type': 'text/plain' }).end(String(fault.body ?? 'not json'));
            return;
          case 'envelope':
            sendJson(res, 200, fault.body);
            return;
          case 'hold':
            await fault.until;
            break;
        }
      }

      const found = router.match(req.method ?? 'GET', pathname);
      if (!found) {
        sendJson(res, 404, fail(404, '接口不存在'));
        return;
      }
      const token = String(req.headers.authorization ?? '');
      const user = store.userForToken(token);
      if (found.route.auth && !user) {
        sendJson(res, 200, SIGNED_OUT);
        return;
      }
      const raw = await readBody(req);
      let body: Record<string, unknown> = {};
      const type = String(req.headers['content-type'] ?? '');
      if (type.startsWith('multipart/form-data')) {
        body = { __raw: raw, __type: type };
      } else if (raw.length > 0) {
        try {
          const parsed: unknown = JSON.parse(raw.toString('utf8'));
          if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
            body = parsed as Record<string, unknown>;
          }
        } catch {
          sendJson(res, 200, fail(400, '请求格式错误'));
          return;
        }
      }
      const ctx: RouteContext = {
        store,
        hub,
        user,
        token,
        body,
        query: url.searchParams,
        id: found.id,
        req,
        log,
      };
      const env = await found.route.handler(ctx);
      sendJson(res, 200, env);
    } catch (e) {
      log(`error on ${pathname}: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, fail(500, '服务器错误'));
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/ws') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((res) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', res));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    hub,
    faults,
    logs,
    close: () =>
      new Promise<void>((res) => {
        hub.close();
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
