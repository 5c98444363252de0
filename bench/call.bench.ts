/**
 * A video call in Chromium with fake camera and microphone: from the callee's accept on the
 * in-app banner to the first remote video frame on the caller's screen, against two bare
 * RTCPeerConnections on loopback in one page with the same fake streams (the floor: what
 * connecting and delivering a first frame costs at all). Both are measured in one browser run.
 *
 * The app is built into a temporary folder and served by a fresh stand-in server; the first
 * frame is seen by an init script of the bench (requestVideoFrameCallback on the remote video),
 * so nothing is added to the app's build for a measurement.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openChat, signedInPhone, startApp } from '../e2e/harness';
import type { BenchResult } from './run';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * A is signed in as the caller and B as the callee.
 */
const A = 10001;
const B = 10002;
/**
 * The first two runs of each loop are carried out in full but their times are dropped.
 */
const WARMUP = 2;
/**
 * An odd count leaves one middle sample as the median.
 */
const RUNS = 9;

/** Notes the epoch time of the first frame of each remote video that appears. */
const FIRST_FRAME_WATCH = `
  window.__firstFrames = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video.remote-video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      v.requestVideoFrameCallback(() => window.__firstFrames.push(performance.timeOrigin + performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * The clock starts once both streams are open, so getting the camera is not part of the floor.
 * Tracks are added before the offer, since the offer describes what is sent. ontrack fires for
 * audio and for video; the srcObject check lets only the first one attach the stream and ask for a
 * frame. Connections, video and tracks are released after each run, so the next one starts afresh.
 */
const FLOOR_PAGE = `<!doctype html><script>
async function once() {
  const [sa, sb] = await Promise.all([
    navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } }),
    navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } }),
  ]);
  const start = performance.now();
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const video = document.createElement('video');
  video.muted = true;
  document.body.appendChild(video);
  const first = new Promise((ok) => {
    a.ontrack = (e) => {
      if (video.srcObject) return;
      video.srcObject = e.streams[0];
      video.requestVideoFrameCallback(() => ok(performance.now()));
      video.play();
    };
  });
  for (const t of sa.getTracks()) a.addTrack(t, sa);
  for (const t of sb.getTracks()) b.addTrack(t, sb);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  const end = await first;
  a.close(); b.close(); video.remove();
  for (const t of [...sa.getTracks(), ...sb.getTracks()]) t.stop();
  return end - start;
}
window.floorOnce = once;
</script>`;

/**
 * Takes samples by rank, without interpolation. For 9 times the median is index 4 and p95 is index
 * ceil(8.55) - 1 = 8, the slowest run. An even count gives the upper of the two middle values; an
 * empty list gives undefined figures. The input is copied before sorting, so its order is kept.
 */
function stats(times: number[]): { medianMs: number; minMs: number; p95Ms: number } {
  const s = [...times].sort((x, y) => x - y);
  return {
    medianMs: s[Math.floor(s.length / 2)],
    minMs: s[0],
    p95Ms: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)],
  };
}

/**
 * Makes one whole call and gives the milliseconds from accept to first frame. The caller's page
 * must have the chat open and FIRST_FRAME_WATCH installed.
 */
async function oneCall(a: Page, b: Page): Promise<number> {
  const chat = a.getByTestId('chat-detail').last();
  await chat.getByRole('button', { name: '更多' }).click();
  await a.getByText('视频通话', { exact: true }).click();
  const banner = b.getByTestId('incoming-call-dialog');
  await banner.waitFor();
  const accept = banner.getByRole('button', { name: '接听' });
  await accept.waitFor();
  // The list of frame times grows from call to call, so its length is noted before accepting;
  // otherwise the wait below could be met by an earlier call's frame.
  const before = await a.evaluate(
    () => (window as unknown as { __firstFrames: number[] }).__firstFrames.length,
  );
  // Clock reading and click happen in one step inside the page, which keeps the driver's round
  // trip out of the figure. The time is counted from the epoch because the two pages have
  // different time origins.
  const acceptedAt = await accept.evaluate((el) => {
    const t = performance.timeOrigin + performance.now();
    (el as HTMLElement).click();
    return t;
  });
  await a.waitForFunction(
    (n) => (window as unknown as { __firstFrames: number[] }).__firstFrames.length > n,
    before,
    { timeout: 30_000 },
  );
  // The page stamped this time when the frame came, so the polling delay of the wait above does
  // not enter the result.
  const frameAt = await a.evaluate(
    () => (window as unknown as { __firstFrames: number[] }).__firstFrames.at(-1) ?? 0,
  );
  await b.getByTestId('call-hangup').click();
  // Both sides must have left the call before returning, because the next run starts from the same
  // chat at once.
  await a.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
  await b.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
  return frameAt - acceptedAt;
}

export default async function callBench(): Promise<BenchResult[]> {
  const out = await mkdtemp(join(tmpdir(), 'velmo-call-bench-'));
  // Kept because the variable is changed for the whole process and has to be put back at the end.
  const before = process.env.VELMO_E2E_DIST;
  try {
    await build({ root: ROOT, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
    process.env.VELMO_E2E_DIST = out;
    const app = await startApp();
    try {
      const sent = await app.as(B).post('/api/message/send_message', {
        type: 'chat',
        receiver_id: A,
        content: '视频',
        content_type: 'text',
        attachments: { timestamp: Date.now() },
      });
      // Stops here with a clear message instead of in a later wait on the screen.
      if (sent.code !== 200) throw new Error('the opening message was refused');
      // Only the caller gets the watch, as the measured frame is the one on its screen. It goes in
      // as an init script so that the observer is in place before a remote video appears.
      const a = await signedInPhone(app, A, {
        init: async (c) => {
          await c.addInitScript(FIRST_FRAME_WATCH);
        },
      });
      const b = await signedInPhone(app, B);
      await openChat(a.page, '张伟');
      const appTimes: number[] = [];
      // Eleven calls run one after another on the same two phones; the last nine are kept.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const ms = await oneCall(a.page, b.page);
        if (i >= WARMUP) appTimes.push(ms);
      }
      const floorPage = (await app.newPhone()).page;
      // The route answers the address itself with the floor's HTML, so it must be registered
      // before the page goes there.
      await floorPage.route(`${app.url}/__floor`, (r) =>
        r.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
      );
      await floorPage.goto(`${app.url}/__floor`);
      const floorTimes: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // evaluate waits for the promise, but the time is taken inside the page, so the driver's
        // overhead is left out here too.
        const ms = await floorPage.evaluate(() =>
          (window as unknown as { floorOnce(): Promise<number> }).floorOnce(),
        );
        if (i >= WARMUP) floorTimes.push(ms);
      }
      const call = stats(appTimes);
      const floor = stats(floorTimes);
      console.log(
        `  call: accept to the caller's first remote frame: median ${call.medianMs.toFixed(1)} ms, p95 ${call.p95Ms.toFixed(1)} ms; ` +
          `two bare connections: median ${floor.medianMs.toFixed(1)} ms, p95 ${floor.p95Ms.toFixed(1)} ms`,
      );
      return [
        {
          name: "video call: the callee's accept to the caller's first remote video frame",
          medianMs: call.medianMs,
          minMs: call.minMs,
          floor: {
            name: 'two bare RTCPeerConnections on loopback',
            medianMs: floor.medianMs,
            minMs: floor.minMs,
          },
          target: 2,
        },
      ];
    } finally {
      // Runs before the outer finally, so the app is closed before its build folder is deleted.
      await app.close();
    }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (before === undefined) delete process.env.VELMO_E2E_DIST;
    else process.env.VELMO_E2E_DIST = before;
    // Reached after a failed build as well, since the build runs inside the outer try.
    await rm(out, { recursive: true, force: true });
  }
}
