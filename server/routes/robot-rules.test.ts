/*
 * Drives the keyword reply and scheduled message routes of a group's robot through a test kit, and
 * tests the cron check directly. Before each test a new kit gets six users and two groups, whose
 * ids land in shared variables that may be read only once a test is running. The body builders
 * supply a valid request, which a test then changes where it needs to. Refusal tests read the
 * lists back afterwards, because an error code alone would not show that nothing was stored or
 * altered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReplyRuleResponse } from '../../src/types/ReplyRuleResponse';
import { cronValid, KEYWORD_MAX, TEXT_MAX } from '../robot-rules-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/**
 * Still undefined while the `it.each` tables are built, since `beforeEach` fills them later; rows
 * that need a user therefore hold a function such as `() => plainAdmin`.
 */
let kit: TestKit;
let owner: number;
let robotAdmin: number;
let plainAdmin: number;
let member: number;
let outsider: number;
let otherOwner: number;
let group: number;
let otherGroup: number;

beforeEach(async () => {
  kit = await startKit();
  owner = kit.addUser({ nickname: '群主' });
  robotAdmin = kit.addUser({ nickname: '机器人管理员' });
  plainAdmin = kit.addUser({ nickname: '普通管理员' });
  member = kit.addUser({ nickname: '成员' });
  outsider = kit.addUser({ nickname: '路人' });
  otherOwner = kit.addUser({ nickname: '别的群主' });
  // `plainAdmin` holds two other rights but `can_manage_robot` 0, so its refusal shows that being
  // an administrator is not enough. Users are added first because the group takes their ids.
  group = kit.addGroup(owner, '机器人群', [member], {
    admins: [
      { id: robotAdmin, can_manage_robot: 1 },
      { id: plainAdmin, can_manage_robot: 0, can_ban_member: 1, can_edit_group: 1 },
    ],
  });
  // `owner` is a plain member here, which lets a test tell managing a group from belonging to one.
  otherGroup = kit.addGroup(otherOwner, '别的群', [owner]);
});
afterEach(async () => {
  await kit.close();
});

/** A keyword rule as the editor sends it. */
const ruleBody = (groupId: number, extra: Record<string, unknown> = {}) => ({
  group_id: groupId,
  keyword: '价格',
  match_type: 1,
  case_sensitive: 0,
  reply_type: 1,
  reply_content: '请看群公告',
  enabled: true,
  ...extra,
});
/**
 * `extra` is spread last, so a test can replace any default, `group_id` included.
 */
const scheduleBody = (groupId: number, extra: Record<string, unknown> = {}) => ({
  message: '早上好',
  cron_expression: '30 8 * * *',
  enabled: false,
  group_id: groupId,
  ...extra,
});

/**
 * Compares all three parts at once, so a failure prints them together; `data` must be null, not
 * merely absent.
 */
const refusedWith = (r: Reply, code: number, message: string) => {
  expect({ code: r.code, message: r.message, data: r.data }).toEqual({ code, message, data: null });
};

/**
 * The default `group` is evaluated at each call, so it names the running test's group. Asserting
 * the code here makes a refused setup step fail at once instead of surfacing later as a wrong
 * list.
 */
async function addRule(by: number, groupId = group, extra: Record<string, unknown> = {}) {
  const r = await kit.as(by).post('/api/robot/add_auto_reply_rule', ruleBody(groupId, extra));
  expect(r.code).toBe(200);
  return ReplyRuleResponse.fromJson(r.data);
}
async function rulesOf(by: number, groupId = group) {
  const r = await kit.as(by).get<unknown[]>(`/api/robot/get_auto_reply_rules/${groupId}`);
  expect(r.code).toBe(200);
  return r.data.map((x) => ReplyRuleResponse.fromJson(x));
}

