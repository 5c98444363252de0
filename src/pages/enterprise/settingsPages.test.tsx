// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { PhotoPickers, StandInPhotoPicker } from '../../platform/PhotoPicker';
import type { Captured } from '../../test/fakeApi';
import { button, type MountOptions, pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { Log } from '../../utils/Log';
import { UploadUtil } from '../../utils/UploadUtil';
import { EnterpriseBusinessHoursPage } from './EnterpriseBusinessHoursPage';
import { EnterpriseChatStartPage } from './EnterpriseChatStartPage';
import { EnterpriseLocationPage } from './EnterpriseLocationPage';

// Unmounts what a test rendered, so the queries on the shared screen in the next test don't also
// find this test's rows and buttons.
afterEach(() => cleanup());

const GET = '/api/enterprise/get_setting';
const HOURS = '/api/enterprise/set_business_hours';
const LOCATION = '/api/enterprise/set_location';
const GREETING = '/api/enterprise/update_greeting';
/**
 * Takes the data first and gives back a route handler; refused below needs no data and is itself
 * such a handler.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });
const refused = () => ({ code: 400, message: '保存失败', data: null });

/** The page over a blank one, with the server's answers set before it opens. */
function open(page: ReactElement, routes: Routes = {}, opts: MountOptions = {}) {
  // The routes are served before the mount, because the hours and location pages ask for their
  // settings as they open; a route set later could miss that first request.
  const kit = pageTestKit();
  kit.serve(routes);
  return kit.mount(page, opts);
}

/**
 * Reads the last element of each row, which shows the hours, in row order: index 0 is Monday, 3
 * Thursday. The rows are looked up on each call, so a check after a tap sees the current texts.
 */
const chips = () => screen.getAllByTestId('hour-row').map((r) => r.lastElementChild?.textContent);
const bodies = (kit: { requests(p: string): Captured[] }, path: string) =>
  kit.requests(path).map((c) => c.body);

/** Turns a wheel of the open sheet to the item with this text. */
function turn(wheel: string, item: string) {
  // The item is looked up inside its wheel, since the same text can stand on several: "6" may be a
  // start hour or an end hour. The text must match in full, so an hour is written "6", not "06".
  fireEvent.click(within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { name: item }));
}

