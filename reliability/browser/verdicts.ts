/**
 * The judgements of the browser parts, apart from the runs that gather what they judge, so that
 * each can be fed a known fault and be seen to report it.
 */

// ---- delivery

/** One message as the user typed it. */
export interface Typed {
  /** The text typed; unique in the run. */
  text: string;
  /** The phone it was typed on. */
  side: string;
  /** The part of the run it was typed in. */
  scenario: string;
}

/** Where a typed message was looked for after the run: the server's history and each screen, as lists of texts. */
export type Places = Record<string, readonly string[]>;

export interface DeliveryFault {
  text: string;
  side: string;
  scenario: string;
  /** "server", or the screen it was looked for on. */
  place: string;
  /** How often it was found there (0: missing; 2 and more: duplicated). */
  found: number;
}

/**
 * Every typed message must be found exactly once in every place (the server's history and
 * both screens); a place where it is missing, or found more than once, is a fault. A text
 * counts as found in an entry that holds it (a screen's row holds the time beside it).
 */
export function deliveryFaults(typed: readonly Typed[], places: Places): DeliveryFault[] {
  const faults: DeliveryFault[] = [];
  for (const t of typed) {
    for (const [place, entries] of Object.entries(places)) {
      const found = entries.filter((e) => e.includes(t.text)).length;
      if (found !== 1) faults.push({ ...t, place, found });
    }
  }
  return faults;
}

/** A typed message found out of the order it was typed in, in one place. */
export interface OrderFault {
  place: string;
  side: string;
  /** The message found before `came`, though typed after it. */
  after: string;
  came: string;
}

/**
 * Each place (the server's history, each screen, oldest first) must hold each side's typed
 * messages in the order they were typed: a message found before one typed earlier on the same
 * side is a fault (the two sides' messages may interleave in any way). Only the first time a
 * message is found counts; missing ones are left to `deliveryFaults`.
 */
export function orderFaults(typed: readonly Typed[], places: Places): OrderFault[] {
  const faults: OrderFault[] = [];
  const sides = [...new Set(typed.map((t) => t.side))];
  for (const [place, entries] of Object.entries(places)) {
    for (const side of sides) {
      const own = typed.filter((t) => t.side === side);
      const rank = new Map(own.map((t, i) => [t.text, i]));
      const found: string[] = [];
      for (const e of entries) {
        const t = own.find((x) => e.includes(x.text));
        if (t && !found.includes(t.text)) found.push(t.text);
      }
      let latest: string | null = null;
      for (const text of found) {
        if (latest !== null && rank.get(text)! < rank.get(latest)!)
          faults.push({ place, side, after: latest, came: text });
        else latest = text;
      }
    }
  }
  return faults;
}

/** A frame a socket received, with when it came (milliseconds). */
export interface TimedFrame {
  at: number;
  text: string;
}

/**
 * What a revoked session's socket received after its session ended (`revokedAt`), apart from
 * the `logout` frame that tells it so; and whether it was closed within `closeLimitMs`.
 */
export function revokedSocketFaults(
  frames: readonly TimedFrame[],
  revokedAt: number,
  closedAt: number | null,
  closeLimitMs: number,
): { received: string[]; closedLate: boolean } {
  const received = frames
    .filter((f) => f.at >= revokedAt)
    .map((f) => f.text)
    .filter((t) => {
      try {
        return (JSON.parse(t) as { type?: unknown }).type !== 'logout';
      } catch {
        return true;
      }
    });
  return { received, closedLate: closedAt === null || closedAt - revokedAt > closeLimitMs };
}

// ---- injection

/** A payload written into a field through the client, and what the server then held. */
export interface Written {
  field: string;
  n: number;
  sent: string;
  /** What the server holds for it; null when it refused the write. */
  stored: string | null;
}

/**
 * The written values a screen that shows `field` does not show exactly as stored: a stored
 * value must appear, character for character, in one of the texts taken from that screen.
 * Fields no screen of the walk shows are not judged here.
 */
export function notShownAsStored(
  written: readonly Written[],
  shown: Record<string, readonly string[]>,
): Written[] {
  return written.filter((w) => {
    const texts = shown[w.field];
    if (texts === undefined || w.stored === null) return false;
    return !texts.some((t) => t.includes(w.stored as string));
  });
}

/** An address an app page puts into a link or a picture: only http(s) ones may be there. */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value.trim());
}

/** What the pages reported of injected markup: a trap call or a dialog is a payload that ran. */
export function executedPayloads(seen: { hits: readonly string[]; dialogs: readonly string[] }): string[] {
  return [...seen.hits, ...seen.dialogs];
}

/** What was found of the content policy on the served build. */
export interface PolicyProbe {
  /** The policy in the served page's `<meta>`, or null. */
  meta: string | null;
  /** The Content-Security-Policy header the page came with, or null. */
  header: string | null;
  /** The hash sources of the inline scripts the build allows (its captcha page's), worked out from what it serves. */
  buildHashes: readonly string[];
  /** Whether markup put into the running page was reported as refused by the policy. */
  refused: boolean;
  /** Whether that markup ran. */
  ran: boolean;
}

/** A policy's directives: name → its sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !out.has(name.toLowerCase())) out.set(name.toLowerCase(), sources);
  }
  return out;
}

const onlyNone = (sources: readonly string[] | undefined) => sources?.length === 1 && sources[0] === "'none'";

/** Why the policy is not in force on the served build; empty when it is. */
export function policyFaults(p: PolicyProbe): string[] {
  const out: string[] = [];
  if (p.meta === null) out.push('the page carries no policy');
  else {
    const d = directives(p.meta);
    const scripts = d.get('script-src') ?? [];
    if (!scripts.includes("'self'")) out.push('scripts are not kept to the own origin');
    if (/'unsafe-inline'|'unsafe-eval'/.test(p.meta)) out.push('inline script or eval is allowed');
    const allowed = new Set(["'self'", "'wasm-unsafe-eval'", ...p.buildHashes]);
    const extra = scripts.filter((s) => !allowed.has(s));
    if (extra.length > 0)
      out.push(`scripts allowed beyond the own origin and the build’s hashes: ${extra.join(' ')}`);
    if (!onlyNone(d.get('object-src')) || !onlyNone(d.get('base-uri')))
      out.push('plugins or a base address are allowed');
    if (p.header !== `${p.meta}; frame-ancestors 'none'`) out.push('the header is not the page’s policy');
    if (!onlyNone(directives(p.header ?? '').get('frame-ancestors')))
      out.push('other sites may frame the app');
  }
  if (!p.refused) out.push('markup put into the page was not refused');
  if (p.ran) out.push('markup put into the page ran');
  return out;
}

/**
 * Of the policy's reports, those of the article sanitiser's own parse: the sanitiser reads an
 * article into a document of its own, which takes the page's policy, so each event attribute
 * it is about to remove is reported there (from the sanitiser's module, on no element of the
 * page). Everything else is markup that reached the page.
 */
export function isSanitiserParse(violation: string): boolean {
  return /^script-src-attr inline @ \S+ from \S*\/SafeHtml-[\w-]+\.js$/.test(violation);
}
