/*
 * Drives the group owner's phone through the robot settings, then checks over the API what was
 * kept. The one test runs in order: it adds a keyword rule, comes back to the settings, adds a
 * daily message with the two time wheels, reads both lists from the server, and then swipes the
 * message row and cancels. The later steps need the earlier ones, since the API checks and the
 * swipe use the rows made through the screens. It ends with refused calls by an administrator and
 * a plain member of the same group.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openChat, signedInPhone, startApp, still, top, unique } from './harness';

/** Turns the wheel of the sheet titled `title` to `value` (by tapping it) and commits with "确定". */
async function turnWheel(page: Page, title: string, value: string, shot?: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  const option = sheet.locator(`[role="option"][data-value="${value}"]`);
  await option.click();
  // The tap has to be taken up before the commit: pressing "确定" while the wheel still has its
  // former value selected could commit that one. The optional picture waits for the same reason.
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
  if (shot) await still(page, shot);
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet must be gone before the caller goes on, as its next step taps or reads the editor
  // underneath.
  await sheet.waitFor({ state: 'detached' });
}

describe('the robot settings lead to keyword replies and scheduled messages', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    // The optional call matters when startApp fails: app is then unset, and the real error is not
    // followed by a second one from here.
    await app?.close();
  });

  it('the owner of a group with an active robot adds a keyword rule and a message "每天 08:30"', async () => {
    const owner = app.addUser({ nickname: unique('群主') });
    const member = app.addUser({ nickname: unique('成员') });
    const admin = app.addUser({ nickname: unique('管理员') });
    const name = unique('机器人群');
    // With the robot already enabled, the row in the chat info leads straight to the settings,
    // with no activation step. The administrator may ban members but not manage the robot, which
    // the refusals at the end depend on.
    const group = app.addGroup(owner, name, [member], {
      robot_enabled: 1,
      admins: [{ id: admin, can_manage_robot: 0, can_ban_member: 1 }],
    });
    await app.sendText(owner, group, '大家好', 'group');

    const { page, errors } = await signedInPhone(app, owner);
    const chat = await openChat(page, name);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    await top(page, 'chat-info').getByTestId('robot-row').click();
    const manage = top(page, 'group-robot-manage');
    await manage.waitFor();

    // "智能回复" → "配置" (the link shows once its switch is on)
    await manage.getByRole('switch', { name: '启用智能回复' }).click();
    await manage.getByRole('button', { name: '智能回复配置' }).click();
    const replies = top(page, 'group-robot-reply');
    await replies.getByRole('button', { name: '添加回复规则' }).click();
    const editor = top(page, 'group-robot-reply-add');
    await editor.getByPlaceholder('请输入关键词').fill('价格');
    // the reply box is three lines high and grows with its text to five
    const reply = editor.getByPlaceholder('请输入回复内容');
    // Seven lines are more than the box shows, so rows stops at 5. The single line filled in next
    // must bring it back to 3, which proves that the box shrinks as well as grows.
    await reply.fill('一\n二\n三\n四\n五\n六\n七');
    await expect.poll(() => reply.getAttribute('rows')).toBe('5');
    await reply.fill('价格请看群公告');
    await expect.poll(() => reply.getAttribute('rows')).toBe('3');
    await editor.getByRole('button', { name: '匹配类型' }).click();
    const sheet = page.getByRole('dialog', { name: '匹配类型' });
    await sheet.waitFor();
    await still(page, 'robot-reply-editor-sheet');
    await sheet.getByText('模糊匹配').click();
    await sheet.waitFor({ state: 'detached' });
    await still(page, 'robot-reply-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });
    const row = replies.getByTestId('rule-row').filter({ hasText: '价格' });
    // textContent joins the parts of the row without spaces: the keyword "价格", the match type
    // "模糊匹配" and the state "已开启".
    await expect.poll(() => row.textContent()).toBe('价格模糊匹配已开启');
    await still(page, 'robot-reply-list');

    // back to the settings, "定时发言" → "配置"
    await replies.getByRole('button', { name: '返回' }).click();
    await replies.waitFor({ state: 'detached' });
    await manage.getByRole('switch', { name: '启用定时发言' }).click();
    await manage.getByRole('button', { name: '定时发言配置' }).click();
    const schedules = top(page, 'group-robot-schedule');
    await schedules.getByRole('button', { name: '添加定时发言' }).click();
    const scheduleEditor = top(page, 'group-robot-schedule-add');
    await scheduleEditor.getByPlaceholder('请输入定时发言的内容').fill('早上好，今天也要加油');
    // Only the start of the button's name is matched, so whatever follows it does not matter.
    await scheduleEditor.getByRole('button', { name: /^选择小时/ }).click();
    // The wheel's options carry plain numbers, so the hour is "8" here although the sentence in
    // the editor shows "08".
    await turnWheel(page, '选择小时', '8', 'robot-schedule-editor-wheel');
    await scheduleEditor.getByRole('button', { name: /^选择分钟/ }).click();
    await turnWheel(page, '选择分钟', '30');
    await expect
      .poll(() => scheduleEditor.getByTestId('kind-options').textContent())
      .toBe('每日 08 时30 分 发送');
    await scheduleEditor.getByRole('switch', { name: '启用定时发言' }).click();
    await still(page, 'robot-schedule-editor');
    await scheduleEditor.getByRole('button', { name: '保存' }).click();
    await scheduleEditor.waitFor({ state: 'detached' });
    const message = schedules.getByTestId('rule-row').filter({ hasText: '早上好' });
    await expect.poll(() => message.textContent()).toBe('早上好，今天也要加油每天 08:30已开启');
    await still(page, 'robot-schedule-list');

    // what the stand-in keeps
    const rules = await app
      .as(owner)
      .get<{ keyword: string; match_type: number; enabled: number }[]>(
        `/api/robot/get_auto_reply_rules/${group}`,
      );
    // The fuzzy match picked in the sheet is kept as match_type 2, and the rule is enabled without
    // any switch having been tapped in its editor.
    expect(rules.data.map((r) => [r.keyword, r.match_type, r.enabled])).toEqual([['价格', 2, 1]]);
    const kept = await app
      .as(owner)
      .get<{ message: string; cron_expression: string; enabled: number }[]>(
        `/api/robot/get_schedule_messages/${group}`,
      );
    // The cron fields start with the minute, then the hour, so the wheels' 8 and 30 become "30 8",
    // unpadded, and the three stars make it daily.
    expect(kept.data.map((m) => [m.message, m.cron_expression, m.enabled])).toEqual([
      ['早上好，今天也要加油', '30 8 * * *', 1],
    ]);
    // a swipe past four tenths of the row asks first; "取消" brings the row back
    const box = await message.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // Small steps make this a drag rather than a jump. For a row 390 wide at x 0, the press is at
    // 380 and the moves run from 370 down to 190, as 175 would be below the limit of 175.5. That
    // is 190 of travel, about 49% of the width and so past the four tenths.
    for (let x = box.x + box.width - 20; x >= box.x + box.width * 0.45; x -= 15) await page.mouse.move(x, y);
    // Taken with the button still down, so the picture shows the row held in its swiped place.
    await still(page, 'robot-schedule-swipe');
    await page.mouse.up();
    const ask = page.getByRole('dialog', { name: '确认删除' });
    await ask.waitFor();
    await expect.poll(() => ask.textContent()).toContain('确定要删除这条定时发言吗？');
    await ask.getByTestId('dialog-cancel').click();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => message.count()).toBe(1);

    // an administrator without the robot right, and a plain member, are refused with the stand-in's message
    for (const who of [admin, member]) {
      const r = await app.as(who).get(`/api/robot/get_schedule_messages/${group}`);
      expect([r.code, r.message, r.data]).toEqual([403, '您没有管理群机器人的权限', null]);
      const add = await app.as(who).post('/api/robot/add_auto_reply_rule', {
        group_id: group,
        keyword: '插队',
        match_type: 1,
        case_sensitive: 0,
        reply_type: 1,
        reply_content: '不行',
        enabled: true,
      });
      expect([add.code, add.message, add.data]).toEqual([403, '您没有管理群机器人的权限', null]);
    }
    expect(errors).toEqual([]);
  });
});
