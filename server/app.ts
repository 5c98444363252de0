import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startActing } from './acting';
import { applyDemo, demoSeedUsers } from './demo-seed';
import { fail, SIGNED_OUT } from './envelope';
import { Faults } from './faults';
import { Hub } from './hub';
import { type SeedPrettyNumber, seedPrettyNumbers } from './pretty-number-store';
import { type RouteContext, type RouteModule, Router } from './router';
import { routeModules } from './routes';
import { attachCallRelay } from './routes/call';
import { fileRoutes, uploadsOf } from './routes/file';
import { type SeedUser, seedUsers } from './seed';
import { appHeadersOf, type SiteServer, serveStatic, startSiteServer } from './static';
import { Store } from './store';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Serve the built client from this folder (with the single-page fallback). */
  staticDir?: string;
  /**
   * The folder of the product's web site pages, served under "/site/" on a listener of its own
   * (`sitePort`). Defaults to the "site" folder of `staticDir` when the client is served.
   */
  siteDir?: string;
  /**
   * The site listener's port; the app's port + 1 when absent (where the client looks for the
   * site unless it was built with another address).
   */
  sitePort?: number;
  seed?: SeedUser[];
  /**
   * Lay the demo's posts, chats, cards, robot and business settings over the seed (the seed is
   * then the demo's own unless one is given), as `npm start` does.
   */
  demo?: boolean;
  /** The pretty numbers on offer; a demo set when absent. */
  prettyNumbers?: SeedPrettyNumber[];
  /** Print what the server does (codes sent, and so on). */
  verbose?: boolean;
  /** Tests: endpoints of their own. */
  extraRoutes?: RouteModule[];
  /** The largest JSON request body taken, in bytes; larger ones are refused with 413. */
  maxJsonBytes?: number;
  /** The largest upload (a multipart body) taken, in bytes; larger ones are refused with 413. */
  maxUploadBytes?: number;
}

interface RestartOptions {
  /** Keep the store (accounts, tokens, chats, uploads); false starts again from the seed. */
  keepState: boolean;
  /** How long the server stays away before it listens again, in milliseconds (0 when absent). */
  downMs?: number;
}

