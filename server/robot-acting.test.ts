/*
 * Exercises the group robot end to end through a test server: requests go in as chosen users, a
 * settable clock moves time, and the results are read from replies or straight from the chat
 * store. A send passes the robot's screening before it is stored, and a stored text may then draw
 * a keyword reply. Joins, invitations and clock moves set off welcomes, scheduled posts and the
 * cleanup. The tests share the users and group made afresh before each one, and mostly switch a
 * robot function on before acting, as each function has its own switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actingOf } from './acting';
import { chatStoreOf } from './chat-store';
import { REGEX_INPUT_MAX } from './robot-acting';
import { cronMatcher } from './robot-rules-store';
import { startKit, type TestKit } from './testKit';

/**
 * Replaced before each test, so ids, muted members and robot messages from one test do not carry
 * into the next. Helpers must read it when called, not when they are defined.
 */
let kit: TestKit;
let owner: number;
let admin: number;
let member: number;
let joiner: number;
let group: number;

/** A moment in China Standard Time: 2026-01-05 is a Monday; `day` counts on from it. */
const cst = (hour: number, minute: number, day = 0, second = 0) =>
  Date.UTC(2026, 0, 5 + day, hour - 8, minute, second);

// The four users cover the cases the robot treats differently: owner and administrator are exempt
// from screening, `member` is held to it, and `joiner` starts outside the group so that joining
// can be tested. The clock starts at Monday 08:00, before the 09:00 used by many schedules.
beforeEach(async () => {
  kit = await startKit();
  owner = kit.addUser({ nickname: '群主' });
  admin = kit.addUser({ nickname: '管理员' });
  member = kit.addUser({ nickname: '成员' });
  joiner = kit.addUser({ nickname: '新人' });
  group = kit.addGroup(owner, '机器人群', [member], { robot_enabled: 1, admins: [{ id: admin }] });
  kit.server.store.clock.set(cst(8, 0));
});
afterEach(() => kit.close());

/**
 * A function rather than a constant, because the kit and its clock do not exist until the setup
 * hook has run.
 */
const clock = () => kit.server.store.clock;

async function configure(flags: Record<string, unknown>, g = group) {
  const r = await kit.as(owner).post('/api/robot/update_robot_config', { group_id: g, ...flags });
  expect(r.code, r.message).toBe(200);
}

/** What the robot said in the group, oldest first. */
function robotSaid(g = group): string[] {
  // Reads the store directly, so it also sees messages that no user fetched. Sender 0 marks the
  // robot, and the order is the insertion order of the message map. The result is cumulative
  // within a test.
  return [...chatStoreOf(kit.server.store).messages.values()]
    .filter((m) => m.type === 'group' && m.receiver_id === g && m.sender_id === 0)
    .map((m) => m.content ?? '');
}

/**
 * Gives back the reply unchecked, since many tests expect a refusal. The attachment timestamp is
 * real time, not the test clock.
 */
const send = (from: number, content: string, g = group) =>
  kit.as(from).post<Record<string, unknown>>('/api/message/send_message', {
    type: 'group',
    receiver_id: g,
    content,
    content_type: 'text',
    attachments: { timestamp: Date.now() },
  });

