/** The reliability parts by name, and how big each runs in the full command and in its short form. */
import { checkDelivery } from './browser/delivery';
import { checkInjection } from './browser/injection';
import { checkSecrets } from './browser/secrets';
import { checkDatabase } from './database';
import { PartRecorder, type PartResult, type Scale } from './figures';
import { fuzzFrames } from './fuzz/frames';
import { fuzzRecords } from './fuzz/records';
import { fuzzReplies } from './fuzz/replies';
import type { PartName } from './names';
import { checkRights } from './rights';

/** The seed of every generated run; a run with the same seed and size repeats exactly. */
const SEED = Number(process.env.RELIABILITY_SEED ?? 20_261_226);

const SIZES = {
  full: { frames: 100_000, clientReplies: 30_000, serviceReplies: 30_000, perRecord: 500 },
  short: { frames: 5_000, clientReplies: 2_000, serviceReplies: 2_000, perRecord: 40 },
} as const;

type PartRun = (rec: PartRecorder, scale: Scale) => Promise<void>;

const PARTS: Partial<Record<PartName, PartRun>> = {
  async fuzzing(rec, scale) {
    const size = SIZES[scale];
    rec.facts.seed = SEED;
    await fuzzFrames(rec, size.frames, SEED);
    await fuzzReplies(rec, { client: size.clientReplies, services: size.serviceReplies }, SEED + 1);
    await fuzzRecords(rec, size.perRecord, SEED + 2);
  },
  async database(rec) {
    await checkDatabase(rec);
  },
  async rights(rec) {
    await checkRights(rec);
  },
  async delivery(rec, scale) {
    await checkDelivery(rec, scale);
  },
  async injection(rec, scale) {
    await checkInjection(rec, scale);
  },
  async secrets(rec) {
    await checkSecrets(rec);
  },
};

/** Runs one part, counting the promise rejections nobody handled and the errors nobody caught meanwhile. */
export async function runPart(name: string, scale: Scale): Promise<PartResult> {
  const run = PARTS[name as PartName];
  if (!run) throw new Error(`no reliability part "${name}" (parts: ${Object.keys(PARTS).join(', ')})`);
  const rec = new PartRecorder(name);
  let unhandled = 0;
  const onUnhandled = (e: unknown) => {
    unhandled++;
    rec.example('unhandled rejections and uncaught errors', String(e instanceof Error ? e.stack : e));
  };
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
  const started = Date.now();
  try {
    await run(rec, scale);
  } catch (e) {
    rec.none('parts that could not finish', 1, String(e instanceof Error ? e.stack : e));
  } finally {
    // Rejections are reported a turn after they happen.
    await new Promise((r) => setTimeout(r, 50));
    process.off('unhandledRejection', onUnhandled);
    process.off('uncaughtException', onUnhandled);
  }
  rec.none('unhandled rejections and uncaught errors', unhandled);
  rec.facts.seconds = Math.round((Date.now() - started) / 100) / 10;
  return rec.result();
}
