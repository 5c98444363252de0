/*
 * Drives SocketUtil from both ends and checks what it sends, logs, stores, publishes and plays.
 * Most suites run on `FakeSocket`, which a test opens, feeds and breaks by hand, while `rig`
 * builds the client with recording parts and gathers every effect in one object. The last suite
 * uses real `ws` connections to a server on loopback instead. The list of sockets, the log lines
 * and the global UI state are shared by the whole module, so `beforeEach` resets them before a
 * client is built. Time is part of the contract: connection tests move fake timers to the
 * millisecond around a limit, whereas message tests let real tasks run out before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WS from 'ws';
import { type StandIn, startStandIn } from '../../server/app';
import { HapticFeedback, StandInHaptics } from '../platform/Haptics';
import { MemoryPreferences, setPreferencesFactory } from '../platform/PreferencesStore';
import type { JsonObject } from '../types/Json';
import type { MessageResponse } from '../types/MessageResponse';
import type { SocketFrame } from '../types/SocketFrame';
import { type CacheKey, cacheKeyFor, type OpenChatKey, openChatKeyFor } from './chatKey';
import { DBUtil } from './DBUtil';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';
import { Log } from './Log';
import { type MessageCache, SocketUtil, type SocketUtilDeps, type WebSocketConstructor } from './SocketUtil';
import { PrefKeys, StorageUtil } from './StorageUtil';

/** A browser-like WebSocket: `send` throws until the server has accepted the connection. */
class FakeSocket {
  /**
   * Holds the sockets in order of creation, so its length is the number of channels the client
   * managed to create and its last entry is the current one. Tests count reconnects with it.
   */
  static all: FakeSocket[] = [];
  /** Whether the previous socket was already closed when this one was created. */
  readonly previousClosedAtCreation: number | null | undefined;
  /**
   * Browsers start with 'blob' too, so the client meets the same initial value here.
   */
  binaryType = 'blob';
  /**
   * Gets a frame only after `accept`; a send that throws leaves nothing here.
   */
  readonly sent: string[] = [];
  /**
   * Null until `close` is called with a code. A close without a code also leaves null, so tests
   * compare with 1000 to prove a deliberate close.
   */
  closedWith: number | null = null;
  /**
   * Stays true after `close` and `end`. A client that kept pinging a dead channel would therefore
   * still add to `sent`, and the tests that expect no growth would catch it.
   */
  isOpen = false;
  /**
   * The client assigns these four handlers as properties. They are called with `?.`, so a test may
   * fire an event on a socket whose handler is unset.
   */
  onmessage: ((ev: { data: unknown }) => unknown) | null = null;
  onclose: ((ev: unknown) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  onopen: ((ev: unknown) => unknown) | null = null;

  constructor(readonly url: string) {
    // Has to run before the push, or `at(-1)` would be this socket itself. The result is undefined
    // for the first socket, null when the previous one is still open, and 1000 when the client
    // closed it first.
    this.previousClosedAtCreation = FakeSocket.all.at(-1)?.closedWith;
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    if (!this.isOpen)
      throw new Error(
        "InvalidStateError: Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.",
      );
    this.sent.push(data);
  }
  /**
   * Records the code and fires no `onclose`. A test that wants the late end event of a closed
   * channel sends it itself with `end` or `fail`.
   */
  close(code?: number): void {
    this.closedWith = code ?? null;
  }
  /**
   * Returns the socket so that a test can write `last().accept().end()` for a connection that
   * opened and then dropped.
   */
  accept(): this {
    this.isOpen = true;
    this.onopen?.({});
    return this;
  }
  /**
   * Passes the data on untouched and does not ask for `accept` first, so tests about reading
   * frames can skip the opening step.
   */
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  /**
   * 1006 is the WebSocket code for a connection that ended without a close frame, that is, a drop
   * rather than an agreed close.
   */
  end(): void {
    this.onclose?.({ code: 1006 });
  }
  /**
   * Fires error and then close, as a browser does for a failed connection. One failure thus
   * reaches the client as two events, and it must schedule only one reconnect for them.
   */
  fail(message = 'Unexpected server response: 401'): void {
    this.onerror?.({ type: 'error', message });
    this.onclose?.({ code: 1006 });
  }
  frames(): JsonObject[] {
    return this.sent.map((t) => JSON.parse(t) as JsonObject);
  }
}

/** A published frame as it was received: the decoded object's JSON, or the data of one that could not be read. */
const plain = (f: SocketFrame): unknown => ('json' in f ? f.json : f.data);

/**
 * Looks the socket up afresh on each call, so after a reconnect it gives the new channel. Keep the
 * result in a variable to go on talking to an old one.
 */
const last = () => {
  const s = FakeSocket.all.at(-1);
  if (!s) throw new Error('no socket was created');
  return s;
};

/**
 * Info and error lines go into this one array in the order they were logged; filter by prefix with
 * `logged` to pick out one kind.
 */
let lines: string[] = [];
const logged = (prefix: string) => lines.filter((l) => l.startsWith(prefix));

// These are statics and module variables that outlive a test. Without the reset, sockets from the
// previous test would be counted and an open chat or tab left behind could silence a banner.
beforeEach(() => {
  FakeSocket.all = [];
  lines = [];
  vi.spyOn(Log.inst, 'info').mockImplementation((m: string) => void lines.push(m));
  vi.spyOn(Log.inst, 'error').mockImplementation((m: unknown) => void lines.push(String(m)));
  GlobalUtil.currentChatId = null;
  GlobalUtil.currentTabIndex = 0;
  GlobalUtil.navigatorKey.current = null;
});

/**
 * The client together with everything observable about it. The arrays are filled in place while a
 * test runs, so they can be read at any point or emptied with `length = 0`.
 */
interface Rig {
  socket: SocketUtil;
  /** What listeners got, as received (see `plain`). */
  frames: unknown[];
  /** What listeners got, decoded. */
  decoded: SocketFrame[];
  /**
   * One entry for each insert: the owner's user id, the chat key and the message.
   */
  cache: { calls: [number, string, MessageResponse][] } & MessageCache;
  banners: { title: string; body: string; id: number; payload: string | null }[];
  /**
   * Counts the calls of the player's `play`, not sounds that finished.
   */
  played: number;
  /** What the phone's haptics were asked for. */
  readonly vibrations: StandInHaptics['taps'];
  setForeground(v: boolean): void;
  setVibrator(v: boolean): void;
}

// The haptics sit in a global holder, so the recorder installed by `rig` is taken out after each
// test.
afterEach(() => HapticFeedback.set(null));

/**
 * Overrides are spread last and replace the recording parts. A test that passes its own `cache` or
 * `createPlayer` therefore gets nothing in `cache.calls` or `played`.
 */
function rig(overrides: Partial<SocketUtilDeps> = {}): Rig {
  // The client is given a function that reads this variable, so `setForeground` takes effect even
  // after the client has been built.
  let foreground = true;
  // The client vibrates through the platform's haptics: here the stand-in that records.
  const haptics = new StandInHaptics();
  HapticFeedback.set(haptics);
  // The object has to exist before the client, because the cache, banner and player callbacks
  // write into it. `socket` is filled in just below.
  const r: Rig = {
    socket: undefined as unknown as SocketUtil,
    frames: [],
    decoded: [],
    cache: {
      calls: [],
      async insertMessage(owner, key, m) {
        r.cache.calls.push([owner, key, m]);
      },
    },
    banners: [],
    played: 0,
    vibrations: haptics.taps,
    setForeground: (v) => {
      foreground = v;
    },
    setVibrator: (v) => {
      haptics.vibrator = v;
    },
  };
  r.socket = new SocketUtil({
    WebSocket: FakeSocket as unknown as WebSocketConstructor,
    readToken: () => 'tok-1',
    cache: r.cache,
    isForeground: () => foreground,
    // Reached only when the client decides to show a banner; the arguments are kept as they came,
    // with the payload still in its JSON text form.
    showBanner: async (title, body, id, payload) => void r.banners.push({ title, body, id, payload }),
    // Each frame's drain runs at once here; the queue's own tests hold it back.
    scheduleDrain: (drain) => drain(),
    createPlayer: () => ({
      stop() {},
      play: async () => {
        r.played++;
      },
    }),
    ...overrides,
  });
  // Subscribed before any `init`, so no frame is missed. It is also the first listener, which
  // means a frame is already recorded here when a listener added by a test throws or closes the
  // socket.
  r.socket.messageStream.subscribe((f) => {
    r.decoded.push(f);
    r.frames.push(plain(f));
  });
  return r;
}

/**
 * The token matches the one `rig` hands out, so tests that are not about tokens see the same
 * address either way.
 */
const URL_ = 'ws://chat.test/ws?token=tok-1';

describe('connection, heartbeat and reconnection', () => {
  // The fake clock also covers `Date`, which is what lets a test compare a ping's timestamp with
  // `Date.now()` exactly.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The URL given to `init` carries an old token and an extra `x=1`; both must be gone from the
  // address used. `shift` hands out secret-a first and secret-b on the reconnect, so a cached
  // token would show up in the second address.
  it('connects with the stored token as the only query, read again on every attempt, and never logs it', () => {
    const tokens = ['secret-a', 'secret-b'];
    const { socket } = rig({ readToken: () => tokens.shift() ?? '' });
    socket.init('ws://chat.test/ws?token=old-secret&x=1', 7, true, true);
    expect(last().url).toBe('ws://chat.test/ws?token=secret-a');
    // The state is Connected as soon as the channel object exists; nothing has accepted it yet.
    // Tests that need frames to go out must still call `accept`.
    expect(socket.state).toBe('Connected');
    last().end();
    vi.advanceTimersByTime(5000);
    expect(last().url).toBe('ws://chat.test/ws?token=secret-b');
    expect(logged('SocketUtil: WebSocket Connected to ')).toEqual([
      'SocketUtil: WebSocket Connected to ws://chat.test/ws',
      'SocketUtil: WebSocket Connected to ws://chat.test/ws',
    ]);
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  it('pings every 25 s only while connected', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    const first = last().accept();
    // Stops 1 ms short of the 25 s interval, and the next step crosses it, which pins the interval
    // exactly.
    vi.advanceTimersByTime(24_999);
    expect(first.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first.frames()).toEqual([{ type: 'ping', timestamp: Date.now() }]);
    // Without an answer the channel would be dropped 10 s after this ping, and the second ping at
    // 50 s would never go out.
    first.receive('{"type":"pong"}');
    vi.advanceTimersByTime(25_000);
    expect(first.frames()).toHaveLength(2);

    first.end(); // Waiting: no pings
    expect(socket.state).toBe('Waiting');
    // One millisecond less than the reconnect delay, so the client is still waiting and no second
    // socket exists.
    vi.advanceTimersByTime(4_999);
    expect(first.sent).toHaveLength(2);
    expect(FakeSocket.all).toHaveLength(1);

    // Called while a reconnect is pending. The 100 s that follow would hold four pings and twenty
    // reconnect delays, so any timer left running would be seen.
    socket.close(); // Idle: no pings either
    vi.advanceTimersByTime(100_000);
    expect(first.sent).toHaveLength(2);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('reconnects 5 s after a drop and logs the attempt as (1/10)', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    last().accept().end();
    expect(logged('SocketUtil Disconnected: ')).toEqual([
      'SocketUtil Disconnected: Connection closed by server',
    ]);
    vi.advanceTimersByTime(4_999);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
    expect(logged('SocketUtil: Attempting reconnect')).toEqual([
      'SocketUtil: Attempting reconnect... (1/10)',
    ]);
    expect(socket.state).toBe('Connected');
  });

  it('retries a server that refuses or drops the connection every 5 s until close, always as (1/10)', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    // Fifteen rounds go beyond the limit of ten. Even rounds fail before the server accepts, odd
    // ones open and then drop; neither may use up the attempts.
    for (let i = 0; i < 15; i++) {
      if (i % 2 === 0) last().fail();
      else last().accept().end();
      vi.advanceTimersByTime(5000);
    }
    // The first socket plus fifteen reconnects.
    expect(FakeSocket.all).toHaveLength(16);
    const attempts = logged('SocketUtil: Attempting reconnect');
    expect(attempts).toHaveLength(15);
    // Creating a channel is enough to start the count again, even when the server then refuses it.
    // A counter that grew with each refusal would put (2/10) into this set.
    expect(new Set(attempts)).toEqual(new Set(['SocketUtil: Attempting reconnect... (1/10)']));
    expect(logged('SocketUtil Disconnected: Connection error: ')[0]).toBe(
      'SocketUtil Disconnected: Connection error: Unexpected server response: 401',
    );

    socket.close();
    expect(last().closedWith).toBe(1000);
    // Without care in `close`, these late events would schedule another reconnect; the minute
    // afterwards would then show a seventeenth socket.
    last().fail(); // the closed channel's late events
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(16);
    expect(socket.state).toBe('Idle');
  });

  // Traces three channels: the first opens and announces nothing, the second is created but
  // refused, the third opens and is announced once. The signal follows the opening of a later
  // channel, not the attempt.
  it('announces a reconnect when a later connection of the session opens, not the first one', () => {
    const { socket } = rig();
    let announced = 0;
    socket.reconnects.subscribe(() => announced++);
    socket.init(URL_, 7, true, true);
    last().accept();
    expect(announced).toBe(0);
    last().end();
    vi.advanceTimersByTime(5000);
    // a channel that exists but was not accepted yet is no reconnect
    expect(announced).toBe(0);
    last().fail();
    vi.advanceTimersByTime(5000);
    last().accept();
    expect(announced).toBe(1);
    // a new session (sign-in, account switch) starts counting again
    socket.init(URL_, 8, true, true);
    // Still 1 after this: `init` starts a new session, so its first opening is not a reconnect
    // even though earlier channels existed.
    last().accept();
    expect(announced).toBe(1);
  });

  it('a failing reconnect listener is logged and does not keep the others from hearing it', () => {
    const { socket } = rig();
    const heard: string[] = [];
    // The failing listener is registered first on purpose. If it came second, the other one would
    // have been called already and the test would prove nothing.
    socket.reconnects.subscribe(() => {
      throw new Error('listener bug');
    });
    socket.reconnects.subscribe(() => heard.push('second'));
    socket.init(URL_, 7, true, true);
    last().accept().end();
    vi.advanceTimersByTime(5000);
    last().accept();
    expect(heard).toEqual(['second']);
    expect(logged('SocketUtil: a reconnect listener failed: ')).toEqual([
      'SocketUtil: a reconnect listener failed: Error: listener bug',
    ]);
  });

  // Here the constructor itself throws, which differs from a refused connection: no channel ever
  // exists, so the attempts add up instead of starting again at 1.
  it('gives up after the tenth reconnect fails to create a channel, until the next init', () => {
    let creatable = false;
    class Flaky extends FakeSocket {
      constructor(url: string) {
        // Throws before `super`, so the failed socket never enters `FakeSocket.all`. The message
        // includes the address with its token, which the client has to mask before logging it.
        if (!creatable) throw new SyntaxError(`The URL '${url}' is invalid.`);
        super(url);
      }
    }
    const tries: string[] = [];
    const { socket } = rig({
      WebSocket: Flaky as unknown as WebSocketConstructor,
      readToken: () => {
        // With no sockets to count, reads of the token stand for connection attempts.
        tries.push('t');
        return 'very-secret-token';
      },
    });
    socket.init(URL_, 7, true, true);
    // Twelve delays are two more than the ten reconnects allowed, so an eleventh reconnect would
    // have had time to happen.
    vi.advanceTimersByTime(5000 * 12);
    // One attempt by `init` and ten reconnects.
    expect(tries).toHaveLength(11);
    expect(logged('SocketUtil: Attempting reconnect').at(-1)).toBe(
      'SocketUtil: Attempting reconnect... (10/10)',
    );
    expect(logged('SocketUtil Disconnected: Connection failed: ')).toHaveLength(11);
    expect(socket.state).toBe('Stopped');
    expect(lines.join('\n')).not.toContain('very-secret-token');
    expect(logged('SocketUtil Disconnected: ')[0]).toContain('token=***');

    creatable = true;
    // A new `init` leaves the Stopped state and tries at once. The list then holds one socket, the
    // first that could be created.
    socket.init(URL_, 7, true, true);
    expect(socket.state).toBe('Connected');
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('stops at an empty URL without retrying', () => {
    const { socket } = rig();
    socket.init('', 7, true, true);
    // Twelve reconnect delays long, enough to show that an empty address schedules no retry.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(0);
    expect(lines).toContain('SocketUtil: WebSocket URL is empty.');
    expect(socket.state).toBe('Idle');
  });

  it('closes with code 1000, twice safely, and a late end event of the old channel changes nothing', () => {
    const r = rig();
    r.socket.init(URL_, 7, true, true);
    const old = last().accept();
    r.socket.close();
    // The second call finds nothing to close; it must neither throw nor change the recorded code
    // or the state.
    r.socket.close();
    expect(old.closedWith).toBe(1000);
    expect(r.socket.state).toBe('Idle');

    r.socket.init(URL_, 7, true, true);
    const fresh = last().accept();
    // The old channel reports an end, a failure and a frame after its successor is running. If any
    // were still heard, the client would publish a logout or drop a healthy connection.
    old.end();
    old.fail();
    old.receive('{"type":"logout"}');
    // Long enough for a stray reconnect at 5 s, yet shorter than the 35 s at which the fresh
    // channel, whose ping at 25 s nobody answers, would be dropped.
    vi.advanceTimersByTime(30_000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(r.socket.state).toBe('Connected');
    expect(r.frames).toEqual([]);
    fresh.receive('{"type":"moment_activity"}');
    expect(r.frames).toEqual([{ type: 'moment_activity' }]);
    expect(r.socket.send({ type: 'call_end', call_id: 'c1' })).toBe(true);
    // Takes the last frame because the heartbeat's ping from 25 s is already in the list.
    expect(fresh.frames().at(-1)).toEqual({ type: 'call_end', call_id: 'c1' });
  });

  it('closes the first account with 1000 before the second account connects; the first one is not heard again', () => {
    const r = rig();
    r.socket.init(URL_, 1, true, true);
    const first = last().accept();
    r.socket.init(URL_, 2, true, true);
    const second = last();
    expect(first.closedWith).toBe(1000);
    // Read when the second socket was constructed, so it proves the order: the first account's
    // channel was closed before the second one came into being, not merely by the end of the test.
    expect(second.previousClosedAtCreation).toBe(1000);
    first.receive('{"type":"logout"}');
    first.end();
    vi.advanceTimersByTime(30_000);
    expect(r.frames).toEqual([]);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('init ends a pending reconnect', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    last().end();
    expect(socket.state).toBe('Waiting');
    socket.init(URL_, 8, true, true);
    vi.advanceTimersByTime(30_000);
    // The dropped socket and the one from the second `init`. The first session's reconnect, due
    // after 5 s, would have made a third.
    expect(FakeSocket.all).toHaveLength(2);
    expect(logged('SocketUtil: Attempting reconnect')).toEqual([]);
  });

  describe('the heartbeat as a watchdog', () => {
    it('drops a channel that stays silent for 10 s after a ping, and reconnects 5 s later', () => {
      const { socket } = rig();
      let announced = 0;
      socket.reconnects.subscribe(() => announced++);
      socket.init(URL_, 7, true, true);
      const silent = last().accept();
      // The ping goes out at 25,000 ms and silence is allowed for 10,000 more. At 34,999 the
      // channel still stands, and the next millisecond ends it.
      vi.advanceTimersByTime(25_000 + 9_999);
      expect(socket.state).toBe('Connected');
      vi.advanceTimersByTime(1);
      expect(silent.closedWith).toBe(1000);
      expect(socket.state).toBe('Waiting');
      expect(logged('SocketUtil Disconnected: ')).toEqual([
        'SocketUtil Disconnected: No frame for 10 s after a ping',
      ]);
      expect(lines.join('\n')).not.toContain('tok-1');
      // the dropped channel's late frames and end event are not heard
      silent.receive('{"type":"moment_activity"}');
      // The client has already given this channel up, so its real end event must not start a
      // second reconnect timer beside the running one.
      silent.end();
      vi.advanceTimersByTime(5000);
      expect(FakeSocket.all).toHaveLength(2);
      last().accept();
      // A drop by the watchdog counts like one by the server: the next opening is announced, so
      // listeners can catch up on what they missed.
      expect(announced).toBe(1);
      expect(socket.state).toBe('Connected');
    });

    it.each([
      ['a pong', '{"type":"pong"}'],
      ['any other frame', '{"type":"moment_activity"}'],
      ['a frame it cannot read', 'not json'],
    ])('keeps a channel that answers each ping with %s', (_, reply) => {
      const { socket } = rig();
      socket.init(URL_, 7, true, true);
      const alive = last().accept();
      // Moves to the first ping, so that each round of the loop begins just after one was sent.
      vi.advanceTimersByTime(25_000);
      // Each round lasts 9,999 + 15,001 = 25,000 ms, exactly one ping interval. The answer comes 1
      // ms before the limit, and round i starts with i pings sent; after six rounds the seventh
      // ping has just gone out.
      for (let i = 1; i <= 6; i++) {
        expect(alive.sent).toHaveLength(i);
        vi.advanceTimersByTime(9_999);
        alive.receive(reply);
        vi.advanceTimersByTime(15_001);
      }
      expect(socket.state).toBe('Connected');
      expect(alive.closedWith).toBeNull();
      expect(FakeSocket.all).toHaveLength(1);
      // the answers stop: the silence after the next ping drops it
      vi.advanceTimersByTime(9_999);
      expect(socket.state).toBe('Connected');
      vi.advanceTimersByTime(1);
      expect(socket.state).toBe('Waiting');
      expect(alive.closedWith).toBe(1000);
    });

    it('a channel whose ping cannot be sent yet is not dropped for silence', () => {
      const { socket } = rig();
      socket.init(URL_, 7, true, true);
      // Pings fall due at 25 s and 50 s, but `send` throws because nobody accepted the channel.
      // Had those failed pings started the 10 s limit, the client would have dropped the channel
      // at 35 s or 60 s.
      vi.advanceTimersByTime(60_000);
      expect(socket.state).toBe('Connected');
      expect(FakeSocket.all).toHaveLength(1);
    });
  });

  it('logs every change of state', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    last().end();
    vi.advanceTimersByTime(5000);
    socket.close();
    expect(logged('SocketUtil: state ')).toEqual([
      'SocketUtil: state Idle -> Connected',
      'SocketUtil: state Connected -> Waiting',
      'SocketUtil: state Waiting -> Connected',
      'SocketUtil: state Connected -> Idle',
    ]);
  });
});

describe('send', () => {
  // Each row pairs a label with a step that brings a fresh client into a state without a live
  // channel.
  it.each([
    ['before init', (_s: SocketUtil) => {}],
    [
      'after close',
      (s: SocketUtil) => {
        s.init(URL_, 7, true, true);
        s.close();
      },
    ],
    [
      'while waiting to reconnect',
      (s: SocketUtil) => {
        s.init(URL_, 7, true, true);
        last().end();
      },
    ],
  ])('returns false %s and sends nothing later', (_name, step) => {
    const { socket } = rig();
    step(socket);
    expect(socket.send({ type: 'call_cancel', call_id: 'x' })).toBe(false);
    expect(lines).toContain('SocketUtil: Cannot send message, not connected.');
    // Opening every socket afterwards shows that the refused frame was not kept for later
    // delivery.
    for (const s of FakeSocket.all) s.accept();
    expect(FakeSocket.all.flatMap((s) => s.sent)).toEqual([]);
  });

  it('returns false and logs what the socket throws before the server accepted the connection', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    // False although the state is already Connected: the result tells whether the socket took the
    // frame, not whether a channel exists. Callers need to check it, since the frame is not
    // retried.
    expect(socket.send({ type: 'call_initiate', target_id: 2, call_type: 'audio' })).toBe(false);
    expect(logged('SocketUtil Send Error: ')).toHaveLength(1);
    last().accept();
    expect(socket.send({ type: 'call_initiate', target_id: 2, call_type: 'audio' })).toBe(true);
    expect(last().frames()).toEqual([{ type: 'call_initiate', target_id: 2, call_type: 'audio' }]);
  });

  it('returns false for a frame that cannot be encoded', () => {
    const { socket } = rig();
    socket.init(URL_, 7, true, true);
    last().accept();
    // `JSON.stringify` throws a TypeError on a BigInt, so the failure happens while encoding,
    // before the open socket sees anything.
    const frame = { type: 'signal', n: 1n } as unknown as JsonObject;
    expect(socket.send(frame)).toBe(false);
    expect(logged('SocketUtil Send Error: ')).toHaveLength(1);
  });
});

describe('receiving', () => {
  // Each row gives the received data and the exact list published. Text that does not decode to an
  // object is passed on as the original text, so '"pong"' keeps its quotes and is not mistaken for
  // a heartbeat answer.
  it.each<[string, unknown, unknown[]]>([
    ['pong is dropped', '{"type":"pong"}', []],
    ['a map is published as a map', '{"type":"logout"}', [{ type: 'logout' }]],
    ['text that is not JSON is published as it came', 'hello', ['hello']],
    ['JSON that is not an object is published as the text', '[1,2]', ['[1,2]']],
    ['a JSON text is published as the text', '"pong"', ['"pong"']],
  ])('%s', (_name, data, expected) => {
    const r = rig();
    r.socket.init(URL_, 7, true, true);
    last().receive(data);
    expect(r.frames).toEqual(expected);
  });

  it('publishes a binary frame unchanged', () => {
    const r = rig();
    r.socket.init(URL_, 7, true, true);
    const bytes = new ArrayBuffer(3);
    last().receive(bytes);
    expect(r.frames).toEqual([bytes]);
    // `toBe` asks for the very same buffer; the equality above would also accept a copy.
    expect(r.frames[0]).toBe(bytes);
  });

  it('is a broadcast: late listeners get nothing earlier, an unsubscribed one nothing more, a failing one does not stop others', () => {
    const r = rig();
    r.socket.init(URL_, 7, true, true);
    // Published before the late listener subscribes, so it must appear in `r.frames` but not in
    // `late`.
    last().receive('{"type":"a"}');
    const late: unknown[] = [];
    const stop = r.socket.messageStream.subscribe((f) => late.push(plain(f)));
    r.socket.messageStream.subscribe(() => {
      throw new Error('listener bug');
    });
    last().receive('{"type":"b"}');
    stop();
    last().receive('{"type":"c"}');
    expect(late).toEqual([{ type: 'b' }]);
    expect(r.frames).toEqual([{ type: 'a' }, { type: 'b' }, { type: 'c' }]);
  });

  it('decodes a new message once for every listener, and types frames by name', () => {
    const r = rig();
    r.socket.init(URL_, ME, true, true);
    const byType: MessageResponse[] = [];
    r.socket.messageStream.on('new_message', (m) => byType.push(m));
    // Pushes a value of the wrong kind on purpose: if the new message also reached the logout
    // listener, the list compared below would hold an extra entry.
    r.socket.messageStream.on('logout', () => byType.push('logout' as never));
    last().receive(JSON.stringify({ type: 'new_message', message: message({ id: 77, sender_id: 20 }) }));
    last().receive('{"type":"signal","sdp":"x"}');
    expect(r.decoded.map((f) => f.type)).toEqual(['new_message', 'other']);
    const first = r.decoded[0];
    // Identity, not equality: the general listener and the one registered by name share one
    // decoded object. Changing it in one listener would therefore be visible in the other.
    expect(first.type === 'new_message' && first.data).toBe(byType[0]);
    expect(byType.map((m) => m.id)).toEqual([77]);
    expect(r.decoded[1]).toMatchObject({ type: 'other', name: 'signal' });
  });

  // Guards against treating a listener's error as a decoding error. In that case the frame would
  // be published a second time as raw text, and both lists would have two entries.
  it('a throwing listener neither stops the others nor makes the frame go out again as text', () => {
    const r = rig();
    r.socket.init(URL_, ME, true, true);
    r.socket.messageStream.subscribe(() => {
      throw new Error('listener bug');
    });
    const after: unknown[] = [];
    r.socket.messageStream.subscribe((f) => after.push(plain(f)));
    const json = { type: 'new_message', message: message({ id: 78, sender_id: 20 }) };
    last().receive(JSON.stringify(json));
    expect(after).toEqual([json]);
    expect(r.frames).toEqual([json]);
    expect(logged('SocketUtil: a frame listener failed: ')).toHaveLength(1);
  });

  describe('the queue of received frames', () => {
    /** A drain scheduler that runs only when told to. */
    function heldDrains() {
      const waiting: (() => void)[] = [];
      return {
        scheduleDrain: (drain: () => void) => void waiting.push(drain),
        // A getter, so that it gives the current number of waiting tasks on each read.
        get waiting() {
          return waiting.length;
        },
        run() {
          // Checks the length again on each round, so drains that schedule further drains are run
          // too, until nothing is left.
          while (waiting.length > 0) waiting.shift()!();
        },
        runOne() {
          // Runs a single task and leaves whatever it scheduled waiting, which makes the border
          // between two tasks visible.
          waiting.shift()?.();
        },
      };
    }
    const newMessage = (id: number) => JSON.stringify({ type: 'new_message', message: message({ id }) });

    it('a frame’s event only queues it; one later task reads, stores and publishes all in arrival order, one each', async () => {
      const held = heldDrains();
      const r = rig({ scheduleDrain: held.scheduleDrain });
      r.socket.init(URL_, ME, true, true);
      for (const data of [
        newMessage(1),
        '{"type":"moment_activity"}',
        'hello',
        newMessage(2),
        '{"type":"pong"}',
      ])
        last().receive(data);
      // Five frames, one task: a frame arriving while a drain is already scheduled does not
      // schedule another.
      expect(held.waiting).toBe(1);
      expect(r.frames).toEqual([]);
      expect(r.cache.calls).toEqual([]);
      held.run();
      expect(r.frames).toEqual([
        JSON.parse(newMessage(1)),
        { type: 'moment_activity' },
        'hello',
        JSON.parse(newMessage(2)),
      ]);
      // Each message's own effects stay: stored once each, the burst's sound once.
      expect(r.cache.calls.map(([, , m]) => m.id)).toEqual([1, 2]);
      // The sound is started asynchronously after the drain, unlike the cache insert and the
      // publishing, hence the wait.
      await vi.waitFor(() => expect(r.played).toBe(1));
      last().receive(newMessage(3));
      // The queue was emptied, so the next frame must schedule a new task. Were the drain still
      // marked as pending, this message would stay unread.
      expect(held.waiting).toBe(1);
      held.run();
      expect(r.cache.calls.map(([, , m]) => m.id)).toEqual([1, 2, 3]);
    });

    it('one task handles frames for at most 40 ms; the rest follow in the next, still in order', () => {
      const held = heldDrains();
      let clock = 1000;
      const r = rig({ scheduleDrain: held.scheduleDrain, now: () => clock });
      r.socket.init(URL_, ME, true, true);
      // Each frame takes 15 ms to handle here.
      r.socket.messageStream.subscribe(() => {
        // The subscriber moves the clock itself: after t1, t2 and t3 it has advanced 15, 30 and 45
        // ms. The limit of 40 is passed only after the third frame, so t4 is left for the next
        // task.
        clock += 15;
      });
      for (let i = 1; i <= 7; i++) last().receive(`{"type":"t${i}"}`);
      held.runOne();
      expect(r.frames).toEqual([{ type: 't1' }, { type: 't2' }, { type: 't3' }]);
      expect(held.waiting).toBe(1);
      // Arrives while the rest is already scheduled: it joins the end of the queue without a task
      // of its own, and comes out last.
      last().receive('{"type":"t8"}');
      expect(held.waiting).toBe(1);
      held.run();
      expect(r.frames).toEqual(Array.from({ length: 8 }, (_, i) => ({ type: `t${i + 1}` })));
    });

    it.each([
      {
        name: 'a close before the drain drops the closed channel’s frames; the next channel’s come',
        // The first frame is still queued when its channel is closed. A queue that ignored this
        // would deliver the old session's frame to listeners of the new one.
        run(r: Rig, held: ReturnType<typeof heldDrains>) {
          last().receive('{"type":"a"}');
          r.socket.close();
          r.socket.init(URL_, ME, true, true);
          last().receive('{"type":"b"}');
          held.run();
        },
        want: [{ type: 'b' }],
      },
      {
        name: 'a listener’s close (a forced sign-out) stops the frames after it',
        // The close happens inside the drain, between two frames of one batch. The loop has to
        // notice it, or 'c' would reach the UI after sign-out.
        run(r: Rig, held: ReturnType<typeof heldDrains>) {
          r.socket.messageStream.on('logout', () => r.socket.close());
          for (const t of ['a', 'logout', 'c']) last().receive(`{"type":"${t}"}`);
          held.run();
        },
        want: [{ type: 'a' }, { type: 'logout' }],
      },
      {
        name: 'a drop by the server keeps what came before it',
        // Unlike a close by the client, a lost connection does not empty the queue: these frames
        // did arrive and belong to the session that goes on.
        run(_r: Rig, held: ReturnType<typeof heldDrains>) {
          for (const t of ['a', 'b']) last().receive(`{"type":"${t}"}`);
          last().end();
          held.run();
        },
        want: [{ type: 'a' }, { type: 'b' }],
      },
    ])('$name', ({ run, want }) => {
      const held = heldDrains();
      const r = rig({ scheduleDrain: held.scheduleDrain });
      r.socket.init(URL_, ME, true, true);
      run(r, held);
      expect(r.frames).toEqual(want);
    });

    it('by default drains in a task of its own, never in an animation frame (a hidden page has none)', async () => {
      const frame = vi.fn();
      vi.stubGlobal('requestAnimationFrame', frame);
      try {
        const r = rig();
        // Built without `scheduleDrain`, since the one from `rig` runs at once and would hide the
        // default. The rig serves here just for its cache.
        const socket = new SocketUtil({
          WebSocket: FakeSocket as unknown as WebSocketConstructor,
          readToken: () => 'tok-1',
          cache: r.cache,
          isForeground: () => false,
          createPlayer: () => ({ stop() {}, play: async () => {} }),
        });
        const got: unknown[] = [];
        socket.messageStream.subscribe((f) => got.push(plain(f)));
        socket.init(URL_, ME, true, true);
        last().receive('{"type":"a"}');
        last().receive('{"type":"b"}');
        // Still empty right after both events: the default drain does not run inside the socket's
        // event either.
        expect(got).toEqual([]);
        await vi.waitFor(() => expect(got).toEqual([{ type: 'a' }, { type: 'b' }]));
        expect(frame).not.toHaveBeenCalled();
        // This suite runs on real timers, so the client's heartbeat is ended by hand.
        socket.close();
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  it('only logs call_incoming and still publishes it', () => {
    const r = rig();
    r.socket.init(URL_, 7, true, true);
    last().receive('{"type":"call_incoming","call_id":"c1","call_type":"video","caller_id":3}');
    expect(lines).toContain('SocketUtil: 收到来电通知，由 UI 层处理');
    expect(r.frames).toEqual([{ type: 'call_incoming', call_id: 'c1', call_type: 'video', caller_id: 3 }]);
  });
});

/**
 * The signed-in user of the message tests. Tests further up use it as well, but inside their
 * bodies, which run after the module has loaded.
 */
const ME = 7;

/**
 * By default an unmuted text from user 20 to `ME`, which meets the conditions for sound and
 * vibration. Pass null to blank out a field, as in `is_muted: null`.
 */
function message(over: JsonObject = {}): JsonObject {
  return {
    id: 900,
    type: 'chat',
    sender_id: 20,
    receiver_id: ME,
    content: '晚上一起吃饭吗',
    content_type: 'text',
    is_muted: 0,
    created_at: '2026-03-01 12:00:00',
    sender_nickname: '张伟',
    ...over,
  };
}

/**
 * Answers the one question asked here, whether a page lies above the root; anything else called on
 * it would fail.
 */
function navigator(pageAbove: boolean): RootNavigator {
  return { hasPageAboveRoot: () => pageAbove } as unknown as RootNavigator;
}

describe('new messages: cache, sound, vibration and banner', () => {
  // Waits for one real timer task, by which time the promise chains started by a message with
  // these immediate fakes have finished. Assertions that nothing happened need it as much as the
  // others.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Fields left out take the loudest setting: foreground, sound, vibration and a vibrator. Only
  // the place differs, as the default is the chats tab with no page above it, where no banner
  // appears.
  interface Row {
    name: string;
    msg?: JsonObject;
    foreground?: boolean;
    open?: OpenChatKey;
    tab?: number;
    pageAbove?: boolean;
    sound?: boolean;
    vibration?: boolean;
    vibrator?: boolean;
    effects: { sound: boolean; vibrate: boolean; banner: boolean };
  }
  const quiet = { sound: false, vibrate: false, banner: false };
  const loud = { sound: true, vibrate: true, banner: true };
  // Most rows choose tab 2, where a plain message is loud, so that the one other changed field
  // explains the missing effect. A new row on the default tab could lose its banner for an
  // unrelated reason.
  const rows: Row[] = [
    { name: 'own message', msg: { sender_id: ME, receiver_id: 20 }, tab: 2, effects: quiet },
    { name: 'is_muted missing', msg: { is_muted: null }, tab: 2, effects: quiet },
    { name: 'is_muted 1', msg: { is_muted: 1 }, tab: 2, effects: quiet },
    { name: 'app in the background', foreground: false, tab: 2, effects: quiet },
    { name: 'its chat open', open: openChatKeyFor('chat', 20), pageAbove: true, effects: quiet },
    { name: 'another chat open', open: openChatKeyFor('chat', 21), pageAbove: true, effects: loud },
    { name: 'chats tab with no page pushed', effects: { sound: true, vibrate: true, banner: false } },
    { name: 'another tab', tab: 2, effects: loud },
    { name: 'a page pushed over the chats tab', pageAbove: true, effects: loud },
    {
      name: 'call_video record',
      msg: { content_type: 'call_video' },
      tab: 2,
      effects: { ...loud, banner: false },
    },
    {
      name: 'call_audio record',
      msg: { content_type: 'call_audio' },
      tab: 2,
      effects: { ...loud, banner: false },
    },
    { name: 'sound off', sound: false, tab: 2, effects: { sound: false, vibrate: true, banner: true } },
    {
      name: 'vibration off',
      vibration: false,
      tab: 2,
      effects: { sound: true, vibrate: false, banner: true },
    },
    {
      name: 'sound off, no vibrator',
      sound: false,
      vibrator: false,
      tab: 2,
      effects: { ...quiet, banner: true },
    },
    {
      name: 'its group open',
      msg: { type: 'group', receiver_id: 5 },
      open: openChatKeyFor('group', 5),
      pageAbove: true,
      effects: quiet,
    },
  ];

  it('a burst shares one sound and vibration; a message after the pause gets its own', async () => {
    let now = 1_000;
    const r = rig({ now: () => now });
    GlobalUtil.currentTabIndex = 2;
    GlobalUtil.navigatorKey.current = navigator(false);
    r.socket.init(URL_, ME, true, true);
    // The messages arrive at 1000, 1005, 1010, 1015 and 1020 on the injected clock.
    for (let i = 0; i < 5; i++) {
      last().receive(JSON.stringify({ type: 'new_message', message: message({ id: 700 + i }) }));
      now += 5;
    }
    await settle();
    expect(r.played).toBe(1);
    expect(r.vibrations).toEqual(['vibrate 500ms']);
    // Every message is still stored, published and shown as a banner.
    expect(r.cache.calls).toHaveLength(5);
    expect(r.banners).toHaveLength(5);
    // Makes it 1125, which is 105 ms after the last message of the burst and enough to count as a
    // new one.
    now += 100;
    last().receive(JSON.stringify({ type: 'new_message', message: message({ id: 800 }) }));
    await settle();
    expect(r.played).toBe(2);
    expect(r.vibrations).toEqual(['vibrate 500ms', 'vibrate 500ms']);
  });

  it.each(rows)('$name', async (row) => {
    const r = rig();
    r.setForeground(row.foreground ?? true);
    r.setVibrator(row.vibrator ?? true);
    // A static on the class, so it is set in every row; otherwise the chat opened by one row would
    // still be open in the next.
    SocketUtil.openChatKey = row.open ?? null;
    GlobalUtil.currentTabIndex = row.tab ?? 0;
    GlobalUtil.navigatorKey.current = navigator(row.pageAbove ?? false);
    r.socket.init(URL_, ME, row.sound ?? true, row.vibration ?? true);
    const frame = { type: 'new_message', message: message(row.msg) };
    last().receive(JSON.stringify(frame));
    await settle();
    // Compares all three effects at once, so a row also fails when an effect appears that it did
    // not ask for.
    expect({ sound: r.played > 0, vibrate: r.vibrations.length > 0, banner: r.banners.length > 0 }).toEqual(
      row.effects,
    );
    if (row.effects.vibrate) expect(r.vibrations).toEqual(['vibrate 500ms']);
    // Checked for the quiet rows too: mute, background and an open chat affect the alerts, not
    // whether the message is stored and published.
    expect(r.cache.calls).toHaveLength(1);
    expect(r.frames).toEqual([frame]);
  });

  it('fills the banner from the message, with the group as the payload id of a group message', async () => {
    const r = rig();
    GlobalUtil.currentTabIndex = 1;
    r.socket.init(URL_, ME, true, true);
    last().receive(JSON.stringify({ type: 'new_message', message: message() }));
    // With no nickname the title falls back to `sender_name`. The payload names the receiver, 5,
    // because in a group message that is the group; the sender's id would open a one-to-one chat.
    last().receive(
      JSON.stringify({
        type: 'new_message',
        message: message({
          id: 901,
          type: 'group',
          receiver_id: 5,
          sender_nickname: null,
          sender_name: '小王',
        }),
      }),
    );
    // Neither name nor content is present, so both texts come from the fixed defaults.
    last().receive(
      JSON.stringify({
        type: 'new_message',
        message: message({ id: 902, sender_nickname: null, content: null, content_type: 'image' }),
      }),
    );
    await settle();
    expect(r.banners).toEqual([
      { title: '张伟', body: '晚上一起吃饭吗', id: 900, payload: '{"type":"chat","id":20}' },
      { title: '小王', body: '晚上一起吃饭吗', id: 901, payload: '{"type":"group","id":5}' },
      { title: '新消息', body: '点击查看详情', id: 902, payload: '{"type":"chat","id":20}' },
    ]);
  });

  it('stores every new message under its chat key, own messages and customer service included', async () => {
    const r = rig();
    r.socket.init(URL_, ME, true, true);
    // The key names the other side: the sender of an incoming chat, the receiver of an own one. In
    // the fourth row the content type and the session id 88 win over the type 'chat'; the fifth
    // has no session id and uses receiver 31.
    const cases: [JsonObject, string][] = [
      [message(), 'chat_20'],
      [message({ id: 2, sender_id: ME, receiver_id: 20 }), 'chat_20'],
      [message({ id: 3, type: 'group', receiver_id: 5 }), 'group_5'],
      [message({ id: 4, content_type: 'customer_service', attachments: { session_id: 88 } }), 'customer_88'],
      [message({ id: 5, type: 'customer_service', receiver_id: 31 }), 'customer_31'],
    ];
    for (const [m] of cases) last().receive(JSON.stringify({ type: 'new_message', message: m }));
    await settle();
    expect(r.cache.calls.map(([owner, key, m]) => [owner, key, m.id])).toEqual(
      cases.map(([m, key]) => [ME, key, m.id]),
    );
    expect(logged('SocketUtil: Message auto-saved to DB')).toContain(
      'SocketUtil: Message auto-saved to DB (chatId: group_5)',
    );
  });

  describe('a delete that comes before its message', () => {
    const del = (message: JsonObject) => JSON.stringify({ type: 'delete_message', message });
    const msg = (id: number) => JSON.stringify({ type: 'new_message', message: message({ id }) });
    // Counts the messages that were decoded; one published as raw text has no `json` and is left
    // out.
    const newIds = (r: Rig) =>
      r.decoded.flatMap((f) => (f.type === 'new_message' && 'json' in f ? [f.data.id] : []));

    it.each([
      ['one id', { id: 900 }],
      ['an id as text among others', { ids: ['899', '900'], type: 'chat', receiver_id: 20 }],
    ])('hides the late message (%s): not stored, not published, no sound or banner', async (_, body) => {
      const r = rig();
      GlobalUtil.currentTabIndex = 2;
      r.socket.init(URL_, ME, true, true);
      last().receive(del(body));
      last().receive(msg(900));
      last().receive(msg(901));
      await settle();
      expect(r.cache.calls.map(([, , m]) => m.id)).toEqual([901]);
      expect(newIds(r)).toEqual([901]);
      // The delete itself is still published, since listeners may be showing other copies of the
      // message.
      expect(r.decoded.filter((f) => f.type === 'delete_message')).toHaveLength(1);
      expect(r.banners.map((b) => b.id)).toEqual([901]);
      expect(r.played).toBe(1);
      expect(logged('SocketUtil: message 900 was deleted before it came')).toHaveLength(1);
    });

    it('remembers the last 1,000 deleted ids of the session, and forgets them at init and close', async () => {
      const r = rig();
      r.socket.init(URL_, ME, true, true);
      // 1,001 deletes against room for 1,000, so id 1 is forgotten and 2 to 1001 remain.
      for (let id = 1; id <= 1001; id++) last().receive(del({ id }));
      last().receive(del({ id: 2 })); // named again: now the newest
      // Naming 2 again made it the newest and 3 the oldest, so 1002 pushes out 3.
      last().receive(del({ id: 1002 }));
      for (const id of [1, 2, 3, 4, 1002]) last().receive(msg(id));
      await settle();
      // Only the forgotten ids 1 and 3 get through; 2, 4 and 1002 are still held back. Had the
      // repeated delete not refreshed its place, 2 would be here instead of 3.
      expect(newIds(r)).toEqual([1, 3]);

      for (const restart of [
        () => r.socket.init(URL_, ME, true, true),
        () => {
          r.socket.close();
          r.socket.init(URL_, ME, true, true);
        },
      ]) {
        last().receive(del({ id: 500 }));
        restart();
        // Emptied in place, because the rig's listener keeps pushing into this same array.
        r.decoded.length = 0;
        last().receive(msg(500));
        expect(newIds(r)).toEqual([500]);
      }
    });
  });

  it('publishes a new message it cannot read as it came, with no sound or banner', async () => {
    const r = rig();
    GlobalUtil.currentTabIndex = 2;
    r.socket.init(URL_, ME, true, true);
    // Valid JSON of the right type, but the message lacks the fields it needs. The whole text is
    // then published, as for any frame that cannot be read.
    const text = JSON.stringify({ type: 'new_message', message: { id: 1, sender_id: 20 } });
    last().receive(text);
    await settle();
    expect(r.frames).toEqual([text]);
    expect(r.played + r.vibrations.length + r.banners.length).toBe(0);
    expect(logged('SocketUtil: Failed to auto-save message: ')).toHaveLength(1);
  });

  it('a cache failure is logged and the frame is still published', async () => {
    const r = rig({
      cache: {
        // The insert fails after the frame has been handled, so its rejection must be caught and
        // logged rather than hold back the publishing.
        insertMessage: async () => {
          throw new Error('disk full');
        },
      },
    });
    r.socket.init(URL_, ME, true, true);
    last().receive(JSON.stringify({ type: 'new_message', message: message() }));
    await settle();
    expect(r.frames).toHaveLength(1);
    expect(logged('SocketUtil: Failed to auto-save message: ')).toEqual([
      'SocketUtil: Failed to auto-save message: Error: disk full',
    ]);
  });

  it('follows updated notification settings', async () => {
    const r = rig();
    GlobalUtil.currentTabIndex = 2;
    r.socket.init(URL_, ME, true, true);
    // Comes after `init` and overrides the settings passed there. The banner is not one of the two
    // switches and still appears.
    r.socket.updateNotificationSettings(false, false);
    last().receive(JSON.stringify({ type: 'new_message', message: message() }));
    await settle();
    expect([r.played, r.vibrations.length, r.banners.length]).toEqual([0, 0, 1]);
  });

  it('a refused sound still vibrates and is logged', async () => {
    const r = rig({
      createPlayer: () => ({
        stop() {},
        play: () => Promise.reject(new Error('NotAllowedError')),
      }),
    });
    r.socket.init(URL_, ME, true, true);
    // Awaited directly: it has to resolve although `play` rejects, since callers do not expect a
    // sound to fail.
    await r.socket.playNotifyEffect();
    expect(r.vibrations).toEqual(['vibrate 500ms']);
    expect(logged('SocketUtil: Play notify effect failed: ')).toHaveLength(1);
  });

  it('works without sound when the player cannot be created', async () => {
    const r = rig({
      createPlayer: () => {
        throw new Error('no audio');
      },
    });
    // Already logged before `init`, so the player is created together with the client, and an
    // error there must not escape the constructor.
    expect(logged('SocketUtil: Audio setup error: ')).toHaveLength(1);
    await r.socket.playNotifyEffect();
    expect(r.vibrations).toEqual(['vibrate 500ms']);
  });
});

describe('against the stand-in server on loopback', () => {
  let server: StandIn;
  let socket: SocketUtil;
  // Shared by the tests of this suite and emptied in `beforeEach`; the array itself must stay the
  // same because the subscriber holds it.
  const frames: unknown[] = [];
  /** The client's connections, newest last. */
  const channels: WS[] = [];
  // Real connections that also register themselves, because the test needs their `readyState` and
  // SocketUtil creates them on its own.
  class WatchedWS extends WS {
    constructor(url: string) {
      super(url);
      channels.push(this);
    }
  }

  beforeEach(async () => {
    frames.length = 0;
    channels.length = 0;
    server = await startStandIn();
    const prefs = new MemoryPreferences();
    // The factory goes in before the reset and the first `getPrefs`, so that the storage opens on
    // this memory. It returns the same object each time, and the token written below is found
    // again.
    setPreferencesFactory(() => prefs);
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    await StorageUtil.putString(PrefKeys.loggedInToken, server.store.issueToken(10001));
    // No `readToken` or `cache` is given, so this suite covers the client's own defaults: the
    // token comes from storage and messages land in `DBUtil`.
    socket = new SocketUtil({
      WebSocket: WatchedWS as unknown as WebSocketConstructor,
      isForeground: () => false,
    });
    socket.messageStream.subscribe((f) => frames.push(plain(f)));
  });
  afterEach(async () => {
    // The client closes first. The other way round, the server's shutdown would look like a drop
    // and start a reconnect.
    socket.close();
    await server.close();
  });

  /**
   * Both ends have the connection: the server counts the user online as soon as it accepts
   * the upgrade, which can be before the client's connection has opened and may send.
   */
  const online = () =>
    vi.waitFor(
      () => {
        expect(server.hub.isOnline(10001)).toBe(true);
        expect(channels.at(-1)?.readyState).toBe(WS.OPEN);
      },
      { timeout: 10_000 },
    );

  it('receives, stores and publishes a relayed message, also the user’s own from another device', async () => {
    // The token is left empty in the address; the client puts in the stored one, without which the
    // server could not tell who connects.
    socket.init(`ws://127.0.0.1:${server.port}/ws?token=`, 10001, true, true);
    await online();
    const fromPeer = message({ id: 501, sender_id: 10002, receiver_id: 10001 });
    const own = message({ id: 502, sender_id: 10001, receiver_id: 10003 });
    const inGroup = message({ id: 503, type: 'group', sender_id: 10002, receiver_id: 40 });
    expect(server.hub.relayMessage(fromPeer)).toBe(1);
    expect(server.hub.relayMessage(own)).toBe(1);
    expect(server.hub.relayGroupMessage(inGroup, [10001, 10002, 10003])).toBe(1);
    await vi.waitFor(() => expect(frames).toHaveLength(3));
    expect(frames).toEqual([
      { type: 'new_message', message: fromPeer },
      { type: 'new_message', message: own },
      { type: 'new_message', message: inGroup },
    ]);
    // Publishing does not wait for the database, so three published frames do not mean three
    // stored ones. The log line is written once a save is done.
    await vi.waitFor(() => expect(logged('SocketUtil: Message auto-saved to DB')).toHaveLength(3));
    const stored = async (key: CacheKey) => (await DBUtil.getMessages(10001, key)).map((m) => m.toJson());
    expect(await stored(cacheKeyFor('chat', 10002))).toEqual([expect.objectContaining(fromPeer)]);
    expect(await stored(cacheKeyFor('chat', 10003))).toEqual([expect.objectContaining(own)]);
    expect(await stored(cacheKeyFor('group', 40))).toEqual([expect.objectContaining(inGroup)]);
    // The cache is kept per owner: the peer's own view of the same chat stays empty on this
    // device.
    expect(await DBUtil.getMessages(10002, cacheKeyFor('chat', 10001))).toEqual([]);
  });

  it('pings are answered with pong, which is not published; logout frames are', async () => {
    socket.init(`ws://127.0.0.1:${server.port}/ws?token=`, 10001, true, true);
    await online();
    // The heartbeat's frame, sent by hand so the test need not wait 25 s.
    expect(socket.send({ type: 'ping', timestamp: Date.now() })).toBe(true);
    // Waits until the server has the ping before asking for the logout. With the order fixed, a
    // published pong would stand in `frames` ahead of the logout.
    await vi.waitFor(() => expect(server.hub.received.some((r) => r.userId === 10001)).toBe(true));
    server.hub.sendLogout(10001);
    await vi.waitFor(() => expect(frames).toEqual([{ type: 'logout' }]));
  });

  it('reconnects after the server drops it, and a refused connection is retried', async () => {
    // Fakes just the two functions behind the reconnect delay and leaves the rest of the clock
    // real, since the sockets do real network work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      socket.init(`ws://127.0.0.1:${server.port}/ws?token=`, 10001, true, true);
      await online();
      // Set before the drop, so that the first reconnect meets a server that refuses it.
      server.hub.refuseConnections = true;
      server.hub.dropAll();
      await vi.waitFor(() => expect(socket.state).toBe('Waiting'));
      await vi.advanceTimersByTimeAsync(5000);
      // Creating the channel makes the state Connected for a moment; it returns to Waiting once
      // the refusal has come over the network, so this has to poll.
      await vi.waitFor(() => expect(socket.state).toBe('Waiting'));
      server.hub.refuseConnections = false;
      await vi.advanceTimersByTimeAsync(5000);
      await online();
      expect(socket.state).toBe('Connected');
    } finally {
      // Restored in `finally`, so that a failed assertion does not leave fake timers to the
      // cleanup and the tests after it.
      vi.useRealTimers();
    }
  });
});
