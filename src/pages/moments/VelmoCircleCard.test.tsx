// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement, type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { MomentResponse } from '../../types/MomentResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { MomentUpdateEvent } from '../../utils/events';
import { overrideRoute } from '../routes';
import type { MediaPreviewItem } from './mediaSave';
import { ok, postJson, refusedReply } from './momentTestKit';
import { PostMediaGrid } from './PostMediaRow';
import { VelmoCircleCard } from './VelmoCircleCard';

afterEach(() => cleanup());

const post = (extra: JsonObject = {}) => MomentResponse.fromJson(postJson(1, extra));

/** The list around the card under test: the test gives it a new post through `listSetter`. */
let listSetter: (m: MomentResponse) => void = () => undefined;
/**
 * Keeps the post in its own state so that a test can change the `moment` prop while the card stays
 * mounted, which is what a list does when its data is renewed.
 */
function List({
  first,
  onRetry,
  onDelete,
}: {
  first: MomentResponse;
  onRetry: () => void;
  onDelete: () => void;
}): ReactElement {
  const [m, set] = useState(first);
  // Handed out on render, so `listSetter` does something only after a card is mounted, and it
  // refers to the list rendered last.
  listSetter = set;
  return createElement(VelmoCircleCard, { moment: m, onRetry, onDelete });
}

/** Draws the card as a list would; `rerender` gives the list a new post. */
async function mountCard(moment: MomentResponse, routes: Routes = {}, viewer = 10) {
  // Both callbacks write into `kit.toasts`, so one assertion on that array covers the card's
  // messages and its calls to the list, in order. The viewer is user 10 by default; tests that
  // need the author's menu pass 20.
  const kit = pageTestKit();
  kit.serve(routes);
  const onDelete = () => kit.toasts.push('deleted');
  await kit.mount(createElement(List, { first: moment, onRetry: () => kit.toasts.push('retry'), onDelete }), {
    signedIn: user(viewer),
  });
  // `act` flushes the render, so the caller can check the new post right after `rerender`.
  return { kit, rerender: (m: MomentResponse) => act(() => listSetter(m)) };
}

const likeButton = () => screen.getByRole('button', { name: '点赞' });
/**
 * Holds the count when there is one; at zero the card shows the word "点赞" in its place.
 */
const likeLabel = () => screen.getByTestId('card-like').textContent;