describe('keyword replies', () => {
  it('are added, listed with their labels, edited by rule_id and deleted', async () => {
    const added = await addRule(owner);
    // The labels were not sent: the server has to derive 精确匹配 from match type 1 and 忽略大小写 from
    // case code 0. The boolean `true` comes back as 1.
    expect(added).toMatchObject({
      group_id: group,
      keyword: '价格',
      match_type: 1,
      match_type_name: '精确匹配',
      case_sensitive: 0,
      case_sensitive_name: '忽略大小写',
      reply_type: 1,
      reply_type_name: '文本',
      reply_content: '请看群公告',
      enabled: 1,
    });
    // The doubled backslash is source escaping, so the keyword sent is `^报名\d+$`. A rule that is
    // switched off must still be listed.
    const second = await addRule(robotAdmin, group, { keyword: '^报名\\d+$', match_type: 3, enabled: false });
    expect((await rulesOf(owner)).map((r) => [r.id, r.keyword, r.enabled, r.match_type_name])).toEqual([
      [added.id, '价格', 1, '精确匹配'],
      [second.id, '^报名\\d+$', 0, '正则表达式'],
    ]);

    // A rule the owner added is edited by another manager, so the right depends on the group and
    // not on who created the rule.
    const edited = await kit.as(robotAdmin).put(
      '/api/robot/update_auto_reply_rule',
      ruleBody(group, {
        rule_id: added.id,
        keyword: 'Price',
        match_type: 2,
        case_sensitive: 1,
        enabled: false,
      }),
    );
    expect(edited.code).toBe(200);
    expect(ReplyRuleResponse.fromJson(edited.data)).toMatchObject({
      id: added.id,
      keyword: 'Price',
      match_type_name: '模糊匹配',
      case_sensitive_name: '区分大小写',
      enabled: 0,
    });

    expect((await kit.as(owner).call('DELETE', `/api/robot/delete_auto_reply_rule/${added.id}`)).data).toBe(
      1,
    );
    // Naming the survivor catches a deletion that hits the wrong row or empties the group.
    expect((await rulesOf(owner)).map((r) => r.id)).toEqual([second.id]);
    // another group's list stays its own
    expect(await rulesOf(otherOwner, otherGroup)).toEqual([]);
  });

  // Each row spoils a valid body in one way and gives the message it must earn. Overlong texts are
  // built as the limit plus 1, so they stay one character past the edge if a limit changes.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty keyword', { keyword: '' }, '请输入关键词'],
    [
      'a keyword over the limit',
      { keyword: 'k'.repeat(KEYWORD_MAX + 1) },
      `关键词不能超过${KEYWORD_MAX}个字符`,
    ],
    [
      'a regular expression over the limit',
      { keyword: 'a'.repeat(KEYWORD_MAX + 1), match_type: 3 },
      `关键词不能超过${KEYWORD_MAX}个字符`,
    ],
    ['a regular expression that does not compile', { keyword: '(报名', match_type: 3 }, '正则表达式无效'],
    ['an empty reply', { reply_content: '' }, '请输入回复内容'],
    [
      'a reply over the limit',
      { reply_content: 'x'.repeat(TEXT_MAX + 1) },
      `回复内容不能超过${TEXT_MAX}个字符`,
    ],
    ['an unknown match type', { match_type: 4 }, '匹配类型错误'],
    ['an unknown case code', { case_sensitive: 2 }, '大小写设置错误'],
    ['an unknown reply type', { reply_type: 2 }, '回复类型错误'],
    ['an on/off that is neither', { enabled: 'yes' }, '启用状态错误'],
  ])('%s is refused and nothing is stored', async (_n, extra, message) => {
    refusedWith(
      await kit.as(owner).post('/api/robot/add_auto_reply_rule', ruleBody(group, extra)),
      400,
      message,
    );
    expect(await rulesOf(owner)).toEqual([]);
  });

  it('a keyword that is only text of a regular expression is kept as typed when the rule is not one', async () => {
    // The unclosed bracket is refused under match type 3 in the table above; under 2 it must pass,
    // so the compile check has to depend on the match type.
    expect((await addRule(owner, group, { keyword: '(报名', match_type: 2 })).keyword).toBe('(报名');
  });
});