describe('who may speak while the robot mutes the group', () => {
  it.each<[string, Record<string, number>, number, boolean]>([
    ['全员禁言: a plain member is refused', { member_mute_all: 1 }, 0, false],
    ['全员禁言: the owner speaks', { member_mute_all: 1 }, 2, true],
    ['全员禁言: an administrator speaks', { member_mute_all: 1 }, 1, true],
    ['自动禁言: a plain member is refused', { auto_mute_enabled: 1 }, 0, false],
    ['自动禁言: an administrator speaks', { auto_mute_enabled: 1 }, 1, true],
    ['both off: a plain member speaks', {}, 0, true],
  ])('%s', async (_, flags, role, accepted) => {
    await configure(flags);
    // The table's role number is only an index here: 0 picks the plain member, 1 the
    // administrator, 2 the owner.
    const who = [member, admin, owner][role];
    const r = await send(who, '大家好');
    expect(r.code === 200, r.message).toBe(accepted);
    if (!accepted)
      expect([r.code, r.message, r.data]).toEqual([403, '全员禁言中，仅群主和管理员可以发言', null]);
    // Counting rows proves that screening comes before storage: a refused message must leave
    // nothing behind, not merely return an error code.
    const stored = [...chatStoreOf(kit.server.store).messages.values()].filter(
      (m) => m.receiver_id === group,
    );
    expect(stored.length).toBe(accepted ? 1 : 0);
  });

  // Clears the group's flag in the store while the mute switch stays on. `screen` asks for the
  // active robot first and returns when there is none, so the switch is never consulted.
  it('a group whose robot is not active is never muted by its stored switches', async () => {
    await configure({ member_mute_all: 1 });
    chatStoreOf(kit.server.store).groups.get(group)!.robot_enabled = 0;
    expect((await send(member, '还能说话')).code).toBe(200);
  });
});

describe('speech rules', () => {
  // Rules are updated by id, which differs per group, so the id is looked up from the type code: 1
  // advertisement, 2 link, 3 sensitive word, 4 flooding. A missing rule fails here with a type
  // error.
  async function ruleOf(type: number) {
    const rules = (
      await kit.as(owner).get<{ id: number; rule_type: number }[]>(`/api/robot/get_speech_rules/${group}`)
    ).data;
    return rules.find((r) => r.rule_type === type)!.id;
  }
  // Actions are 0 nothing, 1 withdraw, 2 mute, 3 remove from the group; `duration` is in minutes
  // and matters only for a mute.
  async function setRule(type: number, action: number, duration = 0) {
    const r = await kit
      .as(owner)
      .post('/api/robot/update_speech_rule', { rule_id: await ruleOf(type), action, duration });
    expect(r.code, r.message).toBe(200);
  }
  // Runs after the outer setup, so the kit is ready. Setting the four rules to do nothing means a
  // refusal can come only from the rule a test turns on, whatever the defaults are.
  beforeEach(async () => {
    await configure({ speech_enabled: 1 });
    for (const t of [1, 2, 3, 4]) await setRule(t, 0);
  });

  // The last column is the expected refusal text, with null for an accepted message. The second
  // row still breaks the link rule, but `screen` looks only for rules whose action is not 0, so
  // the text passes.
  it.each<[string, number, number, string, string | null]>([
    ['a link withdrawn', 2, 1, '看这里 https://example.com/x', '消息违反群规则（发送链接），已被撤回'],
    ['a link let through when the rule does nothing', 2, 0, '看这里 www.example.com', null],
    ['an advertisement withdrawn', 1, 1, '兼职日结，加微信', '消息违反群规则（发送广告），已被撤回'],
    ['a sensitive word withdrawn', 3, 1, '网上赌博不可信', '消息违反群规则（发送敏感词），已被撤回'],
    ['a plain text passes every rule', 2, 1, '今天天气不错', null],
  ])('%s', async (_, type, action, text, refusal) => {
    await setRule(type, action);
    const r = await send(member, text);
    expect(r.code === 200 ? null : r.message).toBe(refusal);
  });

  it('the owner and administrators are not held to them', async () => {
    await setRule(2, 1);
    expect((await send(owner, 'https://example.com')).code).toBe(200);
    expect((await send(admin, 'https://example.com')).code).toBe(200);
  });

  it('a mute silences the member for its minutes by the server clock, then they speak again', async () => {
    // At 08:00 the mute is set to end at 08:10. The remaining time is rounded up to whole minutes,
    // giving 10 at once and 1 at 08:09. At 08:10 the end is no longer later than now, so the
    // member may speak at that very moment. The apology itself breaks no rule; otherwise the last
    // send would fail for another reason.
    await setRule(1, 2, 10);
    expect((await send(member, '代理加盟，返利高')).message).toBe(
      '消息违反群规则（发送广告），您已被禁言10分钟',
    );
    expect((await send(member, '我错了')).message).toBe('您已被禁言，10分钟后可发言');
    clock().advance(9 * 60_000);
    expect((await send(member, '我错了')).message).toBe('您已被禁言，1分钟后可发言');
    clock().advance(60_000);
    expect((await send(member, '我错了')).code).toBe(200);
  });

  it('removal takes the member out of the group', async () => {
    await setRule(3, 3);
    expect((await send(member, '毒品')).message).toBe('消息违反群规则（发送敏感词），您已被移出群聊');
    expect(chatStoreOf(kit.server.store).isMember(group, member)).toBe(false);
    // This wording is not one of `screen`'s refusals: after removal the send is turned down for
    // lack of membership, not by a speech rule.
    expect((await send(member, '还在吗')).message).toBe('您不是该群成员');
  });

  it('flooding: the sixth message within ten seconds is withdrawn, and later ones pass again', async () => {
    await setRule(4, 1);
    // Five sends fill the window without breaking the rule, because flooding needs more than five.
    // The sixth makes the count 6 and is refused, yet its time is recorded too. Moving 11 seconds
    // on drops all six from the ten-second window, so the next send counts as 1.
    for (let i = 0; i < 5; i++) expect((await send(member, `第${i}条`)).code).toBe(200);
    expect((await send(member, '第6条')).message).toBe('消息违反群规则（刷屏），已被撤回');
    clock().advance(11_000);
    expect((await send(member, '慢一点')).code).toBe(200);
  });
});

