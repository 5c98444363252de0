// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { GroupRobotActivity, GroupRobotSpeech } from './RobotRulesPage';
import { readMinutes, speechValueText } from './RobotRulesState';
import { ok, refused, robotGroup } from './robotFixtures';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the mute minutes', () => {
  // "1 5" fails the pattern because spaces are accepted only around the number. The twenty nines
  // do match it, but the result is no safe integer and so falls back to 0 as well.
  it.each([
    ['15', 15],
    [' -3 ', -3],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    ['0', 0],
    ['+7', 7],
    ['1 5', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });

  // The minutes appear only when the action's name is exactly "禁言"; the "警告" case has 30 minutes
  // too and must not show them.
  it.each([
    ['禁言', 30, '禁言(30分钟)'],
    ['警告', 30, '警告'],
    ['撤回消息', 0, '撤回消息'],
  ])('a rule acting by %s for %i minutes shows %j', (name, duration, text) => {
    expect(
      speechValueText({ id: 1, rule_type_name: '发送广告', action: 1, action_name: name, duration }),
    ).toBe(text);
  });
});

/**
 * The id also serves as rule type and as part of the name, so rule 2 is found on screen as "规则2".
 */
const speechRule = (id: number, action: number, action_name: string, duration = 0): JsonObject => ({
  id,
  group_id: 12,
  rule_type: id,
  rule_type_name: `规则${id}`,
  action,
  action_name,
  duration,
});
/**
 * The days follow from the id: rule 1 reads "7天未发言" and rule 2 "14天未发言".
 */
const cleanupRule = (id: number, action: number, action_name: string): JsonObject => ({
  id,
  group_id: 12,
  rule_type: id,
  rule_type_name: `${id * 7}天未发言`,
  action,
  action_name,
  days: id * 7,
  enabled: 1,
  created_at: '2026-01-01 08:00:00',
});
/**
 * The order matters: the sheet lists the actions as given, and the tests pick rows by index, with
 * 0 for "不处理" and 2 for "禁言".
 */
const ACTIONS = [
  { value: 0, name: '不处理' },
  { value: 1, name: '撤回消息' },
  { value: 2, name: '禁言' },
];

/**
 * The 12 at the end of the rules path is the group id, the same one the rule fixtures carry as
 * group_id.
 */
const SPEECH = {
  rules: '/api/robot/get_speech_rules/12',
  actions: '/api/robot/get_speech_actions',
  update: '/api/robot/update_speech_rule',
};
const CLEANUP = {
  rules: '/api/robot/get_cleanup_rules/12',
  actions: '/api/robot/get_cleanup_actions',
  update: '/api/robot/update_cleanup_rule',
};

/** The page over a server whose rule list is `lists[n]` on the n-th load (the last one after that). */
async function open(kind: 'speech' | 'cleanup', lists: JsonObject[][], actions: () => unknown = ok(ACTIONS)) {
  const paths = kind === 'speech' ? SPEECH : CLEANUP;
  let loads = 0;
  const kit = pageTestKit();
  kit.serve({
    // The index is worked out on each request, so a save can be followed by a different list. With
    // two lists, the loads get lists[0], lists[1] and then lists[1] again.
    [paths.rules]: () => ok(lists[Math.min(loads++, lists.length - 1)])(),
    [paths.actions]: actions,
    [paths.update]: ok({}),
  });
  const page =
    kind === 'speech' ? (
      <GroupRobotSpeech group={robotGroup()} />
    ) : (
      <GroupRobotActivity group={robotGroup()} />
    );
  await kit.mount(page, { signedIn: user(7) });
  await settle();
  // The counter is handed out as a function because a plain number would stay at its value from
  // this moment and miss later reloads.
  return { kit, paths, loads: () => loads };
}

/**
 * A row's text is its title and value run together with nothing between, hence expectations such
 * as "规则1撤回消息".
 */
const rows = () => screen.queryAllByTestId('robot-arrow-row').map((r) => r.textContent);
const sheetRows = () => screen.getAllByTestId('action-sheet-row');
const sheetRow = (name: string) => sheetRows().find((r) => r.textContent?.startsWith(name))!;
const updates = (t: { kit: { requests(p: string): { body: unknown }[] }; paths: { update: string } }) =>
  t.kit.requests(t.paths.update).map((c) => c.body);

