/*
 * Checks the enterprise service against a fake API, mostly from two tables. `requests` fixes the
 * verb, path and body a call must send, and `decodings` fixes what a call makes of a payload that
 * fits and of one that does not. Both are handed to shared helpers along with functions that
 * supply the current fake and a service, and one test compares the method names in the two tables
 * so that they stay in step. The remaining tests cover what the tables cannot express: no loading
 * overlay, a failed HTTP status and a fractional integer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import { AutoReplyRuleResponse } from '../types/AutoReplyRuleResponse';
import type { Json, JsonObject } from '../types/Json';
import { OfflineReplyItem } from '../types/OfflineReplyItem';
import { QuickReplyItem } from '../types/QuickReplyItem';
import { TaskResponse } from '../types/TaskResponse';
import { UpdateGreetingResponse } from '../types/UpdateGreetingResponse';
import { ToastUtil } from '../utils/ToastUtil';
import { EnterpriseService } from './EnterpriseService';

/**
 * Still unassigned while the describe bodies run, which is why the table helpers receive `() =>
 * api` and not `api` itself. Passing the value directly would hand them undefined.
 */
let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  // The empty implementation keeps log output of the code under test out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A picture reply: the text is empty and the picture sits in `attachments`. The nested object also
 * shows that the body goes out whole, not just its top-level fields.
 */
const quick: JsonObject = {
  title: '图片',
  content: '',
  sort: 0,
  type: 2,
  attachments: { url: 'https://cdn.example/p.png', width: 600, height: 400, timestamp: 1714539600000 },
};
/**
 * Shared by the automatic and the offline replies, whose add calls take the same two fields. The
 * update rows spread it and add a `reply_id`.
 */
const reply: JsonObject = { content: '您好，稍后回复', sort: 1 };
/**
 * One object stands for all five weekdays and for Monday in `userSetting`, so changing its times
 * changes both the sent body and the decoded settings.
 */
const day = { open: '09:00', close: '18:00' };
const hours: JsonObject = {
  enabled: true,
  monday: day,
  tuesday: day,
  wednesday: day,
  thursday: day,
  friday: day,
  saturday: { open: '10:00', close: '16:00' },
  sunday: { open: '10:00', close: '16:00' },
};
/**
 * Used in two directions: as the body sent by `updateGreeting`, and as the `greet_url` value in
 * the reply that `UpdateGreetingResponse` is built from.
 */
const greeting: JsonObject = { title: '欢迎', text: '有问题请留言', image: 'https://cdn.example/g.png' };
const massTask: JsonObject = {
  name: '每日推送',
  scheduled_at: '09:05',
  items: [{ type: 'text', content: '早上好', attachments: null, sort_order: 0 }],
};

/**
 * The service comes in as a parameter, so rows can be written before an instance exists. `unknown`
 * lets methods with different result types share one table.
 */
type Call = (s: EnterpriseService) => Promise<unknown>;
/**
 * Prefix of the paths below except for `getUserSetting`, which lives under another root and
 * therefore spells its path out.
 */
