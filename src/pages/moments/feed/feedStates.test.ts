/*
 * Checks the feed states, the publishing helpers, the activity inbox and the compose rule without
 * a page or a network. Each state object gets a hand-made service, is started through one helper
 * and is disposed after the test. Replies are either immediate or held back and released by hand,
 * which lets a test choose the order in which cache, network and user actions meet. Expectations
 * then read the state directly, along with the requests and toasts recorded on the way.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { user } from '../../../models/userFixtures';
import type { MomentService } from '../../../services/MomentService';
import type { JsonObject } from '../../../types/Json';
import { MomentActivityResponse } from '../../../types/MomentActivityResponse';
import { MomentResponse } from '../../../types/MomentResponse';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import { UploadResponse } from '../../../types/UploadResponse';
import { EventBusUtil } from '../../../utils/EventBusUtil';
import { MomentUpdateEvent } from '../../../utils/events';
import { ToastUtil } from '../../../utils/ToastUtil';
import { postJson } from '../momentTestKit';
import { NearbyFeedState, ReportFeedState } from './feedTabStates';
import { extractMediaUrls, MessageNotificationsState } from './MessageNotificationsState';
import { canProceed } from './PublishPostPage';
import { badgeText, buildPendingMoment, type PublishPostResult, publishMoment } from './publishPost';

/**
 * A promise settled from outside, for tests that decide when a reply lands.
 */
