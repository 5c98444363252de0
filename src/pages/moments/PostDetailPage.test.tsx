// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import { EventBusUtil, type EventClass } from '../../utils/EventBusUtil';
import { MomentDeleteEvent, MomentRefreshEvent, MomentUpdateEvent } from '../../utils/events';
import type { TransProps } from '../chat/forward/TransState';
import { overrideRoute } from '../routes';
import { commentJson, ok, page, postJson, refusedReply } from './momentTestKit';
import { PostDetailPage } from './PostDetailPage';

// Takes the page out of the shared document, so that text of one test can't satisfy a query in the
// next.
afterEach(() => cleanup());

/**
 * The two viewers: signed in as 20 the page treats the viewer as the post's author, as 10 it
 * doesn't.
 */
const ME = 10;
const AUTHOR = 20;
const OPEN = '/api/moment/open_moment/1';
const COMMENTS = '/api/moment/get_moment_comments_list';
const VISITORS = '/api/moment/get_moment_visitors';

/**
 * Collects events from the moment it is called, so it must come before the action under test. The
 * returned array keeps filling, and the subscription ends with the test.
 */
function events<T>(type: EventClass<T>): T[] {
  const seen: T[] = [];
  const sub = EventBusUtil.listen(type, (e) => seen.push(e));
  onTestFinished(() => sub.cancel());
  return seen;
}

/**
 * Mounts post 1 for a viewer with default replies for the post, an empty comment page and four
 * visitors. The given routes are spread last and so replace a default for the same path. The first
 * requests have been settled when it returns.
 */
async function open(routes: Routes, viewer = ME) {
  const kit = pageTestKit();
  kit.serve({
    [OPEN]: ok(postJson(1)),
    [COMMENTS]: ok(page([])),
    [VISITORS]: ok({ visitors: [], total: 4 }),
    ...routes,
  });
  await kit.mount(createElement(PostDetailPage, { postId: 1 }), { signedIn: user(viewer) });
  await settle();
  return kit;
}

/** The coupon picker's stand-in: its button closes it with a card of the given id. */
function Picker({ cardId }: { cardId: number }) {
  // The handle belongs to the page this button stands in. The popped value is what the opener
  // receives, in the shape of a picked card.
  const handle = usePage();
  return createElement(
    'button',
    { type: 'button', onClick: () => handle.pop({ user_coupon_id: cardId }) },
    '使用',
  );
}

/** Stands the picker in for the coupon page; gives what it was opened with. */
function couponPicker(cardId: number) {
  // Filled when the route is built, so its length also tells how often the picker was opened.
  const asked: unknown[] = [];
  overrideRoute('MyCouponsPage', (p) => {
    asked.push(p);
    return createElement(Picker, { cardId });
  });
  // Route overrides outlive a single mount, so this one is lifted when the test ends.
  onTestFinished(() => overrideRoute('MyCouponsPage', null));
  return asked;
}

const more = () => fireEvent.click(screen.getByRole('button', { name: '更多' }));
/**
 * Waits for the row to appear before tapping it, then lets the work it starts settle. The sheet
 * must have been opened with `more` first.
 */
const sheetRow = async (name: string) => {
  fireEvent.click(await screen.findByText(name));
  await settle();
};