const E = '/api/enterprise';
/**
 * Columns are method name, call, HTTP verb, path and expected body, where undefined stands for a
 * call that sends none. The ids of the delete calls belong in the body, while `getUserSetting`
 * puts 15 into the path.
 */
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  ['getQuickReplies', (s) => s.getQuickReplies(), 'GET', `${E}/get_quick_replies`, undefined],
  ['addQuickReply', (s) => s.addQuickReply(quick), 'POST', `${E}/add_quick_reply`, quick],
  [
    'updateQuickReply',
    (s) => s.updateQuickReply({ ...quick, reply_id: 5 }),
    'POST',
    `${E}/update_quick_reply`,
    { ...quick, reply_id: 5 },
  ],
  [
    'deleteQuickReply',
    (s) => s.deleteQuickReply({ reply_id: 5 }),
    'POST',
    `${E}/delete_quick_reply`,
    { reply_id: 5 },
  ],
  ['getAutoReplies', (s) => s.getAutoReplies(), 'GET', `${E}/get_auto_replies`, undefined],
  ['addAutoReply', (s) => s.addAutoReply(reply), 'POST', `${E}/add_auto_reply`, reply],
  [
    'updateAutoReply',
    (s) => s.updateAutoReply({ ...reply, reply_id: 6 }),
    'POST',
    `${E}/update_auto_reply`,
    { ...reply, reply_id: 6 },
  ],
  [
    'deleteAutoReply',
    (s) => s.deleteAutoReply({ reply_id: 6 }),
    'POST',
    `${E}/delete_auto_reply`,
    { reply_id: 6 },
  ],
  ['getOfflineReplies', (s) => s.getOfflineReplies(), 'GET', `${E}/get_offline_replies`, undefined],
  ['addOfflineReply', (s) => s.addOfflineReply(reply), 'POST', `${E}/add_offline_reply`, reply],
  [
    'updateOfflineReply',
    (s) => s.updateOfflineReply({ ...reply, reply_id: 7 }),
    'POST',
    `${E}/update_offline_reply`,
    { ...reply, reply_id: 7 },
  ],
  [
    'deleteOfflineReply',
    (s) => s.deleteOfflineReply({ reply_id: 7 }),
    'POST',
    `${E}/delete_offline_reply`,
    { reply_id: 7 },
  ],
  ['getBusinessSetting', (s) => s.getBusinessSetting(), 'GET', `${E}/get_setting`, undefined],
  ['setBusinessHours', (s) => s.setBusinessHours(hours), 'POST', `${E}/set_business_hours`, hours],
  [
    'setBusinessLocation',
    (s) => s.setBusinessLocation({ location_name: '上海市' }),
    'POST',
    `${E}/set_location`,
    { location_name: '上海市' },
  ],
  ['updateGreeting', (s) => s.updateGreeting(greeting), 'POST', `${E}/update_greeting`, greeting],
  ['getMassHomepage', (s) => s.getMassHomepage(), 'GET', `${E}/get_mass_homepage`, undefined],
  [
    'addMassRecipients',
    (s) => s.addMassRecipients({ user_ids: [15, 16] }),
    'POST',
    `${E}/add_mass_recipients`,
    { user_ids: [15, 16] },
  ],
  [
    'removeMassRecipients',
    (s) => s.removeMassRecipients({ user_ids: [15] }),
    'POST',
    `${E}/remove_mass_recipients`,
    { user_ids: [15] },
  ],
  ['getMassTasksList', (s) => s.getMassTasksList(), 'GET', `${E}/get_mass_tasks_list`, undefined],
  ['createMassTask', (s) => s.createMassTask(massTask), 'POST', `${E}/create_mass_task`, massTask],
  [
    'updateMassTask',
    (s) => s.updateMassTask({ ...massTask, task_id: 8 }),
    'POST',
    `${E}/update_mass_task`,
    { ...massTask, task_id: 8 },
  ],
  [
    'deleteMassTask',
    (s) => s.deleteMassTask({ task_id: 8 }),
    'POST',
    `${E}/delete_mass_task`,
    { task_id: 8 },
  ],
  [
    'getUserSetting',
    (s) => s.getUserSetting(15),
    'GET',
    '/api/business_member/get_user_setting/15',
    undefined,
  ],
];

describe('EnterpriseService requests', () => {
  // The last argument equals the number of rows in `requests`, so adding or removing a row means
  // changing it too.
  itSendsEachRequest(
    () => api,
    () => new EnterpriseService(),
    requests,
    24,
  );

  it('asks for no loading overlay', async () => {
    const shown = vi.spyOn(ToastUtil, 'showLoading');
    // Runs the calls one after another on the fake's default reply. The spy has to be in place
    // before this loop, and a call that rejected would end the test here.
    for (const [, call] of requests) await call(new EnterpriseService());
    // Checked once after the loop, so a single overlay from whichever call fails the test, without
    // naming the row.
    expect(shown).not.toHaveBeenCalled();
  });
});

// ---- decoding
const quickItem: JsonObject = {
  id: 5,
  title: '你好',
  content: '欢迎光临',
  sort: 1,
  type: 1,
  attachments: null,
};
/**
 * A complete task as the server lists it. Its numbers agree with each other: 18 sent and 2 failed
 * make up the total of 20.
 */
const task: JsonObject = {
  task_id: 8,
  name: '每日推送',
  scheduled_at: '09:00',
  status: 1,
  status_text: '进行中',
  total_count: 20,
  success_count: 18,
  fail_count: 2,
  created_at: '2024-05-01 10:00:00',
  sent_at: null,
  items: [{ type: 'text', content: '早上好', attachments: null }],
};
/**
 * Copies the task without `items`; `_items` exists just to drop that key. The `getMassTasksList`
 * row uses the copy to show that a task lacking `items` is refused, whereas one with an empty
 * array is accepted.
 */
const { items: _items, ...taskWithoutItems } = task;
const homepage: JsonObject = {
  daily_limit: 100,
  daily_sent: 3,
  recipients: [{ id: 1, user_id: 15, nickname: '小明', status: 1 }],
};
/**
 * Here `enabled` is the number 1, while the body in `hours` sends true. The settings are expected
 * back exactly as they came, so the number must not turn into a boolean.
 */
const userSetting: JsonObject = {
  business_hours: { enabled: 1, schedule: { monday: day }, status_text: '营业中' },
  location_name: '上海市',
};
/**
 * Deliberately mixed entries: a number, a text and an object. They must come back untouched, since
 * the removal reply is checked for being an array and its entries are not decoded.
 */
