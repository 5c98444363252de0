/*
 * Walks through the business tools of a shop account in a real browser, against one app instance
 * shared by both tests. Each test adds its own users, so what one saves does not show up for the
 * other. Steps follow the pages as they stack: openTool enters from the hub, a page is saved or
 * left, and its detaching is awaited before the next step. Results are checked on screen, on the
 * second user's phone, and finally in the server's business store.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessStoreOf } from '../server/business-store';
import { type App, openChat, signedInPhone, startApp, still, top, unique } from './harness';

/** Opens a tool of the business tools hub from the me tab. */
async function openTool(page: Page, tile: string, testId: string): Promise<Locator> {
  const hub = page.getByTestId('enterprise-member');
  // The first call on a phone finds no hub and goes through the me tab. Later calls find it still
  // in the page, under the tool that was just closed, and skip that part.
  if ((await hub.count()) === 0) {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('企业工具').click();
  }
  await hub.getByText(tile, { exact: true }).click();
  const tool = top(page, testId);
  await tool.waitFor();
  return tool;
}

/** Turns a wheel of the open sheet to the item with this text. */
/** Drags a row from its end towards its start with the mouse. */
async function swipeAway(page: Page, row: Locator): Promise<void> {
  // boundingBox() gives null for a row that is not visible; without the check the coordinates
  // below could not be computed.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in steps of 30 px, so the page sees a drag and not a single jump. For a row at x = 0 and
  // 375 px wide, the press is at 355 and the moves run from 345 down to 45; the next, 15, would
  // pass the 20 px margin.
  for (let x = box.x + box.width - 30; x >= box.x + 20; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * Picks an item by clicking it, then waits until the wheel marks it as selected, since callers
 * confirm the sheet right afterwards and must not do so with the old value. The name is matched
 * exactly because a plain '6' would also match '16'.
 */
async function turn(sheet: Locator, wheel: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: wheel }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

describe('business hours, location and mass messages, with two users', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("A sets hours and a location, B sees them on A's info page; A adds B and saves a two-item task at 07:05", async () => {
    // A number from 0 to 9999 shared by both nicknames; it later finds A's chat on B's phone and
    // B's row in the friend picker.
    const n = Date.now() % 10000;
    const a = app.addUser({ nickname: `商家${n}` });
    const b = app.addUser({ nickname: `顾客${n}` });
    app.befriend(a, b);
    app.befriend(b, a);
    const location = unique('上海市黄浦区南京东路');

    const pa = await signedInPhone(app, a);
    const page = pa.page;

    // Business hours: switched on, Monday all day, Tuesday closed, Wednesday 22:00 to 06:00.
    let hours = await openTool(page, '营业时间', 'business-hours-page');
    await hours.getByText('休息中').first().waitFor();
    await hours.getByRole('switch', { name: '启用营业时间' }).click();
    // Row 0 is Monday. The locator is built at each call, so nothing is looked up before the rows
    // are needed.
    const chip = (i: number) => hours.getByTestId('hour-row').nth(i).getByRole('button');
    await chip(0).click();
    let sheet = page.getByTestId('hours-sheet');
    await sheet.waitFor();
    await still(page, 'business-hours-sheet');
    await sheet.getByRole('button', { name: '设为24小时营业' }).click();
    // The sheets of all days share one test id, so the old one must be gone before the next opens,
    // or a click could land in the closing sheet.
    await sheet.waitFor({ state: 'detached' });
    await chip(1).click();
    sheet = page.getByTestId('hours-sheet');
    await sheet.getByRole('button', { name: '设为不营业' }).click();
    await sheet.waitFor({ state: 'detached' });
    await chip(2).click();
    // A locator is resolved anew at each use, so the variable set for Tuesday finds Wednesday's
    // sheet as well. Only the hours are turned; the minutes stay at 00.
    await turn(sheet, '开始小时', '22');
    await turn(sheet, '结束小时', '6');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Wednesday ends earlier than it begins, which the page accepts as a span over midnight. The
    // four days nobody touched keep 09:00 - 18:00.
    expect(await hours.getByTestId('hour-row').allTextContents()).toEqual([
      '周一24小时营业',
      '周二不营业',
      '周三22:00 - 06:00',
      '周四09:00 - 18:00',
      '周五09:00 - 18:00',
      '周六09:00 - 18:00',
      '周日09:00 - 18:00',
    ]);
    await still(page, 'business-hours');
    await hours.getByRole('button', { name: '保存' }).click();
    await page.getByText('营业时间设置成功').waitFor();
    await hours.waitFor({ state: 'detached' });

    // Reopened, the page reads back what was saved.
    hours = await openTool(page, '营业时间', 'business-hours-page');
    await hours.getByText('24小时营业').waitFor();
    await page.goBack();
    await hours.waitFor({ state: 'detached' });

    // The location.
    const loc = await openTool(page, '企业位置', 'business-location-page');
    // Saving with an empty address only brings up the message; the page stays open, and the same
    // save button is used again after the fill.
    await loc.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入营业位置').waitFor();
    await loc.getByRole('textbox', { name: '企业地址' }).fill(`  ${location}  `);
    await still(page, 'business-location');
    await loc.getByRole('button', { name: '保存' }).click();
    await page.getByText('营业位置保存成功').waitFor();
    await loc.waitFor({ state: 'detached' });

    // The chat-start page: the title stops at 20 characters.
    const greet = await openTool(page, '聊天起始页', 'chat-start-page');
    const title = greet.getByRole('textbox', { name: '页面标题' });
    // The limit counts visible characters: the thumb with its skin tone is two code points and
    // four UTF-16 units but counts as one. So 6 + 1 + 8 + 5 = 20 are kept, and the last four
    // characters are dropped.
    await title.fill('欢迎光临本店👍🏻今日全场八折优惠快来看看吧多出来的');
    expect(await title.inputValue()).toBe('欢迎光临本店👍🏻今日全场八折优惠快来看看吧');
    await greet.getByRole('textbox', { name: '页面描述' }).fill('新品上架，欢迎咨询。');
    await still(page, 'business-chat-start');
    await greet.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await greet.waitFor({ state: 'detached' });

    // B sees the hours and the location on A's info page.
    await app.sendText(a, b, unique('您好'));
    const pb = await signedInPhone(app, b);
    const chat = await openChat(pb.page, `商家${n}`);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(pb.page, 'chat-info');
    await info.getByTestId('location').getByText(location).waitFor();
    await info.getByTestId('business-hours').click();
    const days = info.getByTestId('business-hours');
    await days.getByText('24小时营业').waitFor();
    await days.getByText('不营业', { exact: true }).waitFor();
    // B's page writes the span without spaces, unlike the editor on A's side.
    await days.getByText('22:00-06:00').waitFor();
    await still(pb.page, 'business-info-of-a');

    // Mass messages: B as a recipient, then a task of two items at 07:05.
    const home = await openTool(page, '群发消息', 'mass-message-page');
    await home.getByTestId('daily-count').getByText('0/100次').waitFor();
    await home.getByText('添加消息接收人').click();
    const picker = page.getByTestId('user-selector');
    await picker
      .getByTestId('friend-row')
      .filter({ hasText: `顾客${n}` })
      .click();
    const ask = page.getByRole('dialog', { name: '添加消息接收人' });
    await ask.getByText(`确定将 顾客${n} 加为群发消息接收人？`).waitFor();
    await ask.getByTestId('dialog-confirm').click();
    await page.getByText('添加成功').waitFor();
    await home
      .getByTestId('recipient-row')
      .filter({ hasText: `顾客${n}` })
      .waitFor();
    await still(page, 'business-mass-home');

    await home.getByRole('button', { name: '任务' }).click();
    const tasks = top(page, 'mass-task-page');
    await tasks.getByText('创建群发消息').waitFor();
    await still(page, 'business-mass-tasks-empty');
    await tasks.getByText('创建群发消息').click();
    const editor = top(page, 'mass-task-edit-page');
    await editor.getByPlaceholder('请输入任务名称').fill('早安问候');
    // The items are added one at a time and their order is part of the result, compared with the
    // store at the end. Each round waits for the item page to detach, as the next round opens a
    // page with the same test id.
    for (const text of ['早上好！', '今天的新品已上架。']) {
      await editor.getByText('添加消息内容').click();
      const item = top(page, 'mass-item-edit-page');
      await item.getByRole('textbox', { name: '消息内容' }).fill(text);
      if (text === '早上好！') await still(page, 'business-mass-item');
      await item.getByRole('button', { name: '确定' }).click();
      await item.waitFor({ state: 'detached' });
      await editor.getByTestId('item-row').filter({ hasText: text }).waitFor();
    }
    await editor.getByText('每日发送时间').click();
    const timeSheet = page.getByTestId('time-sheet');
    // These wheels name their items with two digits, unlike the hour wheel above, where six is
    // plain 6.
    await turn(timeSheet, '小时', '07');
    await turn(timeSheet, '分钟', '05');
    await still(page, 'business-mass-time-sheet');
    await timeSheet.getByRole('button', { name: '确定' }).click();
    await timeSheet.waitFor({ state: 'detached' });
    await editor.getByTestId('send-time').getByText('07:05').waitFor();
    await still(page, 'business-mass-task-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('任务创建成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    await tasks.getByTestId('task-row').filter({ hasText: '每天 07:05' }).waitFor();
    await still(page, 'business-mass-tasks');

    // Reads the server's own store, so the check does not rest on what A's page merely displays.
    const store = businessStoreOf(app.server.store);
    expect(store.recipientsOf(a).map((r) => r.user_id)).toEqual([b]);
    const [saved] = store.tasksOf(a);
    // Compares chosen fields only, leaving out the rest of the record. A missing task fails here
    // as well, since saved would be undefined.
    expect([saved.name, saved.scheduled_at, saved.items.map((i) => i.content)]).toEqual([
      '早安问候',
      '07:05',
      ['早上好！', '今天的新品已上架。'],
    ]);
    expect(pa.errors).toEqual([]);
    expect(pb.errors).toEqual([]);
  }, 180_000);

  it('a picture item without its file is refused; a swiped task and recipient leave after their questions', async () => {
    const a = app.addUser({ nickname: unique('店') });
    const c = app.addUser({ nickname: unique('客') });
    app.befriend(a, c);
    const store = businessStoreOf(app.server.store);
    // Recipient and task are put into the store before sign-in, so the pages find them when they
    // first load.
    store.addRecipients(a, [c]);
    store.addTask(a, {
      name: '午间提醒',
      scheduled_at: '12:00',
      items: [{ type: 'text', content: '午安', attachments: {} }],
    });
    const { page, errors } = await signedInPhone(app, a);

    const home = await openTool(page, '群发消息', 'mass-message-page');
    await home.getByTestId('recipient-row').first().waitFor();
    await home.getByText('定时发送 12:00').waitFor();
    await home.getByRole('button', { name: '任务' }).click();
    const tasks = top(page, 'mass-task-page');
    await tasks.getByTestId('task-row').filter({ hasText: '午间提醒' }).click();
    const editor = top(page, 'mass-task-edit-page');
    await editor.getByText('编辑群发任务').waitFor();
    await editor.getByTestId('send-time').getByText('12:00').waitFor();
    await editor.getByText('添加消息内容').click();
    const item = top(page, 'mass-item-edit-page');
    await item.getByRole('button', { name: /消息类型/ }).click();
    await page.getByText('选择消息类型').waitFor();
    await still(page, 'business-mass-item-type-sheet');
    await page.getByText('图片', { exact: true }).click();
    await item.getByText('点击上传图片').waitFor();
    // No file was chosen, so the confirm is refused and the item page stays open, which is why it
    // has to be left by going back.
    await item.getByRole('button', { name: '确定' }).click();
    await page.getByText('请上传媒体文件').waitFor();
    await still(page, 'business-mass-item-picture');
    await page.goBack();
    await item.waitFor({ state: 'detached' });
    // Leaves the editor without saving, so the task is still in the list for the swipe.
    await page.goBack();
    await editor.waitFor({ state: 'detached' });

    await swipeAway(page, tasks.getByTestId('task-row').first());
    const cancelTask = page.getByRole('dialog', { name: '确认取消' });
    await cancelTask.getByText('确定要取消这条群发任务吗？').waitFor();
    await cancelTask.getByTestId('dialog-confirm').click();
    await page.getByText('已取消任务').waitFor();
    await tasks.getByTestId('task-row').waitFor({ state: 'detached' });
    // Checked after the row has left the page, when the cancelling has gone through; reading the
    // store right after the click could come too early.
    expect(store.tasksOf(a)).toEqual([]);
    await page.goBack();
    // The swipe works with screen coordinates, so the task page must be gone first, or the mouse
    // would drag on it and not on the recipient row below.
    await tasks.waitFor({ state: 'detached' });

    await swipeAway(page, home.getByTestId('recipient-row').first());
    const remove = page.getByRole('dialog', { name: '确认移除' });
    await remove.getByText('确定要从群发名单中移除该好友吗？').waitFor();
    await remove.getByTestId('dialog-confirm').click();
    await page.getByText('移除成功').waitFor();
    // No first() is needed: c is the only recipient, so the locator matches one row until it is
    // removed.
    await home.getByTestId('recipient-row').waitFor({ state: 'detached' });
    expect(store.recipientsOf(a)).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
