/**
 * Counts the message rows a page writes through its database workers: every request posted to
 * a worker is searched for INSERT statements into `messages`, and once the worker answers it
 * without an error, each message id it wrote counts one write. A classic script, run before
 * the page's own (an init script of the bench's browser); it defines `benchWriteLog`.
 */
globalThis.benchWriteLog = () => {
  const now = () => Date.now();
  const INSERT = /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+"?messages"?\s*\(([^)]*)\)/i;
  /** Request id → the message ids it writes. */
  const pending = new Map();
  /** Message id → times written and when it was first written (epoch ms). */
  const writes = new Map();

  const idAt = (row, at) =>
    Array.isArray(row) ? row[at] : row && typeof row === 'object' ? row.id : undefined;

  /** The message ids one statement writes: one per row of values, or per row of a JSON array bound to it. */
  function idsOfQuery(q) {
    const m = INSERT.exec(q.text);
    if (!m) return [];
    const columns = m[1].split(',').map((c) => c.trim().replace(/"/g, ''));
    const at = columns.indexOf('id');
    if (at < 0) return [];
    const out = [];
    const params = Array.isArray(q.params) ? q.params : [];
    if (params.length >= columns.length && params.length % columns.length === 0) {
      for (let i = at; i < params.length; i += columns.length) out.push(params[i]);
    } else {
      for (const p of params) {
        if (typeof p !== 'string' || !p.startsWith('[')) continue;
        try {
          for (const row of JSON.parse(p)) out.push(idAt(row, at));
        } catch {
          // not a list of rows
        }
      }
    }
    if (Array.isArray(q.rows)) for (const row of q.rows) out.push(idAt(row, at));
    return out.filter((id) => typeof id === 'number');
  }

  function collect(v, out, depth) {
    if (depth > 5 || v === null || typeof v !== 'object') return;
    if (typeof v.text === 'string') {
      out.push(...idsOfQuery(v));
      return;
    }
    for (const x of Array.isArray(v) ? v : Object.values(v)) collect(x, out, depth + 1);
  }

  return {
    /** A request posted to a worker. */
    sent(msg) {
      if (msg === null || typeof msg !== 'object' || msg.id === undefined) return;
      const ids = [];
      collect(msg, ids, 0);
      if (ids.length > 0) pending.set(msg.id, ids);
    },
    /** A worker's reply; gives the ids it confirmed written. */
    replied(reply) {
      const ids = reply && typeof reply === 'object' ? pending.get(reply.id) : undefined;
      if (!ids) return [];
      pending.delete(reply.id);
      if (reply.ok === false || reply.error !== undefined) return [];
      const at = now();
      for (const id of ids) {
        const w = writes.get(id);
        if (w) w.n++;
        else writes.set(id, { n: 1, at });
      }
      return ids;
    },
    /** Times each of these ids was written. */
    counts: (ids) => ids.map((id) => writes.get(id)?.n ?? 0),
    /** When the last of these ids was first written (epoch ms); 0 while one is not written yet. */
    writtenAt(ids) {
      let last = 0;
      for (const id of ids) {
        const w = writes.get(id);
        if (!w) return 0;
        last = Math.max(last, w.at);
      }
      return last;
    },
  };
};
