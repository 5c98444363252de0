import {
  openSqlDriver,
  type SqlDriver,
  type SqlExecutor,
  type SqlQuery,
  type SqlValue,
  sql,
  sqlNames,
  sqlValues,
} from '../platform/sqlite';
import { isJsonObject, type Json, type JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { MomentResponse } from '../types/MomentResponse';
import type { CacheKey } from './chatKey';
import { Log } from './Log';
import { loadedCache } from './loadedCache';

const DATABASE_NAME = 'chat_database.db';
const DATABASE_VERSION = 11;
/** The one feed page the moments cache holds. */
const MOMENTS_CATEGORY = 'report_recommend';
/** How many rows of a chat `saveMessages` keeps: those with the latest `created_at`. */
const SAVED_MESSAGES_LIMIT = 50;

// ---- schema (current form)

const CREATE_MESSAGES = sql`CREATE TABLE messages (
  id INTEGER PRIMARY KEY, type TEXT, sender_id INTEGER, receiver_id INTEGER, content TEXT,
  content_type TEXT, attachments TEXT, status INTEGER, is_pinned INTEGER, is_muted INTEGER,
  created_at TEXT, updated_at TEXT, sender_avatar TEXT, sender_avatar_bg_color TEXT,
  sender_nickname TEXT, sender_nickname_color TEXT, sender_is_fancy INTEGER,
  receiver_avatar TEXT, receiver_avatar_bg_color TEXT, receiver_nickname TEXT,
  receiver_nickname_color TEXT, receiver_is_fancy INTEGER, sender_status INTEGER,
  receiver_status INTEGER, chat_id TEXT, owner_id INTEGER, sender_name TEXT
)`;

const CREATE_MOMENTS = sql`CREATE TABLE moments (
  id INTEGER, content TEXT, images TEXT, video TEXT, visibility INTEGER, user_id INTEGER,
  user TEXT, like_count INTEGER, comment_count INTEGER, share_count INTEGER, view_count INTEGER,
  pinned INTEGER, comment_permission INTEGER, audit_status INTEGER, is_liked INTEGER,
  created_at TEXT, updated_at TEXT, category TEXT, sort_order INTEGER,
  PRIMARY KEY (id, category)
)`;

/**
 * The user's messages that have not reached the server (still sending, or failed), per owner,
 * in the order they were sent (`seq`). `timestamp` is the message's `attachments.timestamp`,
 * which names it to the server across retries; `message` is the map that is posted, `copy` the
 * copy shown in the chat, `media` where its local files are kept (JSON texts).
 */
const CREATE_OUTBOX = sql`CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, chat_id TEXT NOT NULL,
  timestamp INTEGER NOT NULL, message TEXT NOT NULL, copy TEXT NOT NULL, media TEXT,
  retry INTEGER NOT NULL DEFAULT 0, UNIQUE (owner_id, timestamp)
)`;

/**
 * The message table's columns in table order, listed once: the row writer and the reader are
 * made from this list. A column holds the message's JSON field of the same name, except
 * `attachments` (that field as JSON text), `chat_id` (the row's chat key) and `owner_id` (the
 * signed-in user it was cached for). The tables above and the upgrade steps below stay as
 * written: they are the schema's history, which does not change when the list grows.
 */
const MESSAGE_COLUMNS = [
  'id',
  'type',
  'sender_id',
  'receiver_id',
  'content',
  'content_type',
  'attachments',
  'status',
  'is_pinned',
  'is_muted',
  'created_at',
  'updated_at',
  'sender_avatar',
  'sender_avatar_bg_color',
  'sender_nickname',
  'sender_nickname_color',
  'sender_is_fancy',
  'receiver_avatar',
  'receiver_avatar_bg_color',
  'receiver_nickname',
  'receiver_nickname_color',
  'receiver_is_fancy',
  'sender_status',
  'receiver_status',
  'chat_id',
  'owner_id',
  'sender_name',
] as const;

/** The columns the cache adds to a message's own fields. */
const ROW_COLUMNS: ReadonlySet<string> = new Set(['chat_id', 'owner_id']);
/** The columns a cached message is read back from. */
const MESSAGE_FIELD_NAMES = sqlNames(MESSAGE_COLUMNS.filter((c) => !ROW_COLUMNS.has(c)));
const MESSAGE_COLUMN_NAMES = sqlNames(MESSAGE_COLUMNS);

/**
 * The rows of one chat and owner in time order, so that opening a chat reads its newest rows
 * without going through the whole table. It adds nothing to what a row holds: a file of the
 * same version without it reads the same, and it is made wherever it is missing.
 */
const CREATE_CHAT_INDEX = sql`CREATE INDEX IF NOT EXISTS messages_owner_chat_time
  ON messages (owner_id, chat_id, created_at)`;

/** Sets the schema version; PRAGMA takes no bound values, so the number is written here. */
const SET_VERSION = sql`PRAGMA user_version = 11`;

// ---- upgrades

interface UpgradeStep {
  /** Whether the step runs for a file at version `from`. */
  applies(from: number): boolean;
  run(tx: SqlExecutor): Promise<void>;
}

async function execAll(tx: SqlExecutor, qs: readonly SqlQuery[]): Promise<void> {
  for (const q of qs) await tx.exec(q);
}

/** The upgrade of a file at version `from` (1..10): every step that applies, in this order. */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  // 1. Before version 3 the cached messages are dropped and the table is made anew.
  {
    applies: (from) => from < 3,
    run: (tx) => execAll(tx, [sql`DROP TABLE IF EXISTS messages`, CREATE_MESSAGES]),
  },
  // 2. Version 3 gains the muted flag.
  {
    applies: (from) => from === 3,
    run: (tx) => tx.exec(sql`ALTER TABLE messages ADD COLUMN is_muted INTEGER DEFAULT 0`),
  },
  // 3. Up to version 4: the colour and pretty-number columns.
  {
    applies: (from) => from >= 3 && from <= 4,
    run: (tx) =>
      execAll(tx, [
        sql`ALTER TABLE messages ADD COLUMN sender_nickname_color TEXT`,
        sql`ALTER TABLE messages ADD COLUMN sender_is_fancy INTEGER`,
        sql`ALTER TABLE messages ADD COLUMN receiver_nickname_color TEXT`,
        sql`ALTER TABLE messages ADD COLUMN receiver_is_fancy INTEGER`,
      ]),
  },
  // 4. Up to version 5: the account status columns.
  {
    applies: (from) => from >= 3 && from <= 5,
    run: (tx) =>
      execAll(tx, [
        sql`ALTER TABLE messages ADD COLUMN sender_status INTEGER`,
        sql`ALTER TABLE messages ADD COLUMN receiver_status INTEGER`,
      ]),
  },
  // 5. Before version 7 there is no moments cache.
  { applies: (from) => from < 7, run: (tx) => tx.exec(CREATE_MOMENTS) },
  // 6. Version 7's moments cache has no feed order.
  {
    applies: (from) => from === 7,
    run: (tx) => tx.exec(sql`ALTER TABLE moments ADD COLUMN sort_order INTEGER`),
  },
  // 7. Before version 10: the chat key, the owner and the sender's name, each where missing.
  {
    applies: (from) => from < 10,
    run: async (tx) => {
      const columns = new Set((await tx.query(sql`PRAGMA table_info(messages)`)).map((c) => c.name));
      if (!columns.has('chat_id')) await tx.exec(sql`ALTER TABLE messages ADD COLUMN chat_id TEXT`);
      if (!columns.has('owner_id')) await tx.exec(sql`ALTER TABLE messages ADD COLUMN owner_id INTEGER`);
      if (!columns.has('sender_name')) await tx.exec(sql`ALTER TABLE messages ADD COLUMN sender_name TEXT`);
    },
  },
  // 8. Before version 11 there is no outbox.
  { applies: (from) => from < 11, run: (tx) => tx.exec(CREATE_OUTBOX) },
];

