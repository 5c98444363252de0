/*
 * Drives two signed-in phones and the server's API against one started app, to check posts that
 * travel through a chat. A post is shared from B to A by an API call, opened from its chat bubble,
 * and then liked, commented on, pinned or deleted on the page. Results are read from the page and,
 * for some steps, also from the server or its coupon store. The first test is one long story in
 * which later steps rest on the likes, replies, shares and visits of earlier ones, so its order
 * matters.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponStoreOf } from '../server/coupon-store';
import { PIN_CARD } from '../server/moment-store';
import { type SeedUser, seedUsers } from '../server/seed';
import { type App, openChat, screenshot, signedInPhone, startApp } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/**
 * Fixed ids, so that API paths and bodies can name the seeded posts without a lookup. The first
 * two are seeded as pinned and can be shared at once; the third has to be pinned first.
 */
const SUNSET = 101;
const CLOSED = 102;
const WAITING = 103;

/** 张伟 has three posts and one pin card. */
const users: SeedUser[] = seedUsers.map((u) =>
  u.id === B
    ? {
        ...u,
        moments: [
          { id: SUNSET, content: '海边的日落，真美', images: ['/favicon.svg', '/favicon.svg'], pinned: 1 },
          { id: CLOSED, content: '这条只有我能评论', comment_permission: 2, pinned: 1 },
          { id: WAITING, content: '等一张置顶卡' },
        ],
        coupons: [{ category: PIN_CARD }],
      }
    : u,
);