export interface StandIn {
  url: string;
  port: number;
  /** The state the server answers from (a restart without its state puts a new one here). */
  readonly store: Store;
  hub: Hub;
  faults: Faults;
  /** Where the product's web site is served ("/site/…" below it), or null when it is not. */
  siteUrl: string | null;
  /** Lines the server printed (codes, notices), newest last. */
  logs: string[];
  /**
   * Stops listening, drops every connection (HTTP and WebSocket, as a crash would) and listens
   * again on the same port, with its state or from the seed. The switches of the hub and the
   * faults stay as they were.
   */
  restart(opts: RestartOptions): Promise<void>;
  /**
   * Stops listening and drops every connection, keeping the state, as a network that is gone:
   * nothing reaches the server until the returned function is called and has resolved.
   */
  goAway(): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const MAX_JSON_BYTES = 1024 * 1024;

/** Where the seed's pictures are served from, and the folder that holds them. */
const DEMO_MEDIA_PATH = '/files/demo/';
const DEMO_MEDIA_DIR = fileURLToPath(new URL('./demo-media/', import.meta.url));
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** A request body that is larger than the server takes. */
class TooLarge extends Error {}

/** The body, or a TooLarge failure as soon as it (or its announced length) passes `limit`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((res, rej) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > limit) {
      rej(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        rej(new TooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) res(Buffer.concat(chunks));
    });
    req.on('error', rej);
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((ok, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      ok();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((ok) => {
    server.closeAllConnections();
    server.close(() => ok());
  });
}

const isAddressInUse = (e: unknown) => (e as { code?: unknown } | null)?.code === 'EADDRINUSE';

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const seed = opts.seed ?? (opts.demo ? demoSeedUsers : seedUsers);
  let store = seedPrettyNumbers(new Store(seed), opts.prettyNumbers);
  const hub = new Hub(store);
  const faults = new Faults();
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    if (opts.verbose) console.log(`[stand-in] ${line}`);
  };
  const maxJson = opts.maxJsonBytes ?? MAX_JSON_BYTES;
  const maxUpload = opts.maxUploadBytes ?? MAX_UPLOAD_BYTES;

  const router = new Router();
  const staticDir = opts.staticDir;
  const appHeaders = staticDir ? appHeadersOf(staticDir) : null;
  fileRoutes(router);
  for (const m of [...routeModules, ...(opts.extraRoutes ?? [])]) m(router);
  attachCallRelay(hub, () => store);
  const stopActing = startActing(() => store, hub);

  const server = createServer(async (req, res) => {
    let pathname = '?';
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      pathname = url.pathname;
      if (pathname.startsWith(DEMO_MEDIA_PATH)) {
        // The seed's own pictures (posts, messages, quick replies), beside the uploads.
        if (!serveStatic(DEMO_MEDIA_DIR, pathname.slice(DEMO_MEDIA_PATH.length), res))
          sendJson(res, 404, fail(404, 'not found'));
        return;
      }
      if (pathname.startsWith('/files/')) {
        if (!uploadsOf(store).serve(pathname, res)) sendJson(res, 404, fail(404, 'not found'));
        return;
      }
      if (!pathname.startsWith('/api/')) {
        if (
          staticDir &&
          appHeaders &&
          serveStatic(staticDir, pathname, res, { fallback: 'index.html', headers: appHeaders() })
        )
          return;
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
          case 'hold': {
            let abandoned = false;
            res.once('close', () => {
              abandoned = !res.writableEnded;
            });
            await fault.until;
            if (fault.dropAbandoned && (abandoned || req.socket.destroyed)) return;
            break;
          }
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
      const type = String(req.headers['content-type'] ?? '');
      const multipart = type.startsWith('multipart/form-data');
      let raw: Buffer;
      try {
        raw = await readBody(req, multipart ? maxUpload : maxJson);
      } catch (e) {
        if (!(e instanceof TooLarge)) throw e;
        log(`refused a body over the limit on ${pathname}`);
        sendJson(res, 413, fail(413, 'request body too large'), { Connection: 'close' });
        return;
      }
      let body: Record<string, unknown> = {};
      if (multipart) {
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
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, fail(500, '服务器错误'));
    }
  });

  server.on('upgrade', (req, socket, head) => {
    let pathname: string | null = null;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // not an address: refused below
    }
    if (pathname === '/ws') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  const siteDir = opts.siteDir ?? (opts.staticDir ? join(opts.staticDir, 'site') : undefined);
  let site: SiteServer | null = null;
  let port: number;
  // The site listens on the app's port + 1 unless told otherwise; with a free port chosen by
  // the system, a port whose neighbour is taken is given back and another one tried.
  for (let attempt = 0; ; attempt++) {
    await listen(server, opts.port ?? 0, host);
    port = (server.address() as AddressInfo).port;
    if (siteDir === undefined) break;
    try {
      site = await startSiteServer(siteDir, opts.sitePort ?? port + 1, host);
      break;
    } catch (e) {
      await closeServer(server);
      if (!isAddressInUse(e) || opts.port || opts.sitePort || attempt >= 20) throw e;
    }
  }

  const url = `http://127.0.0.1:${port}`;
  if (opts.demo) applyDemo(store, url);

  const removeUploads = (s: Store) =>
    uploadsOf(s)
      .remove()
      .catch(() => undefined);

  return {
    url,
    port,
    get store() {
      return store;
    },
    hub,
    faults,
    siteUrl: site?.url ?? null,
    logs,
    async restart({ keepState, downMs = 0 }) {
      hub.dropAll();
      await closeServer(server);
      if (!keepState) {
        const old = store;
        store = seedPrettyNumbers(new Store(seed), opts.prettyNumbers);
        if (opts.demo) applyDemo(store, url);
        hub.serveStore(store);
        await removeUploads(old);
      }
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      await listen(server, port, host);
      log(keepState ? 'restarted with its state' : 'restarted from the seed');
    },
    async goAway() {
      hub.dropAll();
      await closeServer(server);
      log('gone away');
      return async () => {
        await listen(server, port, host);
        log('back again');
      };
    },
    async close() {
      stopActing();
      hub.close();
      await Promise.all([closeServer(server), site?.close()]);
      await removeUploads(store);
    },
  };
}
