// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import type { Captured } from '../../test/fakeApi';
import { button, type MountOptions, pageTestKit, type Routes, settle } from '../../test/mountPage';
import { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import { PostMediaHelper } from '../../utils/PostMediaHelper';
import { UploadUtil } from '../../utils/UploadUtil';
import { overrideRoute, type RouteName } from '../routes';
import { EnterpriseMassMessageAdd } from './EnterpriseMassMessageAdd';
import { EnterpriseMassMessagePage } from './EnterpriseMassMessagePage';
import { EnterpriseMassMessageTask } from './EnterpriseMassMessageTask';
import { EnterpriseMassMessageTaskAdd } from './EnterpriseMassMessageTaskAdd';
import { type MassMediaTools, setMassMediaTools } from './massMedia';

// `screen` searches the whole document body, so a page left mounted would add its rows to the
// counts of the next test.
afterEach(() => cleanup());

const HOME = '/api/enterprise/get_mass_homepage';
const ADD = '/api/enterprise/add_mass_recipients';
const REMOVE = '/api/enterprise/remove_mass_recipients';
const TASKS = '/api/enterprise/get_mass_tasks_list';
const CREATE = '/api/enterprise/create_mass_task';
const UPDATE = '/api/enterprise/update_mass_task';
const DELETE = '/api/enterprise/delete_mass_task';
/**
 * `ok(data)` returns a route handler, while `refused` already is one. It is therefore passed by
 * name in a route table but called, as `refused()`, inside a handler that chooses its answer.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });
const refused = () => ({ code: 400, message: '失败', data: null });
/**
 * Lists the bodies of all requests to one path, so comparing the result with an array checks the
 * number of requests as well as what they carried.
 */
const bodies = (kit: { requests(p: string): Captured[] }, path: string) =>
  kit.requests(path).map((c) => c.body);

/**
 * The routes are served before the mount because the list pages ask for their data as soon as they
 * open. The promise gives the kit, through which a test reads requests, toasts and the value the
 * page closed with.
 */
function open(page: ReactElement, routes: Routes = {}, opts: MountOptions = {}) {
  const kit = pageTestKit();
  kit.serve(routes);
  return kit.mount(page, opts);
}

/** A stand-in page that closes at once with a value. */
function PopsWith({ value }: { value: unknown }) {
  const page = usePage();
  // Closing waits for an effect, so the page stack is not changed in the middle of a render. The
  // value becomes the result that the opening page is waiting for.
  useEffect(() => {
    page.pop(value);
  }, [page, value]);
  return null;
}

/** Stands in for a page of the table, closing with the next of `values`; gives the params it was opened with. */
function standIn(name: RouteName, values: unknown[]): unknown[] {
  // The array is returned empty and fills as the page is opened, so a test can hold it and count
  // the openings later.
  const params: unknown[] = [];
  // Each render records its params and takes one value off the front of `values`, emptying the
  // caller's array. When none is left the page closes with undefined, which is the same as leaving
  // it without a result.
  overrideRoute(name, ((p: unknown) => {
    params.push(p);
    return <PopsWith value={values.shift()} />;
  }) as never);
  onTestFinished(() => overrideRoute(name, null));
  return params;
}

/** Swipes a row from the end towards the start. */
function swipe(row: HTMLElement) {
  // The caller may pass an inner element such as the nickname's span; the events have to reach the
  // sliding front around it. The pointer travels from 300 to 250 and then to 60, 240 pixels to the
  // left, under one `pointerId` so that it reads as a single gesture.
  const front = row.closest('[data-swipe-front]') as HTMLElement;
  fireEvent.pointerDown(front, { pointerId: 1, clientX: 300, clientY: 10 });
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 250, clientY: 10 });
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 60, clientY: 10 });
  fireEvent.pointerUp(front, { pointerId: 1, clientX: 60, clientY: 10 });
}

/**
 * The dialog appears some time after the swipe, hence the wait. Its text is checked before the
 * click so that a wrong question is not answered by mistake, and the buttons are found by test id,
 * whatever their labels say.
 */