describe('keyword replies', () => {
  // The reply repeats the keyword, so a test can tell which rule answered. Match types are 1
  // exact, 2 keyword contained in the text, 3 regular expression.
  async function addRule(keyword: string, match_type: number, case_sensitive: number, enabled = true) {
    const r = await kit.as(owner).post('/api/robot/add_auto_reply_rule', {
      group_id: group,
      keyword,
      match_type,
      case_sensitive,
      reply_type: 1,
      reply_content: `回复:${keyword}`,
      enabled,
    });
    expect(r.code, r.message).toBe(200);
  }

  // Columns after the name: keyword, match type, case rule (1 means case matters), text sent, and
  // whether an answer is due. With case ignored, literal rules compare lowercased copies, while
  // regular expressions get the `i` flag.
  it.each<[string, string, number, number, string, boolean]>([
    ['exact: the same text', '价格', 1, 0, '价格', true],
    ['exact: more than the keyword', '价格', 1, 0, '请问价格', false],
    ['exact, ignoring case', 'Hello', 1, 0, 'hELLO', true],
    ['exact, matching case', 'Hello', 1, 1, 'hello', false],
    ['fuzzy: the keyword inside', '价格', 2, 0, '请问价格多少', true],
    ['fuzzy, ignoring case', 'VIP', 2, 0, '怎么开通vip', true],
    ['fuzzy, matching case', 'VIP', 2, 1, '怎么开通vip', false],
    ['regular expression', '^订单\\d{4}$', 3, 0, '订单1234', true],
    ['regular expression, no match', '^订单\\d{4}$', 3, 0, '订单12', false],
    ['regular expression, ignoring case', '^hi+$', 3, 0, 'HIII', true],
    ['regular expression, matching case', '^hi+$', 3, 1, 'HIII', false],
  ])('%s', async (_, keyword, matchType, caseRule, text, answered) => {
    await configure({ auto_reply_enabled: 1 });
    await addRule(keyword, matchType, caseRule);
    expect((await send(member, text)).code).toBe(200);
    // Read right after the send's reply without waiting, so the robot must have posted its answer
    // by the time that reply arrives.
    expect(robotSaid()).toEqual(answered ? [`回复:${keyword}`] : []);
  });

  it('answers once with the first enabled rule met, and counts its triggers', async () => {
    await configure({ auto_reply_enabled: 1 });
    // All three keywords occur in the text. The first rule is disabled and skipped, the second
    // answers and ends the search, and the third is never tried, so its count stays 0. Adding them
    // in another order would change the result.
    await addRule('价格', 2, 0, false);
    await addRule('价', 2, 0);
    await addRule('格', 2, 0);
    await send(member, '价格');
    expect(robotSaid()).toEqual(['回复:价']);
    const rules = (
      await kit
        .as(owner)
        .get<{ keyword: string; trigger_count: number }[]>(`/api/robot/get_auto_reply_rules/${group}`)
    ).data;
    expect(rules.map((r) => [r.keyword, r.trigger_count])).toEqual([
      ['价格', 0],
      ['价', 1],
      ['格', 0],
    ]);
  });

  it('answers a retried send of a message it already holds only once', async () => {
    await configure({ auto_reply_enabled: 1 });
    await addRule('价格', 2, 0);
    // One body, timestamp included, is sent twice. The second reply must carry the first message's
    // id, and the robot must not be set off by it again.
    const body = {
      type: 'group',
      receiver_id: group,
      content: '价格',
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    };
    const first = await kit.as(member).post<{ id: number }>('/api/message/send_message', body);
    const again = await kit.as(member).post<{ id: number }>('/api/message/send_message', body);
    expect(again.data.id).toBe(first.data.id);
    expect(robotSaid()).toEqual(['回复:价格']);
  });

  it('stays silent while 智能回复 is off', async () => {
    await addRule('价格', 2, 0);
    await send(member, '价格');
    expect(robotSaid()).toEqual([]);
  });

  it('a pattern that backtracks without end runs out of its time, and the next rule still answers', async () => {
    await configure({ auto_reply_enabled: 1 });
    // The final `b` makes the anchored pattern fail, and the ways to split 40 letters `a` grow
    // exponentially, so the run hits its 20 ms limit. That gives null, not a match: the rule's id
    // goes into `slowRules` and the loop goes on. The second rule is a literal one, which is not
    // subject to the time budget.
    await addRule('^(a+)+$', 3, 1);
    await addRule('b', 2, 1);
    expect((await send(member, `${'a'.repeat(40)}b`)).code).toBe(200);
    expect(robotSaid()).toEqual(['回复:b']);
    expect(actingOf(kit.server.store).robots.slowRules.size).toBe(1);
  });

  it(`a pattern reads only the first ${REGEX_INPUT_MAX} characters of a message`, async () => {
    await configure({ auto_reply_enabled: 1 });
    await addRule('z', 3, 1);
    // Here `z` is character 1001 and is cut off before matching. In the second message 999 letters
    // precede it, so it is character 1000, the last one read.
    await send(member, `${'a'.repeat(REGEX_INPUT_MAX)}z`);
    expect(robotSaid()).toEqual([]);
    await send(member, `${'a'.repeat(REGEX_INPUT_MAX - 1)}z`);
    expect(robotSaid()).toEqual(['回复:z']);
  });

  it('the answer reaches the members as an ordinary frame from sender 0', async () => {
    await configure({ auto_reply_enabled: 1 });
    await addRule('你好', 1, 0);
    // Opened before the send, so the frame cannot be missed. The condition on sender 0 passes over
    // the frame of the member's own message.
    const socket = await kit.socket(member);
    await send(member, '你好');
    const f = await socket.waitFor(
      (x) => x.type === 'new_message' && (x.message as { sender_id: number }).sender_id === 0,
    );
    expect(f.message).toMatchObject({
      type: 'group',
      receiver_id: group,
      content: '回复:你好',
      content_type: 'text',
    });
  });
});

