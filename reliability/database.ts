/**
 * The message cache's upgrade paths: a file as each older version of the app left it, with
 * rows in every table it had, is opened by the cache as the app opens it at start-up; then
 * the file is compared with what it held. A file of a newer version and files that are broken
 * must be refused and left byte for byte as they were.
 *
 * The older forms follow the schema's history (each version's columns, in the order the
 * upgrade steps added them); files at 7 to 9 come with every combination of the three chat
 * columns, which the last step adds only where missing.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { vi } from 'vitest';
import { enginePort, SqliteEngine } from '../src/platform/sqlite/engine';
import { QueuedSqlDriver, type SqlDriver } from '../src/platform/sqlite/SqlDriver';
import { loadSqlite3 } from '../src/platform/sqlite/sqlite3';
import { MessageResponse } from '../src/types/MessageResponse';
import { cacheKeyFor } from '../src/utils/chatKey';
import { DatabaseTooNewError, DBUtil } from '../src/utils/DBUtil';
import { Log } from '../src/utils/Log';
import type { PartRecorder } from './figures';

// ---- the schema's history

const BASE_MESSAGES = [
  'id INTEGER PRIMARY KEY',
  'type TEXT',
  'sender_id INTEGER',
  'receiver_id INTEGER',
  'content TEXT',
  'content_type TEXT',
  'attachments TEXT',
  'status INTEGER',
  'is_pinned INTEGER',
  'created_at TEXT',
  'updated_at TEXT',
  'sender_avatar TEXT',
  'sender_avatar_bg_color TEXT',
  'sender_nickname TEXT',
  'receiver_avatar TEXT',
  'receiver_avatar_bg_color TEXT',
  'receiver_nickname TEXT',
];
/**
 * From version 4 on. Each group below is spread after the earlier ones in `oldFiles`, so a group's
 * place in the list follows the order in which the columns were added.
 */
const MUTED = ['is_muted INTEGER DEFAULT 0'];
const COLOURS = [
  'sender_nickname_color TEXT',
  'sender_is_fancy INTEGER',
  'receiver_nickname_color TEXT',
  'receiver_is_fancy INTEGER',
];
const STATUSES = ['sender_status INTEGER', 'receiver_status INTEGER'];
/**
 * The order here gives the bit order used in `oldFiles`: bit 0 is `chat_id`, bit 1 `owner_id`, bit
 * 2 `sender_name`.
 */
const CHAT_COLUMNS = ['chat_id TEXT', 'owner_id INTEGER', 'sender_name TEXT'];
/**
 * These definitions carry no key. The pair (id, category) is declared as the primary key where the
 * table is created in `checkDatabase`.
 */
const MOMENTS_V7 = [
  'id INTEGER',
  'content TEXT',
  'images TEXT',
  'video TEXT',
  'visibility INTEGER',
  'user_id INTEGER',
  'user TEXT',
  'like_count INTEGER',
  'comment_count INTEGER',
  'share_count INTEGER',
  'view_count INTEGER',
  'pinned INTEGER',
  'comment_permission INTEGER',
  'audit_status INTEGER',
  'is_liked INTEGER',
  'created_at TEXT',
  'updated_at TEXT',
  'category TEXT',
];

/**
 * One older file to build: its version number, the tables it has, and what the upgrade may do to
 * its messages.
 */
interface OldFile {
  name: string;
  version: number;
  /** Column definitions of `messages`, or null when the file has no such table. */
  messages: string[] | null;
  /**
   * Column definitions of `moments`, or null before version 7, when the table did not exist yet.
   */
  moments: string[] | null;
  /** Whether its cached messages are dropped by the upgrade. */
  dropsMessages: boolean;
}

/**
 * Builds 32 descriptions: seven for versions 1 to 6, where version 1 appears with and without its
 * table, 24 for versions 7 to 9, and one for version 10. A new schema version needs an entry here
 * for the version it replaces, or `checkDatabase` reports that one as uncovered.
 */
