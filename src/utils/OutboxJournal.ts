import type { CacheKey } from './chatKey';
import type { OutboxRow } from './DBUtil';
import { errorText } from './errorText';
import type { OutboxStoreOps } from './OutboxRelay';

/** The part of the browser's `localStorage` the journal uses. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'velmo.outbox.journal.';

const entryKey = (owner: number, timestamp: number) => `${PREFIX}${owner}.${timestamp}`;

interface Entry {
  /** Which write this is: a later write of the same message replaces it. */
  write: string;
  row: OutboxRow;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readEntry(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isObject(v) || typeof v.write !== 'string' || !isObject(v.row)) return null;
    const r = v.row;
    if (
      typeof r.chatKey !== 'string' ||
      typeof r.timestamp !== 'number' ||
      !isObject(r.message) ||
      !isObject(r.copy) ||
      !(r.media === null || isObject(r.media)) ||
      typeof r.retry !== 'boolean'
    )
      return null;
    return {
      write: v.write,
      row: {
        chatKey: r.chatKey as CacheKey,
        timestamp: r.timestamp,
        message: r.message as OutboxRow['message'],
        copy: r.copy as OutboxRow['copy'],
        media: r.media as OutboxRow['media'],
        retry: r.retry,
      },
    };
  } catch {
    return null;
  }
}

/**
 * The outbox store with a journal in front of it: each write is noted synchronously (in the
 * browser's `localStorage`) before it goes to the database, and the note is dropped once the
 * database has it. The database is written in a worker, so a page that is reloaded or closed
 * right after a message was typed may go away before the write is done; the next read of the
 * outbox then finds the message in the journal, and the database is given it again.
 */
export function journaledOutboxStore(
  inner: OutboxStoreOps,
  storage: JournalStorage | null,
  logWarn: (message: string) => void,
): OutboxStoreOps {
  if (!storage) return inner;
  let writes = 0;
  const session = Math.random().toString(36).slice(2);

  const note = (owner: number, row: OutboxRow): string | null => {
    const write = `${session}.${++writes}`;
    try {
      storage.setItem(entryKey(owner, row.timestamp), JSON.stringify({ write, row }));
      return write;
    } catch (e) {
      // A full or refused storage leaves the database as the only copy, as without the journal.
      logWarn(`OutboxJournal: could not note an unsent message: ${errorText(e)}`);
      return null;
    }
  };
  const drop = (owner: number, timestamp: number, write?: string) => {
    const key = entryKey(owner, timestamp);
    try {
      if (write === undefined || readEntry(storage.getItem(key))?.write === write) storage.removeItem(key);
    } catch (e) {
      logWarn(`OutboxJournal: could not drop a note: ${errorText(e)}`);
    }
  };
  const noted = (owner: number): Entry[] => {
    const prefix = `${PREFIX}${owner}.`;
    const keys: string[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) keys.push(k);
      }
    } catch (e) {
      logWarn(`OutboxJournal: could not read the notes: ${errorText(e)}`);
      return [];
    }
    const out: Entry[] = [];
    for (const k of keys) {
      const entry = readEntry(storage.getItem(k));
      if (entry && k === entryKey(owner, entry.row.timestamp)) out.push(entry);
      else {
        logWarn('OutboxJournal: dropped a note that cannot be read');
        storage.removeItem(k);
      }
    }
    return out.sort((a, b) => a.row.timestamp - b.row.timestamp);
  };

  return {
    async putOutbox(owner, row) {
      const write = note(owner, row);
      await inner.putOutbox(owner, row);
      if (write !== null) drop(owner, row.timestamp, write);
    },
    async deleteOutbox(owner, timestamp) {
      drop(owner, timestamp);
      await inner.deleteOutbox(owner, timestamp);
    },
    async getOutbox(owner) {
      const rows = await inner.getOutbox(owner);
      const entries = noted(owner);
      if (entries.length === 0) return rows;
      const merged = [...rows];
      for (const { write, row } of entries) {
        // The note is newer than the database's row: its write had not ended.
        const at = merged.findIndex((r) => r.timestamp === row.timestamp);
        if (at >= 0) merged[at] = row;
        else merged.push(row);
        inner.putOutbox(owner, row).then(
          () => drop(owner, row.timestamp, write),
          (e: unknown) => logWarn(`OutboxJournal: could not store a noted message: ${errorText(e)}`),
        );
      }
      return merged;
    },
  };
}