describe('business hours', () => {
  // Monday comes from the nested schedule and, running 00:00 to 24:00, reads as open all day.
  // Tuesday is put together from two places: its close from the schedule, its open from the flat
  // tuesday_open. Wednesday's equal times mean closed. Thursday uses flat keys with a close after
  // midnight, kept as 24:30. Friday to Sunday have no entry and fall back to 09:00 - 18:00.
  it('shows each day from whichever shape the server used for it', async () => {
    await open(<EnterpriseBusinessHoursPage />, {
      [GET]: ok({
        business_hours: {
          enabled: true,
          schedule: { monday: { open: '00:00', close: '24:00' }, tuesday: { close: '22:00' } },
          tuesday_open: '10:00',
          wednesday: { open: '00:00', close: '00:00' },
          thursday_open: '08:30',
          thursday_close: '24:30',
        },
      }),
    });
    await settle();
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '启用营业时间' }).getAttribute('aria-checked')).toBe('true'),
    );
    expect(chips()).toEqual([
      '24小时营业',
      '10:00 - 22:00',
      '不营业',
      '08:30 - 24:30',
      '09:00 - 18:00',
      '09:00 - 18:00',
      '09:00 - 18:00',
    ]);
  });

  it('without stored hours rests every day; the switch shows the defaults and the save sends all seven days', async () => {
    const kit = await open(<EnterpriseBusinessHoursPage />, {
      [GET]: ok({ business_hours: null }),
      [HOURS]: ok({}),
    });
    await settle();
    expect(chips()).toEqual(Array(7).fill('休息中'));
    // a resting row takes no taps
    expect(within(screen.getByTestId('hour-rows')).queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(screen.getByRole('switch', { name: '启用营业时间' }));
    expect(chips()).toEqual(Array(7).fill('09:00 - 18:00'));
    fireEvent.click(button('保存'));
    expect(await kit.closed).toBe(true);
    const [body] = bodies(kit, HOURS) as JsonObject[];
    // Comparing the key list as an array checks the order as well as the names, which toEqual on
    // the body itself would not.
    expect(Object.keys(body)).toEqual([
      'enabled',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ]);
    expect(body.enabled).toBe(1);
    expect(body.sunday).toEqual({ open: '09:00', close: '18:00' });
    expect(kit.toasts).toContain('success:营业时间设置成功');
  });

  it('the sheet sets closed, all day, a night range and 24:30; cancel changes nothing', async () => {
    const kit = await open(<EnterpriseBusinessHoursPage />, {
      [GET]: ok({ business_hours: { enabled: 1 } }),
      [HOURS]: ok({}),
    });
    await settle();
    const chip = (i: number) => within(screen.getAllByTestId('hour-row')[i]).getByRole('button');

    fireEvent.click(chip(0));
    await screen.findByTestId('hours-sheet');
    fireEvent.click(button('设为不营业'));
    await waitFor(() => expect(chips()[0]).toBe('不营业'));

    fireEvent.click(chip(1));
    await screen.findByTestId('hours-sheet');
    fireEvent.click(button('设为24小时营业'));
    await waitFor(() => expect(chips()[1]).toBe('24小时营业'));

    fireEvent.click(chip(2));
    await screen.findByTestId('hours-sheet');
    // An end earlier than the start is accepted as a night range: 22 and 6 give 22:00 - 06:00, the
    // minutes staying at the default 00.
    turn('开始小时', '22');
    turn('结束小时', '6');
    fireEvent.click(button('确定'));
    await waitFor(() => expect(chips()[2]).toBe('22:00 - 06:00'));

    fireEvent.click(chip(3));
    await screen.findByTestId('hours-sheet');
    // Hour 24 can carry minutes, so half past midnight is kept as 24:30 on the same day. The start
    // isn't turned and stays at the default 09:00.
    turn('结束小时', '24');
    turn('结束分钟', '30');
    fireEvent.click(button('确定'));
    await waitFor(() => expect(chips()[3]).toBe('09:00 - 24:30'));

    fireEvent.click(chip(4));
    await screen.findByTestId('hours-sheet');
    // The wheel is moved before the cancel, so the unchanged chip shows that a turn stays inside
    // the sheet until it is confirmed.
    turn('开始小时', '3');
    fireEvent.click(button('取消'));
    await waitFor(() => expect(screen.queryByTestId('hours-sheet')).toBeNull());
    expect(chips()[4]).toBe('09:00 - 18:00');

    // the sheet opens on the day's own values
    fireEvent.click(chip(2));
    await screen.findByTestId('hours-sheet');
    const selected = (w: string) =>
      within(screen.getByRole('listbox', { name: w })).getByRole('option', { selected: true }).textContent;
    // The hour wheels show plain numbers and the minute wheels two digits, so 22:00 - 06:00 is
    // read back as 22, 00, 6, 00.
    expect([selected('开始小时'), selected('开始分钟'), selected('结束小时'), selected('结束分钟')]).toEqual([
      '22',
      '00',
      '6',
      '00',
    ]);
    fireEvent.click(button('取消'));
    await waitFor(() => expect(screen.queryByTestId('hours-sheet')).toBeNull());

    fireEvent.click(button('保存'));
    await kit.closed;
    const [body] = bodies(kit, HOURS) as JsonObject[];
    // The two special choices travel as plain times: closed is 00:00 to 00:00, all day 00:00 to
    // 24:00. The first test reads the same pairs back as 不营业 and 24小时营业, so both directions must
    // change together.
    expect([body.monday, body.tuesday, body.wednesday, body.thursday]).toEqual([
      { open: '00:00', close: '00:00' },
      { open: '00:00', close: '24:00' },
      { open: '22:00', close: '06:00' },
      { open: '09:00', close: '24:30' },
    ]);
  });

  it('saves once however often "保存" is tapped, and a refused save keeps the page and the edits', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const kit = await open(<EnterpriseBusinessHoursPage />, {
      [GET]: ok({ business_hours: { enabled: 1, monday: { open: '07:00', close: '08:00' } } }),
      // The promise stays pending until the test calls answer, which keeps the first save under
      // way while the second tap comes in.
      [HOURS]: () => new Promise((r) => (answer = r)),
    });
    await settle();
    fireEvent.click(button('保存'));
    fireEvent.click(button('保存'));
    await settle();
    expect(kit.requests(HOURS)).toHaveLength(1);
    // The promise is resolved with an envelope, not rejected: the refusal is carried by code 400
    // in an ordinary answer.
    answer(refused());
    await settle();
    expect(screen.getByTestId('business-hours-page')).toBeTruthy();
    expect(chips()[0]).toBe('07:00 - 08:00');
    expect(kit.toasts).not.toContain('success:营业时间设置成功');
  });
});