function deferred<T>() {
  // The executor runs at once inside the Promise constructor, so resolve is set before the return;
  // the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
/**
 * A zero timer fires after the promise callbacks already queued, so replies that are ready have
 * passed through the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Consecutive ids: posts(50, 2) gives 50 and 51. The extra fields apply to every post made in the
 * call.
 */
const posts = (from: number, n: number, extra: JsonObject = {}) =>
  Array.from({ length: n }, (_, i) => MomentResponse.fromJson(postJson(from + i, extra)));

const started: { dispose(): void }[] = [];
afterEach(() => {
  // Splice empties the list while handing it over, so no state is disposed a second time after the
  // next test.
  for (const s of started.splice(0)) s.dispose();
});

function track<T extends { start(): void; dispose(): void }>(s: T): T {
  // Registered before the start, so the state is disposed even if start throws.
  started.push(s);
  s.start();
  return s;
}

/**
 * An empty cache that stores nothing, for tests in which only the network matters.
 */
const noCache = { getMoments: async () => [], saveMoments: async () => {} };

describe('public feed', () => {
  it('pages a total of 25 as 10, 10 and 5, then answers no more without a request', async () => {
    const asked: JsonObject[] = [];
    const service = {
      getAllMomentList: async (p: JsonObject) => {
        asked.push(p);
        // Page 3 starts at 20, so min(10, 25 - 20) leaves 5 posts, with ids 21 to 25.
        const from = ((p.page as number) - 1) * 10;
        return new PagingDataInfo(posts(from + 1, Math.min(10, 25 - from)), 25);
      },
    } as unknown as MomentService;
    const s = track(new ReportFeedState({ service, cache: noCache }));
    // Starting the state has already asked for page 1; the explicit loads below are pages 2 and 3.
    await flush();
    expect(s.state._momentList).toHaveLength(10);
    expect(await s._loadMoments()).toBe('success');
    // The page that completes the total already answers noMore, although it brought 5 posts.
    expect(await s._loadMoments()).toBe('noMore');
    expect(s.state._momentList).toHaveLength(25);
    expect(await s._loadMoments()).toBe('noMore');
    // Three requests for four loads: the last one was answered from the known total alone.
    expect(asked.map((p) => [p.page, p.pageSize, p.sort_type])).toEqual([
      [1, 10, 1],
      [2, 10, 1],
      [3, 10, 1],
    ]);
  });

  it("drops a reply of the order the user left, and keeps the cache to order 1's first page", async () => {
    // One open reply per sort order. A new request for the same order replaces the entry, so the
    // test always resolves the latest.
    const replies: Record<number, ReturnType<typeof deferred<PagingDataInfo<MomentResponse>>>> = {};
    const service = {
      getAllMomentList: (p: JsonObject) => {
        replies[p.sort_type as number] = deferred();
        return replies[p.sort_type as number].promise;
      },
    } as unknown as MomentService;
    // The ids of each list written to the cache, one entry per write.
    const saved: number[][] = [];
    const cached = deferred<MomentResponse[]>();
    const cache = {
      getMoments: () => cached.promise,
      saveMoments: async (m: readonly MomentResponse[]) => {
        saved.push(m.map((x) => x.id));
      },
    };
    const s = track(new ReportFeedState({ service, cache }));
    // Switched while the cache read and the first page are both still open; the list is emptied
    // and loading is shown at once, before any reply.
    s.switchSort(2);
    expect(s.state).toMatchObject({ _sortType: 2, _momentList: [], _isLoading: true });
    // The cache read of order 1 and order 1's page both land after the switch: both dropped.
    cached.resolve(posts(900, 2));
    // Three posts of the old order arrive and must not show up in the list of order 2.
    replies[1].resolve(new PagingDataInfo(posts(1, 3), 3));
    await flush();
    expect(s.state._momentList).toEqual([]);
    replies[2].resolve(new PagingDataInfo(posts(50, 2), 2));
    await flush();
    expect(s.state._momentList.map((m) => m.id)).toEqual([50, 51]);
    // Only a page-1 reply of order 1 is stored.
    expect(saved).toEqual([]);
    // Going back sends a new request, so replies[1] is now a fresh promise and not the one
    // resolved above.
    s.switchSort(1);
    replies[1].resolve(new PagingDataInfo(posts(7, 2), 2));
    await flush();
    expect(saved).toEqual([[7, 8]]);
  });

  it('shows the cache only until the network page arrives', async () => {
    const reply = deferred<PagingDataInfo<MomentResponse>>();
    const service = { getAllMomentList: () => reply.promise } as unknown as MomentService;
    const cached = deferred<MomentResponse[]>();
    const s = track(
      new ReportFeedState({
        service,
        cache: { getMoments: () => cached.promise, saveMoments: async () => {} },
      }),
    );
    // The network answers first here, so the cached posts 900 and 901 come too late and must not
    // replace post 1.
    reply.resolve(new PagingDataInfo(posts(1, 1), 1));
    await flush();
    cached.resolve(posts(900, 2));
    await flush();
    expect(s.state._momentList.map((m) => m.id)).toEqual([1]);

    // The opposite order: the cache fills the list while the network page is still open.
    const later = deferred<PagingDataInfo<MomentResponse>>();
    const t = track(
      new ReportFeedState({
        service: { getAllMomentList: () => later.promise } as unknown as MomentService,
        cache: { getMoments: async () => posts(900, 2), saveMoments: async () => {} },
      }),
    );
    await flush();
    // Cached posts end the loading state even though the request is still running.
    expect(t.state).toMatchObject({ _isLoading: false });
    expect(t.state._momentList.map((m) => m.id)).toEqual([900, 901]);
    later.resolve(new PagingDataInfo(posts(1, 1), 1));
    await flush();
    expect(t.state._momentList.map((m) => m.id)).toEqual([1]);
  });

  it('folds pinned posts away without a request, and reloads only when an event changes a pin', async () => {
    let calls = 0;
    const service = {
      getAllMomentList: async () => {
        calls++;
        // Post 1 is pinned, posts 2 and 3 are not.
        return new PagingDataInfo([...posts(1, 1, { pinned: 1 }), ...posts(2, 2)], 3);
      },
    } as unknown as MomentService;
    const s = track(new ReportFeedState({ service, cache: noCache }));
    await flush();
    s.togglePinned();
    // Folding affects only what shown() returns; the single call proves that the list was not
    // fetched again.
    expect(s.shown().map((m) => m.id)).toEqual([2, 3]);
    expect(calls).toBe(1);
    // Post 2 is not pinned, so a pin value of 0 changes nothing: the like count is updated in
    // place and no request follows.
    EventBusUtil.fire(new MomentUpdateEvent(2, { likeCount: 9, pinned: 0 }));
    await flush();
    expect(s.state._momentList[1].like_count).toBe(9);
    expect(calls).toBe(1);
    // This time the pin really changes from 0 to 1, which needs a second request.
    EventBusUtil.fire(new MomentUpdateEvent(2, { pinned: 1 }));
    await flush();
    expect(calls).toBe(2);
  });
});

describe('friends feed', () => {
  // A local copy of a post that is still on its way to the server; the tests give such copies
  // negative ids.
  const pending = (id: number) => MomentResponse.fromJson(postJson(id)).copyWith({ isPending: true });

  it('keeps pending and failed copies on a reload, and swaps a copy in place', async () => {
    const service = {
      getFriendsMomentList: async () => new PagingDataInfo(posts(1, 2), 2),
    } as unknown as MomentService;
    const s = track(new NearbyFeedState({ service }));
    await flush();
    // Each insert goes to the top, so -2 ends up above -1.
    s.insertPendingMoment(pending(-1));
    s.insertPendingMoment(pending(-2));
    expect(s.state._momentList.map((m) => m.id)).toEqual([-2, -1, 1, 2]);
    // Copy -1 becomes a failed one, so the reload below meets one pending and one failed copy.
    s.updateMoment(
      -1,
      MomentResponse.fromJson(postJson(-1)).copyWith({ publishError: '发布失败，点击重试' }),
    );
    // The server knows only posts 1 and 2, so the local copies must be carried over by the state
    // and stay on top.
    await s.refresh();
    expect(s.state._momentList.map((m) => m.id)).toEqual([-2, -1, 1, 2]);
    expect(s.state._hasMore).toBe(false);
    // The published post takes over the place of its copy, although its id changes from -2 to 3.
    s.updateMoment(-2, MomentResponse.fromJson(postJson(3)));
    expect(s.state._momentList.map((m) => m.id)).toEqual([3, -1, 1, 2]);
    // No post has id 77, so the update must neither change nor add one.
    s.updateMoment(77, MomentResponse.fromJson(postJson(4)));
    expect(s.state._momentList.map((m) => m.id)).toEqual([3, -1, 1, 2]);
  });
});

describe('deleting an own post', () => {
  // Each row gives a name, the server's answer, the toasts in order and the ids left. Null means
  // refused, a throw means the request failed; both keep the post.
  it.each([
    ['accepted', async () => 1, ['loading:正在删除...', 'hide', 'success:删除成功'], [2]],
    ['refused', async () => null, ['loading:正在删除...', 'hide', 'error:删除失败'], [1, 2]],
    [
      'failed',
      async () => {
        throw new Error('network');
      },
      ['loading:正在删除...', 'hide', 'error:删除异常'],
      [1, 2],
    ],
  ])('%s: the friends tab shows %j', async (_name, reply, toasts, left) => {
    const seen: string[] = [];
    // All four toast calls write to one list, so their order can be checked as well as their text.
    vi.spyOn(ToastUtil, 'showLoading').mockImplementation((o) => void seen.push(`loading:${o?.text}`));
    vi.spyOn(ToastUtil, 'hideLoading').mockImplementation(() => void seen.push('hide'));
    vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((t) => void seen.push(`success:${t}`));
    vi.spyOn(ToastUtil, 'showError').mockImplementation((t) => void seen.push(`error:${t}`));
    // Registered inside the test, so the real toasts return even if an expectation fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const service = {
      getFriendsMomentList: async () => new PagingDataInfo(posts(1, 2), 2),
      deleteMoment: reply,
    } as unknown as MomentService;
    const s = track(new NearbyFeedState({ service }));
    await flush();
    await s.deletePost(1);
    // The loading toast has to be hidden before the outcome is shown, in the failed case too.
    expect(seen).toEqual(toasts);
    expect(s.state._momentList.map((m) => m.id)).toEqual(left);
    // The total falls along with the list after an accepted deletion and stays at 2 otherwise.
    expect(s.state._total).toBe(left.length);
  });
});

