/*
 * Follows the chat composer through whole exchanges in a browser: a voice note goes from the
 * sender's pad through the upload to playback on the receiver's phone, the panels open one after
 * another, and a non-member joins a group and writes in it. The first block shares one app between
 * its tests, and each test signs in its own phones. The second block starts a server kit and then
 * a fixture server that forwards to it, and it checks the join both on screen and by asking the
 * server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import {
  type App,
  type FixtureServer,
  messageRow,
  openChat,
  screenshot,
  signedInPhone,
  startApp,
  startFixtureServer,
  unique,
} from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

/** Holds the hold-to-talk pad with the mouse; gives the pad's centre. */
async function pressPad(page: Page): Promise<{ x: number; y: number }> {
  // The mouse button is still down on return, so the caller has to end the press with mouse.up.
  // The centre is in viewport pixels, the same coordinates mouse.move takes, so a drag can be
  // given as an offset from it.
  const box = await page.getByTestId('voice-pad').boundingBox();
  if (!box) throw new Error('the hold-to-talk pad is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

describe('the composer in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('A records a voice note on the fake microphone, with both overlay modes, and B plays it', async () => {
    // Seeing this text on B's phone later shows that the right chat is open there with its
    // messages loaded before the recording starts.
    const opener = unique('语音测试');
    expect(
      (
        await app.as(B).post('/api/message/send_message', {
          type: 'chat',
          receiver_id: A,
          content: opener,
          content_type: 'text',
          attachments: { timestamp: Date.now() },
        })
      ).code,
    ).toBe(200);
    // The media type each file is put into an upload form with.
    const a = await signedInPhone(app, A, {
      init: async (context) => {
        // An init script runs before the page's own scripts on each load, so append is wrapped
        // before the app can call it. The wrapper passes on the same receiver and arguments, so
        // uploads work as usual.
        await context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __formTypes: string[] }).__formTypes = seen;
          const append = FormData.prototype.append;
          FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
            const v = args[1];
            // A File is a Blob too, so files are noted while plain text fields are passed over.
            if (v instanceof Blob) seen.push(v.type);
            return (append as (...a: unknown[]) => void).apply(this, args);
          } as typeof FormData.prototype.append;
        });
      },
    });
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, '张伟');
    const chatB = await openChat(b.page, '林小雨');
    await messageRow(chatB, opener).waitFor();

    await chatA.getByLabel('语音').click();
    await chatA.getByText('按住 说话').waitFor();
    const at = await pressPad(a.page);
    const overlay = a.page.getByTestId('voice-overlay');
    await overlay.waitFor();
    await a.page.getByText('正在录音...').waitFor();
    // The first move after the confirmation is the reference for the cancel line.
    await a.page.mouse.move(at.x + 2, at.y);
    await screenshot(a.page, 'composer-voice-recording');
    // 150 px above the reference is beyond the cancel line, and the 20 px used further down is
    // back inside it. The five steps send moves in between, as a dragging finger would.
    await a.page.mouse.move(at.x + 2, at.y - 150, { steps: 5 });
    await expect.poll(() => overlay.getAttribute('data-cancel')).toBe('1');
    await a.page.getByText('松开手指，取消发送').waitFor();
    await screenshot(a.page, 'composer-voice-cancel');
    await a.page.mouse.move(at.x + 2, at.y - 20, { steps: 5 });
    await expect.poll(() => overlay.getAttribute('data-cancel')).toBe('0');
    // Held for more than two seconds in all, then released in normal mode: the note is sent.
    await new Promise((r) => setTimeout(r, 1500));
    await a.page.mouse.up();
    await overlay.waitFor({ state: 'detached' });

    // The row is found by the bubble inside it, since a voice note has no text to look up.
    const noteA = chatA.locator('[data-chat-row]', { has: a.page.locator('[data-bubble="audio"]') }).first();
    // The upload and the send both have to finish before the row reads "1", hence the longer
    // timeout.
    await expect.poll(() => noteA.getAttribute('data-status'), { timeout: 20_000 }).toBe('1');
    const uploadTypes = await a.page.evaluate(
      () => (window as unknown as { __formTypes: string[] }).__formTypes,
    );
    // One recording makes one upload: crossing the cancel line and coming back must not have sent
    // a file of its own.
    expect(uploadTypes).toHaveLength(1);
    // AAC in MP4 where this Chromium records it, else its own format, uploaded as that type.
    const mp4 = await a.page.evaluate(
      () =>
        MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') ||
        MediaRecorder.isTypeSupported('audio/mp4'),
    );
    // The comparison is exact, so a type that still carries its codecs, such as
    // "audio/mp4;codecs=mp4a.40.2", would fail.
    expect(uploadTypes[0]).toBe(mp4 ? 'audio/mp4' : 'audio/webm');

    const noteB = chatB.locator('[data-bubble="audio"]').first();
    await noteB.waitFor({ timeout: 20_000 });
    await noteB.click();
    // The mark is counted over the whole chat, so this also rules out two bubbles playing at once.
    await expect.poll(() => chatB.locator('[data-playing="true"]').count(), { timeout: 10_000 }).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);

    // A release too soon after the press sends nothing more.
    await pressPad(a.page);
    // The overlay shows that the press was taken as a recording. Letting go right after it is what
    // makes the recording too short.
    await overlay.waitFor();
    await a.page.mouse.up();
    await a.page.getByText('录音时间太短').waitFor();
    expect(await chatA.locator('[data-bubble="audio"]').count()).toBe(1);
  }, 90_000);

  it('the emoji, more and quick reply panels', async () => {
    const a = await signedInPhone(app, A);
    const chatA = await openChat(a.page, '张伟');
    await chatA.getByLabel('表情').click();
    await chatA.getByTestId('emoji-panel').waitFor();
    await a.page.waitForTimeout(300); // the panel area's 250 ms growth
    await screenshot(a.page, 'composer-emoji-panel');
    await chatA.getByTestId('emoji-panel').getByRole('button').first().click();
    await expect.poll(() => chatA.getByLabel('输入消息').inputValue()).toBe('😊');

    // Takes the emoji out again, so that the slash typed further down stands alone in the input.
    await chatA.getByLabel('输入消息').fill('');
    await chatA.getByLabel('更多').click();
    await chatA.getByTestId('more-panel').waitFor();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, 'composer-more-panel');

    await chatA.getByLabel('输入消息').click();
    // Typed as a key press into the focused input; the slash is what brings up the quick reply
    // panel.
    await a.page.keyboard.type('/');
    const panel = chatA.getByTestId('quick-reply-panel');
    await panel.waitFor();
    await chatA.getByText('编辑快速回复').waitFor();
    await screenshot(a.page, 'composer-quick-reply-panel');
    expect(a.errors).toEqual([]);
  }, 60_000);
});