describe('the post page', () => {
  it('shows the post, the visitor total and the comment threads', async () => {
    // Comment 1 is a root with two replies: 2 answers the root and 3 answers reply 2, so 3 also
    // carries the name of the person answered.
    const kit = await open({
      [COMMENTS]: ok(
        page([
          commentJson(1, 30, { reply_count: 2 }),
          commentJson(2, 31, { root_id: 1, reply_to: 1 }),
          commentJson(3, 32, {
            root_id: 1,
            reply_to: 2,
            reply_user: { id: 31, velmo_id: '31', nickname: '用户名31' },
          }),
        ]),
      ),
    });
    expect(await screen.findByText('今天天气很好')).toBeTruthy();
    expect(screen.getByTestId('visitor-total').textContent).toBe('4');
    // One visitor per page is enough, as the page shows the total of 4 and not the visitors
    // themselves.
    expect(kit.requests(VISITORS)[0].body).toEqual({ moment_id: 1, page: 1, pageSize: 1 });
    expect(kit.requests(COMMENTS)[0].body).toEqual({ moment_id: 1, page: 1, pageSize: 20 });
    // A collapsed thread shows its first reply, and the second stays hidden behind the expand
    // button.
    expect(screen.getByText('评论2')).toBeTruthy();
    expect(screen.queryByText('评论3')).toBeNull();
    fireEvent.click(screen.getByText('展开 2 条回复'));
    // A pattern, because the reply's own text starts with the "回复" prefix and an exact match for
    // the content would fail. Comment 2 was found by an exact match, as an answer to the root
    // carries no prefix.
    expect(screen.getByText(/评论3$/)).toBeTruthy();
    expect(screen.getByText('@用户名31')).toBeTruthy();
    expect(screen.getByText('收起')).toBeTruthy();
    // A viewer who wrote neither the post nor the comment gets the rule.
    fireEvent.click(screen.getByRole('button', { name: '用户名30的头像' }));
    expect(kit.toasts).toContain('只有动态发布者可以查看');
    expect(screen.queryByTestId('pinned-banner')).toBeNull();
  });

  it('likes at once, reloads on return, and puts the like back when the call throws', async () => {
    const updates = events(MomentUpdateEvent);
    // Stands for the server's state: the like route sets it and the post route reads it, so the
    // reload agrees with the tap.
    let liked = false;
    const kit = await open({
      // `ok` gives a route handler and not a reply, hence the second call. Wrapping it builds the
      // post afresh for each request.
      [OPEN]: () => ok(postJson(1, liked ? { is_liked: 1, like_count: 4 } : {}))(),
      '/api/moment/like_moment/1': () => {
        liked = true;
        return ok(4)();
      },
    });
    await screen.findByText('今天天气很好');
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    // Read before anything has settled, so the 4 was put there by the tap itself and not by a
    // server reply.
    expect(screen.getByTestId('like-count').textContent).toBe('4');
    await settle();
    // One request from opening the page and one from the reload after the like.
    expect(kit.requests(OPEN)).toHaveLength(2);
    // Both updates already carry the new figures, so a listener never sees the old count in
    // between.
    expect(updates.map((e) => [e.likeCount, e.isLiked])).toEqual([
      [4, 1],
      [4, 1],
    ]);
    // Now the unlike throws: its reply is malformed.
    kit.serve({
      [OPEN]: ok(postJson(1, { is_liked: 1, like_count: 4 })),
      '/api/moment/unlike_moment/1': ok('not a count'),
    });
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    // The count drops at once to 3, before the malformed reply is read; after settling it must be
    // back at 4.
    expect(screen.getByTestId('like-count').textContent).toBe('3');
    await settle();
    expect(screen.getByTestId('like-count').textContent).toBe('4');
    expect(kit.toasts).toContain('error:操作失败');
  });

  it('refuses to share a post that is not pinned, and shows visitors to the author only', async () => {
    const kit = await open({});
    await screen.findByText('今天天气很好');
    fireEvent.click(screen.getByRole('button', { name: '转发' }));
    fireEvent.click(screen.getByRole('button', { name: '访客数据' }));
    // Both taps are refused, in the order they were made, and the exact list shows that no other
    // toast came up.
    expect(kit.toasts).toEqual(['抱歉！非置顶状态不可转发。', '仅发布者可查看访客记录']);
    // Neither tap may open a page: no share picker and no visitor list.
    expect(await kit.pushed()).toEqual([]);
  });

  it('sends a comment and a reply to a reply with its root, and keeps the text when refused', async () => {
    // The list the server holds. The comments route reads it at request time, so a reload after
    // sending sees the added entry.
    let comments = [commentJson(1, 30), commentJson(2, 31, { root_id: 1, reply_to: 1 })];
    const kit = await open({
      [COMMENTS]: () => ok(page(comments))(),
      '/api/moment/new_comment': (c) => {
        const body = c.body as { content: string };
        // Refusing by content lets one route serve both the accepted and the refused send.
        if (body.content === '拒绝') return refusedReply();
        comments = [...comments, commentJson(9, ME, { content: body.content })];
        return ok(commentJson(9, ME))();
      },
    });
    await screen.findByText('评论2');
    const field = screen.getByRole('textbox', { name: '评论' }) as HTMLInputElement;
    // Spaces alone count as empty, so tapping send makes no request.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    expect(kit.requests('/api/moment/new_comment')).toHaveLength(0);
    // Reply to the reply.
    const replyButtons = screen.getAllByRole('button', { name: '回复' });
    // Index 1 is the reply button of comment 2, as the buttons stand in the order of the rows.
    fireEvent.click(replyButtons[1]);
    expect(field.placeholder).toBe('回复 @用户名31');
    fireEvent.change(field, { target: { value: ' 同意 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    // The content goes out trimmed. `reply_to` names the comment answered, and `root_id` the
    // thread's root, which is 1 and not 2.
    expect(kit.requests('/api/moment/new_comment')[0].body).toEqual({
      moment_id: 1,
      content: '同意',
      reply_to: 2,
      root_id: 1,
    });
    // A successful send empties the field, and the plain hint shows that the reply target is gone
    // as well.
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('请输入评论...');
    // The reply to the send was built without this content, so the text must come from the list
    // being fetched again.
    expect(await screen.findByText('同意')).toBeTruthy();
    fireEvent.change(field, { target: { value: '拒绝' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    // After a refusal the text stays, so the user can send it again without retyping.
    expect(field.value).toBe('拒绝');
  });

  it('sends on the keyboard’s Enter, but not on one that ends an input method’s composition', async () => {
    const kit = await open({ '/api/moment/new_comment': ok(commentJson(9, ME)) });
    await screen.findByText('今天天气很好');
    const field = screen.getByRole('textbox', { name: '评论' });
    fireEvent.change(field, { target: { value: 'ni hao' } });
    // An Enter during composition only confirms the input method's candidate; sending here would
    // post half-typed text.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    await settle();
    expect(kit.requests('/api/moment/new_comment')).toHaveLength(0);
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    // Exactly one request, from the second Enter. Without a reply target the body has neither
    // `reply_to` nor `root_id`.
    expect(kit.requests('/api/moment/new_comment').map((c) => c.body)).toEqual([
      { moment_id: 1, content: 'ni hao' },
    ]);
  });

  it('closes the bar on a post only its author may comment on', async () => {
    // The viewer here is 10, not the author, so permission 2 closes the field for them.
    await open({ [OPEN]: ok(postJson(1, { comment_permission: 2 })) });
    await screen.findByText('今天天气很好');
    const field = screen.getByRole('textbox', { name: '评论' }) as HTMLInputElement;
    expect(field.placeholder).toBe('该动态已关闭评论');
    expect(field.disabled).toBe(true);
  });
});

describe('sharing a pinned post', () => {
  /** Stands in for the share picker; gives what it was opened with. */
  function picker() {
    // Keeps the props handed to the picker, so a test can call `onForward` or `onFavorite` itself,
    // as the real picker would.
    const opened: TransProps[] = [];
    overrideRoute('Trans', (p) => {
      opened.push(p);
      return createElement('div', { 'data-testid': 'trans' });
    });
    onTestFinished(() => overrideRoute('Trans', null));
    return opened;
  }
  const target = { id: 10, type: 'chat' as const, name: '好友', avatar: null };

  it('shares into the chosen chats with the note, then closes the picker; a refused share keeps it open', async () => {
    const opened = picker();
    // Switched between the two attempts, so the same open picker first meets a refusal and then a
    // success.
    let refuse = true;
    const kit = await open({
      [OPEN]: ok(postJson(1, { pinned: 1, images: '["https://cdn.test/a.jpg"]', content: '' })),
      '/api/moment/share_moment': () => (refuse ? refusedReply() : ok(1)()),
    });
    await screen.findByText('当前动态正在置顶中..');
    fireEvent.click(screen.getByRole('button', { name: '转发' }));
    await screen.findByTestId('trans');
    // The post has no text, so the card consists of the fixed title and the picture alone.
    expect(opened[0].forwardContent).toEqual({
      type: 'dynamic',
      title: '动态转发',
      imageUrl: 'https://cdn.test/a.jpg',
    });
    expect(opened[0].enableMultiSelect).toBe(true);
    // The callback is called directly and not through a DOM event, so `act` is needed for React to
    // apply its state changes.
    await act(async () => {
      await opened[0].onForward([target], '看看');
    });
    // Each target is cut down to its id and type, with `type` sent as `share_type`; the name and
    // avatar stay behind.
    expect(kit.requests('/api/moment/share_moment')[0].body).toEqual({
      moment_id: 1,
      message: '看看',
      targets: [{ id: 10, share_type: 'chat' }],
    });
    expect(kit.toasts).toContain('error:转发失败');
    // The picker is still there after the refusal, so the user can try again with the same choice.
    expect(screen.getByTestId('trans')).toBeTruthy();
    refuse = false;
    await act(async () => {
      await opened[0].onForward([target], '看看');
    });
    await settle();
    expect(kit.toasts).toContain('转发成功');
    // The picker may leave a while after the toast, so its absence is waited for and not checked
    // once.
    await waitFor(() => expect(screen.queryByTestId('trans')).toBeNull(), { timeout: 3000 });
  });

  it('saves the post to the favourites from the picker', async () => {
    const opened = picker();
    const kit = await open({
      [OPEN]: ok(postJson(1, { pinned: 1 })),
      '/api/favorite/add_to_favorite': ok({ favorite_id: 3 }),
    });
    await screen.findByText('当前动态正在置顶中..');
    fireEvent.click(screen.getByRole('button', { name: '转发' }));
    await screen.findByTestId('trans');
    await act(async () => {
      // The callback is optional in the props. If the page gave none, the call would do nothing
      // and the request check below would fail.
      await opened[0].onFavorite?.();
    });
    await settle();
    // A favourite needs only the post's id; neither targets nor a note are sent.
    expect(kit.requests('/api/favorite/add_to_favorite')[0].body).toEqual({ moment_id: 1 });
    expect(kit.toasts).toContain('success:已收藏');
    await waitFor(() => expect(screen.queryByTestId('trans')).toBeNull(), { timeout: 3000 });
  });
});

describe('the author’s actions', () => {
  const asAuthor = (routes: Routes) => open(routes, AUTHOR);

  it('shows the banners by pin state and author', async () => {
    await asAuthor({});
    expect(await screen.findByText('当前动态未置顶')).toBeTruthy();
    // Unmounts within the test, so that the banner of the previous round can't be found in the
    // next one.
    cleanup();
    await open({ [OPEN]: ok(postJson(1, { pinned: 1 })) }, AUTHOR);
    expect(await screen.findByText('您的动态正在置顶中..')).toBeTruthy();
    cleanup();
    // The same pinned post for the other viewer: the wording changes from "yours" to "the current
    // post".
    await open({ [OPEN]: ok(postJson(1, { pinned: 1 })) });
    expect(await screen.findByText('当前动态正在置顶中..')).toBeTruthy();
  });

  it('pins with the picked card; a pinned post asks for no card', async () => {
    const asked = couponPicker(7001);
    const updates = events(MomentUpdateEvent);
    // The server's pin state: the pin route raises it, and the next load of the post shows the new
    // banner.
    let pinned = 0;
    const kit = await asAuthor({
      [OPEN]: () => ok(postJson(1, { pinned }))(),
      '/api/moment/pin_moment': (c) => {
        // Any other card is refused, so the success toast also proves that the picked id reached
        // the request.
        if ((c.body as { user_coupon_id: number }).user_coupon_id !== 7001) return refusedReply();
        pinned = 1;
        return ok(1)();
      },
    });
    await screen.findByText('当前动态未置顶');
    more();
    await sheetRow('置顶');
    // The picker opens limited to pin cards and in its selecting mode, which lets it hand one
    // back.
    expect(asked).toEqual([{ category: '圈子置顶卡', selectable: true }]);
    fireEvent.click(await screen.findByRole('button', { name: '使用' }));
    await settle();
    expect(kit.requests('/api/moment/pin_moment')[0].body).toEqual({ moment_id: 1, user_coupon_id: 7001 });
    expect(kit.toasts).toContain('success:置顶成功');
    expect(await screen.findByText('您的动态正在置顶中..')).toBeTruthy();
    // The last update carries the new pin state to listeners outside this page.
    expect(updates.at(-1)?.pinned).toBe(1);
    more();
    await sheetRow('置顶');
    // On a pinned post the same row ends in a toast. The picker count stays at 1, so no card is
    // asked for or spent.
    expect(kit.toasts.at(-1)).toBe('当前动态已置顶');
    expect(asked).toHaveLength(1);
  });

  it('tells nothing of success when the server refuses the pin', async () => {
    couponPicker(8888);
    // `refusedReply` is itself a route handler and is passed uncalled, while inside other handlers
    // it is called for its reply.
    const kit = await asAuthor({ '/api/moment/pin_moment': refusedReply });
    await screen.findByText('当前动态未置顶');
    more();
    await sheetRow('置顶');
    fireEvent.click(await screen.findByRole('button', { name: '使用' }));
    await settle();
    // The request was really made, so the missing success toast comes from the refusal and not
    // from a tap that did nothing.
    expect(kit.requests('/api/moment/pin_moment')).toHaveLength(1);
    expect(kit.toasts).not.toContain('success:置顶成功');
    // The banner still tells the old state, as a refused pin changes nothing on the page.
    expect(screen.getByText('当前动态未置顶')).toBeTruthy();
  });

  it('bumps with a refresh card; the feeds reload only when the server took it', async () => {
    const asked = couponPicker(7002);
    const refreshes = events(MomentRefreshEvent);
    let refuse = true;
    const kit = await asAuthor({ '/api/moment/refresh_moment': () => (refuse ? refusedReply() : ok(1)()) });
    await screen.findByText('当前动态未置顶');
    // The first round is refused and the second accepted, both through the whole way from the menu
    // to the picked card.
    for (let round = 0; round < 2; round++) {
      more();
      await sheetRow('刷新');
      fireEvent.click(await screen.findByRole('button', { name: '使用' }));
      await settle();
      if (round === 0) {
        expect(kit.toasts).not.toContain('success:刷新成功');
        expect(refreshes).toEqual([]);
        // Lifted only after the checks of the refused round, so the second round runs against a
        // server that accepts.
        refuse = false;
      }
    }
    expect(asked).toEqual([
      { category: '圈子刷新卡', selectable: true },
      { category: '圈子刷新卡', selectable: true },
    ]);
    // Both rounds sent the picked card. The server's answer alone decides whether the bump counts.
    expect(kit.requests('/api/moment/refresh_moment').map((c) => c.body)).toEqual([
      { moment_id: 1, user_coupon_id: 7002 },
      { moment_id: 1, user_coupon_id: 7002 },
    ]);
    expect(kit.toasts).toContain('success:刷新成功');
    // Two attempts but one event: the refused round told the feeds nothing.
    expect(refreshes).toHaveLength(1);
  });

  it('deletes only when the server took it: a refused delete keeps the post and the page', async () => {
    const deleted = events(MomentDeleteEvent);
    const kit = await asAuthor({ '/api/moment/delete_moment/1': refusedReply });
    await screen.findByText('今天天气很好');
    more();
    await sheetRow('删除动态');
    // The menu row only opens a confirmation; this second button is what sends the delete.
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await settle();
    expect(kit.requests('/api/moment/delete_moment/1')).toHaveLength(1);
    expect(kit.toasts).not.toContain('success:删除成功');
    // Listeners drop a post on this event, so it must not go out while the server still has the
    // post.
    expect(deleted).toEqual([]);
    expect(screen.getByTestId('post-detail')).toBeTruthy();

    // The server now accepts the delete, and the same steps are repeated on the page that stayed
    // open.
    kit.serve({ [OPEN]: ok(postJson(1)), [COMMENTS]: ok(page([])), '/api/moment/delete_moment/1': ok(1) });
    more();
    await sheetRow('删除动态');
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // Waits for the page to close itself, which the refused attempt did not bring about.
    await kit.closed;
    expect(kit.toasts).toContain('success:删除成功');
    // One event for the two attempts, carrying the id of the deleted post.
    expect(deleted.map((e) => e.momentId)).toEqual([1]);
  });
});
