/*
 * Exercises DBUtil against a real in-memory SQLite database, covering schema creation and
 * upgrades, cached chat messages, batched single inserts, the moments feed and the outbox. Before
 * a test runs, a fresh database is built with two ways in: `driver`, handed to DBUtil through its
 * driver factory, and `raw`, the same connection used directly to plant old schemas or damaged
 * rows and to inspect what was stored. DBUtil opens lazily, so fixtures must be written through
 * `raw` before the first DBUtil call, which is also what triggers an upgrade. Batching tests
 * replace `driver.batch`, the clock or the timers to control when writes leave.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enginePort, SqliteEngine } from '../platform/sqlite/engine';
import { openMemoryDriver } from '../platform/sqlite/memory';
import { QueuedSqlDriver, type SqlDriver } from '../platform/sqlite/SqlDriver';
import { type SqlQuery, sql } from '../platform/sqlite/sql';
import { loadSqlite3 } from '../platform/sqlite/sqlite3';
import type { JsonObject } from '../types/Json';
import { MessageResponse, type MessageResponseFields } from '../types/MessageResponse';
import { MomentResponse } from '../types/MomentResponse';
import { cacheKeyFor, messageCacheKey } from './chatKey';
import { DatabaseTooNewError, DBUtil, type OutboxRow } from './DBUtil';
import { Log } from './Log';

/**
 * Order matters here. A newly created `messages` table must match this list position by position,
 * while an upgraded one is compared by name and type, because columns added later sit at the end
 * of the old table instead of at these places.
 */