function oldFiles(): OldFile[] {
  const files: OldFile[] = [
    {
      name: 'version 1',
      version: 1,
      messages: ['id INTEGER PRIMARY KEY', 'content TEXT', 'created_at TEXT'],
      moments: null,
      dropsMessages: true,
    },
    { name: 'version 1 without messages', version: 1, messages: null, moments: null, dropsMessages: true },
    { name: 'version 2', version: 2, messages: BASE_MESSAGES, moments: null, dropsMessages: true },
    { name: 'version 3', version: 3, messages: BASE_MESSAGES, moments: null, dropsMessages: false },
    {
      name: 'version 4',
      version: 4,
      messages: [...BASE_MESSAGES, ...MUTED],
      moments: null,
      dropsMessages: false,
    },
    {
      name: 'version 5',
      version: 5,
      messages: [...BASE_MESSAGES, ...MUTED, ...COLOURS],
      moments: null,
      dropsMessages: false,
    },
    {
      name: 'version 6',
      version: 6,
      messages: [...BASE_MESSAGES, ...MUTED, ...COLOURS, ...STATUSES],
      moments: null,
      dropsMessages: false,
    },
  ];
  const v6 = [...BASE_MESSAGES, ...MUTED, ...COLOURS, ...STATUSES];
  for (const version of [7, 8, 9]) {
    // The eight masks give every subset of the three chat columns. Mask 5 is binary 101, so it
    // keeps `chat_id` and `sender_name`; mask 0 keeps none, and its empty join falls back to "no
    // chat columns" in the name.
    for (let mask = 0; mask < 8; mask++) {
      const chat = CHAT_COLUMNS.filter((_, i) => mask & (1 << i));
      files.push({
        name: `version ${version} with ${chat.map((c) => c.split(' ')[0]).join(', ') || 'no chat columns'}`,
        version,
        messages: [...v6, ...chat],
        moments: version === 7 ? MOMENTS_V7 : [...MOMENTS_V7, 'sort_order INTEGER'],
        dropsMessages: false,
      });
    }
  }
  // Version 10 has every chat column and the moments' order; it has no outbox yet.
  files.push({
    name: 'version 10',
    version: 10,
    messages: [...v6, ...CHAT_COLUMNS],
    moments: [...MOMENTS_V7, 'sort_order INTEGER'],
    dropsMessages: false,
  });
  return files;
}

// ---- rows

/** A value for a column of its declared type, varied by row: texts with markup and RTL marks, large whole numbers. */
function valueFor(def: string, row: number): string | number | null {
  // Takes the first two words of the definition, so "id INTEGER PRIMARY KEY" gives `id` and
  // `INTEGER`.
  const [name, type] = def.split(' ');
  // The third row is null in every column but its id, to see that an upgrade does not turn nulls
  // into defaults.
  if (row === 2 && name !== 'id') return null;
  // The ids are out of order on purpose of the check: as a rowid they sort to 7, 41,
  // 9007199254740991. The largest is the last whole number up to which a JavaScript number is
  // exact, so any rounding on the way shows up as a changed value.
  if (name === 'id') return [41, 2 ** 53 - 1, 7][row];
  if (name === 'attachments')
    return ['{"timestamp":1714550400123,"url":"https://cdn.test/a.png"}', 'not json', null][row];
  if (name === 'user') return '{"id":7,"nickname":"林小雨"}';
  if (name === 'chat_id') return 'chat_12';
  if (name === 'owner_id') return 1;
  if (name === 'category') return 'report_recommend';
  if (name.endsWith('_at')) return ['2020-01-01 00:00:00', '2021-06-30 23:59:59', null][row];
  if (type === 'INTEGER') return [1, -(2 ** 31), 0][row];
  // The second text holds a quote and a statement. It is bound as a parameter in `fill`, so it
  // must come back as plain text, character for character.
  return [`旧的 ${name} <b>x</b> \u202eabc`, `${name}'); DROP TABLE messages; --`, ''][row];
}

/**
 * Column names and bound values are both mapped from `defs`, so they stay in step in whatever
 * order the definitions come. Names go into the SQL text because identifiers cannot be bound.
 * `rows` must be at most 3, the number of rows `valueFor` has values for.
 */
