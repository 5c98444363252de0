/**
 * Delivery between two users in Chromium, each with the chat with the other open, through:
 * restarts of the stand-in that keep its state while both sides keep sending; an offline spell
 * of one side (its network off and its socket dropped); a link that stops carrying data without
 * closing; the same new_message frame twice; an own message's echo before and after its HTTP
 * reply; and a delete_message that comes before its message.
 *
 * a short loss of network of one side while its socket stays connected; a stalled send path
 * (held, then released in the order the requests came); a revoked session's open socket (a
 * third account signed in elsewhere: its old socket must be closed and read nothing more); and
 * a reload of one side with three sends that failed for want of a network and three still
 * under way.
 *
 * After each, once the connection is back, every message the server holds must be shown once,
 * in the server's order, in both open chats, and each chats tab's row must show the newest. The
 * open chats are read in full by scrolling their list (it mounts only the rows near the view).
 * At the end every message typed on either phone, offline ones included, is looked for from the
 * typing side: once in the server's history and once on each screen, in the order it was typed;
 * one found nowhere counts as missing, one found twice as duplicated, one found before a message
 * its side typed earlier as out of order.
 */
import type { Locator, Page } from 'playwright-core';
import { openChat, type SignedInPhone, signedInPhone, startApp } from '../../e2e/harness';
import { chatStoreOf } from '../../server/chat-store';
import type { PartRecorder, Scale } from '../figures';
import { RELIABILITY_DIST } from './build';
import { closeObserved, emptyObserved, type Observed, observeContext, saveObserved } from './observe';
import {
  type DeliveryFault,
  deliveryFaults,
  type OrderFault,
  orderFaults,
  type Places,
  revokedSocketFaults,
  type TimedFrame,
  type Typed,
} from './verdicts';

/** Which scenarios the faults came from, with their counts, for a figure's note (undefined when none). */
function scenariosOf(faults: readonly DeliveryFault[], order: readonly string[]): string | undefined {
  if (faults.length === 0) return undefined;
  return order
    .map((s) => [s, faults.filter((f) => f.scenario === s).length] as const)
    .filter(([, n]) => n > 0)
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
}

/** The client waits this long before it connects again after a drop. */
const RECONNECT_DELAY_S = 5;
/** Longest wait for the phone to notice a silent link: a heartbeat (25 s), the ping's answer time (10 s) and a margin. */
const SILENT_LINK_LIMIT_MS = 50_000;

/**
 * `stallSeconds`: how long the send path is held in the stalled-server scenario. The short form
 * holds it for less than the full 45 s, but longer than the client's 20 s HTTP time-out, so its
 * first posts still time out and go again while later ones are typed.
 */
const SIZES = {
  full: { restarts: 5, perSide: 100, offlineSeconds: 30, shortLossSeconds: 4, stallSeconds: 45 },
  short: { restarts: 1, perSide: 20, offlineSeconds: 8, shortLossSeconds: 4, stallSeconds: 25 },
} as const;
/** The short loss: its messages must be on the server this soon after the network is back. */
const SHORT_LOSS_LIMIT_MS = 10_000;
/** Messages typed during the stall, and the time between them. */
const STALL_MESSAGES = 12;
const STALL_GAP_MS = 1500;
/** A revoked session's socket must be closed this soon after the revocation. */
const REVOKED_CLOSE_LIMIT_MS = 1000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Side {
  id: number;
  name: string;
  phone: SignedInPhone;
  chat: Locator;
  peer: Side | null;
}

/** A row of the open chat as drawn: its list key, the message id, status and text. */
interface ShownRow {
  index: number;
  key: string;
  status: string;
  text: string;
}