describe('the speech rules page', () => {
  it('loads rules and actions side by side and lists the rules in the server’s order', async () => {
    // Rule 2 carries 30 minutes although its action is no mute, which checks that the row leaves
    // them out.
    const t = await open('speech', [[speechRule(1, 2, '禁言', 30), speechRule(2, 1, '撤回消息', 30)]]);
    const robot = t.kit.api.calls.filter((c) => c.path.startsWith('/api/robot/')).map((c) => c.path);
    // Sorted before comparing, since the two loads start together and their order is not part of
    // what is tested.
    expect(robot.slice(0, 2).sort()).toEqual([SPEECH.actions, SPEECH.rules]);
    expect(screen.getByText('发言规则配置')).toBeTruthy();
    expect(screen.getByText('开启发言规则后，机器人会自动识别并处理违规内容。')).toBeTruthy();
    expect(rows()).toEqual(['规则1禁言(30分钟)', '规则2撤回消息']);
  });

  it('with no rules it shows "暂无规则"', async () => {
    await open('speech', [[]]);
    expect(screen.getByText('暂无规则')).toBeTruthy();
  });

  it('a rule tapped before the actions arrived opens nothing', async () => {
    // A refused action request leaves the action list empty, the same state as before a reply
    // arrives, and tapRule returns early on an empty list.
    await open('speech', [[speechRule(1, 1, '撤回消息')]], refused('网络错误'));
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    await settle();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('the sheet marks the current action; choosing it sends nothing, another one saves with 0 minutes and reloads', async () => {
    // The second list is what the reload after the save receives, so the row can change to "不处理"
    // only if that reload happens.
    const t = await open('speech', [[speechRule(1, 1, '撤回消息')], [speechRule(1, 0, '不处理')]]);
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    const sheet = await screen.findByTestId('action-sheet');
    expect(within(sheet).getByText('选择处理方式')).toBeTruthy();
    expect(sheetRows().map((r) => [r.textContent, r.querySelector('[aria-label="当前"]') !== null])).toEqual([
      ['不处理', false],
      ['撤回消息', true],
      ['禁言', false],
    ]);
    // Action 1 is already the rule's own, so choose returns before saving and no request goes out.
    fireEvent.click(sheetRow('撤回消息'));
    await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
    expect(updates(t)).toEqual([]);
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    fireEvent.click((await screen.findAllByTestId('action-sheet-row'))[0]);
    await waitFor(() => expect(rows()).toEqual(['规则1不处理']));
    expect(updates(t)).toEqual([{ rule_id: 1, action: 0, duration: 0 }]);
    // One load on opening and one after the save; choosing the current action must not have added
    // a third.
    expect(t.loads()).toBe(2);
  });

  it.each([
    ['15', 15],
    [' -3 ', -3],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
  ])(
    '"禁言" asks for the minutes, also when it is the current action: %j sends %i',
    async (typed, minutes) => {
      // The rule is already muted. The dialog still has to open, because choose looks for the mute
      // action before it compares the choice with the current one.
      const t = await open('speech', [[speechRule(4, 2, '禁言', 30)]]);
      fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
      fireEvent.click((await screen.findAllByTestId('action-sheet-row'))[2]);
      const dialog = await screen.findByRole('dialog', { name: '设置禁言时间' });
      const field = within(dialog).getByPlaceholderText('请输入禁言分钟数') as HTMLInputElement;
      // The field starts at 10 whatever the rule holds, here 30.
      expect(field.value).toBe('10');
      expect(within(dialog).getByText('分钟')).toBeTruthy();
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(within(dialog).getByTestId('dialog-confirm'));
      await waitFor(() => expect(updates(t)).toEqual([{ rule_id: 4, action: 2, duration: minutes }]));
      await waitFor(() => expect(t.loads()).toBe(2));
    },
  );

  it('"取消" in the minutes dialog saves nothing', async () => {
    // Cancelling makes askMinutes give null, and choose then returns before save, so there is
    // neither an update nor the reload that follows one.
    const t = await open('speech', [[speechRule(4, 1, '撤回消息')]]);
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    fireEvent.click((await screen.findAllByTestId('action-sheet-row'))[2]);
    const dialog = await screen.findByRole('dialog', { name: '设置禁言时间' });
    fireEvent.click(within(dialog).getByTestId('dialog-cancel'));
    await settle();
    expect(updates(t)).toEqual([]);
    expect(t.loads()).toBe(1);
  });

  it('a refused save still reloads the rules, and the row shows what the server holds', async () => {
    const t = await open('speech', [[speechRule(1, 1, '撤回消息')]]);
    // These handlers replace the ones from open, and the new rules handler does not touch the
    // loads counter. That is why the reload is counted below through kit.requests and not
    // t.loads().
    t.kit.serve({
      [SPEECH.rules]: ok([speechRule(1, 1, '撤回消息')]),
      [SPEECH.actions]: ok(ACTIONS),
      [SPEECH.update]: refused('禁言时间须为1到43200分钟'),
    });
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    fireEvent.click((await screen.findAllByTestId('action-sheet-row'))[2]);
    const dialog = await screen.findByRole('dialog', { name: '设置禁言时间' });
    // An empty field is sent as 0 minutes, which lies outside the range named in the refusal.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByTestId('dialog-confirm'));
    await waitFor(() => expect(t.kit.requests(SPEECH.rules)).toHaveLength(2));
    expect(t.kit.toasts).toEqual(['禁言时间须为1到43200分钟']);
    expect(rows()).toEqual(['规则1撤回消息']);
  });
});

describe('the member cleanup page', () => {
  it('shows its own texts, never a duration, and saves only the rule and its action', async () => {
    // The lists differ in the name given to rule 1's action 2: the sheet offers it as "禁言", the
    // reloaded rule calls it "移出群聊". The row must end up with the latter, which proves it shows
    // the server's rule and not the tapped label.
    const t = await open('cleanup', [
      [cleanupRule(1, 0, '不处理'), cleanupRule(2, 2, '禁言')],
      [cleanupRule(1, 2, '移出群聊'), cleanupRule(2, 2, '禁言')],
    ]);
    expect(screen.getByText('配置成员清理')).toBeTruthy();
    expect(screen.getByText('成员清理规则')).toBeTruthy();
    expect(screen.getByText('创建后，每日凌晨5点会自动清理符合条件的成员。')).toBeTruthy();
    expect(rows()).toEqual(['7天未发言不处理', '14天未发言禁言']);
    // A cleanup action named "禁言" is no special case here.
    fireEvent.click(screen.getAllByTestId('robot-arrow-row')[0]);
    fireEvent.click((await screen.findAllByTestId('action-sheet-row'))[2]);
    await waitFor(() => expect(rows()).toEqual(['7天未发言移出群聊', '14天未发言禁言']));
    expect(screen.queryByRole('dialog', { name: '设置禁言时间' })).toBeNull();
    // The body has no duration, unlike the speech page, which sends 0 for an action that is no
    // mute.
    expect(updates(t)).toEqual([{ rule_id: 1, action: 2 }]);
  });
});
