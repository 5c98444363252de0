/*
 * Runs the moment routes over HTTP and sockets against a freshly seeded server for each test. Each
 * case calls `start`, which gives the posts and cards under test to B and leaves the other demo
 * accounts as seeded, so B is the author throughout while A, C and 10104 act as viewers. Requests
 * go through `kit.as(user)`, and results are checked in the replies, in the frames a socket
 * received and directly in the server's stores. `start` has to come first in a test, since it sets
 * the shared `kit` that the helpers read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couponStoreOf } from '../coupon-store';
import { PIN_CARD, REFRESH_CARD } from '../moment-store';
import { type SeedMoment, type SeedUser, seedUsers } from '../seed';
import { type Reply, startKit, type TestKit } from '../testKit';

const A = 10001;
const B = 10002;
const C = 10003;

let kit: TestKit;
// `kit` is still undefined if the first `start` threw, hence the optional call; otherwise the
// cleanup would raise a second error over the real one.
afterEach(async () => {
  await kit?.close();
});

/** The demo accounts, with these posts and cards (by category) given to B (张伟); the cards' ids in that order. */
async function start(posts: SeedMoment[], cards: string[] = []): Promise<number[]> {
  // Builds new user objects instead of editing `seedUsers`, which is shared by the tests here; a
  // changed entry would carry one test's posts into the next.
  const users: SeedUser[] = seedUsers.map((u) =>
    u.id === B ? { ...u, moments: posts, coupons: cards.map((category) => ({ category })) } : u,
  );
  kit = await startKit({ seed: users });
  // Card ids are given out by the server, so they are read back from the store. The numeric sort
  // lets a test destructure them in the order it listed the categories.
  return [...couponStoreOf(kit.server.store).coupons.values()]
    .filter((c) => c.owner_id === B)
    .map((c) => c.id)
    .sort((a, b) => a - b);
}

/**
 * Both halves matter: a successful answer may also carry null data, so null alone does not prove a
 * refusal.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null;
type Post = Record<string, unknown> & { id: number; like_count: number; pinned: number };
/**
 * Opening is not a plain read: when the viewer is not the author, it also records a visit. Tests
 * that use it to look at a field change the visitor list as they go.
 */
const open = async (user: number, id: number) =>
  (await kit.as(user).get<Post>(`/api/moment/open_moment/${id}`)).data;
/** Which of these cards are spent. */
const spent = (...ids: number[]) => ids.map((id) => couponStoreOf(kit.server.store).isSpent(id));

