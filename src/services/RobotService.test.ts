/*
 * Checks that RobotService sends the right request for each method and decodes the reply into the
 * right shape. Constant bodies and reply fixtures at module level feed two tables, which shared
 * helpers run against a fake API created before each test. The tables are tied together by name:
 * one test fails when a method has a row in one and not in the other. Further tests make sure that
 * no call shows the loading overlay and that an HTTP failure gives null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import { CleanupRuleResponse } from '../types/CleanupRuleResponse';
import { GroupRobotResponse } from '../types/GroupRobotResponse';
import type { Json, JsonObject } from '../types/Json';
import { KeyValueResponse } from '../types/KeyValueResponse';
import { ReplyRuleResponse } from '../types/ReplyRuleResponse';
import { SpeechRuleResponse } from '../types/SpeechRuleResponse';
import { ToastUtil } from '../utils/ToastUtil';
import { RobotService } from './RobotService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The switches go out as true and false, while the configuration that comes back carries them as 1
 * and 0. The two forms are not interchangeable: a reply with welcome_enabled set to true is the
 * misfit for updateRobotConfig.
 */
const saveBody: JsonObject = {
  id: 3,
  group_id: 7,
  welcome_message: '欢迎',
  welcome_enabled: true,
  speech_enabled: false,
  schedule_enabled: true,
  member_limit_enabled: false,
  member_mute_all: true,
  member_hide_list: false,
  auto_mute_enabled: false,
  activity_enabled: true,
  auto_reply_enabled: false,
};
/**
 * Body of a new rule, so it has no id; the update row spreads it and adds rule_id 31. Here
 * case_sensitive is the number 0 while enabled is a boolean, and both must go out as they are.
 */
const replyBody: JsonObject = {
  group_id: 7,
  keyword: '价格',
  match_type: 1,
  case_sensitive: 0,
  reply_type: 1,
  reply_content: '请看群公告',
  enabled: true,
};
/**
 * As with the reply rule, the update row adds the identifier, but under the key "id" instead of
 * "rule_id".
 */
const scheduleBody: JsonObject = {
  message: '早安',
  cron_expression: '0 8 * * *',
  enabled: false,
  group_id: 7,
};

type Call = (s: RobotService) => Promise<unknown>;
/**
 * Columns: name, call, HTTP method, path, body. The verbs are not uniform: the updates of the
 * configuration, speech rules and cleanup rules use POST, while those of reply rules and scheduled
 * messages use PUT. Deletes put the id in the path and send no body.
 */
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  ['getRobotConfig', (s) => s.getRobotConfig(7), 'GET', '/api/robot/get_robot_config/7', undefined],
  [
    'updateRobotConfig',
    (s) => s.updateRobotConfig(saveBody),
    'POST',
    '/api/robot/update_robot_config',
    saveBody,
  ],
  ['getSpeechRules', (s) => s.getSpeechRules(7), 'GET', '/api/robot/get_speech_rules/7', undefined],
  ['getSpeechActions', (s) => s.getSpeechActions(), 'GET', '/api/robot/get_speech_actions', undefined],
  [
    'updateSpeechRule',
    (s) => s.updateSpeechRule({ rule_id: 11, action: 3, duration: 10 }),
    'POST',
    '/api/robot/update_speech_rule',
    { rule_id: 11, action: 3, duration: 10 },
  ],
  ['getCleanupRules', (s) => s.getCleanupRules(7), 'GET', '/api/robot/get_cleanup_rules/7', undefined],
  ['getCleanupActions', (s) => s.getCleanupActions(), 'GET', '/api/robot/get_cleanup_actions', undefined],
  [
    'updateCleanupRule',
    (s) => s.updateCleanupRule({ rule_id: 21, action: 2 }),
    'POST',
    '/api/robot/update_cleanup_rule',
    { rule_id: 21, action: 2 },
  ],
  ['getAutoReplyRules', (s) => s.getAutoReplyRules(7), 'GET', '/api/robot/get_auto_reply_rules/7', undefined],
  [
    'addAutoReplyRule',
    (s) => s.addAutoReplyRule(replyBody),
    'POST',
    '/api/robot/add_auto_reply_rule',
    replyBody,
  ],
  [
    'updateAutoReplyRule',
    (s) => s.updateAutoReplyRule({ ...replyBody, rule_id: 31 }),
    'PUT',
    '/api/robot/update_auto_reply_rule',
    { ...replyBody, rule_id: 31 },
  ],
  [
    'deleteAutoReplyRule',
    (s) => s.deleteAutoReplyRule(31),
    'DELETE',
    '/api/robot/delete_auto_reply_rule/31',
    undefined,
  ],
  [
    'getScheduleMessages',
    (s) => s.getScheduleMessages(7),
    'GET',
    '/api/robot/get_schedule_messages/7',
    undefined,
  ],
  [
    'addScheduleMessage',
    (s) => s.addScheduleMessage(scheduleBody),
    'POST',
    '/api/robot/add_schedule_message',
    scheduleBody,
  ],
  [
    'updateScheduleMessage',
    (s) => s.updateScheduleMessage({ ...scheduleBody, id: 41 }),
    'PUT',
    '/api/robot/update_schedule_message',
    { ...scheduleBody, id: 41 },
  ],
  [
    'deleteScheduleMessage',
    (s) => s.deleteScheduleMessage(41),
    'DELETE',
    '/api/robot/delete_schedule_message/41',
    undefined,
  ],
];

