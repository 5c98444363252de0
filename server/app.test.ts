import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appContentPolicy, inlineScriptHashes } from '../scripts/contentPolicy';
import type { StandInOptions } from './app';
import { SIGNED_OUT } from './envelope';
import { SocketClient, startKit, type TestKit } from './testKit';

/**
 * Holds one server at a time. A second start within the same test would overwrite the first, which
 * the hook below could then no longer close.
 */
let kit: TestKit | null = null;

async function start(opts: StandInOptions = {}): Promise<TestKit> {
  kit = await startKit(opts);
  return kit;
}

// Runs after failed tests too. The optional call covers tests that start no server, and resetting
// to null keeps a later test of that kind from closing the same kit twice.
afterEach(async () => {
  await kit?.close();
  kit = null;
});

const wsUrl = (k: TestKit, token: string) => `${k.url.replace(/^http/, 'ws')}/ws?token=${token}`;

/** Uploads one file through an upload endpoint as the client does; gives the stored record. */
async function upload(
  k: TestKit,
  kind: 'image' | 'video' | 'voice' | 'file',
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
): Promise<{ file_url: string; file_name: string; file_id: string }> {
  const form = new FormData();
  // The image endpoint reads the field "files" and answers with a list; the other kinds use "file"
  // and answer with a single record, which is why the data is unwrapped differently below.
  form.append(kind === 'image' ? 'files' : 'file', new File([bytes], name, { type }));
  // No Content-Type is set on purpose: fetch writes the multipart header itself, with the boundary
  // it generated for this form.
  const res = await fetch(`${k.url}/api/file/upload/${kind}`, {
    method: 'POST',
    headers: { Authorization: k.token(10001) },
    body: form,
  });
  const env = (await res.json()) as { code: number; data: unknown };
  // Checks the code inside the envelope, because the server also sends refusals such as a
  // signed-out reply with HTTP status 200.
  expect(env.code).toBe(200);
  const data = kind === 'image' ? (env.data as unknown[])[0] : env.data;
  return data as { file_url: string; file_name: string; file_id: string };
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const HTML = new TextEncoder().encode('<!doctype html><script>parent.hacked = 1</script>');

describe('restarts', () => {
  it('keeping its state: the same port, tokens and messages; sockets are dropped and connect again', async () => {
    const k = await start();
    const sent = await k.sendText(10001, 10002, 'before the restart');
    const pic = await upload(k, 'image', PNG, 'a.png', 'image/png');
    const before = await k.socket(10002);
    // The listener is attached before the restart begins, so the close event cannot slip past it.
    const dropped = new Promise((r) => before.ws.once('close', r));
    // Not awaited here, so the test can look at the server while it is down. The restart drops the
    // sockets and stops listening before it first yields, then waits 300 ms; the connection
    // attempt below has to fall within that time.
    const restarting = k.server.restart({ keepState: true, downMs: 300 });
    await dropped;
    // While it is away nothing answers on the port.
    await expect(SocketClient.open(wsUrl(k, k.token(10002)))).rejects.toThrow(/ECONNREFUSED/);
    await restarting;

    // Opened before the next message is sent, since the push needs a connected receiver. The old
    // token still works because the store was kept.
    const after = await SocketClient.open(wsUrl(k, k.token(10002)));
    try {
      expect(await k.historyIds(10002, 10001)).toContain(sent.id);
      expect((await fetch(pic.file_url)).status).toBe(200);
      const next = await k.sendText(10001, 10002, 'after the restart');
      const frame = await after.waitFor((f) => f.type === 'new_message');
      expect((frame.message as { id: number }).id).toBe(next.id);
    } finally {
      after.close();
    }
  });

  it('from the seed: a new store on the same port, old tokens, messages and uploads gone, switches kept', async () => {
    const k = await start();
    // The store is read through a getter that gives the current one, so the old store and token
    // must be captured before the restart replaces them.
    const oldStore = k.server.store;
    const oldToken = k.token(10001);
    const sent = await k.sendText(10001, 10002, 'lost in the restart');
    const pic = await upload(k, 'image', PNG, 'a.png', 'image/png');
    // Set before the restart to show that the hub object lives on: a restart from the seed only
    // hands it the new store to serve.
    k.server.hub.echoToSender = true;
    await k.server.restart({ keepState: false });

    expect(k.server.store).not.toBe(oldStore);
    expect(await k.as(10001).post('/api/user/open_my_info')).toEqual(SIGNED_OUT);
    await expect(SocketClient.open(wsUrl(k, oldToken))).rejects.toThrow(/401/);
    // Uploads belong to a store, so the new store does not know this id, and the old store's files
    // are removed during the restart.
    expect((await fetch(pic.file_url)).status).toBe(404);
    // Issued by the new store, because tokens of the old one no longer name a user.
    const fresh = k.server.store.issueToken(10002);
    const page = await fetch(`${k.url}/api/message/get_message_history_list`, {
      method: 'POST',
      headers: { Authorization: fresh, 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiver_id: 10001, message_type: 'chat', page: 1, pageSize: 30 }),
    }).then((r) => r.json() as Promise<{ data: { list: { id: number }[] } }>);
    expect(page.data.list.map((m) => m.id)).not.toContain(sent.id);
    const s = await SocketClient.open(wsUrl(k, fresh));
    s.close();
    expect(k.server.hub.echoToSender).toBe(true);
  });
});

