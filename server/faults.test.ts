/*
 * Checks how held requests behave against a real server over HTTP. Each test gets its own kit,
 * places a hold on a path, starts requests without awaiting them, and asserts that nothing came
 * back before it lets them go. Awaiting a held request before its release would block the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatStoreOf } from './chat-store';
import { type Reply, startKit, type TestKit } from './testKit';

let kit: TestKit;

beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

/** A request whose reply is watched: `reply` is null until it came. */
function watched(p: Promise<Reply>): { done: Promise<Reply>; reply: Reply | null } {
  const w: { done: Promise<Reply>; reply: Reply | null } = { done: p, reply: null };
  p.then((r) => {
    w.reply = r;
  });
  return w;
}

/** Lets the server answer what it can: a request on another path is answered after it. */
async function settle(): Promise<void> {
  await kit.as(10001).get('/api/user/app_enter_foreground');
}

describe('held requests', () => {
  it('that drop abandoned ones handle only the requests whose client still waits', async () => {
    const hold = kit.hold('/api/message/send_message', undefined, { dropAbandoned: true });
    const send = (content: string, signal?: AbortSignal) =>
      fetch(`${kit.url}/api/message/send_message`, {
        method: 'POST',
        headers: { Authorization: kit.token(10001), 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'chat', receiver_id: 10002, content, content_type: 'text' }),
        signal,
      });
    const gaveUp = new AbortController();
    // The catch turns the rejection caused by the abort into null, which the test later takes as
    // proof that this client gave up.
    const abandoned = send('gave up', gaveUp.signal).catch(() => null);
    const waiting = send('still waits');
    // Both requests must have reached the hold before the abort, or the first might never be held
    // at all.
    await expect.poll(() => hold.held).toBe(2);
    gaveUp.abort();
    expect(await abandoned).toBeNull();
    // A request answered after the abort: the server has read the closed connection by then.
    await settle();
    hold.release();
    expect(((await (await waiting).json()) as { code: number }).code).toBe(200);
    // The abandoned request has no reply to inspect, so the stored messages show whether its route
    // ran.
    const texts = [...chatStoreOf(kit.server.store).messages.values()].map((m) => m.content);
    expect(texts).toContain('still waits');
    expect(texts).not.toContain('gave up');
  });

  it('are answered as usual only once released; other paths are not held', async () => {
    const hold = kit.hold('/api/user/open_my_info');
    const first = watched(kit.as(10001).get('/api/user/open_my_info'));
    const second = watched(kit.as(10002).get('/api/user/open_my_info'));
    await settle();
    expect(first.reply).toBeNull();
    expect(second.reply).toBeNull();
    expect(hold.held).toBe(2);

    hold.release();
    expect(await first.done).toMatchObject({ code: 200, data: { id: 10001 } });
    expect(await second.done).toMatchObject({ code: 200, data: { id: 10002 } });
    // A released hold holds nothing more.
    expect((await kit.as(10001).get('/api/user/open_my_info')).code).toBe(200);
    // Release took the hold off the fault list, so the third request was not counted.
    expect(hold.held).toBe(2);
  });

  it('holds only as many requests as asked, and clearing the faults lets held ones go', async () => {
    // With a limit of 1, the first request uses the hold up and the next finds no fault, yet the
    // first stays held until release.
    const hold = kit.hold('/api/user/open_my_info', 1);
    const held = watched(kit.as(10001).get('/api/user/open_my_info'));
    expect((await kit.as(10001).get('/api/user/open_my_info')).code).toBe(200);
    expect(held.reply).toBeNull();
    expect(hold.held).toBe(1);
    // The used-up hold has already left the fault list; clear still reaches its request through
    // the separate set of unreleased holds.
    kit.server.faults.clear();
    expect((await held.done).code).toBe(200);
  });
});
