/*
 * Exercises the moment endpoints from three sides: which posts a feed or search shows to whom,
 * what a new post must look like, and who may mark an inbox entry read. Each test calls `start`
 * itself with the posts it needs, because the server is seeded with them at startup. Requests then
 * go through the kit as one of the seeded users, and two checks look directly into the stores to
 * confirm what was or was not changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couponStoreOf } from '../coupon-store';
import { PIN_CARD } from '../moment-store';
import { type SeedMoment, type SeedUser, seedUsers } from '../seed';
import { type Reply, startKit, type TestKit } from '../testKit';

const A = 10001;
const B = 10002;
/** One of A's contacts only: not a contact of B. */
const D = 10101;

let kit: TestKit;
afterEach(async () => {
  // The kit is started inside the tests, so it can still be undefined here if the very first start
  // fails.
  await kit?.close();
});

/**
 * Posts given for a user replace that user's seeded ones, and an empty array clears them; users
 * left out keep what the seed has. The seed itself is copied, not changed.
 */
async function start(posts: Record<number, SeedMoment[]>) {
  const users: SeedUser[] = seedUsers.map((u) => ({ ...u, moments: posts[u.id] ?? u.moments }));
  kit = await startKit({ seed: users });
}

/**
 * `images` is a JSON array written as text, so it has to be parsed before its entries can be
 * compared.
 */
type Page = {
  list: { id: number; content: string; pinned: number; images: string; video: string | null }[];
  total: number;
};
const refused = (r: Reply) => r.code !== 200 && r.data === null;
const feed = (user: number, body: Record<string, unknown>) =>
  kit.as(user).post<Page>('/api/moment/get_all_moment_list', body);

describe('feeds', () => {
  it('pages the public feed by ten, pinned posts first, and refuses an unknown sort', async () => {
    // Ids 100 to 124. With the pinned post added, the public feed holds 26, and the post with
    // visibility 2 must not count.
    const many = Array.from({ length: 25 }, (_, i) => ({ id: 100 + i, content: `第${i}条` }));
    await start({
      [B]: [...many, { id: 200, content: '置顶', pinned: 1 }, { id: 201, content: '私', visibility: 2 }],
    });
    const sizes: number[] = [];
    for (const page of [1, 2, 3]) {
      const r = await feed(A, { page, pageSize: 10, sort_type: 1 });
      expect(r.data.total).toBe(26);
      sizes.push(r.data.list.length);
      // The pinned post comes after the others in the seed, so finding it first shows that pinning
      // and not seed order put it there.
      if (page === 1) expect(r.data.list[0]).toMatchObject({ id: 200, pinned: 1 });
      expect(r.data.list.some((p) => p.id === 201)).toBe(false);
    }
    // 26 posts in pages of ten are 10, 10 and 6.
    expect(sizes).toEqual([10, 10, 6]);
    for (const sort of [2, 3])
      expect((await feed(A, { page: 1, pageSize: 10, sort_type: sort })).code).toBe(200);
    // Sorts 1 to 3 are known. 0 and 4 lie just outside, and the text '1' shows that the type is
    // checked as well as the value.
    for (const sort of [0, 4, '1'])
      expect(refused(await feed(A, { page: 1, pageSize: 10, sort_type: sort }))).toBe(true);
  });

  it("the friends feed holds the caller's and their contacts' posts only", async () => {
    await start({
      [B]: [{ id: 1, content: 'B的' }],
      [D]: [{ id: 2, content: 'D的' }],
      [A]: [{ id: 3, content: 'A的' }],
    });
    // The ids are sorted because this test is about membership, not feed order. The default sort
    // compares as text, which is fine for single digits.
    const ids = async (u: number) =>
      (await kit.as(u).post<Page>('/api/moment/get_friends_moment_list', { page: 1, pageSize: 10 })).data.list
        .map((p) => p.id)
        .sort();
    expect(await ids(A)).toEqual([1, 2, 3]);
    // B is no contact of D: D's post stays out.
    expect(await ids(B)).toEqual([1, 3]);
  });

  it('searches the text literally in the scope asked for', async () => {
    await start({
      [B]: [
        { id: 1, content: '海边 (a.*)' },
        { id: 2, content: '山里' },
      ],
      [D]: [{ id: 3, content: '海边好友' }],
    });
    const search = (u: number, keyword: unknown, scope: unknown) =>
      kit.as(u).post<Page>('/api/moment/search_moments', { keyword, page: 1, pageSize: 100, scope });
    // Scope 1 reaches the post of D, who is no contact of B; scope 2 below leaves it out, as the
    // friends feed does.
    expect((await search(B, '海边', 1)).data.list.map((p) => p.id).sort()).toEqual([1, 3]);
    expect((await search(B, '海边', 2)).data.list.map((p) => p.id)).toEqual([1]);
    // Read as a pattern these characters would mean something else; only the post that literally
    // contains them may match.
    expect((await search(B, '(a.*)', 1)).data.list.map((p) => p.id)).toEqual([1]);
    // As a pattern this would match each post, so an empty result proves the literal search.
    expect((await search(B, '.+', 1)).data.list).toEqual([]);
    // An empty keyword is a valid request that finds nothing, whereas the number and the unknown
    // scope below are refused.
    expect((await search(B, '', 1)).data.list).toEqual([]);
    for (const [k, s] of [
      [1, 1],
      ['海', 3],
    ])
      expect(refused(await search(B, k, s))).toBe(true);
  });
});

