/*
 * Exercises the hub through real client connections: who gets a relayed frame, what a revoked
 * token stops, how one user is dropped, and what silencing holds back. Tests share `kit` and
 * `devices`, both renewed before each test, so hub switches set in one test do not reach the next.
 * Devices join through `connect`, frames come from a client or a direct hub call, and the
 * assertions read each device's `frames`. Where a test expects that nothing came, it first settles
 * the devices or waits a fixed time, since an early look would pass for the wrong reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SocketClient, startKit, type TestKit } from './testKit';

let kit: TestKit;
const devices: SocketClient[] = [];

/** A new device of a user, with a token of its own. */
async function connect(userId: number): Promise<SocketClient> {
  // A refused connection rejects here, before the push, so `settle` never waits on a device that
  // did not connect.
  const d = await kit.socket(userId, kit.server.store.issueToken(userId));
  devices.push(d);
  return d;
}

/** Lets frames in flight arrive on every device. */
async function settle(): Promise<void> {
  await Promise.all(devices.map((d) => d.settle()));
}

/**
 * Carries no sender or receiver by default; the hub reads both ids to choose connections, so each
 * test passes its own through `over`, which is spread last and wins.
 */
const msg = (over: Record<string, unknown>) => ({
  id: 1,
  type: 'chat',
  content: 'hi',
  content_type: 'text',
  created_at: '2026-03-01 12:00:00',
  ...over,
});