describe('posts between two users', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ users });
  }, 120_000);

  afterAll(async () => {
    // If startApp failed, app is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await app?.close();
  });

  // Goes from B to A, so it lands in the chat both phones have open. The tests find the bubble by
  // the post's own text, not by the note.
  const share = (postId: number, note: string) =>
    app.as(B).ok('POST', '/api/moment/share_moment', {
      moment_id: postId,
      message: note,
      targets: [{ id: A, share_type: 'chat' }],
    });

  /** Opens the latest shared post whose text is `text` from the chat; gives the post page. */
  async function openShared(page: Page, chat: Locator, text: string): Promise<Locator> {
    // One post can be in the chat more than once, as WAITING is after its pinning, so the newest
    // row is taken.
    await chat.locator('[data-chat-row]', { hasText: text }).last().getByText(text).click();
    const post = page.getByTestId('post-detail').last();
    await post.getByText(text, { exact: true }).waitFor();
    return post;
  }

  /** Waits until the element has come to rest at the left edge (a page's slide, a panel's growth). */
  async function atRest(el: Locator): Promise<void> {
    // No JSON text equals the empty string, so the first sample can't pass: two equal boxes in a
    // row are needed. With x at 180, 0.3 and 0.3, the second sample rounds to 0 but differs from
    // the one before, and the third passes. The whole box is compared, so a panel still growing in
    // height at x 0 is not at rest either.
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

  async function back(page: Page): Promise<void> {
    await page.getByTestId('post-detail').last().getByRole('button', { name: '返回' }).click();
    // Without this wait, a following openShared could pick up the page that is still leaving.
    await page.getByTestId('post-detail').waitFor({ state: 'detached' });
  }

  it('opens a shared post, likes, comments, sees the thread, saves a picture; the author pins and sees the visitor', async () => {
    await share(SUNSET, '看看我拍的');
    await share(CLOSED, '这条不能评论');
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, '张伟');

    // A opens the post from the bubble: a pinned post of someone else.
    let post = await openShared(a.page, chatA, '海边的日落，真美');
    await post.getByText('当前动态正在置顶中..').waitFor();
    // Zero is awaited before the tap, so that the 1 below can only come from this like.
    await post.getByTestId('like-count').getByText('0').waitFor();
    await post.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => post.getByTestId('like-count').textContent()).toBe('1');
    // The page's own count doesn't prove that the like was stored, so the server is asked too, as
    // the other user.
    await expect
      .poll(
        async () =>
          (await app.as(B).get<{ is_liked: number; like_count: number }>(`/api/moment/open_moment/${SUNSET}`))
            .data.like_count,
      )
      .toBe(1);
    const field = post.getByRole('textbox', { name: '评论' });
    await field.fill('真好看！');
    await post.getByRole('button', { name: '发送' }).click();
    await post.getByText('真好看！').waitFor();
    // The emoji check below compares the whole field, so it needs the sent text gone.
    await expect.poll(() => field.inputValue()).toBe('');
    await post.getByText('评论 (1)').waitFor();
    // The emoji panel: an emoji goes in at the caret.
    await post.getByRole('button', { name: '表情' }).click();
    await post.getByText('选择表情').waitFor();
    await atRest(post.getByTestId('comment-input-bar'));
    await screenshot(a.page, 'moments-emoji-picker');
    await post.getByRole('button', { name: '😂' }).click();
    await expect.poll(() => field.inputValue()).toBe('😂');
    await field.fill('');

    // A picture full screen, saved.
    await post.getByRole('button', { name: '图片2' }).click();
    const viewer = a.page.getByTestId('media-preview');
    // The second of SUNSET's two seeded pictures was tapped, hence 2/2.
    await expect.poll(() => viewer.getByTestId('preview-position').textContent()).toBe('2/2');
    await atRest(viewer);
    await screenshot(a.page, 'moments-viewer');
    // The wait for the download starts before the click, or a quick download could be missed.
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      viewer.getByRole('button', { name: '保存' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^img_\d+\.jpg$/);
    await a.page.getByText('已保存到相册').waitFor();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    // B, the author, answers in the thread from his own post page; a second reply comes too.
    const chatB = await openChat(b.page, '林小雨');
    const postB = await openShared(b.page, chatB, '海边的日落，真美');
    await postB.getByText('您的动态正在置顶中..').waitFor();
    await postB.getByRole('button', { name: '回复' }).first().click();
    // The placeholder naming A shows that the reply has its target before the text is sent.
    await expect
      .poll(() => postB.getByRole('textbox', { name: '评论' }).getAttribute('placeholder'))
      .toBe('回复 @林小雨');
    await postB.getByRole('textbox', { name: '评论' }).fill('谢谢喜欢');
    await postB.getByRole('button', { name: '发送' }).click();
    await postB.getByText('谢谢喜欢').waitFor();
    await atRest(postB);
    await screenshot(b.page, 'moments-post-author');
    // A's comment is the first in the list; its id is the root under which the second reply is
    // posted.
    const root = (
      await app.as(A).post<{ list: { id: number }[] }>('/api/moment/get_moment_comments_list', {
        moment_id: SUNSET,
        page: 1,
        pageSize: 20,
      })
    ).data.list[0].id;
    await app.as(B).ok('POST', '/api/moment/new_comment', {
      moment_id: SUNSET,
      content: '下次一起去',
      reply_to: root,
      root_id: root,
    });

    // A opens the post again: the thread shows one reply and expands to both.
    await back(a.page);
    post = await openShared(a.page, chatA, '海边的日落，真美');
    await post.getByText('谢谢喜欢').waitFor();
    // count() doesn't wait, so this holds only because the first reply was awaited above. The
    // button's 2 includes the reply already shown.
    expect(await post.getByText('下次一起去').count()).toBe(0);
    await post.getByRole('button', { name: '展开 2 条回复' }).click();
    await post.getByText('下次一起去').waitFor();
    await post.getByRole('button', { name: '收起' }).waitFor();
    await atRest(post);
    await screenshot(a.page, 'moments-threads');
    await back(a.page);

    // A post only its author may comment on.
    post = await openShared(a.page, chatA, '这条只有我能评论');
    const closed = post.getByRole('textbox', { name: '评论' });
    await expect.poll(() => closed.getAttribute('placeholder')).toBe('该动态已关闭评论');
    expect(await closed.isDisabled()).toBe(true);
    await atRest(post);
    await screenshot(a.page, 'moments-post-closed');
    await back(a.page);

    // B pins his third post from its page with his seeded card, picked in the coupon picker; he shares
    // it; A visits it; B sees A among the visitors. An unpinned post cannot be shared and the app has
    // no post list yet, so B reaches it through a post message of his own.
    const card = [...couponStoreOf(app.server.store).coupons.values()].find(
      (c) => c.owner_id === B && c.category === PIN_CARD,
    )!.id;
    // The images come as JSON text, but the attachment carries a list, hence the parse below.
    const waiting = await app
      .as(B)
      .ok<{ user: unknown; content: string; images: string; video: string | null }>(
        'GET',
        `/api/moment/open_moment/${WAITING}`,
      );
    await app.as(B).ok('POST', '/api/message/send_message', {
      type: 'chat',
      receiver_id: A,
      content: '',
      content_type: 'moment_share',
      attachments: {
        moment_id: WAITING,
        moment_user: waiting.user,
        moment_content: waiting.content,
        moment_images: JSON.parse(waiting.images),
        moment_video: waiting.video,
        timestamp: Date.now(),
      },
    });
    await back(b.page);
    const unpinned = await openShared(b.page, chatB, '等一张置顶卡');
    await unpinned.getByText('当前动态未置顶').waitFor();
    await unpinned.getByRole('button', { name: '更多' }).click();
    // Without exact, the name would match any button whose name merely contains it.
    await b.page.getByRole('button', { name: '置顶', exact: true }).click();
    const picker = b.page.getByTestId('my-coupons');
    await picker.getByText('我的圈子置顶卡').waitFor();
    const listed = picker.locator(`[data-testid="coupon-card"][data-coupon-id="${card}"]`);
    await listed.getByText('圈子置顶卡').waitFor();
    await atRest(picker);
    await screenshot(b.page, 'moments-pin-picker');
    await listed.getByRole('button', { name: '选择' }).click();
    await picker.waitFor({ state: 'detached' });
    await unpinned.getByText('您的动态正在置顶中..').waitFor();
    // Shows that the pin used up this very card, the one picked by its id.
    expect(couponStoreOf(app.server.store).isSpent(card)).toBe(true);
    await share(WAITING, '置顶了');
    post = await openShared(a.page, chatA, '等一张置顶卡');
    await post.getByText('当前动态正在置顶中..').waitFor();
    await post.getByRole('button', { name: '访客数据' }).click();
    await a.page.getByText('仅发布者可查看访客记录').waitFor();
    // B's page was opened before A's visit, so it is closed and opened anew to show the visitor.
    await back(b.page);
    const waitingB = await openShared(b.page, chatB, '等一张置顶卡');
    // A has opened this post once. B has opened and fetched it himself, and the expected total
    // leaves him out.
    await expect.poll(() => waitingB.getByTestId('visitor-total').textContent()).toBe('1');
    await waitingB.getByRole('button', { name: '访客数据' }).click();
    const visitors = b.page.getByTestId('post-visitors');
    await visitors.getByText('林小雨').waitFor();
    await atRest(visitors);
    await screenshot(b.page, 'moments-visitors');
    await visitors.getByRole('button', { name: '返回' }).click();
    await visitors.waitFor({ state: 'detached' });

    // A refused delete leaves the post and the page.
    app.server.faults.add({
      kind: 'envelope',
      path: `/api/moment/delete_moment/${WAITING}`,
      body: { code: 500, message: '删除失败，请稍后再试', data: null },
    });
    // The fault above names the delete path of this one post, so opening it still works and can
    // prove below that it survived.
    await waitingB.getByRole('button', { name: '更多' }).click();
    await b.page.getByText('删除动态').click();
    await b.page.getByRole('button', { name: '删除', exact: true }).click();
    await b.page.getByText('删除失败，请稍后再试').waitFor();
    await waitingB.getByText('等一张置顶卡', { exact: true }).waitFor();
    expect((await app.as(A).get(`/api/moment/open_moment/${WAITING}`)).code).toBe(200);
    // Read last, so that it covers page errors from all the steps before.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('opens the viewer from a picture bubble in a chat', async () => {
    await app.as(B).ok('POST', '/api/message/send_message', {
      type: 'chat',
      receiver_id: A,
      content: '',
      content_type: 'image',
      attachments: { url: `${app.url}/favicon.svg`, width: 256, height: 256, timestamp: Date.now() },
    });
    const a = await signedInPhone(app, A);
    const chat = await openChat(a.page, '张伟');
    // The picture was sent last, so its bubble is the newest; a single picture gives 1/1.
    await chat.locator('[data-bubble="image"]').last().click();
    const viewer = a.page.getByTestId('media-preview');
    await expect.poll(() => viewer.getByTestId('preview-position').textContent()).toBe('1/1');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(a.errors).toEqual([]);
  });
});
