// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { RobotService } from '../../services/RobotService';
import { button, pageTestKit, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshRobotEvent } from '../../utils/events';
import { overrideRoute } from '../routes';
import { GroupRobotManage } from './GroupRobotManage';
import { flagsOf, GroupRobotManageState, robotConfigBody } from './GroupRobotManageState';
import { ok, refused, robot, robotGroup, robotJson } from './robotFixtures';

const SAVE = '/api/robot/update_robot_config';

// restoreAllMocks matters here because one test spies on RobotService.prototype, which is shared
// by every instance and would keep its fake reply in later tests.
afterEach(() => {
  overrideRoute('GroupRobotSpeech', null);
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The keys in the order the request carries them, which other code here depends on. slice(2) drops
 * the two ids, and slice(4) also drops the welcome pair, leaving the eight plain flags.
 */
const BODY_KEYS = [
  'id',
  'group_id',
  'welcome_enabled',
  'welcome_message',
  'speech_enabled',
  'schedule_enabled',
  'member_limit_enabled',
  'member_mute_all',
  'member_hide_list',
  'auto_mute_enabled',
  'activity_enabled',
  'auto_reply_enabled',
];

describe('the save request', () => {
  const allFalse = Object.fromEntries(BODY_KEYS.slice(4).map((k) => [k, false]));
  // Each row gives the loaded configuration and the body expected from it, without the two ids. A
  // flag becomes true at exactly 1, so 2 is sent as false. `member_limit_enabled` has no switch on
  // the page, so its loaded value has to survive the round trip.
  it.each<[string, JsonObject, JsonObject]>([
    ['every flag 0', {}, { welcome_enabled: false, welcome_message: '', ...allFalse }],
    [
      'a flag of 2 counts as off',
      { welcome_enabled: 2, member_mute_all: 2, welcome_message: '你好' },
      { welcome_enabled: false, welcome_message: '你好', ...allFalse },
    ],
    [
      'the switch without a row goes back as it was loaded',
      { member_limit_enabled: 1 },
      { welcome_enabled: false, welcome_message: '', ...allFalse, member_limit_enabled: true },
    ],
    [
      'every flag 1',
      Object.fromEntries(BODY_KEYS.slice(2).map((k) => [k, k === 'welcome_message' ? '欢迎' : 1])),
      {
        welcome_enabled: true,
        welcome_message: '欢迎',
        ...Object.fromEntries(BODY_KEYS.slice(4).map((k) => [k, true])),
      },
    ],
  ])('%s', (_n, config, sent) => {
    const r = robot(config);
    // Flags and text are taken straight from the loaded robot, so this is what a save without
    // edits sends.
    const body = robotConfigBody(r, flagsOf(r), r.welcome_message);
    // toEqual on objects ignores key order, so the order is compared separately as an array.
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toEqual({ id: 5, group_id: 12, ...sent });
  });
});

/**
 * Mounts the page for a robot with the given configuration and collects the refresh events it
 * fires. `save` answers the save request and succeeds by default. Call `done()` at the end to
 * cancel the listener.
 */
async function open(config: JsonObject = {}, save: () => unknown = ok(robotJson())) {
  const kit = pageTestKit();
  kit.serve({ [SAVE]: save });
  const events: RefreshRobotEvent[] = [];
  const sub = EventBusUtil.listen(RefreshRobotEvent, (e) => events.push(e));
  await kit.mount(<GroupRobotManage group={robotGroup()} robot={robot(config)} />, { signedIn: user(7) });
  await settle();
  return { kit, events, done: () => sub.cancel() };
}

const robotCalls = (t: { kit: { api: { calls: { path: string }[] } } }) =>
  t.kit.api.calls.filter((c) => c.path.startsWith('/api/robot/'));
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const isOn = (label: string) => switchOf(label).getAttribute('aria-checked') === 'true';
/**
 * Finds a row by the label inside it. The assertion hides a missing row from the type checker, so
 * a mistyped label shows up as a failure where the result is used.
 */
const rowOf = (label: string) =>
  screen.getAllByTestId('robot-switch-row').find((r) => within(r).queryByText(label) !== null)!;
/**
 * Uses a query that returns null, since the field's absence is itself something the tests check.
 */
const welcomeField = () => screen.queryByPlaceholderText('请输入欢迎语') as HTMLTextAreaElement | null;

describe('the robot settings page', () => {
  it('opens from the configuration without a request: on only at 1, no links or field while off', async () => {
    // `member_mute_all` is 2 here to show that the switches follow the same rule as the request:
    // anything but 1 is off.
    const t = await open({ speech_enabled: 1, member_mute_all: 2, auto_mute_enabled: 1 });
    expect(robotCalls(t)).toEqual([]);
    expect(screen.getByText('机器人配置')).toBeTruthy();
    const labels = [
      '启用欢迎语',
      '启用发言规则',
      '启用智能回复',
      '启用定时发言',
      '隐藏成员',
      '全员禁言',
      '自动禁言',
      '启用成员清理',
    ];
    expect(labels.map(isOn)).toEqual([false, true, false, false, false, false, true, false]);
    // Matches buttons whose accessible name ends in 配置. Of the sections that have a rule page,
    // only the speech one is on, so one link is expected.
    expect(screen.getAllByRole('button', { name: /配置$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['发言规则配置'],
    );
    expect(welcomeField()).toBeNull();
    t.done();
  });

  it('a tap on the row flips its switch; a second tap flips it back', async () => {
    const t = await open();
    fireEvent.click(within(rowOf('全员禁言')).getByText('全员禁言'));
    expect(isOn('全员禁言')).toBe(true);
    fireEvent.click(within(rowOf('全员禁言')).getByText('全员禁言'));
    expect(isOn('全员禁言')).toBe(false);
    // Taps the switch itself, not the row text. If row and switch both reacted to the one tap, the
    // flag would flip twice and end up off.
    fireEvent.click(switchOf('自动禁言'));
    expect(isOn('自动禁言')).toBe(true);
    expect(robotCalls(t)).toEqual([]);
    t.done();
  });

  // Switching off removes the textarea from the page, so the typed text can come back only if the
  // state holds it.
  it('the welcome field comes and goes with its switch and keeps what was typed', async () => {
    const t = await open({ welcome_enabled: 1, welcome_message: '欢迎' });
    fireEvent.change(welcomeField()!, { target: { value: '欢迎新朋友' } });
    fireEvent.click(switchOf('启用欢迎语'));
    expect(welcomeField()).toBeNull();
    fireEvent.click(switchOf('启用欢迎语'));
    expect(welcomeField()!.value).toBe('欢迎新朋友');
    t.done();
  });

  it('"配置" shows as soon as its switch is on, opens the rule page with the group, and goes with the switch', async () => {
    const opened: number[] = [];
    overrideRoute('GroupRobotSpeech', ((p: { group: { id: number } }) => {
      opened.push(p.group.id);
      return <div data-testid="speech-stub" />;
    }) as never);
    const t = await open();
    expect(screen.queryByRole('button', { name: '发言规则配置' })).toBeNull();
    // The switch is on only in the unsaved edits, yet the link must appear; the request check
    // further down confirms that nothing was saved to get there.
    fireEvent.click(rowOf('启用发言规则'));
    fireEvent.click(button('发言规则配置'));
    await screen.findByTestId('speech-stub');
    expect(opened).toEqual([12]);
    expect(robotCalls(t)).toEqual([]);
    // The settings page stays mounted beneath the stub, so its row can still be tapped.
    fireEvent.click(rowOf('启用发言规则'));
    expect(screen.queryByRole('button', { name: '发言规则配置' })).toBeNull();
    t.done();
  });

  // The loaded limit flag is 1 and no row changes it, so the body must still carry it as true
  // beside the two switches and the text edited here.
  it('"保存" sends the edited configuration, announces the saved one, confirms and closes with true', async () => {
    const saved = robotJson({ welcome_enabled: 1, welcome_message: '你好', member_mute_all: 1 });
    const t = await open({ member_limit_enabled: 1 }, ok(saved));
    fireEvent.click(rowOf('启用欢迎语'));
    fireEvent.change(welcomeField()!, { target: { value: '你好' } });
    fireEvent.click(rowOf('全员禁言'));
    fireEvent.click(button('保存'));
    await expect(t.kit.closed).resolves.toBe(true);
    expect(t.kit.requests(SAVE).map((c) => c.body)).toEqual([
      {
        id: 5,
        group_id: 12,
        welcome_enabled: true,
        welcome_message: '你好',
        speech_enabled: false,
        schedule_enabled: false,
        member_limit_enabled: true,
        member_mute_all: true,
        member_hide_list: false,
        auto_mute_enabled: false,
        activity_enabled: false,
        auto_reply_enabled: false,
      },
    ]);
    // What is announced is the robot from the server's reply, not the edits held by the page.
    expect(t.events.map((e) => e.robot.toJson())).toEqual([saved]);
    expect(t.kit.toasts).toEqual(['success:保存成功']);
    t.done();
  });

  // The second tap proves two things: the failure has released the guard against repeated saves,
  // and it has left the edits untouched, since both bodies are equal.
  it('a refused save keeps the page and its edits; a second "保存" sends the same body again', async () => {
    const t = await open({}, refused());
    fireEvent.click(rowOf('隐藏成员'));
    fireEvent.click(button('保存'));
    await waitFor(() => expect(t.kit.requests(SAVE)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('group-robot-manage')).toBeTruthy();
    expect(isOn('隐藏成员')).toBe(true);
    expect(t.events).toEqual([]);
    expect(t.kit.toasts).toEqual(['您没有管理机器人的权限']);
    fireEvent.click(button('保存'));
    await waitFor(() => expect(t.kit.requests(SAVE)).toHaveLength(2));
    const [a, b] = t.kit.requests(SAVE).map((c) => c.body);
    expect(b).toEqual(a);
    t.done();
  });

  // Holding the reply back guarantees that the second tap lands while the first save is still
  // pending.
  it('taps on "保存" while a save is under way send nothing more', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      // A promise runs its executor at once, so `release` is the real resolver before anything can
      // call it.
      release = r;
    });
    const t = await open();
    // The page creates its own RobotService, so the method is replaced on the prototype, where
    // that instance will find it.
    const update = vi
      .spyOn(RobotService.prototype, 'updateRobotConfig')
      .mockImplementation(() => held.then(() => robot()));
    fireEvent.click(button('保存'));
    fireEvent.click(button('保存'));
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    // Wrapped in act so that React applies the updates caused by the reply before the test goes
    // on.
    await act(async () => release());
    await expect(t.kit.closed).resolves.toBe(true);
    t.done();
  });
});

describe('a save whose reply lands after the page closed', () => {
  // Drives the state directly with fake dependencies, which allows it to be disposed between the
  // request and its reply.
  it('still announces and confirms, but does not close the page again', async () => {
    let release: (r: ReturnType<typeof robot>) => void = () => {};
    const deps = {
      updateRobotConfig: vi.fn(
        () =>
          new Promise<ReturnType<typeof robot>>((r) => {
            // Set only once the state calls updateRobotConfig. The test releases without waiting
            // first, so saveConfig has to make that call before its first await; otherwise the
            // empty placeholder would run and `saving` would never settle.
            release = r;
          }),
      ),
      fire: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showSuccess: vi.fn(),
      close: vi.fn(),
      openRulePage: vi.fn(),
      logError: vi.fn(),
    };
    const state = new GroupRobotManageState(robot({ member_mute_all: 1 }), deps);
    state.start();
    const saving = state.saveConfig();
    expect(deps.showLoading).toHaveBeenCalledWith('正在保存...');
    // Stands for the page going away while the save is still pending.
    state.dispose();
    release(robot({ member_mute_all: 1 }));
    await saving;
    // The loading toast must be taken down even now, as it was shown before the page left. The
    // event and the success message also still go out, because the save did happen; closing is the
    // one step skipped.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(deps.fire).toHaveBeenCalledTimes(1);
    expect(deps.fire.mock.calls[0][0]).toBeInstanceOf(RefreshRobotEvent);
    expect(deps.showSuccess).toHaveBeenCalledWith('保存成功');
    expect(deps.close).not.toHaveBeenCalled();
  });
});
