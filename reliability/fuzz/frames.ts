/**
 * Generated and mutated socket frames through the real socket client (over a fake WebSocket),
 * into the chats tab's state, an open chat screen's state and the message cache (sqlite-wasm in
 * memory), all listening at once as in the app.
 *
 * Counted: frames that made something throw (out of the socket's handler, or a listener whose
 * throw the socket caught and logged), listeners that stop taking frames (after every batch a
 * plain new message must reach the socket's listeners, move the tab's row and join the open
 * chat), and cached rows that read back differently from the message a readable frame carried
 * (the last such frame of each message id in a chat wins, as the cache keeps one row per id in
 * each chat).
 */
import fc from 'fast-check';
import { vi } from 'vitest';
import { chatKit, ME, PEER, page, msg as peerMessage } from '../../src/pages/chat/chatTestKit';
import { HomeController } from '../../src/pages/chats/homeState';
import { openMemoryDriver } from '../../src/platform/sqlite/memory';
import { fakeApi } from '../../src/test/fakeApi';
import type { Json, JsonObject } from '../../src/types/Json';
import { MessageResponse } from '../../src/types/MessageResponse';
import { type CacheKey, messageCacheKey, openChatKeyFor } from '../../src/utils/chatKey';
import { DBUtil } from '../../src/utils/DBUtil';
import { Log } from '../../src/utils/Log';
import { SocketUtil, type WebSocketConstructor } from '../../src/utils/SocketUtil';
import type { PartRecorder } from '../figures';
import { batches, hostileJson, hostileNumber, hostileText, mutationsOf } from './arbitraries';
import { type CachedRow, placeOf, rowDifferences, writesNoFrameCarried } from './compare';

const GROUP = 500;
const CUSTOMER_SESSION = 77;

/** The browser's WebSocket as far as the client uses it; the fuzzer hands it frames. */
class FakeSocket {
  static last: FakeSocket | null = null;
  binaryType = 'blob';
  onmessage: ((ev: { data: unknown }) => unknown) | null = null;
  onclose: ((ev: unknown) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  onopen: ((ev: unknown) => unknown) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(): void {}
  close(): void {}
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
}

// ---- frames

const party = fc.constantFrom(ME, PEER, PEER, 300, GROUP, 1);
const timeText = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
  .map((d) => d.toISOString().replace('T', ' ').slice(0, 19));
const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null, freq: 3 });

const attachments: fc.Arbitrary<Json> = fc.oneof(
  fc.record({ timestamp: fc.integer({ min: 0, max: 2 ** 42 }) }),
  fc.record({ session_id: fc.constantFrom<Json>(CUSTOMER_SESSION, String(CUSTOMER_SESSION)) }),
  fc.dictionary(fc.string({ maxLength: 6 }), hostileJson, { maxKeys: 3 }),
);

/** A message record as the server sends it: mostly readable, some numbers and texts hostile. */
const message: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: fc.oneof({ weight: 12, arbitrary: fc.integer({ min: 1, max: 300 }) }, hostileNumber),
    type: fc.constantFrom('chat', 'chat', 'chat', 'group', 'customer_service'),
    sender_id: party,
    receiver_id: party,
    content: optional(fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 30 }) }, hostileText)),
    content_type: fc.constantFrom('text', 'text', 'image', 'audio', 'call_audio', 'customer_service'),
    attachments: optional(attachments),
    status: fc.constantFrom(0, 1, 1, 2, -1),
    is_pinned: fc.constantFrom(0, 1),
    is_muted: fc.constantFrom<Json>(0, 0, 1, null),
    created_at: timeText,
    updated_at: optional(timeText),
    sender_nickname: optional(hostileText),
    sender_avatar: optional(fc.constantFrom('https://cdn.test/a.png', 'javascript:alert(1)', '')),
    sender_is_fancy: fc.constantFrom(0, 1),
    sender_name: optional(hostileText),
    receiver_nickname: optional(hostileText),
  },
  { requiredKeys: ['id', 'type', 'sender_id', 'receiver_id', 'content_type', 'created_at'] },
) as fc.Arbitrary<JsonObject>;