describe('the welcome message', () => {
  // The last row has only spaces for its text: the welcome is trimmed before the emptiness check,
  // so nothing is posted even though the switch is on.
  it.each<[string, Record<string, unknown>, 'join' | 'invite', string[]]>([
    [
      'a member who joins is welcomed',
      { welcome_enabled: 1, welcome_message: '欢迎新朋友！' },
      'join',
      ['欢迎新朋友！'],
    ],
    [
      'a member who is invited is welcomed',
      { welcome_enabled: 1, welcome_message: '欢迎新朋友！' },
      'invite',
      ['欢迎新朋友！'],
    ],
    ['with the welcome off, no one is', { welcome_enabled: 0, welcome_message: '欢迎新朋友！' }, 'join', []],
    ['an empty welcome text is not posted', { welcome_enabled: 1, welcome_message: '  ' }, 'join', []],
  ])('%s', async (_, flags, how, said) => {
    await configure(flags);
    if (how === 'join') {
      expect((await kit.as(joiner).post('/api/group/join_group', { group_ids: [group] })).code).toBe(200);
    } else {
      kit.befriend(owner, joiner);
      kit.befriend(joiner, owner);
      const r = await kit.as(owner).post('/api/group/invite_member', { group_id: group, user_ids: [joiner] });
      expect(r.code, r.message).toBe(200);
    }
    expect(robotSaid()).toEqual(said);
    if (said.length > 0) {
      // Read as the newcomer, to show that the welcome is visible to the person it greets. It must
      // be the only entry, so any other message stored in the group on joining would fail this.
      const history = await kit
        .as(joiner)
        .post<{ list: { sender_id: number; content: string }[] }>('/api/message/get_message_history_list', {
          receiver_id: group,
          message_type: 'group',
          page: 1,
          pageSize: 30,
        });
      expect(history.data.list.map((m) => [m.sender_id, m.content])).toEqual([[0, said[0]]]);
    }
  });

  it('names the robot as the sender of its welcome in the message, the conversation row and a search', async () => {
    await configure({ welcome_enabled: 1, welcome_message: '欢迎加入机器人群！' });
    expect((await kit.as(joiner).post('/api/group/join_group', { group_ids: [group] })).code).toBe(200);
    type Named = { sender_id: number | null; sender_name: string | null; sender_nickname?: string | null };
    const history = await kit.as(joiner).post<{ list: Named[] }>('/api/message/get_message_history_list', {
      receiver_id: group,
      message_type: 'group',
      page: 1,
      pageSize: 30,
    });
    const rows = await kit
      .as(joiner)
      .post<{ list: (Named & { target_id: number; type: string })[] }>(
        '/api/conversation/get_conversations_list',
        { page: 1, pageSize: 100 },
      );
    const row = rows.data.list.find((c) => c.type === 'group' && c.target_id === group);
    const found = await kit
      .as(joiner)
      .post<{ conversations: { message_list: Named[] }[] }>('/api/search/search', { keyword: '欢迎加入' });
    // A missing field gives undefined, which `toEqual` tells apart from null inside an array. The
    // conversation row is expected to have no `sender_nickname` at all, while history and search
    // carry both names.
    const pick = (m: Named | undefined) => [m?.sender_id, m?.sender_name, m?.sender_nickname];
    expect([
      pick(history.data.list[0]),
      pick(row),
      pick(found.data.conversations[0]?.message_list[0]),
    ]).toEqual([
      [0, '机器人', '机器人'],
      [0, '机器人', undefined],
      [0, '机器人', '机器人'],
    ]);
    // A person's message in the same group still carries the person's nickname.
    await send(member, '你好');
    const after = await kit.as(joiner).post<{ list: Named[] }>('/api/message/get_message_history_list', {
      receiver_id: group,
      message_type: 'group',
      page: 1,
      pageSize: 30,
    });
    // History lists the newest message first, so entry 0 is now the member's text and no longer
    // the welcome.
    expect(pick(after.data.list[0])).toEqual([member, '成员', '成员']);
  });

  it('a refused join welcomes no one', async () => {
    await configure({ welcome_enabled: 1, welcome_message: '欢迎' });
    // The member already belongs to the group, which is why this join is refused.
    expect((await kit.as(member).post('/api/group/join_group', { group_ids: [group] })).code).not.toBe(200);
    expect(robotSaid()).toEqual([]);
  });
});

