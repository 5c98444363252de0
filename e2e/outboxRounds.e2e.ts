/**
 * Messages reach the server once each and in the order typed when the network goes away
 * without the socket noticing, and when the server stalls; a session ended elsewhere reads
 * nothing more on its open socket, and a session the server forgot signs out by itself.
 */
import type { Locator, Page, WebSocket } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, messageRow, openChat, signedInPhone, startApp, still, TOKEN_KEY, unique } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  app.server.faults.clear();
  await app.closePhones();
});
afterAll(async () => {
  await app?.close();
});

/** Two new friends who have written to each other once; their ids and names. */
async function pair(on: App = app): Promise<{ me: number; peer: number; myName: string; peerName: string }> {
  const myName = unique('发件人');
  const peerName = unique('收件人');
  const me = on.addUser({ nickname: myName });
  const peer = on.addUser({ nickname: peerName });
  on.befriend(me, peer);
  on.befriend(peer, me);
  await on.sendText(peer, me, unique('你好'));
  return { me, peer, myName, peerName };
}

const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number; message?: string } = {}) =>
  expect.poll(fn, { timeout: 20_000, ...opts });

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

const statuses = (chat: Locator, texts: readonly string[]): Promise<(string | null)[]> =>
  Promise.all(
    texts.map((t) =>
      messageRow(chat, t).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status'))),
    ),
  ).then((all) => all.flat());

/** The texts of the server's messages from `from` among `texts`, in the order the server took them. */
const stored = (from: number, texts: readonly string[]): string[] =>
  [...chatStoreOf(app.server.store).messages.values()]
    .filter((m) => m.sender_id === from && texts.includes(m.content ?? ''))
    .sort((x, y) => x.id - y.id)
    .map((m) => m.content ?? '');

/** Which of `texts` the chat shows, top to bottom, each as often as it is shown. */
async function shownInOrder(chat: Locator, texts: readonly string[]): Promise<string[]> {
  const rows = await chat
    .locator('[data-chat-row]')
    .evaluateAll((els) => els.map((e) => ({ top: e.getBoundingClientRect().top, text: e.textContent })));
  return rows
    .map((r) => ({ top: r.top, text: texts.find((t) => r.text?.includes(t)) }))
    .filter((r): r is { top: number; text: string } => r.text !== undefined)
    .sort((x, y) => x.top - y.top)
    .map((r) => r.text);
}

