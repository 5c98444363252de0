import { spawn } from 'node:child_process';
import { startStandIn } from '../server/app';
import { demoAccounts } from '../server/seed';

/**
 * Starts the stand-in server and the client's development server, which proxies the API,
 * the uploads and the WebSocket to it and serves the product's site pages on its port + 1.
 */
const apiPort = Number(process.env.VELMO_API_PORT ?? 8787);
const webPort = Number(process.env.VELMO_WEB_PORT ?? 5173);

const server = await startStandIn({ port: apiPort, verbose: true, demo: true });
const vite = spawn('npx', ['vite', '--port', String(webPort), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, VELMO_BACKEND: server.url },
});
vite.stdout.on('data', (b: Buffer) => {
  const text = b.toString();
  if (/ready in/i.test(text)) {
    console.log(`\nVelmo is running: open http://127.0.0.1:${webPort}/ (a phone-sized window works best)`);
    console.log(`stand-in server: ${server.url}`);
    console.log(`the product's site pages: http://127.0.0.1:${webPort + 1}/site/ (an origin of their own)`);
    console.log(
      'demo accounts (sign in by mobile number; the one-time code is printed below when requested):',
    );
    for (const u of demoAccounts) console.log(`  ${u.nickname}  mobile ${u.mobile}  Velmo ID ${u.velmo_id}`);
    console.log('');
  }
});
const stop = async () => {
  vite.kill();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void server.close().then(() => process.exit(code ?? 0));
});