/** Every row of the open chat, read by scrolling its list from the newest end to the oldest. */
async function shownRows(chat: Locator): Promise<ShownRow[]> {
  return chat.evaluate(async (root) => {
    const scroller = root.querySelector('[data-testid="message-list"]') as HTMLElement | null;
    if (!scroller) return [];
    const seen = new Map<string, { index: number; key: string; status: string; text: string }>();
    const grab = () => {
      for (const row of scroller.querySelectorAll<HTMLElement>('[data-row]')) {
        const message = row.querySelector<HTMLElement>('[data-chat-row]');
        const key = row.dataset.key ?? '';
        seen.set(key, {
          index: Number(row.dataset.index),
          key,
          status: message?.dataset.status ?? '',
          text: row.textContent ?? '',
        });
      }
    };
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    scroller.scrollTop = 0;
    await pause(100);
    grab();
    for (let still = 0; still < 12; ) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before - 400;
      await pause(80);
      grab();
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    scroller.scrollTop = 0;
    return [...seen.values()].sort((a, b) => b.index - a.index);
  });
}

/** The test texts are "<run>:<side>:<n>;" (the end mark keeps the time beside it apart); this finds one in a row's text. */
function markerIn(text: string, run: string): string | null {
  return new RegExp(`${run}:[A-Z]+:\\d+;`).exec(text)?.[0] ?? null;
}

/**
 * Types and sends a text from the open chat; false when the send was not taken. The send button
 * is named exactly: a failed copy's mark ("重新发送") also holds the word.
 */
export async function sendFromUi(page: Page, text: string): Promise<boolean> {
  const field = page.getByLabel('输入消息');
  await field.fill(text);
  for (let attempt = 0; attempt < 20; attempt++) {
    await page
      .getByRole('button', { name: '发送', exact: true })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    if ((await field.inputValue()) === '') return true;
    await sleep(100);
  }
  await field.fill('');
  return false;
}