// ---------------------------------------------------------------------------------------------
// Nothing in the app opens a group the user has not joined yet, so the whole app runs from a
// fixture page on the development server whose probe opens the group's chat through the route table.
// ---------------------------------------------------------------------------------------------

describe('the join footer, in the app', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    // The kit has to come first: its address is known only once it runs, and it is put in the
    // environment before the fixture server starts.
    kit = await startKit();
    // The development server passes the API and the socket on to this stand-in server.
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
  }, 120_000);
  afterAll(async () => {
    // Closed in the reverse order of starting, so the forwarding server stops before the one it
    // forwards to.
    await fixtures?.close();
    await kit?.close();
  });

  it('C joins a group that anyone may join from the "加入群组" footer and can write at once', async () => {
    // The group's id is not fixed here; it is looked up by name among the groups B created.
    const lists = await kit.as(B).post('/api/group/get_group_list', {});
    const created = (lists.data as { created_groups: { id: number; name: string }[] }).created_groups;
    const ride = created.find((g) => g.name === '城市骑行群');
    if (!ride) throw new Error('the seed has no 城市骑行群');
    // Asked as C, because membership depends on who asks. A 0 here makes the 1 at the end the
    // result of this join.
    const before = await kit.as(C).get(`/api/group/get_group_detail/${ride.id}`);
    expect((before.data as { is_joined: number }).is_joined).toBe(0);

    // The token travels in the query string; encoding keeps characters such as "+" or "&" from
    // changing it.
    const { page, errors } = await fixtures.open(
      `e2e/fixtures/composer.html?token=${encodeURIComponent(kit.token(C))}`,
    );
    // Permissions belong to an origin, so the fixture server's own is named. The page is already
    // open by now, and the reload starts the app again with the permission in place.
    await page.context().grantPermissions(['notifications'], { origin: new URL(fixtures.url).origin });
    await page.reload();
    await page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    // The function runs in the page and cannot see the test's variables, so the id is handed over
    // as an argument.
    await page.evaluate((id) => window.composerProbe.openGroupChat(id), ride.id);
    const chat = page.getByTestId('chat-detail').last();
    await chat.getByText('加入群组即可对话').waitFor();
    const bar = chat.getByRole('button', { name: '加入群组' });
    await bar.waitFor();
    // Until C has joined, the footer stands in place of the message input.
    expect(await chat.getByLabel('输入消息').count()).toBe(0);
    // The page has slid in before it is photographed.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'composer-join-footer');
    // A double tap sends one join.
    await bar.dblclick();
    await chat.getByLabel('输入消息').waitFor();
    // The server is asked again, so the join is proved there and not only by the changed footer.
    const after = await kit.as(C).get(`/api/group/get_group_detail/${ride.id}`);
    expect((after.data as { is_joined: number }).is_joined).toBe(1);
    await chat.getByText('加入群组即可对话').waitFor({ state: 'detached' });

    const text = unique('大家好');
    await chat.getByLabel('输入消息').fill(text);
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => messageRow(chat, text).getAttribute('data-status')).toBe('1');
    expect(errors).toEqual([]);
  }, 90_000);
});
