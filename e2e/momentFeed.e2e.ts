import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, pickFiles, png, screenshot, seedWithPosts, signedInPhone, unique } from './harness';
import { shareApp } from './sharedApp';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** 张伟 has a pinned post and 24 others: three pages of ten in either feed. */
const users = seedWithPosts(B, [
  { id: 301, content: '置顶的一条动态', pinned: 1 },
  ...Array.from({ length: 24 }, (_, i) => ({ id: 310 + i, content: `张伟的第${i + 1}条动态` })),
]);

/** How the album heads a row of today: the day in two digits and the month, in the app's zone. */
function todayInAlbum(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    month: 'numeric',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${part('day')}${part('month')}月`;
}

/**
 * A short WebM clip (160 × 120, about a second of changing colour), recorded in the page from a
 * canvas, so the test needs no video file of its own.
 */
async function recordWebm(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    let frame = 0;
    const draw = () => {
      g.fillStyle = `hsl(${(frame * 24) % 360}, 70%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#fff';
      g.fillRect((frame * 8) % 160, 45, 30, 30);
      frame++;
    };
    draw();
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => recorder.addEventListener('stop', r));
    recorder.start();
    const timer = setInterval(draw, 66);
    await new Promise((r) => setTimeout(r, 1200));
    clearInterval(timer);
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Scrolls a feed tab's list to its end and turns the wheel there, as a fling down would. */
async function scrollToEnd(tab: Locator): Promise<void> {
  await tab.evaluate((root) => {
    const all = [root, ...root.querySelectorAll<HTMLElement>('*')];
    const el = all.find(
      (e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    if (!el) throw new Error('nothing scrolls in the tab');
    el.scrollTop = el.scrollHeight;
  });
  // A wheel turn at the end, as a further fling would give.
  const box = await tab.boundingBox();
  if (!box) throw new Error('the tab is not on screen');
  await tab.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await tab.page().mouse.wheel(0, 300);
}

/** Scrolls a feed tab's list back to its top. */
async function scrollToTop(tab: Locator): Promise<void> {
  await tab.evaluate((root) => {
    for (const e of [root, ...root.querySelectorAll<HTMLElement>('*')]) if (e.scrollTop > 0) e.scrollTop = 0;
  });
}

/** Waits until the element has come to rest at the left edge (a page's slide). */
async function atRest(el: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await el.boundingBox();
        const now = JSON.stringify(box);
        const still = box !== null && Math.round(box.x) === 0 && now === last;
        last = now;
        return still;
      },
      { interval: 100 },
    )
    .toBe(true);
}

async function openFeed(page: Page) {
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByTestId('find').getByText('Velmo圈').waitFor();
  await page
    .getByTestId('find')
    .getByRole('button', { name: /Velmo圈/ })
    .click();
  const feed = page.getByTestId('velmo-circle');
  await feed.waitFor();
  return feed;
}

async function compose(page: Page, text: string, pictures: number) {
  await page.getByTestId('velmo-circle').getByRole('button', { name: '发布动态' }).click();
  const publish = page.getByTestId('publish-post');
  await publish.waitFor();
  await publish.getByPlaceholder('有什么新鲜事？').fill(text);
  if (pictures > 0) {
    await pickFiles(
      page,
      publish.getByRole('button', { name: '图片' }),
      Array.from({ length: pictures }, (_, i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: png(40, 40, [200, 40 * i, 90]),
      })),
    );
    await expect.poll(() => publish.locator('img').count()).toBe(pictures);
  }
  return publish;
}