async function answerDialog(text: string, confirm: boolean) {
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain(text);
  fireEvent.click(within(dialog).getByTestId(confirm ? 'dialog-confirm' : 'dialog-cancel'));
}

/**
 * `user_id` is kept apart from `id`, 502 for recipient 2, so a request sent with the wrong one of
 * the two shows up in its body.
 */
const recipient = (id: number, nickname: string, status: number | null, more: JsonObject = {}) => ({
  id,
  user_id: 500 + id,
  nickname,
  avatar: null,
  status,
  last_message: null,
  scheduled_time: null,
  ...more,
});

describe('mass messaging home', () => {
  it('shows the count and each recipient by status', async () => {
    await open(<EnterpriseMassMessagePage />, {
      [HOME]: ok({
        daily_limit: 100,
        daily_sent: 3,
        recipients: [
          recipient(1, '甲', 0, { scheduled_time: '07:05', last_message: '早上好' }),
          recipient(2, '乙', 0),
          recipient(3, '丙', 1),
          recipient(4, '丁', 2),
          recipient(5, '戊', 5),
          recipient(6, '己', null),
        ],
      }),
    });
    await screen.findByTestId('recipients');
    expect(screen.getByTestId('daily-count').textContent).toBe('3/100次');
    // Compares the last three spans of each row, which are nickname, last message and status line;
    // a span before them plays no part. A missing last message still has its span, with empty
    // text.
    const lines = screen
      .getAllByTestId('recipient-row')
      .map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
    expect(lines.map((l) => l.slice(-3))).toEqual([
      ['甲', '早上好', '定时发送 07:05'],
      ['乙', '', '定时发送 '],
      ['丙', '', '正在发送中...'],
      ['丁', '', '发送已完成'],
      ['戊', '', '发送已完成'],
      ['己', '', '发送已完成'],
    ]);
  });

  // A refused first load must still end the loading state: the list appears, with both counts at
  // 0.
  it('with no reply shows 0/0次 and only the add row', async () => {
    await open(<EnterpriseMassMessagePage />, { [HOME]: refused });
    await screen.findByTestId('recipients');
    expect(screen.getByTestId('daily-count').textContent).toBe('0/0次');
    expect(screen.queryAllByTestId('recipient-row')).toHaveLength(0);
  });

  it('adds the picked friends after the question, once, and reloads', async () => {
    // Counts the loads: the first one finds `homes` at 0 and gives an empty list, later ones give
    // one recipient. The row can therefore only come from a reload after the adding.
    let homes = 0;
    const kit = await open(<EnterpriseMassMessagePage />, {
      [HOME]: () => ({
        code: 200,
        message: '',
        data: { daily_limit: 10, daily_sent: 0, recipients: homes++ ? [recipient(1, 'A', 2)] : [] },
      }),
      [ADD]: ok({ added: 3 }),
    });
    await screen.findByTestId('recipients');
    const friends = [
      { id: 1, friend_user_id: 701, nickname: 'A' },
      { id: 2, friend_user_id: 702, nickname: 'B' },
      { id: 3, friend_user_id: 703, nickname: 'C' },
    ];
    const seen = standIn('UserSelector', [friends.map((f) => FriendListItem.fromJson(f))]);
    fireEvent.click(button('添加消息接收人'));
    // The second click comes before the first selector has given its result and must open nothing.
    // The single entry in `seen` proves it.
    fireEvent.click(button('添加消息接收人'));
    await answerDialog('确定将 A 等 3 人 加为群发消息接收人？', true);
    await waitFor(() => expect(screen.getAllByTestId('recipient-row')).toHaveLength(1));
    expect(seen).toEqual([{ excludeSelf: true }]);
    // The ids sent are the friends' `friend_user_id`, 701 to 703, and not the `id` of the friend
    // records, 1 to 3.
    expect(bodies(kit, ADD)).toEqual([{ user_ids: [701, 702, 703] }]);
    expect(kit.toasts).toContain('success:添加成功');
  });

  it('a cancelled question sends nothing; a removal leaves by id once the server took it, a refused one comes back', async () => {
    let removals = 0;
    // The home reply lists both recipients on each load, so the final count of one cannot come
    // from a reload: the page has to take the row out of its own list once the removal succeeds.
    const kit = await open(<EnterpriseMassMessagePage />, {
      [HOME]: ok({
        daily_limit: 10,
        daily_sent: 0,
        recipients: [recipient(1, '甲', 2), recipient(2, '乙', 2)],
      }),
      // The cancelled swipe sends nothing, so the first request belongs to the second swipe and is
      // refused; the third swipe gets the success.
      [REMOVE]: () => (removals++ === 0 ? refused() : { code: 200, message: '', data: [502] }),
    });
    await screen.findByTestId('recipients');
    // Looks for the nickname in its own span, so the same text elsewhere on the page does not
    // count. The class is matched by a part of its name because CSS modules may add to it.
    const row = (name: string) => screen.getByText(name, { selector: 'span[class*="nick"]' });

    swipe(row('乙'));
    await answerDialog('确定要从群发名单中移除该好友吗？', false);
    // Lets pending work finish first; checked straight after the click, the absence of a request
    // would prove nothing.
    await settle();
    expect(kit.requests(REMOVE)).toHaveLength(0);
    expect(screen.getAllByTestId('recipient-row')).toHaveLength(2);

    swipe(row('乙'));
    await answerDialog('确认移除', true);
    await waitFor(() => expect(kit.requests(REMOVE)).toHaveLength(1));
    // refused: the list reloads and the row is back
    await waitFor(() => expect(screen.getAllByTestId('recipient-row')).toHaveLength(2));

    swipe(row('乙'));
    await answerDialog('确认移除', true);
    await waitFor(() => expect(screen.getAllByTestId('recipient-row')).toHaveLength(1));
    expect(bodies(kit, REMOVE)).toEqual([{ user_ids: [502] }, { user_ids: [502] }]);
    expect(row('甲')).toBeTruthy();
    expect(kit.toasts).toContain('success:移除成功');
  });
});