describe('the post card', () => {
  it('likes at once, fires its event on return, and takes no second tap meanwhile', async () => {
    const updates: MomentUpdateEvent[] = [];
    const sub = EventBusUtil.listen(MomentUpdateEvent, (e) => updates.push(e));
    onTestFinished(() => sub.cancel());
    const { kit } = await mountCard(post({ like_count: 0 }), { '/api/moment/like_moment/1': ok(1) });
    expect(likeLabel()).toBe('点赞');
    fireEvent.click(likeButton());
    // Sent before anything has settled, so the first request is still open; the single logged
    // request below proves that this tap was dropped.
    fireEvent.click(likeButton());
    expect(likeLabel()).toBe('1');
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    await settle();
    expect(kit.requests('/api/moment/like_moment/1')).toHaveLength(1);
    // The last two fields are undefined because a like reports only what it changed, so listeners
    // can tell "not mentioned" from a real value.
    expect(updates.map((e) => [e.momentId, e.likeCount, e.isLiked, e.commentCount, e.pinned])).toEqual([
      [1, 1, 1, undefined, undefined],
    ]);
  });

  // Both kinds of failure must end alike: the count goes from 4 to 5 at once, returns to 4 after
  // the reply, and no event is fired.
  it.each([
    ['refused', refusedReply],
    ['could not do', () => ({ code: 500, message: '服务器繁忙', data: null })],
  ])('shows a like the server %s as not done, and tells no other page of it', async (_, reply) => {
    const updates: MomentUpdateEvent[] = [];
    const sub = EventBusUtil.listen(MomentUpdateEvent, (e) => updates.push(e));
    onTestFinished(() => sub.cancel());
    await mountCard(post({ like_count: 4 }), { '/api/moment/like_moment/1': reply });
    fireEvent.click(likeButton());
    expect(likeLabel()).toBe('5');
    await settle();
    expect(likeLabel()).toBe('4');
    expect(likeButton().getAttribute('aria-pressed')).toBe('false');
    expect(updates).toEqual([]);
  });

  it('puts the like back silently when the call throws; an unlike at 0 stays 0', async () => {
    // The reply counts as a success but carries text where the like tests send a number, which is
    // how the call is made to throw. Starting from a liked post with a count of 0 also covers the
    // lower bound: the unlike must not show -1.
    const { kit } = await mountCard(post({ like_count: 0, is_liked: 1 }), {
      '/api/moment/unlike_moment/1': ok('bad'),
    });
    fireEvent.click(likeButton());
    expect(likeLabel()).toBe('点赞');
    await settle();
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    expect(kit.toasts).toEqual([]);
  });

  // The rows sit on the borders of the format. Up to 9999 the number is plain; from 10000 it is
  // divided by 10000 with one decimal, so 99999 gives 9.9999 and rounds to 10.0w; at 100000 the
  // decimal goes.
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [99999, '10.0w'],
    [100000, '10w'],
  ])('shows a like count of %i as %s', async (n, text) => {
    await mountCard(post({ like_count: n }));
    expect(likeLabel()).toBe(text);
  });

  it('keeps its own figures for a new copy of the same post and reads them again for another post', async () => {
    const { rerender } = await mountCard(post({ like_count: 5 }), { '/api/moment/like_moment/1': ok(6) });
    fireEvent.click(likeButton());
    await settle();
    // A copy with the same id still says 5, but the card has already counted its own like and must
    // stay at 6. Only a different id, as in the next step, makes it read the figures from the post
    // again.
    rerender(post({ like_count: 5 }));
    expect(likeLabel()).toBe('6');
    rerender(MomentResponse.fromJson(postJson(2, { like_count: 40 })));
    expect(likeLabel()).toBe('40');
    // Checks that the card listens for the post it shows now: the event names id 2, not the id it
    // was mounted with.
    act(() => EventBusUtil.fire(new MomentUpdateEvent(2, { likeCount: 41, isLiked: 1 })));
    await settle();
    expect(likeLabel()).toBe('41');
  });

  it('offers a viewer who is not the author only "举报"', async () => {
    await mountCard(post());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByText('举报')).toBeTruthy();
    expect(screen.queryByText('置顶')).toBeNull();
  });

  it('pins only with a card and tells success only when the server took it', async () => {
    const asked: unknown[] = [];
    // Puts a stub in place of the card picker: it records the parameters it was opened with and
    // returns a fixed choice when tapped. The override is taken back when the test finishes, so
    // that it does not reach later tests.
    overrideRoute('MyCouponsPage', (p) => {
      asked.push(p);
      return createElement(CardPicker);
    });
    onTestFinished(() => overrideRoute('MyCouponsPage', null));
    // The server refuses the pin, so the request must go out with the chosen card's id, yet
    // neither the success message nor the pin mark may appear.
    const { kit } = await mountCard(post(), { '/api/moment/pin_moment': refusedReply }, 20);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('置顶'));
    fireEvent.click(await screen.findByRole('button', { name: '使用' }));
    await settle();
    expect(asked).toEqual([{ category: '圈子置顶卡', selectable: true }]);
    expect(kit.requests('/api/moment/pin_moment')[0].body).toEqual({ moment_id: 1, user_coupon_id: 7001 });
    expect(kit.toasts).not.toContain('success:置顶成功');
    expect(screen.queryByTestId('pin-mark')).toBeNull();
  });

  it('asks before the author deletes, and leaves the deletion to its list', async () => {
    const { kit } = await mountCard(post(), {}, 20);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('删除'));
    expect(await screen.findByText('确定要删除这条动态吗？')).toBeTruthy();
    // The dialog's confirm button (the sheet's row may still be leaving).
    fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1) as HTMLElement);
    await settle();
    // The one entry comes from the `onDelete` callback. Together with the empty request list
    // below, it shows that the card only asks for confirmation and leaves the server call to its
    // owner.
    expect(kit.toasts).toEqual(['deleted']);
    expect(kit.api.calls.filter((c) => c.path.startsWith('/api/moment/'))).toEqual([]);
  });

  it('tells the author of a pinned post so, without a picker', async () => {
    // No picker is overridden here: an already pinned post should answer with a message alone,
    // before any card is chosen.
    const { kit } = await mountCard(post({ pinned: 1 }), {}, 20);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('置顶'));
    await settle();
    expect(kit.toasts).toEqual(['当前动态已置顶']);
  });

  it('lets a pending post send no like and open nothing; a failed one is published again on a tap', async () => {
    // `copyWith` sets the pending flag on a parsed post. In this state the card has no menu, and
    // taps on the like button and on the text must cause no moment request.
    const pending = post({ like_count: 0 }).copyWith({ isPending: true });
    const { kit, rerender } = await mountCard(pending);
    expect(screen.getByText('正在发布...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    fireEvent.click(likeButton());
    fireEvent.click(screen.getByText('今天天气很好'));
    await settle();
    expect(likeLabel()).toBe('点赞');
    expect(kit.api.calls.filter((c) => c.path.startsWith('/api/moment/'))).toEqual([]);
    // This post has another id and a publish error instead of the pending flag. The menu is back,
    // and a tap on the text calls `onRetry` rather than opening a page.
    rerender(MomentResponse.fromJson(postJson(-3)).copyWith({ publishError: '发布失败，点击重试' }));
    expect(screen.getByText('发布失败，点击重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    fireEvent.click(screen.getByText('今天天气很好'));
    expect(kit.toasts).toEqual(['retry']);
    expect(await kit.pushed()).toEqual([]);
  });

  it('shows three of five pictures, the third marked +2, and opens the viewer on all five', async () => {
    const opened: { items: MediaPreviewItem[]; initialIndex: number }[] = [];
    overrideRoute('MediaPreviewPage', (p) => {
      opened.push(p);
      return createElement('div');
    });
    onTestFinished(() => overrideRoute('MediaPreviewPage', null));
    const urls = [1, 2, 3, 4, 5].map((i) => `https://cdn.test/${i}.jpg`);
    // A post carries its pictures as a JSON string, not as an array, hence the `stringify`.
    await mountCard(post({ images: JSON.stringify(urls) }));
    const row = screen.getByTestId('post-media');
    expect(within(row).getAllByRole('button')).toHaveLength(3);
    expect(within(row).getByText('+2')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: '图片3' }));
    await settle();
    // The index is 2 for the third tile, and the list holds all five addresses, including the two
    // that have no tile of their own.
    expect(opened).toEqual([
      { initialIndex: 2, items: urls.map((url) => ({ url, isVideo: false, isLocal: false })) },
    ]);
  });

  it('shows only the video of a post with a video and pictures, its first picture as cover', async () => {
    await mountCard(
      post({
        images: '["https://cdn.test/c.jpg","https://cdn.test/d.jpg"]',
        video: 'https://cdn.test/v.mp4',
      }),
    );
    // With both kinds present the row must be marked as video, and the first picture serves as its
    // cover; the second picture is not shown.
    const row = screen.getByTestId('post-media');
    expect(row.dataset.media).toBe('video');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/c.jpg');
  });
});

