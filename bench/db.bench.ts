/**
 * Unit-speed checks, in Node and in memory (the app's own figures are measured in Chromium on
 * OPFS by chat.bench.ts and start.bench.ts): the message cache against raw sqlite-wasm, both in
 * memory in this process:
 * (a) storing 1,000 incoming messages the way the socket layer does (one `insertMessage`
 *     per message, none awaited before the next) against one raw transaction inserting the
 *     same rows with one prepared statement;
 * (b) reading a chat of 5,000 cached messages with `getMessages` against the raw select
 *     of the same rows as objects;
 * (c) the whole road of (a): 1,000 `new_message` frames delivered as text, each in its own task,
 *     to a `SocketUtil` over a stand-in WebSocket, timed until all 1,000 rows are in the
 *     `messages` table (counted on the same driver), against the same raw floor.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { enginePort, SqliteEngine } from '../src/platform/sqlite/engine';
import { QueuedSqlDriver, type SqlDriver } from '../src/platform/sqlite/SqlDriver';
import { sql } from '../src/platform/sqlite/sql';
import { loadSqlite3 } from '../src/platform/sqlite/sqlite3';
import { MessageResponse } from '../src/types/MessageResponse';
import { messageCacheKey } from '../src/utils/chatKey';
import { DBUtil } from '../src/utils/DBUtil';
import { Log } from '../src/utils/Log';
import { type SocketTimers, SocketUtil, type WebSocketLike } from '../src/utils/SocketUtil';
import { type BenchResult, measure } from './run';

const ME = 1001;
const PEER = 2002;

const COLUMNS =
  'id, type, sender_id, receiver_id, content, content_type, attachments, status, is_pinned, is_muted, ' +
  'created_at, updated_at, sender_avatar, sender_avatar_bg_color, sender_nickname, sender_nickname_color, ' +
  'sender_is_fancy, receiver_avatar, receiver_avatar_bg_color, receiver_nickname, receiver_nickname_color, ' +
  'receiver_is_fancy, sender_status, receiver_status, chat_id, owner_id, sender_name';

/** A realistic incoming message: every third an image with attachments. */
function incoming(id: number): MessageResponse {
  const mine = id % 2 === 0;
  const second = id % 86_400;
  const time = `2024-05-01 ${String(Math.floor(second / 3600)).padStart(2, '0')}:${String(Math.floor(second / 60) % 60).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`;
  return MessageResponse.fromJson({
    id,
    type: 'chat',
    sender_id: mine ? ME : PEER,
    receiver_id: mine ? PEER : ME,
    content: id % 3 === 0 ? '[图片]' : `消息 ${id}：今天下午三点在老地方见，别忘了带上资料。`,
    content_type: id % 3 === 0 ? 'image' : 'text',
    attachments:
      id % 3 === 0
        ? { url: `https://cdn.test/img/${id}.jpg`, width: 1080, height: 1920, timestamp: 1714550400000 + id }
        : null,
    status: 1,
    is_pinned: 0,
    is_muted: 0,
    created_at: time,
    updated_at: time,
    sender_avatar: 'https://cdn.test/avatar/1.png',
    sender_avatar_bg_color: '#FF8800',
    sender_nickname: mine ? '我' : '林小雨',
    sender_nickname_color: '#112233',
    sender_is_fancy: 0,
    receiver_avatar: 'https://cdn.test/avatar/2.png',
    receiver_avatar_bg_color: '#000000',
    receiver_nickname: mine ? '林小雨' : '我',
    receiver_nickname_color: '#445566',
    receiver_is_fancy: 0,
    sender_status: 1,
    receiver_status: 1,
    sender_name: mine ? '我' : '林小雨',
  });
}