describe('posts', () => {
  it('opens a post with its media as addresses of the server, counting views and visits', async () => {
    // One image path is relative and one is a full URL: the first must come back with the server's
    // origin in front, the second unchanged.
    await start([{ id: 5, content: '海边', images: ['/favicon.svg', 'https://cdn.test/b.jpg'] }]);
    const p = await open(A, 5);
    expect(p).toMatchObject({ id: 5, user_id: B, content: '海边', view_count: 1, is_liked: 0, pinned: 0 });
    expect(JSON.parse(String(p.images))).toEqual([`${kit.url}/favicon.svg`, 'https://cdn.test/b.jpg']);
    expect(p.user).toMatchObject({ id: B, nickname: '张伟', nickname_color: '#000000' });
    await open(B, 5);
    await open(C, 5);
    // The visits come in the order A, B, C, A. Without the move to the top, the list below would
    // read C, A.
    await open(A, 5);
    // The author's own visit is not one; A's second visit moves A to the top.
    const v = await kit
      .as(B)
      .post<{ visitors: { id: number }[]; total: number }>('/api/moment/get_moment_visitors', {
        moment_id: 5,
        page: 1,
        page_size: 20,
      });
    expect(v.data.visitors.map((x) => x.id)).toEqual([A, C]);
    expect(v.data.total).toBe(2);
    // Anyone who sees the post gets the total; only the author gets the list.
    const other = await kit
      .as(A)
      .post<{ visitors: unknown[]; total: number }>('/api/moment/get_moment_visitors', {
        moment_id: 5,
        page: 1,
        pageSize: 1,
      });
    expect(other.data).toEqual({ visitors: [], total: 2 });
    // Two visitors at one per page leave exactly one on page 2. This call sends `pageSize` where
    // the first one sent `page_size`, so both spellings are exercised.
    const one = await kit.as(B).post<{ visitors: unknown[] }>('/api/moment/get_moment_visitors', {
      moment_id: 5,
      page: 2,
      pageSize: 1,
    });
    expect(one.data.visitors).toHaveLength(1);
  });

  // A is a contact of B, so the first case shows that visibility 2 shuts out contacts too. In the
  // second case, 10104 has no such tie to B, which is what visibility 1 asks for.
  it.each([
    { name: 'a post only its author sees', post: { visibility: 2 }, viewer: A },
    { name: 'a contacts-only post to a stranger', post: { visibility: 1 }, viewer: 10104 },
  ])('refuses $name on every route', async ({ post, viewer }) => {
    await start([{ id: 5, content: '私密', ...post }]);
    const as = kit.as(viewer);
    // The awaits inside the array run one after another, so all six requests are finished before
    // the first answer is checked.
    for (const r of [
      await as.get('/api/moment/open_moment/5'),
      await as.get('/api/moment/like_moment/5'),
      await as.post('/api/moment/get_moment_comments_list', { moment_id: 5, page: 1, pageSize: 20 }),
      await as.post('/api/moment/new_comment', { moment_id: 5, content: '看见了' }),
      await as.post('/api/moment/get_moment_visitors', { moment_id: 5, page: 1, pageSize: 1 }),
      await as.post('/api/favorite/add_to_favorite', { moment_id: 5 }),
    ])
      expect(refused(r), JSON.stringify(r)).toBe(true);
    // The author can still open the post, and the zero shows that the refused like left nothing
    // behind.
    expect((await kit.as(B).get<Post>('/api/moment/open_moment/5')).data).toMatchObject({ like_count: 0 });
  });

  it('likes once per user, and tells the author with a moment_activity frame', async () => {
    await start([{ id: 5, content: '点赞' }]);
    // The socket is opened before the first like, so that no frame can be missed.
    const author = await kit.socket(B);
    expect((await kit.as(A).get('/api/moment/like_moment/5')).data).toBe(1);
    // A repeated like succeeds and gives the same count of 1; it is not an error, but it must not
    // notify again.
    expect((await kit.as(A).get('/api/moment/like_moment/5')).data).toBe(1);
    await author.waitFor((f) => f.type === 'moment_activity');
    // `waitFor` returns at the first matching frame. Settling afterwards gives a wrongly sent
    // second frame time to arrive, without which the count of 1 would prove little.
    await author.settle();
    expect(author.frames.filter((f) => f.type === 'moment_activity')).toHaveLength(1);
    expect(kit.server.store.momentActivities.get(B)?.[0]).toMatchObject({ type: 'like', is_read: 0 });
    expect((await open(A, 5)).is_liked).toBe(1);
    expect((await kit.as(A).call('DELETE', '/api/moment/unlike_moment/5')).data).toBe(0);
    // The author's own like tells nobody.
    await kit.as(B).get('/api/moment/like_moment/5');
    // Still one entry: the unlike did not take the old entry out of the inbox, and the author's
    // own like added none.
    expect(kit.server.store.momentActivities.get(B)).toHaveLength(1);
  });

  it('deletes only by the author', async () => {
    await start([{ id: 5, content: '删我' }]);
    expect(refused(await kit.as(A).call('DELETE', '/api/moment/delete_moment/5'))).toBe(true);
    // A can still open the post, so the refused deletion removed nothing.
    expect((await open(A, 5)).id).toBe(5);
    expect((await kit.as(B).call('DELETE', '/api/moment/delete_moment/5')).data).toBe(1);
    expect(refused(await kit.as(A).get('/api/moment/open_moment/5'))).toBe(true);
  });
});