describe('a short loss of network while the socket stays connected', () => {
  it('the messages typed go once the network is back, once each and in order; one typed after them comes after', async () => {
    const { me, peer, myName, peerName } = await pair();
    const b = await signedInPhone(app, peer);
    const chatB = await openChat(b.page, myName);
    const a = await signedInPhone(app, me);
    const chatA = await openChat(a.page, peerName);

    await a.context.setOffline(true);
    const texts = Array.from({ length: 3 }, (_, i) => unique(`断网第${i + 1}条`));
    for (const t of texts) await sendText(a.page, t);
    await poll(() => statuses(chatA, texts)).toEqual(['-1', '-1', '-1']);
    await still(a.page, 'outbox-short-loss-failed');
    expect(stored(me, texts)).toEqual([]);
    // The socket was never dropped: no connection event will send them.
    expect(app.server.hub.connectionCount(me)).toBe(1);

    await a.context.setOffline(false);
    const after = unique('恢复后');
    await sendText(a.page, after);
    const all = [...texts, after];
    await poll(() => stored(me, all), {
      timeout: 10_000,
      message: 'all on the server within 10 s, in order',
    }).toEqual(all);
    await poll(() => shownInOrder(chatB, all)).toEqual(all);
    await poll(() => statuses(chatA, all)).toEqual(['1', '1', '1', '1']);
    expect(await shownInOrder(chatA, all)).toEqual(all);
    expect(app.server.hub.connectionCount(me)).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 90_000);
});

describe('a stalled server', () => {
  /**
   * The send path is held until the first post has timed out in the client and been sent again
   * (the client's time-out is 20 s: what a 45 s stall does happens from then on), then released
   * in the order the requests came.
   */
  it('twelve typed during the stall reach the server and both screens once each, in typed order', async () => {
    const { me, peer, myName, peerName } = await pair();
    const b = await signedInPhone(app, peer);
    const chatB = await openChat(b.page, myName);
    const a = await signedInPhone(app, me);
    const chatA = await openChat(a.page, peerName);

    // A post the client gave up on is not handled when the server goes on (its connection is gone).
    const hold = app.hold('/api/message/send_message', undefined, { dropAbandoned: true });
    const texts = Array.from({ length: 12 }, (_, i) => unique(`卡住第${i + 1}条`));
    for (const t of texts) await sendText(a.page, t);
    await poll(() => hold.held, {
      timeout: 60_000,
      message: 'the first post went again after its time-out',
    }).toBeGreaterThanOrEqual(2);
    hold.release();

    await poll(() => stored(me, texts), {
      timeout: 60_000,
      message: 'each on the server once, in order',
    }).toEqual(texts);
    await poll(() => shownInOrder(chatB, texts)).toEqual(texts);
    await poll(() => statuses(chatA, texts), { timeout: 30_000 }).toEqual(texts.map(() => '1'));
    expect(await shownInOrder(chatA, texts)).toEqual(texts);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 180_000);
});

describe('a sign-in elsewhere', () => {
  it('closes the old session’s open socket at once; it receives nothing after the sign-out', async () => {
    const { me, peer } = await pair();
    const a = await signedInPhone(app, me);
    const sockets: WebSocket[] = [];
    a.page.on('websocket', (ws) => sockets.push(ws));
    // The page's socket as it is now: the one it opened at its start is reopened to be watched.
    app.dropSockets(me).allow();
    await poll(() => sockets.length).toBeGreaterThan(0);
    await app.socketOpen(me);
    const ws = sockets.at(-1)!;
    const frames: string[] = [];
    ws.on('framereceived', (f) => frames.push(String(f.payload)));
    let closedAt: number | null = null;
    ws.on('close', () => {
      closedAt = Date.now();
    });

    const password = 'pass-1234';
    await app.setPassword(me, password);
    const velmoId = app.server.store.users.get(me)?.velmo_id ?? '';
    const signedInAt = Date.now();
    const elsewhere = await app.as().post('/api/auth/login', { velmo_id: velmoId, password });
    expect(elsewhere.code).toBe(200);
    await poll(() => closedAt !== null, { timeout: 5_000 }).toBe(true);
    expect((closedAt ?? 0) - signedInAt).toBeLessThan(1_000);
    await app.sendText(peer, me, unique('下线以后'));
    await a.page.getByText('下线通知').waitFor();
    const afterLogout = frames.slice(frames.findIndex((f) => f.includes('"logout"')) + 1);
    expect(frames.some((f) => f.includes('"logout"'))).toBe(true);
    expect(afterLogout).toEqual([]);
    expect(a.errors).toEqual([]);
  }, 60_000);
});

describe('a session the server forgot', () => {
  it('the phone that only has a socket open signs out within 30 s', async () => {
    const own = await startApp();
    try {
      const { me, peerName } = await pair(own);
      const a = await signedInPhone(own, me);
      await openChat(a.page, peerName);
      // The start's delayed push registration is left unanswered: the phone only has its socket.
      const registration = '/api/user/register_device';
      own.addFault({ kind: 'stall', path: registration, times: Number.POSITIVE_INFINITY });
      const asked: string[] = [];
      a.page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/') && path !== registration) asked.push(path);
      });
      // The stand-in comes back without its state: the token names no session any more.
      await own.server.restart({ keepState: false });
      await a.page.getByTestId('welcome').waitFor({ timeout: 30_000 });
      await still(a.page, 'outbox-forgotten-session-signed-out');
      // What signed it out was the socket's own check of the session.
      expect(asked[0]).toBe('/api/user/open_my_info');
      expect(await a.page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
      expect(a.errors).toEqual([]);
    } finally {
      await own.closePhones();
      await own.close();
    }
  }, 90_000);
});