const deletion: fc.Arbitrary<Json> = fc.oneof(
  fc.record({ id: fc.oneof(fc.integer({ min: 1, max: 300 }), fc.constantFrom<Json>('15', '1e3', 2.5)) }),
  fc.record({ ids: fc.array(fc.oneof(fc.integer({ min: 1, max: 300 }), hostileJson), { maxLength: 4 }) }),
  fc.record({
    ids: fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 4 }),
    type: fc.constantFrom<Json>('chat', 'group', 'customer', 7, null),
    receiver_id: fc.constantFrom<Json>(PEER, GROUP, ME, '200', null),
  }),
  fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 3 }),
  hostileJson,
);

const frameObject: fc.Arbitrary<Json> = fc.oneof(
  { weight: 8, arbitrary: message.map((m) => ({ type: 'new_message', message: m })) },
  { weight: 4, arbitrary: message.chain(mutationsOf).map((m) => ({ type: 'new_message', message: m })) },
  { weight: 3, arbitrary: deletion.map((m) => ({ type: 'delete_message', message: m })) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        type: fc.constantFrom<Json>(
          'call_incoming',
          'call_cancelled',
          'call_ended',
          'call_cancel',
          'moment_activity',
          'pong',
          'signal',
          'unknown',
          7,
          null,
        ),
        call_id: hostileJson,
        message: hostileJson,
      })
      .chain((f) => fc.oneof(fc.constant(f as JsonObject), mutationsOf(f as JsonObject))),
  },
  { weight: 1, arbitrary: hostileJson },
);

/** What arrives on the wire: a frame's text (sometimes damaged), or data that is not text. */
const wire: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 16, arbitrary: frameObject.map((f) => JSON.stringify(f)) },
  {
    weight: 2,
    arbitrary: fc.tuple(frameObject, fc.nat(), fc.string({ maxLength: 2 })).map(([f, at, s]) => {
      const t = JSON.stringify(f);
      const i = at % (t.length + 1);
      return t.slice(0, i) + s + t.slice(i + 1);
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom<unknown>('', 'ping', 'pong', '{', '[]', 'null', '"new_message"') },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.uint8Array({ maxLength: 16 }).map((a) => a.buffer),
      fc.constantFrom<unknown>(null, undefined, 42, new Blob(['{"type":"new_message"}'])),
    ),
  },
);

// ---- the listeners

/** The conversation rows the fake server lists: the peer, the group, a customer-service session. */
const ROWS: JsonObject[] = [
  { id: 1, type: 'chat', target_id: PEER, conversation_type: 'chat' },
  { id: 2, type: 'group', target_id: GROUP, conversation_type: 'group' },
  { id: 3, type: 'customer_service', target_id: CUSTOMER_SESSION, conversation_type: null },
].map((r) => ({
  is_archived: false,
  is_pinned: r.id === 2,
  is_muted: false,
  name: `会话${r.id}`,
  unread_count: 0,
  ...r,
}));

/** Text with a surrogate standing alone, which the cache may refuse to store. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What the cache did with each insert: stored (the row it must read back) or refused. */
interface CacheWatch {
  stored(id: number, key: CacheKey, json: string): void;
  refused(m: MessageResponse, key: CacheKey, error: unknown): void;
}