beforeEach(async () => {
  // Forgets the devices of the previous test, whose kit is already closed; otherwise `settle`
  // would wait on them too.
  devices.length = 0;
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

describe('hub relaying', () => {
  /** A frame handler that relays what a device sends, as a route module would. */
  function relayFromDevices(): void {
    // Passing `ws` on as the origin is what lets the hub leave the sending connection out. The
    // handler belongs to the current kit's hub, so each test that needs it must register it again.
    kit.server.hub.onFrame.set('relay', (_userId, frame, ws) => {
      kit.server.hub.relayMessage(frame.message as Record<string, unknown>, ws);
    });
  }

  it('relays a message to the receiver and to the sender’s other devices, not back to the sending one', async () => {
    relayFromDevices();
    const sending = await connect(10001);
    const otherDevice = await connect(10001);
    const receiver = await connect(10002);
    const bystander = await connect(10003);
    const m = msg({ sender_id: 10001, receiver_id: 10002 });
    sending.ws.send(JSON.stringify({ type: 'relay', message: m }));
    const frame = { type: 'new_message', message: m };
    // The hub sends to the receiver first and to the sender's devices in the same synchronous
    // call, so once this frame is here the other sends have been made as well.
    await vi.waitFor(() => expect(receiver.frames).toEqual([frame]));
    await settle();
    expect(otherDevice.frames).toEqual([frame]);
    expect(sending.frames).toEqual([]);
    expect(bystander.frames).toEqual([]);
  });

  it('echoes to the sending connection too while echoToSender is on; without a sending connection all devices get it', async () => {
    relayFromDevices();
    const sending = await connect(10001);
    const receiver = await connect(10002);
    kit.server.hub.echoToSender = true;
    const m = msg({ sender_id: 10001, receiver_id: 10002 });
    sending.ws.send(JSON.stringify({ type: 'relay', message: m }));
    // The flag is read when the frame is relayed, so the echo must have arrived before the flag is
    // switched off.
    await vi.waitFor(() => expect(sending.frames).toHaveLength(1));
    kit.server.hub.echoToSender = false;
    // No origin is given, so nothing is excluded: one connection of the sender plus one of the
    // receiver makes 2.
    expect(kit.server.hub.relayMessage(msg({ id: 2, sender_id: 10001, receiver_id: 10002 }))).toBe(2);
    await settle();
    expect(sending.frames).toHaveLength(2);
    expect(receiver.frames).toHaveLength(2);
  });

  it('relays a group message to every member once, the sender’s devices included', async () => {
    const a = await connect(10001);
    const b1 = await connect(10002);
    const b2 = await connect(10002);
    const c = await connect(10003);
    const m = msg({ type: 'group', sender_id: 10001, receiver_id: 40 });
    // The repeated 10002 collapses to one member and the sender is added though not listed: 1
    // connection for 10001, 2 for 10002, 1 for 10003 and 0 for the unconnected 99999 give 4.
    expect(kit.server.hub.relayGroupMessage(m, [10002, 10002, 10003, 99999])).toBe(4);
    await settle();
    for (const d of [a, b1, b2, c]) expect(d.frames).toEqual([{ type: 'new_message', message: m }]);
  });

  it('sends delete_message and logout frames to one user', async () => {
    const a = await connect(10001);
    const b = await connect(10002);
    kit.server.hub.sendDeleteMessage(10001, { ids: [5, 6], type: 'chat', receiver_id: 10002 });
    kit.server.hub.sendLogout(10001);
    await settle();
    expect(a.frames).toEqual([
      { type: 'delete_message', message: { ids: [5, 6], type: 'chat', receiver_id: 10002 } },
      { type: 'logout' },
    ]);
    expect(b.frames).toEqual([]);
  });

  it('answers a ping frame with pong and refuses connections while told to', async () => {
    const a = await connect(10001);
    a.ws.send(JSON.stringify({ type: 'ping', timestamp: 1 }));
    await vi.waitFor(() => expect(a.frames).toEqual([{ type: 'pong' }]));
    kit.server.hub.refuseConnections = true;
    await expect(connect(10002)).rejects.toThrow(/401/);
    expect(kit.server.hub.connectionCount(10002)).toBe(0);
  });
});

describe('a connection whose token was revoked', () => {
  it('is sent no relays and no pong, and its frames are not taken; a connection with a live token is served', async () => {
    const revoked = await connect(10001);
    const live = await connect(10002);
    // Revoking closes nothing; the hub looks the token up again for each incoming frame and each
    // send.
    kit.server.store.revokeUserTokens(10001);
    const seen: string[] = [];
    kit.server.hub.onFrame.set('note', (userId) => seen.push(String(userId)));
    revoked.ws.send('ping');
    revoked.ws.send(JSON.stringify({ type: 'note' }));
    live.ws.send(JSON.stringify({ type: 'note' }));
    // Only the sender's own live connection gets the relay.
    expect(kit.server.hub.relayMessage(msg({ sender_id: 10002, receiver_id: 10001 }))).toBe(1);
    await live.settle();
    await vi.waitFor(() => expect(seen).toEqual(['10002']));
    // The token check comes before recording, so the revoked user's frame is missing here as well.
    expect(kit.server.hub.received.map((r) => r.userId)).toEqual([10002]);
    // A frame sent after the ping from the same connection would come after its pong: none came.
    expect(revoked.frames).toEqual([]);
    expect(revoked.ws.readyState).toBe(revoked.ws.OPEN);
  });
});

describe('dropping one user', () => {
  it('ends only that user’s connections and refuses only their new ones until allowed', async () => {
    const a1 = await connect(10001);
    const a2 = await connect(10001);
    const b = await connect(10002);
    // The close listeners are attached before the drop, so no close event can be missed.
    const closed = Promise.all([a1, a2].map((d) => new Promise((r) => d.ws.once('close', r))));
    const drop = kit.dropSockets(10001);
    await closed;
    expect(kit.server.hub.connectionCount(10001)).toBe(0);
    await expect(connect(10001)).rejects.toThrow(/401/);
    // The other user stays connected and may connect again.
    await b.settle();
    await connect(10002);
    expect(kit.server.hub.connectionCount(10002)).toBe(2);
    drop.allow();
    await connect(10001);
    expect(kit.server.hub.connectionCount(10001)).toBe(1);
  });
});

describe('what the hub keeps and what it delivers', () => {
  it('keeps only the newest received frames, in order', async () => {
    const hub = kit.server.hub;
    hub.receivedLimit = 50;
    const a = await connect(10001);
    for (let i = 0; i < 120; i++) a.ws.send(JSON.stringify({ type: 'note', seq: i }));
    await vi.waitFor(() => expect(hub.received.at(-1)?.frame).toEqual({ type: 'note', seq: 119 }));
    // Of the frames 0 to 119 the oldest 120 - 50 = 70 are cut, which leaves 70 to 119.
    expect(hub.received.map((r) => (r.frame as { seq: number }).seq)).toEqual(
      Array.from({ length: 50 }, (_, i) => 70 + i),
    );
  });

  it('silenced, it delivers nothing while every socket stays open, and delivers again after', async () => {
    const hub = kit.server.hub;
    const a = await connect(10001);
    const b = await connect(10002);
    hub.silenced = true;
    expect(hub.relayMessage(msg({ id: 1, sender_id: 10001, receiver_id: 10002 }))).toBe(0);
    expect(hub.sendLogout(10002)).toBe(0);
    b.ws.send(JSON.stringify({ type: 'ping', timestamp: 1 }));
    // The bare text form returns before anything is recorded, so the wait below is met by the JSON
    // ping alone.
    b.ws.send('ping');
    // What it still takes in is recorded, but not even a pong goes back.
    await vi.waitFor(() => expect(hub.received.some((r) => r.userId === 10002)).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames).toEqual([]);
    expect([a.ws.readyState, b.ws.readyState]).toEqual([a.ws.OPEN, b.ws.OPEN]);
    expect([hub.isOnline(10001), hub.isOnline(10002)]).toEqual([true, true]);

    hub.silenced = false;
    const m = msg({ id: 2, sender_id: 10001, receiver_id: 10002 });
    expect(hub.relayMessage(m)).toBe(2);
    await settle();
    // Only message 2 is here: what was relayed during the silence was discarded, not queued.
    expect(b.frames).toEqual([{ type: 'new_message', message: m }]);
    expect(a.frames).toEqual([{ type: 'new_message', message: m }]);
  });

  it('silences one user only: the others are delivered to as usual', async () => {
    const hub = kit.server.hub;
    const a = await connect(10001);
    const b = await connect(10002);
    hub.silencedUsers.add(10002);
    const m = msg({ id: 3, sender_id: 10001, receiver_id: 10002 });
    // Only the sender's own connection counts; the silenced receiver adds 0.
    expect(hub.relayMessage(m)).toBe(1);
    await a.settle();
    expect(a.frames).toEqual([{ type: 'new_message', message: m }]);
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames).toEqual([]);
    expect(b.ws.readyState).toBe(b.ws.OPEN);
    hub.silencedUsers.delete(10002);
    await b.settle();
    expect(b.frames).toEqual([]);
  });
});
