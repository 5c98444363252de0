/*
 * Checks the call relay through real socket connections, then the device a push is recorded for
 * and the relay credentials. Each client collects its frames in order of arrival; a test waits for
 * a frame it expects, and lets the sockets settle before it claims that something did not arrive.
 * Pushes are not sent anywhere: the relay keeps them in a list per hub, which the tests read
 * through `callRelayOf`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_PURPOSES } from '../auth-store';
import { friendStoreOf } from '../friend-store';
import { A, B, C, kitPerTest } from '../kitPerTest';
import { ApiClient, type SocketClient } from '../testKit';
import { callRelayOf } from './call';

const kit = kitPerTest();

const send = (s: SocketClient, frame: Record<string, unknown>) => s.ws.send(JSON.stringify(frame));
const types = (s: SocketClient) => s.frames.map((f) => (f as { type?: unknown }).type);

/**
 * Connects all three users before the call is placed, since a callee without a socket would be
 * recorded as a push instead of ringing. C has no part in the call and is there to show what an
 * outsider can do and receive. The returned id is taken from the callee's frame.
 */
async function placed(): Promise<{ a: SocketClient; b: SocketClient; c: SocketClient; id: number }> {
  const [a, b, c] = await Promise.all([kit.socket(A), kit.socket(B), kit.socket(C)]);
  send(a, { type: 'call_initiate', target_id: B, call_type: 'video' });
  await vi.waitFor(() => expect(types(b)).toContain('call_incoming'));
  const incoming = b.frames.find((f) => (f as { type?: unknown }).type === 'call_incoming') as Record<
    string,
    unknown
  >;
  expect(incoming).toMatchObject({ caller_id: A, call_type: 'video' });
  // The relay answers the caller before it rings the callee, so this is the first frame A gets,
  // and it must name the same call.
  const initiated = a.frames[0] as Record<string, unknown>;
  expect(initiated).toEqual({ type: 'call_initiated', call_id: incoming.call_id });
  return { a, b, c, id: incoming.call_id as number };
}

/**
 * Needed before any check that a frame is absent; without it the check could pass merely because
 * the frame was still on its way.
 */
async function settle(...s: SocketClient[]): Promise<void> {
  await Promise.all(s.map((x) => x.settle()));
}

