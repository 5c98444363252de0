import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from './chat-store';
import { demoAccounts, seedUsers } from './seed';
import { startKit, type TestKit } from './testKit';

const XIAOYU = 10001;
const ZHANGWEI = 10002;
const WANGFANG = 10003;

let kit: TestKit;
beforeAll(async () => {
  kit = await startKit({ demo: true });
});
afterAll(async () => {
  await kit.close();
});

type Row = Record<string, unknown>;
const ok = <T = Row>(user: number, method: string, path: string, body?: unknown) =>
  kit.as(user).ok<T>(method, path, body);
const groupId = async (user: number, name: string) => {
  const lists = await ok<Record<string, { id: number; name: string }[]>>(
    user,
    'POST',
    '/api/group/get_group_list',
    {},
  );
  const g = Object.values(lists)
    .flat()
    .find((x) => x.name === name);
  if (!g) throw new Error(`no group ${name}`);
  return g.id;
};

describe('the demo that npm start serves', () => {
  it('keeps the seeded accounts as they are signed in with', () => {
    expect(kit.server.store.users.size).toBe(seedUsers.length);
    for (const u of demoAccounts)
      expect(kit.server.store.users.get(u.id)).toMatchObject({ mobile: u.mobile, velmo_id: u.velmo_id });
  });

  it('fills the public feed with pictures (served by the stand-in), likes and comments', async () => {
    const feed = await ok<{ list: Row[] }>(WANGFANG, 'POST', '/api/moment/get_all_moment_list', {
      page: 1,
      pageSize: 20,
      sort_type: 1,
    });
    expect(feed.list.length).toBeGreaterThanOrEqual(5);
    const images = feed.list.flatMap((p) => JSON.parse(String(p.images ?? '[]')) as string[]);
    expect(images.length).toBeGreaterThanOrEqual(6);
    for (const url of new Set(images)) expect((await fetch(url)).status, url).toBe(200);
    expect(feed.list.some((p) => Number(p.like_count) >= 3 && Number(p.comment_count) >= 2)).toBe(true);
  });

  it.each([
    [XIAOYU, 1, '老乡会'],
    [XIAOYU, 2, '二手闲置交换'],
  ])('lists banned groups for %i (kind %i): %s', async (user, type, name) => {
    const page = await ok<{ list: { name: string }[] }>(user, 'POST', '/api/group/get_banned_groups_list', {
      type,
      page: 1,
      pageSize: 20,
    });
    expect(page.list.map((g) => g.name)).toContain(name);
  });

  it.each([XIAOYU, ZHANGWEI, WANGFANG])(
    'gives %i cards of several kinds, points for several draws and chances for several exchanges',
    async (user) => {
      const held = await ok<{ list: { coupon: { category: string; name: string } }[] }>(
        user,
        'POST',
        '/api/coupon/get_my_coupons_list',
        { status: 1, page: 1, pageSize: 100 },
      );
      expect(new Set(held.list.map((c) => c.coupon.category)).size).toBeGreaterThanOrEqual(4);
      const me = await ok<{ integral: number; lottery_times: number }>(user, 'GET', '/api/user/open_my_info');
      expect(me.integral).toBeGreaterThanOrEqual(3 * 1000);
      expect(me.lottery_times).toBeGreaterThanOrEqual(3 * 5);
      for (let i = 0; i < 3; i++)
        expect((await kit.as(user).post('/api/lottery/draw_lottery', { activity_id: 1, type: 1 })).code).toBe(
          200,
        );
    },
  );

  it('holds messages in several chats and group chats', async () => {
    const rows = await kit.conversations(XIAOYU);
    const withMessages = rows.filter((c) => c.last_message !== null && c.last_message !== undefined);
    expect(withMessages.filter((c) => c.type === 'chat').length).toBeGreaterThanOrEqual(3);
    expect(withMessages.filter((c) => c.type === 'group').length).toBeGreaterThanOrEqual(2);
  });

  it('ranks users for the leaderboard and the chat info banner', async () => {
    const board = await ok<{ list: { user_id: number; rank: number }[] }>(
      XIAOYU,
      'POST',
      '/api/level/get_level_rank',
      {
        type: 2,
        page: 1,
        pageSize: 10,
      },
    );
    expect(board.list).toHaveLength(10);
    const top = await ok(XIAOYU, 'GET', `/api/user/open_user_by_user_id/${board.list[0].user_id}`);
    expect(top).toMatchObject({ rank: '1', rank_type: '总榜' });
    // 张伟, whom every demo account chats with, stands in the top ten: his chat info shows the banner.
    const place = board.list.find((x) => x.user_id === ZHANGWEI)?.rank;
    const record = await ok(XIAOYU, 'GET', `/api/user/open_user_by_user_id/${ZHANGWEI}`);
    expect(record.rank).toBe(String(place));
  });

  it('has a group whose robot is on, with a welcome, keyword replies and a scheduled message', async () => {
    const id = await groupId(XIAOYU, '周末徒步群');
    const config = await ok(XIAOYU, 'GET', `/api/robot/get_robot_config/${id}`);
    expect(config).toMatchObject({ welcome_enabled: 1, auto_reply_enabled: 1, schedule_enabled: 1 });
    expect(String(config.welcome_message)).not.toBe('');
    const group = await ok(XIAOYU, 'GET', `/api/group/get_group_detail/${id}`);
    expect(group.robot_enabled).toBe(1);
    expect(
      (await ok<Row[]>(XIAOYU, 'GET', `/api/robot/get_auto_reply_rules/${id}`)).length,
    ).toBeGreaterThanOrEqual(2);
    expect((await ok<Row[]>(XIAOYU, 'GET', `/api/robot/get_schedule_messages/${id}`)).length).toBe(1);
  });

  it('has a business account with open hours, a chat-start page, replies and recipients', async () => {
    const setting = await ok<{ business_hours: { enabled: number } }>(
      ZHANGWEI,
      'GET',
      '/api/enterprise/get_setting',
    );
    expect(setting.business_hours.enabled).toBe(1);
    const record = await ok<{ greet_url?: { image: string } }>(
      XIAOYU,
      'GET',
      `/api/user/open_user_by_user_id/${ZHANGWEI}`,
    );
    expect((await fetch(String(record.greet_url?.image))).status).toBe(200);
    const quick = await ok<Row[]>(ZHANGWEI, 'GET', '/api/enterprise/get_quick_replies');
    expect(quick.length).toBeGreaterThanOrEqual(3);
    const mass = await ok<{ recipients: Row[] }>(ZHANGWEI, 'GET', '/api/enterprise/get_mass_homepage');
    expect(mass.recipients.map((r) => r.user_id)).toEqual([XIAOYU, WANGFANG]);
  });

  it('starts again from the same demo after a restart from the seed', async () => {
    await kit.server.restart({ keepState: false });
    const chats = chatStoreOf(kit.server.store);
    expect([...chats.messages.values()].map((m) => m.content)).toContain('那我带点水果');
    expect([...chats.groups.values()].filter((g) => g.robot_enabled === 1).map((g) => g.name)).toContain(
      '周末徒步群',
    );
  });
});
