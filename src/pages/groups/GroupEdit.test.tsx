// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/mountPage';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { GroupEdit } from './GroupEdit';
import { GroupEditState } from './groupEditState';
import { group, mountGroupPage, ok, refused, rights } from './groupsTestKit';
import { GroupName } from './JoinPages';
import type { PickedImage } from './pickImage';

// The unmount is called explicitly, so it does not depend on test globals being enabled. Without
// it, rows left by one case could satisfy a text query in the next.
afterEach(() => {
  cleanup();
});

const UPDATE = '/api/group/update_group';
/**
 * The cases below name rows by their index here, so the order matters: [1, 2, 3] means join mode,
 * ID with QR code, and name colour. Inserting a title in the middle shifts the meaning of those
 * numbers.
 */
const rowTitles = [
  '群机器人',
  '加群方式',
  '群 ID/二维码',
  '群名称颜色',
  '设置管理员',
  '群组黑名单',
  '解散群组',
];

// Columns are case name, role, rights and the indices of the rows expected. Role 2 brings
// administrators and dismissal (4 and 6), while the robot and blacklist rows (0 and 5) depend on
// the rights. A right of 2 hides both, so a plain truthiness test on the right would not satisfy
// these cases.
describe('group settings: rows by role and permission', () => {
  it.each([
    ['owner without the two rights', 2, { can_manage_robot: 0, can_ban_member: 0 }, [1, 2, 3, 4, 6]],
    ['owner with both', 2, { can_manage_robot: 1, can_ban_member: 1 }, [0, 1, 2, 3, 4, 5, 6]],
    ['administrator with both', 1, { can_manage_robot: 1, can_ban_member: 1 }, [0, 1, 2, 3, 5]],
    ['administrator with a right of 2', 1, { can_manage_robot: 2, can_ban_member: 2 }, [1, 2, 3]],
    ['member without a rights record', 0, null, [1, 2, 3]],
  ])('%s', async (_n, role, perms, shown) => {
    // The null case must reach the page as a missing record, not as a record built by rights()
    // with default values.
    const admin = perms === null ? null : rights(perms);
    await mountGroupPage(<GroupEdit group={group({ role })} groupAdmin={admin} />);
    // Filtering rowTitles keeps that array's order, so the comparison proves which rows are
    // present, not where they stand on the page.
    const visible = rowTitles.filter((t) => screen.queryByText(t) !== null);
    expect(visible).toEqual(shown.map((i) => rowTitles[i]));
  });

  // Neither null nor 7 has a label, so the trailing value has to be empty. The text of the whole
  // row being just its title shows that neither "null" nor the bare number leaks into it.
  it.each([null, 7])('a join mode of %j shows no value and does not crash', async (join_mode) => {
    await mountGroupPage(<GroupEdit group={group({ join_mode })} groupAdmin={rights()} />);
    expect(screen.getByRole('button', { name: '加群方式' }).textContent).toBe('加群方式');
  });
});

/** Group settings over a state driven directly, with the server faked at its edge. */
async function editState(
  g: GroupResponse,
  reply: () => unknown,
  admin: GroupAdminResponse | null = rights(),
) {
  // An empty div is mounted because the kit is needed for its faked requests and toasts, while the
  // state is called directly by the tests.
  const kit = await mountGroupPage(<div />, { [UPDATE]: reply });
  // Closing and refresh events go into one log, so a test can assert their relative order. The
  // event entry takes the name at the moment of delivery, which shows whether the record had
  // already been changed by then.
  const order: string[] = [];
  const close = vi.fn(() => order.push('close'));
  const sub = EventBusUtil.listen(RefreshChatEvent, (e) =>
    order.push(`event:${(e.data as GroupResponse).name}`),
  );
  // Unless a test queues a value, the awaited pages resolve with undefined, which stands for a
  // page closed without a result.
  const nav = {
    joinType: vi.fn(async () => undefined),
    nameColor: vi.fn(async () => undefined),
    pickCard: vi.fn(async () => undefined as { id: number; category: string } | undefined),
    robot: vi.fn(async () => undefined),
    robotManage: vi.fn(),
    appTab: vi.fn(),
    close,
  };
  // Picks and answers are queues consumed from the front. Once empty they give null (nothing
  // picked) and false (declined), so a flow that asks again comes to an end instead of repeating.
  const picks: (PickedImage | null)[] = [];
  const upload = vi.fn(async () => ['https://cdn.test/a.gif']);
  const asks: string[] = [];
  const answers: boolean[] = [];
  const state = new GroupEditState({
    group: g,
    groupAdmin: admin,
    nav,
    pick: async () => picks.shift() ?? null,
    upload,
    ask: async (text) => {
      asks.push(text);
      return answers.shift() ?? false;
    },
  });
  // No page hook owns this state, so it has to be started by hand.
  state.start();
  // This wait uses setTimeout. A test that fakes setTimeout must therefore advance the clock while
  // this function is pending; awaiting it directly would never finish.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 1));
  });
  // The caller runs done() to drop the bus subscription, which unmounting the page does not
  // remove.
  return { kit, state, order, nav, picks, upload, asks, answers, done: () => sub.cancel() };
}