/**
 * Name and time are left out unless given in `more`, and the content carries the id so that rows
 * can be told apart.
 */
const task = (id: number, more: JsonObject = {}) => ({
  task_id: id,
  status: 1,
  total_count: 0,
  success_count: 0,
  fail_count: 0,
  created_at: '2026-01-01 08:00:00',
  items: [{ type: 'text', content: `内容${id}`, attachments: null }],
  ...more,
});

describe('mass message tasks', () => {
  it('names and times each task, and with none shows only the create row', async () => {
    await open(<EnterpriseMassMessageTask />, {
      [TASKS]: ok([task(1, { name: '晨报', scheduled_at: '07:05' }), task(2)]),
    });
    await screen.findByTestId('tasks');
    // The second task has neither name nor time and shows the fallbacks for both.
    expect(screen.getAllByTestId('task-row').map((r) => r.textContent)).toEqual([
      '晨报每天 07:05',
      '未命名任务每天 09:00',
    ]);
  });

  it('opens a task for editing and reloads once after its save; leaving without a save reloads nothing', async () => {
    const kit = await open(<EnterpriseMassMessageTask />, { [TASKS]: ok([task(4, { name: '晚报' })]) });
    await screen.findByTestId('tasks');
    // The first opening closes with true, which means saved; the second with undefined, which
    // means left without saving.
    const seen = standIn('EnterpriseMassMessageTaskAdd', [true, undefined]);
    fireEvent.click(screen.getByTestId('task-row'));
    // Two requests are the first load and one reload after the save.
    await waitFor(() => expect(kit.requests(TASKS)).toHaveLength(2));
    expect(seen[0]).toEqual({
      task: {
        id: 4,
        name: '晚报',
        scheduled_at: '09:00',
        items: [{ type: 'text', content: '内容4', attachments: null }],
      },
    });
    // Creating opens the same page with empty params, where editing passes a `task`.
    fireEvent.click(button('创建群发消息'));
    await waitFor(() => expect(seen).toHaveLength(2));
    await settle();
    expect(seen[1]).toEqual({});
    // Still two after settling: the undefined result caused no third load.
    expect(kit.requests(TASKS)).toHaveLength(2);
  });

  it('cancels a task after the question; a refused cancel brings it back', async () => {
    let deletes = 0;
    // Both tasks are in each reply, so the last swipe leaves one row only if the page drops the
    // cancelled task itself. The refused cancel before it must bring the row back.
    const kit = await open(<EnterpriseMassMessageTask />, {
      [TASKS]: ok([task(1, { name: '一' }), task(2, { name: '二' })]),
      [DELETE]: () => (deletes++ === 0 ? refused() : { code: 200, message: '', data: 1 }),
    });
    await screen.findByTestId('tasks');
    swipe(screen.getByText('二'));
    await answerDialog('确定要取消这条群发任务吗？', false);
    await settle();
    expect(kit.requests(DELETE)).toHaveLength(0);

    swipe(screen.getByText('二'));
    await answerDialog('确认取消', true);
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('task-row')).toHaveLength(2));

    swipe(screen.getByText('二'));
    await answerDialog('确认取消', true);
    await waitFor(() => expect(screen.getAllByTestId('task-row')).toHaveLength(1));
    expect(bodies(kit, DELETE)).toEqual([{ task_id: 2 }, { task_id: 2 }]);
    expect(kit.toasts).toContain('success:已取消任务');
  });
});

