/*
 * Checks how the two paged lists behave when replies arrive late, twice or not at all. Fake
 * services record what was asked and hand out promises that the test settles by hand, so the order
 * of replies is chosen by the test and not by timing. Each step settles a reply, flushes, and then
 * looks at the state's snapshot. States are registered in a shared list so that they are disposed
 * after each test, even when an expectation fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MomentService } from '../../services/MomentService';
import { CommentResponse } from '../../types/CommentResponse';
import { MomentResponse } from '../../types/MomentResponse';
import { MomentVisitorListResponse } from '../../types/MomentVisitorListResponse';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { commentJson, postJson } from './momentTestKit';
import { PostDetailState } from './PostDetailState';
import { PostVisitorsState } from './PostVisitorsState';

/** A reply the test lets go of when it wants. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so both functions are set
  // before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush lets a whole chain of
 * already settled awaits finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives n comments with consecutive ids: comments(15, 10) holds ids 15 to 24.
 */
const comments = (from: number, n: number) =>
  new PagingDataInfo(
    Array.from({ length: n }, (_, i) => CommentResponse.fromJson(commentJson(from + i, 30))),
    100,
  );

const started: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no state is disposed again after
  // the next test.
  for (const s of started.splice(0)) s.dispose();
});

describe('comment paging', () => {
  it('drops a load-more page that a refresh superseded, and appends no listed id twice', async () => {
    const asked: number[] = [];
    // Indexed by order of request, not by page: replies[1] is page 2 and replies[2] is the refresh
    // for page 1.
    const replies: ReturnType<typeof deferred<PagingDataInfo<CommentResponse>>>[] = [];
    const service = {
      openMoment: async () => MomentResponse.fromJson(postJson(1)),
      getMomentVisitors: async () => null,
      getMomentCommentsList: (body: { page: number }) => {
        asked.push(body.page);
        const d = deferred<PagingDataInfo<CommentResponse>>();
        replies.push(d);
        return d.promise;
      },
    } as unknown as MomentService;
    const s = new PostDetailState(1, { service });
    started.push(s);
    s.start();
    // The comment request goes out after openMoment has resolved, so replies[0] does not exist
    // before this flush.
    await flush();
    replies[0].resolve(comments(1, 20));
    await flush();
    expect(s.state._comments).toHaveLength(20);
    s._handleLoadMoreComments();
    s._handleLoadMoreComments(); // a second trigger while page 2 is on its way asks for nothing
    expect(asked).toEqual([1, 2]);
    // A refresh does not wait for page 2; its request is out before the call returns, hence no
    // flush before the next expectation.
    void s._fetchComments(true);
    expect(asked).toEqual([1, 2, 1]);
    replies[2].resolve(comments(1, 20));
    await flush();
    // The overtaken page 2 arrives last. Were it accepted, ids 21 to 40 would be appended and the
    // page counter would move on wrongly.
    replies[1].resolve(comments(21, 20));
    await flush();
    expect(s.state._comments.map((c) => c.id)).toEqual(comments(1, 20).list.map((c) => c.id));
    // The next page after the refresh is page 2 again; a page overlapping the list adds only new ids.
    s._handleLoadMoreComments();
    expect(asked.at(-1)).toBe(2);
    replies[3].resolve(comments(15, 10));
    await flush();
    // Ids 15 to 20 were already listed, so 21 to 24 are added and 24 remain. The page held 10
    // comments, fewer than 20, which ends the paging.
    expect(s.state._comments.map((c) => c.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(s.state._hasMore).toBe(false);
  });

  it('puts a comment like back when the call throws, and takes no second tap meanwhile', async () => {
    const like = deferred<number>();
    let likes = 0;
    const service = {
      openMoment: async () => MomentResponse.fromJson(postJson(1)),
      getMomentVisitors: async () => null,
      getMomentCommentsList: async () => comments(1, 1),
      likeComment: () => {
        likes++;
        return like.promise;
      },
    } as unknown as MomentService;
    const s = new PostDetailState(1, { service });
    started.push(s);
    s.start();
    await flush();
    const c = s.state._comments[0];
    void s._handleLikeComment(c);
    // Passes the already changed comment, as a real second tap would. The guard goes by id, so the
    // new object does not get round it.
    void s._handleLikeComment(s.state._comments[0]);
    expect(likes).toBe(1);
    expect([s.state._comments[0].is_liked, s.state._comments[0].like_count]).toEqual([1, 1]);
    like.reject(new Error('down'));
    await flush();
    // toBe checks identity: the very object from before the tap is put back, not a recalculated
    // copy.
    expect(s.state._comments[0]).toBe(c);
  });
});

describe('visitor paging', () => {
  const visitors = (from: number, n: number, total: number) =>
    MomentVisitorListResponse.fromJson({
      visitors: Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `访客${from + i}` })),
      total,
    });

  it('moves to the next page only when a page arrives, and drops a page a pull-down superseded', async () => {
    const asked: unknown[] = [];
    const replies: ReturnType<typeof deferred<MomentVisitorListResponse | null>>[] = [];
    const service = {
      getMomentVisitors: (body: unknown) => {
        asked.push(body);
        const d = deferred<MomentVisitorListResponse | null>();
        replies.push(d);
        return d.promise;
      },
    } as unknown as MomentService;
    const s = new PostVisitorsState(7, { service });
    started.push(s);
    s.start();
    expect(asked[0]).toEqual({ moment_id: 7, page: 1, page_size: 20 });
    replies[0].resolve(visitors(1, 20, 45));
    await flush();
    void s._onLoadMore();
    void s._onLoadMore();
    expect(asked).toHaveLength(2);
    // A null reply counts as a failure, so the page number must stay at 2.
    replies[1].resolve(null);
    await flush();
    // The failed page is asked again.
    void s._onLoadMore();
    expect((asked[2] as { page: number }).page).toBe(2);
    // A pull-down while page 2 is on its way: page 2's late reply is dropped.
    void s._onRefresh();
    // The pull-down was the fourth request, so its reply is replies[3]; the older page 2 at
    // replies[2] is settled after it.
    replies[3].resolve(visitors(1, 20, 45));
    await flush();
    replies[2].resolve(visitors(21, 20, 45));
    await flush();
    expect(s.state._visitors.map((v) => v.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    void s._onLoadMore();
    expect((asked[4] as { page: number }).page).toBe(2);
    replies[4].resolve(visitors(21, 20, 45));
    await flush();
    void s._onLoadMore();
    replies[5].resolve(visitors(41, 5, 45));
    await flush();
    // 20 + 20 + 5 visitors reach the total of 45.
    expect(s.state._visitors).toHaveLength(45);
    expect(s.state._hasMore).toBe(false);
  });
});
