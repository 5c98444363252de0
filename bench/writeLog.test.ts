/*
 * Checks a page script that keeps track of database write requests and tells how often each
 * message id was written. Each test builds its own log, passes requests to sent, answers them
 * through replied under the same request id, and then reads counts or writtenAt. A request alone
 * counts for nothing: its ids show up only once an ok reply has come in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

interface WriteLog {
  sent(msg: unknown): void;
  replied(reply: unknown): number[];
  counts(ids: number[]): number[];
  writtenAt(ids: number[]): number;
}

/** A fresh write log from the page script, run as the browser runs it. */
function writeLog(): WriteLog {
  const sandbox: { benchWriteLog?: () => WriteLog } = {};
  // The sandbox becomes the global object of the script, so a function it defines globally turns
  // up here as a property. Each call evaluates the script again, so tests share no log state.
  runInNewContext(readFileSync(join(import.meta.dirname, 'pages', 'writeLog.js'), 'utf8'), sandbox);
  if (!sandbox.benchWriteLog) throw new Error('the script defined no write log');
  return sandbox.benchWriteLog();
}

const COLUMNS = 'id, type, content, chat_id, owner_id';
/**
 * One statement with five placeholders per id and one flat parameter list: insert(13, 14, 15)
 * gives three value groups and 15 parameters, with the ids at indexes 0, 5 and 10.
 */
const insert = (...ids: number[]) => ({
  text: `INSERT OR REPLACE INTO messages (${COLUMNS}) VALUES ${ids.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
  params: ids.flatMap((id) => [id, 'chat', `消息 ${id}`, 'chat_2', 1]),
});

describe('the write log of the database workers', () => {
  it('counts each message once per confirmed write, in single, batched and multi-row requests', () => {
    const log = writeLog();
    log.sent({ id: 1, op: 'exec', q: insert(10) });
    // The read between the two inserts must neither be counted nor stop the insert after it from
    // being found.
    log.sent({ id: 2, op: 'batch', qs: [insert(11), { text: 'SELECT 1', params: [] }, insert(12)] });
    log.sent({ id: 3, op: 'exec', q: insert(13, 14, 15) });
    for (const id of [1, 2, 3]) log.replied({ id, ok: true, value: null });
    expect(log.counts([10, 11, 12, 13, 14, 15, 16])).toEqual([1, 1, 1, 1, 1, 1, 0]);
    expect(log.writtenAt([10, 15])).toBeGreaterThan(0);
    // One message of the burst not written yet: the burst is not stored.
    expect(log.writtenAt([10, 15, 16])).toBe(0);
  });

  it('shows a message stored twice (a planted double write)', () => {
    const log = writeLog();
    log.sent({ id: 1, op: 'batch', qs: [insert(20)] });
    log.sent({ id: 2, op: 'exec', q: insert(20) });
    log.replied({ id: 1, ok: true, value: null });
    log.replied({ id: 2, ok: true, value: null });
    expect(log.counts([20])).toEqual([2]);
  });

  it('counts nothing for a failed or unanswered write, another table or a read', () => {
    const log = writeLog();
    log.sent({ id: 1, op: 'exec', q: insert(30) });
    log.sent({ id: 2, op: 'exec', q: insert(31) });
    log.sent({
      id: 3,
      op: 'exec',
      q: { text: 'INSERT INTO moments (id, content) VALUES (?, ?)', params: [32, 'x'] },
    });
    log.sent({ id: 4, op: 'query', q: { text: 'SELECT id FROM messages WHERE id = ?', params: [33] } });
    // A failed reply reports no ids. Request 2 gets no reply at all, so 31 has to stay at 0 as
    // well.
    expect(log.replied({ id: 1, ok: false, error: { name: 'Error', message: 'disk full' } })).toEqual([]);
    log.replied({ id: 3, ok: true, value: null });
    log.replied({ id: 4, ok: true, value: [] });
    expect(log.counts([30, 31, 32, 33])).toEqual([0, 0, 0, 0]);
  });

  it('reads the ids of rows bound as a JSON list', () => {
    const log = writeLog();
    log.sent({
      id: 1,
      q: {
        text: `INSERT INTO messages (${COLUMNS}) SELECT * FROM json_each(?)`,
        params: [JSON.stringify([{ id: 40 }, { id: 41 }])],
      },
    });
    log.replied({ id: 1, ok: true, value: null });
    expect(log.counts([40, 41])).toEqual([1, 1]);
  });
});