const MESSAGE_COLUMNS = [
  ['id', 'INTEGER'],
  ['type', 'TEXT'],
  ['sender_id', 'INTEGER'],
  ['receiver_id', 'INTEGER'],
  ['content', 'TEXT'],
  ['content_type', 'TEXT'],
  ['attachments', 'TEXT'],
  ['status', 'INTEGER'],
  ['is_pinned', 'INTEGER'],
  ['is_muted', 'INTEGER'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['sender_avatar', 'TEXT'],
  ['sender_avatar_bg_color', 'TEXT'],
  ['sender_nickname', 'TEXT'],
  ['sender_nickname_color', 'TEXT'],
  ['sender_is_fancy', 'INTEGER'],
  ['receiver_avatar', 'TEXT'],
  ['receiver_avatar_bg_color', 'TEXT'],
  ['receiver_nickname', 'TEXT'],
  ['receiver_nickname_color', 'TEXT'],
  ['receiver_is_fancy', 'INTEGER'],
  ['sender_status', 'INTEGER'],
  ['receiver_status', 'INTEGER'],
  ['chat_id', 'TEXT'],
  ['owner_id', 'INTEGER'],
  ['sender_name', 'TEXT'],
];

/**
 * Unlike `messages`, the `moments` table must have this exact order in upgraded files too. That
 * works because `sort_order`, the column an upgrade has to add, is the last entry here.
 */
const MOMENT_COLUMNS = [
  ['id', 'INTEGER'],
  ['content', 'TEXT'],
  ['images', 'TEXT'],
  ['video', 'TEXT'],
  ['visibility', 'INTEGER'],
  ['user_id', 'INTEGER'],
  ['user', 'TEXT'],
  ['like_count', 'INTEGER'],
  ['comment_count', 'INTEGER'],
  ['share_count', 'INTEGER'],
  ['view_count', 'INTEGER'],
  ['pinned', 'INTEGER'],
  ['comment_permission', 'INTEGER'],
  ['audit_status', 'INTEGER'],
  ['is_liked', 'INTEGER'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['category', 'TEXT'],
  ['sort_order', 'INTEGER'],
];

/** A raw in-memory database for fixtures, and a driver over it for DBUtil. */
async function rawDatabase(): Promise<{ raw: Database; driver: SqlDriver }> {
  // The wasm module has to be loaded before a database can be constructed, which makes this helper
  // and `beforeEach` asynchronous.
  const sqlite3 = await loadSqlite3();
  // An in-memory database lives as long as its connection: closing `raw` discards the contents, so
  // a test that inspects the database after DBUtil has closed it must go through `keepingOpen`.
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // The driver wraps the same connection instead of opening a second one, since a second
  // `:memory:` connection would see a separate, empty database. What DBUtil writes can therefore
  // be read through `raw` at once.
  return { raw, driver: new QueuedSqlDriver(enginePort(new SqliteEngine(raw, sqlite3)), false) };
}

/** The same database, but DBUtil's close after a failed open leaves it open for a look. */
function keepingOpen(d: SqlDriver): SqlDriver {
  // The forwarding arrows look the methods up on `d` at call time, so `this` stays `d` and a spy
  // installed on it later is still reached. `close` alone is swallowed.
  return {
    persistent: d.persistent,
    query: (q) => d.query(q),
    exec: (q) => d.exec(q),
    batch: (qs) => d.batch(qs),
    transaction: (fn) => d.transaction(fn),
    close: async () => undefined,
  };
}

function columns(raw: Database, table: string): { name: string; type: string; dflt: unknown }[] {
  return raw
    .selectObjects(`PRAGMA table_info(${table})`)
    .map((c) => ({ name: String(c.name), type: String(c.type), dflt: c.dflt_value }));
}

const version = (raw: Database) => raw.selectValue('PRAGMA user_version');
const count = (raw: Database, table: string) => raw.selectValue(`SELECT count(*) FROM ${table}`);

/**
 * `extra` is spread last and so wins over the defaults and even over `id` and `created_at`. The
 * tests for values that cannot be stored depend on that to replace the id or the time text.
 */
function message(
  id: number,
  created_at: string,
  extra: Partial<MessageResponseFields> = {},
): MessageResponse {
  return new MessageResponse({
    id,
    content_type: 'text',
    created_at,
    content: `m${id}`,
    type: 'chat',
    ...extra,
  });
}

/** Every field filled. */
function fullMessage(id: number): MessageResponse {
  // No field may be null here: one test checks that a row written from this message has no null
  // column. Sender and receiver fields carry different values, so a pair of swapped columns shows
  // up as a difference.
  return MessageResponse.fromJson({
    id,
    type: 'group',
    sender_id: 12,
    receiver_id: 88,
    content: '你好，世界',
    content_type: 'audio',
    attachments: {
      url: 'https://cdn.test/a.m4a',
      duration: 3.5,
      timestamp: 1714550400123,
      at: [1, 'x', null],
    },
    status: 2,
    is_pinned: 1,
    is_muted: 0,
    created_at: '2024-05-01 10:00:00',
    updated_at: '2024-05-01 10:00:01',
    sender_avatar: 'https://cdn.test/s.png',
    sender_avatar_bg_color: '#FF8800',
    sender_nickname: 'ann',
    sender_nickname_color: '#112233',
    sender_is_fancy: 1,
    receiver_avatar: 'https://cdn.test/r.png',
    receiver_avatar_bg_color: '#000000',
    receiver_nickname: 'bob',
    receiver_nickname_color: '#445566',
    receiver_is_fancy: 0,
    sender_status: 1,
    receiver_status: 0,
    sender_name: 'Ann',
  });
}

/**
 * The key order is part of the fixture, because a test compares the stored `user` text with
 * `JSON.stringify(author)`. The null entries check that absent values survive the trip through
 * JSON.
 */
const author: JsonObject = {
  id: 7,
  velmo_id: '100200',
  nickname: '林小雨',
  avatar: null,
  avatar_bg_color: '#ff8800',
  nickname_color: '#000000',
  gender: null,
  level: 3,
  is_fancy: 0,
  status: 1,
};

/**
 * `extra` is applied last, so a test can replace one field, such as `content`, and keep the rest
 * of a complete post.
 */
function moment(id: number, extra: JsonObject = {}): MomentResponse {
  return MomentResponse.fromJson({
    content: `post ${id}`,
    images: 'https://cdn.test/1.png,https://cdn.test/2.png',
    video: null,
    visibility: 1,
    id,
    user_id: 7,
    user: author,
    like_count: 4,
    comment_count: 2,
    share_count: 1,
    view_count: 90,
    pinned: 0,
    comment_permission: 2,
    audit_status: 1,
    is_liked: 1,
    created_at: '2026-01-02 10:00:00',
    updated_at: '2026-01-02 11:00:00',
    ...extra,
  });
}

/** A time text for second `n` of one day, so that text order is time order. */
const at = (n: number) =>
  `2024-05-01 ${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;

/**
 * A Fisher-Yates shuffle driven by a fixed-seed generator, so lists of one length are permuted the
 * same way on each run and a failure can be repeated. The input is copied and left unchanged.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    // The first step from seed 7 gives 7724619060 modulo 2147483648, which is 1282168116. For a
    // list of five, `i` is 4 and `j` is 1282168116 % 5 = 1, so the last item changes places with
    // the second.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * These four are reassigned before each test. A helper or test must read them while it runs, not
 * capture them when the describe blocks are collected.
 */
let raw: Database;
let driver: SqlDriver;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The log spies keep expected warnings out of the test output and let tests assert which were
// written.
beforeEach(async () => {
  warn = vi.spyOn(Log.inst, 'warn').mockImplementation(() => {});
  error = vi.spyOn(Log.inst, 'error').mockImplementation(() => {});
  // The parentheses make this an assignment to the two shared variables; without them the opening
  // brace would start a block.
  ({ raw, driver } = await rawDatabase());
  // The factory returns the same driver however often it is called, so opening again within a test
  // reaches the same database and its rows.
  DBUtil.setDriverFactory(async () => driver);
});

// The read works as a barrier because DBUtil runs it behind work already asked for. Its rejection
// is swallowed, since a test that ends on a refused or broken database would otherwise fail in its
// teardown.
afterEach(async () => {
  // Lets every operation of the test end before the next test swaps the database.
  await DBUtil.getMoments().catch(() => undefined);
});

describe('opening', () => {
  it('creates both tables in their current form at version 11, once for the whole run', async () => {
    // Replacing the factory again before the first operation swaps in a counted one over the same
    // driver. Two operations with one call to `open` show that the opened database is kept and
    // reused.
    const open = vi.fn(async () => driver);
    DBUtil.setDriverFactory(open);
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    await DBUtil.getMoments();
    expect(open).toHaveBeenCalledTimes(1);
    expect(version(raw)).toBe(11);
    expect(columns(raw, 'messages').map((c) => [c.name, c.type])).toEqual(MESSAGE_COLUMNS);
    expect(columns(raw, 'moments').map((c) => [c.name, c.type])).toEqual(MOMENT_COLUMNS);
    // In `table_info`, `pk` is 0 for columns outside the primary key and a position starting at 1
    // for those inside it. `moments` has a compound key, so one post id can be stored once per
    // category.
    const pk = (t: string) => raw.selectObjects(`PRAGMA table_info(${t})`).filter((c) => Number(c.pk) > 0);
    expect(pk('messages').map((c) => c.name)).toEqual(['id']);
    expect(pk('moments').map((c) => c.name)).toEqual(['id', 'category']);
    // `toBe` checks identity: the `database` promise resolves to the driver the factory returned,
    // not to a wrapper around it.
    expect(await DBUtil.database).toBe(driver);
  });

  it('refuses a file newer than the code and leaves it unchanged', async () => {
    // Version 12 is one above the 11 the code knows, the smallest number that must be refused. The
    // foreign `future` column stands for a layout this code cannot interpret.
    raw.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, future TEXT); PRAGMA user_version = 12');
    raw.exec("INSERT INTO messages VALUES (1, 'kept')");
    const open = vi.fn(async () => driver);
    DBUtil.setDriverFactory(open);
    await expect(DBUtil.getMessages(1, cacheKeyFor('chat', 2))).rejects.toBeInstanceOf(DatabaseTooNewError);
    await expect(DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(5, at(1)))).rejects.toBeInstanceOf(
      DatabaseTooNewError,
    );
    await expect(DBUtil.saveMoments([moment(1)])).rejects.toBeInstanceOf(DatabaseTooNewError);
    // A refusal is remembered: a read, an insert and a moments save all reject, yet the file was
    // opened a single time. Other failures behave differently and lead to another attempt.
    expect(open).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('version 12, newer than 11'));
    // Refused files are closed again.
    expect(raw.isOpen()).toBe(false);
  });

  it('leaves a refused file exactly as it was', async () => {
    const { raw: other, driver: otherDriver } = await rawDatabase();
    other.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, future TEXT); PRAGMA user_version = 12');
    other.exec("INSERT INTO messages VALUES (1, 'kept')");
    // Without `keepingOpen`, the close that follows a refusal would destroy the in-memory
    // database, leaving nothing to inspect.
    DBUtil.setDriverFactory(async () => keepingOpen(otherDriver));
    await expect(DBUtil.getMessages(1, cacheKeyFor('chat', 2))).rejects.toBeInstanceOf(DatabaseTooNewError);
    expect(version(other)).toBe(12);
    expect(columns(other, 'messages').map((c) => c.name)).toEqual(['id', 'future']);
    expect(other.selectObjects('SELECT * FROM messages')).toEqual([{ id: 1, future: 'kept' }]);
    // No `moments` table means that the version check came before any table was created, not
    // merely that `messages` was spared.
    expect(other.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'moments'")).toBe(0);
  });

  it('tries to open again after a failure that is not a refusal', async () => {
    // The first open fails and later ones succeed, so the second read passes only if the rejected
    // attempt was not kept as the database for the rest of the run.
    const open = vi.fn().mockRejectedValueOnce(new Error('disk gone')).mockResolvedValue(driver);
    DBUtil.setDriverFactory(open);
    await expect(DBUtil.getMessages(1, cacheKeyFor('chat', 2))).rejects.toThrow('disk gone');
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).toEqual([]);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

// Old schemas, as the app's earlier versions left them.
const V3_MESSAGES = `id INTEGER PRIMARY KEY, type TEXT, sender_id INTEGER, receiver_id INTEGER, content TEXT,
  content_type TEXT, attachments TEXT, status INTEGER, is_pinned INTEGER, created_at TEXT, updated_at TEXT,
  sender_avatar TEXT, sender_avatar_bg_color TEXT, sender_nickname TEXT, receiver_avatar TEXT,
  receiver_avatar_bg_color TEXT, receiver_nickname TEXT`;
/**
 * Later layouts are built by appending to earlier ones, just as `ALTER TABLE ADD COLUMN` places a
 * new column after the existing ones. The position of `is_muted` in this text is therefore
 * significant.
 */
const V4_MESSAGES = `${V3_MESSAGES}, is_muted INTEGER DEFAULT 0`;
const V5_MESSAGES = `${V4_MESSAGES}, sender_nickname_color TEXT, sender_is_fancy INTEGER,
  receiver_nickname_color TEXT, receiver_is_fancy INTEGER`;
/**
 * The version 7 to 9 entries below extend this text further with `chat_id`, `owner_id` and
 * `sender_name`, in different combinations.
 */
const V6_MESSAGES = `${V5_MESSAGES}, sender_status INTEGER, receiver_status INTEGER`;
/**
 * The compound key has to be a table constraint, and SQLite wants those after all column
 * definitions. A further column thus cannot simply be appended to this text.
 */
const V7_MOMENTS = `id INTEGER, content TEXT, images TEXT, video TEXT, visibility INTEGER, user_id INTEGER,
  user TEXT, like_count INTEGER, comment_count INTEGER, share_count INTEGER, view_count INTEGER,
  pinned INTEGER, comment_permission INTEGER, audit_status INTEGER, is_liked INTEGER,
  created_at TEXT, updated_at TEXT, category TEXT, PRIMARY KEY (id, category)`;
/**
 * Inserts `sort_order` in front of the key clause, making it the last column. If the text `,
 * PRIMARY KEY` above were reformatted, the replace would match nothing and this would silently
 * equal the version 7 layout.
 */
const V8_MOMENTS = `${V7_MOMENTS.replace(', PRIMARY KEY', ', sort_order INTEGER, PRIMARY KEY')}`;

/**
 * When `moments` is absent, the old file had no such table and the upgrade must create it. When
 * `keepsMessages` is false, `messages` is expected to be empty and in the current column order
 * afterwards, and `added` serves just for the test title.
 */
interface OldFile {
  v: number;
  messages: string;
  moments?: string;
  /** Whether the cached messages survive the upgrade. */
  keepsMessages: boolean;
  /** The columns the upgrade adds to `messages`, in the order it adds them. */
  added: string[];
}

/**
 * Version 9 appears twice on purpose: one file has `chat_id` and `owner_id`, the other lacks them.
 * Both must end with the same set of columns, so the version number alone does not tell an upgrade
 * what to add; it depends on the columns present.
 */
const OLD_FILES: OldFile[] = [
  {
    v: 1,
    messages: 'id INTEGER PRIMARY KEY, content TEXT, created_at TEXT',
    keepsMessages: false,
    added: [],
  },
  { v: 2, messages: V3_MESSAGES, keepsMessages: false, added: [] },
  {
    v: 3,
    messages: V3_MESSAGES,
    keepsMessages: true,
    added: [
      'is_muted',
      'sender_nickname_color',
      'sender_is_fancy',
      'receiver_nickname_color',
      'receiver_is_fancy',
      'sender_status',
      'receiver_status',
      'chat_id',
      'owner_id',
      'sender_name',
    ],
  },
  {
    v: 4,
    messages: V4_MESSAGES,
    keepsMessages: true,
    added: [
      'sender_nickname_color',
      'sender_is_fancy',
      'receiver_nickname_color',
      'receiver_is_fancy',
      'sender_status',
      'receiver_status',
      'chat_id',
      'owner_id',
      'sender_name',
    ],
  },
  {
    v: 5,
    messages: V5_MESSAGES,
    keepsMessages: true,
    added: ['sender_status', 'receiver_status', 'chat_id', 'owner_id', 'sender_name'],
  },
  { v: 6, messages: V6_MESSAGES, keepsMessages: true, added: ['chat_id', 'owner_id', 'sender_name'] },
  {
    v: 7,
    messages: `${V6_MESSAGES}, chat_id TEXT`,
    moments: V7_MOMENTS,
    keepsMessages: true,
    added: ['owner_id', 'sender_name'],
  },
  {
    v: 8,
    messages: `${V6_MESSAGES}, chat_id TEXT, owner_id INTEGER`,
    moments: V8_MOMENTS,
    keepsMessages: true,
    added: ['sender_name'],
  },
  {
    v: 9,
    messages: `${V6_MESSAGES}, sender_name TEXT`,
    moments: V8_MOMENTS,
    keepsMessages: true,
    added: ['chat_id', 'owner_id'],
  },
  {
    v: 9,
    messages: `${V6_MESSAGES}, chat_id TEXT, owner_id INTEGER, sender_name TEXT`,
    moments: V8_MOMENTS,
    keepsMessages: true,
    added: [],
  },
];

/** How SQLite runs the read of one chat's rows, newest first. */
const newestPlan = (db: Database) =>
  db
    .selectObjects(
      "EXPLAIN QUERY PLAN SELECT content FROM messages WHERE owner_id = 1 AND chat_id = 'chat_2' ORDER BY created_at DESC LIMIT 50",
    )
    .map((r) => String(r.detail))
    .join('; ');

describe('the chat index', () => {
  it('is made for a new file, and for a file already at version 11 without it, whose rows stay readable', async () => {
    const key = cacheKeyFor('chat', 2);
    // Two openings of one database happen in this test, and `keepingOpen` ensures that no close in
    // between discards the stored message.
    DBUtil.setDriverFactory(async () => keepingOpen(driver));
    await DBUtil.insertMessage(1, key, fullMessage(5));
    expect(newestPlan(raw)).toMatch(/USING INDEX messages_owner_chat_time/);
    // The same file as an earlier build of this version left it: no index.
    await DBUtil.getMoments();
    // Dropping the index leaves `user_version` at 11, so no version step is due at the next open.
    // The index can come back only if opening checks for it independently of the version.
    raw.exec('DROP INDEX messages_owner_chat_time');
    expect(newestPlan(raw)).not.toMatch(/messages_owner_chat_time/);
    // Setting the factory again makes DBUtil forget its open database, so the next read goes
    // through the whole opening sequence on the same data.
    DBUtil.setDriverFactory(async () => keepingOpen(driver));
    expect((await DBUtil.getMessages(1, key)).map((m) => m.toJson())).toEqual([fullMessage(5).toJson()]);
    expect(version(raw)).toBe(11);
    expect(newestPlan(raw)).toMatch(/USING INDEX messages_owner_chat_time/);
    // SQLite reports a TEMP B-TREE when it must sort rows itself. Its absence means that the index
    // already delivers them by `created_at`, so the LIMIT can stop early without reading the whole
    // chat.
    expect(newestPlan(raw)).not.toMatch(/TEMP B-TREE/);
  });

  it('serves the newest rows of a chat: the end of the whole list, oldest first, only of that chat and owner', async () => {
    const key = cacheKeyFor('chat', 2);
    const rows = Array.from({ length: 120 }, (_, i) => message(500 + i, at(i)));
    await Promise.all(shuffled(rows).map((m) => DBUtil.insertMessage(1, key, m)));
    // Both foreign rows are later than the chat's own: `at(9000)` is 02:30:00, while the last of
    // the 120 rows is at 00:01:59. If the chat or owner filter were missing, they would appear at
    // the end of the newest rows, where a small limit would catch them.
    await DBUtil.insertMessage(1, cacheKeyFor('chat', 3), message(9000, at(9000)));
    await DBUtil.insertMessage(4, key, message(9001, at(9001)));
    const all = await DBUtil.getMessages(1, key);
    expect(all.map((m) => m.id)).toEqual(rows.map((m) => m.id));
    // The limits cover none, one, a part, exactly all and more than all of the 120 rows.
    for (const limit of [0, 1, 50, 120, 500]) {
      const newest = await DBUtil.getNewestMessages(1, key, limit);
      // The start index is computed because `slice(-limit)` would return the whole list for a
      // limit of 0. With 120 rows, limit 50 compares against `slice(70)`, limit 0 against
      // `slice(120)`, which is empty, and limit 500 is capped to give `slice(0)`.
      expect(newest.map((m) => m.toJson())).toEqual(
        all.slice(all.length - Math.min(limit, all.length)).map((m) => m.toJson()),
      );
    }
    expect(newestPlan(raw)).toMatch(/USING INDEX messages_owner_chat_time/);
  });

  // With ties ordered by id, the newest 10 of 95 rows start at `i` = 85, whose time 28 it shares
  // with 84 and 86. Row 84 belongs on the next page, so a cursor made of the time alone would
  // either skip it or repeat 85 and 86. Paging needs both time and id.
  it('pages back from the newest rows to the oldest, giving the whole list in pages, rows of one time included', async () => {
    const key = cacheKeyFor('chat', 2);
    // Three rows at each time, so a page often ends inside a run of one time.
    const rows = Array.from({ length: 95 }, (_, i) => message(700 + i, at(Math.floor(i / 3))));
    await Promise.all(shuffled(rows).map((m) => DBUtil.insertMessage(1, key, m)));
    await DBUtil.insertMessage(1, cacheKeyFor('chat', 3), message(9000, at(1)));
    await DBUtil.insertMessage(4, key, message(9001, at(1)));
    const all = (await DBUtil.getMessages(1, key)).map((m) => m.id);
    let page = await DBUtil.getNewestMessages(1, key, 10);
    const paged = page.map((m) => m.id);
    while (page.length > 0) {
      // Pages are oldest first, so `page[0]` is the oldest row seen so far and serves as the
      // cursor. The remaining 85 rows arrive as twelve pages of 7 and one of 1; the empty page
      // after that ends the loop before `page[0]` could be undefined.
      page = await DBUtil.getOlderMessages(1, key, page[0], 7);
      paged.unshift(...page.map((m) => m.id));
    }
    expect(paged).toEqual(all);
    expect(all).toHaveLength(95);
    // The condition spells out a cursor of time and id, the shape of read that paging depends on.
    // SQLite ends an index entry with the rowid, and an INTEGER PRIMARY KEY is the rowid, so the
    // index can supply the order by time and then id without a sort.
    const plan = raw
      .selectObjects(
        "EXPLAIN QUERY PLAN SELECT content FROM messages WHERE owner_id = 1 AND chat_id = 'chat_2' AND (created_at < '2026' OR (created_at = '2026' AND id < 5)) ORDER BY created_at DESC, id DESC LIMIT 7",
      )
      .map((r) => String(r.detail))
      .join('; ');
    expect(plan).toMatch(/USING INDEX messages_owner_chat_time/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('upgrading an older file', () => {
  // Builds a file as an older version would have left it and returns its column names, against
  // which the upgraded table is compared. The insert names just the three columns that the version
  // 1 layout has, so it fits all the layouts; `chat_id` and `owner_id` stay null where they exist.
  function makeOld(f: OldFile): string[] {
    raw.exec(`CREATE TABLE messages (${f.messages})`);
    raw.exec("INSERT INTO messages (id, content, created_at) VALUES (41, 'old text', '2020-01-01 00:00:00')");
    if (f.moments) {
      raw.exec(`CREATE TABLE moments (${f.moments})`);
      raw.exec(`INSERT INTO moments (id, content, category) VALUES (9, 'old post', 'report_recommend')`);
    }
    // The version number is what marks the file as old; a new SQLite database starts with
    // `user_version` 0.
    raw.exec(`PRAGMA user_version = ${f.v}`);
    return columns(raw, 'messages').map((c) => c.name);
  }

  // The title includes the added columns so that the two version 9 cases can be told apart: one
  // reads "adds chat_id, owner_id", the other "adds nothing".
  it.each(OLD_FILES.map((f) => [`${f.v} (adds ${f.added.join(', ') || 'nothing'})`, f] as const))(
    'version %s',
    async (_, f) => {
      // Must come before the first DBUtil call. That call opens the database, and an upgrade
      // running on an empty file would collide with the tables created here.
      const before = makeOld(f);
      // The result is ignored; the read is there to trigger the open and with it the upgrade.
      await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
      expect(version(raw)).toBe(11);

      const after = columns(raw, 'messages');
      if (f.keepsMessages) {
        // Old columns stay where they were; new ones are appended in the upgrade's order.
        expect(after.map((c) => c.name)).toEqual([...before, ...f.added]);
        // An old row survives with a null `chat_id`, so it is in the table but belongs to no chat.
        // That is why the read near the end of this test returns message 77 alone and not 41 as
        // well.
        expect(raw.selectObjects('SELECT id, content, created_at, chat_id FROM messages')).toEqual([
          { id: 41, content: 'old text', created_at: '2020-01-01 00:00:00', chat_id: null },
        ]);
      } else {
        expect(after.map((c) => [c.name, c.type])).toEqual(MESSAGE_COLUMNS);
        expect(count(raw, 'messages')).toBe(0);
      }
      // Applies to kept and rebuilt tables alike. Sets are compared because the position of an
      // added column depends on the version the file started from.
      expect(new Set(after.map((c) => c.name))).toEqual(new Set(MESSAGE_COLUMNS.map(([n]) => n)));
      const types = Object.fromEntries(MESSAGE_COLUMNS);
      for (const c of after) expect(c.type).toBe(types[c.name]);

      const moments = columns(raw, 'moments').map((c) => [c.name, c.type]);
      if (f.moments) {
        expect(moments).toEqual(MOMENT_COLUMNS);
        // `sort_order` is null for two reasons: in a version 7 file the column is new, and in
        // later ones the fixture row never set it. The upgrade keeps the post and does not invent
        // a place for it.
        expect(raw.selectObjects('SELECT id, content, sort_order FROM moments')).toEqual([
          { id: 9, content: 'old post', sort_order: null },
        ]);
      } else {
        expect(moments).toEqual(MOMENT_COLUMNS);
        expect(count(raw, 'moments')).toBe(0);
      }

      expect(newestPlan(raw)).toMatch(/USING INDEX messages_owner_chat_time/);
      // The upgraded file works like a new one.
      await DBUtil.insertMessage(1, cacheKeyFor('chat', 2), fullMessage(77));
      expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.toJson())).toEqual([
        fullMessage(77).toJson(),
      ]);
    },
  );

  it('gives the rows of a version 3 file the muted flag 0', async () => {
    // The lookup is by version because positions in `OLD_FILES` may shift; the assertion operator
    // is sound as long as the list has a version 3 entry.
    makeOld(OLD_FILES.find((f) => f.v === 3)!);
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    const isMuted = columns(raw, 'messages').find((c) => c.name === 'is_muted');
    expect(isMuted).toEqual({ name: 'is_muted', type: 'INTEGER', dflt: '0' });
    // SQLite gives existing rows the default of an added column, so 0 appears for `is_muted`,
    // whereas columns added without a default read as null.
    expect(raw.selectObjects('SELECT is_muted, sender_status, sender_name FROM messages')).toEqual([
      { is_muted: 0, sender_status: null, sender_name: null },
    ]);
  });

  // For a version 4 file, four nickname-colour and fancy columns come before `sender_status` in
  // the upgrade order. The failure therefore strikes after changes have been made, and the
  // unchanged column list proves that these were rolled back too.
  it('is one transaction: a step that fails leaves the file at its old version and form', async () => {
    // A version 4 file that already has a status column: the upgrade cannot add it again.
    raw.exec(`CREATE TABLE messages (${V4_MESSAGES}, sender_status INTEGER)`);
    raw.exec("INSERT INTO messages (id, content, created_at) VALUES (41, 'old text', '2020-01-01 00:00:00')");
    raw.exec('PRAGMA user_version = 4');
    const before = columns(raw, 'messages');
    // The failed upgrade ends in a close, which would otherwise take the database away before its
    // state can be compared.
    DBUtil.setDriverFactory(async () => keepingOpen(driver));
    await expect(DBUtil.getMessages(1, cacheKeyFor('chat', 2))).rejects.toThrow(/duplicate column/);
    expect(version(raw)).toBe(4);
    expect(columns(raw, 'messages')).toEqual(before);
    expect(count(raw, 'messages')).toBe(1);
    expect(raw.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'moments'")).toBe(0);
  });
});

describe('messages', () => {
  it('saveMessages keeps the 50 with the latest created_at, whatever the order they came in', async () => {
    // Ids 1000 to 1079 rise with time, so the 50 latest are 1030 to 1079, which is `slice(30)`.
    // Shuffling rules out an implementation that keeps the first or last 50 it was given.
    const eighty = Array.from({ length: 80 }, (_, i) => message(1000 + i, at(i)));
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), shuffled(eighty));
    const kept = await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    expect(kept.map((m) => m.id)).toEqual(eighty.slice(30).map((m) => m.id));
  });

  it('saveMessages replaces only the rows of its chat and owner, and the trim counts only those', async () => {
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), [message(1, at(1)), message(2, at(2))]);
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 3), [message(3, at(3))]);
    await DBUtil.saveMessages(9, cacheKeyFor('chat', 2), [message(4, at(4))]);
    const many = Array.from({ length: 60 }, (_, i) => message(100 + i, at(100 + i)));
    // Of ids 100 to 159, the ten oldest are trimmed, leaving 110 to 159. Rows 1 and 2 go because a
    // save replaces the chat, while row 3 (another chat) and row 4 (another owner) must neither be
    // removed nor count towards the 50.
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), many);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual(
      many.slice(10).map((m) => m.id),
    );
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 3))).map((m) => m.id)).toEqual([3]);
    expect((await DBUtil.getMessages(9, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([4]);
    // An empty list is a valid save and clears the chat; it is not treated as nothing to do.
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), []);
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).toEqual([]);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 3))).map((m) => m.id)).toEqual([3]);
  });

  it('getMessages reads oldest first, whatever order the rows were written in', async () => {
    const times = [5, 1, 4, 2, 3];
    // The inserts are started in the order 5, 1, 4, 2, 3 and the ids are not consecutive, so the
    // expected order can come only from sorting on the stored data.
    await Promise.all(
      times.map((t) => DBUtil.insertMessage(1, cacheKeyFor('group', 8), message(t * 10, at(t)))),
    );
    expect((await DBUtil.getMessages(1, cacheKeyFor('group', 8))).map((m) => m.created_at)).toEqual(
      [1, 2, 3, 4, 5].map(at),
    );
  });

  it('gives back every field as it was written, and attachments that were null as null', async () => {
    const bare = message(6, '2024-05-01 23:00:00', { attachments: null });
    await DBUtil.saveMessages(1, cacheKeyFor('group', 88), [fullMessage(5), bare]);
    const read = await DBUtil.getMessages(1, cacheKeyFor('group', 88));
    expect(read.map((m) => m.toJson())).toEqual([fullMessage(5).toJson(), bare.toJson()]);
    expect(read[1].attachments).toBeNull();
    // Looks beneath DBUtil: an object is stored as its JSON text, but null attachments become SQL
    // NULL rather than the four-letter JSON text "null".
    expect(raw.selectObjects('SELECT id, attachments, chat_id, owner_id FROM messages ORDER BY id')).toEqual([
      {
        id: 5,
        attachments: JSON.stringify(fullMessage(5).attachments),
        chat_id: 'group_88',
        owner_id: 1,
      },
      { id: 6, attachments: null, chat_id: 'group_88', owner_id: 1 },
    ]);
  });

  it('gives back texts that begin with a byte-order mark with the mark, stored as plain UTF-8 text', async () => {
    // Decoders commonly drop a leading byte-order mark, which would silently change a text on its
    // way back. The mark is placed in content, in a nickname and inside attachments because the
    // first two are plain text columns and the last goes through JSON.
    const bom = message(4, at(4), {
      content: '\ufeffxC',
      sender_nickname: '\ufeffann',
      attachments: { text: '\ufeffcap', url: 'https://cdn.test/a.png' },
    });
    // Two edge cases in one row: an empty text, which must not turn into null, and a text
    // consisting of the mark alone, which must not turn into an empty one.
    const empty = message(5, at(5), { content: '', sender_nickname: '\ufeff' });
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), [bom, empty]);
    const read = await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    expect(read.map((m) => m.toJson())).toEqual([bom.toJson(), empty.toJson()]);
    expect(read.map((m) => [m.content, m.sender_nickname])).toEqual([
      ['\ufeffxC', '\ufeffann'],
      ['', '\ufeff'],
    ]);
    // `hex` is evaluated inside SQLite, so the check does not depend on how JavaScript decodes
    // text. EFBBBF is the mark in UTF-8 and 7843 is "xC"; `typeof` confirms that the value is text
    // and not a blob.
    expect(
      raw.selectObjects(
        'SELECT typeof(content) AS t, hex(content) AS content, hex(sender_nickname) AS nick FROM messages ORDER BY id',
      ),
    ).toEqual([
      { t: 'text', content: 'EFBBBF7843', nick: 'EFBBBF616E6E' },
      { t: 'text', content: '', nick: 'EFBBBF' },
    ]);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('fills every column of the table from a full message, each with its field of that name', async () => {
    await DBUtil.insertMessage(3, cacheKeyFor('chat', 12), fullMessage(9));
    const [row] = raw.selectObjects('SELECT * FROM messages');
    expect(Object.keys(row)).toEqual(MESSAGE_COLUMNS.map(([name]) => name));
    const json = fullMessage(9).toJson();
    // The expected row is derived from the column list, so a column added later without a matching
    // message field becomes null here and is caught by the final assertion. `chat_id` and
    // `owner_id` come from the call's arguments, not from the message.
    const expected = Object.fromEntries(
      MESSAGE_COLUMNS.map(([name]) => [name, name in json ? json[name] : null]),
    );
    expect(row).toEqual({
      ...expected,
      attachments: JSON.stringify(json.attachments),
      chat_id: 'chat_12',
      owner_id: 3,
    });
    expect(Object.entries(row).filter(([, v]) => v === null)).toEqual([]);
  });

  // The values are SQL literals placed directly into the UPDATE. The last three are valid JSON but
  // not objects, so a successful parse is not enough to accept attachments; the 12 becomes the
  // text '12' in a TEXT column.
  it.each([
    ['text that is not JSON', "'{oops'"],
    ['a JSON list', "'[1,2]'"],
    ['a JSON text', '\'"x"\''],
    ['a number', '12'],
  ])('reads attachments holding %s as none, and the rest of the row as it was', async (_, value) => {
    await DBUtil.insertMessage(
      1,
      cacheKeyFor('chat', 2),
      message(7, at(7), { attachments: { url: 'https://cdn.test/a.png' } }),
    );
    await DBUtil.insertMessage(
      1,
      cacheKeyFor('chat', 2),
      message(8, at(8), { attachments: { url: 'https://cdn.test/b.png' } }),
    );
    raw.exec(`UPDATE messages SET attachments = ${value} WHERE id = 7`);
    const read = await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    expect(read.map((m) => [m.id, m.content, m.attachments])).toEqual([
      [7, 'm7', null],
      [8, 'm8', { url: 'https://cdn.test/b.png' }],
    ]);
  });

  it('leaves out a row that cannot be read as a message, and reads the others', async () => {
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), [message(1, at(1)), message(2, at(2))]);
    // Damage is done through `raw`, since a missing `content_type` has to be present in the table
    // to test the reading side. The row is skipped with a warning and the read still succeeds.
    raw.exec('UPDATE messages SET content_type = NULL WHERE id = 1');
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([2]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable cached message (id 1)'));
  });

  it('keeps two owners apart, except that a message id has one row whose last writer owns it', async () => {
    await DBUtil.insertMessage(1, cacheKeyFor('chat', 5), message(1, at(1), { content: 'seen by 1' }));
    await DBUtil.insertMessage(2, cacheKeyFor('chat', 5), message(2, at(2), { content: 'seen by 2' }));
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 5))).map((m) => m.id)).toEqual([1]);
    expect((await DBUtil.getMessages(2, cacheKeyFor('chat', 5))).map((m) => m.id)).toEqual([2]);
    // The primary key is the message id alone, so writing id 1 for owner 2 replaces owner 1's row
    // instead of adding a second. Owner 1's chat is then empty, and owner 2 sees both messages in
    // time order.
    await DBUtil.insertMessage(2, cacheKeyFor('chat', 5), message(1, at(1), { content: 'now 2' }));
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 5))).toEqual([]);
    expect((await DBUtil.getMessages(2, cacheKeyFor('chat', 5))).map((m) => m.content)).toEqual([
      'now 2',
      'seen by 2',
    ]);
  });

  it('deleteMessage deletes only within its chat and owner; deleteMessages clears one chat', async () => {
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), [message(1, at(1)), message(2, at(2))]);
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 3), [message(3, at(3))]);
    // Each of the first two deletes gets one part of the scope wrong, first the owner and then the
    // chat, and must leave message 1 in place. The later call with both right removes it.
    await DBUtil.deleteMessage(9, cacheKeyFor('chat', 2), 1);
    await DBUtil.deleteMessage(1, cacheKeyFor('chat', 3), 1);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([1, 2]);
    await DBUtil.deleteMessage(1, cacheKeyFor('chat', 2), 1);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([2]);
    await DBUtil.deleteMessages(1, cacheKeyFor('chat', 2));
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).toEqual([]);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 3))).map((m) => m.id)).toEqual([3]);
  });

  it('treats keys and contents only as values, never as SQL', async () => {
    // If this key were pasted into a statement, its quote would close the literal and the
    // condition would hold for all rows. The delete below would then empty chat 2 as well, so the
    // surviving message 1 shows that the key is bound as a value.
    const hostile = cacheKeyFor('chat', "1' OR '1'='1");
    const drop = '"); DROP TABLE messages; --';
    await DBUtil.saveMessages(1, cacheKeyFor('chat', 2), [message(1, at(1))]);
    await DBUtil.insertMessage(
      1,
      hostile,
      message(2, at(2), { content: drop, attachments: { [drop]: drop } }),
    );
    const read = await DBUtil.getMessages(1, hostile);
    expect(read.map((m) => [m.content, m.attachments])).toEqual([[drop, { [drop]: drop }]]);
    await DBUtil.deleteMessages(1, hostile);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([1]);
  });

  it('files a customer-service message under the key the socket layer gives it', async () => {
    const m = message(31, at(31), {
      type: 'chat',
      content_type: 'customer_service',
      sender_id: 500,
      receiver_id: 1,
      attachments: { session_id: 88 },
    });
    // The key must come from `session_id` 88 and not from sender 500, and must agree with what
    // `cacheKeyFor` builds for the same session. If the two disagreed, messages would be stored
    // under one key and looked up under another.
    const key = messageCacheKey(m, 1);
    expect(key).toBe('customer_88');
    await DBUtil.insertMessage(1, key!, m);
    expect((await DBUtil.getMessages(1, cacheKeyFor('customer_service', 88))).map((x) => x.id)).toEqual([31]);
  });
});

describe('values that would not read back as they were written', () => {
  const KEY = cacheKeyFor('chat', 2);
  /** Every text column of the raw table, so that a changed text shows wherever it went. */
  const allText = () =>
    raw.selectValues(
      `SELECT coalesce(type,'') || coalesce(content,'') || coalesce(sender_nickname,'') || coalesce(created_at,'') || chat_id FROM messages`,
    );

  // Two kinds of value are covered: integers of magnitude 2^53 or more, where a double no longer
  // identifies one integer, and strings holding half of a surrogate pair, which UTF-8 cannot
  // encode. The exponent cases include a negative number, so the check has to be on magnitude.
  it.each([
    ['an id beyond 2^53', { id: 2 ** 60 }],
    ['a sender id of 2^53', { sender_id: 2 ** 53 }],
    ['a status of -2^55', { status: -(2 ** 55) }],
    ['content with a lone high surrogate', { content: 'a\ud800b' }],
    ['content ending in half a pair', { content: 'ok😀\ud83d' }],
    ['a nickname with a lone low surrogate', { sender_nickname: '\udc00x' }],
    ['a time text with a lone surrogate', { created_at: `${at(5)}\ud800` }],
  ] as [string, Partial<MessageResponseFields>][])(
    'a message with %s is left out of a save and logged by its id; the others are kept as they were',
    async (_name, bad) => {
      // The first good message holds a complete surrogate pair, which must still be accepted. The
      // bad message goes between the two good ones, so the save has to continue past it.
      const good = [message(1, at(1), { content: 'a😀b' }), message(9, at(9))];
      const hostile = message(5, at(5), bad);
      await DBUtil.saveMessages(1, KEY, [good[0], hostile, good[1]]);
      const read = await DBUtil.getMessages(1, KEY);
      expect(read.map((m) => m.toJson())).toEqual(good.map((m) => m.toJson()));
      // The id is formatted with `String`, so for 2^60 the log shows 1152921504606847000, the way
      // JavaScript prints that double.
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining(`left a message out of the cache (id ${String(hostile.id)})`),
      );
      // U+FFFD is what UTF-8 encoders put in place of a lone surrogate. Finding it in a column
      // would mean that a changed text had been stored.
      expect(allText().some((t) => String(t).includes('\ufffd'))).toBe(false);
    },
  );

  it.each([
    ['an id beyond 2^53', { id: 2 ** 60 }],
    ['content with a lone surrogate', { content: 'a\ud800b' }],
  ] as [string, Partial<MessageResponseFields>][])(
    'a single insert of a message with %s fails alone and writes nothing',
    async (_name, bad) => {
      // Not awaited yet, so that the good insert is still pending when the bad one is made. Unlike
      // a list save, which logs and goes on, a single insert reports the problem to its caller by
      // rejecting, and its neighbour must still be written.
      const good = DBUtil.insertMessage(1, KEY, message(1, at(1)));
      await expect(DBUtil.insertMessage(1, KEY, message(5, at(5), bad))).rejects.toThrow(TypeError);
      await good;
      expect((await DBUtil.getMessages(1, KEY)).map((m) => m.id)).toEqual([1]);
      expect(count(raw, 'messages')).toBe(1);
    },
  );

  it('keeps attachments exactly as they came, lone surrogates and large numbers included', async () => {
    const attachments = { note: 'x\ud800y', big: 2 ** 60, pair: '😀', list: ['\udc00'] };
    const m = message(3, at(3), { attachments });
    await DBUtil.saveMessages(1, KEY, [m]);
    const [read] = await DBUtil.getMessages(1, KEY);
    expect(read.attachments).toEqual(attachments);
    expect(read.toJson()).toEqual(m.toJson());
  });

  it('refuses a chat key with a lone surrogate instead of filing rows under another key', async () => {
    const bad = cacheKeyFor('customer_service', '7\ud800');
    // This is the key the bad one would turn into if its lone surrogate were replaced while
    // encoding. A row is stored under it so that a wrongly accepted read, save or delete would
    // touch that row.
    const lookalike = cacheKeyFor('customer_service', '7\ufffd');
    await DBUtil.saveMessages(1, lookalike, [message(1, at(1))]);
    await expect(DBUtil.saveMessages(1, bad, [message(2, at(2))])).rejects.toThrow(TypeError);
    await expect(DBUtil.insertMessage(1, bad, message(3, at(3)))).rejects.toThrow(TypeError);
    await expect(DBUtil.getMessages(1, bad)).rejects.toThrow(TypeError);
    // Deletes and reads must refuse as well as writes: a delete with the altered key would wipe
    // the lookalike chat.
    await expect(DBUtil.deleteMessages(1, bad)).rejects.toThrow(TypeError);
    expect(raw.selectObjects('SELECT id, chat_id FROM messages')).toEqual([
      { id: 1, chat_id: 'customer_7\ufffd' },
    ]);
    // A bad key makes the whole call reject, so nothing is logged as left out, in contrast to one
    // bad message in a save.
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a row written elsewhere with an id beyond 2^53 by that exact id, and reads the others', async () => {
    await DBUtil.saveMessages(1, KEY, [message(1, at(1))]);
    // 9007199254740993 is 2^53 + 1. As a JavaScript number it would round to 9007199254740992, so
    // naming the exact id in the log requires reading it without going through a double.
    raw.exec(
      `INSERT INTO messages (id, type, content, content_type, created_at, chat_id, owner_id)
       VALUES (9007199254740993, 'chat', 'x', 'text', '${at(2)}', 'chat_2', 1)`,
    );
    expect((await DBUtil.getMessages(1, KEY)).map((m) => m.id)).toEqual([1]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('unreadable cached message (id 9007199254740993)'),
    );
  });

  it('leaves a post that cannot be stored out of the feed page, keeping the others in order', async () => {
    // Built by way of JSON, so that the post differs from a normal one in its content alone. It
    // sits in the middle to show that the posts on both sides keep their order.
    const hostile = MomentResponse.fromJson({ ...moment(2).toJson(), content: 'bad\ud800' });
    await DBUtil.saveMoments([moment(1), hostile, moment(3)]);
    expect((await DBUtil.getMoments()).map((m) => [m.id, m.content])).toEqual([
      [1, 'post 1'],
      [3, 'post 3'],
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('left a post out of the cache (id 2)'));
  });
});

describe('single inserts', () => {
  /**
   * Stops the clock that ages a waiting batch: a loop of calls in one task that takes longer
   * than the batch's age limit on a busy machine would otherwise be cut by age, not by count.
   */
  const holdClock = () => vi.spyOn(performance, 'now').mockReturnValue(1000);

  it('are written together, in call order, and reads and deletes wait for them', async () => {
    holdClock();
    const batch = vi.spyOn(driver, 'batch');
    const writes = Array.from({ length: 20 }, (_, i) =>
      DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(i + 1, at(i))),
    );
    // Same id twice: the later call wins, as with one statement each, and the row is written once.
    writes.push(DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(3, at(2), { content: 'edited' })));
    // The delete is called while the inserts are still waiting. It has to let them go first, or
    // message 20 would be written after its own deletion and remain.
    writes.push(DBUtil.deleteMessage(1, cacheKeyFor('chat', 2), 20));
    // Nothing has been awaited before this read, so its result proves that a read sees all writes
    // asked for earlier: ids 1 to 19, with the edited text for id 3.
    const read = await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    expect(read.map((m) => m.id)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(read[2].content).toBe('edited');
    await Promise.all(writes);
    expect(batch).toHaveBeenCalledTimes(1);
    // There were 21 insert calls but 20 distinct ids. The second insert of id 3 replaces the
    // waiting one in the batch instead of adding another query.
    expect(batch.mock.calls[0][0]).toHaveLength(20);
  });

  it('write each message of a burst once when two callers store it, and both calls finish', async () => {
    // Opens the database first, so that the batches observed below come from the inserts alone and
    // are not delayed by the opening.
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    const key = cacheKeyFor('chat', 2);
    const written: SqlQuery[] = [];
    // The real method is taken and bound before the spy goes in; fetching it afterwards would
    // return the mock and make it call itself without end.
    const realBatch = driver.batch.bind(driver);
    let first = true;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(driver, 'batch').mockImplementation(async (qs) => {
      // Queries are recorded before the wait on `held`, which lets the loop below detect that the
      // first batch is under way although it cannot finish yet.
      written.push(...qs);
      // The first batch is slow, so that the rest of the burst gathers behind it.
      if (first) {
        first = false;
        await held;
      }
      return realBatch(qs);
    });
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 500; i++) {
      // The socket's store, then the open chat's, for each frame.
      writes.push(DBUtil.insertMessage(1, key, message(i, at(i))));
      writes.push(DBUtil.insertMessage(1, key, message(i, at(i))));
      // Yields once so that a first batch can start and get stuck. The remaining 400 ids then pile
      // up behind it, which is the situation in which duplicates could slip into separate batches.
      if (i === 100) await vi.waitFor(() => expect(written.length).toBeGreaterThan(0));
    }
    // Must precede the await below: the first batch waits for this call and the others wait for
    // the first batch.
    release();
    await Promise.all(writes);
    // A thousand calls result in 500 queries, and all thousand promises settle, including those
    // whose row was merged into another call's.
    expect(written).toHaveLength(500);
    expect(count(raw, 'messages')).toBe(500);
  });

  it('are written after a short delay even when nothing else asks for them', async () => {
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    // No read or delete follows to push the insert out, so the promise can settle only through the
    // delayed flush.
    const done = DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(1, at(1)));
    await done;
    expect(count(raw, 'messages')).toBe(1);
  });

  it('split into batches of at most the limit', async () => {
    holdClock();
    const batch = vi.spyOn(driver, 'batch');
    // Ten over the limit makes the cut visible: one full batch and a rest of 10. With the clock
    // held, age cannot cause an earlier cut.
    const n = DBUtil.INSERT_BATCH_LIMIT + 10;
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(i + 1, at(i))),
      ),
    );
    expect(batch.mock.calls.map((c) => c[0].length)).toEqual([DBUtil.INSERT_BATCH_LIMIT, 10]);
    expect(count(raw, 'messages')).toBe(n);
  });

  it('in a burst that keeps the timer from its turn, go out once the oldest has waited long enough; those flushed while a write is under way join one batch behind it', async () => {
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    const realBatch = driver.batch.bind(driver);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const sizes: number[] = [];
    vi.spyOn(driver, 'batch').mockImplementation(async (qs) => {
      sizes.push(qs.length);
      if (sizes.length === 1) await held;
      return realBatch(qs);
    });
    // A hand-driven clock starting at 1000. The inserts of ids 1 to 6 are made at 1000, 1010 and
    // so on up to 1050, so the oldest is 50 ms old when the sixth arrives.
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The flush timer never gets its turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Runs pending promise continuations without using a timer, since `setTimeout` is faked at
    // this point. Twenty turns are a generous allowance for the chain between an insert and
    // `driver.batch`.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    const insert = (id: number) => DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(id, at(id)));
    const writes: Promise<void>[] = [];
    try {
      // Frames 10 ms apart, each its own task; no timer runs in between.
      for (let id = 1; id <= 6; id++) {
        writes.push(insert(id));
        now += 10;
      }
      await settle();
      // Exactly six: the oldest insert was still young enough at 40 ms, when id 5 came, and too
      // old at 50 ms, when id 6 came. The age check thus takes place in the insert call itself, as
      // no timer has run.
      expect(sizes).toEqual([6]);
      // Twelve more inserts span another 110 ms while the first batch is held, long enough for the
      // age limit to be reached more than once. They still have to end up in a single batch
      // instead of several small ones.
      for (let id = 7; id <= 18; id++) {
        writes.push(insert(id));
        now += 10;
      }
    } finally {
      // Placed in `finally` so that a failed expectation cannot leave the timers faked or the
      // batch held; the teardown read would then wait for ever behind it.
      vi.useRealTimers();
      clock.mockRestore();
      release();
    }
    await Promise.all(writes);
    expect(sizes).toEqual([6, 12]);
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
  });

  it('never join a batch that another operation was asked for after: a delete between two inserts of one id lands between them', async () => {
    await DBUtil.getMessages(1, cacheKeyFor('chat', 2));
    const key = cacheKeyFor('chat', 2);
    const realBatch = driver.batch.bind(driver);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    vi.spyOn(driver, 'batch').mockImplementation(async (qs) => {
      if (++calls === 1) await held;
      return realBatch(qs);
    });
    const writes = [DBUtil.insertMessage(1, key, message(1, at(1)))];
    try {
      // The first write has to be in progress before anything else is queued. This wait polls with
      // real timers, which is why faking them comes later.
      await vi.waitFor(() => expect(calls).toBe(1));
      // Behind the write under way: a batch, then a delete, then an insert of the deleted id.
      writes.push(DBUtil.insertMessage(1, key, message(5, at(5), { content: 'first' })));
      writes.push(DBUtil.insertMessage(1, key, message(6, at(6))));
      // At this point ids 5 and 6 are waiting. The delete closes that group: it must run after
      // them, and inserts made from now on may not join them.
      writes.push(DBUtil.deleteMessage(1, key, 5));
      // The last insert's flush timer runs while the first write is still held.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      writes.push(DBUtil.insertMessage(1, key, message(5, at(5), { content: 'again' })));
      // Timers were faked just before the last insert, so the one counted here belongs to it. Had
      // that insert been merged into the earlier group, the delete would have run after it and id
      // 5 would be missing at the end.
      expect(vi.getTimerCount()).toBe(1);
      vi.runOnlyPendingTimers();
    } finally {
      vi.useRealTimers();
      release();
    }
    await Promise.all(writes);
    expect((await DBUtil.getMessages(1, key)).map((m) => [m.id, m.content])).toEqual([
      [1, 'm1'],
      [5, 'again'],
      [6, 'm6'],
    ]);
  });

  it('fail one by one: a row that cannot be written rejects alone', async () => {
    // The good rows are left pending so that the bad one gathers with them. Unlike 2^60, the id
    // 4.5 is rejected by SQLite during the write, so the failure reaches a whole batch and must be
    // narrowed down to the one row.
    const good = [1, 2, 3].map((i) => DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(i, at(i))));
    // A fractional id cannot be the INTEGER PRIMARY KEY.
    const bad = DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(4.5, at(4)));
    await expect(bad).rejects.toThrow(/datatype mismatch/i);
    await expect(Promise.all(good)).resolves.toBeDefined();
    expect((await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).map((m) => m.id)).toEqual([1, 2, 3]);
  });
});

describe('moments cache', () => {
  it('stores the page in its order and reads it back in that order', async () => {
    // The ids are in neither rising nor falling order, so a read that sorted by id would fail. A
    // post's position in the page becomes its `sort_order`: id 40 gets 0 and id 3 gets 1.
    const ids = [40, 3, 17, 99, 1, 56, 8, 23, 71, 12];
    const page = ids.map((id) => moment(id));
    await DBUtil.saveMoments(page);
    expect(raw.selectObjects('SELECT id, sort_order, category FROM moments ORDER BY sort_order')).toEqual(
      ids.map((id, i) => ({ id, sort_order: i, category: 'report_recommend' })),
    );
    const read = await DBUtil.getMoments();
    expect(read.map((m) => m.toJson())).toEqual(page.map((m) => m.toJson()));
    expect(raw.selectValue('SELECT user FROM moments WHERE id = 40')).toBe(JSON.stringify(author));
  });

  it('saving again replaces the whole page', async () => {
    await DBUtil.saveMoments([1, 2, 3, 4].map((id) => moment(id)));
    // Post 3 is in both pages and takes the new content at its new first place, while 1, 2 and 4
    // disappear because they are not in the second page.
    await DBUtil.saveMoments([moment(3, { content: 'new' }), moment(9)]);
    expect((await DBUtil.getMoments()).map((m) => [m.id, m.content])).toEqual([
      [3, 'new'],
      [9, 'post 9'],
    ]);
    await DBUtil.saveMoments([]);
    expect(await DBUtil.getMoments()).toEqual([]);
  });

  // The values are SQL literals for the `user` column. They cover text that cannot be parsed, a
  // missing author, and valid JSON that lacks a required field; in each case the post is dropped
  // with a warning instead of failing the whole page.
  it.each([
    ['an author text that is not JSON', "'{oops'"],
    ['no author', 'NULL'],
    ['an author without a nickname', `'{"id":7,"velmo_id":"1"}'`],
  ])('leaves out a post with %s and reads the others', async (_, value) => {
    await DBUtil.saveMoments([moment(1), moment(2), moment(3)]);
    raw.exec(`UPDATE moments SET user = ${value} WHERE id = 2`);
    expect((await DBUtil.getMoments()).map((m) => m.id)).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable cached post (id 2)'));
  });
});

describe('the in-memory driver used by tests', () => {
  it('gives each test its own empty database', async () => {
    // This factory makes a new database per opening, unlike the shared driver from `beforeEach`.
    // Setting it a second time must therefore give an empty cache, and `raw` has no connection to
    // either database.
    DBUtil.setDriverFactory(openMemoryDriver);
    await DBUtil.insertMessage(1, cacheKeyFor('chat', 2), message(1, at(1)));
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).toHaveLength(1);
    DBUtil.setDriverFactory(openMemoryDriver);
    expect(await DBUtil.getMessages(1, cacheKeyFor('chat', 2))).toEqual([]);
    const db = await DBUtil.database;
    // The version is read through the driver, because `raw` belongs to a different database here.
    expect((await db.query(sql`PRAGMA user_version`))[0].user_version).toBe(11);
  });
});

describe('the outbox', () => {
  const key = cacheKeyFor('chat', 2);
  // The timestamp appears three times, as the row's own key and inside the attachments of both
  // `message` and `copy`. `over` replaces whole top-level fields and does not merge into nested
  // ones.
  const row = (timestamp: number, content: string, over: Partial<OutboxRow> = {}): OutboxRow => ({
    chatKey: key,
    timestamp,
    message: { type: 'chat', receiver_id: 2, content, content_type: 'text', attachments: { timestamp } },
    copy: { id: -1, content, status: 0, attachments: { timestamp } },
    media: null,
    retry: false,
    ...over,
  });

  it('is added to a version 10 file, whose cached messages stay', async () => {
    raw.exec(`CREATE TABLE messages (${V6_MESSAGES}, chat_id TEXT, owner_id INTEGER, sender_name TEXT)`);
    raw.exec(`CREATE TABLE moments (${V8_MOMENTS})`);
    raw.exec("INSERT INTO messages (id, content, chat_id, owner_id) VALUES (41, 'kept', 'chat_2', 1)");
    // Version 10 has the complete `messages` and `moments` layouts but no outbox table, so the
    // first `putOutbox` has to upgrade the file before it can write.
    raw.exec('PRAGMA user_version = 10');
    await DBUtil.putOutbox(1, row(100, '未发出'));
    expect(version(raw)).toBe(11);
    expect(raw.selectValue('SELECT content FROM messages WHERE id = 41')).toBe('kept');
    expect(await DBUtil.getOutbox(1)).toEqual([row(100, '未发出')]);
  });

  it('keeps each owner’s messages in the order sent; a replaced one keeps its place', async () => {
    await DBUtil.putOutbox(1, row(300, 'first'));
    await DBUtil.putOutbox(1, row(100, 'second', { media: { kind: 'image', path: 'path:tmp/a.png' } }));
    await DBUtil.putOutbox(2, row(200, 'someone else'));
    // Same owner and timestamp as the first row, so this replaces it, including its chat key. The
    // expected list still has 300 before 100: the order is that of first sending, neither by
    // timestamp nor by last write.
    await DBUtil.putOutbox(1, row(300, 'first, failed', { retry: true, chatKey: cacheKeyFor('group', 9) }));
    expect(await DBUtil.getOutbox(1)).toEqual([
      row(300, 'first, failed', { retry: true, chatKey: cacheKeyFor('group', 9) }),
      row(100, 'second', { media: { kind: 'image', path: 'path:tmp/a.png' } }),
    ]);
    await DBUtil.deleteOutbox(1, 300);
    // Timestamp 200 exists for owner 2 alone, so this delete must remove nothing; the final check
    // confirms that owner 2 still has it.
    await DBUtil.deleteOutbox(1, 200);
    expect((await DBUtil.getOutbox(1)).map((r) => r.timestamp)).toEqual([100]);
    expect((await DBUtil.getOutbox(2)).map((r) => r.timestamp)).toEqual([200]);
  });

  it('leaves out a row it cannot read, and reads the others', async () => {
    await DBUtil.putOutbox(1, row(1, 'a'));
    // Written through `raw` to get past DBUtil's own encoding. The message is cut-off JSON and the
    // copy is a list instead of an object. The row lies between two good ones, and the outbox
    // table already exists because of the `putOutbox` before it.
    raw.exec(
      "INSERT INTO outbox (owner_id, chat_id, timestamp, message, copy) VALUES (1, 'chat_2', 2, '{', '[]')",
    );
    await DBUtil.putOutbox(1, row(3, 'c'));
    expect((await DBUtil.getOutbox(1)).map((r) => r.timestamp)).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable outbox row'));
  });
});
