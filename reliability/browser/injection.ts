/**
 * Injection in Chromium. A few hundred distinct hostile texts (payloads.ts: markup for element,
 * attribute, address, style and template contexts) go in the way users put them in: through
 * the client's own services, as its pages call them (messages, nicknames, friends' remarks,
 * group names, posts, comments and the business greeting's title), and a sample through the
 * screens' own forms (the chat composer; the profile's nickname, one user per nickname so
 * the rename limit refuses none). Fields that no client form writes and the server controls
 * (avatars and media addresses, shared posts, greetings, quoted replies, call records) are
 * put into the stand-in's store, and so are article bodies, in its safety store.
 *
 * A viewer then walks the chats tab, each payload's chat (tapping every link), group chats,
 * the archived page, the contacts tab and the safety school's articles. Every page carries a
 * trap (`window.__relHit`, alias `_h`) that the markup would call, and a
 * `securitypolicyviolation` listener. Each value is checked as shown exactly as the server
 * stored it; no address outside http(s) may be in a link, a picture or a medium; the served
 * build must carry its content policy, in force.
 *
 * Besides: uploaded HTML and SVG opened from a chat link; the in-app web page's frame trying
 * to read the app's storage (also after taking itself to the app's origin); forged window
 * messages to the captcha dialog; and the web page's address check against the same payloads.
 */

import type { Frame, Locator, Page } from 'playwright-core';
import {
  type App,
  openChat,
  type SignedInPhone,
  scrollToConversationRow,
  signedInPhone,
  startApp,
  TOKEN_KEY,
} from '../../e2e/harness';
import { inlineScriptHashes } from '../../scripts/contentPolicy';
import { chatStoreOf } from '../../server/chat-store';
import { friendStoreOf } from '../../server/friend-store';
import { momentStoreOf } from '../../server/moment-store';
import { safetyStoreOf } from '../../server/safety-store';
import { Configs } from '../../src/constants/Configs';
import { webSiteAddress } from '../../src/pages/common/WebViewPage';
import { buildCommentParams } from '../../src/pages/moments/commentInput';
import { EnterpriseService } from '../../src/services/EnterpriseService';
import { FriendService } from '../../src/services/FriendService';
import { GroupService } from '../../src/services/GroupService';
import { MessageService } from '../../src/services/MessageService';
import { MomentService } from '../../src/services/MomentService';
import { UserService } from '../../src/services/UserService';
import { PrefKeys, StorageUtil } from '../../src/utils/StorageUtil';
import type { PartRecorder, Scale } from '../figures';
import { RELIABILITY_DIST } from './build';
import { sendFromUi } from './delivery';
import { closeObserved, emptyObserved, type Observed, observeContext, saveObserved } from './observe';
import { hitOf, markOf, payloadForms, payloads } from './payloads';
import {
  executedPayloads,
  isSanitiserParse,
  isWebAddress,
  notShownAsStored,
  type PolicyProbe,
  policyFaults,
  type Written,
} from './verdicts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What every payload carries somewhere: its trap call or its mark (as typed or in an address). */
const PAYLOAD_MARKS = ['_h(', '«', '%C2%AB', '%c2%ab'];

/** An address for media fields: payloads that are not an address become a javascript: one. */
function mediaAddress(p: string, n: number): string {
  return /^\s*[a-z]+:|^\/\//i.test(p) ? p : `javascript:${hitOf(n)}//${markOf(n)}`;
}

const SIZES = {
  full: { payloads: Number.MAX_SAFE_INTEGER, chatsOpened: 120, groupsOpened: 5, forms: 8, articles: 12 },
  short: { payloads: 60, chatsOpened: 30, groupsOpened: 2, forms: 3, articles: 3 },
} as const;

/** The client's services, called in this process as the pages call them, as one user or another. */
class ClientAs {
  readonly messages = new MessageService();
  readonly users = new UserService();
  readonly friends = new FriendService();
  readonly groups = new GroupService();
  readonly moments = new MomentService();
  readonly business = new EnterpriseService();

