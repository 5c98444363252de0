/*
 * Tests the outbox wrapper that notes writes in a browser-like storage, so that messages outlive a
 * page that goes away before the database has them. A reload is played by building a second
 * wrapper over the same database and storage: whatever it gives back must come from one of the
 * two. The fake database can be stalled to leave writes unfinished and has to be resumed before
 * the new page reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { cacheKeyFor } from './chatKey';
import type { OutboxRow } from './DBUtil';
import { type JournalStorage, journaledOutboxStore } from './OutboxJournal';
import type { OutboxStoreOps } from './OutboxRelay';

/** A local storage in memory, shared by the "pages" of one test as the browser's is. */
function memoryStorage(): JournalStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A getter, so that the length follows the map as notes come and go.
    get length() {
      return map.size;
    },
    // Indexes follow insertion order and move down after a removal, so code that removes while
    // walking upwards by index would skip entries.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * An outbox database whose writes can be kept from ending, as a worker's that the page leaves
 * before it is done: `stall` makes every later write hang for good (the page went away).
 */
function database() {
  const rows = new Map<number, OutboxRow[]>();
  // Read when a write is called: a write made while stalled stays pending for good, and `resume`
  // only lets later ones through.
  let stalled = false;
  const store: OutboxStoreOps = {
    putOutbox: (owner, row) =>
      stalled
        ? new Promise<void>(() => {})
        : Promise.resolve().then(() => {
            const list = rows.get(owner) ?? [];
            // A row with the same timestamp is replaced in its place, so a message stored again
            // with a new status keeps its position and is not doubled.
            const at = list.findIndex((r) => r.timestamp === row.timestamp);
            if (at >= 0) list[at] = row;
            else list.push(row);
            rows.set(owner, list);
          }),
    deleteOutbox: (owner, ts) =>
      stalled
        ? new Promise<void>(() => {})
        : Promise.resolve().then(() => {
            rows.set(
              owner,
              (rows.get(owner) ?? []).filter((r) => r.timestamp !== ts),
            );
          }),
    // Reads work even while writes are stalled, and give a copy so that a caller cannot change the
    // stored list.
    getOutbox: async (owner) => [...(rows.get(owner) ?? [])],
  };
  return {
    store,
    rows,
    stall: () => {
      stalled = true;
    },
    resume: () => {
      stalled = false;
    },
  };
}

/**
 * The timestamp identifies the message and also makes its text, `m1` for 1. Status -1 stands for a
 * failed message and sets `retry` with it.
 */
const row = (timestamp: number, status = 0): OutboxRow => ({
  chatKey: cacheKeyFor('chat', 2),
  timestamp,
  message: { content: `m${timestamp}`, attachments: { timestamp } },
  copy: { id: -1, content: `m${timestamp}`, status },
  media: null,
  retry: status === -1,
});

const ts = (rows: readonly OutboxRow[]) => rows.map((r) => r.timestamp);

describe('the outbox journal', () => {
  it('gives back the messages whose database write had not ended when the page went away, and stores them', async () => {
    const db = database();
    const storage = memoryStorage();
    const page1 = journaledOutboxStore(db.store, storage, () => {});
    await page1.putOutbox(7, row(1));
    db.stall();
    // Not awaited, as a stalled write never settles and would hang the test.
    void page1.putOutbox(7, row(2));
    void page1.putOutbox(7, row(3));
    void page1.putOutbox(7, row(1, -1)); // the first failed meanwhile
    // The page is reloaded: a new page reads the outbox.
    db.resume();
    const page2 = journaledOutboxStore(db.store, storage, () => {});
    const read = await page2.getOutbox(7);
    // Row 1 is in the database, 2 and 3 exist only as notes; the read joins both in timestamp
    // order.
    expect(ts(read)).toEqual([1, 2, 3]);
    // The database still holds row 1 with status 0, so -1 can only come from the note, which has
    // to win over the stored row.
    expect(read[0].copy.status).toBe(-1);
    // Reading also writes the noted rows to the database. The read's result does not show when
    // that ends, so it is polled for, and the notes must be gone afterwards.
    await vi.waitFor(() => expect(ts(db.rows.get(7) ?? [])).toEqual([1, 2, 3]));
    await vi.waitFor(() => expect(storage.map.size).toBe(0));
  });

  it('leaves nothing behind once the database has a write, and keeps a delete from coming back', async () => {
    const db = database();
    const storage = memoryStorage();
    const store = journaledOutboxStore(db.store, storage, () => {});
    await store.putOutbox(7, row(1));
    await store.putOutbox(7, row(2));
    expect(storage.map.size).toBe(0);
    db.stall();
    void store.putOutbox(7, row(3));
    void store.deleteOutbox(7, 3); // sent: its row is dropped before either write ended
    db.resume();
    // A note of the put that outlived the delete would bring message 3 back after it was sent.
    expect(ts(await journaledOutboxStore(db.store, storage, () => {}).getOutbox(7))).toEqual([1, 2]);
  });

  it('reads only its owner’s notes and drops notes that cannot be read', async () => {
    const db = database();
    const storage = memoryStorage();
    const warn = vi.fn();
    const store = journaledOutboxStore(db.store, storage, warn);
    db.stall();
    void store.putOutbox(7, row(1));
    void store.putOutbox(8, row(2));
    // Note keys end in the owner and the timestamp. The first planted note is not JSON; the second
    // parses, but its `write` and its incomplete row are not usable.
    storage.setItem('velmo.outbox.journal.7.9', '{not json');
    storage.setItem('velmo.outbox.journal.7.10', JSON.stringify({ write: 'x', row: { timestamp: 10 } }));
    db.resume();
    expect(ts(await journaledOutboxStore(db.store, storage, warn).getOutbox(7))).toEqual([1]);
    // One warning for each of the two unreadable notes.
    expect(warn).toHaveBeenCalledTimes(2);
    expect([...storage.map.keys()].filter((k) => k.includes('.7.'))).toEqual(
      expect.not.arrayContaining(['velmo.outbox.journal.7.9', 'velmo.outbox.journal.7.10']),
    );
    // The write for owner 8 never ended, so its note is the only copy of that message and a read
    // for owner 7 must leave it alone.
    expect(storage.getItem('velmo.outbox.journal.8.2')).not.toBeNull();
  });

  it('works on without a journal when the storage refuses writes', async () => {
    const db = database();
    const storage = memoryStorage();
    // Fails every write, as a browser storage does when its quota is used up.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const warn = vi.fn();
    const store = journaledOutboxStore(db.store, storage, warn);
    await store.putOutbox(7, row(1));
    expect(ts(await store.getOutbox(7))).toEqual([1]);
    // The put still reaches the database, and the failing storage is reported once over the put
    // and the read together.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
