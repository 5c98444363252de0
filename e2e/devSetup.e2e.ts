import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_CARD } from '../server/moment-store';
import { ApiClient } from '../server/testKit';
import { type App, openChat, png, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/**
 * The set-up `npm start` runs: the stand-in on one port, the development server on another
 * passing the API, the uploads and the socket on to it. What the user sees comes from the
 * development server's origin.
 */
describe('the development set-up', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({}, { devServer: true });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('a picture uploaded through the app’s address is served from it, and the media viewer saves it', async () => {
    const direct = app.as(B);
    const viaApp = new ApiClient(app.url, direct.token);
    const form = new FormData();
    form.append(
      'files',
      new Blob([new Uint8Array(png(64, 48, [40, 120, 200]))], { type: 'image/png' }),
      'sea.png',
    );
    const res = await fetch(`${app.url}/api/file/upload/image`, {
      method: 'POST',
      headers: { Authorization: direct.token },
      body: form,
    });
    const uploaded = ((await res.json()) as { data: { file_url: string }[] }).data[0].file_url;
    expect(new URL(uploaded).origin).toBe(new URL(app.url).origin);
    // The upload keeps the headers that stop it from ever acting as a page of the app.
    const file = await fetch(uploaded);
    expect(file.status).toBe(200);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toBe('sandbox');

    const text = unique('开发环境的海');
    // A pinned post, which may be shared into a chat.
    const post = await viaApp.ok<{ id: number }>('POST', '/api/moment/new_moment', {
      content: text,
      images: [uploaded],
      user_coupon_id: app.grantCoupon(B, { category: PIN_CARD }),
    });
    await viaApp.ok('POST', '/api/moment/share_moment', {
      moment_id: post.id,
      message: unique('看看'),
      targets: [{ id: A, share_type: 'chat' }],
    });

    const a = await signedInPhone(app, A);
    const chat = await openChat(a.page, '张伟');
    await chat.locator('[data-chat-row]', { hasText: text }).last().getByText(text).click();
    const detail = a.page.getByTestId('post-detail').last();
    await detail.getByText(text, { exact: true }).waitFor();
    await detail.getByRole('button', { name: '图片1' }).click();
    const viewer = a.page.getByTestId('media-preview');
    await viewer.getByRole('button', { name: '保存' }).waitFor();
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      viewer.getByRole('button', { name: '保存' }).click(),
    ]);
    await a.page.getByText('已保存到相册').waitFor();
    expect(download.suggestedFilename()).toMatch(/^img_\d+\.png$/);
    expect(a.errors).toEqual([]);
  }, 120_000);
});