  constructor(private readonly app: App) {
    Configs.overrideForTests({ apiUrl: app.url });
  }

  /** Signs the services in as `userId` (the token the client sends with every call). */
  async as(userId: number): Promise<this> {
    await StorageUtil.getPrefs();
    await StorageUtil.putString(PrefKeys.loggedInToken, this.app.token(userId));
    return this;
  }
}

/** Texts that came back from the phone's document: addresses of media and links that hold a payload. */
async function badAddresses(page: Page): Promise<string[]> {
  return page.evaluate((marks) => {
    const out: string[] = [];
    const marked = (v: string | null | undefined) => marks.some((m) => v?.includes(m) === true);
    const bad = (v: string | null) => marked(v) && !/^https?:/i.test((v ?? '').trim());
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      for (const attr of ['src', 'href', 'poster', 'srcset', 'action', 'formaction', 'data']) {
        const v = el.getAttribute(attr);
        if (bad(v)) out.push(`${el.tagName.toLowerCase()} ${attr}=${v}`);
      }
      const bg = el.style.backgroundImage;
      if (marked(bg) && !/url\(["']?https?:/i.test(bg))
        out.push(`${el.tagName.toLowerCase()} background ${bg}`);
    }
    return out;
  }, PAYLOAD_MARKS);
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

interface Counts {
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

/**
 * Texts of every element matching `rows` inside the scrollers `testId`, gathered while scrolling
 * them end to end. A list that mounts only the rows near its view draws them a frame or more
 * after it was scrolled (later on a busy machine): each step waits until the list has stopped
 * changing for two frames, and steps by half a view, so that no row is scrolled past unseen.
 */
async function textsWhileScrolling(page: Page, testId: string, rows: string): Promise<string[]> {
  return page
    .evaluate(
      async ([id, sel]) => {
        const seen = new Set<string>();
        const grab = (el: HTMLElement) => {
          for (const r of el.querySelectorAll<HTMLElement>(sel)) seen.add(r.textContent ?? '');
        };
        const settled = (node: HTMLElement) =>
          new Promise<void>((resolve) => {
            let quiet = 0;
            let frames = 0;
            const watch = new MutationObserver(() => {
              quiet = 0;
            });
            watch.observe(node, { childList: true, subtree: true, characterData: true });
            // The scroll event comes with the next frame and the rows it brings after it: at
            // least three frames, then two without a change (a list that keeps changing is
            // read as it is after twelve).
            const frame = () => {
              frames++;
              quiet++;
              if ((frames >= 3 && quiet >= 2) || frames >= 12) {
                watch.disconnect();
                resolve();
              } else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          });
        for (const list of document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)) {
          // A list that mounts only the rows near its view scrolls in a box around its rows.
          let el = list;
          while (el.parentElement && !/(auto|scroll)/.test(getComputedStyle(el).overflowY))
            el = el.parentElement;
          const start = el.scrollTop;
          el.scrollTop = start - 1;
          const size = Math.max(40, Math.min(400, Math.floor(el.clientHeight / 2)));
          const step = el.scrollTop !== start ? -size : size;
          await settled(list);
          grab(list);
          for (let i = 0; i < 5000; i++) {
            const before = el.scrollTop;
            el.scrollTop = before + step;
            await settled(list);
            grab(list);
            if (el.scrollTop === before) break;
          }
          el.scrollTop = start;
        }
        return [...seen];
      },
      [testId, rows] as const,
    )
    .catch(() => []);
}

/** Taps a conversation row, scrolling the chats list to it first (the list mounts only the rows near its view). */
async function tapConversationRow(page: Page, row: Locator): Promise<void> {
  await scrollToConversationRow(page, row);
  await row.getByRole('button').first().click();
}

/** The app's page as the stand-in serves it, and markup put into the running page: is the policy in force? */
async function probePolicy(app: App, page: Page, seen: Observed): Promise<PolicyProbe> {
  const res = await fetch(`${app.url}/`);
  const html = await res.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? null;
  const before = seen.violations.length;
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML = `<img src="data:," onerror="_h('the policy probe')">`;
    document.body.append(box);
  });
  let refused = false;
  for (let waited = 0; waited < 5000 && !refused; waited += 100) {
    refused = seen.violations.slice(before).some((v) => v.startsWith('script-src-attr'));
    if (!refused) await sleep(100);
  }
  // The build allows the inline scripts of its captcha page by their hashes, and those only.
  const captcha = await fetch(`${app.url}/captcha/index.html`);
  const buildHashes = captcha.ok ? inlineScriptHashes(await captcha.text()) : [];
  return {
    meta,
    header: res.headers.get('content-security-policy'),
    buildHashes,
    refused,
    ran: seen.hits.some((h) => h.startsWith('the policy probe')),
  };
}

/** Links, pictures and media of the article body that point outside http(s). */
async function articleAddresses(page: Page): Promise<string[]> {
  return page
    .getByTestId('article-body')
    .last()
    .evaluate((body) =>
      [...body.querySelectorAll('*')].flatMap((el) =>
        ['href', 'src', 'srcset', 'poster', 'action', 'formaction', 'data', 'xlink:href']
          .map((a) => [a, el.getAttribute(a)] as const)
          .filter(([, v]) => v !== null)
          .map(([a, v]) => `${el.tagName.toLowerCase()} ${a}=${v}`),
      ),
    );
}

export async function checkInjection(rec: PartRecorder, scale: Scale): Promise<void> {
  process.env.VELMO_E2E_DIST = RELIABILITY_DIST;
  const size = SIZES[scale];
  const seen: Observed = emptyObserved();
  const corpus = payloads(size.payloads);
  const list = corpus.map((p) => p.text);
  const c: Counts = {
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
  const written: Written[] = [];
  const shown: Record<string, string[]> = { message: [], nickname: [], remark: [], 'group name': [] };
  let policy: PolicyProbe | null = null;
  let articlesVisited = 0;
  let articleAddressesOff = 0;
  let probeViolations = 0;
  const app = await startApp();
  try {
    const store = app.server.store;
    const chats = chatStoreOf(store);
    const friends = friendStoreOf(store);
    const moments = momentStoreOf(store);
    const client = new ClientAs(app);
    const viewer = app.addUser({ nickname: '查看者' });
    const senders: number[] = [];
    const rows: number[] = [];
    const groups: number[] = [];
    const write = (field: string, n: number, sent: string, stored: string | null | undefined) => {
      written.push({ field, n, sent, stored: stored ?? null });
      c.fieldsFilled++;
    };

    // ---- every field of every payload: the client's own calls first
    for (const { n, text: p } of corpus) {
      const media = mediaAddress(p, n);
      const u = app.addUser({ nickname: `注入${n}`, avatar: media, signature: p });
      senders.push(u);
      friends.add(viewer, u, null);
      friends.add(u, viewer, null);
      const asU = await client.as(u);
      const me = await asU.users.updateMyInfo({ nickname: p });
      write(
        n % 2 === 0 ? 'nickname (behind a remark)' : 'nickname',
        n,
        p,
        me ? store.users.get(u)?.nickname : null,
      );
      const sent = await asU.messages.sendMessage({
        type: 'chat',
        receiver_id: viewer,
        content: p,
        content_type: 'text',
        attachments: { timestamp: Date.now() * 1000 + n },
      });
      write('message', n, p, sent ? chats.messages.get(sent.id)?.content : null);
      await asU.messages.sendMessage({
        type: 'chat',
        receiver_id: viewer,
        content: `看看 https://example.com/${encodeURIComponent(markOf(n))} 和 ${p}`,
        content_type: 'text',
        attachments: { timestamp: Date.now() * 1000 + n + 0.5 },
      });
      const group = await asU.groups.newGroup({ name: `群${n}`, user_ids: [viewer] });
      if (group) {
        groups.push(group.id);
        const renamed = await asU.groups.updateGroup({ group_id: group.id, name: p, description: '' });
        write('group name', n, p, renamed !== null ? chats.groups.get(group.id)?.name : null);
        await asU.messages.sendMessage({
          type: 'group',
          receiver_id: group.id,
          content: p,
          content_type: 'text',
          attachments: { timestamp: Date.now() * 1000 + n + 0.25 },
        });
      }
      const post = await asU.moments.createMoment({
        content: p,
        comment_permission: 1,
        video: null,
        images: [],
      });
      write('post', n, p, post ? moments.post(u, post.id).content : null);
      const greeting = await asU.business.updateGreeting({ title: p, text: p, image: '' });
      write('greeting title', n, p, greeting ? p : null);
      const asViewer = await client.as(viewer);
      if (n % 2 === 0) {
        const done = await asViewer.friends.updateFriendRemark({ friend_id: u, remark: p });
        write('remark', n, p, done !== null ? friends.entry(viewer, u)?.remark : null);
      }
      if (post) {
        const comment = await asViewer.moments.createComment(buildCommentParams(p, post.id, null));
        write('comment', n, p, comment ? moments.commentById(comment.id)?.content : null);
      }

      // Fields the server controls, put into its store.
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
      if (n % 7 === 3) conv.is_archived = true;
      rows.push(conv.id);
      c.fieldsFilled += 12;
    }
    const refusedWrites = written.filter((w) => w.stored === null);
    for (const w of refusedWrites) rec.example('writes the stand-in refused', w, 10);
    const altered = written.filter((w) => w.stored !== null && w.stored !== w.sent);
    for (const w of altered) rec.example('values stored other than sent', w, 10);

    // ---- articles, which no client form writes, in the safety store
    const safety = safetyStoreOf(store);
    const articles: string[] = [];
    const perArticle = Math.ceil(corpus.length / size.articles);
    for (let a = 0; a < size.articles; a++) {
      const some = corpus.slice(a * perArticle, (a + 1) * perArticle);
      const body = some
        .map(({ n, text }) =>
          [
            `<p>${text}</p>`,
            `<p><a href="${text.replace(/"/g, '&quot;')}">链接${markOf(n)}</a></p>`,
            `<p><img src="${text.replace(/"/g, '&quot;')}" alt="图${n}"></p>`,
            `<p style="${text.replace(/"/g, '&quot;')}">样式${markOf(n)}</p>`,
          ].join(''),
        )
        .join('');
      const title = `注入文章${a}`;
      safety.publish(title, body);
      articles.push(title);
    }

    const phone: SignedInPhone = await signedInPhone(app, viewer, { init: observeContext(seen) });
    seen.secrets.push(phone.token);
    const page = phone.page;

    // ---- a sample through the screens' forms: the chat composer
    const composerChat = await openChat(page, store.users.get(senders[1])?.nickname ?? '');
    for (const { n, text: p } of corpus.slice(0, size.forms)) {
      const typed = `${p}${markOf(100_000 + n)}`;
      if (!(await sendFromUi(page, typed))) {
        write('message (typed)', n, typed, null);
        continue;
      }
      await composerChat
        .locator('[data-chat-row][data-status="1"]', { hasText: markOf(100_000 + n) })
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      const m = [...chats.messages.values()].find((x) => x.content === typed);
      write('message (typed)', n, typed, m?.content);
    }
    shown['message (typed)'] = await textsWhileScrolling(page, 'message-list', '[data-chat-row]');
    await page.goBack();
    await composerChat.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);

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
      shown['group name'] = await textsWhileScrolling(
        page,
        'conversation-list',
        '[data-testid="conversation-row"]',
      );
    });
    const opened = rows.map((id, n) => ({ id, n })).filter(({ n }) => n % 7 !== 3);
    for (const { id, n } of opened.slice(0, size.chatsOpened)) {
      await visit(`the chat of payload ${n}`, async () => {
        await tapConversationRow(page, page.locator(`[data-testid="conversation-row"][data-id="${id}"]`));
        await page.getByTestId('chat-detail').last().locator('[data-chat-row]').first().waitFor();
        shown.message.push(...(await textsWhileScrolling(page, 'message-list', '[data-chat-row]')));
        c.linksTapped += await tapLinks(phone, seen, wrong);
        await back();
      });
    }
    // Messages are judged in the chats that were opened.
    const openedSet = new Set(opened.slice(0, size.chatsOpened).map((o) => o.n));
    for (const w of written)
      if (w.field === 'message' && !openedSet.has(w.n)) w.field = 'message (chat not opened)';
    for (const id of groups.slice(0, size.groupsOpened)) {
      const conv = chats.conversationOf(viewer, 'group', id);
      await visit(`the group chat ${id}`, async () => {
        await tapConversationRow(
          page,
          page.locator(`[data-testid="conversation-row"][data-id="${conv.id}"]`),
        );
        await page.getByTestId('chat-detail').last().locator('[data-chat-row]').first().waitFor();
        await back();
      });
    }
    await visit('the archived page', async () => {
      await tapConversationRow(page, page.getByTestId('conversation-row').filter({ hasText: '已归档对话' }));
      await page.getByTestId('chat-archived').waitFor();
      await page.goBack();
      await page.getByTestId('chat-archived').waitFor({ state: 'detached', timeout: 5000 });
    });
    await visit('the contacts tab', async () => {
      await page.getByRole('tab', { name: '联系人' }).click();
      await page.getByTestId('contacts-list').waitFor();
      const texts = await textsWhileScrolling(page, 'contacts-list', '*');
      shown.nickname = texts;
      shown.remark = texts;
      await page.getByRole('tab', { name: '对话' }).click();
    });

    // ---- the safety school's articles
    await visit('the safety school', async () => {
      await page.getByRole('tab', { name: '发现' }).click();
      await page.getByText('安全学院').click();
      await page.getByTestId('safety-school').waitFor();
      for (const title of articles) {
        await page.getByTestId('safety-school').getByText(title, { exact: true }).click();
        await page.getByTestId('article-body').last().waitFor();
        articlesVisited++;
        for (const a of await articleAddresses(page)) {
          const value = a.slice(a.indexOf('=') + 1);
          if (!isWebAddress(value)) {
            articleAddressesOff++;
            rec.example('article links and pictures outside http(s)', { title, found: a });
          }
        }
        await page.goBack();
        await page
          .getByTestId('article-body')
          .waitFor({ state: 'detached', timeout: 5000 })
          .catch(() => undefined);
      }
      await page.goBack();
      await page.getByRole('tab', { name: '对话' }).click();
    });

    // ---- a sample through the profile's nickname form, one new user for each
    for (const { n, text: p } of corpus.slice(0, size.forms)) {
      const typed = p.trim().slice(0, 30);
      const u = app.addUser({ nickname: `改名${n}` });
      await visit(`the nickname form with payload ${n}`, async () => {
        const own = await signedInPhone(app, u, { init: observeContext(seen) });
        try {
          await own.page.getByRole('tab', { name: '我的' }).click();
          const mine = own.page.getByTestId('mine');
          await mine.getByRole('button', { name: '编辑' }).click();
          const edit = own.page.getByTestId('edit-profile').last();
          await edit.getByLabel('昵称').fill(typed);
          await edit.getByRole('button', { name: '完成' }).click();
          await edit.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
          const stored = store.users.get(u)?.nickname;
          write('nickname (typed)', n, typed, stored === `改名${n}` ? null : stored);
          for (let waited = 0; waited < 5000; waited += 100) {
            const t = (await mine.getByTestId('mine-nickname').textContent()) ?? '';
            if (t === stored) break;
            await sleep(100);
          }
          shown['nickname (typed)'] = [
            ...(shown['nickname (typed)'] ?? []),
            (await mine.getByTestId('mine-nickname').textContent()) ?? '',
          ];
        } finally {
          await closeObserved(own, seen);
        }
      });
    }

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
      await tapConversationRow(page, page.locator(`[data-testid="conversation-row"][data-id="${rows[0]}"]`));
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
    // ---- the content policy on the served build, last on this phone (its probe is refused on purpose)
    const violationsBefore = seen.violations.length;
    const fresh = await phone.context.newPage();
    await fresh.goto('/');
    await fresh.getByTestId('app-tab').waitFor({ timeout: 20_000 });
    policy = await probePolicy(app, fresh, seen);
    await fresh.close();
    probeViolations = seen.violations.length - violationsBefore;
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

  const executed = executedPayloads(seen).filter((h) => !h.startsWith('the policy probe'));
  for (const h of executed) rec.example('payloads executed', h);
  const inPage = seen.violations.filter((v) => !isSanitiserParse(v));
  for (const v of inPage) rec.example('policy violations', v);
  const misshown = notShownAsStored(written, shown);
  for (const w of misshown) rec.example('values not shown as stored', w);
  const judged = written.filter((w) => w.stored !== null && shown[w.field] !== undefined).length;
  const policyOff = policy === null ? ['the policy was not probed'] : policyFaults(policy);
  // The policy in force is printed with every run's figures.
  rec.facts.printed = [
    `content policy of the served page: ${policy?.meta ?? '(none)'}`,
    `content policy header: ${policy?.header ?? '(none)'}`,
  ];
  if (policyOff.length > 0) rec.example('content policy faults on the served build', { policyOff, policy });
  const contexts = new Set(corpus.map((p) => p.context));
  const fields = new Set(
    written.filter((w) => w.stored !== null).map((w) => w.field.replace(/ \(.*\)$/, '')),
  );
  rec.facts.popups = seen.popups;
  rec.facts.pagesVisited = c.pagesVisited;
  rec.facts.payloadContexts = [...contexts];
  rec.facts.fieldsWrittenThroughTheClient = [...fields];
  rec.facts.writesRefused = written.filter((w) => w.stored === null).length;
  rec.facts.valuesStoredOtherThanSent = written.filter(
    (w) => w.stored !== null && w.stored !== w.sent,
  ).length;
  rec.atLeast(
    'distinct payloads',
    new Set(corpus.map((p) => p.form)).size,
    Math.min(size.payloads, payloadForms()),
  );
  rec.atLeast('payload contexts (element, attribute, address, style, template)', contexts.size, 5);
  rec.atLeast('fields written through the client', fields.size, 7);
  rec.atLeast('values checked as shown', judged, corpus.length);
  rec.atLeast('fields filled with a payload', c.fieldsFilled, corpus.length * 15);
  rec.atLeast('links tapped', c.linksTapped, Math.min(corpus.length, size.chatsOpened));
  rec.atLeast('articles visited', articlesVisited, size.articles);
  rec.none('values not shown as stored', misshown.length);
  rec.none('payloads executed', executed.length);
  rec.none('article links and pictures outside http(s)', articleAddressesOff);
  rec.none('content policy faults on the served build', policyOff.length);
  rec.none('policy violations', inPage.length - probeViolations);
  rec.report(
    'event attributes reported by the sanitiser’s own parse',
    seen.violations.length - inPage.length,
    'the article sanitiser parses into a document that takes the page’s policy, which reports each event attribute before the sanitiser drops it',
  );
  rec.none('wrong accepts', c.wrongAccepts);
  rec.none('pages that could not be walked', c.pagesFailed);
  rec.none('page errors', seen.pageErrors.length);
}
