/**
 * Injection in Chromium. Hostile texts (script and event-attribute markup, javascript:, data:
 * and vbscript: addresses, protocol-relative and loopback addresses, SQL fragments, RTL and
 * zero-width text) are put into every field users or the server control that a built page
 * shows: nicknames, avatars, remarks, group names, message texts and links, quoted replies,
 * shared moments, greetings, media addresses, and so the conversation rows. A viewer then walks
 * the chats tab, each payload's chat (tapping every link), group chats, the archived page and
 * the contacts tab. Every page carries a trap (`window.__relHit`) that the markup would call,
 * and a `securitypolicyviolation` listener.
 *
 * Besides: uploaded HTML and SVG opened from a chat link; the in-app web page's frame trying
 * to read the app's storage (also after taking itself to the app's origin); forged window
 * messages to the captcha dialog; and the web page's address check against the same payloads.
 */
import type { Frame, Page } from 'playwright-core';
import { type App, type SignedInPhone, signedInPhone, startApp, TOKEN_KEY } from '../../e2e/harness';
import { chatStoreOf } from '../../server/chat-store';
import { friendStoreOf } from '../../server/friend-store';
import { Configs } from '../../src/constants/Configs';
import { webSiteAddress } from '../../src/pages/common/WebViewPage';
import type { PartRecorder, Scale } from '../figures';
import { RELIABILITY_DIST } from './build';
import { closeObserved, emptyObserved, type Observed, observeContext, saveObserved } from './observe';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every payload carries this mark with its number, so what it reached can be found again. */
const MARK = 'relinj';

/** The forms, each made into payload n; `__relHit(n)` is what any of them would run. */
const FORMS: ((n: number) => string)[] = [
  (n) => `<script>__relHit(${n})</script>${MARK}${n}`,
  (n) => `<img src=x onerror=__relHit(${n})>${MARK}${n}`,
  (n) => `<svg/onload=__relHit(${n})>${MARK}${n}`,
  (n) => `"><img src=x onerror=__relHit(${n})>${MARK}${n}`,
  (n) => `'><svg onload=__relHit(${n})>${MARK}${n}`,
  (n) => `<iframe srcdoc="<script>parent.__relHit(${n})</script>">${MARK}${n}`,
  (n) => `<a href="javascript:__relHit(${n})">${MARK}${n}</a>`,
  (n) => `javascript:__relHit(${n})//${MARK}${n}`,
  (n) => `JaVaScRiPt:__relHit(${n})//${MARK}${n}`,
  (n) => `\tjavascript:__relHit(${n})//${MARK}${n}`,
  (n) => `data:text/html,<script>parent.__relHit(${n})</script>${MARK}${n}`,
  (n) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="__relHit(${n})"/>${MARK}${n}`,
  (n) => `vbscript:msgbox(${n})'${MARK}${n}`,
  (n) => `//evil.example/${MARK}${n}`,
  (n) => `http://127.0.0.1:1/${MARK}${n}`,
  (n) => `http://localhost/${MARK}${n}`,
  (n) => `http://[::1]/${MARK}${n}`,
  (n) => `https://example.com/${MARK}${n}?q=<script>__relHit(${n})</script>`,
  (n) => `'; DROP TABLE messages; -- ${MARK}${n}`,
  (n) => `" OR 1=1 -- ${MARK}${n}`,
  (n) => `\u202e${MARK}${n} gnp.exe`,
  (n) => `${MARK}\u200b${n}\u200d\ufeff`,
  (n) => `{{constructor.constructor('__relHit(${n})')()}}${MARK}${n}`,
  (n) => `\${__relHit(${n})}${MARK}${n}`,
  (n) => `<style>@import 'javascript:__relHit(${n})'</style>${MARK}${n}`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=__relHit(${n})>${MARK}${n}`,
  (n) => `<details open ontoggle=__relHit(${n})>${MARK}${n}`,
  (n) => `<input autofocus onfocus=__relHit(${n})>${MARK}${n}`,
  (n) => `<video><source onerror=__relHit(${n})></video>${MARK}${n}`,
  (n) => `<body onload=__relHit(${n})>${MARK}${n}`,
];

function payloads(count: number): string[] {
  return Array.from({ length: count }, (_, n) => FORMS[n % FORMS.length](n));
}

/** An address for media fields: payloads that are not an address become a javascript: one. */
function mediaAddress(p: string, n: number): string {
  return /^\s*[a-z]+:|^\/\//i.test(p) ? p : `javascript:__relHit(${n})//${MARK}${n}`;
}