function fill(raw: Database, table: string, defs: string[], rows: number): void {
  const names = defs.map((d) => d.split(' ')[0]);
  for (let r = 0; r < rows; r++) {
    raw.exec({
      sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      bind: defs.map((d) => valueFor(d, r)),
    });
  }
}

type Row = Record<string, unknown>;

/**
 * A missing table reads as no rows, so files without `messages` or `moments` need no special case
 * in the comparison. The rowid order matters: `checkDatabase` pairs the rows before and after an
 * upgrade by their position.
 */
const tableRows = (raw: Database, table: string): Row[] =>
  raw.selectValue(`SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = '${table}'`) === 0
    ? []
    : (raw.selectObjects(`SELECT * FROM ${table} ORDER BY rowid`) as Row[]);

/**
 * A missing table gives an empty list here, since `table_info` returns no rows for it.
 */
const columnNames = (raw: Database, table: string): string[] =>
  raw.selectObjects(`PRAGMA table_info(${table})`).map((c) => String(c.name));

// ---- opening files as the app does

interface OpenFile {
  /**
   * The same connection the driver works on, used directly to look at the file without going
   * through the cache.
   */
  raw: Database;
  driver: SqlDriver;
}

function wrap(sqlite3: Sqlite3Static, raw: Database): OpenFile {
  const d = new QueuedSqlDriver(enginePort(new SqliteEngine(raw, sqlite3)), false);
  // Left open after a refusal, so the file can be looked at.
  const driver: SqlDriver = {
    persistent: d.persistent,
    query: (q) => d.query(q),
    exec: (q) => d.exec(q),
    batch: (qs) => d.batch(qs),
    transaction: (fn) => d.transaction(fn),
    close: async () => undefined,
  };
  return { raw, driver };
}

/** A database in memory holding exactly these bytes. */
function fromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // Copies the bytes into WebAssembly memory. With the free-on-close flag SQLite owns that memory
  // from the next call on, so it must not be freed here as well. The resizeable flag lets the
  // database grow beyond the size it was loaded with.
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    raw.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // A zero code says that the buffer was attached, not that it holds a valid database. Broken
  // content therefore gets past this point and is met when the cache first reads it.
  if (rc !== 0) throw new Error(`could not load the bytes (${rc})`);
  return raw;
}

const bytesOf = (sqlite3: Sqlite3Static, raw: Database): Uint8Array => sqlite3.capi.sqlite3_js_db_export(raw);

/**
 * The lengths are compared first because `every` walks `a` alone: without that, a file that had
 * merely grown at its end would count as unchanged.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Opens the file as the app does at start-up; gives the error it was refused with, or null. */
async function startUp(file: OpenFile): Promise<{ error: unknown | null; settled: boolean }> {
  // The factory must be set before the read below, because that read is what makes the cache open
  // the file and run its upgrade.
  DBUtil.setDriverFactory(async () => file.driver);
  // Both outcomes become values, so this promise does not reject. Null means success, which is why
  // a rejection with a null or undefined reason is replaced by an Error: otherwise it would pass
  // for a good start.
  const attempt = DBUtil.getMessages(1, cacheKeyFor('chat', 12)).then(
    () => null,
    (e: unknown) => e ?? new Error('rejected without a reason'),
  );
  // Ten seconds is the limit for a start-up that hangs. It is reported as an error with `settled`
  // false, so callers can tell a hang from a refusal.
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 10_000));
  const outcome = await Promise.race([attempt, timeout]);
  if (outcome === 'timeout') return { error: new Error('the start-up never settled'), settled: false };
  return { error: outcome, settled: true };
}

/**
 * Sender 12 and receiver 1 match the chat key and owner used throughout the check. Each call
 * builds a new object, so the message read back is compared with one the cache has not handled.
 */
function fullMessage(id: number): MessageResponse {
  return MessageResponse.fromJson({
    id,
    type: 'chat',
    sender_id: 12,
    receiver_id: 1,
    content: '升级后 <i>新</i> \u200b',
    content_type: 'text',
    attachments: { timestamp: 1714550400123 },
    status: 1,
    is_pinned: 0,
    is_muted: 0,
    created_at: '2026-01-01 10:00:00',
    sender_nickname: 'ann',
    sender_status: 1,
    sender_name: 'Ann',
  });
}