/** A file written by a newer version of the app: it is left as it is and not used. */
export class DatabaseTooNewError extends Error {
  constructor(readonly version: number) {
    super(`"${DATABASE_NAME}" has schema version ${version}, newer than ${DATABASE_VERSION}`);
    this.name = 'DatabaseTooNewError';
  }
}

/** Brings an open database to the current schema, in one transaction. */
async function prepareSchema(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    const [row] = await tx.query(sql`PRAGMA user_version`);
    const from = Number(row?.user_version ?? 0);
    if (from > DATABASE_VERSION) throw new DatabaseTooNewError(from);
    if (from === 0) {
      await execAll(tx, [CREATE_MESSAGES, CREATE_MOMENTS, CREATE_OUTBOX]);
    } else if (from < DATABASE_VERSION) {
      for (const step of UPGRADE_STEPS) if (step.applies(from)) await step.run(tx);
    }
    // Also a file already at this version gets the index, once.
    await tx.exec(CREATE_CHAT_INDEX);
    if (from !== DATABASE_VERSION) await tx.exec(SET_VERSION);
  });
}

// ---- rows

/** A value of a record's JSON form as a bound value; records hold only texts, numbers and null. */
function bound(v: Json | undefined): SqlValue {
  if (v === undefined || v === null || typeof v === 'number' || typeof v === 'string') return v ?? null;
  throw new TypeError(`DBUtil: a ${Array.isArray(v) ? 'list' : typeof v} cannot be stored in a column`);
}

