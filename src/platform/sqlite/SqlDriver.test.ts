/*
 * Exercises the queued SQLite driver against an in-memory database: binding, batches,
 * transactions, failures and closing. Each test builds its own table, then reads the surviving ids
 * back to see which writes took effect.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from './memory';
import { sql } from './sql';

async function withTable() {
  const db = await openMemoryDriver();
  await db.exec(sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`);
  return db;
}

const ids = async (db: Awaited<ReturnType<typeof withTable>>) =>
  (await db.query(sql`SELECT id FROM t ORDER BY id`)).map((r) => r.id);

describe('the SQLite driver', () => {
  it('binds values and reads rows keyed by column name, reusing statements', async () => {
    const db = await withTable();
    for (const [id, v] of [
      [1, 'a'],
      [2, null],
      [3, "'; DROP TABLE t --"],
    ] as const)
      await db.exec(sql`INSERT INTO t (id, v) VALUES (${id}, ${v})`);
    expect(await db.query(sql`SELECT id, v, typeof(id) AS kind FROM t WHERE id >= ${2} ORDER BY id`)).toEqual(
      [
        { id: 2, v: null, kind: 'integer' },
        { id: 3, v: "'; DROP TABLE t --", kind: 'integer' },
      ],
    );
    expect(db.persistent).toBe(false);
  });

  it('runs a batch as one transaction: all of it or nothing', async () => {
    const db = await withTable();
    await db.batch([sql`INSERT INTO t (id) VALUES (${1})`, sql`INSERT INTO t (id) VALUES (${2})`]);
    // Row 3 goes in before the duplicate 1 fails, so its absence below shows that earlier work of
    // the batch was undone.
    await expect(
      db.batch([sql`INSERT INTO t (id) VALUES (${3})`, sql`INSERT INTO t (id) VALUES (${1})`]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await ids(db)).toEqual([1, 2]);
  });

  it('commits a transaction that resolves, rolls back one that throws, and keeps others waiting', async () => {
    const db = await withTable();
    const order: string[] = [];
    // The body must use `t`: awaiting `db` here would wait for the queue slot this transaction
    // holds, and never settle.
    const tx = db.transaction(async (t) => {
      await t.exec(sql`INSERT INTO t (id) VALUES (${1})`);
      // The pause leaves the transaction open and idle, so a query that did not queue would finish
      // first and give the order after, tx.
      await new Promise((r) => setTimeout(r, 10));
      order.push('tx');
      return (await t.query(sql`SELECT count(*) AS n FROM t`))[0].n;
    });
    const after = db.query(sql`SELECT id FROM t`).then((rows) => {
      order.push('after');
      return rows.length;
    });
    expect(await tx).toBe(1);
    expect(await after).toBe(1);
    expect(order).toEqual(['tx', 'after']);

    await expect(
      db.transaction(async (t) => {
        await t.exec(sql`INSERT INTO t (id) VALUES (${2})`);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await ids(db)).toEqual([1]);
  });

  it('lets later operations run after one fails, and refuses a wrong number of values', async () => {
    const db = await withTable();
    await expect(db.exec(sql`INSERT INTO nowhere (id) VALUES (${1})`)).rejects.toThrow(/no such table/);
    // One placeholder but no values: the count is compared before the statement runs, so nothing
    // is inserted.
    await expect(db.exec({ text: 'INSERT INTO t (id) VALUES (?)', params: [] })).rejects.toThrow(RangeError);
    await db.exec(sql`INSERT INTO t (id) VALUES (${5})`);
    // Both failures rejected only their own promises; the queue's tail swallows them, so the
    // insert of 5 still ran.
    expect(await ids(db)).toEqual([5]);
  });

  it('fails every operation after close', async () => {
    const db = await withTable();
    await db.close();
    await expect(db.query(sql`SELECT 1`)).rejects.toThrow(/closed/);
    // A second close passes the closed check and returns early, so it resolves instead of
    // rejecting.
    await db.close();
  });
});