describe('the moments feed between two users', () => {
  let app: App;

  shareApp(
    (started) => {
      app = started;
    },
    { seed: { users } },
  );

  it('publishes with pictures, the friend likes and comments, the inbox and badges follow, a failed upload publishes again', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const text = unique('海边散步');

    // The discover tab and the public feed with its sorts and folded pins.
    const feed = await openFeed(a.page);
    await feed.getByText('置顶的一条动态').waitFor();
    await atRest(feed);
    await screenshot(a.page, 'moments-feed-public');

    // The 25 public posts come as 10, 10 and 5 while the list is scrolled to its end, none twice;
    // at the end a further scroll asks for nothing.
    const asked: number[] = [];
    a.page.on('request', (r) => {
      if (r.url().endsWith('/api/moment/get_all_moment_list'))
        asked.push(JSON.parse(r.postData() ?? '{}').page);
    });
    const report = feed.getByTestId('feed-report');
    const publicCards = report.getByTestId('post-card');
    // The posts the list has shown so far; the cards on the page never hold one post twice.
    const seen = new Set<string>();
    const look = async () => {
      const ids = await publicCards.evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('data-post-id') ?? ''),
      );
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) seen.add(id);
      return seen.size;
    };
    await expect.poll(look).toBe(10);
    // A finger keeps flinging at the end until the next page is in.
    for (const n of [20, 25])
      await expect
        .poll(async () => {
          await scrollToEnd(report);
          return look();
        })
        .toBe(n);
    const footer = report.locator('[data-indicator="footer"]');
    // The footer has closed after the last page: a fling now finds that nothing more remains.
    await expect.poll(() => footer.count()).toBe(0);
    await scrollToEnd(report);
    await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await footer.count()).toBe(0);
    expect(asked).toEqual([2, 3]);
    expect(seen).toEqual(new Set(['301', ...Array.from({ length: 24 }, (_, i) => String(310 + i))]));
    // Only the cards near the screen are built: at the end, the first page's are gone.
    expect(await publicCards.count()).toBeLessThan(25);
    expect(await report.getByText('置顶的一条动态').count()).toBe(0);
    await scrollToTop(report);
    await report.getByText('置顶的一条动态').waitFor();
    await feed.getByRole('button', { name: /收起置顶/ }).click();
    await feed.getByRole('button', { name: /展开置顶/ }).waitFor();
    await expect.poll(() => feed.getByText('置顶的一条动态').count()).toBe(0);
    await feed.getByRole('button', { name: /展开置顶/ }).click();
    await feed.getByRole('button', { name: '活跃' }).click();
    await expect
      .poll(() => feed.getByRole('button', { name: '活跃' }).getAttribute('aria-pressed'))
      .toBe('true');
    await feed.getByText('置顶的一条动态').waitFor();

    // A publishes text with two pictures from the friends tab: pending first, then published.
    await feed.getByRole('tab', { name: '邻座动态' }).click();
    await feed.getByTestId('feed-nearby').getByText('张伟的第24条动态').waitFor();
    const hold = app.hold('/api/moment/new_moment', 1);
    const publish = await compose(a.page, text, 2);
    await screenshot(a.page, 'moments-publish-pictures');
    await publish.getByRole('button', { name: /公开/ }).click();
    const sheet = a.page.getByTestId('publish-option-sheet');
    await sheet.getByText('谁能评论这条动态?').waitFor();
    await screenshot(a.page, 'moments-publish-options');
    await sheet.getByRole('button', { name: '所有人' }).click();
    await sheet.waitFor({ state: 'detached' });
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached' });
    const nearby = feed.getByTestId('feed-nearby');
    await nearby.getByText('正在发布...').waitFor();
    await nearby.getByText(text).waitFor();
    await screenshot(a.page, 'moments-feed-friends-pending');
    hold.release();
    await a.page.getByText('发布成功').waitFor();
    await expect.poll(() => nearby.getByText('正在发布...').count()).toBe(0);
    const mine = (
      await app
        .as(A)
        .ok<{ list: { id: number; content: string; images: string }[] }>(
          'POST',
          '/api/moment/get_moment_list',
          { page: 1, pageSize: 20, user_id: A },
        )
    ).list.find((p) => p.content === text);
    expect(JSON.parse(String(mine?.images))).toHaveLength(2);

    // A's album (her own info page, opened from the avatar) lists it first, under today.
    await feed.getByRole('button', { name: '我的资料' }).click();
    const info = a.page.getByTestId('chat-info').last();
    const albumRow = info.getByTestId('post-album').getByRole('button').filter({ hasText: text });
    await albumRow.waitFor();
    await expect.poll(() => albumRow.textContent()).toBe(`${todayInAlbum()}${text}共2张`);
    await expect.poll(() => albumRow.getByTestId('album-grid').locator('img').count()).toBe(2);
    await atRest(info);
    await screenshot(a.page, 'moments-album-today');
    await info.getByRole('button', { name: '返回' }).first().click();
    await info.waitFor({ state: 'detached' });

    // B sees it in the friends feed (the public tab shows its skeleton first), likes it and comments on it.
    const slow = app.hold('/api/moment/get_all_moment_list', 1);
    const feedB = await openFeed(b.page);
    await feedB.getByTestId('feed-skeleton').waitFor();
    await atRest(feedB);
    await screenshot(b.page, 'moments-feed-skeleton');
    slow.release();
    await feedB.getByRole('tab', { name: '邻座动态' }).click();
    const cardB = feedB.getByTestId('feed-nearby').getByTestId('post-card').filter({ hasText: text });
    await cardB.waitFor();
    await cardB.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => cardB.getByTestId('card-like').textContent()).toBe('1');
    // …and comments on the post's own page, opened from the card's text.
    await cardB.getByText(text).click();
    const postB = b.page.getByTestId('post-detail');
    await postB.getByRole('textbox', { name: '评论' }).fill('好美');
    await postB.getByRole('button', { name: '发送' }).click();
    await postB.getByText('评论 (1)').waitFor();
    await postB.getByRole('button', { name: '返回' }).first().click();
    await postB.waitFor({ state: 'detached' });

    // A's inbox button and the discover tab's badge show both; "全部已读" clears them.
    await feed.getByTestId('inbox-badge').getByText('2').waitFor();
    await feed.getByRole('button', { name: /消息/ }).click();
    const inbox = a.page.getByTestId('moment-inbox');
    await inbox.getByText('赞了你的动态').waitFor();
    await inbox.getByText('评论了你的动态').waitFor();
    await expect.poll(() => inbox.getByTestId('unread-dot').count()).toBe(2);
    await atRest(inbox);
    await screenshot(a.page, 'moments-inbox');
    await inbox.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => inbox.getByTestId('unread-dot').count()).toBe(0);
    await inbox.getByRole('button', { name: '返回' }).click();
    await inbox.waitFor({ state: 'detached' });
    await expect.poll(() => feed.getByTestId('inbox-badge').count()).toBe(0);

    // A failed upload leaves a failed copy; a tap publishes it again.
    const again = unique('失败后重发');
    app.addFault({
      kind: 'envelope',
      path: '/api/file/upload/image',
      body: { code: 500, message: '上传失败', data: null },
    });
    const second = await compose(a.page, again, 1);
    await second.getByRole('button', { name: '发布', exact: true }).click();
    await nearby.getByText('发布失败，点击重试').waitFor();
    await nearby.getByText('发布失败，点击重试').click();
    await a.page.getByText('发布成功').waitFor();
    await expect.poll(() => nearby.getByText('发布失败，点击重试').count()).toBe(0);

    // A video: picked on the compose page (its first frame as the cover), published, shown in the friends feed.
    const clip = await recordWebm(a.page);
    const withVideo = unique('一段视频');
    await a.page.getByTestId('velmo-circle').getByRole('button', { name: '发布动态' }).click();
    const third = a.page.getByTestId('publish-post');
    await third.getByPlaceholder('有什么新鲜事？').fill(withVideo);
    await pickFiles(a.page, third.getByRole('button', { name: '视频' }), [
      { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
    ]);
    const picked = third.getByRole('button', { name: '已选视频' });
    await expect
      .poll(() => picked.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(160);
    await atRest(third);
    await screenshot(a.page, 'moments-publish-video');
    // No keyboard has been measured on this phone: the emoji panel takes the keyboard's default place.
    await third.getByRole('button', { name: '表情' }).click();
    await third.getByText('选择表情').waitFor();
    const area = third.getByTestId('publish-keyboard-area');
    await expect.poll(async () => (await area.boundingBox())?.height).toBe(346);
    await screenshot(a.page, 'moments-publish-emoji');
    await third.getByRole('button', { name: '发布', exact: true }).click();
    await a.page.getByText('发布成功').last().waitFor();
    const videoCard = nearby.getByTestId('post-card').filter({ hasText: withVideo });
    await expect.poll(() => videoCard.getAttribute('data-post-id').then(Number)).toBeGreaterThan(0);
    const tile = videoCard.getByRole('button', { name: '播放视频' });
    await expect
      .poll(() =>
        tile.locator('img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.src.startsWith('http')]),
      )
      .toEqual([160, true]);
    const posted = (
      await app
        .as(A)
        .ok<{ list: { content: string; video: string | null; images: string }[] }>(
          'POST',
          '/api/moment/get_moment_list',
          { page: 1, pageSize: 20, user_id: A },
        )
    ).list.find((p) => p.content === withVideo);
    expect(posted?.video).toMatch(/^http:\/\/.+\/files\/.+\.webm$/);
    expect(JSON.parse(String(posted?.images))).toHaveLength(1);
    // Every post picture of the feed (two, one and a cover) waits until it nears the screen.
    expect(
      await nearby
        .getByTestId('post-media')
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading'))),
    ).toEqual(['lazy', 'lazy', 'lazy', 'lazy']);
    await videoCard.scrollIntoViewIfNeeded();
    await screenshot(a.page, 'moments-feed-friends-video');

    // Search finds the first post.
    await nearby.getByRole('button', { name: '邻座动态' }).first().click();
    const search = a.page.getByTestId('velmo-search');
    await search.waitFor();
    await search.getByRole('searchbox').fill(text);
    await search.getByRole('searchbox').press('Enter');
    await search.getByText(text).waitFor();
    await atRest(search);
    await screenshot(a.page, 'moments-search');
    await search.getByRole('searchbox').fill(unique('没有这种'));
    await search.getByRole('searchbox').press('Enter');
    await search.getByText('无结果').waitFor();
    await search.getByRole('button', { name: '取消' }).click();

    // The discover tab follows the inbox.
    await app.as(B).ok('POST', '/api/moment/new_comment', { moment_id: mine?.id, content: '再来一条' });
    await feed.getByRole('button', { name: '返回' }).first().click();
    await a.page.getByTestId('find-badge').getByText('1').waitFor();
    await feed.waitFor({ state: 'detached' });
    await a.page.getByText('发布成功').waitFor({ state: 'detached' });
    await screenshot(a.page, 'moments-find');

    // The chats tab's "Velmo圈" row opens the feed too.
    await a.page.getByRole('tab', { name: '对话' }).click();
    await a.page.getByText('Velmo圈', { exact: true }).first().click();
    await a.page.getByTestId('velmo-circle').getByText('置顶的一条动态').waitFor();
  }, 180_000);
});