describe('pins and bumps with cards', () => {
  it('pins with the author’s own unused pin card, which is spent once', async () => {
    const [pinCard, bumpCard] = await start(
      [
        { id: 5, content: '置顶' },
        { id: 6, content: '再置顶' },
      ],
      [PIN_CARD, REFRESH_CARD],
    );
    // Lies well above both ids just handed out, so that it names neither of B's cards.
    const missing = Math.max(pinCard, bumpCard) + 1000;
    const pin = (user: number, moment: number, card: number) =>
      kit.as(user).post('/api/moment/pin_moment', { moment_id: moment, user_coupon_id: card });
    // A refresh card does not pin, another user cannot pin, a missing card is refused.
    for (const r of [await pin(B, 5, bumpCard), await pin(A, 5, pinCard), await pin(B, 5, missing)])
      expect(refused(r), JSON.stringify(r)).toBe(true);
    // A refused attempt must not use up a card, even when the card itself was a valid one, as in
    // A's try with B's pin card.
    expect(spent(pinCard, bumpCard)).toEqual([false, false]);
    expect((await pin(B, 5, pinCard)).data).toBe(1);
    expect(spent(pinCard, bumpCard)).toEqual([true, false]);
    expect((await open(A, 5)).pinned).toBe(1);
    // The card was spent on post 5, so it cannot pin post 6, and the next check shows that post 6
    // stayed unpinned.
    expect(refused(await pin(B, 6, pinCard))).toBe(true);
    expect((await open(A, 6)).pinned).toBe(0);
    // Pinning the same post again with the spent card is refused as well, instead of passing as
    // already done.
    expect(refused(await pin(B, 5, pinCard))).toBe(true);
  });

  it('bumps with a refresh card of the author only', async () => {
    const [card] = await start([{ id: 5, content: '刷新' }], [REFRESH_CARD]);
    const bump = (user: number) =>
      kit.as(user).post('/api/moment/refresh_moment', { moment_id: 5, user_coupon_id: card });
    // The order matters: A's refused try comes first, and B's success right after it shows that
    // the card was not spent by it. B's second try then fails because the card is used up.
    expect(refused(await bump(A))).toBe(true);
    expect((await bump(B)).data).toBe(1);
    expect(refused(await bump(B))).toBe(true);
  });
});

describe('sharing', () => {
  it('shares a pinned post into the caller’s chats as a post message', async () => {
    await start([
      { id: 5, content: '转发', pinned: 1, images: ['/favicon.svg'] },
      { id: 6, content: '未置顶' },
    ]);
    // A listens from before the share, so the same socket serves both the positive check and the
    // later proof that nothing more was sent.
    const peer = await kit.socket(A);
    const r = await kit.as(B).post('/api/moment/share_moment', {
      moment_id: 5,
      message: '看看',
      targets: [{ id: A, share_type: 'chat' }],
    });
    expect(r.data).toBe(1);
    const frame = await peer.waitFor((f) => f.type === 'new_message');
    expect(frame.message).toMatchObject({
      content: '看看',
      content_type: 'moment_share',
      attachments: { moment_id: 5, moment_user: { id: B }, moment_images: [`${kit.url}/favicon.svg`] },
    });
    expect((await open(A, 5)).share_count).toBe(1);
    const share = (body: Record<string, unknown>) => kit.as(B).post('/api/moment/share_moment', body);
    // In turn: a post that is not pinned, a list with one bad target, a user who is neither a
    // contact nor in a chat with B, and an empty list.
    for (const body of [
      { moment_id: 6, message: '', targets: [{ id: A, share_type: 'chat' }] },
      {
        moment_id: 5,
        message: '',
        // 吴迪's group (the seed's last), which 张伟 is not in: nothing is sent to A either.
        targets: [
          { id: A, share_type: 'chat' },
          { id: 506, share_type: 'group' },
        ],
      },
      { moment_id: 5, message: '', targets: [{ id: 10104, share_type: 'chat' }] },
      { moment_id: 5, message: '', targets: [] },
    ])
      expect(refused(await share(body)), JSON.stringify(body)).toBe(true);
    // Four refused shares later the count is unchanged, so a share is counted only after its
    // targets pass.
    expect((await open(A, 5)).share_count).toBe(1);
    await peer.settle();
    // The one message is from the successful share; the mixed target list did not reach A even
    // though A was a valid target in it.
    expect(peer.frames.filter((f) => f.type === 'new_message')).toHaveLength(1);
  });
});

