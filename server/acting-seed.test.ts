/*
 * Applies a seed to the store of a test server, reads it back through the API as the users
 * concerned, then sends messages to see the robot and the business reply. Each test gets its own
 * server, so nothing seeded in one reaches another. Seeds that name something the store doesn't
 * hold must throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ActingSeed, seedActing } from './acting-seed';
import { chatStoreOf } from './chat-store';
import { seedUsers } from './seed';
import { startKit, type TestKit } from './testKit';

const OWNER = 10001;
const SHOP = 10002;
const GROUP = '机器人示范群';

/**
 * Hours of "00:00" to "00:00" close every day, so the offline reply is the one expected at
 * whatever time the test runs.
 */
const demo: ActingSeed = {
  robotGroups: [
    {
      group: GROUP,
      welcome_message: '欢迎加入！',
      also_on: ['speech_enabled'],
      replies: [{ keyword: '群规', match_type: 2, case_sensitive: 0, reply_content: '请文明发言' }],
      schedules: [{ message: '早上好', cron_expression: '0 9 * * *' }],
    },
  ],
  businesses: [
    {
      user: SHOP,
      hours: { open: '00:00', close: '00:00' },
      greeting: { title: '欢迎光临', text: '有问题随时问我', image: '' },
      auto_replies: ['您好'],
      offline_replies: ['本店休息中'],
      recipients: [10001, 10003],
      tasks: [
        {
          name: '每日推荐',
          scheduled_at: '09:30',
          items: [{ type: 'text', content: '新品', attachments: null }],
        },
      ],
    },
  ],
};

let kit: TestKit;
beforeEach(async () => {
  // The group is added with its robot enabled, since seedActing refuses a group whose robot is not
  // active.
  kit = await startKit({
    seed: seedUsers.map((u) =>
      u.id === OWNER
        ? { ...u, groups: [...(u.groups ?? []), { name: GROUP, members: [10002, 10003], robot_enabled: 1 }] }
        : u,
    ),
  });
});
afterEach(() => kit.close());

/**
 * Found by name, because the group's id is given out when the server starts.
 */
const groupId = () => [...chatStoreOf(kit.server.store).groups.values()].find((g) => g.name === GROUP)!.id;

describe('the robots and business tools a fresh server starts with', () => {
  it('shows on their pages and acts', async () => {
    seedActing(kit.server.store, demo);
    const g = groupId();
    const config = await kit.as(OWNER).get<Record<string, number>>(`/api/robot/get_robot_config/${g}`);
    // The first three switches are turned on by seedActing itself; speech_enabled comes from
    // also_on.
    expect(config.data).toMatchObject({
      welcome_enabled: 1,
      auto_reply_enabled: 1,
      schedule_enabled: 1,
      speech_enabled: 1,
    });
    expect((await kit.as(OWNER).get<unknown[]>(`/api/robot/get_auto_reply_rules/${g}`)).data.length).toBe(1);
    expect((await kit.as(OWNER).get<unknown[]>(`/api/robot/get_schedule_messages/${g}`)).data.length).toBe(1);
    const home = await kit.as(SHOP).get<{ recipients: unknown[] }>('/api/enterprise/get_mass_homepage');
    expect(home.data.recipients.length).toBe(2);
    expect((await kit.as(SHOP).get<unknown[]>('/api/enterprise/get_mass_tasks_list')).data.length).toBe(1);
    expect((await kit.as(SHOP).get<unknown[]>('/api/enterprise/get_offline_replies')).data.length).toBe(1);

    // The text contains the keyword without being equal to it, so the rule has to match inside a
    // message.
    await kit.sendText(10003, g, '群规是什么', 'group');
    await kit.sendText(10003, SHOP, '在吗');
    // The robot's answer carries sender 0, while the business reply is sent in the shop user's own
    // name.
    const said = [...chatStoreOf(kit.server.store).messages.values()].map((m) => [m.sender_id, m.content]);
    expect(said).toContainEqual([0, '请文明发言']);
    expect(said).toContainEqual([SHOP, '本店休息中']);
  });

  it.each<[string, ActingSeed, string]>([
    [
      'an unknown group',
      { robotGroups: [{ ...demo.robotGroups![0], group: '没有这个群' }] },
      'no such group',
    ],
    [
      'a recipient who is no friend',
      { businesses: [{ ...demo.businesses![0], recipients: [10130] }] },
      'is no friend',
    ],
  ])('refuses a seed with %s', (_, seed, error) => {
    // Each seed is the working one with a single value spoiled, and the error text only has to
    // contain the given words.
    expect(() => seedActing(kit.server.store, seed)).toThrow(error);
  });
});
