/**
 * Secrets in what the client prints, logs and shows. A run of its own signs in by code (through
 * the captcha) and by password, chats, meets a refused reply and loses its connection; then the
 * console lines, the toasts and the client's log file of that run and of every other browser
 * part of this command are searched for each token the stand-in issued, each password used and
 * each code it sent. The browser's own line about a socket that failed to connect carries the
 * socket's address, token included; it is counted apart.
 */
import type { Page } from 'playwright-core';
import { openChat, type Phone, passCaptcha, signedInPhone, startApp, TOKEN_KEY } from '../../e2e/harness';
import type { PartRecorder } from '../figures';
import { RELIABILITY_DIST } from './build';
import {
  closeObserved,
  emptyObserved,
  loadObserved,
  type Observed,
  observeContext,
  saveObserved,
} from './observe';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The browser's own report of a socket that could not connect (it names the address). */
const SOCKET_ERROR = /WebSocket connection to '[^']*' failed/;

const storedToken = (page: Page) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    try {
      return (JSON.parse(raw ?? 'null') as { v?: string } | null)?.v ?? '';
    } catch {
      return '';
    }
  }, TOKEN_KEY);

export async function checkSecrets(rec: PartRecorder): Promise<void> {
  process.env.VELMO_E2E_DIST = RELIABILITY_DIST;
  const seen: Observed = emptyObserved();
  const app = await startApp();
  const issued: string[] = [];
  const store = app.server.store;
  const issue = store.issueToken.bind(store);
  store.issueToken = (id: number) => {
    const t = issue(id);
    issued.push(t);
    return t;
  };
  const password = 'pass-word-rel-77';
  try {
    // Sign-in by code, through the captcha.
    const byCode: Phone = await app.newPhone({ notifications: 'granted', init: observeContext(seen) });
    const p = byCode.page;
    await p.goto('/');
    await p.getByRole('button', { name: '开始' }).click();
    await p.getByTestId('login-page').waitFor();
    await p.getByText('我已阅读并同意').click();
    await p.getByLabel('手机号').pressSequentially('13800000001');
    const since = app.server.logs.length;
    await p.getByRole('button', { name: '登录', exact: true }).click();
    await passCaptcha(p);
    await p.getByTestId('code-page').waitFor();
    const code = await app.codeFor('13800000001', 'login', since);
    await p.getByLabel('验证码').pressSequentially(code);
    await p.getByTestId('app-tab').waitFor();
    seen.secrets.push(await storedToken(p));
    // A refused reply's toast, then the connection lost for a while (the socket's retries fail).
    await p.reload();
    await p.getByTestId('app-tab').waitFor();
    app.server.hub.refuseConnections = true;
    app.server.hub.dropAll();
    await sleep(6000);
    app.server.hub.refuseConnections = false;
    await sleep(5500);
    await closeObserved(byCode, seen);

    // Sign-in by password, then a chat.
    await app.setPassword(10002, password);
    const byPassword = await app.newPhone({ notifications: 'granted', init: observeContext(seen) });
    const q = byPassword.page;
    await q.goto('/');
    await q.getByRole('button', { name: '开始' }).click();
    await q.getByRole('button', { name: '密码登录' }).click();
    const login = q.getByTestId('login-page');
    await login.getByLabel('Velmo ID').fill(app.server.store.users.get(10002)!.velmo_id);
    await login.getByLabel('密码', { exact: true }).fill(password);
    await q.getByText('我已阅读并同意').click();
    await q.getByRole('button', { name: '登录', exact: true }).click();
    await q.getByTestId('app-tab').waitFor();
    seen.secrets.push(await storedToken(q));
    await closeObserved(byPassword, seen);

    const chatter = await signedInPhone(app, 10001, { init: observeContext(seen) });
    seen.secrets.push(chatter.token);
    await app.sendText(10002, 10001, '秘密测试');
    const chat = await openChat(chatter.page, '张伟');
    await chatter.page.getByLabel('输入消息').fill('回复一下');
    await chatter.page.getByRole('button', { name: '发送' }).click();
    await chat.locator('[data-chat-row]', { hasText: '回复一下' }).first().waitFor();
    await closeObserved(chatter, seen);

    seen.secrets.push(password);
    for (const line of app.server.logs) {
      const m = /^code for .*: (\d{6})$/.exec(line);
      if (m) seen.secrets.push(m[1]);
    }
    seen.secrets.push(...issued);
  } finally {
    saveObserved('secrets', seen);
    await app.close();
  }

  // Search what every browser part of this run saw.
  const all = loadObserved();
  let inLog = 0;
  let inConsole = 0;
  let inToasts = 0;
  let socketLines = 0;
  let logBytes = 0;
  for (const [part, o] of Object.entries(all)) {
    const secrets = [...new Set(o.secrets.filter((s) => s.length >= 6))];
    const holds = (text: string) =>
      secrets.filter((s) =>
        /^\d+$/.test(s) ? new RegExp(`(?<!\\d)${s}(?!\\d)`).test(text) : text.includes(s),
      );
    for (const log of o.logFiles) {
      logBytes += log.length;
      for (const line of log.split('\n')) {
        const hit = holds(line);
        if (hit.length > 0) {
          inLog++;
          rec.example('secrets in the log file', { part, line: line.slice(0, 300) });
        }
      }
    }
    for (const line of o.console) {
      const hit = holds(line);
      if (hit.length === 0) continue;
      if (SOCKET_ERROR.test(line)) {
        socketLines++;
        rec.example("the browser's socket error lines (carry the socket's address)", {
          part,
          line: line.slice(0, 200),
        });
        continue;
      }
      inConsole++;
      rec.example('secrets in console lines', { part, line: line.slice(0, 300) });
    }
    for (const t of o.toasts) {
      if (holds(t).length > 0) {
        inToasts++;
        rec.example('secrets in toasts', { part, toast: t });
      }
    }
  }
  rec.facts.partsSearched = Object.keys(all);
  rec.facts.consoleLines = Object.values(all).reduce((n, o) => n + o.console.length, 0);
  rec.facts.toasts = Object.values(all).reduce((n, o) => n + o.toasts.length, 0);
  rec.facts.logFileBytes = logBytes;
  rec.facts.socketErrorLinesWithToken = socketLines;
  rec.facts.secretsSearched = Object.values(all).reduce((n, o) => n + new Set(o.secrets).size, 0);
  // Without log lines and request blocks there would be nothing to find a secret in.
  rec.atLeast('log file bytes searched', logBytes, 1);
  rec.atLeast('console lines searched', rec.facts.consoleLines as number, 1);
  rec.atLeast(
    'request and reply blocks among them',
    Object.values(all).reduce(
      (n, o) => n + o.console.filter((l) => / (REQUEST|RESPONSE) START /.test(l)).length,
      0,
    ),
    1,
  );
  rec.none('secrets in the log file', inLog);
  rec.none('secrets in console lines', inConsole);
  rec.none('secrets in toasts', inToasts);
  rec.report("the browser's own socket error lines with the token in their address", socketLines);
}
