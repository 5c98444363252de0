/*
 * Runs MomentService against a fake API that records requests and plays back chosen replies. A
 * table of calls checks the method, path and body of each request. The result tests set a reply,
 * make the call and look at what the decoder gave: records, pages and integers on success, null
 * for a refused or failed request, and a TypeError for accepted data of the wrong shape. The
 * read-marks are tested apart because they give true or false from the reply's code and never
 * decode its data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { CommentResponse } from '../types/CommentResponse';
import type { Json, JsonObject } from '../types/Json';
import { MomentActivityResponse } from '../types/MomentActivityResponse';
import { MomentResponse } from '../types/MomentResponse';
import { MomentVisitorListResponse } from '../types/MomentVisitorListResponse';
import { MomentService } from './MomentService';

let api: ReturnType<typeof fakeApi>;
// Replaces the fake before each test, so neither recorded calls nor a reply set earlier can leak
// into the next one.
beforeEach(() => {
  api = fakeApi();
});

const user = { id: 7, velmo_id: '100200', nickname: '林小雨' };
/**
 * A post that decodes as it stands. Its nested author is required: the same post with a null user
 * fails the page it is on.
 */
const post = {
  content: '今天天气很好',
  id: 55,
  user_id: 7,
  user,
  like_count: 4,
  comment_count: 2,
  share_count: 1,
  view_count: 90,
  pinned: 0,
  created_at: '2026-01-02 10:00:00',
  updated_at: '2026-01-02 11:00:00',
};
const comment = { content: '同意', id: 40, moment_id: 55, user_id: 7, created_at: '2026-01-02 10:00:00' };
/**
 * The nested user and moment hold just an id, and the record still decodes.
 */
const activity = {
  type: 'like',
  id: 12,
  user: { id: 8 },
  moment: { id: 55 },
  created_at: '2026-01-02 10:00:00',
  message: '赞了你的动态',
};
/**
 * The total defaults to the list length, so page([comment]) says 1. It is typed as Json and can be
 * passed in, which lets a test send a bad one such as 2.5.
 */
const page = (list: Json[], total: Json = list.length): JsonObject => ({
  list,
  total,
  page: 1,
  page_size: 10,
});

type Call = (s: MomentService) => Promise<unknown>;
const feed = { page: 1, pageSize: 10, sort_type: 1 };
const share = { moment_id: 55, message: '看看', targets: [{ id: 3, share_type: 1 }] };
/**
 * An undefined body means the request must carry none. Liking is a GET and unliking a DELETE on a
 * path ending in the id. Both create methods post to a "new_" path, and markActivityRead builds
 * its body from two arguments. Paging keys differ too: visitors take page_size where the other
 * lists take pageSize.
 */
