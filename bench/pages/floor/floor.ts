/**
 * The floors the app's figures are measured against, on the app's origin and profile but
 * running none of the app's code: a blank React page (its first paint), a raw sqlite-wasm
 * worker on OPFS (inserts and a chat's newest rows), and 50 plain rows drawn by React.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { FloorReply, FloorRequest, FloorRow } from './floorProtocol';

type Request = FloorRequest extends infer R ? (R extends FloorRequest ? Omit<R, 'id'> : never) : never;

const el = document.getElementById('root') as HTMLElement;
let root: Root = createRoot(el);
root.render(createElement('div', { style: { padding: '16px', font: '16px sans-serif' } }, '空白页'));

let worker: Worker | null = null;
let next = 1;
const replies = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

function call<T>(msg: Request): Promise<T> {
  const w = worker;
  if (!w) return Promise.reject(new Error('the floor database is not open'));
  const id = next++;
  return new Promise<T>((resolve, reject) => {
    replies.set(id, { resolve: resolve as (v: unknown) => void, reject });
    w.postMessage({ ...msg, id });
  });
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const drawn = (sel: string) => {
  const row = document.querySelector(sel);
  return row !== null && row.getBoundingClientRect().height > 0;
};

const floor = {
  /** Starts the raw database in its worker (not timed). */
  async open(): Promise<boolean> {
    worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<FloorReply>) => {
      const p = replies.get(ev.data.id);
      replies.delete(ev.data.id);
      if (ev.data.ok) p?.resolve(ev.data.value);
      else p?.reject(new Error(ev.data.error));
    };
    return call<boolean>({ op: 'open' });
  },
  /** Inserts the rows in one transaction; the round trip in ms. */
  async insert(rows: FloorRow[]): Promise<number> {
    const t0 = performance.now();
    const n = await call<number>({ op: 'insert', rows });
    const ms = performance.now() - t0;
    if (n !== rows.length) throw new Error(`the floor stored ${n} of ${rows.length} rows`);
    return ms;
  },
  count: (owner: number, chat: string) => call<number>({ op: 'count', owner, chat }),
  /** Draws these texts as plain rows; the time until drawn. */
  async drawRows(texts: string[]): Promise<number> {
    root.unmount();
    root = createRoot(el);
    await frame();
    const t0 = performance.now();
    root.render(
      createElement(
        'div',
        { style: { height: '100%', overflow: 'auto' } },
        texts.map((t, i) =>
          createElement('div', { key: String(i), 'data-plain': '', style: { height: '60px' } }, t),
        ),
      ),
    );
    while (!drawn('[data-plain]')) await frame();
    return performance.now() - t0;
  },
  /** Reads the chat's newest 50 rows and draws them as 50 plain rows; the time until drawn. */
  async openChat(owner: number, chat: string): Promise<number> {
    root.unmount();
    root = createRoot(el);
    await frame();
    const t0 = performance.now();
    const rows = await call<Record<string, unknown>[]>({ op: 'newest', owner, chat, limit: 50 });
    root.render(
      createElement(
        'div',
        { style: { height: '100%', overflow: 'auto' } },
        rows.map((r) =>
          createElement(
            'div',
            { key: String(r.id), 'data-plain': '', style: { padding: '8px 12px' } },
            String(r.content),
          ),
        ),
      ),
    );
    while (!drawn('[data-plain]')) await frame();
    const ms = performance.now() - t0;
    if (rows.length !== 50) throw new Error(`the floor read ${rows.length} rows`);
    return ms;
  },
};

declare global {
  interface Window {
    benchFloor?: typeof floor;
  }
}
window.benchFloor = floor;