describe('what the server refuses', () => {
  it.each([
    ['a JSON body with its length announced', 'json', false, 2_000, 413],
    ['a JSON body sent in chunks', 'json', true, 2_000, 413],
    ['a JSON body at the limit', 'json', false, 1_000, 200],
    ['an upload over its own limit', 'upload', false, 5_000, 413],
  ] as const)('%s: %s', async (_name, what, chunked, size, status) => {
    // Small limits keep the bodies small. The comparison is strictly "larger than", so 1,000 bytes
    // against a limit of 1,000 passes and gives 200.
    const k = await start({ maxJsonBytes: 1_000, maxUploadBytes: 4_000 });
    let body: BodyInit;
    let type: string;
    if (what === 'json') {
      // The wrapping {"pad":""} takes 10 characters, so a size of 2,000 needs 1,990 times "x". The
      // text is plain ASCII, so its length is also its byte count.
      const text = JSON.stringify({ pad: 'x'.repeat(size - 10) });
      expect(text.length).toBe(size);
      type = 'application/json';
      body = chunked
        ? new ReadableStream({
            // A stream has no known length, so no Content-Length is announced and the server must
            // count what arrives. The total passes 1,000 within the eleventh piece of 100 bytes.
            start(c) {
              for (let i = 0; i < text.length; i += 100)
                c.enqueue(new TextEncoder().encode(text.slice(i, i + 100)));
              c.close();
            },
          })
        : text;
    } else {
      type = 'multipart/form-data; boundary=b';
      body = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'x'.repeat(size)}\r\n--b--\r\n`;
    }
    // Fetch demands the half duplex option when the body is a stream; the cast lets the options
    // through the type check.
    const res = await fetch(`${k.url}/api/${what === 'json' ? 'user/open_my_info' : 'file/upload/file'}`, {
      method: 'POST',
      headers: { Authorization: k.token(10001), 'Content-Type': type },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: number }).code).toBe(status);
  });

  it.each([
    '/api/user/open_user_by_user_id/%E0%A4%A',
    '/api/user/open_user_by_user_id/%zz',
    '/files/%E0%A4%A/x.png',
    '/site/%zz',
    '/%zz',
  ])('a malformed escape in %s is a 404, and the server goes on answering', async (path) => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-static-'));
    try {
      // With an index page present, an unknown path would normally fall back to it with 200. A 404
      // therefore shows that the malformed path was turned down and not taken for a deep link.
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      const k = await start({ staticDir: dir });
      const res = await fetch(k.url + path, { headers: { Authorization: k.token(10001) } });
      expect(res.status).toBe(404);
      // The request handler writes "error on" lines only in its outermost catch, so none here
      // means the bad escape was dealt with before it became an unexpected exception.
      expect(k.server.logs.filter((l) => l.startsWith('error on'))).toEqual([]);
      expect((await k.as(10001).post('/api/user/open_my_info')).code).toBe(200);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the built app’s content policy', () => {
  it('is read from the built page and sent, with the frame rule, with everything of the app; a new build’s is read again', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-static-'));
    const page = (policy: string) =>
      `<!doctype html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
    try {
      // The quotes are written as HTML entities, yet the header is expected with plain quotes, so
      // the policy must be decoded when it is read from the page.
      await writeFile(join(dir, 'index.html'), page('script-src &#39;self&#39;; object-src &#39;none&#39;'));
      await writeFile(join(dir, 'app.js'), 'export {};');
      const k = await start({ staticDir: dir });
      const policyOf = async (path: string) =>
        (await fetch(k.url + path)).headers.get('content-security-policy');
      // Covers the page, a script file and a deep link answered by the fallback. The frame rule is
      // added in the header because browsers ignore frame-ancestors in a meta tag.
      expect([await policyOf('/'), await policyOf('/app.js'), await policyOf('/a/deep/link')]).toEqual(
        Array(3).fill("script-src 'self'; object-src 'none'; frame-ancestors 'none'"),
      );
      await writeFile(join(dir, 'index.html'), page("script-src 'self' 'sha256-x'"));
      // Moves the modification time five seconds ahead, so the second build differs from the first
      // even when both writes fall within the same clock tick.
      const later = new Date(Date.now() + 5000);
      await utimes(join(dir, 'index.html'), later, later);
      expect(await policyOf('/app.js')).toBe("script-src 'self' 'sha256-x'; frame-ancestors 'none'");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('allows exactly the inline scripts of the captcha page by their hashes, not its data blocks or loaded scripts', () => {
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const captchaPage = [
      '<head><script type="application/json" id="captcha-config">{"a":1}</script>',
      '<script>first();</script><script src="/x.js"></script>',
      '<SCRIPT type="text/javascript">\n  second("中文");\n</SCRIPT></head>',
    ].join('');
    // The hash covers the exact text between the tags, so the line breaks, the indent and the
    // UTF-8 bytes of the Chinese text all count; trimming would give a hash that the browser does
    // not match.
    expect(inlineScriptHashes(captchaPage)).toEqual([sha('first();'), sha('\n  second("中文");\n')]);
    const policy = appContentPolicy({
      captchaPage,
      apiUrl: 'https://api.example:8443/v1',
      wsUrl: 'wss://ws.example/ws',
    });
    expect(policy.split('; ')).toEqual([
      `script-src 'self' 'wasm-unsafe-eval' ${sha('first();')} ${sha('\n  second("中文");\n')}`,
      "object-src 'none'",
      "base-uri 'none'",
      "connect-src 'self' https://api.example:8443 wss://ws.example blob: http: https:",
      'frame-src http: https:',
    ]);
    // The captcha page the build serves has its bridge and its own script, both allowed.
    const served = readFileSync(join(import.meta.dirname, '../public/captcha/index.html'), 'utf8');
    expect(inlineScriptHashes(served)).toHaveLength(2);
  });
});

describe('served uploads', () => {
  const MP4 = Uint8Array.from([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
  const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
  const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

  it.each([
    ['a picture, whatever the client calls it', 'image', PNG, 'page.html', 'text/html', 'image/png'],
    ['a video', 'video', MP4, 'clip.mp4', 'video/mp4', 'video/mp4'],
    ['a voice note', 'voice', WEBM, 'voice.webm', 'audio/webm', 'audio/webm'],
  ] as const)(
    '%s is shown inline with the type found in its bytes',
    async (_n, kind, bytes, name, claimed, served) => {
      const k = await start();
      const f = await upload(k, kind, bytes, name, claimed);
      const res = await fetch(f.file_url);
      expect(res.status).toBe(200);
      // The PNG case is uploaded as "page.html" with type text/html and still comes back as
      // image/png, so neither the client's name nor its type decides.
      expect(res.headers.get('content-type')).toBe(served);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Sandbox without allowances gives the upload an origin of its own and runs no scripts when
      // it is opened as a page.
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
      expect(res.headers.get('content-disposition')).toBeNull();
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    },
  );

  it.each([
    ['an HTML page called a picture', 'image', HTML, 'cat.png', 'image/png'],
    ['an SVG drawing', 'image', SVG, 'x.svg', 'image/svg+xml'],
    ['an HTML page sent as a file', 'file', HTML, 'notes.html', 'text/html'],
    ['a script sent as a voice note', 'voice', new TextEncoder().encode('alert(1)'), 'v.m4a', 'audio/mp4'],
  ] as const)('%s is only offered as a download', async (_n, kind, bytes, name, claimed) => {
    const k = await start();
    const f = await upload(k, kind, bytes, name, claimed);
    const res = await fetch(f.file_url);
    expect(res.status).toBe(200);
    // The claimed type is dropped: HTML sent as image/png is served as plain bytes, and nosniff
    // keeps the browser from guessing a type of its own.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['a/../../b..png', 'b.png'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['我的 文件?.txt', '我的_文件_.txt'],
  ])('a client name %j names no path: kept as %j, stored under the server’s own name', async (name, kept) => {
    const k = await start();
    const f = await upload(k, 'file', HTML, name, 'text/plain');
    // Only the last part after a slash or backslash is kept. In "a/../../b..png" that is "b..png",
    // whose double dot shrinks to "b.png"; ".." leaves nothing and becomes "file".
    expect(f.file_name).toBe(kept);
    const path = new URL(f.file_url).pathname;
    expect(path).toBe(`/files/${f.file_id}/${encodeURIComponent(kept)}`);
    expect(decodeURIComponent(path)).not.toContain('..');
    const res = await fetch(f.file_url);
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent(kept)}`);
    // On disk the file is named by its id alone.
    const folders = (await readdir(tmpdir())).filter((d) => d.startsWith('velmo-uploads-'));
    const holding = [];
    // The temporary folder may hold upload folders of other servers, so the right one is found by
    // the id it contains.
    for (const d of folders) if ((await readdir(join(tmpdir(), d))).includes(f.file_id)) holding.push(d);
    expect(holding).toHaveLength(1);
    expect(await readdir(join(tmpdir(), holding[0]))).toEqual([f.file_id]);
  });

  it('a request names an upload by its id alone: another id or a path out of the folder finds nothing', async () => {
    const k = await start();
    const f = await upload(k, 'image', PNG, 'a.png', 'image/png');
    // Changes just the first character, to "1" if it was "0" and to "0" otherwise, so the result
    // has the same length but is sure to differ.
    const other = f.file_id.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    // The slashes are escaped as %2f because fetch would resolve a plain "../" before sending. The
    // second case gives 200 with the picture's own bytes: whatever follows the id is ignored.
    const cases: [string, number][] = [
      [`/files/${f.file_id}/a.png`, 200],
      [`/files/${f.file_id}/..%2f..%2fpackage.json`, 200],
      [`/files/${other}/a.png`, 404],
      ['/files/..%2f..%2fpackage.json', 404],
      [`/files/${f.file_id}..%2f..%2fpackage.json`, 404],
      ['/files/', 404],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(k.url + path);
      expect([path, res.status]).toEqual([path, status]);
      if (status === 200) expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    }
  });

  it('serves the seed’s own pictures beside the uploads, and nothing outside their folder', async () => {
    const k = await start();
    // The server tests this prefix before the general upload path, so "demo" is not looked up as
    // an id. "..%2fapp.ts" points at a file that really exists one folder up, which makes its 404
    // meaningful.
    const cases: [string, number][] = [
      ['/files/demo/logo.png', 200],
      ['/files/demo/mountain.png', 200],
      ['/files/demo/none.png', 404],
      ['/files/demo/mountain.svg', 404],
      ['/files/demo/..%2fapp.ts', 404],
      ['/files/demo/..%2f..%2fpackage.json', 404],
      ['/files/demo/', 404],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(k.url + path);
      expect([path, res.status]).toEqual([path, status]);
      if (status === 200) expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('the site listener', () => {
  it('serves the site pages on the next port, from the client’s site folder, and nothing else', async () => {
    const k = await start({ staticDir: 'public' });
    expect(k.server.siteUrl).toBe(`http://127.0.0.1:${k.server.port + 1}`);
    const terms = await fetch(`${k.server.siteUrl}/site/terms.html`);
    expect(terms.status).toBe(200);
    expect(terms.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await terms.text()).toContain('服务协议');
    // The site's own address (with or without its slash) is its home page.
    for (const path of ['/site', '/site/']) {
      const home = await fetch(k.server.siteUrl + path);
      // The final address matters: the page links to "terms.html" relatively, which leads to
      // "/site/terms.html" from "/site/" but to "/terms.html" from "/site".
      expect([path, home.status, home.url]).toEqual([path, 200, `${k.server.siteUrl}/site/`]);
      expect(await home.text()).toContain('<a href="terms.html">服务协议</a>');
    }
    // "/sitemap" merely begins with the same letters as the site path, and "/favicon.svg" exists
    // in the client's folder but outside its site folder.
    for (const path of [
      '/site/..%2ffavicon.svg',
      '/site/..%2f..%2fpackage.json',
      '/favicon.svg',
      '/site/nothing/',
      '/sitemap',
      '/api/x',
    ]) {
      expect([path, (await fetch(k.server.siteUrl + path)).status]).toEqual([path, 404]);
    }
    // The app's own origin still has the site pages of the build, but the site is elsewhere.
    expect((await fetch(`${k.url}/favicon.svg`)).status).toBe(200);
  });

  it('the app’s own answers forbid framing; the site pages, which the app frames, and uploads do not', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-static-'));
    try {
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      await writeFile(join(dir, 'app.js'), 'export {};');
      await mkdir(join(dir, 'site'));
      await writeFile(join(dir, 'site', 'terms.html'), '<!doctype html><title>terms</title>');
      const k = await start({ staticDir: dir });
      const f = await upload(k, 'image', PNG, 'a.png', 'image/png');
      const framing = async (url: string) => {
        const res = await fetch(url);
        return [
          new URL(url).pathname,
          res.status,
          res.headers.get('content-security-policy'),
          res.headers.get('x-frame-options'),
        ];
      };
      const appPage = ["frame-ancestors 'none'", 'DENY'];
      // The results keep the order of the requests, so they can be compared by position. The same
      // terms page appears twice: with the frame rule on the app's origin and without it on the
      // site listener.
      expect(
        await Promise.all([
          framing(`${k.url}/`),
          framing(`${k.url}/index.html`),
          framing(`${k.url}/site-probe`),
          framing(`${k.url}/app.js`),
          framing(`${k.url}/site/terms.html`),
          framing(`${k.server.siteUrl}/site/terms.html`),
          framing(f.file_url),
        ]),
      ).toEqual([
        ['/', 200, ...appPage],
        ['/index.html', 200, ...appPage],
        ['/site-probe', 200, ...appPage],
        ['/app.js', 200, ...appPage],
        ['/site/terms.html', 200, ...appPage],
        ['/site/terms.html', 200, null, null],
        [new URL(f.file_url).pathname, 200, 'sandbox', null],
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('is not started when there is no client to serve', async () => {
    const k = await start();
    // With neither a client folder nor a site folder given, startup leaves its port loop before a
    // site listener is tried.
    expect(k.server.siteUrl).toBeNull();
  });
});
