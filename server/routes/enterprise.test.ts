/*
 * Checks the business reply endpoints: quick replies with their media addresses, and the automatic
 * and offline text replies. Each test gets a fresh kit, with one user who has seeded quick replies
 * and another who starts with none and does the adding. Writes are followed by a new read of the
 * list, so the tests prove what was stored and not just what was answered. Attempts on another
 * user's reply must look like a missing id and leave the list as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuickReplyItem, QuickReplyType } from '../../src/types/QuickReplyItem';
import { demoAccounts } from '../seed';
import { startKit, type TestKit } from '../testKit';

const XIAOYU = 10001;
const ZHANGWEI = 10002;

let kit: TestKit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * Parses the rows with the client's own QuickReplyItem, so the assertions see a reply as the
 * client would read it.
 */
async function quickReplies(user: number): Promise<QuickReplyItem[]> {
  const r = await kit.as(user).get('/api/enterprise/get_quick_replies');
  expect(r.code, r.message).toBe(200);
  expect(Array.isArray(r.data)).toBe(true);
  return (r.data as unknown[]).map((q) => QuickReplyItem.fromJson(q));
}

describe('quick replies', () => {
  it('gives the caller’s own, in their order, media at the stand-in’s own address', async () => {
    const list = await quickReplies(XIAOYU);
    const seeded = demoAccounts.find((u) => u.id === XIAOYU)?.quick_replies ?? [];
    expect(list.map((q) => [q.title, q.type])).toEqual(seeded.map((q) => [q.title, q.type]));
    // Guards the comparison above: if the seed were missing, two empty lists would match.
    expect(list.filter((q) => q.type === QuickReplyType.text).length).toBeGreaterThan(1);
    const image = list.find((q) => q.type === QuickReplyType.image);
    // The server builds the origin from the request's Host header and puts it before paths that
    // start with a single slash.
    expect(image?.attachments?.url).toBe(`${kit.url}/files/demo/logo.png`);
    // The picture is the stand-in's own: both sides of the chat can load it.
    const res = await fetch(String(image?.attachments?.url));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Set(list.map((q) => q.id)).size).toBe(list.length);
  });

  it('gives another user none of them', async () => {
    expect(await quickReplies(ZHANGWEI)).toEqual([]);
  });

  it('signs out a call without a token', async () => {
    expect(await kit.as().get('/api/enterprise/get_quick_replies')).toMatchObject({ code: 1001, data: null });
  });
});