describe('the call relay', () => {
  it('only the callee answers, only the two parties exchange signals, and the first end reaches the other once', async () => {
    const { a, b, c, id } = await placed();
    // C is no party to the call, so the relay drops both frames without an error reply, and the
    // frame lists of A and B stay as they were.
    send(c, { type: 'call_answer', call_id: id, accept: true });
    send(c, { type: 'signal', call_id: id, signal: { type: 'offer', sdp: 'x' }, target_id: B });
    await settle(a, b, c);
    expect(types(a)).toEqual(['call_initiated']);
    expect(types(b)).toEqual(['call_incoming']);
    // The id goes back as text on purpose: the relay takes digits in a string as well as a number.
    send(b, { type: 'call_answer', call_id: String(id), accept: true });
    await vi.waitFor(() =>
      expect(a.frames.at(-1)).toEqual({ type: 'call_answered', call_id: id, accept: true }),
    );
    // Naming C as the target has no effect. The relay works out the receiver from the call itself,
    // so the signal goes to B, with the sender's id added.
    send(a, { type: 'signal', call_id: id, signal: { type: 'offer', sdp: 'o' }, target_id: C });
    await vi.waitFor(() =>
      expect(b.frames.at(-1)).toEqual({
        type: 'signal',
        call_id: id,
        signal: { type: 'offer', sdp: 'o' },
        from_id: A,
      }),
    );
    // The first end marks the call as over, and the one from the other side is then ignored. That
    // leaves one `call_ended` for A and none for B.
    send(b, { type: 'call_end', call_id: id });
    send(a, { type: 'call_end', call_id: id });
    await vi.waitFor(() => expect(types(a).at(-1)).toBe('call_ended'));
    await settle(a, b, c);
    expect(types(b).filter((t) => t === 'call_ended')).toEqual([]);
    expect(types(a).filter((t) => t === 'call_ended')).toEqual(['call_ended']);
    expect(c.frames).toEqual([]);
  });

  it('a cancel reaches the callee once; the caller’s end after it sends nothing more', async () => {
    const { a, b, id } = await placed();
    send(a, { type: 'call_cancel', call_id: id });
    // Sent on the same socket right after the cancel, so the relay handles it second, finds the
    // call over and drops it.
    send(a, { type: 'call_end', call_id: id });
    await vi.waitFor(() => expect(types(b).at(-1)).toBe('call_cancelled'));
    await settle(a, b);
    expect(types(b)).toEqual(['call_incoming', 'call_cancelled']);
  });

  // The number is the callee's `call_permission`: 3 refuses everybody, 2 lets contacts through, 1
  // lets everyone through. A block is looked at before the level, so the blocked caller is refused
  // even at 1.
  it.each([
    ['nobody may call', 3, 'contact', false],
    ['contacts only, from a contact', 2, 'contact', true],
    ['contacts only, from someone else', 2, 'stranger', false],
    ['everyone, from someone the callee blocked', 1, 'blocked', false],
    ['everyone', 1, 'stranger', true],
  ] as const)('a callee\u2019s setting "%s": rings %s', async (_n, level, caller, rings) => {
    const friends = friendStoreOf(kit.server.store);
    // Clears any contact between the two that exists from the start, so that 'stranger' really
    // means one. The relay asks from the callee's side, hence C comes first in these calls.
    if (friends.isFriend(C, A)) friends.remove(C, [A]);
    if (caller === 'contact') friends.add(C, A, null);
    if (caller === 'blocked') friends.block(C, A);
    kit.server.store.extrasOf(C).call_permission = level;
    const [a, c] = await Promise.all([kit.socket(A), kit.socket(C)]);
    send(a, { type: 'call_initiate', target_id: C, call_type: 'audio' });
    // Either outcome gives the caller exactly one frame, so the wait is the same for every row and
    // the type is compared afterwards.
    await vi.waitFor(() => expect(a.frames.length).toBe(1));
    await settle(a, c);
    expect(types(a)).toEqual([rings ? 'call_initiated' : 'call_error']);
    expect(types(c)).toEqual(rings ? ['call_incoming'] : []);
  });

  it('a callee without a connection is pushed the call instead', async () => {
    const a = await kit.socket(A);
    send(a, { type: 'call_initiate', target_id: B, call_type: 'audio' });
    // The caller is told the call has started even though the callee has no connection. The push
    // is recorded because the hub reports that the ringing frame reached no socket.
    await vi.waitFor(() => expect(types(a)).toEqual(['call_initiated']));
    expect(callRelayOf(kit.server.hub).pushes.map((p) => [p.userId, p.frame.type])).toEqual([
      [B, 'call_incoming'],
    ]);
  });

  describe('the device a push reaches', () => {
    const register = async (userId: number, id: string, voip = '') =>
      expect(
        await kit.as(userId).post('/api/user/register_device', {
          platform: 'android',
          jpush_registration_id: id,
          voip_token: voip,
        }),
      ).toMatchObject({ code: 200 });
    /** Rings `callee` (without a connection) from C and gives the device its push went to. */
    const pushedTo = async (callee: number) => {
      // A new socket for each call starts with no frames, so the `call_initiated` awaited below
      // can't be left over from an earlier call.
      const c = await kit.socket(C);
      send(c, { type: 'call_initiate', target_id: callee, call_type: 'audio' });
      await vi.waitFor(() => expect(types(c)).toContain('call_initiated'));
      c.ws.close();
      // The list grows with each call, so the last entry is this one. It is already there: the
      // relay records it in the same step that sends `call_initiated`.
      const push = callRelayOf(kit.server.hub).pushes.at(-1)!;
      expect(push.userId).toBe(callee);
      return push.device?.jpush_registration_id ?? null;
    };

    // Either identifier is enough on its own: in the second row the registration ids differ and
    // only the VoIP token is shared, yet the device still moves from A to B.
    it.each([
      ['the same registration id', 'r1', '', 'r1', ''],
      ['the same VoIP token', 'r1', 'v1', 'r2', 'v1'],
    ])('another user registering %s takes the device over', async (_, idA, voipA, idB, voipB) => {
      await register(A, idA, voipA);
      await register(B, idB, voipB);
      expect(await pushedTo(A)).toBeNull();
      expect(await pushedTo(B)).toBe(idB);
    });

    it('keeps other users’ devices, and a user registering again keeps the newest', async () => {
      await register(A, 'r1', 'v1');
      await register(B, 'r2', '');
      // Replaces A's own r1, since a user has one device at a time, and leaves B's alone.
      await register(A, 'r3', '');
      expect(await pushedTo(A)).toBe('r3');
      expect(await pushedTo(B)).toBe('r2');
    });

    it('a user signed out by signing in elsewhere is no longer pushed on the old device', async () => {
      await register(B, 'r1');
      expect(await pushedTo(B)).toBe('r1');
      const since = kit.server.logs.length;
      const api = new ApiClient(kit.url, '');
      const mobile = '13800000002';
      await api.post('/api/auth/send_code', {
        code: 'captcha-1',
        mobile_no: mobile,
        type: 0,
        country_code: '86',
      });
      const code = await kit.codeFor(mobile, CODE_PURPOSES[0], since);
      const signed = await api.post('/api/auth/login_by_code', {
        mobile_no: mobile,
        code,
        country_code: '86',
      });
      // Makes sure that the number signed in as B; for another user the missing device below would
      // prove nothing.
      expect(signed).toMatchObject({ code: 200, data: { id: B } });
      // The push for B is still recorded, but with no device, so it reaches nobody.
      expect(await pushedTo(B)).toBeNull();
      // the new device registers once signed in (with its new token) and is pushed from then on
      const token = (signed.data as { access_token: string }).access_token;
      expect(
        await new ApiClient(kit.url, token).post('/api/user/register_device', {
          platform: 'android',
          jpush_registration_id: 'r2',
          voip_token: '',
        }),
      ).toMatchObject({ code: 200 });
      expect(await pushedTo(B)).toBe('r2');
    });
  });

  it('relay credentials are short-lived and new each time', async () => {
    const one = await kit.as(A).get('/api/auth/get_turn_credentials');
    const two = await kit.as(A).get('/api/auth/get_turn_credentials');
    expect(one.code).toBe(200);
    const d1 = one.data as { username: string; credential: string; ttl: number };
    const d2 = two.data as { credential: string };
    expect(d1.ttl).toBe(600);
    // The digits before the colon are the expiry time in seconds since 1970, and the user's id
    // follows.
    expect(d1.username).toMatch(new RegExp(`^\\d+:${A}$`));
    // Two requests within one second get the same username, so it is the random credential that
    // has to differ.
    expect(d1.credential).not.toBe(d2.credential);
    expect((await kit.as().get('/api/auth/get_turn_credentials')).data).toBeNull();
  });
});