describe('comments', () => {
  type Comment = { id: number; root_id: number | null; reply_to: number | null; reply_count: number };
  // `body` is spread after the fixed `moment_id`, so a test names only the fields it cares about.
  const comment = (user: number, body: Record<string, unknown>) =>
    kit.as(user).post<Comment>('/api/moment/new_comment', { moment_id: 5, ...body });
  const list = async (user: number, page = 1, pageSize = 20) =>
    (
      await kit
        .as(user)
        .post<{ list: Comment[] }>('/api/moment/get_moment_comments_list', { moment_id: 5, page, pageSize })
    ).data.list;

  it('keeps two-level threads whose root comes from the answered comment', async () => {
    await start([{ id: 5, content: '讨论' }]);
    // The padding is there on purpose: the stored text is expected back as `第一`, without the
    // spaces.
    const root = (await comment(A, { content: '  第一  ' })).data;
    const reply = (await comment(B, { content: '回复', reply_to: root.id, root_id: root.id })).data;
    // A wrong root from the client is not taken.
    const deep = (await comment(C, { content: '再回复', reply_to: reply.id, root_id: 999 })).data;
    // `deep` answers `reply`, yet its root is `root`: the thread stays two levels deep while
    // `reply_to` keeps the comment actually answered.
    expect([reply.root_id, deep.root_id, deep.reply_to]).toEqual([root.id, root.id, reply.id]);
    const all = await list(A);
    expect(all.map((c) => c.id)).toEqual([root.id, reply.id, deep.id]);
    // `reply_count` is 2 because the root counts everything in its thread, including the answer to
    // an answer.
    expect(all[0]).toMatchObject({ content: '第一', reply_count: 2, root_id: null });
    // Three comments at two per page: page 2 starts at index 2 and holds just the last one.
    expect((await list(A, 2, 2)).map((c) => c.id)).toEqual([deep.id]);
    expect((await open(A, 5)).comment_count).toBe(3);
    // Content made of spaces alone is empty once trimmed, so it is refused.
    expect(refused(await comment(A, { content: '   ' }))).toBe(true);
    expect(refused(await comment(A, { content: 'x', reply_to: 999 }))).toBe(true);
  });

  // Each row lists who may comment and who may not. In the last one, permission 2 alone would
  // refuse A, as the first row shows, but visibility 1 next to it lets the contact A through.
  it.each([
    { name: 'only the author', post: { comment_permission: 2 }, taken: [B], refusedFor: [A, 10104] },
    { name: 'contacts only', post: { comment_permission: 1 }, taken: [B, A], refusedFor: [10104] },
    { name: 'a 1 wins over a 2', post: { comment_permission: 2, visibility: 1 }, taken: [A], refusedFor: [] },
  ])('enforces the comment permission: $name', async ({ post, taken, refusedFor }) => {
    await start([{ id: 5, content: '权限', ...post }]);
    for (const u of taken) expect((await comment(u, { content: `来自${u}` })).code).toBe(200);
    for (const u of refusedFor) expect(refused(await comment(u, { content: '不行' }))).toBe(true);
    // The list holds exactly the accepted comments, so a refused one was not stored.
    expect((await list(B)).length).toBe(taken.length);
  });

  it('likes a comment once per user', async () => {
    await start([{ id: 5, content: '赞评论' }]);
    const root = (await comment(A, { content: '评论' })).data;
    expect((await kit.as(B).get(`/api/moment/like_comment/${root.id}`)).data).toBe(1);
    expect((await kit.as(B).get(`/api/moment/like_comment/${root.id}`)).data).toBe(1);
    // The second like left the count at 1, and `is_liked` is relative to the reader, here B.
    expect((await list(B))[0]).toMatchObject({ like_count: 1, is_liked: 1 });
    expect((await kit.as(B).call('DELETE', `/api/moment/unlike_comment/${root.id}`)).data).toBe(0);
  });
});
