/*
 * Checks that content from other users and from web pages stays apart from the app. An uploaded
 * file must be downloaded and not displayed, a framed page must have no way to the app's storage
 * or window, and the development proxy must keep the headers that bring this about. The hostile
 * files report a run in two ways: by calling a trap on the window that opened or framed them, and
 * by a request to `/__ran`. `setTrap` installs that trap and returns the list of its calls, which
 * each test using it expects to stay empty.
 */
import type { BrowserContext, Download } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit } from '../server/testKit';
import {
  type App,
  messageRow,
  openChat,
  screenshot,
  signedInPhone,
  startApp,
  startFixtureServer,
  TOKEN_KEY,
  unique,
} from './harness';

const A = 10001; // 林小雨, who sends the file
const B = 10002; // 张伟, who opens it

/** What a hostile page does when its script runs anywhere: calls the trap of the page that opened it, and calls home. */
const payload = (where: string) =>
  `try { window.opener && window.opener.velmoTrap('${where}'); } catch (e) {}
   try { parent !== window && parent.velmoTrap('${where}'); } catch (e) {}
   fetch('/__ran?where=${where}&token=' + encodeURIComponent(localStorage.getItem('${TOKEN_KEY}')));
   document.title = 'ran';`;

/** Text fit to stand in an XML attribute. */
const xmlAttribute = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * Each row holds a title, a file name, the declared type and the content. The drawing carries the
 * script twice, in `onload` and in a script element, under different names so that a sprung trap
 * tells which one ran. The attribute copy is escaped, ampersands first so that the later
 * replacements are not escaped again; the other copy stands in a CDATA section and needs none.
 */
const HOSTILE = [
  [
    'an HTML page',
    'notes.html',
    'text/html',
    `<!doctype html><title>notes</title><script>${payload('html')}</script>`,
  ],
  [
    'an SVG drawing',
    'drawing.svg',
    'image/svg+xml',
    `<svg xmlns="http://www.w3.org/2000/svg" onload="${xmlAttribute(payload('svg'))}"><script><![CDATA[${payload('svg-script')}]]></script></svg>`,
  ],
] as const;

/** A key of the app's storage that a page in a frame must not be able to read. */
const SECRET_KEY = 'velmo.pref.e2e_secret';

/** Puts a trap on the window of every page of the context: a hostile script that runs calls it. */
async function setTrap(context: BrowserContext): Promise<string[]> {
  // Returned while still empty and filled later by the binding, so callers keep this same array
  // and read it at the end.
  const sprung: string[] = [];
  // The binding calls back into the test process, so what it records outlives reloads and closed
  // tabs, unlike a list kept on a window.
  await context.exposeBinding('velmoTrapSprung', (_source, where: string) => {
    sprung.push(where);
  });
  // Applies to documents loaded from now on, frames included. A page that is already open needs a
  // reload before it has the trap.
  await context.addInitScript(() => {
    (window as unknown as { velmoTrap(where: string): void }).velmoTrap = (where) =>
      (window as unknown as { velmoTrapSprung(w: string): void }).velmoTrapSprung(where);
  });
  return sprung;
}