const rows: [string, Call, string, string, JsonObject | undefined][] = [
  ['getAllMomentList', (s) => s.getAllMomentList(feed), 'POST', '/api/moment/get_all_moment_list', feed],
  [
    'getFriendsMomentList',
    (s) => s.getFriendsMomentList({ page: 2, pageSize: 10 }),
    'POST',
    '/api/moment/get_friends_moment_list',
    { page: 2, pageSize: 10 },
  ],
  [
    'getMomentList',
    (s) => s.getMomentList({ page: 1, pageSize: 10, user_id: 7 }),
    'POST',
    '/api/moment/get_moment_list',
    { page: 1, pageSize: 10, user_id: 7 },
  ],
  [
    'searchMoments',
    (s) => s.searchMoments({ keyword: '天气', page: 1, pageSize: 100, scope: 1 }),
    'POST',
    '/api/moment/search_moments',
    { keyword: '天气', page: 1, pageSize: 100, scope: 1 },
  ],
  [
    'createMoment',
    (s) => s.createMoment({ content: 'hi', comment_permission: 0, video: null, images: ['a.png'] }),
    'POST',
    '/api/moment/new_moment',
    { content: 'hi', comment_permission: 0, video: null, images: ['a.png'] },
  ],
  ['openMoment', (s) => s.openMoment(55), 'GET', '/api/moment/open_moment/55', undefined],
  ['deleteMoment', (s) => s.deleteMoment(7), 'DELETE', '/api/moment/delete_moment/7', undefined],
  ['likeMoment', (s) => s.likeMoment(55), 'GET', '/api/moment/like_moment/55', undefined],
  ['unlikeMoment', (s) => s.unlikeMoment(55), 'DELETE', '/api/moment/unlike_moment/55', undefined],
  [
    'refreshMoment',
    (s) => s.refreshMoment({ moment_id: 55, user_coupon_id: 9 }),
    'POST',
    '/api/moment/refresh_moment',
    { moment_id: 55, user_coupon_id: 9 },
  ],
  [
    'pinMoment',
    (s) => s.pinMoment({ moment_id: 55, user_coupon_id: 9 }),
    'POST',
    '/api/moment/pin_moment',
    { moment_id: 55, user_coupon_id: 9 },
  ],
  ['shareMoment', (s) => s.shareMoment(share), 'POST', '/api/moment/share_moment', share],
  [
    'getMomentCommentsList',
    (s) => s.getMomentCommentsList({ moment_id: 55, page: 1, pageSize: 20 }),
    'POST',
    '/api/moment/get_moment_comments_list',
    { moment_id: 55, page: 1, pageSize: 20 },
  ],
  [
    'createComment',
    (s) => s.createComment({ moment_id: 55, content: '好', reply_to: 40, root_id: 30 }),
    'POST',
    '/api/moment/new_comment',
    { moment_id: 55, content: '好', reply_to: 40, root_id: 30 },
  ],
  ['likeComment', (s) => s.likeComment(40), 'GET', '/api/moment/like_comment/40', undefined],
  ['unlikeComment', (s) => s.unlikeComment(40), 'DELETE', '/api/moment/unlike_comment/40', undefined],
  [
    'getMomentVisitors',
    (s) => s.getMomentVisitors({ moment_id: 55, page: 1, page_size: 20 }),
    'POST',
    '/api/moment/get_moment_visitors',
    { moment_id: 55, page: 1, page_size: 20 },
  ],
  [
    'getMomentActivityList',
    (s) => s.getMomentActivityList({ page: 1, pageSize: 20 }),
    'POST',
    '/api/moment/get_moment_activity_list',
    { page: 1, pageSize: 20 },
  ],
  [
    'markActivityRead',
    (s) => s.markActivityRead('comment', 12),
    'POST',
    '/api/moment/mark_activity_read',
    { type: 'comment', id: 12 },
  ],
  [
    'markAllActivitiesRead',
    (s) => s.markAllActivitiesRead(),
    'POST',
    '/api/moment/mark_all_activities_read',
    undefined,
  ],
];

describe('MomentService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new MomentService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method, path });
    // For rows without a body this compares with undefined, so sending an empty object would fail.
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
  });

  it('sends the read-mark body as exactly "type" then "id"', async () => {
    await new MomentService().markActivityRead('reply', 12);
    // toEqual on two objects ignores key order, so the keys are compared as an array, which checks
    // both their order and that there are no others.
    expect(Object.keys(api.last().body as JsonObject)).toEqual(['type', 'id']);
  });
});