describe('business location', () => {
  // Each pair is the stored name and the text expected in the field: a number turns into its
  // digits, while null and a missing key both give an empty field.
  it.each([
    [{ location_name: '南京路 1 号' }, '南京路 1 号'],
    [{ location_name: 12345 }, '12345'],
    [{ location_name: null }, ''],
    [{}, ''],
  ])('opens with %j as %j', async (data, text) => {
    await open(<EnterpriseLocationPage />, { [GET]: ok(data) });
    await settle();
    expect((screen.getByRole('textbox', { name: '企业地址' }) as HTMLTextAreaElement).value).toBe(text);
  });

  it('refuses a blank text and sends the trimmed one, line breaks kept', async () => {
    const kit = await open(<EnterpriseLocationPage />, { [GET]: ok({}), [LOCATION]: ok({}) });
    await settle();
    const field = screen.getByRole('textbox', { name: '企业地址' });
    fireEvent.change(field, { target: { value: '  \n ' } });
    fireEvent.click(button('保存'));
    await settle();
    expect(kit.toasts).toEqual(['请输入营业位置']);
    expect(kit.requests(LOCATION)).toHaveLength(0);
    fireEvent.change(field, { target: { value: '  上海市\n黄浦区 ' } });
    fireEvent.click(button('保存'));
    expect(await kit.closed).toBe(true);
    expect(bodies(kit, LOCATION)).toEqual([{ location_name: '上海市\n黄浦区' }]);
    expect(kit.toasts).toContain('success:营业位置保存成功');
  });
});

