/**
 * No message the user typed is lost: sends that failed for want of a connection go once the
 * connection is back, unsent messages outlive a reload, a failed one is sent again by a tap on
 * its mark without ever being doubled, and a session ended by a sign-in elsewhere posts nothing.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { ApiClient } from '../server/testKit';
import { type App, messageRow, openChat, signedInPhone, startApp, still, unique } from './harness';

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

/** Two new friends for one test, who have written to each other once; their ids and names. */
async function pair(): Promise<{ me: number; peer: number; myName: string; peerName: string }> {
  const myName = unique('发件人');
  const peerName = unique('收件人');
  const me = app.addUser({ nickname: myName });
  const peer = app.addUser({ nickname: peerName });
  app.befriend(me, peer);
  app.befriend(peer, me);
  await app.sendText(peer, me, unique('你好'));
  return { me, peer, myName, peerName };
}

/** Waits for a condition the page or the server reaches (generously: the machine may be busy). */
const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number; message?: string } = {}) =>
  expect.poll(fn, { timeout: 20_000, ...opts });

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/** The send status of each row showing this text, read at once. */
const statuses = (chat: Locator, text: string): Promise<(string | null)[]> =>
  messageRow(chat, text).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));

/** The texts of the server's messages from `from`, in the order the server took them. */
const stored = (from: number, texts: readonly string[]): string[] =>
  [...chatStoreOf(app.server.store).messages.values()]
    .filter((m) => m.sender_id === from && texts.includes(m.content ?? ''))
    .sort((x, y) => x.id - y.id)
    .map((m) => m.content ?? '');

/** Which of `texts` the chat shows, oldest first, each as often as it is shown. */
async function shownInOrder(chat: Locator, texts: readonly string[]): Promise<string[]> {
  const rows = await chat
    .locator('[data-chat-row]')
    .evaluateAll((els) =>
      els.map((e) => ({ id: Number(e.getAttribute('data-chat-row')), text: e.textContent })),
    );
  return rows
    .map((r) => ({ id: r.id, text: texts.find((t) => r.text?.includes(t)) }))
    .filter((r): r is { id: number; text: string } => r.text !== undefined)
    .sort((x, y) => x.id - y.id)
    .map((r) => r.text);
}