/** The socket with the tab and the chat screen listening, and a probe that counts what it publishes. */
async function listeners(api: ReturnType<typeof fakeApi>, watch: CacheWatch) {
  const socket = new SocketUtil({
    WebSocket: FakeSocket as unknown as WebSocketConstructor,
    readToken: () => 'fuzz-token',
    cache: {
      insertMessage: (owner, key, m) => {
        const json = JSON.stringify(m.toJson());
        const write = DBUtil.insertMessage(owner, key, m);
        write.then(
          () => watch.stored(m.id, key, json),
          (e: unknown) => watch.refused(m, key, e),
        );
        return write;
      },
    },
    isForeground: () => true,
    showBanner: async () => undefined,
    createPlayer: () => ({ stop() {}, play: async () => undefined }),
    vibrator: null,
    // Each frame is handled in its own delivery, so that what it makes throw is told apart.
    scheduleDrain: (drain) => drain(),
  });
  socket.init('ws://fuzz.test/ws', ME, true, true);
  const channel = FakeSocket.last!;
  channel.onopen?.({});
  let published = 0;
  const unprobe = socket.messageStream.subscribe(() => {
    published++;
  });

  api.reply((c) =>
    c.path.endsWith('/get_conversations_list')
      ? { code: 200, message: '', data: { list: ROWS, total: ROWS.length, page: 1, page_size: 20 } }
      : { code: 200, message: '', data: 1 },
  );
  const home = HomeController.withDefaults({
    session: {
      userInfo: { id: ME },
      currentChatId: openChatKeyFor('chat', PEER),
      setTotalUnreadCount: () => undefined,
    },
    socket,
    lifecycle: { subscribe: () => () => undefined },
    deleteMessages: async () => undefined,
  });
  home.start();

  const kit = chatKit();
  kit.deps.subscribeFrames = (l) => socket.messageStream.subscribe(l);
  kit.deps.subscribeReconnects = (l) => socket.reconnects.subscribe(l);
  kit.open();
  await kit.answerHistory(page([peerMessage({ id: 3 }), peerMessage({ id: 2 }), peerMessage({ id: 1 })]));
  await settleAll();

  return {
    socket,
    channel,
    home,
    kit,
    get published() {
      return published;
    },
    listenerCount: socket.messageStream.listenerCount,
    close() {
      unprobe();
      kit.state.dispose();
      home.dispose();
      socket.close();
    },
  };
}