describe('scheduled messages', () => {
  it('are stored with their expression as sent, listed, edited by id and deleted', async () => {
    const a = await kit
      .as(owner)
      .post<Record<string, unknown>>('/api/robot/add_schedule_message', scheduleBody(group));
    expect(a.code).toBe(200);
    // A range with equal ends must come back as `9-9`, not shortened to a single hour.
    const b = await kit
      .as(robotAdmin)
      .post<Record<string, unknown>>(
        '/api/robot/add_schedule_message',
        scheduleBody(group, { cron_expression: '0 9-9 * * *', enabled: true }),
      );
    const list = await kit
      .as(owner)
      .get<Record<string, unknown>[]>(`/api/robot/get_schedule_messages/${group}`);
    expect(
      list.data.map(({ id, message, cron_expression, enabled }) => ({
        id,
        message,
        cron_expression,
        enabled,
      })),
    ).toEqual([
      { id: a.data.id, message: '早上好', cron_expression: '30 8 * * *', enabled: 0 },
      { id: b.data.id, message: '早上好', cron_expression: '0 9-9 * * *', enabled: 1 },
    ]);
    const edited = await kit
      .as(owner)
      .put<Record<string, unknown>>(
        '/api/robot/update_schedule_message',
        scheduleBody(group, { id: a.data.id, message: '晚安', cron_expression: '0 22 * * 0', enabled: true }),
      );
    expect(edited.data).toMatchObject({
      id: a.data.id,
      message: '晚安',
      cron_expression: '0 22 * * 0',
      enabled: 1,
    });
    expect((await kit.as(owner).call('DELETE', `/api/robot/delete_schedule_message/${b.data.id}`)).data).toBe(
      1,
    );
    const after = await kit
      .as(owner)
      .get<Record<string, unknown>[]>(`/api/robot/get_schedule_messages/${group}`);
    expect(after.data.map((m) => m.id)).toEqual([a.data.id]);
  });

  // The fields are minute, hour, day of month, month and weekday, with single spaces between them.
  // `75 25 * * *` is out of range in both numbers, `0 9 * * 8` in the weekday, and `5/10` puts a
  // step on a single number, which is not taken.
  it.each<[string, boolean]>([
    ['30 8 * * *', true],
    ['0 9-18 * * *', true],
    ['0 9-9 * * *', true],
    ['0 9 * * 1', true],
    ['*/59 * * * *', true],
    ['0 */23 * * *', true],
    ['0 9 1 * *', true],
    ['0 9 * * 1-5', true],
    ['0,30 8 * * *', true],
    // Every expression the schedule editor writes: counts 1 to 60 of either unit, and an hour
    // range in either order.
    ['*/60 * * * *', true],
    ['0 */24 * * *', true],
    ['0 */60 * * *', true],
    ['0 20-8 * * *', true],
    ['*/0 * * * *', false],
    ['*/61 * * * *', false],
    ['5/10 * * * *', false],
    ['75 25 * * *', false],
    ['0 9 * * 8', false],
    ['0 9 * *', false],
    ['0  9 * * *', false],
    ['0 9 * * * *', false],
    ['', false],
    ['a b c d e', false],
  ])('the expression %j is taken: %s', (expr, valid) => {
    expect(cronValid(expr)).toBe(valid);
  });

  it('an expression cron cannot run, or an empty message, is refused and nothing is stored', async () => {
    // 61 is one past the largest step `cronValid` takes, so this shows that the route applies the
    // same check.
    refusedWith(
      await kit
        .as(owner)
        .post('/api/robot/add_schedule_message', scheduleBody(group, { cron_expression: '*/61 * * * *' })),
      400,
      '发送频率无效',
    );
    refusedWith(
      await kit.as(owner).post('/api/robot/add_schedule_message', scheduleBody(group, { message: '' })),
      400,
      '请填写发言内容',
    );
    expect((await kit.as(owner).get(`/api/robot/get_schedule_messages/${group}`)).data).toEqual([]);
  });
});