describe('group settings: saving', () => {
  // A null in "typed" leaves the name alone, and a null in "sent" means no request although the
  // page still closes. A null introduction is edited as an empty text, which counts as a change
  // from null, so that case sends description ''. The blanks around the name are sent untrimmed.
  it.each([
    ['unchanged texts', { description: '周末爬山' }, null, null],
    ['no introduction yet', { description: null }, null, { name: '登山队', description: '' }],
    [
      'blanks added to the name',
      { description: '周末爬山' },
      ' 登山队 ',
      { name: ' 登山队 ', description: '周末爬山' },
    ],
  ])('%s', async (_n, extra, typed, sent) => {
    const g = group(extra);
    const t = await editState(g, ok(1));
    expect(t.state.state.name).toBe('登山队');
    if (typed !== null) t.state.setName(typed);
    await t.state.updateGroup();
    const bodies = t.kit.requests(UPDATE).map((c) => c.body);
    // Both texts travel together: in the blanks case the description has not changed, yet it is in
    // the body beside the name.
    expect(bodies).toEqual(sent === null ? [] : [{ group_id: g.id, ...sent }]);
    // The record changes in place before the page closes; the event comes after the close.
    expect(t.order).toEqual(sent === null ? ['close'] : ['close', `event:${sent.name}`]);
    if (sent !== null) expect(g.name).toBe(sent.name);
    t.done();
  });

  it('a refused save keeps the page open and the record as it was', async () => {
    const g = group({ description: '周末爬山' });
    const t = await editState(g, refused);
    t.state.setName('新名字');
    await t.state.updateGroup();
    // An empty log covers two things at once: the page was not closed and no refresh event went
    // out.
    expect(t.order).toEqual([]);
    expect(g.name).toBe('登山队');
    expect(t.kit.toasts).toContain('您没有权限');
    t.done();
  });
});