/** Lets every pending write, fetch and timer-free callback finish. */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await DBUtil.getMoments();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** What a readable frame asks the cache to hold: its message under its chat key (null when none). */
function cachedBy(data: unknown): { id: number; key: CacheKey; json: string } | null {
  if (typeof data !== 'string') return null;
  let f: unknown;
  try {
    f = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return null;
  const frame = f as JsonObject;
  if (frame.type !== 'new_message') return null;
  let m: MessageResponse;
  try {
    m = MessageResponse.fromJson(frame.message);
  } catch {
    return null;
  }
  const key = messageCacheKey(m, ME);
  return key === null ? null : { id: m.id, key, json: JSON.stringify(m.toJson()) };
}

export async function fuzzFrames(rec: PartRecorder, total: number, seed: number): Promise<void> {
  const errors: string[] = [];
  const spies = [
    vi.spyOn(Log.inst, 'error').mockImplementation((m: unknown) => void errors.push(String(m))),
    vi.spyOn(Log.inst, 'info').mockImplementation(() => undefined),
    vi.spyOn(Log.inst, 'warn').mockImplementation(() => undefined),
  ];
  const api = fakeApi();
  DBUtil.setDriverFactory(openMemoryDriver);

  let frames = 0;
  let thrown = 0;
  let listenerThrows = 0;
  let lost = 0;
  /** The row each readable frame asks the cache to hold (the last frame of each id wins). */
  const fromFrames = new Map<string, CachedRow>();
  /** Places of messages kept out of the cache for text that cannot be stored as written. */
  const excused = new Set<string>();
  /** The last row the client wrote to each place of the cache, and every write. */
  const lastInserted = new Map<string, CachedRow>();
  const writes: { place: string; row: CachedRow }[] = [];
  /** Every row the readable frames asked for, by place. */
  const frameRows = new Map<string, Set<string>>();
  const asked = (c: { id: number; key: CacheKey; json: string }) => {
    const place = placeOf(c.key, c.id);
    fromFrames.set(place, { key: c.key, json: c.json });
    const rows = frameRows.get(place) ?? new Set<string>();
    rows.add(c.json);
    frameRows.set(place, rows);
  };
  let sentinel = 1_000_000;
  let differing = 0;
  let writesOff = 0;
  let untaken = 0;
  let readable = 0;
  let refusedWithoutCause = 0;
  let refusedSurrogates = 0;
  const watch: CacheWatch = {
    stored: (id, key, json) => {
      lastInserted.set(placeOf(key, id), { key, json });
      writes.push({ place: placeOf(key, id), row: { key, json } });
    },
    refused: (m, key, error) => {
      // Only a value that could not read back as written may keep a message out of the cache.
      const texts = [...Object.values(m.toJson()).filter((v) => typeof v === 'string'), key];
      if (texts.some((t) => LONE_SURROGATE.test(t as string))) {
        refusedSurrogates++;
        excused.add(placeOf(key, m.id));
        return;
      }
      refusedWithoutCause++;
      rec.example('cache writes refused for a message that reads back', {
        id: m.id,
        key,
        error: String(error),
      });
    },
  };

  try {
    for (const batch of batches(wire, total, seed)) {
      const rig = await listeners(api, watch);
      for (const data of batch) {
        frames++;
        const before = errors.length;
        try {
          rig.channel.receive(data);
        } catch (e) {
          thrown++;
          rec.example('frames that made the client throw', { data: String(data), error: String(e) });
        }
        const failed = errors.slice(before).filter((l) => /listener failed/.test(l));
        if (failed.length > 0) {
          listenerThrows++;
          rec.example('frames that made the client throw', { data: String(data), logged: failed });
        }
        const c = cachedBy(data);
        if (c) {
          readable++;
          asked(c);
        }
      }
      await settleAll();

      // A plain new message from the peer after the batch: every listener must still take it.
      const id = ++sentinel;
      const content = `still listening ${id}`;
      const probe = rig.published;
      const text = JSON.stringify({
        type: 'new_message',
        message: { ...peerMessage({ id, content }).toJson(), created_at: '2031-01-01 00:00:00', is_muted: 0 },
      });
      rig.channel.receive(text);
      const sent = cachedBy(text);
      if (sent) asked(sent);
      const missing: string[] = [];
      if (rig.published !== probe + 1) missing.push('the socket published nothing');
      if (rig.socket.messageStream.listenerCount !== rig.listenerCount) missing.push('a listener is gone');
      const row = rig.home.state.conversations.find((r) => r.type === 'chat' && r.targetId === PEER);
      if (row?.last_message !== content) missing.push("the chats tab's row did not move");
      if (!rig.kit.ids().includes(id)) missing.push('the open chat did not add it');
      if (missing.length > 0) {
        lost++;
        rec.example('batches after which a listener was lost', { batchEndingAt: frames, missing });
      }
      rig.close();
    }
    await settleAll();

    // The cache against what the readable frames carried.
    let rows = 0;
    const keys = new Set([...fromFrames.values()].map((e) => e.key as CacheKey));
    const stored = new Map<string, CachedRow>();
    for (const key of keys) {
      for (const m of await DBUtil.getMessages(ME, key)) {
        stored.set(placeOf(key, m.id), { key, json: JSON.stringify(m.toJson()) });
        rows++;
      }
    }
    // What the client wrote must be what the frame carried, and what it wrote must read back.
    const only = (m: ReadonlyMap<string, CachedRow>, places: Iterable<string>) =>
      new Map([...places].filter((p) => m.has(p)).map((p) => [p, m.get(p) as CachedRow]));
    const written = writesNoFrameCarried(frameRows, writes, excused);
    for (const d of written) rec.example('cache writes that differ from their frame', d);
    writesOff = written.length;
    const differences = rowDifferences(only(lastInserted, stored.keys()), stored);
    differing = differences.length;
    for (const d of differences) rec.example('cache rows read back differently', d);
    untaken = [...fromFrames.keys()].filter((p) => !lastInserted.has(p) && !excused.has(p)).length;
    rec.facts.cachedMessagesExpected = fromFrames.size;
    rec.facts.cachePlacesWritten = lastInserted.size;
    rec.facts.readableNewMessageFrames = readable;
    rec.facts.cacheWritesRefusedForLoneSurrogates = refusedSurrogates;
    rec.facts.cachedRowsRead = rows;
  } finally {
    for (const s of spies) s.mockRestore();
  }

  rec.atLeast('frames through the socket, the tab, the chat and the cache', frames, total);
  rec.none('frames that made the client throw', thrown + listenerThrows);
  rec.none('batches after which a listener was lost', lost);
  rec.none('cache writes that differ from their frame', writesOff);
  rec.none('cache rows read back differently', differing);
  rec.report('readable frames the cache did not take', untaken);
  rec.none('cache writes refused for a message that reads back', refusedWithoutCause);
}