describe('the caller’s replies', () => {
  // The word becomes part of the endpoint paths, as in add_auto_reply. The server registers both
  // families in one loop, so the same test fits both.
  const kinds = [
    ['auto', 'auto'],
    ['offline', 'offline'],
  ] as const;

  it.each(kinds)(
    '%s replies: added, listed by sort, changed and deleted by their owner only',
    async (kind) => {
      const a = kit.as(ZHANGWEI);
      const add = async (content: string, sort: number) => {
        const r = await a.post(`/api/enterprise/add_${kind}_reply`, { content, sort });
        expect(r.code, r.message).toBe(200);
        return (r.data as { id: number }).id;
      };
      // The padding checks trimming, and sort 5 against the next reply's 1 makes the list order
      // differ from the order of adding.
      const first = await add('  晚点回复  ', 5);
      const second = await add('马上到', 1);
      const list = async (user = ZHANGWEI) =>
        (await kit.as(user).get(`/api/enterprise/get_${kind}_replies`)).data as {
          id: number;
          content: string;
        }[];
      expect((await list()).map((r) => r.content)).toEqual(['马上到', '晚点回复']);
      expect(await list(XIAOYU)).toEqual([]);

      // Another user's id is refused and changes nothing.
      const b = kit.as(XIAOYU);
      // Both bodies are well formed, so the 404 comes from the ownership lookup. The calls run one
      // after the other, update before delete.
      for (const r of [
        await b.post(`/api/enterprise/update_${kind}_reply`, { content: '改', sort: 0, reply_id: first }),
        await b.post(`/api/enterprise/delete_${kind}_reply`, { reply_id: first }),
      ])
        expect(r).toMatchObject({ code: 404, data: null });
      // Had the refused update applied its sort of 0, the first reply would now lead the list.
      expect((await list()).map((r) => r.id)).toEqual([second, first]);

      const up = await a.post(`/api/enterprise/update_${kind}_reply`, {
        content: '先回',
        sort: 0,
        reply_id: first,
      });
      // An exact match: the answer carries these three fields and nothing else from the stored
      // row.
      expect(up.data).toEqual({ id: first, content: '先回', sort: 0 });
      expect((await list()).map((r) => r.id)).toEqual([first, second]);
      expect((await a.post(`/api/enterprise/delete_${kind}_reply`, { reply_id: second })).code).toBe(200);
      expect((await list()).map((r) => r.id)).toEqual([first]);
    },
  );

  it('keeps the two lists apart', async () => {
    const a = kit.as(ZHANGWEI);
    const r = await a.post('/api/enterprise/add_auto_reply', { content: '自动', sort: 0 });
    const id = (r.data as { id: number }).id;
    // The offline list is still empty here, so an id from the automatic list must not be found in
    // it.
    expect(await a.post('/api/enterprise/delete_offline_reply', { reply_id: id })).toMatchObject({
      code: 404,
    });
    expect((await a.get('/api/enterprise/get_offline_replies')).data).toEqual([]);
  });

  // Each row breaks one field. The text is checked before the sort, so the second row needs a good
  // text to reach the sort check.
  it.each([
    ['a blank text', { content: '   ', sort: 0 }],
    ['a sort that is no number', { content: '好', sort: 'abc' }],
  ])('refuses %s', async (_what, body) => {
    expect(await kit.as(ZHANGWEI).post('/api/enterprise/add_auto_reply', body)).toMatchObject({
      code: 400,
      data: null,
    });
  });

  it('quick replies: added, changed and deleted by their owner only; a media reply needs its file', async () => {
    const a = kit.as(ZHANGWEI);
    const added = await a.post('/api/enterprise/add_quick_reply', {
      title: '图',
      content: '/files/1/a.png',
      sort: 3,
      type: 2,
      attachments: { url: '/files/1/a.png', width: 4, height: 3, timestamp: 1 },
    });
    expect(added.code, added.message).toBe(200);
    const id = (added.data as { id: number }).id;
    // The address was sent as a bare path, and the origin is added when the reply is read back.
    expect((await quickReplies(ZHANGWEI)).map((q) => [q.id, q.attachments?.url])).toEqual([
      [id, `${kit.url}/files/1/a.png`],
    ]);
    // Any type other than 1 needs a non-empty url, so null attachments are refused although the
    // title is valid.
    expect(
      await a.post('/api/enterprise/add_quick_reply', {
        title: '空',
        content: '',
        sort: 0,
        type: 3,
        attachments: null,
      }),
    ).toMatchObject({ code: 400, message: '请上传媒体文件', data: null });

    // One body serves both the refused and the accepted update. It turns the picture reply into a
    // text, which is why its attachments may be null.
    const text = { title: '文', content: '你好', sort: 0, type: 1, attachments: null, reply_id: id };
    expect(await kit.as(XIAOYU).post('/api/enterprise/update_quick_reply', text)).toMatchObject({
      code: 404,
    });
    expect(await kit.as(XIAOYU).post('/api/enterprise/delete_quick_reply', { reply_id: id })).toMatchObject({
      code: 404,
    });
    // The old title shows that neither of the other user's calls took effect.
    expect((await quickReplies(ZHANGWEI))[0].title).toBe('图');
    expect((await a.post('/api/enterprise/update_quick_reply', text)).data).toMatchObject({
      id,
      title: '文',
      type: 1,
      attachments: null,
    });
    expect((await a.post('/api/enterprise/delete_quick_reply', { reply_id: id })).code).toBe(200);
    expect(await quickReplies(ZHANGWEI)).toEqual([]);
  });
});
