/**
 * What the browser parts watch on every phone: console lines, toasts, uncaught errors, dialogs,
 * pages that open, calls of the trap that injected markup would make (`window.__relHit`, or
 * `_h`), and
 * content-security-policy violations; at the end, the client's log file. Each part leaves what
 * it saw, with the secrets it used, in reliability/.out/observed-<part>.json for the secrets
 * part to search.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Phone } from '../../e2e/harness';

const OUT = resolve(import.meta.dirname, '../.out');

/** Everything seen on the phones of one part. */
export interface Observed {
  console: string[];
  toasts: string[];
  logFiles: string[];
  pageErrors: string[];
  /** What injected markup ran: the trap's argument, with the page it ran on. */
  hits: string[];
  violations: string[];
  dialogs: string[];
  /** Addresses of pages that opened besides the app's. */
  popups: string[];
  /** Addresses the pages asked `window.open` for. */
  opens: string[];
  /** Tokens, passwords and codes the part used or saw issued. */
  secrets: string[];
}

export function emptyObserved(): Observed {
  return {
    console: [],
    toasts: [],
    logFiles: [],
    pageErrors: [],
    hits: [],
    violations: [],
    dialogs: [],
    popups: [],
    opens: [],
    secrets: [],
  };
}

/** The trap and the listeners, installed in every page before its own scripts. */
function trapScript(): void {
  const w = window as unknown as Record<string, unknown>;
  const report = w.__relReport as (kind: string, text: string) => void;
  w.__relHit = (what: unknown) => report('hit', `${String(what)} @ ${location.href}`);
  // The short name the payloads call, so that they fit the fields that take 30 characters.
  w._h = w.__relHit;
  const open = window.open;
  window.open = function (this: Window, url?: string | URL, ...rest: unknown[]) {
    report('open', String(url ?? ''));
    return open.call(this, url, ...(rest as [string?, string?]));
  } as typeof window.open;
  document.addEventListener('securitypolicyviolation', (e) => {
    // The element whose markup was refused, when it is one (an event attribute's element).
    const where = e.target instanceof Element ? ` ${e.target.outerHTML.slice(0, 160)}` : '';
    report(
      'violation',
      `${e.violatedDirective} ${e.blockedURI}${where} @ ${location.href} from ${e.sourceFile}`,
    );
  });
  const seen = new WeakSet<Element>();
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      if (seen.has(el)) continue;
      seen.add(el);
      report('toast', el.textContent ?? '');
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** What a phone's context must be given before the app's page opens. */
export function observeContext(seen: Observed): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.exposeBinding('__relReport', (_source, kind: string, text: string) => {
      if (kind === 'hit') seen.hits.push(text);
      else if (kind === 'violation') seen.violations.push(text);
      else if (kind === 'toast') seen.toasts.push(text);
      else if (kind === 'open') seen.opens.push(text);
    });
    await context.addInitScript(trapScript);
    const watch = (page: Page) => {
      page.on('console', (m) => seen.console.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => seen.pageErrors.push(e.message));
      page.on('dialog', (d) => {
        seen.dialogs.push(`${d.type()}: ${d.message()}`);
        void d.dismiss().catch(() => undefined);
      });
    };
    for (const p of context.pages()) watch(p);
    context.on('page', (p) => {
      watch(p);
      // The first page is the app's; every later one was opened by something on it.
      if (context.pages().length > 1) seen.popups.push(p.url() || '(opening)');
      p.once('load', () => {
        const i = seen.popups.indexOf('(opening)');
        if (i >= 0) seen.popups[i] = p.url();
      });
    });
  };
}

/** The client's log file in the origin private file system of the app's page ('' when none). */
async function readLogFile(page: Page): Promise<string> {
  return page
    .evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('tmp');
        const file = await dir.getFileHandle('app_operation.log');
        return await (await file.getFile()).text();
      } catch {
        return '';
      }
    })
    .catch(() => '');
}

/** Reads the phone's log file into what was seen, then closes it. */
export async function closeObserved(phone: Phone, seen: Observed): Promise<void> {
  const log = await readLogFile(phone.page);
  if (log !== '') seen.logFiles.push(log);
  seen.pageErrors.push(...phone.errors.filter((e) => !seen.pageErrors.includes(e)));
  await phone.close();
}

export function saveObserved(part: string, seen: Observed): void {
  writeFileSync(join(OUT, `observed-${part}.json`), JSON.stringify(seen));
}

/** What every browser part of this run left, by part. */
export function loadObserved(): Record<string, Observed> {
  if (!existsSync(OUT)) return {};
  const out: Record<string, Observed> = {};
  for (const f of readdirSync(OUT)) {
    const m = /^observed-(.+)\.json$/.exec(f);
    if (m) out[m[1]] = JSON.parse(readFileSync(join(OUT, f), 'utf8')) as Observed;
  }
  return out;
}
