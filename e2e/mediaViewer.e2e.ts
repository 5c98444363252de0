/*
 * Opens the media viewer on a fixture page with a video and a drawing, and follows it from
 * playback through paging and saving to closing. The steps build on one another within a single
 * test: the video must be on screen before it can be paused, and the pager must have reached the
 * picture before saving. The saved file is read back from disk to check its real format.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, screenshot, startFixtureServer } from './harness';

describe('the media viewer in Chromium', () => {
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('plays a video with its seek bar, pauses on a tap, drops the bar when paging to a picture, and saves the drawing as a JPEG', async () => {
    const { page, errors } = await fixtures.open('e2e/fixtures/viewer.html');
    const viewer = page.getByTestId('media-preview');
    // The longer limit leaves time for the fixture page to load and start the viewer.
    await expect
      .poll(() => viewer.getByTestId('preview-position').textContent(), { timeout: 15_000 })
      .toBe('1/2');
    const bar = viewer.getByTestId('preview-seek-bar');
    await bar.waitFor();
    const video = viewer.getByTestId('preview-video');
    // It plays by itself: the position moves on.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    // Looping also keeps the video from ending, and so counting as paused, before the tap below.
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    await screenshot(page, 'moments-viewer-video');
    // A tap pauses it and shows the play mark.
    await video.click();
    await viewer.getByTestId('preview-play-mark').waitFor();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Paging to the picture removes the seek bar at once.
    await page.evaluate(() => {
      // The second item's parent is the scrolling pager. Moving it by one viewport width, say 375
      // pixels, lands on the second page.
      const pager = document.querySelector('[data-preview-index="1"]')!.parentElement!;
      pager.scrollLeft = pager.clientWidth;
    });
    await expect.poll(() => viewer.getByTestId('preview-position').textContent()).toBe('2/2');
    await bar.waitFor({ state: 'detached' });
    // The picture is an SVG drawing: saving it gives a JPEG that a photo viewer opens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: '保存' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^img_\d+\.jpg$/);
    // `path()` waits until the download is complete, so the file is not read half written.
    const saved = readFileSync(await download.path());
    // The name alone would not prove a conversion; these three bytes open every JPEG file, whereas
    // an SVG is text.
    expect([...saved.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await download.saveAs(join('e2e', 'screenshots', 'moments-viewer-saved-drawing.jpg'));
    await viewer.getByRole('button', { name: '关闭' }).click();
    // The count must be exactly 1, so a close reported twice fails too.
    await expect.poll(() => page.evaluate(() => window.viewerProbe.closed)).toBe(1);
    expect(errors).toEqual([]);
  });
});