describe('files from other users and the web page, in the built app', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it.each(HOSTILE)(
    '%s uploaded by one user and opened from a chat link runs nothing',
    async (_what, name, type, body) => {
      const form = new FormData();
      form.append('file', new File([body], name, { type }));
      const uploaded = (await (
        await fetch(`${app.url}/api/file/upload/file`, {
          method: 'POST',
          headers: { Authorization: app.token(A) },
          body: form,
        })
      ).json()) as { code: number; data: { file_url: string } };
      expect(uploaded.code).toBe(200);
      const url = uploaded.data.file_url;
      const text = unique('请看这个文件');
      await app.sendText(A, B, `${text} ${url}`);

      // A placeholder until `init` swaps in the live list. The check at the end reads the variable
      // again, so it sees the list the trap writes to.
      let sprung: string[] = [];
      const b = await signedInPhone(app, B, {
        init: async (context) => {
          sprung = await setTrap(context);
        },
      });
      const calledHome: string[] = [];
      const downloads: Download[] = [];
      const served: Record<string, string>[] = [];
      // Listening on the context and not on the page also catches requests made by the tab the
      // link opens.
      b.context.on('request', (r) => {
        if (r.url().includes('/__ran')) calledHome.push(r.url());
      });
      b.context.on('response', (r) => {
        if (r.url() === url) served.push(r.headers());
      });
      // The link opens a new tab: its download is the tab's.
      b.page.on('download', (d) => downloads.push(d));
      b.context.on('page', (p) => {
        p.on('download', (d) => downloads.push(d));
      });

      const chat = await openChat(b.page, '林小雨');
      const link = messageRow(chat, text).locator('a[data-link]');
      await link.waitFor();
      // The link in the chat must point at the uploaded file's own address, since `served`
      // collects responses for exactly that address.
      expect(await link.getAttribute('href')).toBe(url);
      await link.click();

      await expect.poll(() => served.length, { timeout: 15_000 }).toBe(1);
      // The first header makes the browser save the file. The second replaces the type the
      // uploader declared, `text/html` or `image/svg+xml`. The last two matter if the file were
      // displayed after all: its type may not be guessed from the content, and it would run in a
      // sandbox.
      expect(served[0]['content-disposition']).toMatch(/^attachment;/);
      expect(served[0]['content-type']).toBe('application/octet-stream');
      expect(served[0]['x-content-type-options']).toBe('nosniff');
      expect(served[0]['content-security-policy']).toBe('sandbox');
      await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(1);
      // The file was saved, not shown: no document was made of it, so nothing in it ran.
      expect(await downloads[0].path()).toBeTruthy();
      expect(downloads[0].suggestedFilename()).toBe(name);
      // `path()` above waits for the download to end, so both lists are read after the file has
      // fully arrived.
      expect(sprung).toEqual([]);
      expect(calledHome).toEqual([]);
      expect(b.errors).toEqual([]);
      await b.close();
    },
  );

  it('the product’s terms page shows in the web page, from the site’s own origin, and cannot reach the app', async () => {
    const phone = await app.newPhone({ notifications: 'granted' });
    // Set before the first navigation, so the app's own window has a trap that the framed page
    // could try to call.
    const sprung = await setTrap(phone.context);
    const { page } = phone;
    await page.goto('/');
    // Written after the page has loaded, because storage belongs to the app's origin.
    await page.evaluate(([k]) => localStorage.setItem(k, 'secret-value'), [SECRET_KEY]);
    await page.getByTestId('welcome').waitFor();
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('link', { name: '《用户服务协议》' }).click();
    const shell = page.getByTestId('web-view-page');
    await shell.waitFor();
    const frame = page.frameLocator('[data-testid="web-view-page"] iframe');
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
    await expect.poll(() => shell.getByRole('progressbar').count()).toBe(0);

    const iframe = shell.locator('iframe');
    const src = new URL((await iframe.getAttribute('src'))!);
    expect(src.origin).toBe(app.server.siteUrl);
    expect(src.origin).not.toBe(new URL(app.url).origin);
    expect(src.pathname).toBe('/site/terms.html');
    // `allow-same-origin` lets the site keep its own origin, which differs from the app's. For a
    // page on the app's origin the flag is left out, as the next suite checks, because together
    // with `allow-scripts` it would let the page remove its own sandbox.
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    // Once the page has slid in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'security-terms-web-view');

    // A script in that frame (here run by the test) is on another origin: the app's storage
    // and document are out of its reach.
    const inFrame = page.frames().find((f) => f.url().startsWith(app.server.siteUrl!))!;
    const reach = await inFrame.evaluate((key) => {
      // Turns each outcome into text that can be compared: a value becomes its string, so null
      // gives `null`, and an exception becomes `blocked:` with its name.
      const attempt = (f: () => unknown) => {
        try {
          return String(f());
        } catch (e) {
          return `blocked: ${(e as Error).name}`;
        }
      };
      return {
        ownStorage: attempt(() => localStorage.getItem(key)),
        appStorage: attempt(() => parent.localStorage.getItem(key)),
        appTrap: attempt(() => (parent as unknown as { velmoTrap(w: string): void }).velmoTrap('site')),
      };
    }, SECRET_KEY);
    // The frame may read its own storage and finds nothing there, since the key was written on the
    // app's origin. Both ways into the parent are refused by the browser.
    expect(reach).toEqual({
      ownStorage: 'null',
      appStorage: 'blocked: SecurityError',
      appTrap: 'blocked: SecurityError',
    });
    expect(sprung).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('a page on the app’s own origin in the web page', () => {
  it('runs in an opaque origin: it cannot read the app’s storage, reach the app or lift its sandbox', async () => {
    const fixtures = await startFixtureServer();
    try {
      const { page, errors } = await fixtures.open('e2e/fixtures/web-frame.html');
      const sprung = await setTrap(page.context());
      // The fixture was opened before the trap existed; this load brings it in.
      await page.reload();
      await page.evaluate(([k]) => localStorage.setItem(k, 'secret-value'), [SECRET_KEY]);
      await page.getByRole('button', { name: 'open' }).click();
      const iframe = page.getByTestId('web-view-page').locator('iframe');
      expect(new URL((await iframe.getAttribute('src'))!).origin).toBe(new URL(fixtures.url).origin);
      expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      const out = page.frameLocator('[data-testid="web-view-page"] iframe').locator('#out');
      // The framed page writes its findings into this element as JSON, so an empty text means that
      // it has not finished.
      await expect.poll(async () => (await out.textContent()) ?? '').not.toBe('');
      const found = JSON.parse((await out.textContent())!) as Record<string, string>;
      // An opaque origin is written as the string `null`. Unlike the site's frame in the suite
      // above, this page is refused even its own storage and cookies.
      expect(found).toEqual({
        origin: 'null',
        ownStorage: 'blocked: SecurityError',
        appStorage: 'blocked: SecurityError',
        appTrap: 'blocked: SecurityError',
        appDocument: 'blocked: SecurityError',
        liftSandbox: 'blocked: SecurityError',
        cookie: 'blocked: SecurityError',
      });
      // Read a second time, after the framed page has tried to change it.
      expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      expect(sprung).toEqual([]);
      expect(await page.evaluate(([k]) => localStorage.getItem(k), [SECRET_KEY])).toBe('secret-value');
      expect(errors).toEqual([]);
    } finally {
      await fixtures.close();
    }
  });
});

describe('the development server’s proxy', () => {
  it('passes the served upload’s headers on as the stand-in sent them', async () => {
    const kit = await startKit();
    // Kept so that the variable can be put back for whatever runs later in the same process.
    const before = process.env.VELMO_BACKEND;
    process.env.VELMO_BACKEND = kit.url;
    try {
      // The inner and outer `try` are separate so that the kit is closed and the variable restored
      // even when this start fails.
      const fixtures = await startFixtureServer();
      try {
        const cases = [
          ['notes.html', 'text/html', '<script>alert(1)</script>'],
          ['photo.gif', 'image/gif', 'GIF89a\x01\x00\x01\x00'],
        ] as const;
        for (const [name, type, body] of cases) {
          const form = new FormData();
          form.append('file', new File([body], name, { type }));
          const res = (await (
            await fetch(`${fixtures.url}api/file/upload/file`, {
              method: 'POST',
              headers: { Authorization: kit.token(A) },
              body: form,
            })
          ).json()) as { data: { file_url: string } };
          // Only the path is kept, so the same file can be requested from either server.
          const path = new URL(res.data.file_url).pathname;
          const direct = await fetch(kit.url + path);
          // The fixture server's address ends in a slash and the path begins with one, so one is
          // dropped: `/files/x` becomes `files/x`.
          const proxied = await fetch(fixtures.url + path.slice(1));
          const pick = (h: Headers) =>
            ['content-type', 'content-disposition', 'x-content-type-options', 'content-security-policy'].map(
              (k) => [k, h.get(k)],
            );
          // A header missing on both sides would compare as null with null and pass, which is why
          // two of them are also checked by value below.
          expect(pick(proxied.headers)).toEqual(pick(direct.headers));
          expect(proxied.headers.get('content-security-policy')).toBe('sandbox');
          expect(proxied.headers.get('x-content-type-options')).toBe('nosniff');
        }
      } finally {
        await fixtures.close();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text `undefined`, so a
      // variable that was absent has to be deleted.
      if (before === undefined) delete process.env.VELMO_BACKEND;
      else process.env.VELMO_BACKEND = before;
      await kit.close();
    }
  });
});
