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
    expect(list.filter((q) => q.type === QuickReplyType.text).length).toBeGreaterThan(1);
    const image = list.find((q) => q.type === QuickReplyType.image);
    expect(image?.attachments?.url).toBe(`${kit.url}/favicon.svg`);
    expect(new Set(list.map((q) => q.id)).size).toBe(list.length);
  });

  it('gives another user none of them', async () => {
    expect(await quickReplies(ZHANGWEI)).toEqual([]);
  });

  it('signs out a call without a token', async () => {
    expect(await kit.as().get('/api/enterprise/get_quick_replies')).toMatchObject({ code: 1001, data: null });
  });
});