describe('sends that failed for want of a connection', () => {
  it('twenty sent offline all reach the server and the peer once each, in order, when the connection is back', async () => {
    const { me, peer, myName, peerName } = await pair();
    const b = await signedInPhone(app, peer);
    const chatB = await openChat(b.page, myName);
    const a = await signedInPhone(app, me);
    const chatA = await openChat(a.page, peerName);

    await a.context.setOffline(true);
    // The connection is gone with the network, as on a phone.
    const drop = app.dropSockets(me);
    const texts = Array.from({ length: 20 }, (_, i) => unique(`离线第${i + 1}条`));
    for (const t of texts) await sendText(a.page, t);
    await poll(async () => (await Promise.all(texts.map((t) => statuses(chatA, t)))).flat()).toEqual(
      texts.map(() => '-1'),
    );
    expect(stored(me, texts)).toEqual([]);

    await a.context.setOffline(false);
    drop.allow();
    await app.socketOpen(me);
    await poll(() => stored(me, texts), {
      timeout: 30_000,
      message: 'all twenty on the server, in order',
    }).toEqual(texts);
    await poll(() => shownInOrder(chatB, texts), { message: 'the peer shows each once, in order' }).toEqual(
      texts,
    );
    await poll(async () => (await Promise.all(texts.map((t) => statuses(chatA, t)))).flat()).toEqual(
      texts.map(() => '1'),
    );
    expect(await shownInOrder(chatA, texts)).toEqual(texts);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);
});

describe('unsent messages outlive a reload', () => {
  it('three failed and three still sending are all shown after a reload and delivered once', async () => {
    const { me, peer, myName, peerName } = await pair();
    const b = await signedInPhone(app, peer);
    const chatB = await openChat(b.page, myName);
    const a = await signedInPhone(app, me);
    let chatA = await openChat(a.page, peerName);

    // The first three get no connection; then posts hang, so that the next three are still on
    // their way at the reload: the first of the chat's queue is posted again and hangs, the rest
    // wait behind it (one chat's messages go one at a time).
    const texts = Array.from({ length: 6 }, (_, i) => unique(`重载前第${i + 1}条`));
    const stuck: Route[] = [];
    let hang = false;
    await a.page.route('**/api/message/send_message', async (route) => {
      if (hang) stuck.push(route);
      else await route.abort('internetdisconnected');
    });
    for (const t of texts.slice(0, 3)) await sendText(a.page, t);
    await poll(async () =>
      (await Promise.all(texts.slice(0, 3).map((t) => statuses(chatA, t)))).flat(),
    ).toEqual(['-1', '-1', '-1']);
    hang = true;
    for (const t of texts.slice(3)) await sendText(a.page, t);
    await poll(async () => (await Promise.all(texts.map((t) => statuses(chatA, t)))).flat()).toEqual([
      '0',
      '-1',
      '-1',
      '0',
      '0',
      '0',
    ]);
    expect(stuck.map((r) => texts.findIndex((t) => r.request().postData()?.includes(t)))).toEqual([0]);

    // Nothing goes through until the test has seen the six after the reload.
    const hold = app.hold('/api/message/send_message');
    await a.page.unrouteAll({ behavior: 'ignoreErrors' });
    await a.page.reload();
    await a.page.getByTestId('conversation-list').waitFor();
    chatA = await openChat(a.page, peerName);
    for (const t of texts) await messageRow(chatA, t).waitFor();
    expect(stored(me, texts)).toEqual([]);

    hold.release();
    await poll(() => stored(me, texts), {
      timeout: 30_000,
      message: 'each on the server once, in order',
    }).toEqual(texts);
    await poll(() => shownInOrder(chatB, texts)).toEqual(texts);
    await poll(async () => (await Promise.all(texts.map((t) => statuses(chatA, t)))).flat()).toEqual(
      texts.map(() => '1'),
    );
    expect(a.errors).toEqual([]);
  }, 120_000);
});

describe('sending a failed message again', () => {
  it('a tap on its failed mark sends it', async () => {
    const { me, peerName } = await pair();
    const a = await signedInPhone(app, me);
    const chat = await openChat(a.page, peerName);
    app.addFault({
      kind: 'envelope',
      path: '/api/message/send_message',
      body: { code: 403, message: '消息发送失败', data: null },
    });
    const text = unique('点一下重发');
    await sendText(a.page, text);
    await poll(() => statuses(chat, text)).toEqual(['-1']);
    // A failure the server gave is not sent again by itself.
    expect(stored(me, [text])).toEqual([]);

    await messageRow(chat, text).getByRole('button', { name: '重新发送' }).click();
    await poll(() => statuses(chat, text)).toEqual(['1']);
    expect(stored(me, [text])).toEqual([text]);
    expect(a.errors).toEqual([]);
  }, 60_000);

  it('a failed copy’s menu offers copy and delete; deleting it asks the server nothing, also after a reload', async () => {
    const { me, peerName } = await pair();
    const a = await signedInPhone(app, me);
    let chat = await openChat(a.page, peerName);
    await a.page.route('**/api/message/send_message', (route) => route.abort('internetdisconnected'));
    const text = unique('删掉这条');
    await sendText(a.page, text);
    await poll(() => statuses(chat, text)).toEqual(['-1']);
    await still(a.page, 'outbox-failed-copy');

    await messageRow(chat, text).locator('[data-message-body]').click({ button: 'right' });
    const menu = a.page.getByTestId('message-menu');
    await menu.getByRole('menuitem').first().waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['复制', '删除']);
    await still(a.page, 'outbox-failed-copy-menu');
    const asked: string[] = [];
    a.page.on('request', (r) => {
      if (r.url().includes('/api/message/delete')) asked.push(r.url());
    });
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await a.page.getByText('仅为我删除').click();
    await messageRow(chat, text).waitFor({ state: 'detached' });
    expect(asked).toEqual([]);

    await a.page.unrouteAll({ behavior: 'ignoreErrors' });
    await a.page.reload();
    await a.page.getByTestId('conversation-list').waitFor();
    const history = a.page.waitForResponse((r) => r.url().includes('/api/message/get_message_history_list'));
    chat = await openChat(a.page, peerName);
    await history;
    expect(await messageRow(chat, text).count()).toBe(0);
    expect(stored(me, [text])).toEqual([]);
    expect(a.errors).toEqual([]);
  }, 60_000);

  it('a retry whose first try reached the server is not doubled', async () => {
    const { me, peer, myName, peerName } = await pair();
    const b = await signedInPhone(app, peer);
    const chatB = await openChat(b.page, myName);
    const a = await signedInPhone(app, me);
    const chat = await openChat(a.page, peerName);
    // The first post reaches the server, but its answer never comes back, and the connection
    // that would have brought the message back is down too.
    const drop = app.dropSockets(me);
    let tries = 0;
    await a.page.route('**/api/message/send_message', async (route) => {
      tries++;
      if (tries > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    const text = unique('只到了服务器');
    await sendText(a.page, text);
    await poll(() => statuses(chat, text)).toEqual(['-1']);
    expect(stored(me, [text])).toEqual([text]);

    // The connection comes back and the message goes again, under the same timestamp.
    drop.allow();
    await app.socketOpen(me);
    await poll(() => statuses(chat, text)).toEqual(['1']);
    expect(tries).toBe(2);
    expect(stored(me, [text])).toEqual([text]);
    await poll(() => shownInOrder(chatB, [text])).toEqual([text]);
    expect(a.errors).toEqual([]);
  }, 60_000);
});

describe('a sign-in elsewhere', () => {
  it('lets neither of two sends under way be posted (one in flight, one queued behind it), and the old token is refused', async () => {
    const { me, peerName } = await pair();
    const a = await signedInPhone(app, me);
    const chat = await openChat(a.page, peerName);
    const hold = app.hold('/api/message/send_message');
    const texts = [unique('路上第一条'), unique('路上第二条')];
    const posted: string[] = [];
    a.page.on('request', (r) => {
      if (r.url().includes('/api/message/send_message')) posted.push(r.postData() ?? '');
    });
    const answered = a.page.waitForResponse(
      (r) =>
        r.url().includes('/api/message/send_message') && r.request().postData()?.includes(texts[0]) === true,
    );
    for (const t of texts) await sendText(a.page, t);
    await poll(() => hold.held).toBe(1);
    for (const t of texts) expect(await statuses(chat, t)).toEqual(['0']);

    const password = 'pass-1234';
    await app.setPassword(me, password);
    const velmoId = app.server.store.users.get(me)?.velmo_id ?? '';
    const elsewhere = await app.as().post('/api/auth/login', { velmo_id: velmoId, password });
    expect(elsewhere.code).toBe(200);
    await a.page.getByText('下线通知').waitFor();

    hold.release();
    expect(((await (await answered).json()) as { code: number }).code).toBe(1001);
    expect(stored(me, texts)).toEqual([]);
    // The one queued behind it is never posted under the ended session.
    expect(posted.filter((b) => b.includes(texts[1]))).toEqual([]);
    const old = await new ApiClient(app.url, a.token).post('/api/conversation/get_conversations_list', {});
    expect(old).toMatchObject({ code: 1001, data: null });
    const fresh = (elsewhere.data as { access_token: string }).access_token;
    expect(
      (await new ApiClient(app.url, fresh).post('/api/conversation/get_conversations_list', {})).code,
    ).toBe(200);
    expect(a.errors).toEqual([]);
  }, 60_000);
});

describe('a second tab of the same profile', () => {
  it('keeps its unsent message across a reload while the first tab holds the database', async () => {
    const { me, peerName } = await pair();
    const first = await signedInPhone(app, me);
    await openChat(first.page, peerName);
    const second = await first.context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto('/');
    await second.getByTestId('conversation-list').waitFor();
    let chat = await openChat(second, peerName);

    await second.route('**/api/message/send_message', (route) => route.abort('internetdisconnected'));
    const text = unique('第二个标签页');
    await sendText(second, text);
    await poll(() => statuses(chat, text)).toEqual(['-1']);

    // Reloaded while its posts still get no connection: the message is shown again, as failed.
    await second.reload();
    await second.getByTestId('conversation-list').waitFor();
    chat = await openChat(second, peerName);
    await poll(() => statuses(chat, text)).toEqual(['-1']);
    // No notice about the database is shown.
    expect(await second.getByRole('dialog').count()).toBe(0);

    await second.unroute('**/api/message/send_message');
    await messageRow(chat, text).getByRole('button', { name: '重新发送' }).click();
    await poll(() => statuses(chat, text)).toEqual(['1']);
    expect(stored(me, [text])).toEqual([text]);
    expect(errors).toEqual([]);
  }, 90_000);
});