/** The 27 column values of a message row, as the raw floor binds them. */
function rowValues(m: MessageResponse, key: string): (string | number | null)[] {
  const j = m.toJson();
  return [
    m.id,
    m.type,
    m.sender_id,
    m.receiver_id,
    m.content,
    m.content_type,
    j.attachments === null ? null : JSON.stringify(j.attachments),
    m.status,
    m.is_pinned,
    m.is_muted,
    m.created_at,
    m.updated_at,
    m.sender_avatar,
    m.sender_avatar_bg_color,
    m.sender_nickname,
    m.sender_nickname_color,
    m.sender_is_fancy,
    m.receiver_avatar,
    m.receiver_avatar_bg_color,
    m.receiver_nickname,
    m.receiver_nickname_color,
    m.receiver_is_fancy,
    m.sender_status,
    m.receiver_status,
    key,
    ME,
    m.sender_name,
  ];
}

/** A new in-memory database in the current form, opened through DBUtil; also its raw handle. */
async function freshDatabase(): Promise<Database> {
  const sqlite3 = await loadSqlite3();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  DBUtil.setDriverFactory(async () => new QueuedSqlDriver(enginePort(new SqliteEngine(raw, sqlite3)), false));
  await DBUtil.database; // opening and creating the tables are not part of what is timed
  return raw;
}

/** The stand-in WebSocket: the bench delivers frames through its message event. */
class BenchSocket implements WebSocketLike {
  static last: BenchSocket | null = null;
  binaryType = 'blob';
  onmessage: ((event: { data: unknown }) => unknown) | null = null;
  onclose: ((event: unknown) => unknown) | null = null;
  onerror: ((event: unknown) => unknown) | null = null;

  constructor(readonly url: string) {
    BenchSocket.last = this;
  }
  send(): void {}
  close(): void {}
  receive(data: string): void {
    this.onmessage?.({ data });
  }
}

/** Timers that never fire: no heartbeat or reconnect runs during a measurement. */
const inertTimers: SocketTimers = {
  setTimeout: () => null,
  clearTimeout: () => undefined,
  setInterval: () => null,
  clearInterval: () => undefined,
};

/** A logger that lets nothing through, as in release builds. */
const releaseLog = { info() {}, warn() {}, error() {} } as unknown as Log;

/**
 * Runs `fn` with `Log.inst` replaced by the release logger: the real one reads the build mode
 * from Vite, which is absent here, and a development build's line per stored message is not
 * what is measured.
 */
async function withReleaseLog<T>(fn: () => Promise<T>): Promise<T> {
  const own = Object.getOwnPropertyDescriptor(Log, 'inst');
  Object.defineProperty(Log, 'inst', { configurable: true, get: () => releaseLog });
  try {
    return await fn();
  } finally {
    if (own) Object.defineProperty(Log, 'inst', own);
  }
}

const nextTask = () => new Promise<void>((r) => setImmediate(r));

async function messageCount(db: SqlDriver): Promise<number> {
  const [row] = await db.query(sql`SELECT COUNT(*) AS n FROM messages`);
  return Number(row?.n ?? 0);
}

function rawInsert(raw: Database, rows: (string | number | null)[][]): void {
  const stmt = raw.prepare(
    `INSERT OR REPLACE INTO messages (${COLUMNS}) VALUES (${COLUMNS.replace(/\w+/g, '?')})`,
  );
  raw.exec('BEGIN IMMEDIATE');
  for (const r of rows) stmt.bind(r).stepReset();
  raw.exec('COMMIT');
  stmt.finalize();
}

