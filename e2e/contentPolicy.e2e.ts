import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, passCaptcha, signedInPhone, startApp } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Collects the policy violations of every document of the context (frames included), as "directive blocked". */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('__violation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violation(t: string): void }).__violation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

describe('the content policy of the built app', () => {
  it('is in the page and, with the frame rule, on everything the server sends for the app', async () => {
    const page = await fetch(`${app.url}/`);
    const html = await page.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    const policy = meta!.split(';').map((d) => d.trim());
    expect(policy[0]).toMatch(/^script-src 'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
    expect(policy.slice(1)).toEqual([
      "object-src 'none'",
      "base-uri 'none'",
      "connect-src 'self' blob: http: https:",
      'frame-src http: https:',
    ]);
    expect(meta).not.toMatch(/'unsafe-inline'|'unsafe-eval'|style-src|default-src/);
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1];
    for (const res of [page, await fetch(`${app.url}${script}`), await fetch(`${app.url}/some/deep/link`)]) {
      expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it('signs in through the captcha with no violation, and the captcha frame runs only its own scripts', async () => {
    const phone = await app.newPhone({ notifications: 'granted' });
    const violations = await watchViolations(phone.context);
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByTestId('login-page').waitFor();
    await page.getByText('我已阅读并同意').click();
    await page.getByLabel('手机号').pressSequentially('13800000001');
    const since = app.server.logs.length;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The frame is an srcdoc document under the app's policy: a script added to it does not run.
    const frame = page.frameLocator('iframe[title="Captcha"]');
    await frame.locator('#handle').waitFor();
    const added = await frame.locator('body').evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'document.body.dataset.added = "ran"';
      document.head.append(s);
      return document.body.dataset.added ?? 'blocked';
    });
    expect(added).toBe('blocked');
    await expect.poll(() => new Set(violations)).toEqual(new Set(['script-src-elem inline']));
    await passCaptcha(page);
    await page.getByTestId('code-page').waitFor();
    await page.getByLabel('验证码').pressSequentially(await app.codeFor('13800000001', 'login', since));
    await page.getByTestId('app-tab').waitFor();
    await page.getByTestId('conversation-list').waitFor();
    // The only violation is the script added above (reported by the policy of the page and the header's).
    expect(violations).toEqual(['script-src-elem inline', 'script-src-elem inline']);
    expect(phone.errors).toEqual([]);
  });

  it('does not run markup that got into the page past the sanitiser', async () => {
    const viewer = app.addUser({ nickname: '策略查看' });
    const phone = await signedInPhone(app, viewer, { land: false });
    const violations = await watchViolations(phone.context);
    const { page } = phone;
    await page.reload();
    await page.getByTestId('app-tab').waitFor();
    // Written straight into the document, as a sanitiser that let them through would leave them.
    const tried = await page.evaluate(() => {
      const w = window as unknown as { __ran: string[] };
      w.__ran = [];
      const box = document.createElement('div');
      box.innerHTML = [
        '<img src="data:," onerror="__ran.push(\'img onerror\')">',
        '<svg><image href="data:," onerror="__ran.push(\'svg onerror\')"></image></svg>',
        '<a id="js-link" href="javascript:__ran.push(\'javascript link\')">link</a>',
        '<iframe srcdoc="<script>parent.__ran.push(\'srcdoc frame\')</script>"></iframe>',
        '<object data="data:text/html,<script>parent.__ran.push(\'object\')</script>"></object>',
        '<base href="https://elsewhere.example/">',
      ].join('');
      document.body.append(box);
      const s = document.createElement('script');
      s.textContent = "__ran.push('inline script')";
      document.body.append(s);
      (document.getElementById('js-link') as HTMLAnchorElement).click();
      const refused: string[] = [];
      // Strings made into code later, by the page itself (not inside this evaluation).
      const later = new Promise<void>((done) =>
        setTimeout(() => {
          try {
            // biome-ignore lint/security/noGlobalEval: the policy must refuse eval
            eval("__ran.push('eval')");
          } catch (e) {
            refused.push(`eval: ${(e as Error).name}`);
          }
          try {
            new Function("__ran.push('new Function')")();
          } catch (e) {
            refused.push(`new Function: ${(e as Error).name}`);
          }
          done();
        }),
      );
      return later.then(() => ({ refused, base: document.baseURI }));
    });
    expect(tried.refused).toEqual(['eval: EvalError', 'new Function: EvalError']);
    expect(new URL(tried.base).origin).toBe(app.url);
    // Every attempt is refused by both the page's policy and the header's, so each reports twice.
    const tally = () => {
      const out: Record<string, number> = {};
      for (const v of violations) out[v.split(' ')[0]] = (out[v.split(' ')[0]] ?? 0) + 1;
      return out;
    };
    await expect.poll(tally).toEqual({
      'script-src-attr': 2 * 2, // the two error handlers
      'script-src-elem': 3 * 2, // the javascript: link, the added script, the srcdoc frame's script
      'script-src': 2 * 2, // eval and new Function
      'object-src': 2,
      'base-uri': 2,
    });
    // Each blocked handler is reported when it would have run, so by now nothing can still run.
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    const frameRan = await page
      .frameLocator('iframe[srcdoc]')
      .locator('body')
      .evaluate((b) => b.ownerDocument.scripts.length);
    expect(frameRan).toBe(1); // the frame's script is there, and (see above) did not run
  });
});