describe('publishing', () => {
  // A plain text post; each case overrides just the fields it is about.
  const result = (over: Partial<PublishPostResult> = {}): PublishPostResult => ({
    content: '你好',
    imagePaths: [],
    imageUrls: [],
    videoPath: null,
    videoThumbnailPath: null,
    videoUrl: null,
    commentPermission: 0,
    userCouponId: null,
    ...over,
  });
  const upload = (url: string) =>
    UploadResponse.fromJson({
      file_id: '1',
      file_name: 'x',
      file_size: 1,
      file_type: 'video',
      file_url: url,
    });

  // The month in a JavaScript Date counts from 0, so 0 is January. The time is expected in local
  // time, padded, with milliseconds: 6 becomes ".006".
  it('builds the pending post from the compose result and the signed-in user', () => {
    const me = user(10001, { nickname: '小雨', level: 6 });
    const p = buildPendingMoment(
      result({ imageUrls: ['blob:a', 'blob:b'] }),
      me,
      -5,
      new Date(2026, 0, 2, 3, 4, 5, 6),
    );
    expect(p).toMatchObject({
      id: -5,
      content: '你好',
      images: '["blob:a","blob:b"]',
      video: null,
      user_id: 10001,
      like_count: 0,
      pinned: 0,
      is_liked: 0,
      created_at: '2026-01-02 03:04:05.006',
      isPending: true,
      publishError: null,
      visibility: null,
      comment_permission: null,
    });
    // The fixture sets no nickname colour here, and the pending post is expected to carry black.
    expect(p.user).toMatchObject({ id: 10001, nickname: '小雨', level: 6, nickname_color: '#000000' });
    // Without pictures the field is null, not the text of an empty array.
    expect(buildPendingMoment(result(), me, -6, new Date()).images).toBeNull();
  });

  // Each row gives a name, the compose result, the upload that returns null, and the request body;
  // a null body means publishing has to fail. A video's cover travels in the images list, and the
  // coupon id is present only if a card was chosen.
  it.each([
    ['text only', result(), null, { content: '你好', comment_permission: 0, video: null, images: [] }],
    [
      'pictures and a pin card',
      result({ imagePaths: ['p1', 'p2'], userCouponId: 7, commentPermission: 2 }),
      null,
      { content: '你好', comment_permission: 2, video: null, images: ['u:p1', 'u:p2'], user_coupon_id: 7 },
    ],
    [
      'a video with its cover',
      result({ videoPath: 'v', videoThumbnailPath: 't' }),
      null,
      { content: '你好', comment_permission: 0, video: 'u:v', images: ['u:t'] },
    ],
    ['a picture upload that gives nothing', result({ imagePaths: ['p1'] }), 'image', null],
    ['a video upload that gives nothing', result({ videoPath: 'v' }), 'video', null],
  ])('%s', async (_name, r, failing, body) => {
    const sent: JsonObject[] = [];
    const deps = {
      // The fake uploads put "u:" before the path, so the body shows which file ended up in which
      // field.
      uploadImage: async (paths: string[]) => (failing === 'image' ? null : paths.map((p) => `u:${p}`)),
      uploadVideo: async (path: string) => (failing === 'video' ? null : upload(`u:${path}`)),
      createMoment: async (b: JsonObject) => {
        sent.push(b);
        return MomentResponse.fromJson(postJson(1));
      },
    };
    if (body === null) {
      // An upload without a result must stop the publishing before the post is created, so no post
      // goes out with missing media.
      await expect(publishMoment(r, deps)).rejects.toThrow();
      expect(sent).toEqual([]);
    } else {
      await publishMoment(r, deps);
      expect(sent).toEqual([body]);
    }
  });

  // Zero and negative counts give no badge; 99 is the last count shown exactly, and from 100 on it
  // reads "99+".
  it.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge of %d is %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('activity inbox', () => {
  // The moment can be passed as an empty object, which stands for an activity with no post to
  // open.
  const activity = (id: number, isRead: number, moment: JsonObject = { id: 1 }) =>
    MomentActivityResponse.fromJson({
      type: 'like',
      id,
      user: {},
      moment,
      comment: null,
      created_at: '2026-01-01 08:00:00',
      message: '赞了你的动态',
      is_read: isRead,
    });

  it('marks one row read on a tap, all rows only when the server accepts, and reloads on a frame', async () => {
    const marked: [string, number][] = [];
    // Row 0 is unread, row 1 is already read, and row 2 is unread but has no post id.
    let listed = [activity(1, 0), activity(2, 1), activity(3, 0, {})];
    const service = {
      getMomentActivityList: async () => new PagingDataInfo(listed, listed.length),
      markActivityRead: async (t: string, id: number) => {
        marked.push([t, id]);
        return true;
      },
    } as unknown as MomentService;
    let accept = false;
    const markAllRead = vi.fn(async () => accept);
    // The state hands over its listener through onActivityFrame; calling frame later acts as an
    // incoming message.
    let frame = () => {};
    const s = track(
      new MessageNotificationsState({
        service,
        markAllRead,
        onActivityFrame: (l) => {
          frame = l;
          return () => {};
        },
      }),
    );
    await flush();
    // A tap returns the id of the post to open. Row 1 is read already, so nothing is sent to the
    // server.
    expect(s.tapRow(1)).toBe(1);
    // With no post id there is nothing to open, and the row is not marked although it is unread.
    expect(s.tapRow(2)).toBeNull();
    expect(marked).toEqual([]);
    // The only tap that marks: the server is told type and id, and the row turns read in the list.
    expect(s.tapRow(0)).toBe(1);
    expect(marked).toEqual([['like', 1]]);
    expect(s.state._activities.map((a) => a.is_read)).toEqual([1, 1, 0]);
    await s.markAllRead();
    // The server refused, so row 2 has to stay unread.
    expect(s.state._activities.map((a) => a.is_read)).toEqual([1, 1, 0]);
    accept = true;
    await s.markAllRead();
    expect(s.state._activities.map((a) => a.is_read)).toEqual([1, 1, 1]);
    // With no unread row left, no request is made, hence two calls for three attempts.
    await s.markAllRead();
    expect(markAllRead).toHaveBeenCalledTimes(2);
    listed = [activity(9, 0)];
    // The frame makes the state load the list again, which now holds only activity 9.
    frame();
    await flush();
    expect(s.state._activities.map((a) => a.id)).toEqual([9]);
  });

  // Accepted forms are a real array, a JSON array or a single JSON string, and text split at
  // commas with or without brackets. Entries are trimmed and blank ones dropped; a bare JSON
  // number gives nothing.
  it.each([
    [null, []],
    [['  a ', null, ''], ['a']],
    ['["x","y"]', ['x', 'y']],
    ['[]', []],
    ['"one"', ['one']],
    ['12', []],
    ['a, b', ['a', 'b']],
    ['[a , b]', ['a', 'b']],
    ['   ', []],
  ])('reads %j as %j', (images, urls) => {
    expect(extractMediaUrls(images)).toEqual(urls);
  });
});

describe('compose page', () => {
  // Columns are the text, the picture count, whether there is a video, and the expected answer.
  // Blank text fails alone but passes with one picture.
  it.each([
    ['', 0, false, false],
    ['   \n', 0, false, false],
    ['  hi ', 0, false, true],
    ['   ', 1, false, true],
    ['', 0, true, true],
  ])('text %j with %d pictures and video %s can publish: %s', (text, images, video, ok) => {
    expect(canProceed(text, images, video)).toBe(ok);
  });
});
