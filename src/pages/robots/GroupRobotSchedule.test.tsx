// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { ToastUtil } from '../../utils/ToastUtil';
import { GroupRobotSchedule } from './GroupRobotSchedule';
import { GroupRobotScheduleAdd } from './GroupRobotScheduleAdd';
import {
  dialog,
  elapse,
  group,
  listedRows,
  mountRobotPage,
  ok,
  pickInSheet,
  refused,
  save,
  sheetOptions,
  swipe,
  tap,
} from './robotsTestKit';
import { INTERVAL_REFUSED, RANGE_REFUSED } from './scheduleCron';

// Removes the mounted page and the spies, so neither leftover elements nor recorded calls reach
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The list path ends in the group id 12, while the two save paths carry the group in the body as
 * `group_id`.
 */
const LIST = '/api/robot/get_schedule_messages/12';
const ADD = '/api/robot/add_schedule_message';
const UPDATE = '/api/robot/update_schedule_message';

const typeMessage = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('请输入定时发言的内容'), { target: { value: text } });
/**
 * A function rather than a constant, so the row is found anew after each re-render.
 */
const kindRow = () => screen.getByRole('button', { name: '频率类型' });
/**
 * Collects only the buttons, that is the values that can be changed; the fixed words between them
 * are left out.
 */
const chips = () =>
  Array.from(screen.getByTestId('kind-options').querySelectorAll('button')).map((b) => b.textContent);
/**
 * This reads the fixed words too. `textContent` joins neighbouring elements without a space, hence
 * "09 时00 分" in the expectations.
 */
const optionRowText = () => screen.getByTestId('kind-options').textContent;

async function chooseKind(kind: string) {
  fireEvent.click(kindRow());
  await pickInSheet('选择频率类型', kind);
}

