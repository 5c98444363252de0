import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { type SiteServer, startSiteServer } from './server/static';

// In development the stand-in server runs beside Vite; the API, uploads and the
// WebSocket are proxied so the client talks to one origin, as it does in production.
// The proxy passes the stand-in's answers on with their headers as they are (the served
// uploads' type, nosniff, sandbox and download headers included).
const backend = process.env.VELMO_BACKEND ?? 'http://127.0.0.1:8787';

/**
 * The product's web site pages (public/site) on the port after the development server's, an
 * origin of their own, served as the stand-in serves them, where the app looks for them unless it is built with `VITE_WEB_URL`.
 */
function sitePages(): Plugin {
  const serve = (httpServer: Server | null, root: string, warn: (m: string) => void) => {
    if (!httpServer || process.env.VITE_WEB_URL) return;
    let site: Promise<SiteServer | null> = Promise.resolve(null);
    httpServer.once('listening', () => {
      const address = httpServer.address();
      if (address === null || typeof address === 'string') return;
      site = startSiteServer(join(root, 'public', 'site'), address.port + 1).catch((e: unknown) => {
        warn(`the site pages are not served: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
    });
    httpServer.once('close', () => void site.then((s) => s?.close()));
  };
  return {
    name: 'velmo-site-pages',
    configureServer(server) {
      serve(server.httpServer as Server | null, server.config.root, (m) => server.config.logger.warn(m));
    },
    configurePreviewServer(server) {
      serve(server.httpServer as Server, server.config.root, (m) => server.config.logger.warn(m));
    },
  };
}

/** Paths the development server passes on to the stand-in, whose answers keep their own headers. */
const PROXIED = ['/api', '/files', '/ws'];

/**
 * No page of any origin may frame the app: everything the development and preview servers
 * answer for it (its page, its modules and assets, the single-page fallback) says so. The
 * site pages' own listener is not touched, since the app frames those.
 */
function appNotFramed(): Plugin {
  const deny = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '/').split('?')[0];
    if (!PROXIED.some((p) => path === p || path.startsWith(`${p}/`))) {
      res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
      res.setHeader('X-Frame-Options', 'DENY');
    }
    next();
  };
  return {
    name: 'velmo-app-not-framed',
    configureServer(server) {
      server.middlewares.use(deny);
    },
    configurePreviewServer(server) {
      server.middlewares.use(deny);
    },
  };
}

export default defineConfig({
  plugins: [react(), sitePages(), appNotFramed()],
  server: {
    host: '127.0.0.1',
    proxy: {
      // The stand-in gives upload and media addresses on the host it is asked under: the
      // request keeps the app's own host, so those addresses stay on the app's origin (an
      // address on the stand-in's port would be another origin the app may not read).
      '/api': { target: backend },
      '/files': { target: backend },
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
});