describe('scheduled messages', () => {
  // A minute counts when it starts after the old time and by the new one. So 17:59:00 plus one
  // minute includes 18:00, while 18:00:00 plus 59 excludes 18:00 and stops short of 19:00. The
  // last row passes twelve due times, 09:05 to 10:00, yet posts once, because a message is checked
  // against the whole batch of minutes.
  it.each<[string, string, number, number]>([
    // expression, start (CST, from 2026-01-05 Monday 08:00 on), minutes the clock moves, posts
    ['0 9 * * *', '08:59:30', 1, 1],
    ['0 9 * * *', '08:30:00', 20, 0],
    ['5 9 * * *', '09:00:00', 10, 1],
    ['*/60 * * * *', '09:59:30', 1, 1],
    ['*/60 * * * *', '10:00:30', 58, 0],
    ['*/15 * * * *', '09:01:00', 14, 1],
    ['0 */2 * * *', '09:00:30', 60, 1],
    ['0 */60 * * *', '23:59:30', 1, 1],
    ['0 9-18 * * *', '18:00:00', 59, 0],
    ['0 9-18 * * *', '17:59:00', 1, 1],
    ['0 20-8 * * *', '23:59:30', 1, 1],
    ['0 20-8 * * *', '12:59:30', 1, 0],
    ['0 9 * * 1', '08:59:30', 1, 1],
    ['0 9 * * 2', '08:59:30', 1, 0],
    ['0 9 * * 7', '08:59:30', 1, 0],
    // Passing several of its times at once posts it once.
    ['*/5 * * * *', '09:00:30', 60, 1],
  ])('%s from %s over %d minutes posts %d', async (expr, start, minutes, posts) => {
    await configure({ schedule_enabled: 1 });
    const [h, m, s] = start.split(':').map(Number);
    // Set before the message is added: moving the clock forward also runs due work, so a jump from
    // 08:00 to 18:00 with the message in place could post it early.
    clock().set(cst(h, m, 0, s));
    const r = await kit.as(owner).post('/api/robot/add_schedule_message', {
      group_id: group,
      message: '定时提醒',
      cron_expression: expr,
      enabled: true,
    });
    expect(r.code, r.message).toBe(200);
    clock().advance(minutes * 60_000);
    expect(robotSaid().length).toBe(posts);
  });

  // Each row turns off one of the two switches and leaves the other on, over the same step across
  // 09:00 that posts in the table above.
  it.each<[string, Record<string, number>, boolean]>([
    ['a disabled message', { schedule_enabled: 1 }, false],
    ['定时发言 switched off', { schedule_enabled: 0 }, true],
  ])('%s is not posted', async (_, flags, enabled) => {
    await configure(flags);
    clock().set(cst(8, 59, 0, 30));
    await kit.as(owner).post('/api/robot/add_schedule_message', {
      group_id: group,
      message: '定时提醒',
      cron_expression: '0 9 * * *',
      enabled,
    });
    clock().advance(60_000);
    expect(robotSaid()).toEqual([]);
  });

  it.each<[string, [number, number, number][], [number, number, number][]]>([
    // expression, moments (hour, minute, weekday) that are due, and moments that are not
    [
      '*/60 * * * *',
      [
        [0, 0, 1],
        [13, 0, 3],
      ],
      [
        [13, 30, 3],
        [13, 1, 3],
      ],
    ],
    ['0 */24 * * *', [[0, 0, 2]], [[12, 0, 2]]],
    [
      '0 22-2 * * *',
      [
        [22, 0, 0],
        [23, 0, 0],
        [0, 0, 0],
        [2, 0, 0],
      ],
      [
        [3, 0, 0],
        [21, 0, 0],
      ],
    ],
    ['30 8 * * 0', [[8, 30, 0]], [[8, 30, 1]]],
    ['0 9 * * 7', [[9, 0, 0]], [[9, 0, 1]]],
  ])('%s', (expr, due, notDue) => {
    // Tests the matcher alone, without clock or store. Day and month can stay fixed because the
    // expressions leave both open. The rows pin down the unusual cases: a step as large as its
    // range matches only 0, `22-2` wraps past midnight, and weekday 7 means Sunday just as 0 does.
    const at = cronMatcher(expr)!;
    const t = ([hour, minute, weekday]: [number, number, number]) => ({
      hour,
      minute,
      weekday,
      day: 5,
      month: 1,
    });
    expect(due.map((d) => at(t(d)))).toEqual(due.map(() => true));
    expect(notDue.map((d) => at(t(d)))).toEqual(notDue.map(() => false));
  });
});