describe('publishing', () => {
  it('creates a post with media, and a pin only with an unspent card of the caller', async () => {
    await start({});
    // Each user gets a card of their own, so that a card which exists but belongs to someone else
    // can be tried.
    const [aCard, bCard] = [A, B].map((u) => kit.grantCoupon(u, { category: PIN_CARD }));
    const create = (u: number, body: Record<string, unknown>) =>
      kit.as(u).post<Page['list'][number]>('/api/moment/new_moment', body);
    const text = await create(A, { content: '只有字', comment_permission: 0, video: null, images: [] });
    // A post without pictures carries the text '[]' rather than null, so a reader can parse it
    // without a special case.
    expect(text.data).toMatchObject({ content: '只有字', pinned: 0, images: '[]', video: null });
    const pics = await create(A, {
      content: '',
      comment_permission: 1,
      video: null,
      images: ['/a.jpg', 'https://x.test/b.jpg'],
    });
    // A path on the server gets the server's address in front, while a full address is kept
    // unchanged. The empty text is accepted here because there are pictures.
    expect(JSON.parse(pics.data.images)).toEqual([`${kit.url}/a.jpg`, 'https://x.test/b.jpg']);
    // B's card does not pin A's post, and is not spent.
    expect(refused(await create(A, { content: '顶', images: [], video: null, user_coupon_id: bCard }))).toBe(
      true,
    );
    expect(couponStoreOf(kit.server.store).isSpent(bCard)).toBe(false);
    // The refused try above left this card alone; its first use pins the post, and the second one
    // below finds it spent.
    const pinned = await create(A, { content: '顶', images: [], video: null, user_coupon_id: aCard });
    expect(pinned.data.pinned).toBe(1);
    expect(
      refused(await create(A, { content: '再顶', images: [], video: null, user_coupon_id: aCard })),
    ).toBe(true);
    // In turn: blank text without media, ten pictures, pictures together with a video, a picture
    // that is not text, and an unknown comment permission.
    for (const bad of [
      { content: '  ', images: [], video: null },
      { content: 'x', images: Array(10).fill('/a.jpg'), video: null },
      { content: 'x', images: ['/a.jpg', '/b.jpg'], video: '/v.mp4' },
      { content: 'x', images: [3], video: null },
      { content: 'x', images: [], video: null, comment_permission: 5 },
    ])
      expect(refused(await create(A, bad))).toBe(true);
  });
});

describe('activity inbox', () => {
  it('marks one own activity read; another user cannot mark it', async () => {
    await start({ [A]: [{ id: 9, content: '我的' }] });
    // The like by B is what puts an entry into the inbox of A; liking is a GET request with the
    // post's id in the path.
    await kit.as(B).get('/api/moment/like_moment/9');
    const list = await kit
      .as(A)
      .post<{ list: { id: number; type: string; is_read: number }[] }>(
        '/api/moment/get_moment_activity_list',
        { page: 1, pageSize: 20 },
      );
    const row = list.data.list[0];
    expect(row).toMatchObject({ type: 'like', is_read: 0 });
    // Type and id are both right here, so the refusal can only come from the entry not belonging
    // to B.
    expect(
      refused(await kit.as(B).post('/api/moment/mark_activity_read', { type: row.type, id: row.id })),
    ).toBe(true);
    // The owner with the right id but another type is refused too: an entry is found by both
    // together.
    expect(
      refused(await kit.as(A).post('/api/moment/mark_activity_read', { type: 'comment', id: row.id })),
    ).toBe(true);
    expect(
      (await kit.as(A).post('/api/moment/mark_activity_read', { type: row.type, id: row.id })).code,
    ).toBe(200);
    // Read from the store, so the mark is known to be kept and not merely acknowledged.
    expect(kit.server.store.momentActivities.get(A)?.[0].is_read).toBe(1);
  });
});