describe('mass message task editor', () => {
  // A function and not a value, so that each call reads the text as it is at that moment.
  const time = () => screen.getByTestId('send-time').textContent;
  // Hours and minutes are looked up inside their own listbox because a text such as 05 occurs in
  // both. It returns once the sheet has gone, so that later clicks meet the page itself.
  const pickTime = async (h: string, m: string) => {
    fireEvent.click(screen.getByText('每日发送时间'));
    const sheet = await screen.findByTestId('time-sheet');
    fireEvent.click(
      within(within(sheet).getByRole('listbox', { name: '小时' })).getByRole('option', { name: h }),
    );
    fireEvent.click(
      within(within(sheet).getByRole('listbox', { name: '分钟' })).getByRole('option', { name: m }),
    );
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByTestId('time-sheet')).toBeNull());
  };

  it('refuses a blank name and an empty list, then saves a new task at 07:05 with the items numbered from 0', async () => {
    const kit = await open(<EnterpriseMassMessageTaskAdd />, { [CREATE]: ok({ task_id: 1 }) });
    expect(screen.getByText('创建群发任务')).toBeTruthy();
    expect(time()).toBe('09:00');
    const items = [
      { type: 'text', content: '一', attachments: {} },
      { type: 'text', content: '二', attachments: {} },
      { type: 'image', content: '', attachments: { url: 'http://img.test/3.png' } },
    ];
    standIn('EnterpriseMassMessageAdd', [...items]);
    // Name and items are both missing here, and the name's message comes first. After the name is
    // typed, the next save gets as far as the empty list.
    fireEvent.click(button('保存'));
    fireEvent.change(screen.getByPlaceholderText('请输入任务名称'), { target: { value: '  早安  ' } });
    fireEvent.click(button('保存'));
    for (let i = 0; i < 3; i++) {
      fireEvent.click(button('添加消息内容'));
      await waitFor(() => expect(screen.getAllByTestId('item-row')).toHaveLength(i + 1));
    }
    expect(screen.getAllByTestId('item-row').map((r) => r.textContent)).toEqual([
      '文本消息一',
      '文本消息二',
      '图片消息',
    ]);
    // Items are local until the task is saved, so this swipe removes the row without a question
    // and without a request.
    swipe(screen.getByText('二'));
    await waitFor(() => expect(screen.getAllByTestId('item-row')).toHaveLength(2));
    await pickTime('07', '05');
    expect(time()).toBe('07:05');
    fireEvent.click(button('保存'));
    // A second click while the first save is under way must not create a second task; the single
    // body below shows it.
    fireEvent.click(button('保存'));
    // The page closes with true, the value on which the task list reloads.
    expect(await kit.closed).toBe(true);
    expect(kit.toasts.slice(0, 2)).toEqual(['error:请输入任务名称', 'error:请至少添加一条消息']);
    // Numbering happens at saving, after the removal: the picture was added third but goes out
    // with `sort_order` 1, leaving no gap.
    expect(bodies(kit, CREATE)).toEqual([
      {
        name: '早安',
        scheduled_at: '07:05',
        items: [
          { type: 'text', content: '一', attachments: {}, sort_order: 0 },
          { type: 'image', content: '', attachments: { url: 'http://img.test/3.png' }, sort_order: 1 },
        ],
      },
    ]);
    expect(kit.toasts).toContain('success:任务创建成功');
  });

  it('edits a task: its time on the wheels, an edited item in its place, the save with its task_id', async () => {
    const kit = await open(
      <EnterpriseMassMessageTaskAdd
        task={{
          id: 9,
          name: '晚报',
          scheduled_at: '18:30',
          items: [
            { type: 'text', content: '甲', attachments: null },
            { type: 'text', content: '乙', attachments: null },
          ],
        }}
      />,
      { [UPDATE]: ok({ task_id: 9 }) },
    );
    expect(screen.getByText('编辑群发任务')).toBeTruthy();
    expect(time()).toBe('18:30');
    fireEvent.click(screen.getByText('每日发送时间'));
    const sheet = await screen.findByTestId('time-sheet');
    // The selected option of each wheel shows where it stands, so the sheet is seen to open at the
    // stored 18:30 and not at the default.
    const selected = (w: string) =>
      within(within(sheet).getByRole('listbox', { name: w })).getByRole('option', { selected: true })
        .textContent;
    expect([selected('小时'), selected('分钟')]).toEqual(['18', '30']);
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));

    const seen = standIn('EnterpriseMassMessageAdd', [{ type: 'text', content: '甲改', attachments: {} }]);
    fireEvent.click(screen.getByText('甲'));
    await waitFor(() => expect(screen.getByText('甲改')).toBeTruthy());
    // The item editor receives the stored item as it is, with its null attachments.
    expect(seen).toEqual([{ item: { type: 'text', content: '甲', attachments: null } }]);
    fireEvent.click(button('保存'));
    await kit.closed;
    const [body] = bodies(kit, UPDATE) as JsonObject[];
    expect(body.task_id).toBe(9);
    expect((body.items as JsonObject[]).map((i) => i.content)).toEqual(['甲改', '乙']);
    expect(kit.toasts).toContain('success:任务更新成功');
  });

  // None of these can be read as hour and minute: one has no colon, one has letters for its
  // minutes and one is null.
  it.each([['930'], ['9:xx'], [null]])('a stored time %j opens at 09:00', async (at) => {
    await open(<EnterpriseMassMessageTaskAdd task={{ id: 1, scheduled_at: at, items: [] }} />);
    expect(time()).toBe('09:00');
  });

  it('a refused save keeps the editor with what was entered', async () => {
    const kit = await open(
      <EnterpriseMassMessageTaskAdd
        task={{ id: 2, name: 'n', items: [{ type: 'text', content: 'c', attachments: {} }] }}
      />,
      { [UPDATE]: refused },
    );
    fireEvent.click(button('保存'));
    // The refusal has to be handled before the checks, since the editor would also still be there
    // while the request is running.
    await settle();
    expect(kit.requests(UPDATE)).toHaveLength(1);
    expect(screen.getByTestId('mass-task-edit-page')).toBeTruthy();
    expect(screen.getAllByTestId('item-row')).toHaveLength(1);
  });
});