describe('chat-start page', () => {
  // A function and not a shared constant, so each call makes a new record; a save writes into the
  // user record.
  const me = () =>
    user(7, { nickname: '小店老板', greet_url: { title: '欢迎', text: '新品上架', image: '' } });

  it('fills the fields from the signed-in user and shows the empty picture box', async () => {
    await open(<EnterpriseChatStartPage />, {}, { signedIn: me() });
    expect((screen.getByRole('textbox', { name: '页面标题' }) as HTMLInputElement).value).toBe('欢迎');
    expect((screen.getByRole('textbox', { name: '页面描述' }) as HTMLTextAreaElement).value).toBe('新品上架');
    expect(screen.getByText('上传封面图片')).toBeTruthy();
    expect(screen.getByText('聊天起始页配置')).toBeTruthy();
  });

  it('keeps a stored title as saved, and cuts it once it is edited', async () => {
    // Thirty characters, ten over the editor's limit. Loading shows all thirty; the first change,
    // to 31 with the exclamation mark, is cut to 20. Each of these characters is one UTF-16 unit,
    // so slice(0, 20) cuts at the same place as counting characters.
    const long = '一二三四五六七八九十'.repeat(3);
    await open(
      <EnterpriseChatStartPage />,
      {},
      { signedIn: user(7, { greet_url: { title: long, text: '' } }) },
    );
    const title = screen.getByRole('textbox', { name: '页面标题' }) as HTMLInputElement;
    expect(title.value).toBe(long);
    fireEvent.change(title, { target: { value: `${long}!` } });
    expect(title.value).toBe(long.slice(0, 20));
  });

  // A character here is what a reader sees as one, not a UTF-16 unit. The thumb with a skin tone
  // takes 4 units, so the 20 that are kept are 80 units long. The family is seven code points
  // joined into one picture; after 19 characters it is the twentieth and is kept whole, and the
  // character behind it falls away.
  it.each([
    ['typed Latin letters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['pasted emoji, each one character', '👍🏻'.repeat(25), '👍🏻'.repeat(20)],
    ['a family emoji among Chinese', `${'店'.repeat(19)}👨‍👩‍👧‍👦好`, `${'店'.repeat(19)}👨‍👩‍👧‍👦`],
    [
      'exactly twenty',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
  ])('cuts the title at 20 characters: %s', async (_label, typed, kept) => {
    await open(<EnterpriseChatStartPage />, {}, { signedIn: me() });
    const title = screen.getByRole('textbox', { name: '页面标题' }) as HTMLInputElement;
    fireEvent.change(title, { target: { value: typed } });
    expect(title.value).toBe(kept);
  });

  it('sends the texts as typed, writes the answer into the user record and never logs the record', async () => {
    const logged: string[] = [];
    // The spies go in before the page opens, so messages logged during opening are caught as well
    // as those of the save.
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(Log.inst, level).mockImplementation((m: unknown) => void logged.push(String(m)));
    const kit = await open(<EnterpriseChatStartPage />, {}, { signedIn: me() });
    // The answer's image differs from the empty one that is sent, so the later check can tell that
    // the record takes the server's answer and not the draft.
    const saved = { title: ' 你好 ', text: '', image: 'http://img.test/x.png' };
    kit.serve({ [GREETING]: ok({ greet_url: saved }) });
    fireEvent.change(screen.getByRole('textbox', { name: '页面标题' }), { target: { value: ' 你好 ' } });
    fireEvent.change(screen.getByRole('textbox', { name: '页面描述' }), { target: { value: '' } });
    fireEvent.click(button('保存'));
    expect(await kit.closed).toBe(true);
    const [body] = bodies(kit, GREETING) as JsonObject[];
    expect(Object.keys(body)).toEqual(['title', 'text', 'image']);
    // Unlike the location, the title isn't trimmed, and an emptied description is sent as an empty
    // string.
    expect(body).toEqual({ title: ' 你好 ', text: '', image: '' });
    expect(kit.model.userInfo?.greet_url).toEqual(saved);
    expect(kit.model.userInfo?.nickname).toBe('小店老板');
    expect(kit.toasts).toContain('success:保存成功');
    expect(logged.filter((l) => l.includes('小店老板') || l.includes('greet_url'))).toEqual([]);
  });

  it('uploads a picked picture, the cross removes it, and a failed upload keeps the old one', async () => {
    const picker = new StandInPhotoPicker();
    PhotoPickers.set(picker);
    // Registered right after the picker is set, so it is taken out again even when an assertion
    // fails halfway.
    onTestFinished(() => PhotoPickers.set(null));
    const upload = vi.spyOn(UploadUtil, 'uploadImage');
    const kit = await open(
      <EnterpriseChatStartPage />,
      { [GREETING]: ok({ greet_url: { title: 't', text: '', image: '' } }) },
      { signedIn: user(7, { greet_url: { title: 't', text: '', image: 'http://img.test/old.png' } }) },
    );
    const box = () => screen.getByRole('button', { name: '展示图片' });
    expect(box().querySelector('img')?.getAttribute('src')).toBe('http://img.test/old.png');

    // The outcome and the photo are both queued before the tap, because the tap uses them up: the
    // Once result is spent on the next upload call, here the failing one.
    upload.mockRejectedValueOnce(new Error('network'));
    picker.queue.push({ file: new Blob(['x']), name: 'a.png', type: 'image/png' });
    fireEvent.click(box());
    await settle();
    expect(box().querySelector('img')?.getAttribute('src')).toBe('http://img.test/old.png');

    upload.mockResolvedValueOnce(['http://img.test/new.png']);
    picker.queue.push({ file: new Blob(['x']), name: 'b.png', type: 'image/png' });
    fireEvent.click(box());
    await waitFor(() =>
      expect(box().querySelector('img')?.getAttribute('src')).toBe('http://img.test/new.png'),
    );

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('上传封面图片')).toBeTruthy();
    expect(picker.picks).toBe(2);
    fireEvent.click(button('保存'));
    await kit.closed;
    // The removal is sent as an empty string, so the server gets an explicit change and not a
    // missing key.
    expect((bodies(kit, GREETING)[0] as JsonObject).image).toBe('');
  });
});