const removed: Json[] = [15, 'anything', { x: 1 }];

// name, call, data that fits, what it decodes to, data that does not fit
const decodings: [string, Call, Json, unknown, Json][] = [
  [
    'getQuickReplies',
    (s) => s.getQuickReplies(),
    [quickItem, { id: 3.0, title: 't', content: '' }],
    [QuickReplyItem.fromJson(quickItem), new QuickReplyItem(3, 't', '', null, null, null)],
    [quickItem, { ...quickItem, id: 3.5 }],
  ],
  ['addQuickReply', (s) => s.addQuickReply(quick), { id: 5 }, { id: 5 }, [5]],
  ['updateQuickReply', (s) => s.updateQuickReply(quick), {}, {}, 1],
  ['deleteQuickReply', (s) => s.deleteQuickReply({ reply_id: 5 }), { ok: true }, { ok: true }, true],
  [
    'getAutoReplies',
    (s) => s.getAutoReplies(),
    [{ content: 'a' }],
    [new AutoReplyRuleResponse(null, 'a', null)],
    [{ id: 1 }],
  ],
  ['addAutoReply', (s) => s.addAutoReply(reply), {}, {}, 'ok'],
  ['updateAutoReply', (s) => s.updateAutoReply(reply), {}, {}, []],
  ['deleteAutoReply', (s) => s.deleteAutoReply({ reply_id: 6 }), {}, {}, 0],
  [
    'getOfflineReplies',
    (s) => s.getOfflineReplies(),
    [{ id: 4, content: 'b', sort: 2 }],
    [new OfflineReplyItem(4, 'b', 2)],
    [{ content: 'b' }],
  ],
  ['addOfflineReply', (s) => s.addOfflineReply(reply), {}, {}, 'ok'],
  ['updateOfflineReply', (s) => s.updateOfflineReply(reply), {}, {}, [{}]],
  ['deleteOfflineReply', (s) => s.deleteOfflineReply({ reply_id: 7 }), {}, {}, 7],
  ['getBusinessSetting', (s) => s.getBusinessSetting(), userSetting, userSetting, [userSetting]],
  ['setBusinessHours', (s) => s.setBusinessHours(hours), {}, {}, 'ok'],
  ['setBusinessLocation', (s) => s.setBusinessLocation({ location_name: 'x' }), {}, {}, false],
  [
    'updateGreeting',
    (s) => s.updateGreeting(greeting),
    { greet_url: greeting },
    new UpdateGreetingResponse(greeting),
    { greet_url: null },
  ],
  ['getMassHomepage', (s) => s.getMassHomepage(), homepage, homepage, [homepage]],
  ['addMassRecipients', (s) => s.addMassRecipients({ user_ids: [15] }), {}, {}, [15]],
  [
    'removeMassRecipients',
    (s) => s.removeMassRecipients({ user_ids: [15] }),
    removed,
    removed,
    { user_ids: [15] },
  ],
  [
    'getMassTasksList',
    (s) => s.getMassTasksList(),
    [task, { ...task, items: [] }],
    [TaskResponse.fromJson(task), TaskResponse.fromJson({ ...task, items: [] })],
    [task, taskWithoutItems],
  ],
  ['createMassTask', (s) => s.createMassTask(massTask), { task_id: 8 }, { task_id: 8 }, 8],
  ['updateMassTask', (s) => s.updateMassTask(massTask), {}, {}, 'ok'],
  ['deleteMassTask', (s) => s.deleteMassTask({ task_id: 8 }), 1, 1, { deleted: 1 }],
  ['getUserSetting', (s) => s.getUserSetting(15), userSetting, userSetting, 'closed'],
];

describe('EnterpriseService results', () => {
  it('has a decoding row for every method', () => {
    // Sorting makes the order of the rows irrelevant. Duplicates still count, because arrays are
    // compared and not sets: a second row for one method in `decodings` needs a second one in
    // `requests` as well.
    expect(decodings.map((r) => r[0]).sort()).toEqual(requests.map((r) => r[0]).sort());
  });

  itDecodesEach(
    () => api,
    () => new EnterpriseService(),
    decodings,
  );

  it('gives nothing when the request fails', async () => {
    // The body alone would pass, with code 200 and an integer that decodes to 1 in the table
    // above. The null below therefore comes from the HTTP status 502.
    api.reply({ status: 502, body: { code: 200, message: '', data: 1 } });
    expect(await new EnterpriseService().deleteMassTask({ task_id: 8 })).toBeNull();
  });

  it('rejects a mass-task delete whose data is an integer with a real fraction', async () => {
    // The counterpart of the table row in which 1 decodes to 1. A fraction must be refused with an
    // error and not be rounded or cut to 1.
    api.data(1.5);
    await expect(new EnterpriseService().deleteMassTask({ task_id: 8 })).rejects.toThrow(TypeError);
  });
});