describe('who may manage the robot', () => {
  // Order matters when the calls succeed: the updates need the rule and message that the deletions
  // then remove. The text 改了 differs from the defaults, so an update that slips through is visible
  // to `untouched`.
  const paths = (ruleId: number, scheduleId: number, g: number) =>
    [
      ['GET', `/api/robot/get_auto_reply_rules/${g}`, undefined],
      ['POST', '/api/robot/add_auto_reply_rule', ruleBody(g)],
      ['PUT', '/api/robot/update_auto_reply_rule', ruleBody(g, { rule_id: ruleId, keyword: '改了' })],
      ['DELETE', `/api/robot/delete_auto_reply_rule/${ruleId}`, undefined],
      ['GET', `/api/robot/get_schedule_messages/${g}`, undefined],
      ['POST', '/api/robot/add_schedule_message', scheduleBody(g)],
      ['PUT', '/api/robot/update_schedule_message', scheduleBody(g, { id: scheduleId, message: '改了' })],
      ['DELETE', `/api/robot/delete_schedule_message/${scheduleId}`, undefined],
    ] as const;

  // Creates real rows for the update and delete calls to aim at, so a refusal cannot be mistaken
  // for an unknown id.
  async function world() {
    const rule = await addRule(owner);
    const schedule = (
      await kit.as(owner).post<{ id: number }>('/api/robot/add_schedule_message', scheduleBody(group))
    ).data.id;
    return { rule: rule.id, schedule };
  }
  // Compares complete lists, so an added row, a missing row and a changed text would each fail.
  async function untouched(w: { rule: number; schedule: number }) {
    const rules = await rulesOf(owner);
    const schedules = (
      await kit.as(owner).get<{ id: number; message: string }[]>(`/api/robot/get_schedule_messages/${group}`)
    ).data;
    expect(rules.map((r) => [r.id, r.keyword])).toEqual([[w.rule, '价格']]);
    expect(schedules.map((s) => [s.id, s.message])).toEqual([[w.schedule, '早上好']]);
  }

  it.each([
    ['an administrator without the robot right', () => plainAdmin],
    ['a plain member', () => member],
    ['someone outside the group', () => outsider],
    ['the owner of another group', () => otherOwner],
  ])('%s is refused on every route and changes nothing', async (_n, who) => {
    const w = await world();
    for (const [method, path, body] of paths(w.rule, w.schedule, group)) {
      const r = await kit.as(who()).call(method, path, body);
      // Method and path stand on both sides so that a failure inside the loop names its route.
      expect([method, path, r.code, r.message, r.data]).toEqual([
        method,
        path,
        403,
        '您没有管理群机器人的权限',
        null,
      ]);
    }
    await untouched(w);
  });

  it('an administrator with the robot right is taken on every route', async () => {
    const w = await world();
    for (const [method, path, body] of paths(w.rule, w.schedule, group)) {
      const r = await kit.as(robotAdmin).call(method, path, body);
      expect([method, path, r.code]).toEqual([method, path, 200]);
    }
  });

  it('a rule or message id of another group is refused, however the body names the group', async () => {
    const w = await world();
    const foreign = (
      await kit.as(otherOwner).post<{ id: number }>('/api/robot/add_auto_reply_rule', ruleBody(otherGroup))
    ).data.id;
    const foreignSchedule = (
      await kit
        .as(otherOwner)
        .post<{ id: number }>('/api/robot/add_schedule_message', scheduleBody(otherGroup))
    ).data.id;
    // the owner of `group` is a member of `otherGroup`, not its robot manager
    for (const [method, path, body] of [
      ['PUT', '/api/robot/update_auto_reply_rule', ruleBody(group, { rule_id: foreign })],
      ['DELETE', `/api/robot/delete_auto_reply_rule/${foreign}`, undefined],
      ['PUT', '/api/robot/update_schedule_message', scheduleBody(group, { id: foreignSchedule })],
      ['DELETE', `/api/robot/delete_schedule_message/${foreignSchedule}`, undefined],
    ] as const) {
      // The update bodies name `group`, which this caller does manage, and the answer is still
      // 403: the group the row belongs to must decide, not the `group_id` in the request.
      const r = await kit.as(owner).call(method, path, body);
      expect([path, r.code, r.data]).toEqual([path, 403, null]);
    }
    // a manager of both cannot move a rule into the other group either
    const moved = await kit
      .as(otherOwner)
      .put('/api/robot/update_auto_reply_rule', ruleBody(group, { rule_id: foreign }));
    expect([moved.code, moved.data]).toEqual([403, null]);
    expect((await rulesOf(otherOwner, otherGroup)).map((r) => [r.id, r.keyword])).toEqual([
      [foreign, '价格'],
    ]);
    await untouched(w);
    // unknown ids
    refusedWith(
      await kit.as(owner).call('DELETE', '/api/robot/delete_auto_reply_rule/9999'),
      404,
      '规则不存在',
    );
    // An id that is not a number gets the same 404 as an unknown one.
    refusedWith(
      await kit.as(owner).call('DELETE', '/api/robot/delete_schedule_message/abc'),
      404,
      '定时发言不存在',
    );
  });
});