describe('group settings: avatars', () => {
  // Each fixture isolates one sign of a GIF. The first has a .png path, so only its type gives it
  // away; the second has no type and an upper-case ending, so the name check must ignore case. The
  // still picture shares the first one's path and differs by type alone.
  const gif = { path: '/tmp/picked/1/a.png', mime: 'image/gif' };
  const gifByName = { path: '/tmp/picked/1/A.GIF', mime: '' };
  const still = { path: '/tmp/picked/1/a.png', mime: 'image/png' };

  it.each([
    ['a GIF by its type', gif],
    ['a GIF by its name', gifByName],
  ])(
    '%s through the still-picture row is not uploaded; choosing a card goes straight to the GIF picker',
    async (_n, picked) => {
      const g = group();
      const t = await editState(g, ok(1));
      // The first pick is turned down and the second is taken by the GIF picker after the card is
      // chosen. The single "true" accepts the offer to use a card; one upload in total then means
      // that the turned-down picture never went out.
      t.picks.push(picked, gif);
      t.answers.push(true);
      t.nav.pickCard.mockResolvedValueOnce({ id: 81, category: 'dynamic_avatar' });
      await t.state.pickImageFromGallery();
      expect(t.asks[0]).toBe('普通头像不支持 GIF 动图。如需设置动态头像，请使用“动态头像卡”。');
      expect(t.upload).toHaveBeenCalledTimes(1);
      expect(t.kit.requests(UPDATE).map((c) => c.body)).toEqual([
        { group_id: g.id, avatar: 'https://cdn.test/a.gif', avatar_coupon_id: 81 },
      ]);
      expect(g.avatar).toBe('https://cdn.test/a.gif');
      // The log holds no 'close': an avatar is saved at once and the settings page stays open,
      // unlike the saving of the texts.
      expect(t.order).toEqual([`event:${g.name}`]);
      t.done();
    },
  );

  it.each([
    ['taken', ok(1), 'https://cdn.test/a.gif', 1],
    ['refused', refused, null, 0],
  ])('a still picture is uploaded and saved alone; %s', async (_n, reply, avatar, events) => {
    const g = group();
    const t = await editState(g, reply);
    t.picks.push(still);
    await t.state.pickImageFromGallery();
    expect(t.asks).toEqual([]);
    expect(t.upload).toHaveBeenCalledWith([still.path]);
    expect(t.kit.requests(UPDATE).map((c) => c.body)).toEqual([
      { group_id: g.id, avatar: 'https://cdn.test/a.gif' },
    ]);
    // The record starts without an avatar, so null after a refusal means the uploaded address was
    // not written into it.
    expect(g.avatar).toBe(avatar);
    expect(t.order).toHaveLength(events);
    t.done();
  });

  it('an upload that fails changes nothing and sends nothing', async () => {
    const g = group();
    const t = await editState(g, ok(1));
    t.upload.mockRejectedValueOnce(new Error('offline'));
    t.picks.push(still);
    // The rejected upload must be handled inside the call, since an error escaping from it would
    // fail the test here.
    await t.state.pickImageFromGallery();
    expect(t.kit.requests(UPDATE)).toEqual([]);
    expect(g.avatar).toBeNull();
    t.done();
  });

  it('a still picture through the animated row asks again and keeps the card', async () => {
    // Only setTimeout is faked, because the repeated question arrives through a delay that the
    // test steps over by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const g = group();
      // The call is started first and the clock moved by 5 ms while it is pending, which releases
      // the timer it waits on.
      const t = await (async () => {
        const p = editState(g, ok(1));
        await vi.advanceTimersByTimeAsync(5);
        return p;
      })();
      // The card page answers once; a second visit would give undefined. Card 81 in the final body
      // therefore comes from the first choice, kept while the picture is picked again.
      t.nav.pickCard.mockResolvedValueOnce({ id: 81, category: 'dynamic_avatar' });
      t.answers.push(true, true);
      t.picks.push(still, gif);
      await t.state.pickDynamicAvatar();
      // The flow has already returned with one question asked. The second question appears after
      // the clock moves on, so it is scheduled and not awaited by the caller.
      expect(t.asks).toEqual(['设置动态头像需要消耗“动态头像卡”。']);
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(t.kit.requests(UPDATE).length).toBe(1));
      expect(t.asks).toEqual([
        '设置动态头像需要消耗“动态头像卡”。',
        '动态头像通道仅支持上传 GIF 格式的动图，请重新选择。',
      ]);
      expect(t.kit.requests(UPDATE)[0].body).toMatchObject({ avatar_coupon_id: 81 });
      t.done();
    } finally {
      // Restoring in finally keeps a failed assertion from leaving the faked clock to later tests.
      vi.useRealTimers();
    }
  });

  it('a card of another kind brings the card question back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const p = editState(group(), ok(1));
      await vi.advanceTimersByTimeAsync(5);
      const t = await p;
      t.nav.pickCard.mockResolvedValueOnce({ id: 82, category: 'rename' });
      // The first answer opens the card page, which returns a card of category "rename". The
      // second answer declines the repeated question, so the flow stops before any picture is
      // picked.
      t.answers.push(true, false);
      await t.state.pickDynamicAvatar();
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() =>
        expect(t.asks).toEqual(['设置动态头像需要消耗“动态头像卡”。', '设置动态头像需要消耗“动态头像卡”。']),
      );
      expect(t.kit.requests(UPDATE)).toEqual([]);
      t.done();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('group settings: the robot', () => {
  const robotJson = {
    id: 1,
    group_id: 12,
    welcome_enabled: 0,
    welcome_message: '',
    speech_enabled: 0,
    schedule_enabled: 0,
    member_limit_enabled: 0,
    member_mute_all: 0,
    member_hide_list: 0,
    activity_enabled: 0,
    auto_mute_enabled: 0,
    auto_reply_enabled: 0,
  };

  // With robot_enabled at 1 the activation page is skipped, and the value queued for it goes
  // unused. At 0 the result decides: true loads the configuration, opens the management page and
  // sets the record to 1, while undefined leaves the record at 0.
  it.each([
    ['an enabled robot loads its configuration at once', 1, undefined, true],
    ['activation that closes with true loads it then', 0, true, true],
    ['activation closed otherwise ends the flow', 0, undefined, false],
  ])('%s', async (_n, enabled, activated, opens) => {
    const g = group({ robot_enabled: enabled });
    const t = await editState(g, ok(1), rights({ can_manage_robot: 1 }));
    t.kit.serve({ '/api/robot/get_robot_config/12': ok(robotJson) });
    t.nav.robot.mockResolvedValueOnce(activated as never);
    await t.state.openRobot();
    expect(t.nav.robot).toHaveBeenCalledTimes(enabled === 1 ? 0 : 1);
    expect(t.kit.requests('/api/robot/get_robot_config/12')).toHaveLength(opens ? 1 : 0);
    expect(t.nav.robotManage).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(g.robot_enabled).toBe(opens ? 1 : enabled);
    t.done();
  });
});