export default async function dbBench(): Promise<BenchResult[]> {
  const thousand = Array.from({ length: 1000 }, (_, i) => incoming(10_000 + i));
  const key = messageCacheKey(thousand[0], ME)!;
  const rawRows = thousand.map((m) => rowValues(m, key));

  // (a) storing 1,000 incoming messages.
  let store: Database | null = null;
  const fresh = async () => {
    store = await freshDatabase();
  };
  const saved = await measure(
    async () => {
      await Promise.all(thousand.map((m) => DBUtil.insertMessage(ME, messageCacheKey(m, ME)!, m)));
    },
    { setup: fresh },
  );
  const rawSaved = await measure(() => rawInsert(store!, rawRows), { setup: fresh });

  // The same, with each message arriving in its own task, as socket frames do.
  const trickled = await measure(
    async () => {
      const writes: Promise<void>[] = [];
      for (const m of thousand) {
        writes.push(DBUtil.insertMessage(ME, key, m));
        await new Promise((r) => setImmediate(r));
      }
      await Promise.all(writes);
    },
    { setup: fresh, runs: 7 },
  );

  // (c) the same 1,000 messages as `new_message` frames through SocketUtil.
  const frames = thousand.map((m) => JSON.stringify({ type: 'new_message', message: m.toJson() }));
  let socket: SocketUtil | null = null;
  const overSocket = await withReleaseLog(async () => {
    const result = await measure(
      async () => {
        const channel = BenchSocket.last!;
        for (const f of frames) {
          channel.receive(f);
          await nextTask();
        }
        const db = await DBUtil.database;
        const giveUp = performance.now() + 10_000;
        for (let n = await messageCount(db); n < frames.length; n = await messageCount(db)) {
          if (performance.now() > giveUp) throw new Error(`only ${n} of ${frames.length} rows were stored`);
          await nextTask();
        }
      },
      {
        setup: async () => {
          socket?.close();
          await fresh();
          socket = new SocketUtil({
            WebSocket: BenchSocket,
            timers: inertTimers,
            readToken: () => 'bench-token',
            isForeground: () => false,
            createPlayer: () => ({ stop() {}, play: async () => undefined }),
            vibrator: null,
          });
          socket.init('ws://chat.test/ws', ME, true, true);
        },
        runs: 11,
      },
    );
    // What the last run stored, in order, is exactly what came in.
    const stored = (await DBUtil.getMessages(ME, key)).map((m) => JSON.stringify(m.toJson()));
    const expected = thousand.map((m) => JSON.stringify(m.toJson()));
    if (stored.length !== expected.length || stored.some((t, i) => t !== expected[i])) {
      throw new Error(`SocketUtil stored ${stored.length} messages that differ from the 1,000 sent`);
    }
    (socket as SocketUtil | null)?.close();
    return result;
  });

  // (b) reading a chat of 5,000 cached messages (another chat's 1,000 rows beside it).
  const raw = await freshDatabase();
  const chat = Array.from({ length: 5000 }, (_, i) => incoming(100_000 + i));
  rawInsert(
    raw,
    chat.map((m) => rowValues(m, key)),
  );
  rawInsert(
    raw,
    thousand.map((m) => rowValues(m, 'chat_9')),
  );
  let count = 0;
  const read = await measure(async () => {
    count = (await DBUtil.getMessages(ME, key)).length;
  });
  if (count !== 5000) throw new Error(`read ${count} messages, expected 5000`);
  const rawRead = await measure(() => {
    const rows = raw.selectObjects(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND owner_id = ? ORDER BY created_at ASC`,
      [key, ME],
    );
    if (rows.length !== 5000) throw new Error(`raw read ${rows.length} rows`);
  });

  return [
    {
      name: 'unit-speed check (Node, in memory): store 1,000 incoming messages (insertMessage, all started at once)',
      ...saved,
      floor: { name: 'raw sqlite-wasm: one transaction, one prepared statement', ...rawSaved },
      target: 2,
    },
    {
      name: 'unit-speed check (Node, in memory): store 1,000 incoming messages, one per task (socket-like arrival)',
      ...trickled,
      floor: { name: 'raw sqlite-wasm: one transaction, one prepared statement', ...rawSaved },
    },
    {
      name: 'unit-speed check (Node, in memory): store 1,000 new_message frames through SocketUtil (one per task, until all rows are in)',
      ...overSocket,
      floor: { name: 'raw sqlite-wasm: one transaction, one prepared statement', ...rawSaved },
      target: 2,
    },
    {
      name: 'unit-speed check (Node, in memory): read a chat of 5,000 cached messages (getMessages → MessageResponse)',
      ...read,
      floor: { name: 'raw sqlite-wasm select of the same rows as objects', ...rawRead },
      target: 2,
    },
  ];
}