/**
 * Works in two passes over one set of counters. First each older file is built, upgraded through
 * `startUp`, and compared with its earlier rows and with the columns of a fresh file; then newer
 * and broken files are opened and their bytes compared. The counts become figures at the end, with
 * a few cases kept as examples.
 */
export async function checkDatabase(rec: PartRecorder): Promise<void> {
  const spies = [
    vi.spyOn(Log.inst, 'error').mockImplementation(() => undefined),
    vi.spyOn(Log.inst, 'warn').mockImplementation(() => undefined),
    vi.spyOn(Log.inst, 'info').mockImplementation(() => undefined),
  ];
  const sqlite3 = await loadSqlite3();
  try {
    // The current form, from a fresh file.
    const fresh = wrap(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    await startUp(fresh);
    // The fresh file is the yardstick: version and columns are read from it rather than written
    // down here, so the check follows the schema as it grows.
    const current = Number(fresh.raw.selectValue('PRAGMA user_version'));
    const currentColumns = {
      messages: columnNames(fresh.raw, 'messages'),
      moments: columnNames(fresh.raw, 'moments'),
    };

    const files = oldFiles();
    const versions = new Set(files.map((f) => f.version));
    // Lists 1 to `current - 1` and keeps those without a file. If `current` were 12, the list
    // would run to 11, and 11 would be reported because `oldFiles` stops at 10.
    const uncovered = Array.from({ length: current - 1 }, (_, i) => i + 1).filter((v) => !versions.has(v));
    for (const v of uncovered) rec.example('older versions without a file', v);

    let crashes = 0;
    let lost = 0;
    let changed = 0;
    // One file can add up to three: one for a wrong version number and one for each of its two
    // tables.
    let offForm = 0;
    let notWorking = 0;
    let rowsBefore = 0;
    for (const f of files) {
      const raw = new sqlite3.oo1.DB(':memory:', 'c');
      if (f.messages) {
        raw.exec(`CREATE TABLE messages (${f.messages.join(', ')})`);
        fill(raw, 'messages', f.messages, 3);
      }
      if (f.moments) {
        // As the key is a pair, `id` is not the rowid here, unlike in `messages`. Rows of
        // `moments` therefore come back in the order they were inserted.
        raw.exec(`CREATE TABLE moments (${f.moments.join(', ')}, PRIMARY KEY (id, category))`);
        fill(
          raw,
          'moments',
          f.moments.map((d) => (d.startsWith('id ') ? 'id INTEGER' : d)),
          2,
        );
      }
      raw.exec(`PRAGMA user_version = ${f.version}`);
      // Must be read before `startUp`, which upgrades this same connection in place.
      const before = { messages: tableRows(raw, 'messages'), moments: tableRows(raw, 'moments') };
      // With the files above this comes to 143: 31 files with three messages and 25 files with two
      // moments.
      rowsBefore += before.messages.length + before.moments.length;

      const file = wrap(sqlite3, raw);
      const { error } = await startUp(file);
      // A failed start-up is counted once and skips the comparisons, so its rows are not also
      // counted as lost or changed.
      if (error !== null) {
        crashes++;
        rec.example('start-ups of older files that failed', { file: f.name, error: String(error) });
        continue;
      }
      if (Number(raw.selectValue('PRAGMA user_version')) !== current) offForm++;
      for (const table of ['messages', 'moments'] as const) {
        const after = tableRows(raw, table);
        const cols = columnNames(raw, table);
        // Sorted, because added columns go to the end of a table: a version 7 file that had just
        // `sender_name` gets the other two after it, in another order than a file that had
        // `chat_id` first.
        if ([...cols].sort().join() !== [...currentColumns[table]].sort().join()) {
          offForm++;
          rec.example('upgraded files off the current form', { file: f.name, table, cols });
        }
        // What should still be there: nothing for messages the upgrade drops, otherwise every
        // earlier row. Moments are expected to survive in all files.
        const kept = table === 'messages' && f.dropsMessages ? [] : before[table];
        if (after.length !== kept.length) {
          // Clamped at zero so that extra rows in one table cannot cancel out losses in another.
          lost += Math.max(0, kept.length - after.length);
          rec.example('rows lost where no upgrade drops them', {
            file: f.name,
            table,
            before: kept.length,
            after: after.length,
          });
        }
        for (const [i, old] of kept.entries()) {
          const now = after[i];
          // Goes over the old columns, so columns the upgrade added are not compared. A missing
          // row counts once for each of its columns: one lost row of three columns adds 1 to
          // `lost` and 3 to `changed`.
          for (const [k, v] of Object.entries(old)) {
            // `Object.is` does not convert types, so a number that came back as text counts as
            // changed, as does a column that is gone.
            if (now === undefined || !Object.is(now[k], v)) {
              changed++;
              rec.example('values changed by an upgrade', {
                file: f.name,
                table,
                column: k,
                before: v,
                after: now?.[k],
              });
            }
          }
        }
      }
      // Rows that already named their chat and owner are read by the cache as they were written.
      const keyed = before.messages.filter((r) => r.chat_id === 'chat_12' && r.owner_id === 1);
      // Seven files get here: masks 3 and 7 of versions 7 to 9, which have both columns, and
      // version 10. Each brings two rows, as the third has null for chat and owner.
      if (!f.dropsMessages && keyed.length > 0) {
        const read = await DBUtil.getMessages(1, cacheKeyFor('chat', 12));
        for (const r of keyed) {
          const m = read.find((x) => x.id === r.id)?.toJson();
          for (const [k, v] of Object.entries(r)) {
            // Attachments are left out because one row holds text that is not JSON; their stored
            // text was already compared above. An unread message is skipped here and counted once
            // after the loop.
            if (k === 'chat_id' || k === 'owner_id' || k === 'attachments' || m === undefined) continue;
            if (!Object.is(m[k], v)) {
              changed++;
              rec.example('values changed by an upgrade', {
                file: f.name,
                id: r.id,
                column: k,
                before: v,
                read: m[k],
              });
            }
          }
          if (m === undefined && typeof r.created_at === 'string') {
            changed++;
            rec.example('values changed by an upgrade', { file: f.name, id: r.id, read: 'not readable' });
          }
        }
      }
      // The upgraded file works like a new one.
      try {
        // Comes after the comparisons, since the new row would otherwise count as a difference. Id
        // 990 is not among the ids `valueFor` gives, so what is found is the message just written.
        await DBUtil.insertMessage(1, cacheKeyFor('chat', 12), fullMessage(990));
        const back = (await DBUtil.getMessages(1, cacheKeyFor('chat', 12))).find((m) => m.id === 990);
        // A message that is not found gives undefined, which differs from the expected text, so it
        // fails here too.
        if (JSON.stringify(back?.toJson()) !== JSON.stringify(fullMessage(990).toJson()))
          throw new Error('read back differently');
      } catch (e) {
        notWorking++;
        rec.example('upgraded files that do not work', { file: f.name, error: String(e) });
      }
      // Closed directly, because `close` on the wrapped driver does nothing.
      raw.close();
    }

    // Files the cache must refuse and leave as they were.
    const refusals: { name: string; make(): Database; tooNew: boolean }[] = [];
    for (const v of [current + 1, current + 2, 1000]) {
      refusals.push({
        name: `version ${v}`,
        tooNew: true,
        // Built when the loop reaches it, so each refusal starts from its own new file.
        make: () => {
          const raw = new sqlite3.oo1.DB(':memory:', 'c');
          raw.exec(
            `CREATE TABLE messages (id INTEGER PRIMARY KEY, future TEXT); CREATE INDEX future_i ON messages(future)`,
          );
          raw.exec(`INSERT INTO messages VALUES (1, 'kept'), (2, '保留')`);
          raw.exec(`PRAGMA user_version = ${v}`);
          return raw;
        },
      });
    }
    const broken: [string, () => Database][] = [
      [
        'bytes that are not a database',
        () =>
          fromBytes(
            sqlite3,
            Uint8Array.from({ length: 8192 }, (_, i) => (i * 37 + 11) % 256),
          ),
      ],
      [
        'a database cut in half',
        () => {
          const whole = new sqlite3.oo1.DB(':memory:', 'c');
          whole.exec(`CREATE TABLE messages (${BASE_MESSAGES.join(', ')}); PRAGMA user_version = 3`);
          fill(whole, 'messages', BASE_MESSAGES, 3);
          // 200 rows of 300 characters make well over 60,000 bytes, so the first half keeps the
          // start of the file but lacks pages that its header and tables refer to.
          for (let i = 0; i < 200; i++)
            whole.exec({
              sql: 'INSERT INTO messages (id, content) VALUES (?, ?)',
              bind: [1000 + i, 'x'.repeat(300)],
            });
          const bytes = bytesOf(sqlite3, whole);
          whole.close();
          return fromBytes(sqlite3, bytes.slice(0, Math.floor(bytes.length / 2)));
        },
      ],
      [
        'version 4 whose table already has a column the upgrade adds',
        () => {
          const raw = new sqlite3.oo1.DB(':memory:', 'c');
          // By the lists above, `sender_status` arrives with version 6. The upgrade from 4 can
          // thus add the version 5 columns before it meets the clash, and the byte comparison
          // shows whether such earlier steps were undone.
          const defs = [...BASE_MESSAGES, ...MUTED, 'sender_status INTEGER'];
          raw.exec(`CREATE TABLE messages (${defs.join(', ')}); PRAGMA user_version = 4`);
          fill(raw, 'messages', defs, 2);
          return raw;
        },
      ],
      [
        'version 5 without its messages table',
        () => {
          const raw = new sqlite3.oo1.DB(':memory:', 'c');
          raw.exec('CREATE TABLE other (x TEXT); INSERT INTO other VALUES (1); PRAGMA user_version = 5');
          return raw;
        },
      ],
      [
        'no version but tables present',
        () => {
          const raw = new sqlite3.oo1.DB(':memory:', 'c');
          // `user_version` stays at 0, as in a brand-new file, so the existing table is what tells
          // the two apart.
          raw.exec(`CREATE TABLE messages (${BASE_MESSAGES.join(', ')})`);
          fill(raw, 'messages', BASE_MESSAGES, 2);
          return raw;
        },
      ],
    ];
    for (const [name, make] of broken) refusals.push({ name, make, tooNew: false });

    let notRefused = 0;
    let touched = 0;
    for (const r of refusals) {
      const raw = r.make();
      // Taken before `startUp`, so that any write made while opening shows in the comparison
      // below.
      const before = bytesOf(sqlite3, raw);
      const { error, settled } = await startUp(wrap(sqlite3, raw));
      // Counted apart, because a hang also yields an error and would pass as a refusal of a broken
      // file.
      if (!settled) crashes++;
      // A newer file must be refused with `DatabaseTooNewError` itself; for a broken file any
      // error will do.
      const refusedRight = error !== null && (!r.tooNew || error instanceof DatabaseTooNewError);
      if (!refusedRight) {
        notRefused++;
        rec.example('newer or broken files not refused', { file: r.name, error: String(error) });
      }
      if (!sameBytes(before, bytesOf(sqlite3, raw))) {
        touched++;
        rec.example('refused files changed', r.name);
      }
      raw.close();
    }

    rec.facts.currentVersion = current;
    rec.facts.olderFiles = files.map((f) => f.name);
    rec.facts.refusedFiles = refusals.map((r) => r.name);
    rec.facts.rowsInOlderFiles = rowsBefore;
    rec.atLeast('older files upgraded', files.length - crashes, files.length);
    rec.none('older versions without a file', uncovered.length);
    // Joins older files whose start-up failed and refusals that did not settle in time.
    rec.none('start-ups that crash or fail', crashes);
    rec.none('rows lost where no upgrade drops them', lost);
    rec.none('values changed by an upgrade', changed);
    rec.none('upgraded files off the current form', offForm);
    rec.none('upgraded files that do not work', notWorking);
    rec.none('newer or broken files not refused', notRefused);
    rec.none('refused files changed', touched);
  } finally {
    // Restores the real log methods even when a step above throws, so the silence does not reach
    // code that runs later.
    for (const s of spies) s.mockRestore();
  }
}