/** Opens the chip's wheel, turns it to `value` and commits with "确定" (or leaves with "取消"). */
async function wheel(chip: string, title: string, value: string, button: '确定' | '取消' = '确定') {
  // The button's name is the sheet title followed by the chip's present text, for example "选择小时 09
  // 时". `chip` must therefore be the value shown before the change, not the one wanted.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title} ${chip}`) }));
  const sheet = await screen.findByRole('dialog', { name: title });
  // `data-value` holds the raw value and not the label: hour 8 is found as "8", though its chip
  // reads "08 时".
  fireEvent.click(sheet.querySelector(`[data-value="${value}"]`) as HTMLElement);
  fireEvent.click(within(sheet).getByRole('button', { name: button }));
  // Waiting until the sheet is gone keeps a following step from finding the old one.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

describe('the schedule editor', () => {
  it('a new message starts off at "每天" 09:00 and sends the four keys in order', async () => {
    const loading = vi.spyOn(ToastUtil, 'showLoading');
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    expect(screen.getByRole('heading').textContent).toBe('添加定时发言');
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual(['每天']);
    // The hour and minute are padded to two digits on screen, while the expression below writes
    // them plainly as `0 9`.
    expect(optionRowText()).toBe('每日 09 时00 分 发送');
    expect(screen.getByRole('switch', { name: '启用定时发言' }).getAttribute('aria-checked')).toBe('false');
    // Two spaces count as a text: they pass the check for an empty message and are sent untrimmed.
    typeMessage('  ');
    save();
    // The second tap falls into the running save and adds nothing; `sent` must hold one request.
    save();
    await expect(kit.closed).resolves.toBe(true);
    const sent = kit.requests(ADD);
    // Comparing the keys as an array pins their order, which the comparison of the body does not.
    expect(sent.map((c) => [c.method, Object.keys(c.body as object)])).toEqual([
      ['POST', ['message', 'cron_expression', 'enabled', 'group_id']],
    ]);
    // The first field of the expression is the minute and the second the hour, so 09:00 becomes `0
    // 9`. A new message is sent switched off unless the user turns it on.
    expect(sent[0].body).toEqual({
      message: '  ',
      cron_expression: '0 9 * * *',
      enabled: false,
      group_id: 12,
    });
    expect(loading).toHaveBeenCalledWith({ text: '正在保存...' });
    expect(kit.toasts).toEqual(['success:添加成功']);
  });

  it('"每天" 08:30, then "每周": the time is kept and Monday is written (30 8 * * 1)', async () => {
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    typeMessage('早上好');
    // The two wheels are independent: after the hour is set to 8 the minute chip still reads "00
    // 分", which is the name the next call looks for.
    await wheel('09 时', '选择小时', '8');
    await wheel('00 分', '选择分钟', '30');
    expect(chips()).toEqual(['08 时', '30 分']);
    fireEvent.click(kindRow());
    expect(await sheetOptions('选择频率类型')).toEqual(['每天*', '每天时间段', '每周', '每隔一段时间']);
    await pickInSheet('选择频率类型', '每周');
    // the weekly row has no minute chip
    expect(chips()).toEqual(['周一', '08 时']);
    expect(optionRowText()).toBe('周一08 时 发送');
    // the whole switch row flips it here
    fireEvent.click(screen.getByText('启用定时发言'));
    save();
    await expect(kit.closed).resolves.toBe(true);
    // The 30 comes from the daily setting. The weekly row shows no minute, yet the held value is
    // still written. The last field, 1, is Monday.
    expect(kit.requests(ADD)[0].body).toEqual({
      message: '早上好',
      cron_expression: '30 8 * * 1',
      enabled: true,
      group_id: 12,
    });
  });

  it('a wheel opens at the current value and only "确定" commits; a period may start and end at the same hour', async () => {
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    typeMessage('提醒');
    fireEvent.click(screen.getByRole('button', { name: /^选择小时/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择小时' });
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('09 时');
    // One option for each hour from 0 to 23.
    expect(within(sheet).getAllByRole('option')).toHaveLength(24);
    // Hour 20 is turned to and then cancelled. The chips must still read 09:00 afterwards, so the
    // wheel's position stays apart from the editor's value until "确定".
    fireEvent.click(sheet.querySelector('[data-value="20"]') as HTMLElement);
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chips()).toEqual(['09 时', '00 分']);

    await chooseKind('每天时间段');
    // The period opens as 9 to 18, and these two chip texts are what the next wheels are looked up
    // by.
    expect(optionRowText()).toBe('从 09 时 到 18 时在此期间每小时的整点发送');
    await wheel('09 时', '开始时间', '10');
    await wheel('18 时', '结束时间', '10');
    save();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    // Equal hours are accepted and written as the range `10-10`, a single sending at 10:00. Only
    // an end before the start is refused, as the 20 to 8 case below shows.
    expect((kit.requests(ADD)[0].body as JsonObject).cron_expression).toBe('0 10-10 * * *');
  });

  // The steps are stored as functions because this table is built before a page is mounted; they
  // run only inside the test.
  it.each<[string, (() => Promise<void>)[], string]>([
    [
      'the period 20 to 8',
      [
        () => chooseKind('每天时间段'),
        () => wheel('09 时', '开始时间', '20'),
        () => wheel('18 时', '结束时间', '8'),
      ],
      RANGE_REFUSED,
    ],
  ])('%s is refused with an error toast and nothing is sent', async (_n, steps, error) => {
    // The request would be answered with success, so the empty request list can only mean that the
    // editor stopped the save itself.
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    typeMessage('提醒');
    // The steps run strictly one after another, since each wheel needs the chips left by the step
    // before.
    for (const step of steps) await step();
    save();
    await settle();
    // The expected text is the constant imported from `scheduleCron`, so rewording the message
    // there does not break this test.
    expect(kit.toasts).toEqual([`error:${error}`]);
    expect(kit.requests(ADD)).toEqual([]);
    expect(screen.getByTestId('group-robot-schedule-add')).toBeTruthy();
  });

  it('an interval of 60 minutes, which the wheel offers, is saved as a minutes interval', async () => {
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    typeMessage('提醒');
    await chooseKind('每隔一段时间');
    // "30" is the count a new interval starts with, and it serves here to find the chip.
    await wheel('30', '选择间隔', '60');
    save();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    // The count goes into the minute field as it is; 60 is not turned into an hourly expression.
    expect((kit.requests(ADD)[0].body as JsonObject).cron_expression).toBe('*/60 * * * *');
  });

  it('switching the interval to hours clamps a held count to 23, and the wheel offers 1 to 23', async () => {
    const again = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 2 }) });
    typeMessage('提醒');
    await chooseKind('每隔一段时间');
    // The count held is the initial 30. Hours allow at most 23, so changing the unit alone brings
    // it down to 23.
    await wheel('分钟', '选择单位', '小时');
    expect(chips()).toEqual(['23', '小时']);
    fireEvent.click(screen.getByRole('button', { name: /^选择间隔/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择间隔' });
    const offered = within(sheet)
      .getAllByRole('option')
      .map((o) => Number(o.textContent));
    // First 1, last 23 and 23 entries in all: together these show a range without gaps at either
    // end.
    expect([offered[0], offered.at(-1), offered.length]).toEqual([1, 23, 23]);
    // Confirming without turning the wheel commits the value it opened at, so the count stays 23.
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save();
    await waitFor(() => expect(again.requests(ADD)).toHaveLength(1));
    // For hours the minute is fixed at 0 and the count moves to the second field.
    expect((again.requests(ADD)[0].body as JsonObject).cron_expression).toBe('0 */23 * * *');
    expect(again.toasts).toEqual(['success:添加成功']);
  });

  it('an empty text is refused before anything else', async () => {
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} />, { [ADD]: ok({ id: 1 }) });
    // An interval of 60 minutes is valid, as the test above shows, so the missing text is the only
    // reason for the refusal here.
    await chooseKind('每隔一段时间');
    await wheel('30', '选择间隔', '60');
    save();
    await settle();
    expect(kit.toasts).toEqual(['error:请填写发言内容']);
    expect(kit.requests(ADD)).toEqual([]);
  });

  it('an edited message opens read back from its expression and saves with its id as the fifth key', async () => {
    // The record mixes several cases. The day-of-month field 1 is not kept on reading, so the
    // message opens as daily at 09:00. `enabled` 2 is not 1 and reads as off, and `extra` must not
    // travel into the save request.
    const record = { id: 5, message: '周会', cron_expression: '0 9 1 * *', enabled: 2, extra: 'kept out' };
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} message={record} />, {
      [UPDATE]: ok({ id: 5 }),
    });
    expect(screen.getByRole('heading').textContent).toBe('编辑定时发言');
    expect((screen.getByPlaceholderText('请输入定时发言的内容') as HTMLTextAreaElement).value).toBe('周会');
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual(['每天']);
    expect(chips()).toEqual(['09 时', '00 分']);
    expect(screen.getByRole('switch', { name: '启用定时发言' }).getAttribute('aria-checked')).toBe('false');
    save();
    await expect(kit.closed).resolves.toBe(true);
    const sent = kit.requests(UPDATE);
    // An edit uses PUT and appends `id` after the four keys of a new message.
    expect(sent.map((c) => [c.method, Object.keys(c.body as object)])).toEqual([
      ['PUT', ['message', 'cron_expression', 'enabled', 'group_id', 'id']],
    ]);
    // The expression is built again from what the editor shows, so it goes out as `0 9 * * *`. The
    // comparison is exact and would fail if `extra` were sent along.
    expect(sent[0].body).toEqual({
      message: '周会',
      cron_expression: '0 9 * * *',
      enabled: false,
      group_id: 12,
      id: 5,
    });
    expect(kit.toasts).toEqual(['success:修改成功']);
  });

  it('a stored count outside the wheel opens at the nearest option; a refused save keeps the editor as it was', async () => {
    // The step 90 in the hour field is read back as a count of 90 with the unit hours, although
    // the wheel ends at 23.
    const record = { id: 6, message: '巡检', cron_expression: '0 */90 * * *', enabled: 1 };
    const kit = await mountRobotPage(<GroupRobotScheduleAdd group={group()} message={record} />, {
      [UPDATE]: refused,
    });
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual(['每隔一段时间']);
    // The chip shows the stored count unchanged; it is not clamped on loading, unlike when the
    // unit is switched.
    expect(chips()).toEqual(['90', '小时']);
    fireEvent.click(screen.getByRole('button', { name: /^选择间隔/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择间隔' });
    // With 90 beyond the last option the wheel rests on 23. Cancelling must not commit that, so
    // the chip is still found as "90" further down.
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('23');
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // as read back, every 90 hours cannot run: refused without a request
    save();
    await settle();
    expect(kit.toasts).toEqual([`error:${INTERVAL_REFUSED}`]);
    // With 12 the interval is valid and the save reaches the server, which refuses it. The first
    // save was stopped earlier, by the editor's own check.
    await wheel('90', '选择间隔', '12');
    save();
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(1));
    expect((kit.requests(UPDATE)[0].body as JsonObject).cron_expression).toBe('0 */12 * * *');
    await settle();
    expect(screen.getByTestId('group-robot-schedule-add')).toBeTruthy();
    // After the server's refusal the new count stays in place, so the user can save again without
    // entering it anew.
    expect(chips()).toEqual(['12', '小时']);
    expect(screen.getByRole('switch', { name: '启用定时发言' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the scheduled message list', () => {
  it('shows each message with its translated frequency and chip; deleting the last leaves only the add row', async () => {
    // The input is uneven on purpose: the second record has no message, the third has no
    // `enabled`, and the last entry is no object at all and must be dropped, leaving three rows.
    const kit = await mountRobotPage(<GroupRobotSchedule group={group()} />, {
      [LIST]: ok([
        { id: 1, message: '早上好', cron_expression: '30 8 * * *', enabled: 1 },
        { id: 2, cron_expression: '0 9 * * 1-5', enabled: 0 },
        { id: 3, message: '整点', cron_expression: '0 9-18 * * *' },
        'not a record',
      ]),
      '/api/robot/delete_schedule_message/1': ok(1),
      '/api/robot/delete_schedule_message/2': ok(1),
      '/api/robot/delete_schedule_message/3': ok(1),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(3));
    expect(screen.getByRole('heading').textContent).toBe('定时发言配置');
    // An expression with the weekday range `1-5` has no translation and is shown as stored. A
    // missing `enabled` reads as off.
    expect(listedRows()).toEqual([
      ['早上好', '每天 08:30', '已开启'],
      ['', '0 9 * * 1-5', '已关闭'],
      ['整点', '每天 9点到18点每小时', '已关闭'],
    ]);
    // Each pair names the row to delete and the number of rows that must remain. The last row is
    // handled separately because it has no title to find it by.
    for (const [title, left] of [
      ['整点', 2],
      ['早上好', 1],
    ] as const) {
      swipe(title, 200);
      const d = await dialog();
      expect(d.textContent).toContain('确定要删除这条定时发言吗？');
      fireEvent.click(within(d).getByRole('button', { name: '确定' }));
      // The row must be gone before the next swipe begins, or two deletions would overlap.
      await waitFor(() => expect(listedRows()).toHaveLength(left));
    }
    // the row without a message, found by its frequency
    swipe('0 9 * * 1-5', 200);
    fireEvent.click(within(await dialog()).getByRole('button', { name: '确定' }));
    // Deleting the final row must leave an empty list, with the add row still in place.
    await waitFor(() => expect(listedRows()).toEqual([]));
    const block = screen.getByRole('button', { name: '添加定时发言' }).parentElement as HTMLElement;
    expect(
      within(block)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['添加定时发言']);
    expect(block.querySelectorAll('[data-testid="swipe-delete-row"]')).toHaveLength(0);
    expect(kit.toasts).toEqual(['success:删除成功', 'success:删除成功', 'success:删除成功']);
    // Three deletions and still only the first load: each success removes its row in memory.
    expect(kit.requests(LIST)).toHaveLength(1);
  });

  // A reply counts as a deletion only when it carries data; one that arrives without an error but
  // holds null is treated as failed.
  it('a delete whose reply has no data reloads the list; a cancel sends nothing', async () => {
    const kit = await mountRobotPage(<GroupRobotSchedule group={group()} />, {
      [LIST]: ok([{ id: 1, message: '早上好', cron_expression: '30 8 * * *', enabled: 1 }]),
      '/api/robot/delete_schedule_message/1': ok(null),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(1));
    swipe('早上好', 200);
    fireEvent.click(within(await dialog()).getByRole('button', { name: '取消' }));
    // Time is let pass so that a request sent late would show up, and so that the row is back
    // before it is swiped again.
    await elapse(300);
    expect(kit.requests('/api/robot/delete_schedule_message/1')).toEqual([]);
    swipe('早上好', 200);
    fireEvent.click(within(await dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    await settle();
    // The null reply brings no refusal text, and the page adds no toast of its own, so the user
    // sees only the reloaded list.
    expect(kit.toasts).toEqual([]);
    expect(listedRows()).toEqual([['早上好', '每天 08:30', '已开启']]);
  });

  it('reloads after the editor closed with true, not after going back', async () => {
    // The first opening returns undefined and the second true, so one test covers both ways of
    // leaving the editor.
    const results: (boolean | undefined)[] = [undefined, true];
    const openEditor = vi.fn(async () => results.shift());
    const kit = await mountRobotPage(<GroupRobotSchedule group={group()} deps={{ openEditor }} />, {
      [LIST]: ok([{ id: 1, message: '早上好', cron_expression: '30 8 * * *', enabled: 1 }]),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(1));
    fireEvent.click(screen.getByText('早上好'));
    await settle();
    expect(openEditor).toHaveBeenLastCalledWith(expect.objectContaining({ id: 1 }));
    // Going back leaves the count at the initial load; only the true from the next opening raises
    // it to 2.
    expect(kit.requests(LIST)).toHaveLength(1);
    tap('添加定时发言');
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    // Null stands for a new message, whereas tapping a row passes that row's record.
    expect(openEditor).toHaveBeenLastCalledWith(null);
  });
});
