import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicyMeta } from './scripts/contentPolicy';
import { APP_FRAME_HEADERS, appHeadersOf, type SiteServer, startSiteServer } from './server/static';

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
 * preview serves the build, so it sends the build's content policy with it, as the stand-in's
 * static server does; the development server does not (its client runs inline scripts). The
 * site pages' own listener is not touched, since the app frames those.
 */
function appNotFramed(): Plugin {
  const guard =
    (headers: () => Readonly<Record<string, string>>) =>
    (req: IncomingMessage, res: ServerResponse, next: () => void) => {
      const path = (req.url ?? '/').split('?')[0];
      if (!PROXIED.some((p) => path === p || path.startsWith(`${p}/`)))
        for (const [name, value] of Object.entries(headers())) res.setHeader(name, value);
      next();
    };
  return {
    name: 'velmo-app-not-framed',
    configureServer(server) {
      server.middlewares.use(guard(() => APP_FRAME_HEADERS));
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard(appHeadersOf(resolve(server.config.root, server.config.build.outDir))));
    },
  };
}

/** The app's own address, the only navigation the app's worker answers (with its copy of the page). */
const APP_ADDRESS = /^\/(?:index\.html)?(?:\?.*)?$/;

/**
 * A worker that a production build left at this address would keep serving that build's copy in
 * place of the development code. The development server answers the worker's address with one
 * that empties the app's caches, removes itself and reloads its windows from the network.
 */
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

function retireAppWorkerInDevelopment(): Plugin {
  return {
    name: 'velmo-retire-app-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/sw.js') return next();
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(RETIRING_WORKER);
      });
    },
  };
}

/**
 * The built app keeps itself, as an installed app's code stays on the phone: a service worker
 * precaches the app's page, its script and style chunks (the lazy pages too), the database's
 * WebAssembly and worker, and the sounds and pictures it ships, so the app starts without a
 * network. It answers navigations to the app's own address only and caches no data (the API,
 * uploads and the socket are never in its cache; the app's database is the only cache of data).
 * A new build waits until every window of the old one has closed: it never takes over under
 * the user's hands.
 */
const appWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  includeManifestIcons: false,
  workbox: {
    globPatterns: [
      'index.html',
      'captcha/index.html',
      'favicon.svg',
      'assets/**/*.{js,css,wasm,wav,mp3,ogg,svg,png,gif,jpg,jpeg,webp}',
    ],
    globIgnores: ['**/*.map', 'site/**'],
    // The database's WebAssembly is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [APP_ADDRESS],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    react(),
    sitePages(),
    appNotFramed(),
    contentPolicyMeta(),
    retireAppWorkerInDevelopment(),
    appWorker,
  ],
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