describe('member cleanup at 5 a.m.', () => {
  // Cleanup actions have their own codes, unlike those of speech rules: 1 reminds, 2 removes.
  async function setCleanup(type: number, action: number) {
    const rules = (
      await kit.as(owner).get<{ id: number; rule_type: number }[]>(`/api/robot/get_cleanup_rules/${group}`)
    ).data;
    const rule_id = rules.find((r) => r.rule_type === type)!.id;
    expect((await kit.as(owner).post('/api/robot/update_cleanup_rule', { rule_id, action })).code).toBe(200);
  }

  it.each<[string, number, boolean]>([
    ['a reminder names the silent members', 1, true],
    ['removal takes them out', 2, false],
  ])('%s', async (_, action, stays) => {
    // Messages and joins are dated by the server clock here, from the present on.
    const chats = chatStoreOf(kit.server.store);
    clock().set(Date.now());
    chats.now = () => clock().now();
    await configure({ activity_enabled: 1 });
    await setCleanup(1, action);
    const silent = kit.addUser({ nickname: '潜水员' });
    const joinedAt = clock().now();
    expect((await kit.as(silent).post('/api/group/join_group', { group_ids: [group] })).code).toBe(200);
    // The member speaks six days later; the newcomer never does. The first 5 a.m. a week after
    // the join runs the cleanup.
    clock().advance(6 * 86_400_000);
    await send(member, '我在');
    // Starts a minute past the week and steps by hours until the China Standard Time hour is 5;
    // after a join at 13:20 this stops at 05:21 the next day.
    let fiveAm = joinedAt + 7 * 86_400_000 + 60_000;
    while (new Date(fiveAm + 8 * 3_600_000).getUTCHours() !== 5) fiveAm += 3_600_000;
    // Rounding down to the minute loses less than 60 seconds, which the extra minute covers, so
    // the silence is still at least seven days. The clock need not land on 05:00 itself: the jump
    // passes over it, and silence is measured up to the new time.
    clock().set(fiveAm - (fiveAm % 60_000) + 1000);
    const g = chats.groups.get(group)!;
    expect(g.member_ids.has(silent)).toBe(stays);
    // Stays because the last message is less than seven days old. The administrator never spoke at
    // all but is not a plain member, so the cleanup passes over that account.
    expect(g.member_ids.has(member)).toBe(true);
    expect(g.member_ids.has(admin)).toBe(true);
    // Exactly one post also shows that the 5 a.m. runs during the first six days found nobody
    // silent long enough.
    expect(robotSaid().length).toBe(1);
    expect(robotSaid()[0]).toContain('潜水员');
    expect(robotSaid()[0]).not.toContain('成员');
  });
});
