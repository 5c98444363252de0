import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development the stand-in server runs beside Vite; the API, uploads and the
// WebSocket are proxied so the client talks to one origin, as it does in production.
const backend = process.env.VELMO_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/files': { target: backend, changeOrigin: true },
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
});