function jsonText(v: Json | undefined): string | null {
  return v === undefined || v === null ? null : JSON.stringify(v);
}

/** The JSON object in a cached text column, or null when it holds none or cannot be read. */
function decodeObject(v: unknown): JsonObject | null {
  if (typeof v !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The statement that writes one message row: its JSON form plus the chat key and the owner. */
function messageRow(ownerId: number, chatKey: CacheKey, message: MessageResponse): SqlQuery {
  const j = message.toJson();
  const values = MESSAGE_COLUMNS.map((c): SqlValue => {
    if (c === 'chat_id') return chatKey;
    if (c === 'owner_id') return ownerId;
    if (c === 'attachments') return jsonText(j.attachments);
    return bound(j[c]);
  });
  return sql`INSERT OR REPLACE INTO messages (${MESSAGE_COLUMN_NAMES}) VALUES (${sqlValues(values)})`;
}

/** The statement that writes one post of the feed page at position `index`. */
function momentRow(moment: MomentResponse, index: number): SqlQuery {
  const j = moment.toJson();
  return sql`INSERT OR REPLACE INTO moments (id, content, images, video, visibility, user_id,
    user, like_count, comment_count, share_count, view_count, pinned, comment_permission,
    audit_status, is_liked, created_at, updated_at, category, sort_order)
    VALUES (${bound(j.id)}, ${bound(j.content)}, ${bound(j.images)}, ${bound(j.video)},
    ${bound(j.visibility)}, ${bound(j.user_id)}, ${jsonText(j.user)}, ${bound(j.like_count)},
    ${bound(j.comment_count)}, ${bound(j.share_count)}, ${bound(j.view_count)}, ${bound(j.pinned)},
    ${bound(j.comment_permission)}, ${bound(j.audit_status)}, ${bound(j.is_liked)},
    ${bound(j.created_at)}, ${bound(j.updated_at)}, ${MOMENTS_CATEGORY}, ${index})`;
}

/**
 * The statements of the items that can be stored as they are. One that cannot (a value that
 * would not read back as it was written: an integer beyond 2^53, text with a lone surrogate,
 * or a value no column holds) is left out of the cache and logged by its id; the others are kept.
 */
function storableRows<T extends { readonly id: number }>(
  items: readonly T[],
  what: string,
  row: (item: T, index: number) => SqlQuery,
): SqlQuery[] {
  const out: SqlQuery[] = [];
  items.forEach((item, i) => {
    try {
      out.push(row(item, i));
    } catch (e) {
      Log.inst.warn(`DBUtil: left a ${what} out of the cache (id ${String(item.id)}): ${String(e)}`);
    }
  });
  return out;
}

/** Cached rows as messages; attachments that are not a readable JSON object read as none. */
function readMessages(rows: readonly Record<string, unknown>[]): MessageResponse[] {
  const messages: MessageResponse[] = [];
  for (const row of rows) {
    const json: Record<string, unknown> = row;
    json.attachments = decodeObject(row.attachments);
    try {
      messages.push(MessageResponse.fromJson(json));
    } catch (e) {
      Log.inst.warn(`DBUtil: skipped an unreadable cached message (id ${String(row.id)}): ${String(e)}`);
    }
  }
  return messages;
}

/** One message of the outbox, as `DBUtil` stores and reads it. */
export interface OutboxRow {
  chatKey: CacheKey;
  /** The message's `attachments.timestamp`: its name to the server across retries. */
  timestamp: number;
  /** The map that is posted. */
  message: JsonObject;
  /** The copy shown in the chat (its JSON form). */
  copy: JsonObject;
  /** Where the message's local files are kept, for the upload; null for a message without any. */
  media: JsonObject | null;
  /** Sent again by itself when the connection comes back (it failed for want of one). */
  retry: boolean;
}

/** Stored outbox rows as records; a row whose texts cannot be read is left out and logged. */
function readOutbox(rows: readonly Record<string, unknown>[]): OutboxRow[] {
  const out: OutboxRow[] = [];
  for (const row of rows) {
    const message = decodeObject(row.message);
    const copy = decodeObject(row.copy);
    if (!message || !copy || typeof row.chat_id !== 'string' || typeof row.timestamp !== 'number') {
      Log.inst.warn(`DBUtil: skipped an unreadable outbox row (seq ${String(row.seq)})`);
      continue;
    }
    out.push({
      chatKey: row.chat_id as CacheKey,
      timestamp: row.timestamp,
      message,
      copy,
      media: decodeObject(row.media),
      retry: row.retry === 1,
    });
  }
  return out;
}

interface PendingInsert {
  /** The message's id: its row's key. */
  id: number;
  q: SqlQuery;
  /** Every call waiting for this row: one message is often stored by two callers at once. */
  waiters: { resolve(): void; reject(e: unknown): void }[];
}

function settle(p: PendingInsert, error?: { e: unknown }): void {
  for (const w of p.waiters) {
    if (error) w.reject(error.e);
    else w.resolve();
  }
}

/**
 * The device's cache of chat messages, per signed-in owner and chat key, and of the first
 * page of the recommended moments feed, in the SQLite file "chat_database.db". The server
 * stays the source of truth: the cache only speeds up the first display.
 *
 * Operations run one after another in the order they were called, so a read sees every
 * write started before it. Single inserts (the socket writes every incoming message) are
 * gathered for a few milliseconds and written in one transaction; a row asked for again before
 * it is written (the socket and the open chat both store each incoming message) is written
 * once, with the later call's values. Database errors are not caught here: they reject the
 * returned promise.
 */
export class DBUtil {
  /** How long single inserts wait for company before they are written together. */
  static readonly INSERT_BATCH_DELAY_MS = 5;
  /**
   * While inserts keep coming (a burst of frames, each its own task), their timer may not get
   * its turn for long: the inserts gathered for this long are written together by the next one.
   */
  static readonly INSERT_BATCH_MAX_AGE_MS = 50;
  /** At most this many inserts go into one transaction. */
  static readonly INSERT_BATCH_LIMIT = 500;

  private static _open: () => Promise<SqlDriver> = () =>
    openSqlDriver(DATABASE_NAME, (reason) =>
      Log.inst.warn(`DBUtil: the message cache is kept in memory only (${reason})`),
    );
  private static _database: Promise<SqlDriver> | null = null;
  private static _tail: Promise<unknown> = Promise.resolve();
  private static _inserts: PendingInsert[] = [];
  /** When the oldest insert waiting was asked for (`performance.now()`). */
  private static _insertsSince = 0;
  private static _insertTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The batch of inserts waiting for its turn when it is the last operation asked for: inserts
   * flushed while it waits join it, so a burst that comes while a write is under way is
   * written in one transaction after it.
   */
  private static _waitingBatch: PendingInsert[] | null = null;
  /** The inserts not yet being written that a new insert of the same row may still join, by id. */
  private static _joinable = new Map<number, PendingInsert>();

  /** The open database: opened (and brought to the current schema) on first use, then kept. */
  static get database(): Promise<SqlDriver> {
    if (DBUtil._database) return DBUtil._database;
    const opening = DBUtil._openDatabase();
    DBUtil._database = opening;
    opening.catch((e: unknown) => {
      // A refused file stays refused for this run; after any other failure the next
      // operation tries to open it again.
      if (!(e instanceof DatabaseTooNewError) && DBUtil._database === opening) DBUtil._database = null;
    });
    return opening;
  }

  /**
   * Replaces the cached rows of (`chatKey`, `ownerId`) with `messages`, in one transaction,
   * then keeps only the 50 with the latest `created_at`. A message that cannot be stored as it
   * is is left out (and logged by its id); a key that cannot be stored as it is fails the call.
   */
  static saveMessages(
    ownerId: number,
    chatKey: CacheKey,
    messages: readonly MessageResponse[],
  ): Promise<void> {
    let clear: SqlQuery;
    try {
      clear = sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}`;
    } catch (e) {
      return Promise.reject(e);
    }
    const rows = storableRows(messages, 'message', (m) => messageRow(ownerId, chatKey, m));
    return DBUtil._run(async (db) => {
      await db.batch([clear, ...rows]);
      await db.exec(sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}
        AND id NOT IN (SELECT id FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}
        ORDER BY created_at DESC LIMIT ${SAVED_MESSAGES_LIMIT})`);
    });
  }

  /**
   * Inserts one message row, replacing a row with the same id. A message or key that cannot be
   * stored as it is fails the call, and nothing is written.
   */
  static insertMessage(ownerId: number, chatKey: CacheKey, message: MessageResponse): Promise<void> {
    let q: SqlQuery;
    try {
      q = messageRow(ownerId, chatKey, message);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      const same = DBUtil._joinable.get(message.id);
      if (same !== undefined) {
        // Nothing was asked for between the two calls: writing the later values once ends
        // where writing both in order would.
        same.q = q;
        same.waiters.push({ resolve, reject });
        return;
      }
      const now = performance.now();
      if (DBUtil._inserts.length === 0) DBUtil._insertsSince = now;
      const p: PendingInsert = { id: message.id, q, waiters: [{ resolve, reject }] };
      DBUtil._inserts.push(p);
      DBUtil._joinable.set(p.id, p);
      if (
        DBUtil._inserts.length >= DBUtil.INSERT_BATCH_LIMIT ||
        now - DBUtil._insertsSince >= DBUtil.INSERT_BATCH_MAX_AGE_MS
      )
        DBUtil._flushInserts();
      else DBUtil._insertTimer ??= setTimeout(DBUtil._flushInserts, DBUtil.INSERT_BATCH_DELAY_MS);
    });
  }

  /** The cached messages of (`chatKey`, `ownerId`), oldest first. */
  static getMessages(ownerId: number, chatKey: CacheKey): Promise<MessageResponse[]> {
    return DBUtil._run(async (db) =>
      readMessages(
        await db.query(sql`SELECT ${MESSAGE_FIELD_NAMES}
        FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId} ORDER BY created_at ASC`),
      ),
    );
  }

  /**
   * The newest `limit` cached messages of (`chatKey`, `ownerId`), oldest first: the end of what
   * `getMessages` gives, read through the chat's index without reading the rest.
   */
  static getNewestMessages(ownerId: number, chatKey: CacheKey, limit: number): Promise<MessageResponse[]> {
    return DBUtil._run(async (db) =>
      readMessages(
        await db.query(sql`SELECT ${MESSAGE_FIELD_NAMES}
        FROM messages WHERE owner_id = ${ownerId} AND chat_id = ${chatKey}
        ORDER BY created_at DESC LIMIT ${Math.max(0, Math.trunc(limit))}`),
      ).reverse(),
    );
  }

  /**
   * The `limit` cached messages of (`chatKey`, `ownerId`) just older than `before` (a message of
   * that chat), oldest first: the part of what `getMessages` gives that comes right before it,
   * read through the chat's index. A chat is read this way page by page as it is scrolled back,
   * so that no read waits behind the whole of a long chat.
   */
  static getOlderMessages(
    ownerId: number,
    chatKey: CacheKey,
    before: { readonly id: number; readonly created_at: string },
    limit: number,
  ): Promise<MessageResponse[]> {
    const at = before.created_at;
    // The order of `getMessages`: by time, rows of one time in the order of their ids.
    const older = sql`(created_at < ${at} OR (created_at = ${at} AND id < ${before.id}))`;
    return DBUtil._run(async (db) =>
      readMessages(
        await db.query(sql`SELECT ${MESSAGE_FIELD_NAMES}
        FROM messages WHERE owner_id = ${ownerId} AND chat_id = ${chatKey} AND ${older}
        ORDER BY created_at DESC, id DESC LIMIT ${Math.max(0, Math.trunc(limit))}`),
      ).reverse(),
    );
  }

  /** Deletes the row with `messageId` in (`chatKey`, `ownerId`). */
  static deleteMessage(ownerId: number, chatKey: CacheKey, messageId: number): Promise<void> {
    return DBUtil._run((db) =>
      db.exec(
        sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId} AND id = ${messageId}`,
      ),
    );
  }

  /** Deletes every row of (`chatKey`, `ownerId`). */
  static deleteMessages(ownerId: number, chatKey: CacheKey): Promise<void> {
    return DBUtil._run((db) =>
      db.exec(sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}`),
    );
  }

  /**
   * Replaces the cached recommended feed page with `moments`, in their order; a post that cannot
   * be stored as it is is left out (and logged by its id).
   */
  static saveMoments(moments: readonly MomentResponse[]): Promise<void> {
    const rows = storableRows(moments, 'post', momentRow);
    return DBUtil._run((db) =>
      db.batch([sql`DELETE FROM moments WHERE category = ${MOMENTS_CATEGORY}`, ...rows]),
    );
  }

  /** The cached recommended feed page in feed order; a post that cannot be read is left out. */
  static getMoments(): Promise<MomentResponse[]> {
    return DBUtil._run(async (db) => {
      const rows = await db.query(sql`SELECT id, content, images, video, visibility, user_id, user,
        like_count, comment_count, share_count, view_count, pinned, comment_permission,
        audit_status, is_liked, created_at, updated_at
        FROM moments WHERE category = ${MOMENTS_CATEGORY} ORDER BY sort_order ASC`);
      const moments: MomentResponse[] = [];
      for (const row of rows) {
        const json: Record<string, unknown> = row;
        json.user = decodeObject(row.user);
        try {
          moments.push(MomentResponse.fromJson(json));
        } catch (e) {
          Log.inst.warn(`DBUtil: skipped an unreadable cached post (id ${String(row.id)}): ${String(e)}`);
        }
      }
      return moments;
    });
  }

  // ---- the outbox

  /**
   * Keeps an outbox message of `ownerId`, or replaces the one with its timestamp (which keeps its
   * place in the order).
   */
  static putOutbox(ownerId: number, row: OutboxRow): Promise<void> {
    let q: SqlQuery;
    try {
      q = sql`INSERT INTO outbox (owner_id, chat_id, timestamp, message, copy, media, retry)
        VALUES (${ownerId}, ${row.chatKey}, ${row.timestamp}, ${JSON.stringify(row.message)},
        ${JSON.stringify(row.copy)}, ${jsonText(row.media)}, ${row.retry ? 1 : 0})
        ON CONFLICT (owner_id, timestamp) DO UPDATE SET chat_id = excluded.chat_id,
        message = excluded.message, copy = excluded.copy, media = excluded.media, retry = excluded.retry`;
    } catch (e) {
      return Promise.reject(e);
    }
    return DBUtil._run((db) => db.exec(q));
  }

  /** Drops the outbox message of `ownerId` with this timestamp (sent, or deleted by the user). */
  static deleteOutbox(ownerId: number, timestamp: number): Promise<void> {
    return DBUtil._run((db) =>
      db.exec(sql`DELETE FROM outbox WHERE owner_id = ${ownerId} AND timestamp = ${timestamp}`),
    );
  }

  /** The outbox of `ownerId`, in the order its messages were sent. */
  static getOutbox(ownerId: number): Promise<OutboxRow[]> {
    return DBUtil._run(async (db) =>
      readOutbox(
        await db.query(sql`SELECT seq, chat_id, timestamp, message, copy, media, retry
        FROM outbox WHERE owner_id = ${ownerId} ORDER BY seq ASC`),
      ),
    );
  }

  /**
   * Where the database comes from (tests; another platform's start-up). Forgets the open
   * database; call it while no operation is under way.
   */
  static setDriverFactory(open: () => Promise<SqlDriver>): void {
    DBUtil._flushInserts();
    const old = DBUtil._database;
    // The old database is closed once the operations already called on it are done.
    DBUtil._tail = DBUtil._tail.then(() => old?.then((db) => db.close())).catch(() => undefined);
    DBUtil._open = open;
    DBUtil._database = null;
  }

  private static async _openDatabase(): Promise<SqlDriver> {
    const db = await DBUtil._open();
    try {
      await prepareSchema(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      if (e instanceof DatabaseTooNewError) {
        Log.inst.error(`DBUtil: ${e.message}; it is left unchanged and the cache is not used`);
      } else {
        Log.inst.error(`DBUtil: could not open the message cache: ${String(e)}`);
      }
      throw e;
    }
  }

  /** Runs `task` after every operation called before it, pending inserts included. */
  private static _run<T>(task: (db: SqlDriver) => Promise<T>): Promise<T> {
    DBUtil._flushInserts();
    return DBUtil._enqueue(task);
  }

  private static _enqueue<T>(task: (db: SqlDriver) => Promise<T>): Promise<T> {
    // Whatever comes after this operation must not be written before it.
    DBUtil._waitingBatch = null;
    DBUtil._joinable.clear();
    const run = DBUtil._tail.then(() => DBUtil.database).then(task);
    DBUtil._tail = run.catch(() => undefined);
    return run;
  }

  private static _flushInserts(): void {
    if (DBUtil._insertTimer !== null) {
      clearTimeout(DBUtil._insertTimer);
      DBUtil._insertTimer = null;
    }
    const batch = DBUtil._inserts;
    if (batch.length === 0) return;
    DBUtil._inserts = [];
    const waiting = DBUtil._waitingBatch;
    if (waiting !== null && waiting.length + batch.length <= DBUtil.INSERT_BATCH_LIMIT) {
      waiting.push(...batch);
      return;
    }
    DBUtil._enqueue(async (db) => {
      if (DBUtil._waitingBatch === batch) {
        DBUtil._waitingBatch = null;
        for (const p of batch) if (DBUtil._joinable.get(p.id) === p) DBUtil._joinable.delete(p.id);
      }
      try {
        await db.batch(batch.map((p) => p.q));
      } catch {
        // One row that cannot be written must not take the others with it: write each alone.
        for (const p of batch) {
          try {
            await db.exec(p.q);
            settle(p);
          } catch (e) {
            settle(p, { e });
          }
        }
        return;
      }
      for (const p of batch) settle(p);
    }).catch((e: unknown) => {
      for (const p of batch) settle(p, { e });
    });
    DBUtil._waitingBatch = batch;
    for (const p of batch) DBUtil._joinable.set(p.id, p);
  }
}

loadedCache.current = DBUtil;