describe('RobotService requests', () => {
  // The functions delay reading the fake API until a test runs; at this point beforeEach has not
  // yet assigned it.
  itSendsEachRequest(
    () => api,
    () => new RobotService(),
    requests,
  );

  it('asks for no loading overlay', async () => {
    // The spy must be in place before the calls start, since it counts nothing that happened
    // earlier.
    const shown = vi.spyOn(ToastUtil, 'showLoading');
    // Reuses the request table, so a method added there is covered here too. The calls run one
    // after another, and a call that shows the overlay at any point before its promise settles is
    // noticed by the check below.
    for (const [, call] of requests) await call(new RobotService());
    expect(shown).not.toHaveBeenCalled();
  });
});

// ---- decoding
const config: JsonObject = {
  id: 3,
  group_id: 7,
  welcome_enabled: 1,
  welcome_message: '欢迎',
  speech_enabled: 1.0,
  schedule_enabled: 0,
  member_limit_enabled: 0,
  member_mute_all: 1,
  member_hide_list: 0,
  activity_enabled: 0,
  auto_mute_enabled: 0,
  auto_reply_enabled: 1,
};
/**
 * All fields are needed for a fit. In the misfit for getSpeechRules a good rule stands beside one
 * whose duration is null, so one bad element is enough to spoil the list.
 */
const speech: JsonObject = {
  id: 11,
  group_id: 7,
  rule_type: 2,
  rule_type_name: '发送链接',
  action: 3,
  action_name: '禁言',
  duration: 10,
};
/**
 * Expected as an element of a bare array; the same rule wrapped as { list: [...] } is the misfit
 * for getCleanupRules.
 */
const cleanup: JsonObject = {
  id: 21,
  group_id: 7,
  rule_type: 1,
  rule_type_name: '长期未发言',
  action: 2,
  action_name: '移出群聊',
  days: 30,
  enabled: 1,
  created_at: '2024-05-01 05:00:00',
};
/**
 * Fits getAutoReplyRules as an array element, but addAutoReplyRule and updateAutoReplyRule as a
 * bare record. For addAutoReplyRule the array form is therefore the misfit.
 */
const reply: JsonObject = {
  id: 31,
  group_id: 7,
  keyword: '价格',
  match_type: 1,
  match_type_name: '精确匹配',
  case_sensitive: 0,
  case_sensitive_name: '忽略大小写',
  reply_type: 1,
  reply_type_name: '文本',
  reply_content: '请看群公告',
  reply_interval: 60,
  enabled: 1,
  enabled_name: '启用',
  priority: 5,
  trigger_count: 12,
};
/**
 * The fraction is deliberate input: 3.7 must decode to the key 3, cut off rather than rounded to
 * 4. An entry without "name" does not fit.
 */
const actions: Json[] = [
  { value: 1, name: '警告' },
  { value: 3.7, name: '禁言' },
];
/**
 * Mixes an object with a string and a number because getScheduleMessages must hand elements
 * through undecoded. The same array is therefore both the data and the expected result.
 */
