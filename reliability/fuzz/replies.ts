/**
 * Generated replies through the HTTP client and through every service method.
 *
 * The client is judged against its outcome table: what the caller gets (the envelope or
 * nothing), which toast shows, and whether the user is signed out, for every HTTP status and
 * body. A service is judged by one rule: it gives the decoded `data` only for `code` 200, and
 * nothing for a refused or failed reply or a null `data` (what it makes of `data` for code 200
 * is its own); a `data` that does not fit may only fail with a TypeError. The two read-marks of the moments feed give whether `code` was 200.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import fc from 'fast-check';
import { fakeApi } from '../../src/test/fakeApi';
import type { Json, JsonObject } from '../../src/types/Json';
import { GlobalUtil } from '../../src/utils/GlobalUtil';
import { OverlayService } from '../../src/utils/OverlayService';
import { PrefKeys, StorageUtil } from '../../src/utils/StorageUtil';
import { XHttp } from '../../src/utils/XHttp';
import type { PartRecorder } from '../figures';
import { batches, hostileJson, hostileNumber, hostileText, mutationsOf } from './arbitraries';
import { recordReaders, sampleOf } from './samples';

/** A reply as the transport hands it over. */
interface GeneratedReply {
  status: number;
  text: string;
}

/** What the client must do with a reply. */
interface Expected {
  envelope: JsonObject | null;
  toast: string | null;
  signOut: boolean;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The client's outcome table, written from its rules (not from its code). */
function expectedOutcome(r: GeneratedReply): Expected {
  const nothing: Expected = { envelope: null, toast: null, signOut: false };
  if (r.status < 200 || r.status > 299) return nothing;
  let body: unknown;
  try {
    body = JSON.parse(r.text);
  } catch {
    return nothing;
  }
  if (!isObject(body)) return nothing;
  const { code, message } = body;
  const signOut = typeof code === 'number' && code >= 1001 && code <= 1009;
  const toast = code !== 200 && typeof message === 'string' ? message : null;
  if (typeof code !== 'number' || typeof message !== 'string') return { envelope: null, toast, signOut };
  return { envelope: { data: (body.data ?? null) as Json, message, code }, toast, signOut };
}

/** Statuses a response can carry with a body (1xx, 204, 205 and 304 cannot). */
const statusArb = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 202, 226, 299, 300, 302, 400, 401, 404, 500, 502, 503, 599) },
);

const codeArb = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Json>(200) },
  { weight: 2, arbitrary: fc.constantFrom<Json>(400, 403, 404, 429, 500, 1000, 1001, 1005, 1009, 1010) },
  { weight: 1, arbitrary: fc.constantFrom<Json>(1001.5, 999.9, 200.5, -200, '200', '1001', true, null, []) },
  { weight: 1, arbitrary: hostileNumber },
);

/** Data of every shape a service decodes: records, lists and pages of them, plain values, anything. */
async function dataArb(): Promise<fc.Arbitrary<Json>> {
  const samples = (await recordReaders()).map(sampleOf).filter((s): s is JsonObject => s !== null);
  const record = fc
    .constantFrom(...samples)
    .chain((s) => fc.oneof({ weight: 3, arbitrary: fc.constant(s) }, mutationsOf(s)));
  const whole = fc.oneof(fc.integer(), fc.constantFrom(0, 12.0, 1, -1));
  const page = fc.record({
    list: fc.oneof({ weight: 4, arbitrary: fc.array(record, { maxLength: 3 }) }, hostileJson),
    total: fc.oneof({ weight: 4, arbitrary: whole }, hostileJson),
    page: fc.oneof({ weight: 4, arbitrary: whole }, hostileJson),
    page_size: fc.oneof({ weight: 4, arbitrary: whole }, hostileJson),
  });
  return fc.oneof(
    { weight: 3, arbitrary: record },
    { weight: 2, arbitrary: page as fc.Arbitrary<Json> },
    { weight: 1, arbitrary: fc.array(record, { maxLength: 3 }) },
    { weight: 2, arbitrary: fc.oneof(hostileText, whole, fc.boolean()) as fc.Arbitrary<Json> },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: hostileJson },
  );
}

