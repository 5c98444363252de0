/*
 * Checks a group robot's configuration, its activation with a card, and its speech and cleanup
 * rules through the server's routes. Every test starts from a new kit with two groups: `owner` and
 * `manager` may run the robot of `group`, while `outsider` owns `otherGroup`, where `owner` is a
 * member. Most tests send a change as one user and then read the state back, often as another, so
 * that both the answer and the stored result are covered. Ids of configurations and rules come
 * from reading them first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupRobotResponse } from '../../src/types/GroupRobotResponse';
import { type Reply, startKit, type TestKit } from '../testKit';

let kit: TestKit;
let owner: number;
let manager: number;
let admin: number;
let member: number;
let outsider: number;
let group: number;
let otherGroup: number;

beforeEach(async () => {
  kit = await startKit();
  owner = kit.addUser({ nickname: '群主' });
  manager = kit.addUser({ nickname: '机器人管理员' });
  admin = kit.addUser({ nickname: '管理员' });
  member = kit.addUser({ nickname: '成员' });
  outsider = kit.addUser({ nickname: '路人' });
  // `admin` can edit the group but lacks the robot right, so it stands for an administrator who
  // must be refused, and `manager` for one who must be accepted.
  group = kit.addGroup(owner, '机器人群', [member], {
    admins: [
      { id: manager, can_manage_robot: 1 },
      { id: admin, can_edit_group: 1 },
    ],
  });
  otherGroup = kit.addGroup(outsider, '别人的群', [owner]);
});
// Returns the promise of `close`, so the runner waits for the shutdown before the next test.
afterEach(() => kit.close());

/**
 * Accepts any error code, but insists on null data and a message to show; tests that care about
 * the exact code compare it themselves.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null && r.message !== '';
const configOf = (user: number, g = group) => kit.as(user).get(`/api/robot/get_robot_config/${g}`);
const FLAGS = [
  'welcome_enabled',
  'speech_enabled',
  'schedule_enabled',
  'member_limit_enabled',
  'member_mute_all',
  'member_hide_list',
  'auto_mute_enabled',
  'activity_enabled',
  'auto_reply_enabled',
];

describe('the robot configuration', () => {
  it('members read it (their chat follows it), read by the client’s own reader; outsiders are refused', async () => {
    const mine = GroupRobotResponse.fromJson((await configOf(owner)).data);
    expect(mine.group_id).toBe(group);
    expect(FLAGS.map((k) => mine[k as keyof GroupRobotResponse])).toEqual(FLAGS.map(() => 0));
    // The member's raw answer must equal what the client type writes back from the owner's, so
    // both see the same configuration and the type loses no field of it.
    expect((await configOf(member)).data).toEqual(mine.toJson());
    expect(refused(await configOf(outsider))).toBe(true);
  });

  it('takes booleans and 1/0, answers 1/0, and keeps what the body leaves out', async () => {
    const id = ((await configOf(owner)).data as { id: number }).id;
    // The order of the spread matters. `slice(1)` leaves out `welcome_enabled`, which stays true,
    // and sets the other eight switches to false; `member_mute_all` comes after the spread and so
    // ends as 1. The body thus mixes booleans and numbers.
    const body = {
      id,
      group_id: group,
      welcome_enabled: true,
      welcome_message: '欢迎 <b>新朋友</b>',
      ...Object.fromEntries(FLAGS.slice(1).map((k) => [k, false])),
      member_mute_all: 1,
    };
    const saved = await kit.as(owner).ok('POST', '/api/robot/update_robot_config', body);
    expect(saved).toMatchObject({ welcome_enabled: 1, member_mute_all: 1, speech_enabled: 0 });
    expect(saved).toMatchObject({ welcome_message: '欢迎 <b>新朋友</b>' });
    // Sends a single switch, as a different manager. The two switches saved before must still read
    // 1 afterwards, which fails if omitted fields are reset.
    await kit
      .as(manager)
      .ok('POST', '/api/robot/update_robot_config', { group_id: group, auto_mute_enabled: 1 });
    const now = (await configOf(member)).data as Record<string, unknown>;
    expect(now).toMatchObject({ welcome_enabled: 1, member_mute_all: 1, auto_mute_enabled: 1 });
  });

  it.each<[string, () => number, () => Record<string, unknown>]>([
    ['an administrator without the robot right', () => admin, () => ({ group_id: group })],
    ['a plain member', () => member, () => ({ group_id: group })],
    ['someone outside the group', () => outsider, () => ({ group_id: group })],
    ['a switch sent as text', () => owner, () => ({ group_id: group, member_mute_all: '1' })],
    ['a switch of 2', () => owner, () => ({ group_id: group, member_mute_all: 2 })],
    ['a welcome text that is no text', () => owner, () => ({ group_id: group, welcome_message: 5 })],
    ['no group', () => owner, () => ({ member_mute_all: true })],
  ])('%s changes nothing', async (_n, who, body) => {
    // `?? true` adds a valid change where a row has none, so a wrongly accepted request would turn
    // `member_mute_all` from 0 to 1. The bad values '1' and 2 are kept, since `??` replaces only
    // null and undefined. In the welcome text row, one bad field must stop the valid switch as
    // well.
    const r = await kit
      .as(who())
      .post('/api/robot/update_robot_config', { ...body(), member_mute_all: body().member_mute_all ?? true });
    expect(refused(r)).toBe(true);
    expect((await configOf(owner)).data).toMatchObject({ member_mute_all: 0, welcome_message: '' });
  });

  it('the refusal of an administrator without the robot right says why', async () => {
    const r = await kit
      .as(admin)
      .post('/api/robot/update_robot_config', { group_id: group, member_mute_all: true });
    expect(r).toEqual({ code: 403, message: '您没有管理群机器人的权限', data: null });
  });

  it('a configuration id of another group is refused', async () => {
    const theirs = ((await configOf(outsider, otherGroup)).data as { id: number }).id;
    await configOf(owner);
    // The caller manages `group`, so the foreign `id` is the sole reason for the refusal.
    const r = await kit
      .as(owner)
      .post('/api/robot/update_robot_config', { id: theirs, group_id: group, member_mute_all: true });
    expect(refused(r)).toBe(true);
  });
});

describe('activation with a robot card', () => {
  const use = (user: number, coupon: number, g = group) =>
    kit.as(user).post(`/api/coupon/use_coupon/${coupon}`, { group_id: g });
  // Reads the switch from the group detail, not the robot configuration, as the given viewer sees
  // it.
  const robotOf = async (viewer: number) =>
    ((await kit.as(viewer).get(`/api/group/get_group_detail/${group}`)).data as { robot_enabled: number })
      .robot_enabled;

  it('switches the group’s robot on for everyone who sees the group', async () => {
    expect(await robotOf(member)).toBe(0);
    expect((await use(owner, kit.grantCoupon(owner, { category: 'group_robot' }))).data).toBe(1);
    expect([await robotOf(owner), await robotOf(member)]).toEqual([1, 1]);
  });

  it('an administrator needs the robot right; a refused card stays unspent and the robot off', async () => {
    const card = kit.grantCoupon(admin, { category: 'group_robot' });
    expect(refused(await use(admin, card))).toBe(true);
    expect(await robotOf(owner)).toBe(0);
    expect((await use(manager, kit.grantCoupon(manager, { category: 'group_robot' }))).data).toBe(1);
    // Using a card and switching the robot on must succeed or fail together: the refused card is
    // still in its holder's list with status 1.
    const held = (
      await kit.as(admin).post('/api/coupon/get_my_coupons_list', { status: 1, page: 1, pageSize: 100 })
    ).data as { list: { user_coupon_id: number }[] };
    expect(held.list.map((c) => c.user_coupon_id)).toEqual([card]);
  });

  it('another kind of card switches nothing on', async () => {
    // The owner has the right to activate the robot, which leaves the card's category as the
    // reason for the refusal.
    const level = kit.grantCoupon(owner, { category: 'level_exp' });
    expect(refused(await use(owner, level))).toBe(true);
    expect(await robotOf(owner)).toBe(0);
  });
});

describe('speech and cleanup rules', () => {
  type Rule = { id: number; action: number; action_name: string; duration?: number };
  const speech = async (user = owner) =>
    (await kit.as(user).get(`/api/robot/get_speech_rules/${group}`)).data as Rule[];
  const cleanup = async (user = owner) =>
    (await kit.as(user).get(`/api/robot/get_cleanup_rules/${group}`)).data as Rule[];
  // Finds the code of the mute action by its name, so the tests do not fix its number. If no
  // action bears that name, reading `value` throws and the test fails there.
  const mute = async () =>
    (
      (await kit.as(owner).get('/api/robot/get_speech_actions')).data as { value: number; name: string }[]
    ).find((a) => a.name === '禁言')!.value;

  it('only the owner and robot managers read or change them', async () => {
    expect((await speech()).length).toBeGreaterThan(0);
    expect((await cleanup(manager)).length).toBeGreaterThan(0);
    for (const who of [admin, member, outsider]) {
      expect(refused(await kit.as(who).get(`/api/robot/get_speech_rules/${group}`))).toBe(true);
      expect(refused(await kit.as(who).get(`/api/robot/get_cleanup_rules/${group}`))).toBe(true);
    }
    const [rule] = await speech();
    const r = await kit
      .as(admin)
      .post('/api/robot/update_speech_rule', { rule_id: rule.id, action: 0, duration: 0 });
    expect(refused(r)).toBe(true);
    const [c] = await cleanup();
    expect(
      refused(await kit.as(admin).post('/api/robot/update_cleanup_rule', { rule_id: c.id, action: 2 })),
    ).toBe(true);
    expect(await speech()).toEqual(await speech(manager));
  });

  // The last column is the number of minutes stored, or null for a refusal. The limit is 30 × 24 ×
  // 60 = 43,200 minutes, so 43,201 is the first value past it.
  it.each<[string, unknown, number | null]>([
    ['15 minutes', 15, 15],
    ['one minute', 1, 1],
    ['0 minutes', 0, null],
    ['a negative number', -3, null],
    ['a fraction', 1.5, null],
    ['more than 30 days', 43_201, null],
    ['text', '15', null],
  ])('a mute of %s', async (_n, duration, kept) => {
    // Kept as the state before the request; after a refusal the whole rule must equal it, action
    // included.
    const [rule] = await speech();
    const r = await kit
      .as(owner)
      .post('/api/robot/update_speech_rule', { rule_id: rule.id, action: await mute(), duration });
    const after = (await speech()).find((x) => x.id === rule.id)!;
    if (kept === null) {
      expect(refused(r)).toBe(true);
      expect(after).toEqual(rule);
    } else {
      expect(after).toMatchObject({ action_name: '禁言', duration: kept });
    }
  });

  it('another action clears the minutes; an unknown action or rule is refused', async () => {
    const [, , rule] = await speech();
    // Sends 9 minutes along with an action that is not a mute; they must be stored as 0, not kept
    // or refused.
    await kit
      .as(owner)
      .ok('POST', '/api/robot/update_speech_rule', { rule_id: rule.id, action: 1, duration: 9 });
    expect((await speech()).find((x) => x.id === rule.id)).toMatchObject({ action: 1, duration: 0 });
    expect(
      refused(await kit.as(owner).post('/api/robot/update_speech_rule', { rule_id: rule.id, action: 99 })),
    ).toBe(true);
    expect(
      refused(await kit.as(owner).post('/api/robot/update_speech_rule', { rule_id: 99_999, action: 1 })),
    ).toBe(true);
    const [c] = await cleanup();
    const saved = await kit
      .as(owner)
      .ok('POST', '/api/robot/update_cleanup_rule', { rule_id: c.id, action: 2 });
    expect(saved).toMatchObject({ id: c.id, action: 2, action_name: '移出群聊' });
  });

  it('a rule of a group the caller does not manage is refused, even by its own owner elsewhere', async () => {
    // Here `owner` is a member of the rule's group and manages a different one; neither may open
    // this rule to them.
    const theirs = (
      (await kit.as(outsider).get(`/api/robot/get_speech_rules/${otherGroup}`)).data as Rule[]
    )[0];
    const r = await kit
      .as(owner)
      .post('/api/robot/update_speech_rule', { rule_id: theirs.id, action: 0, duration: 0 });
    expect(refused(r)).toBe(true);
  });
});