describe('MomentService results', () => {
  // Gives a new service at each use, so no call in a test can lean on state left by the one
  // before.
  const s = () => new MomentService();

  it('reads a feed page strictly: posts in order, total 3.0 as 3', async () => {
    // Two posts with a total of 3: the total is taken from the reply and not counted from the
    // list.
    api.data(page([post, { ...post, id: 56 }], 3.0));
    const p = await s().getAllMomentList(feed);
    expect(p?.list.map((m) => m.id)).toEqual([55, 56]);
    expect(p?.list[0]).toBeInstanceOf(MomentResponse);
    expect(p?.total).toBe(3);
  });

  // Each row spoils one part of a page that would otherwise decode. The error reaches the caller;
  // it is not turned into null or an empty page.
  it.each([
    ['a post without its author', page([{ ...post, user: null }])],
    ['a missing total', { list: [post], page: 1, page_size: 10 }],
    ['a total with a fraction', page([post], 2.5)],
    ['a missing page_size', { list: [post], total: 1, page: 1 }],
    ['a list that is not an array', { list: null, total: 0, page: 1, page_size: 10 }],
  ])('fails a page with %s', async (_n, data) => {
    api.data(data);
    await expect(s().getFriendsMomentList({})).rejects.toThrow(TypeError);
  });

  it('reads comment and activity pages with their own records', async () => {
    api.data(page([comment]));
    expect((await s().getMomentCommentsList({}))?.list[0]).toBeInstanceOf(CommentResponse);
    api.data(page([activity]));
    const a = await s().getMomentActivityList({});
    expect(a?.list[0]).toBeInstanceOf(MomentActivityResponse);
    // Same activity as before, plus a number where an image should be text. That one element fails
    // the whole page.
    api.data(page([{ ...activity, images: [1] }]));
    await expect(s().getMomentActivityList({})).rejects.toThrow(TypeError);
  });

  it('reads the new post, an opened post, the new comment and the visitors as records', async () => {
    // This reply stays in place for the next two calls, so creating and opening a post are both
    // read from it.
    api.data(post);
    expect((await s().createMoment({}))?.id).toBe(55);
    expect((await s().openMoment(55))?.user.nickname).toBe('林小雨');
    api.data(comment);
    expect((await s().createComment({}))?.moment_id).toBe(55);
    // Visitors come as a record with its own list and total, without the page and page_size a page
    // needs.
    api.data({ visitors: [{ id: 9, nickname: '赵六' }], total: 1 });
    const v = await s().getMomentVisitors({});
    expect(v).toBeInstanceOf(MomentVisitorListResponse);
    expect(v?.total).toBe(1);
    // A post wrapped in an array is not unwrapped; a record method accepts a single object.
    api.data([post]);
    await expect(s().openMoment(55)).rejects.toThrow(TypeError);
  });

  it('gives the integer results as they came; 1.0 is 1; a fraction or a map fails', async () => {
    api.data(1);
    expect(await s().deleteMoment(7)).toBe(1);
    api.data(1.0);
    expect(await s().likeMoment(7)).toBe(1);
    // A fraction is refused and not cut down: 1.5 throws instead of giving 1.
    api.data(1.5);
    await expect(s().unlikeMoment(7)).rejects.toThrow(TypeError);
    api.data({ ok: 1 });
    await expect(s().pinMoment({})).rejects.toThrow(TypeError);
    // Missing data is not an error for an integer method. It gives null, which a caller can tell
    // from 0.
    api.data(null);
    expect(await s().shareMoment({})).toBeNull();
  });

  it.each<[string, Call]>([
    ['a page', (x) => x.getAllMomentList({})],
    ['a record', (x) => x.openMoment(55)],
    ['an integer', (x) => x.likeComment(40)],
    ['the visitors', (x) => x.getMomentVisitors({})],
  ])('a refused reply gives nothing for %s, whatever data it carries', async (_n, call) => {
    // Picks data by path so that the page, record and visitors calls get a shape they could
    // decode; null then has to come from code 400. likeComment falls through to the post, which
    // would throw if it were decoded.
    api.reply(({ path }) => ({
      code: 400,
      message: '操作失败',
      data: path.includes('visitors')
        ? { visitors: [], total: 0 }
        : path.includes('list')
          ? page([post])
          : post,
    }));
    await expect(call(s())).resolves.toBeNull();
    // The reverse case: 5 is a good integer for likeComment but the wrong shape for the other
    // three. All four still give null, so the code is looked at before the data.
    api.data(5, 400);
    await expect(call(s())).resolves.toBeNull();
  });

  it('a failed request gives nothing', async () => {
    // The body claims code 200 and holds a good post, yet the HTTP status 500 decides and the post
    // is not used.
    api.reply({ status: 500, body: { code: 200, message: '', data: post } });
    expect(await s().openMoment(55)).toBeNull();
    // A body that cannot be parsed as JSON ends in null as well, not in an error thrown at the
    // caller.
    api.reply({ body: 'not json', raw: true });
    expect(await s().getAllMomentList({})).toBeNull();
  });
});

describe('MomentService read-marks', () => {
  it.each<[string, (s: MomentService) => Promise<boolean>]>([
    ['markActivityRead', (s) => s.markActivityRead('like', 12)],
    ['markAllActivitiesRead', (s) => s.markAllActivitiesRead()],
  ])('%s tells whether the server accepted it', async (_n, call) => {
    // Null data with an accepting code is still true: success is read from the code alone.
    api.data(null);
    expect(await call(new MomentService())).toBe(true);
    // Here the refusal is the code inside the reply, and the data that comes with it makes no
    // difference.
    api.data({ anything: 1 }, 500);
    expect(await call(new MomentService())).toBe(false);
    // Here the HTTP status itself fails, so the 200 in the body does not count and the mark is
    // reported as not accepted.
    api.reply({ status: 503, body: { code: 200, message: '', data: null } });
    expect(await call(new MomentService())).toBe(false);
  });
});
