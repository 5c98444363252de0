/*
 * Draws a fixture page of chat bubbles in Chromium and checks sizes, texts, load states, link
 * handling and voice playback. One fixture server serves the whole suite, and each test goes
 * through open(), which returns only once a known bubble is on screen. State is read from data
 * attributes the bubbles carry, so waits hang on those marks and not on fixed delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, type FixtureServer, screenshot, startFixtureServer } from './harness';

describe('chat bubbles in Chromium', () => {
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });

  afterAll(async () => {
    // The optional call covers a failed start: fixtures is then still undefined, and a second
    // error here would only distract from the first.
    await fixtures?.close();
  });

  async function open(): Promise<FixturePage> {
    const opened = await fixtures.open('e2e/fixtures/bubbles.html');
    // The longer text is needed, because its first half also stands in the quoted reply and
    // waitFor fails when a locator matches two elements.
    await opened.page.getByText('周末一起去爬山吗？路线在这里').waitFor();
    return opened;
  }

  it('draws a column of bubbles: text, quote, image, voice, video, failed, gifts, call, post, robot', async () => {
    const { page, errors } = await open();
    const row = (id: string) => page.getByTestId(id);

    // Pictures from the web load; the cover of the video too.
    await row('image').locator('[data-image="loaded"]').waitFor();
    await row('video').locator('[data-image="loaded"]').waitFor();
    // The user's own pending picture shows from its local address; another user's blob: address is refused.
    await row('pending-local').locator('[data-image="loaded"]').waitFor();
    expect(await row('foreign-blob').locator('img').count()).toBe(0);
    await row('foreign-blob').locator('[data-image="refused"]').waitFor();

    // The picture of 1200 × 800 is drawn at 3 : 2, 400 units wide (200 px on a 375 px screen).
    const box = (await row('image').locator('[data-bubble="image"]').boundingBox())!;
    expect(Math.round(box.width)).toBe(200);
    // Two units make one pixel here: 400 / 1.5 = 266.67 units, or 133.33 px, which rounds to 133.
    expect(Math.round(box.height)).toBe(133);
    // A video of 540 × 1280 is clamped to 0.5: 300 × 600 units.
    const video = (await row('video').locator('[data-bubble="video"]').boundingBox())!;
    // The true ratio, 540 / 1280 = 0.42, would give a height of about 711 units at this width; the
    // clamp stops it at 600.
    expect([Math.round(video.width), Math.round(video.height)]).toEqual([150, 300]);

    // Chinese text is drawn with a CJK font, not as empty boxes.
    const cjk = await page.evaluate(() => document.fonts.check('16px "Noto Sans CJK SC"', '周末'));
    expect(cjk).toBe(true);

    await row('failed').locator('[data-status-icon="failed"]').waitFor();
    await row('pending-local').locator('[data-status-icon="sending"]').waitFor();
    expect(await row('reply').locator('[data-reply-quote]').textContent()).toBe('小红 : 周末一起去爬山吗？');
    // textContent joins the parts of the card without a separator, so greeting, state and kind of
    // gift run together.
    expect(await row('gift-points').locator('[data-bubble="gift"]').textContent()).toBe(
      '恭喜发财，大吉大利待领取积分礼包',
    );
    expect(await row('gift-coupon').locator('[data-bubble="gift"]').textContent()).toBe(
      '送你一张咖啡券已领取卡券礼包',
    );
    await screenshot(page, 'bubbles-top');

    await row('video').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'bubbles-middle');

    await row('quick-buttons').scrollIntoViewIfNeeded();
    await row('moment').locator('img[data-post-image]').first().waitFor();
    // every() is true for an empty list, so the wait for a first post image has to come before
    // this one.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[data-post-image]')].every((i) => i.complete),
    );
    await screenshot(page, 'bubbles-bottom');
    expect(errors).toEqual([]);
  });

  it('a link opens only its web address, without the full stop after it', async () => {
    const { page } = await open();
    await page.getByTestId('text-link').locator('a[data-link]').click();
    // The whole list is compared, so a second opening from the same click would fail too.
    expect(await page.evaluate(() => window.bubblesProbe.opened)).toEqual(['https://velmo.example/route/42']);
  });

  it('plays one voice note at a time', async () => {
    const { page } = await open();
    const own = page.getByTestId('voice-own');
    const other = page.getByTestId('voice-peer');
    await own.locator('[data-bubble="audio"]').click();
    await own.locator('[data-playing="true"]').waitFor();
    await own.locator('[data-cursor]').waitFor();
    await screenshot(page, 'bubbles-voice-playing');

    await other.locator('[data-bubble="audio"]').click();
    await other.locator('[data-playing="true"]').waitFor();
    await own.locator('[data-playing="false"]').waitFor();
    // count() reads the page at once without retrying, so it must follow the wait for the paused
    // state.
    expect(await own.locator('[data-cursor]').count()).toBe(0);

    // A tap on the playing note pauses it.
    await other.locator('[data-bubble="audio"]').click();
    await other.locator('[data-playing="false"]').waitFor();
    await other.locator('[data-icon="voice-play"]').waitFor();
  });
});
