/*
 * Opens a fixture page of ready-made post cards and checks how they are drawn: where long texts
 * are cut, how pictures and a video are sized, and what pending and failed posts show. No user
 * signs in, and the cards are found by their test ids on a single page. Sizes are compared as
 * whole pixels, with two design units to one pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, screenshot, startFixtureServer } from './harness';

describe('post cards in Chromium', () => {
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('cuts texts past six lines, lays out pictures and a video, and marks pending and failed posts', async () => {
    const { page, errors } = await fixtures.open('e2e/fixtures/moments.html');
    const card = (id: string) => page.getByTestId(id);
    await card('pictures').getByText('周末去海边，天气特别好。').waitFor();

    // Exactly six lines show no link; seven show six and "显示全文".
    await card('seven-lines').getByText('显示全文').waitFor();
    // Read once, after the seven-line card has its link; checked earlier, a zero could just mean
    // that the texts were not measured yet.
    expect(await card('six-lines').getByText('显示全文').count()).toBe(0);

    // Three of five pictures, the third marked +2, in equal squares; one picture is a 240-unit square.
    const tiles = card('pictures').getByTestId('post-media').getByRole('button');
    expect(await tiles.count()).toBe(3);
    await card('pictures').getByText('+2').waitFor();
    const boxes = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
    // A set of the three rounded widths has one member only if all are equal; rounding hides
    // fractions of a pixel.
    expect(new Set(boxes.map((b) => Math.round(b!.width))).size).toBe(1);
    expect(Math.round(boxes[0]!.width)).toBe(Math.round(boxes[0]!.height));
    const single = (await card('single').getByTestId('post-media').getByRole('button').boundingBox())!;
    // 240 units come out as 120 pixels, and the video's 240 × 320 below as 120 × 160.
    expect(Math.round(single.width)).toBe(120);
    await expect.poll(() => card('single').getByTestId('card-like').textContent()).toBe('9999');
    await expect.poll(() => card('pictures').getByTestId('card-like').textContent()).toBe('1.2w');

    // The video alone, 240 × 320 units.
    const video = (await card('video').getByRole('button', { name: '播放视频' }).boundingBox())!;
    expect([Math.round(video.width), Math.round(video.height)]).toEqual([120, 160]);

    await card('pending').getByText('正在发布...').waitFor();
    // A post still being published has no 更多 button, while a failed one does.
    expect(await card('pending').getByRole('button', { name: '更多' }).count()).toBe(0);
    await card('failed').getByText('发布失败，点击重试').waitFor();
    expect(await card('failed').getByRole('button', { name: '更多' }).count()).toBe(1);

    await screenshot(page, 'moments-cards');
    await card('seven-lines').scrollIntoViewIfNeeded();
    await screenshot(page, 'moments-cards-2');
    await card('failed').scrollIntoViewIfNeeded();
    await screenshot(page, 'moments-cards-3');
    expect(errors).toEqual([]);
  });
});
