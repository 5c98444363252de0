import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageRow, openChat, screenshot, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** Holds the hold-to-talk pad with the mouse; gives the pad's centre. */
async function pressPad(page: Page): Promise<{ x: number; y: number }> {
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
        await context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __formTypes: string[] }).__formTypes = seen;
          const append = FormData.prototype.append;
          FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
            const v = args[1];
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

    const noteA = chatA.locator('[data-chat-row]', { has: a.page.locator('[data-bubble="audio"]') }).first();
    await expect.poll(() => noteA.getAttribute('data-status'), { timeout: 20_000 }).toBe('1');
    const uploadTypes = await a.page.evaluate(
      () => (window as unknown as { __formTypes: string[] }).__formTypes,
    );
    expect(uploadTypes).toHaveLength(1);
    // AAC in MP4 where this Chromium records it, else its own format, uploaded as that type.
    const mp4 = await a.page.evaluate(
      () =>
        MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') ||
        MediaRecorder.isTypeSupported('audio/mp4'),
    );
    expect(uploadTypes[0]).toBe(mp4 ? 'audio/mp4' : 'audio/webm');

    const noteB = chatB.locator('[data-bubble="audio"]').first();
    await noteB.waitFor({ timeout: 20_000 });
    await noteB.click();
    await expect.poll(() => chatB.locator('[data-playing="true"]').count(), { timeout: 10_000 }).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);

    // A release too soon after the press sends nothing more.
    await pressPad(a.page);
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

    await chatA.getByLabel('输入消息').fill('');
    await chatA.getByLabel('更多').click();
    await chatA.getByTestId('more-panel').waitFor();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, 'composer-more-panel');

    await chatA.getByLabel('输入消息').click();
    await a.page.keyboard.type('/');
    const panel = chatA.getByTestId('quick-reply-panel');
    await panel.waitFor();
    await chatA.getByText('编辑快速回复').waitFor();
    await screenshot(a.page, 'composer-quick-reply-panel');
    expect(a.errors).toEqual([]);
  }, 60_000);
});