describe('mass message item editor', () => {
  // Installs a device without a real picker or decoder; `over` replaces single parts of it. The
  // object returned is the very one installed, so a test can spy on its methods afterwards. The
  // setting is shared by the whole module, hence the return to the browser's tools when the test
  // ends.
  function tools(over: Partial<MassMediaTools> = {}): MassMediaTools {
    const t: MassMediaTools = {
      pick: async () => ({ file: new Blob(['x']), name: 'clip.mp4' }),
      imageSize: async () => ({ width: 640, height: 480 }),
      processVideo: async () => ({ durationSeconds: 125, width: 720, height: 1280, cover: new Blob(['c']) }),
      ...over,
    };
    setMassMediaTools(t);
    onTestFinished(() => setMassMediaTools(null));
    return t;
  }
  // The option is searched for inside the element with the type choices, because the same label
  // may stand elsewhere on the page. Settling lets the choice take effect before the test goes on.
  const chooseType = async (label: string) => {
    fireEvent.click(screen.getByText('消息类型', { selector: 'span' }));
    fireEvent.click(await screen.findByText(label, { selector: '[class*="typeCheck"] span' }));
    await settle();
  };

  it('refuses a blank text and a picture without its file, and gives back a trimmed text', async () => {
    const kit = await open(<EnterpriseMassMessageAdd />);
    expect(screen.getByText('添加消息内容')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '消息内容' }), { target: { value: '   ' } });
    fireEvent.click(button('确定'));
    await chooseType('图片');
    fireEvent.click(button('确定'));
    await chooseType('文本');
    fireEvent.change(screen.getByRole('textbox', { name: '消息内容' }), { target: { value: ' 早安 ' } });
    fireEvent.click(button('确定'));
    expect(await kit.closed).toEqual({ type: 'text', content: '早安', attachments: {} });
    // The complete list is compared: one message for each refusal and none for the finish that
    // succeeds.
    expect(kit.toasts).toEqual(['error:请输入群发内容', 'error:请上传媒体文件']);
  });

  it('choosing the current type keeps the text; another type empties it and drops the media', async () => {
    tools();
    // The upload is replaced, so the address the item receives is fixed and no request is needed
    // for it.
    vi.spyOn(UploadUtil, 'uploadImage').mockResolvedValue(['http://img.test/p.png']);
    await open(<EnterpriseMassMessageAdd item={{ type: 'text', content: '留着' }} />);
    expect(screen.getByText('编辑消息内容')).toBeTruthy();
    await chooseType('文本');
    expect((screen.getByRole('textbox', { name: '消息内容' }) as HTMLTextAreaElement).value).toBe('留着');
    await chooseType('图片');
    fireEvent.click(screen.getByRole('button', { name: '消息媒体' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '删除' })).toBeTruthy());
    await chooseType('视频');
    expect(screen.getByText('点击上传视频')).toBeTruthy();
    // Media is not remembered for each type: coming back to pictures shows the empty prompt,
    // although one was uploaded before the switch to video. The text typed under the first type is
    // gone in the same way.
    await chooseType('图片');
    expect(screen.getByText('点击上传图片')).toBeTruthy();
    await chooseType('文本');
    expect((screen.getByRole('textbox', { name: '消息内容' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('uploads a picture with its size, and the cross drops it without picking', async () => {
    const t = tools();
    // Spying after the installation works because the picker is called through the installed
    // object at the moment of use.
    const pick = vi.spyOn(t, 'pick');
    vi.spyOn(UploadUtil, 'uploadImage').mockResolvedValue(['http://img.test/p.png']);
    const kit = await open(
      <EnterpriseMassMessageAdd item={{ type: 'image', content: '', attachments: null }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '消息媒体' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '删除' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('点击上传图片')).toBeTruthy();
    // Removing the picture must not also count as a click on the media area, which would open the
    // picker a second time.
    expect(pick).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '消息媒体' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '删除' })).toBeTruthy());
    fireEvent.click(button('确定'));
    // Width and height come from the stubbed `imageSize`, 640 by 480; the upload supplies the
    // address alone.
    expect(await kit.closed).toEqual({
      type: 'image',
      content: '',
      attachments: { url: 'http://img.test/p.png', width: 640, height: 480 },
    });
  });

  it('a video goes up as cover then file, with its duration', async () => {
    tools();
    const image = vi.spyOn(UploadUtil, 'uploadImage').mockResolvedValue(['http://img.test/cover.jpg']);
    const video = vi
      .spyOn(UploadUtil, 'uploadVideo')
      .mockResolvedValue({ file_url: 'http://img.test/v.mp4' } as never);
    const kit = await open(<EnterpriseMassMessageAdd item={{ type: 'video' }} />);
    fireEvent.click(screen.getByRole('button', { name: '消息媒体' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '删除' })).toBeTruthy());
    // `invocationCallOrder` is one counter shared by all mocks, so the numbers of two different
    // spies can be compared. The cover has to go first, since a failed cover ends the process
    // before the larger file is sent.
    expect(image.mock.invocationCallOrder[0]).toBeLessThan(video.mock.invocationCallOrder[0]);
    fireEvent.click(button('确定'));
    // The stub's 125 seconds become 02:05, and the first address from the cover upload becomes the
    // thumbnail.
    expect(await kit.closed).toEqual({
      type: 'video',
      content: '',
      attachments: {
        url: 'http://img.test/v.mp4',
        thumbnail: 'http://img.test/cover.jpg',
        duration: '02:05',
        width: 720,
        height: 1280,
      },
    });
  });

  // Each case breaks one step: `over` changes what the device gives, the third column names the
  // call that fails. A video without a cover fails at the cover step although no upload was tried,
  // and so shows that step's message.
  it.each([
    ['a video that cannot be prepared', {}, { prepare: 'null' }, '视频处理失败'],
    [
      'a video without a cover',
      { processVideo: async () => ({ durationSeconds: 3, width: 1, height: 1, cover: null }) },
      {},
      '缩略图上传失败',
    ],
    ['a refused cover upload', {}, { cover: 'throw' }, '缩略图上传失败'],
    ['a failed video upload', {}, { video: 'null' }, '视频上传失败'],
  ])('%s: the overlay goes, its toast shows, the old video stays', async (_label, over, uploads, toast) => {
    tools(over as Partial<MassMediaTools>);
    if ((uploads as { prepare?: string }).prepare)
      vi.spyOn(PostMediaHelper, 'processVideo').mockResolvedValue(null);
    const image = vi.spyOn(UploadUtil, 'uploadImage');
    // A thrown error and an empty result must end alike: the step catches the throw and turns it
    // into null, which leads to the same toast.
    if ((uploads as { cover?: string }).cover) image.mockRejectedValue(new Error('refused'));
    else image.mockResolvedValue(['http://img.test/c.jpg']);
    vi.spyOn(UploadUtil, 'uploadVideo').mockResolvedValue(
      (uploads as { video?: string }).video ? null : ({ file_url: 'http://img.test/v.mp4' } as never),
    );
    // The old video has a `url`, so the item can still be finished after the failure, and the
    // result tells whether its media was left alone.
    const old = { url: 'http://img.test/old.mp4', thumbnail: 'http://img.test/old.jpg', duration: '00:07' };
    const kit = await open(
      <EnterpriseMassMessageAdd item={{ type: 'video', content: '', attachments: old }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '消息媒体' }));
    await waitFor(() => expect(kit.toasts).toContain(`error:${toast}`));
    await settle();
    // The overlay's text must be gone after a failure as well; otherwise the page would stay
    // covered.
    expect(document.body.textContent).not.toContain('正在处理视频...');
    fireEvent.click(button('确定'));
    // A failed pick gives null, meaning nothing changed, so the item closes with the attachments
    // it was opened with.
    expect(((await kit.closed) as JsonObject).attachments).toEqual(old);
  });
});