/**
 * Stands in for the picker page. The value given to `pop` is the page's result, and its
 * `user_coupon_id` is what the pin request is expected to carry.
 */
function CardPicker() {
  const handle = usePage();
  return createElement(
    'button',
    { type: 'button', onClick: () => handle.pop({ user_coupon_id: 7001 }) },
    '使用',
  );
}

describe('the compose grid', () => {
  // Builds the grid with the given number of made-up picture addresses; the callbacks do nothing,
  // since only the rendering is checked.
  const grid = (images: number, video: string | null = null) =>
    createElement(PostMediaGrid, {
      images: Array.from({ length: images }, (_, i) => `blob:x/${i}`),
      video,
      maxImages: 9,
      onAddImages: () => undefined,
      onRemoveImage: () => undefined,
      onRemoveVideo: () => undefined,
      onImageTap: () => undefined,
      onVideoTap: () => undefined,
    });
  // With 0 pictures the whole picture block is absent, add tile included; with 8 the tile shows
  // the count; with 9 it goes away because the grid is full.
  it.each([
    [0, null],
    [8, '8/9'],
    [9, null],
  ])('with %i pictures the add tile reads %s', async (n, label) => {
    const kit = pageTestKit();
    await kit.mount(grid(n));
    const add = screen.queryByRole('button', { name: '添加图片' });
    // `queryByRole` gives null when there is no such button, and the fallback turns the missing
    // text into the null used in the table.
    expect(add?.textContent ?? null).toBe(label);
  });
});
