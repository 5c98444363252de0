/**
 * The stand-in server's access rights. Every route it registers is listed from its route
 * modules; each that needs a token must sign out a caller without one, and each right a route
 * holds (ownership of conversations, messages and contacts, membership of a group, a group's
 * sender and owner rules, blocking, whose password or code it is, what another user's record
 * may carry) is one row of the rights table in `rightsTable.ts`: the call by someone who may
 * not make it must be refused, and the same call by someone who may must be taken, so a refusal
 * is never only a malformed call.
 *
 * A route that appears without an entry in the table is reported, so a new right is never left
 * untried.
 */
import { Router } from '../server/router';
import { routeModules } from '../server/routes';
import { fileRoutes } from '../server/routes/file';
import { type ApiClient, type Reply, startKit, type TestKit } from '../server/testKit';
import type { PartRecorder } from './figures';
import { OPEN_ROUTES, rightsRows } from './rightsTable';
import { makeWorld, type Row, type Who, type World } from './rightsWorld';

export interface RouteInfo {
  method: string;
  path: string;
  auth: boolean;
}

/** Every route the stand-in registers, read by registering its modules on a recording router. */
function listRoutes(): RouteInfo[] {
  const out: RouteInfo[] = [];
  const router = new Router();
  const add = router.add.bind(router);
  router.add = (method, path, handler, opts = {}) => {
    out.push({ method, path, auth: opts.auth ?? true });
    return add(method, path, handler, opts);
  };
  fileRoutes(router);
  for (const m of routeModules) m(router);
  return out;
}

const key = (r: { method: string; path: string }) => `${r.method} ${r.path}`;

const refused = (r: Reply) => r.code !== 200 && r.data === null;

/** What makes another user's call on the owner's resource a hole: it was not refused (refused gives no data). Null when refused. */
export function takenFromAnother(r: Reply): string | null {
  return refused(r) ? null : `taken: ${r.code} ${JSON.stringify(r.data)}`;
}

/** Whether a call without a token was answered with a sign-out code and nothing else. */
export function signsOutWithoutToken(r: Reply): boolean {
  return r.code >= 1001 && r.code <= 1009 && r.data === null;
}

function clientOf(w: World, who: Who): ApiClient {
  if (who === 'nobody') return w.kit.as();
  return w.kit.as(typeof who === 'number' ? who : { A: w.a, B: w.b, C: w.c }[who]);
}

/** The row's call as `who`, with the `:id` and body worked out in the world now. */
async function callAs(w: World, row: Row, who: Who, id: Row['id'], body: Row['body']): Promise<Reply> {
  const [method, path] = row.route.split(' ');
  let at = path;
  if (path.includes(':id')) {
    if (id === undefined) throw new Error(`${row.route} names no :id`);
    at = path.replace(':id', String(await id(w)));
  }
  const sent = body !== undefined ? await body(w) : method === 'POST' ? {} : undefined;
  return clientOf(w, who).call(method, at, sent);
}

/** A body and path that a signed-in caller could send, for the call without a token. */
function anonymousCall(kit: TestKit, r: RouteInfo): Promise<Reply> {
  const path = r.path.endsWith('/:id') ? `${r.path.slice(0, -4)}/1` : r.path;
  return kit.as().call(r.method, path, r.method === 'GET' || r.method === 'DELETE' ? undefined : {});
}

/** The routes and the table to check; the stand-in's own unless a test plants others. */
export interface RightsTable {
  routes: RouteInfo[];
  rows: Row[];
  open: readonly string[];
}

export async function checkRights(
  rec: PartRecorder,
  table: RightsTable = { routes: listRoutes(), rows: rightsRows(), open: OPEN_ROUTES },
): Promise<void> {
  const { routes, rows } = table;
  const entries = new Set([...table.open, ...rows.map((row) => row.route)]);
  let holes = 0;
  let unprobed = 0;
  let broken = 0;
  let tried = 0;
  let anonymous = 0;
  let planned = 0;
  const brokenName = "owners' calls refused (the probe proves nothing)";

  for (const r of routes) {
    const k = key(r);
    // Without a token.
    if (r.auth) {
      const kit = await startKit();
      try {
        const reply = await anonymousCall(kit, r);
        anonymous++;
        if (!signsOutWithoutToken(reply)) {
          holes++;
          rec.example('holes', { route: k, caller: 'no token', reply });
        }
      } finally {
        await kit.close();
      }
    }
    if (!entries.has(k)) {
      unprobed++;
      rec.example('routes with no entry in the rights table', k);
      continue;
    }
    // The refused call and the taken one, each right in a world of its own.
    for (const row of rows.filter((x) => x.route === k)) {
      const kit = await startKit();
      try {
        planned++;
        const w = await makeWorld(kit);
        const ready = await row.before?.(w);
        if (ready !== undefined && (ready as Reply).code !== 200)
          throw new Error(`set-up refused: ${JSON.stringify(ready)}`);
        const other = await callAs(w, row, row.mayNot, row.id, row.body);
        tried++;
        const taken = row.leak ? row.leak(w, other) : takenFromAnother(other);
        const spoiled = row.intact && !(await row.intact(w)) ? "the owner's resource changed" : null;
        if (taken !== null || spoiled !== null) {
          holes++;
          rec.example('holes', { route: k, right: row.right, problem: taken ?? spoiled, reply: other });
        }
        if (row.may !== undefined) {
          const own = await callAs(w, row, row.may, row.mayId ?? row.id, row.mayBody ?? row.body);
          if (own.code !== 200) {
            broken++;
            rec.example(brokenName, { route: k, right: row.right, reply: own });
          }
        }
      } catch (e) {
        broken++;
        rec.example(brokenName, { route: k, right: row.right, error: String(e) });
      } finally {
        await kit.close();
      }
    }
  }
  const stale = [...entries].filter((k) => !routes.some((r) => key(r) === k));
  for (const k of stale) rec.example('rights table entries for routes that are gone', k);

  rec.facts.routes = routes.map(key);
  rec.facts.rightsTried = tried;
  rec.atLeast('routes listed from the route modules', routes.length, entries.size - stale.length);
  rec.atLeast('calls without a token', anonymous, routes.filter((r) => r.auth).length);
  rec.atLeast("rights tried with another user's token", tried, planned);
  rec.none('holes', holes);
  rec.none('routes with no entry in the rights table', unprobed);
  rec.none('rights table entries for routes that are gone', stale.length);
  rec.none(brokenName, broken);
}