/** Reply bodies: envelopes (some keys missing or mistyped), other JSON, and text that is not JSON. */
async function replyArb(): Promise<fc.Arbitrary<GeneratedReply>> {
  const data = await dataArb();
  const envelope = fc
    .record(
      { code: codeArb, message: fc.oneof({ weight: 5, arbitrary: hostileText }, hostileJson), data },
      { requiredKeys: [] },
    )
    .map((e) => JSON.stringify(e));
  const text = fc.oneof(
    { weight: 16, arbitrary: envelope },
    {
      weight: 1,
      arbitrary: fc.constantFrom('{"code":200.0,"message":"","data":null}', '{"code":1001.0,"message":"x"}'),
    },
    { weight: 1, arbitrary: hostileJson.map((j) => JSON.stringify(j)) },
    { weight: 1, arbitrary: envelope.map((t) => t.slice(0, Math.floor(t.length / 2))) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', 'null', '<html>bad gateway</html>', '\ufeff{}', '{"code":200,'),
    },
  );
  return fc.record({ status: statusArb, text });
}

/** One service method and how to call it. */
interface ServiceMethod {
  name: string;
  call(): Promise<unknown>;
  /** Declared to give nothing. */
  returnsVoid: boolean;
}

/** Methods that give whether `code` was 200 instead of `data`. */
const CODE_FLAGS = new Set(['MomentService.markActivityRead', 'MomentService.markAllActivitiesRead']);
/** Methods that tell how a write ended (`kind`): only a good record may read as "sent". */
const OUTCOMES = new Set(['MessageService.postMessage']);

const SERVICES_DIR = resolve(import.meta.dirname, '../../src/services');

/** Splits a parameter list at its top-level commas. */
function params(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of list) {
    if (ch === '{' || ch === '<' || ch === '[') depth++;
    if (ch === '}' || ch === '>' || ch === ']') depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (cur.trim() !== '') out.push(cur);
  return out;
}

/** An argument of the declared type: ids are numbers or texts, maps are empty. */
function argFor(param: string): unknown {
  const colon = param.search(/:(?![^{]*\})/);
  const type = colon < 0 ? '' : param.slice(colon + 1).replace(/=.*$/, '');
  if (/\bnumber\b/.test(type) && !type.includes('{')) return 7;
  if (/\bstring\b/.test(type) && !type.includes('{')) return 'x7';
  return {};
}

/** Every method of every service class, with arguments read from its declaration. */
async function serviceMethods(): Promise<ServiceMethod[]> {
  const out: ServiceMethod[] = [];
  const files = readdirSync(SERVICES_DIR)
    .filter((f) => /Service\.ts$/.test(f))
    .sort();
  for (const f of files) {
    const src = readFileSync(join(SERVICES_DIR, f), 'utf8');
    const mod = (await import(pathToFileURL(join(SERVICES_DIR, f)).href)) as Record<string, unknown>;
    for (const [exportName, cls] of Object.entries(mod)) {
      if (typeof cls !== 'function') continue;
      const instance = new (cls as new () => Record<string, (...a: unknown[]) => Promise<unknown>>)();
      for (const m of src.matchAll(/^ {2}async (\w+)\(([^)]*)\)(: Promise<void>)?/gm)) {
        const [, method, list, isVoid] = m;
        const fn = instance[method];
        if (typeof fn !== 'function') continue;
        const args = params(list).map(argFor);
        out.push({
          name: `${exportName}.${method}`,
          call: () => fn.apply(instance, args),
          returnsVoid: isVoid !== undefined,
        });
      }
    }
  }
  return out;
}

/** The fake transport, the session handle and the stored sign-in, made anew for the run. */
function setUp() {
  const api = fakeApi();
  let logouts = 0;
  GlobalUtil.session = {
    logout: () => {
      logouts++;
    },
  };
  GlobalUtil.leaveSignedInPages = () => undefined;
  return {
    api,
    get logouts() {
      return logouts;
    },
    async signIn() {
      await StorageUtil.getPrefs();
      void StorageUtil.putString(PrefKeys.loggedInToken, 'fuzz-token');
    },
    serve(r: GeneratedReply) {
      api.reply({ status: r.status, body: r.text, raw: true });
    },
  };
}

