/*
 * Checks messages that the server sends by itself: a group robot's welcome, keyword answer and
 * scheduled post, a business's reply outside its hours, and a mass message. Settings are made
 * through API calls as the owner or the business, while the receiving side is watched on signed-in
 * phones. Timed messages are brought about by moving the server's clock, not by waiting. The robot
 * tests share one group and run in order, and all tests share one app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, messageRow, openChat, signedInPhone, startApp, still, unique } from './harness';

const OWNER = 10001; // 林小雨
const MEMBER = 10002; // 张伟
const JOINER = 10003; // 王芳
/**
 * Keys of the business hours request; the offline-reply test turns them into seven entries with
 * the same times.
 */
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** The minute and hour (China Standard Time) of a moment, as a daily schedule names them. */
function cstMinute(ms: number): { minute: number; hour: number; text: string } {
  // Eight hours are added and the UTC fields read, so the time zone of the machine running the
  // tests plays no part: 16:05 UTC gives 00:05, with hour 0 and minute 5.
  const d = new Date(ms + 8 * 3_600_000);
  const [hour, minute] = [d.getUTCHours(), d.getUTCMinutes()];
  return { minute, hour, text: `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}` };
}

describe('robots and business replies at work', () => {
  // One server serves all the blocks below, and its clock keeps each advance. Due times are
  // therefore counted from clock.now() and not from the time of the machine.
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  describe('a group robot', () => {
    let group: number;
    let name: string;

    beforeAll(async () => {
      name = unique('机器人群');
      // The group starts with the owner and one member. The third user is left out on purpose of
      // the first test, which needs someone who can still join.
      group = app.addGroup(OWNER, name, [MEMBER], { robot_enabled: 1 });
      await app.as(OWNER).ok('POST', '/api/robot/update_robot_config', {
        group_id: group,
        welcome_enabled: true,
        welcome_message: '欢迎新朋友！请先阅读群公告。',
        auto_reply_enabled: true,
        schedule_enabled: true,
      });
      await app.as(OWNER).ok('POST', '/api/robot/add_auto_reply_rule', {
        group_id: group,
        keyword: '价格',
        match_type: 2,
        case_sensitive: 0,
        reply_type: 1,
        reply_content: '价格请看群相册',
        enabled: true,
      });
    });

    it('welcomes a member who joins, in the robot’s look, named 机器人 in the chats tab and the search', async () => {
      const { page, errors } = await signedInPhone(app, JOINER);
      // The join comes after the sign-in, so the welcome has to reach a page that is already open.
      await app.as(JOINER).ok('POST', '/api/group/join_group', { group_ids: [group] });
      const line = '机器人：欢迎新朋友！请先阅读群公告。';
      // The row the live message brought in, and the same row loaded again from the server.
      const preview = () =>
        page
          .getByTestId('conversation-row')
          .filter({ has: page.getByText(name, { exact: true }) })
          .getByTestId('row-preview')
          .textContent();
      await expect.poll(preview, { timeout: 15_000 }).toBe(line);
      await still(page, 'robot-welcome-chats-row');
      await page.reload();
      await expect.poll(preview, { timeout: 15_000 }).toBe(line);

      const chat = await openChat(page, name);
      const welcome = messageRow(chat, '欢迎新朋友！请先阅读群公告。');
      await welcome.getByText('机器人', { exact: true }).waitFor();
      await expect.poll(() => welcome.locator('[data-avatar-slot="robot"]').count()).toBe(1);
      await still(page, 'robot-welcome');
      await page.goBack();
      await chat.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /搜索/ }).first().click();
      const search = page.getByTestId('search-result');
      // The search text is a piece from the middle of the welcome message, while the row found
      // must show the whole line including the robot's name in front.
      await search.getByLabel('搜索').fill('阅读群公告');
      const found = search.getByTestId('conversation-row').filter({ hasText: name });
      await expect.poll(() => found.textContent()).toContain(line);
      await still(page, 'robot-welcome-search');
      expect(errors).toEqual([]);
    }, 90_000);

    it('answers a keyword, and posts a schedule when the server clock passes its time', async () => {
      const { page, errors } = await signedInPhone(app, MEMBER);
      const chat = await openChat(page, name);
      // The keyword stands inside a longer sentence, so the rule has to match part of a message
      // and not just the bare word.
      await page.getByLabel('输入消息').fill('请问价格多少');
      await page.getByRole('button', { name: '发送' }).click();
      await messageRow(chat, '价格请看群相册').getByText('机器人', { exact: true }).waitFor();

      const clock = app.server.store.clock;
      // The schedule works in whole minutes. At 09:58:40 the due time is 10:00, and the later
      // advance of three minutes leads to 10:01:40. Dropping the seconds leaves more than one and
      // at most two minutes to the due time, so the advance passes it from any starting second.
      const due = cstMinute(clock.now() + 2 * 60_000);
      const text = unique('每日提醒');
      await app.as(OWNER).ok('POST', '/api/robot/add_schedule_message', {
        group_id: group,
        message: text,
        cron_expression: `${due.minute} ${due.hour} * * *`,
        enabled: true,
      });
      // Read before the clock moves, this shows that adding the schedule does not post the message
      // straight away.
      expect(await messageRow(chat, text).count()).toBe(0);
      clock.advance(3 * 60_000);
      await messageRow(chat, text).getByText('机器人', { exact: true }).waitFor();
      await still(page, 'robot-keyword-and-schedule');
      expect(errors).toEqual([]);
    }, 90_000);

    it('全员禁言 refuses a plain member’s send on the server, while the owner still speaks', async () => {
      // The member's screen opened before the switch, so its composer still shows.
      const { page } = await signedInPhone(app, MEMBER);
      const chat = await openChat(page, name);
      await app
        .as(OWNER)
        .ok('POST', '/api/robot/update_robot_config', { group_id: group, member_mute_all: true });
      const text = unique('禁言中发言');
      await page.getByLabel('输入消息').fill(text);
      await page.getByRole('button', { name: '发送' }).click();
      await page.getByText('全员禁言中，仅群主和管理员可以发言').waitFor();
      // The notice on the screen has been awaited, so the server has already refused. Looking
      // through all stored messages then shows that the text was not kept in any chat.
      const stored = [...chatStoreOf(app.server.store).messages.values()].map((m) => m.content);
      expect(stored).not.toContain(text);
      const ownerText = unique('群主发言');
      await app.sendText(OWNER, group, ownerText, 'group');
      // The owner's message arrives on the member's open chat, so the mute blocks the member's
      // sending but not the receiving.
      await messageRow(chat, ownerText).waitFor();
      await still(page, 'robot-mute-all-refused');
      // The group belongs to the whole block, so the mute is switched off again for whatever uses
      // it next.
      await app
        .as(OWNER)
        .ok('POST', '/api/robot/update_robot_config', { group_id: group, member_mute_all: false });
    }, 90_000);
  });

  it('an offline reply reaches a customer who writes outside the business hours', async () => {
    const business = MEMBER; // 张伟
    const customer = JOINER; // 王芳
    // Closed every day: the hours are on and no day has any time open.
    await app.as(business).ok('POST', '/api/enterprise/set_business_hours', {
      enabled: 1,
      ...Object.fromEntries(DAYS.map((d) => [d, { open: '00:00', close: '00:00' }])),
    });
    const offline = unique('本店休息中，营业后回复您');
    await app.as(business).ok('POST', '/api/enterprise/add_offline_reply', { content: offline, sort: 0 });
    // The business writes first so that the customer has a chat with it to open. The offline reply
    // must follow the customer's own message further down.
    await app.sendText(business, customer, '欢迎咨询');

    const { page, errors } = await signedInPhone(app, customer);
    const chat = await openChat(page, '张伟');
    await page.getByLabel('输入消息').fill('现在可以下单吗？');
    await page.getByRole('button', { name: '发送' }).click();
    await messageRow(chat, offline).waitFor();
    await still(page, 'business-offline-reply');
    expect(errors).toEqual([]);
  }, 90_000);

  it('a mass-message task reaches its two recipients at its time', async () => {
    const clock = app.server.store.clock;
    await app.as(OWNER).ok('POST', '/api/enterprise/add_mass_recipients', { user_ids: [MEMBER, JOINER] });
    const text = unique('本周新品上架');
    // Only the time of day is sent, as HH:MM. As in the schedule test, two minutes ahead and a
    // three-minute advance make sure the moment is passed.
    const at = cstMinute(clock.now() + 2 * 60_000).text;
    await app.as(OWNER).ok('POST', '/api/enterprise/create_mass_task', {
      name: '新品通知',
      scheduled_at: at,
      items: [{ type: 'text', content: text, attachments: {}, sort_order: 0 }],
    });
    // Both recipients are signed in before the clock moves, so the message has to reach pages that
    // are already open.
    const phones = [await signedInPhone(app, MEMBER), await signedInPhone(app, JOINER)];
    clock.advance(3 * 60_000);
    for (const { page } of phones) {
      const row = page.getByTestId('conversation-row').filter({ hasText: '林小雨' });
      await row.getByText(text).waitFor();
    }
    await still(phones[1].page, 'business-mass-message');
    const home = await app
      .as(OWNER)
      .ok<{ daily_sent: number; recipients: { user_id: number; status: number }[] }>(
        'GET',
        '/api/enterprise/get_mass_homepage',
      );
    // One task sent to two recipients counts as 1 here, not 2.
    expect(home.daily_sent).toBe(1);
    // toEqual compares in order, so the recipients must come back in the order in which they were
    // added, both with status 2.
    expect(home.recipients.map((r) => [r.user_id, r.status])).toEqual([
      [MEMBER, 2],
      [JOINER, 2],
    ]);
    for (const { errors } of phones) expect(errors).toEqual([]);
  }, 90_000);
});