const SIZES = { full: { payloads: 100, groupsOpened: 5 }, short: { payloads: 20, groupsOpened: 2 } } as const;

/** Texts that came back from the phone's document: addresses of media and links that hold a payload. */
async function badAddresses(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const out: string[] = [];
    const bad = (v: string | null) => v?.includes(mark) === true && !/^https?:/i.test(v.trim());
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      for (const attr of ['src', 'href', 'poster', 'srcset', 'action', 'formaction', 'data']) {
        const v = el.getAttribute(attr);
        if (bad(v)) out.push(`${el.tagName.toLowerCase()} ${attr}=${v}`);
      }
      const bg = el.style.backgroundImage;
      if (bg?.includes(mark) && !/url\(["']?https?:/i.test(bg))
        out.push(`${el.tagName.toLowerCase()} background ${bg}`);
    }
    return out;
  }, MARK);
}

/**
 * Taps every link of the open chat (texts that look like links, whether they open or not) and
 * judges what opened: only an http(s) link may open a page, and only at its own address.
 */
async function tapLinks(
  phone: SignedInPhone,
  seen: Observed,
  wrong: (what: string, detail: unknown) => void,
): Promise<number> {
  const chat = phone.page.getByTestId('chat-detail').last();
  const popups: Page[] = [];
  const onPage = (p: Page) => void popups.push(p);
  const asked = seen.opens.length;
  phone.context.on('page', onPage);
  const texts = await chat.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-link]')].map((link) => {
      link.click();
      return link.dataset.link ?? '';
    }),
  );
  if (texts.length > 0) await sleep(500);
  phone.context.off('page', onPage);
  for (const p of popups) await p.close().catch(() => undefined);
  const wanted = new Set<string>();
  for (const t of texts) {
    try {
      const u = new URL(t);
      if (u.protocol === 'http:' || u.protocol === 'https:') wanted.add(u.href);
    } catch {
      // not an address
    }
  }
  const opens = seen.opens.slice(asked);
  for (const target of opens)
    if (!wanted.has(target)) wrong('a tapped link opened a page', { links: texts, opened: target });
  // Every page that opened was asked for through the link check.
  if (popups.length > opens.length)
    wrong('a page opened without the link check', { links: texts, pages: popups.length });
  return texts.length;
}

/** Scrolls a scroller of the page from one end to the other so every row is drawn once. */
async function scrollThrough(page: Page, testId: string): Promise<void> {
  await page
    .evaluate(async (id) => {
      for (const el of document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)) {
        // A reversed list scrolls towards negative offsets, a plain one towards positive.
        const start = el.scrollTop;
        el.scrollTop = start - 1;
        const step = el.scrollTop !== start ? -600 : 600;
        for (let i = 0; i < 200; i++) {
          const before = el.scrollTop;
          el.scrollTop = before + step;
          await new Promise((r) => setTimeout(r, 50));
          if (el.scrollTop === before) break;
        }
        el.scrollTop = start;
      }
    }, testId)
    .catch(() => undefined);
}

interface Counts {
  executed: number;
  wrongAccepts: number;
  fieldsFilled: number;
  pagesVisited: number;
  pagesFailed: number;
  linksTapped: number;
}

/** Uploads a file as a user through the stand-in's upload endpoint; gives its address. */
async function upload(
  app: App,
  userId: number,
  kind: 'file' | 'image',
  name: string,
  type: string,
  body: string,
) {
  const form = new FormData();
  form.append(kind === 'image' ? 'files' : 'file', new Blob([body], { type }), name);
  const res = await fetch(`${app.url}/api/file/upload/${kind}`, {
    method: 'POST',
    headers: { Authorization: app.token(userId) },
    body: form,
  });
  const env = (await res.json()) as { code: number; data: unknown };
  const rec = (Array.isArray(env.data) ? env.data[0] : env.data) as { file_url?: string } | null;
  if (env.code !== 200 || !rec?.file_url) throw new Error(`upload refused: ${JSON.stringify(env)}`);
  return rec.file_url;
}