const schedules: Json[] = [{ id: 41, message: '早安', cron_expression: '0 8 * * *', enabled: 1 }, 'odd', 5];

/**
 * Takes trigger_count out by destructuring and keeps the other fields, leaving a rule that misses
 * exactly one required field. The original fixture stays unchanged for the rows that need it
 * whole.
 */
const { trigger_count: _dropped, ...replyWithoutCount } = reply;

// name, call, data that fits, what it decodes to, data that does not fit
const decodings: [string, Call, Json, unknown, Json][] = [
  [
    'getRobotConfig',
    (s) => s.getRobotConfig(7),
    config,
    GroupRobotResponse.fromJson(config),
    { ...config, welcome_message: null },
  ],
  [
    'updateRobotConfig',
    (s) => s.updateRobotConfig(saveBody),
    config,
    GroupRobotResponse.fromJson(config),
    { ...config, welcome_enabled: true },
  ],
  [
    'getSpeechRules',
    (s) => s.getSpeechRules(7),
    [speech],
    [SpeechRuleResponse.fromJson(speech)],
    [speech, { ...speech, duration: null }],
  ],
  [
    'getSpeechActions',
    (s) => s.getSpeechActions(),
    actions,
    [new KeyValueResponse(1, '警告'), new KeyValueResponse(3, '禁言')],
    [{ value: 1 }],
  ],
  ['updateSpeechRule', (s) => s.updateSpeechRule({}), { ok: 1 }, { ok: 1 }, [1]],
  [
    'getCleanupRules',
    (s) => s.getCleanupRules(7),
    [cleanup],
    [CleanupRuleResponse.fromJson(cleanup)],
    { list: [cleanup] },
  ],
  [
    'getCleanupActions',
    (s) => s.getCleanupActions(),
    actions,
    actions.map(KeyValueResponse.fromJson),
    [null],
  ],
  ['updateCleanupRule', (s) => s.updateCleanupRule({}), {}, {}, 'done'],
  [
    'getAutoReplyRules',
    (s) => s.getAutoReplyRules(7),
    [reply],
    [ReplyRuleResponse.fromJson(reply)],
    [replyWithoutCount],
  ],
  [
    'addAutoReplyRule',
    (s) => s.addAutoReplyRule(replyBody),
    reply,
    ReplyRuleResponse.fromJson(reply),
    [reply],
  ],
  [
    'updateAutoReplyRule',
    (s) => s.updateAutoReplyRule(replyBody),
    reply,
    ReplyRuleResponse.fromJson(reply),
    replyWithoutCount,
  ],
  ['deleteAutoReplyRule', (s) => s.deleteAutoReplyRule(31), 1, 1, 1.5],
  ['getScheduleMessages', (s) => s.getScheduleMessages(7), schedules, schedules, { list: schedules }],
  ['addScheduleMessage', (s) => s.addScheduleMessage(scheduleBody), { id: 41 }, { id: 41 }, 41],
  ['updateScheduleMessage', (s) => s.updateScheduleMessage(scheduleBody), { id: 41 }, { id: 41 }, true],
  ['deleteScheduleMessage', (s) => s.deleteScheduleMessage(41), 1.0, 1, '1'],
];

describe('RobotService results', () => {
  it('has a decoding row for every method', () => {
    // Sorting makes the order of rows irrelevant, and map returns new arrays, so the tables
    // themselves are not reordered. Names must match exactly, so a suffix such as "(list)" in one
    // table would fail here. The tables are compared with each other and not with the class, so a
    // new method needs a row in both.
    expect(decodings.map((r) => r[0]).sort()).toEqual(requests.map((r) => r[0]).sort());
  });

  itDecodesEach(
    () => api,
    () => new RobotService(),
    decodings,
  );

  it('gives nothing when the request fails', async () => {
    // The body is a complete, decodable configuration with code 200, which leaves the HTTP status
    // 500 as the sole reason for the null.
    api.reply({ status: 500, body: { code: 200, message: '', data: config } });
    expect(await new RobotService().getRobotConfig(7)).toBeNull();
  });
});