export async function checkDelivery(rec: PartRecorder, scale: Scale): Promise<void> {
  process.env.VELMO_E2E_DIST = RELIABILITY_DIST;
  const size = SIZES[scale];
  const seen: Observed = emptyObserved();
  const app = await startApp();
  const run = `rel${Date.now().toString(36)}`;
  const missingByScenario = new Map<string, { chat: number; tab: number }>();
  let duplicates = 0;
  let orderBreaks = 0;
  let notSent = 0;
  let deletedShown = 0;
  let sent = 0;
  let notTaken = 0;
  const reconnects: number[] = [];
  const offlineReconnects: number[] = [];
  /** How long each silent link took to be noticed and dropped by the phone. */
  const silentLinkSeconds: number[] = [];
  let counter = 0;
  const checked = new Set<string>();
  const typed: Typed[] = [];
  let typedFaults: DeliveryFault[] = [];
  let typedOrderFaults: OrderFault[] = [];
  let shortLossLate = 0;
  let shortLossDrops = 0;
  let revokedReceived: string[] = [];
  let revokedClosedLate = true;

  try {
    const chats = chatStoreOf(app.server.store);
    const aId = app.addUser({ nickname: '送达甲' });
    const bId = app.addUser({ nickname: '送达乙' });
    await app.sendText(aId, bId, `${run}:SEED:0;`);
    const sides: Side[] = [];
    for (const [id, peerName] of [
      [aId, '送达乙'],
      [bId, '送达甲'],
    ] as const) {
      const phone = await signedInPhone(app, id, { init: observeContext(seen) });
      seen.secrets.push(phone.token);
      const chat = await openChat(phone.page, peerName);
      sides.push({ id, name: id === aId ? 'A' : 'B', phone, chat, peer: null });
    }
    const [A, B] = sides;
    A.peer = B;
    B.peer = A;

    const nextText = (s: Side) => `${run}:${s.name}:${++counter};`;
    let scenario = 'restarts';
    /**
     * Types a message on a side's open chat; every text the composer took is looked for at the
     * end. One it did not take (its field kept the text) never became a message: it is counted
     * apart, as a send the user could not make.
     */
    const type = async (s: Side, text: string) => {
      sent++;
      if (await sendFromUi(s.phone.page, text)) typed.push({ text, side: s.name, scenario });
      else {
        notTaken++;
        rec.example('sends the composer did not take', { scenario, side: s.name, text });
      }
    };
    const send = (s: Side) => type(s, nextText(s));

    /** The server's messages of the chat with our texts, oldest first. */
    const serverTexts = (): string[] =>
      chats
        .history(aId, bId, 'chat')
        .map((m) => (m.content ? markerIn(m.content, run) : null))
        .filter((t): t is string => t !== null)
        .reverse();

    /** Waits (up to 20 s) until the server holds each of these typed messages once. */
    const untilOnServer = async (these: readonly Typed[]) => {
      const waitUntil = Date.now() + 20_000;
      while (Date.now() < waitUntil && deliveryFaults(these, { server: serverTexts() }).length > 0)
        await sleep(250);
    };

    const waitForSockets = async (): Promise<number> => {
      const t0 = Date.now();
      while (Date.now() - t0 < 60_000) {
        if (app.server.hub.connectionCount(aId) > 0 && app.server.hub.connectionCount(bId) > 0)
          return (Date.now() - t0) / 1000;
        await sleep(50);
      }
      return Number.POSITIVE_INFINITY;
    };

    /** Waits (up to 20 s) until both chats show the server's newest text, then checks both sides. */
    const check = async (scenario: string, deleted: string | null = null) => {
      const accepted = serverTexts();
      // Each scenario answers for the messages sent since the last check.
      const own = new Set(accepted.filter((t) => !checked.has(t)));
      for (const t of accepted) checked.add(t);
      const newest = accepted.at(-1);
      for (const s of sides) {
        if (newest) {
          await s.chat
            .locator('[data-chat-row]', { hasText: newest })
            .first()
            .waitFor({ timeout: 20_000 })
            .catch(() => undefined);
        }
      }
      const tally = missingByScenario.get(scenario) ?? { chat: 0, tab: 0 };
      for (const s of sides) {
        const rows = await shownRows(s.chat);
        const texts = rows.map((r) => ({ marker: markerIn(r.text, run), status: r.status }));
        const shown = texts.filter((t) => t.marker !== null) as { marker: string; status: string }[];
        const byText = new Map<string, string[]>();
        for (const t of shown) byText.set(t.marker, [...(byText.get(t.marker) ?? []), t.status]);
        for (const t of accepted) {
          if (!own.has(t)) continue;
          const statuses = byText.get(t);
          if (!statuses) {
            tally.chat++;
            rec.example('messages missing from an open chat', { scenario, side: s.name, text: t });
          } else if (statuses.every((st) => st === '0' || st === '-1')) {
            notSent++;
            rec.example('sent messages shown as sending or failed', {
              scenario,
              side: s.name,
              text: t,
              statuses,
            });
          }
        }
        for (const [t, statuses] of byText) {
          if (statuses.length > 1) {
            duplicates++;
            rec.example('duplicates shown', { scenario, side: s.name, text: t, statuses });
          }
        }
        const order = new Map(accepted.map((t, i) => [t, i]));
        const firsts = [...new Set(shown.map((t) => t.marker))].filter((t) => order.has(t));
        for (let i = 1; i < firsts.length; i++) {
          if (order.get(firsts[i])! < order.get(firsts[i - 1])!) {
            orderBreaks++;
            rec.example('order breaks within a chat', {
              scenario,
              side: s.name,
              after: firsts[i - 1],
              came: firsts[i],
            });
          }
        }
        if (deleted !== null && byText.has(deleted)) {
          deletedShown++;
          rec.example('deleted messages shown', {
            scenario,
            side: s.name,
            where: 'open chat',
            text: deleted,
          });
        }
        // The chats tab (under the open chat) shows the newest message on the peer's row.
        if (newest) {
          const row = s.phone.page
            .getByTestId('conversation-row')
            .filter({ hasText: s.peer?.id === aId ? '送达甲' : '送达乙' })
            .first();
          let text = '';
          for (let waited = 0; waited < 5000; waited += 100) {
            text = (await row.textContent().catch(() => null)) ?? '';
            if (text.includes(newest)) break;
            await sleep(100);
          }
          if (deleted !== null && text.includes(deleted)) {
            deletedShown++;
            rec.example('deleted messages shown', {
              scenario,
              side: s.name,
              where: 'chats tab',
              text: deleted,
            });
          } else if (!text.includes(newest)) {
            tally.tab++;
            rec.example('messages missing from a chats tab', {
              scenario,
              side: s.name,
              newest,
              row: text.slice(0, 200),
            });
          }
        }
      }
      missingByScenario.set(scenario, tally);
    };

    // ---- restarts that keep the state, while both sides keep sending
    const perCycle = Math.ceil(size.perSide / size.restarts);
    for (let r = 0; r < size.restarts; r++) {
      const senders = sides.map(async (s) => {
        for (let i = 0; i < perCycle; i++) {
          await send(s);
          await sleep(60);
        }
      });
      await sleep(400 + 200 * (r % 3));
      await app.server.restart({ keepState: true, downMs: 1000 });
      reconnects.push(await waitForSockets());
      await Promise.all(senders);
      // Sends that failed while the server was down go again once the socket is back.
      await untilOnServer(typed.filter((t) => t.scenario === 'restarts'));
      await check('restarts');
    }

    // ---- an offline spell of one side
    scenario = 'offline spell';
    await B.phone.context.setOffline(true);
    const gate = app.dropSockets(bId);
    const spellEnds = Date.now() + size.offlineSeconds * 1000;
    while (Date.now() < spellEnds) {
      await send(A);
      if (counter % 3 === 0) await send(B);
      await sleep(Math.min(3000, size.offlineSeconds * 150));
    }
    await B.phone.context.setOffline(false);
    gate.allow();
    offlineReconnects.push(await waitForSockets());
    // The offline side's outbox sends its messages once it has connected: the check answers for
    // them, so it starts when the server holds them (or after a while, and then finds them missing).
    await untilOnServer(typed.filter((t) => t.scenario === 'offline spell'));
    await check('offline spell');

    // ---- a link that stops carrying data without closing (a half-open connection: nothing
    // comes through it any more). The phone has to find out by itself: no frame answers its
    // next ping, so it drops the channel and connects again, and its screens catch up.
    scenario = 'silent link';
    app.server.hub.silencedUsers.add(bId);
    for (let i = 0; i < 3; i++) await send(A);
    const silentSince = Date.now();
    while (app.server.hub.connectionCount(bId) > 0 && Date.now() - silentSince < SILENT_LINK_LIMIT_MS)
      await sleep(100);
    app.server.hub.silencedUsers.delete(bId);
    silentLinkSeconds.push((Date.now() - silentSince) / 1000);
    await waitForSockets();
    await send(A);
    await check('silent link');

    // ---- the same new_message twice
    scenario = 'the same frame twice';
    const twice = await app.sendText(aId, bId, nextText(A));
    const stored = chats.messages.get(twice.id)!;
    app.server.hub.send(bId, { type: 'new_message', message: chats.messageView(stored, bId) });
    await check('the same frame twice');

    // ---- an own message's echo before and after its HTTP reply
    scenario = 'own echo before and after the reply';
    const late = A.phone.page;
    let held: Promise<void> = Promise.resolve();
    await late.route('**/api/message/send_message', (route) => {
      held = (async () => {
        const reply = await route.fetch();
        await sleep(1500); // the echo came over the socket meanwhile
        await route.fulfill({ response: reply });
      })();
      return held;
    });
    await send(A);
    await sleep(100);
    await held;
    await late.unroute('**/api/message/send_message');
    app.server.hub.silencedUsers.add(aId);
    const echoLater = nextText(A);
    await type(A, echoLater);
    await A.chat
      .locator('[data-chat-row][data-status="1"]', { hasText: echoLater })
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    app.server.hub.silencedUsers.delete(aId);
    const echoed = [...chats.messages.values()].find((m) => m.content === echoLater);
    if (echoed) app.server.hub.send(aId, { type: 'new_message', message: chats.messageView(echoed, aId) });
    await sleep(1000);
    await check('own echo before and after the reply');

    // ---- a delete_message before its message
    const gone = nextText(A);
    const { message } = chats.send(aId, {
      type: 'chat',
      receiver_id: bId,
      content: gone,
      content_type: 'text',
    });
    const view = chats.messageView(message, bId);
    chats.messages.delete(message.id);
    app.server.hub.sendDeleteMessage(bId, { ids: [message.id], type: 'chat', receiver_id: aId });
    app.server.hub.send(bId, { type: 'new_message', message: view });
    await sleep(1500);
    await check('a delete before its message', gone);

    // ---- a short loss of network while the socket stays connected (the browser keeps a
    // WebSocket through a short loss): the sends fail at once, and nothing drops the socket
    scenario = 'short network loss, socket kept';
    const socketsBefore = app.server.hub.connectionCount(aId);
    await A.phone.context.setOffline(true);
    for (let i = 0; i < 3; i++) await send(A);
    await sleep(size.shortLossSeconds * 1000);
    await A.phone.context.setOffline(false);
    const back = Date.now();
    // One typed after the network is back must come after them.
    await send(A);
    const lost = () => typed.filter((t) => t.scenario === 'short network loss, socket kept');
    while (
      Date.now() - back < SHORT_LOSS_LIMIT_MS &&
      deliveryFaults(lost(), { server: serverTexts() }).length > 0
    )
      await sleep(100);
    shortLossLate = deliveryFaults(lost(), { server: serverTexts() }).length;
    shortLossDrops = app.server.hub.connectionCount(aId) === socketsBefore ? 0 : 1;
    await untilOnServer(lost());
    await check('short network loss, socket kept');

    // ---- a stalled server: the send path hangs (nothing is refused, connections are kept)
    // while messages are typed, then goes on, in the order the requests came
    scenario = 'stalled server';
    const stall = app.hold('/api/message/send_message', undefined, { dropAbandoned: true });
    const stallEnds = Date.now() + size.stallSeconds * 1000;
    for (let i = 0; i < STALL_MESSAGES; i++) {
      await send(A);
      await sleep(STALL_GAP_MS);
    }
    while (Date.now() < stallEnds) await sleep(100);
    stall.release();
    const stalled = typed.filter((t) => t.scenario === 'stalled server');
    const stallDeadline = Date.now() + 60_000;
    while (Date.now() < stallDeadline && deliveryFaults(stalled, { server: serverTexts() }).length > 0)
      await sleep(250);
    await check('stalled server');

    // ---- a revoked session's open socket: a third account's socket, then a sign-in elsewhere
    const cId = app.addUser({ nickname: '送达丙' });
    app.befriend(aId, cId);
    app.befriend(cId, aId);
    const password = `rel-${run}`;
    await app.setPassword(cId, password);
    const oldSocket = await app.socket(cId);
    const frames: TimedFrame[] = [];
    oldSocket.ws.on('message', (raw) => frames.push({ at: Date.now(), text: raw.toString() }));
    let closedAt: number | null = null;
    oldSocket.ws.on('close', () => {
      closedAt = Date.now();
    });
    const velmoId = app.server.store.users.get(cId)?.velmo_id ?? '';
    const revokedAt = Date.now();
    const elsewhere = await app.as().post('/api/auth/login', { velmo_id: velmoId, password });
    if (elsewhere.code !== 200) rec.example('revoked session: the sign-in elsewhere failed', elsewhere);
    // What comes for the account afterwards, and a ping, must reach the old socket no more.
    await app.sendText(aId, cId, `${run}:REVOKED:0;`);
    if (oldSocket.ws.readyState === oldSocket.ws.OPEN) oldSocket.ws.send('ping');
    const closeWait = Date.now() + 3000;
    while (closedAt === null && Date.now() < closeWait) await sleep(20);
    await sleep(500);
    const revoked = revokedSocketFaults(frames, revokedAt, closedAt, REVOKED_CLOSE_LIMIT_MS);
    revokedReceived = revoked.received;
    revokedClosedLate = revoked.closedLate;
    for (const f of revokedReceived) rec.example('frames a revoked session’s socket received', f);
    rec.facts.revokedSocketClosedAfterMs = closedAt === null ? null : (closedAt as number) - revokedAt;
    oldSocket.close();

    // ---- a reload with sends that failed (no network) and sends still under way
    scenario = 'reload with failed and pending sends';
    await A.phone.context.setOffline(true);
    const aGate = app.dropSockets(aId);
    for (let i = 0; i < 3; i++) await send(A);
    await A.chat
      .locator('[data-chat-row][data-status="-1"]')
      .nth(2)
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await A.phone.context.setOffline(false);
    aGate.allow();
    await waitForSockets();
    // Sends that never get an answer stay under way until the page goes.
    await A.phone.page.route('**/api/message/send_message', () => undefined);
    for (let i = 0; i < 3; i++) await send(A);
    await A.phone.page.reload();
    await A.phone.page.unroute('**/api/message/send_message');
    await A.phone.page.getByTestId('conversation-list').waitFor({ timeout: 20_000 });
    A.chat = await openChat(A.phone.page, '送达乙');
    await waitForSockets();

    // ---- every typed message, from the typing side: once on the server and on both screens
    await untilOnServer(typed);
    const newestTyped = typed.at(-1)?.text;
    for (const s of sides)
      if (newestTyped)
        await s.chat
          .locator('[data-chat-row]', { hasText: newestTyped })
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => undefined);
    const places: Places = { server: serverTexts() };
    for (const s of sides) places[`screen ${s.name}`] = (await shownRows(s.chat)).map((r) => r.text);
    typedFaults = deliveryFaults(typed, places);
    for (const f of typedFaults)
      rec.example(f.found === 0 ? 'typed messages missing' : 'typed messages duplicated', f, 20);
    typedOrderFaults = orderFaults(typed, places);
    for (const f of typedOrderFaults) rec.example('typed messages out of typed order', f, 20);

    rec.facts.run = run;
    rec.facts.typedMessages = typed.length;
    rec.facts.acceptedMessages = serverTexts().length;
    rec.facts.reconnectSeconds = reconnects;
    rec.facts.offlineReconnectSeconds = offlineReconnects;
    rec.facts.silentLinkSeconds = silentLinkSeconds;
    for (const s of sides) await closeObserved(s.phone, seen);
  } finally {
    saveObserved('delivery', seen);
    await app.close();
  }

  rec.atLeast('messages typed on the two phones', sent, size.perSide * 2);
  rec.none('sends the composer did not take', notTaken);
  const typedScenarios = [...new Set(typed.map((t) => t.scenario))];
  for (const place of ['server', 'screen A', 'screen B']) {
    const missing = typedFaults.filter((f) => f.place === place && f.found === 0);
    const doubled = typedFaults.filter((f) => f.place === place && f.found > 1);
    rec.none(`typed messages missing: ${place}`, missing.length, scenariosOf(missing, typedScenarios));
    rec.none(`typed messages duplicated: ${place}`, doubled.length, scenariosOf(doubled, typedScenarios));
    rec.none(
      `typed messages out of typed order: ${place}`,
      typedOrderFaults.filter((f) => f.place === place).length,
    );
  }
  rec.none(
    `short network loss: typed messages not on the server ${SHORT_LOSS_LIMIT_MS / 1000} s after the network returned`,
    shortLossLate,
  );
  rec.none('short network loss: socket dropped', shortLossDrops);
  rec.none('revoked session’s socket: frames received after the revocation', revokedReceived.length);
  rec.none(
    `revoked session’s socket: not closed within ${REVOKED_CLOSE_LIMIT_MS / 1000} s`,
    revokedClosedLate ? 1 : 0,
  );
  for (const [scenario, t] of missingByScenario) {
    rec.none(`messages missing from the open chats: ${scenario}`, t.chat);
    rec.none(`messages missing from the chats tabs: ${scenario}`, t.tab);
  }
  rec.none('duplicates shown', duplicates);
  rec.none('order breaks within a chat', orderBreaks);
  rec.none('sent messages shown as sending or failed', notSent);
  rec.none('deleted messages shown', deletedShown);
  rec.atMost('slowest reconnect after a restart', Math.max(0, ...reconnects), RECONNECT_DELAY_S, ' s');
  rec.atMost(
    'slowest reconnect after the offline spell',
    Math.max(0, ...offlineReconnects),
    RECONNECT_DELAY_S,
    ' s',
  );
  rec.none('page errors on the phones', seen.pageErrors.length);
}