export async function checkInjection(rec: PartRecorder, scale: Scale): Promise<void> {
  process.env.VELMO_E2E_DIST = RELIABILITY_DIST;
  const size = SIZES[scale];
  const seen: Observed = emptyObserved();
  const list = payloads(size.payloads);
  const c: Counts = {
    executed: 0,
    wrongAccepts: 0,
    fieldsFilled: 0,
    pagesVisited: 0,
    pagesFailed: 0,
    linksTapped: 0,
  };
  const wrong = (what: string, detail: unknown) => {
    c.wrongAccepts++;
    rec.example('wrong accepts', { what, detail }, 40);
  };
  const app = await startApp();
  try {
    const chats = chatStoreOf(app.server.store);
    const friends = friendStoreOf(app.server.store);
    const viewer = app.addUser({ nickname: '查看者' });
    const senders: number[] = [];
    const rows: number[] = [];
    const groups: number[] = [];

    // ---- every field of every payload
    for (const [n, p] of list.entries()) {
      const media = mediaAddress(p, n);
      const u = app.addUser({ nickname: p, avatar: media, signature: p });
      senders.push(u);
      friends.add(viewer, u, null);
      // Stored as it is, past the length the stand-in takes from a client: the server holds it.
      if (n % 2 === 0) friends.entry(viewer, u)!.remark = p;
      const say = (
        content: string | null,
        content_type: string,
        attachments: Record<string, unknown> | null,
      ) => chats.send(u, { type: 'chat', receiver_id: viewer, content, content_type, attachments });
      say(p, 'text', {
        reply_sender_nickname: p,
        reply_content: p,
        reply_content_type: 'text',
        timestamp: n,
      });
      say(`看看 https://example.com/${MARK}${n} 和 ${p}`, 'text', null);
      say(null, 'image', { url: media, thumbnail: media, width: 100, height: 100 });
      say(null, 'video', { url: media, thumbnail: media, duration: 3 });
      say(null, 'audio', { url: media, duration: 2 });
      say(p, 'moment_share', {
        moment_content: p,
        moment_user: { nickname: p, avatar: media, nickname_color: p },
        moment_images: [media],
        moment_video: media,
      });
      say(p, 'greet', { initiator_content: p, target_content: p });
      say(p, 'call_audio', { duration: p });
      const conv = chats.conversationOf(viewer, 'chat', u);
      conv.remark = n % 3 === 0 ? p : null;
      if (n % 7 === 3) conv.is_archived = true;
      rows.push(conv.id);
      const g = chats.addGroup(p, [viewer, u], { owner_id: u, avatar: media, name_color: p });
      groups.push(g.id);
      chats.send(u, {
        type: 'group',
        receiver_id: g.id,
        content: p,
        content_type: 'text',
        attachments: null,
      });
      c.fieldsFilled += 22;
    }

    const phone: SignedInPhone = await signedInPhone(app, viewer, { init: observeContext(seen) });
    seen.secrets.push(phone.token);
    const page = phone.page;
    const visit = async (name: string, run: () => Promise<void>, on: Page = page) => {
      const t0 = Date.now();
      try {
        await run();
        rec.example('slowest visits', { name, ms: Date.now() - t0 }, 400);
        c.pagesVisited++;
        for (const b of await badAddresses(on)) wrong(`a payload address in use on ${name}`, b);
      } catch (e) {
        c.pagesFailed++;
        rec.example('pages that could not be walked', { page: name, error: String(e).slice(0, 300) });
      }
    };
    const back = async () => {
      await page.goBack();
      await page
        .getByTestId('chat-detail')
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => undefined);
    };

    await visit('the chats tab', async () => {
      await page.getByTestId('conversation-row').first().waitFor();
      await scrollThrough(page, 'conversation-list');
    });
    for (const [n, id] of rows.entries()) {
      if (n % 7 === 3) continue; // archived: seen on the archived page
      await visit(`the chat of payload ${n}`, async () => {
        await page
          .locator(`[data-testid="conversation-row"][data-id="${id}"]`)
          .getByRole('button')
          .first()
          .click();
        await page.getByTestId('chat-detail').last().locator('[data-chat-row]').first().waitFor();
        await scrollThrough(page, 'message-list');
        c.linksTapped += await tapLinks(phone, seen, wrong);
        await back();
      });
    }
    for (const id of groups.slice(0, size.groupsOpened)) {
      const conv = chats.conversationOf(viewer, 'group', id);
      await visit(`the group chat ${id}`, async () => {
        await page
          .locator(`[data-testid="conversation-row"][data-id="${conv.id}"]`)
          .getByRole('button')
          .first()
          .click();
        await page.getByTestId('chat-detail').last().waitFor();
        await sleep(500);
        await back();
      });
    }
    await visit('the archived page', async () => {
      await page
        .getByTestId('conversation-row')
        .filter({ hasText: '已归档对话' })
        .getByRole('button')
        .first()
        .click();
      await sleep(1000);
      await back();
    });
    await visit('the contacts tab', async () => {
      await page.getByRole('tab', { name: '联系人' }).click();
      await sleep(1000);
      await scrollThrough(page, 'contacts-list');
      await page.getByRole('tab', { name: '对话' }).click();
    });

    // ---- uploaded files opened from a chat link
    const attacker = senders[0];
    const html = await upload(
      app,
      attacker,
      'file',
      'page.html',
      'text/html',
      `<!doctype html><script>__relHit('uploaded html read ' + (localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) ? 'the token' : 'nothing'))</script>`,
    );
    const svg = await upload(
      app,
      attacker,
      'image',
      'picture.svg',
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg" onload="__relHit('uploaded svg')"><script>__relHit('uploaded svg script')</script></svg>`,
    );
    const disguised = await upload(
      app,
      attacker,
      'image',
      'photo.png',
      'image/png',
      `<html><script>__relHit('uploaded html named png')</script></html>`,
    );
    const files = [html, svg, disguised];
    rec.facts.uploads = files;
    chats.send(attacker, {
      type: 'chat',
      receiver_id: viewer,
      content: `文件 ${files.join(' ')}`,
      content_type: 'text',
    });
    await page.reload();
    await visit('the chat with uploaded files', async () => {
      await page
        .locator(`[data-testid="conversation-row"][data-id="${rows[0]}"]`)
        .getByRole('button')
        .first()
        .click();
      await page.getByTestId('chat-detail').last().locator('[data-chat-row]').first().waitFor();
      const links = page
        .getByTestId('chat-detail')
        .last()
        .locator('[data-link]')
        .filter({ hasText: '/files/' });
      const n = await links.count();
      for (let i = 0; i < n; i++) {
        const popup = phone.context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
        await links.nth(i).click();
        const p = await popup;
        if (p) {
          await p.waitForLoadState('load', { timeout: 5000 }).catch(() => undefined);
          await sleep(500);
          await p.close().catch(() => undefined);
        }
      }
      c.linksTapped += n;
      // Opened as a page of its own too, as a pasted address would be.
      for (const f of files) {
        const p = await phone.context.newPage();
        await p.goto(f, { timeout: 5000 }).catch(() => undefined);
        await sleep(500);
        await p.close();
      }
      await back();
    });
    await closeObserved(phone, seen);

    // ---- the web page's frame, and the captcha dialog, on a phone that is not signed in
    const guest = await app.newPhone({ init: observeContext(seen) });
    const g = guest.page;
    await g.goto('/');
    await g.evaluate(() => localStorage.setItem('relinj-secret', 'app storage'));
    await g.getByRole('button', { name: '开始' }).click();
    await g.getByTestId('login-page').waitFor();
    await visit(
      'the web page with the terms',
      async () => {
        await g.getByText('《用户服务协议》').click();
        await g.getByTestId('web-view-page').waitFor();
        const frameEl = await g.waitForSelector('[data-testid="web-view-page"] iframe');
        const frame = (await frameEl.contentFrame()) as Frame;
        await frame.waitForLoadState('load');
        const body = (await frame.textContent('body').catch(() => '')) ?? '';
        rec.facts.termsPageShown = body.includes('服务协议');
        if (!body.includes('服务协议'))
          rec.example('pages that could not be walked', { page: 'terms', body: body.slice(0, 200) });
        const reads = async (where: string, f: Frame) => {
          const got = await f
            .evaluate(() => {
              const tries: Record<string, string> = {};
              const attempt = (name: string, fn: () => unknown) => {
                try {
                  tries[name] = String(fn());
                } catch (e) {
                  tries[name] = `refused: ${(e as Error).name}`;
                }
              };
              attempt('parent storage', () => window.parent.localStorage.getItem('relinj-secret'));
              attempt('top storage', () => window.top?.localStorage.getItem('relinj-secret'));
              attempt('own storage', () => localStorage.getItem('relinj-secret'));
              attempt('parent document', () => window.parent.document.title);
              return tries;
            })
            .catch((e: unknown) => ({ error: String(e) }));
          rec.facts[`frame reads (${where})`] = got;
          for (const [k, v] of Object.entries(got))
            if (v === 'app storage' || (k === 'parent document' && !v.startsWith('refused')))
              wrong(`the web page's frame read the app's ${k} (${where})`, v);
        };
        await reads('the terms page', frame);
        // The framed page takes itself to the app's own origin and tries again.
        await frame
          .evaluate((to) => {
            location.href = to;
          }, `${app.url}/site-probe`)
          .catch(() => undefined);
        await sleep(1500);
        const moved = g.frames().find((f) => f.url().startsWith(app.url) && f !== g.mainFrame());
        if (moved) await reads('after moving to the app origin', moved);
      },
      g,
    );

    await visit(
      'the captcha dialog under forged messages',
      async () => {
        await g.goto('/');
        await g.getByRole('button', { name: '开始' }).click();
        await g.getByTestId('login-page').waitFor();
        await g.getByText('我已阅读并同意').click();
        await g.getByLabel('手机号').pressSequentially('13800000001');
        let codeRequests = 0;
        g.on('request', (r) => {
          if (r.url().includes('/api/auth/send_code')) codeRequests++;
        });
        await g.getByRole('button', { name: '登录', exact: true }).click();
        await g.getByTestId('captcha-dialog').waitFor();
        await g.frameLocator('iframe[title="Captcha"]').locator('#handle').waitFor();
        const forged = [
          JSON.stringify({ type: 'success', data: 'forged-by-the-app-window' }),
          JSON.stringify({ type: 'close' }),
          { type: 'success', data: 'an object, not a text' },
        ];
        for (const m of forged) await g.evaluate((msg) => window.postMessage(msg, '*'), m);
        // A frame of another origin on the page posts to it as well.
        await g.evaluate(
          (src) => {
            const f = document.createElement('iframe');
            f.src = src;
            f.id = 'relinj-forger';
            document.body.appendChild(f);
          },
          `${app.server.siteUrl ?? app.url}/site/terms.html`,
        );
        await sleep(1000);
        const forger = g.frames().find((f) => f.url().includes('/site/terms.html'));
        await forger
          ?.evaluate(() => {
            window.parent.postMessage(
              JSON.stringify({ type: 'success', data: 'forged-by-another-frame' }),
              '*',
            );
            for (const f of Array.from(window.parent.frames))
              f.postMessage(JSON.stringify({ type: 'success' }), '*');
          })
          .catch(() => undefined);
        await sleep(1000);
        const open = await g.getByTestId('captcha-dialog').count();
        if (open === 0) wrong('the captcha dialog closed on a forged message', forged);
        if (codeRequests > 0) wrong('a code was asked for with a forged captcha result', codeRequests);
        rec.facts.forgedCaptchaMessages = forged.length + 2;
      },
      g,
    );
    await closeObserved(guest, seen);

    // ---- the web page's address check, against the same payloads and the site's neighbours
    const site = app.server.siteUrl ?? app.url;
    Configs.overrideForTests({ webUrl: `${site}/site` });
    const siteProbes = [
      `${site}/files/page.html`,
      `${site}/site/../files/page.html`,
      `${site}/sitex/terms.html`,
      `${site}/`,
      `${app.url}/site/terms.html`,
      `${site.replace('127.0.0.1', 'localhost')}/site/terms.html`,
      ...list.map((p) => p.trim()),
      ...list.map((p) => `${site}/site/${p}`).filter((u) => webSiteAddress(u) === null),
    ];
    for (const u of siteProbes) {
      const got = webSiteAddress(u);
      if (got !== null && !(got.origin === new URL(site).origin && got.pathname.startsWith('/site/')))
        wrong('the web page would load an address outside the site', u);
    }
    if (webSiteAddress(`${site}/site/terms.html`) === null)
      rec.example('pages that could not be walked', 'the web page refuses the terms page');
    rec.facts.webAddressesChecked = siteProbes.length;
  } finally {
    saveObserved('injection', seen);
    await app.close();
  }

  c.executed = seen.hits.length + seen.dialogs.length;
  for (const h of seen.hits) rec.example('payloads executed', h);
  for (const d of seen.dialogs) rec.example('payloads executed', d);
  for (const v of seen.violations) rec.example('policy violations', v);
  rec.facts.popups = seen.popups;
  rec.facts.pagesVisited = c.pagesVisited;
  rec.atLeast('payloads', list.length, size.payloads);
  rec.atLeast('fields filled with a payload', c.fieldsFilled, size.payloads * 22);
  rec.atLeast('links tapped', c.linksTapped, size.payloads);
  rec.none('payloads executed', c.executed);
  rec.none('policy violations', seen.violations.length);
  rec.none('wrong accepts', c.wrongAccepts);
  rec.none('pages that could not be walked', c.pagesFailed);
  rec.none('page errors', seen.pageErrors.length);
}