describe('group settings: dismissal and the other pages', () => {
  it.each([
    ['taken', ok([12]), 1],
    ['refused', refused, 0],
  ])('dismissal asks first; %s, it leaves a fresh tab shell %i times', async (_n, reply, shell) => {
    // The reply given here belongs to the update address; the dismissal reply under test is served
    // separately on the next line.
    const t = await editState(group(), ok(1));
    t.kit.serve({ '/api/group/dismiss_group': reply });
    t.answers.push(true);
    await t.state.dismissGroup();
    expect(t.asks).toEqual(['您确定解散此群组吗？']);
    expect(t.kit.requests('/api/group/dismiss_group')[0].body).toEqual({ group_ids: [12] });
    expect(t.nav.appTab).toHaveBeenCalledTimes(shell);
    t.done();
  });

  it('the join mode and the colour pages write their results into the record', async () => {
    const g = group({ join_mode: 2 });
    const t = await editState(g, ok(1));
    t.nav.joinType.mockResolvedValueOnce(4 as never);
    t.nav.nameColor.mockResolvedValueOnce('#F04F43' as never);
    await t.state.openJoinType();
    await t.state.openNameColor();
    // The record's mode 2 is handed to the page as selection 1, but the result 4 is stored as it
    // comes back, so the two directions use different numbering.
    expect(t.nav.joinType).toHaveBeenCalledWith(1);
    expect([g.join_mode, g.name_color]).toEqual([4, '#F04F43']);
    t.done();
  });
});

describe('group name colour', () => {
  const color = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');

  // No colour counts as the black preset, which is both marked and sent. Presets match regardless
  // of letter case, but '#f04f43' is sent in its original case. A colour outside the presets marks
  // nothing and is still sent unchanged.
  it.each([
    ['no colour', { name_color: null }, ['永夜黑'], '#000000'],
    ['a preset in lower case', { name_color: '#f04f43' }, ['浪漫红'], '#f04f43'],
    ['a colour of its own', { name_color: '#123456' }, [], '#123456'],
  ])('%s: the check mark and what "完成" sends without a tap', async (_n, extra, checked, sent) => {
    const g = group(extra);
    const events: unknown[] = [];
    const sub = EventBusUtil.listen(RefreshChatEvent, (e) => events.push(e.data));
    const kit = await mountGroupPage(<GroupName group={g} />, { [UPDATE]: ok(1) });
    expect(color().map((b) => b.textContent)).toEqual(checked);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(kit.closed).resolves.toBe(sent);
    expect(kit.requests(UPDATE)[0].body).toEqual({ group_id: 12, name_color: sent });
    expect(g.name_color).toBe(sent);
    expect(events).toEqual([g]);
    sub.cancel();
    cleanup();
  });

  it('a group without a pretty number: taps move the mark, "完成" only asks to upgrade', async () => {
    const kit = await mountGroupPage(<GroupName group={group({ is_fancy: 0 })} />, { [UPDATE]: ok(1) });
    expect(screen.getByText('群靓号价值不足，无法更换颜色。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '梦幻蓝' }));
    expect(color().map((b) => b.textContent)).toEqual(['梦幻蓝']);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: '提示' }).textContent).toContain('去升级'));
    // Waiting before the check gives a wrongly sent request time to show up.
    await settle();
    expect(kit.requests(UPDATE)).toEqual([]);
  });
});