const toastText = () => OverlayService.getSnapshot().toast?.text ?? null;

export async function fuzzReplies(
  rec: PartRecorder,
  counts: { client: number; services: number },
  seed: number,
): Promise<void> {
  const rig = setUp();
  const arb = await replyArb();

  // ---- the client
  let clientReplies = 0;
  let clientWrong = 0;
  let clientRejected = 0;
  for (const batch of batches(arb, counts.client, seed)) {
    for (const reply of batch) {
      clientReplies++;
      await rig.signIn();
      OverlayService.reset();
      const before = rig.logouts;
      rig.serve(reply);
      const want = expectedOutcome(reply);
      let got: JsonObject | null;
      try {
        got = (await XHttp.getInstance().post('/api/fuzz/reply', { data: {} }))?.toJson() ?? null;
      } catch (e) {
        clientRejected++;
        rec.example('HTTP client calls that failed', { reply, error: String(e) });
        continue;
      }
      const seen = { envelope: got, toast: toastText(), signOut: rig.logouts > before };
      if (JSON.stringify(seen) !== JSON.stringify(want)) {
        clientWrong++;
        rec.example('HTTP client outcomes off its table', { reply, want, seen });
      }
    }
  }

  // ---- the services
  const methods = await serviceMethods();
  let serviceCalls = 0;
  let serviceWrong = 0;
  let serviceCrashes = 0;
  let decoded = 0;
  let i = 0;
  for (const batch of batches(arb, counts.services, seed + 500_000)) {
    for (const reply of batch) {
      const m = methods[i++ % methods.length];
      serviceCalls++;
      await rig.signIn();
      rig.serve(reply);
      const env = expectedOutcome(reply).envelope;
      const succeeded = env !== null && env.code === 200;
      let result: unknown;
      try {
        result = await m.call();
      } catch (e) {
        // A data that does not fit may fail the call, with a TypeError only, and only for code 200.
        if (e instanceof TypeError && succeeded && env.data !== null && !m.returnsVoid) continue;
        serviceCrashes++;
        rec.example('service calls that failed otherwise', { method: m.name, reply, error: String(e) });
        continue;
      }
      let wrong: string | null = null;
      if (CODE_FLAGS.has(m.name)) {
        if (result !== succeeded) wrong = `gave ${String(result)}, not whether code was 200`;
      } else if (OUTCOMES.has(m.name)) {
        const kind = (result as { kind?: unknown } | null)?.kind;
        if (kind !== 'sent' && kind !== 'refused' && kind !== 'unreached')
          wrong = `gave no outcome (${String(kind)})`;
        else if (kind === 'sent' && (!succeeded || env.data === null))
          wrong = 'read a refused, failed or empty reply as sent';
        else if (kind === 'sent') decoded++;
      } else if (m.returnsVoid) {
        if (result !== undefined) wrong = 'gave something though declared to give nothing';
      } else if (!succeeded || env.data === null) {
        if (result !== null) wrong = 'gave something for a refused, failed or empty reply';
      } else if (result !== null && result !== undefined) {
        decoded++;
      }
      if (wrong !== null) {
        serviceWrong++;
        rec.example('service outcomes off the rule', { method: m.name, reply, wrong });
      }
    }
  }

  rec.facts.serviceMethods = methods.length;
  rec.facts.serviceResultsDecoded = decoded;
  rec.atLeast('replies through the HTTP client', clientReplies, counts.client);
  rec.none('HTTP client outcomes off its table', clientWrong);
  rec.none('HTTP client calls that failed', clientRejected);
  rec.atLeast('replies through the services', serviceCalls, counts.services);
  rec.none('service methods never called', Math.max(0, methods.length - serviceCalls));
  rec.none('service outcomes off the rule', serviceWrong);
  rec.none('service calls that failed otherwise', serviceCrashes);
  GlobalUtil.session = null;
  GlobalUtil.leaveSignedInPages = null;
}
