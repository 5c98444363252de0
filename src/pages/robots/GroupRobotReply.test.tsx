// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/mountPage';
import { ToastUtil } from '../../utils/ToastUtil';
import { GroupRobotReply } from './GroupRobotReply';
import { GroupRobotReplyAdd } from './GroupRobotReplyAdd';
import {
  dialog,
  group,
  listedRows,
  mountRobotPage,
  ok,
  pickInSheet,
  refused,
  rule,
  ruleJson,
  save,
  sheetOptions,
  swipe,
  tap,
} from './robotsTestKit';

// Unmounting after each test keeps its page out of the next test's `screen` queries, and restoring
// the mocks removes the spy on `ToastUtil.showLoading` before another test counts its calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The 12 is the group id that the save bodies below send as `group_id`. Each path serves twice: as
 * the key of the canned answer given to `mountRobotPage` and as the argument by which
 * `kit.requests` finds what was sent.
 */
const LIST = '/api/robot/get_auto_reply_rules/12';
const ADD = '/api/robot/add_auto_reply_rule';
const UPDATE = '/api/robot/update_auto_reply_rule';
const DELETE_1 = '/api/robot/delete_auto_reply_rule/1';

/**
 * A change event replaces the whole value in one go, so spaces and line breaks arrive exactly as
 * given and nothing is appended to earlier text.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });

describe('the keyword editor', () => {
  // The first and third rows expect the keyword message, so the keyword is checked before the
  // reply, and two empty fields still give a single toast.
  it.each([
    ['both fields empty', '', '', 'error:请输入关键词'],
    ['an empty reply', '价格', '', 'error:请输入回复内容'],
    ['an empty keyword with a reply', '', '回复', 'error:请输入关键词'],
  ])('%s: only %s, nothing sent', async (_n, keyword, content, toast) => {
    // The add request would succeed if it were sent, so the empty request list below is the result
    // of the editor's own check.
    const kit = await mountRobotPage(<GroupRobotReplyAdd group={group()} />, { [ADD]: ok(ruleJson(1)) });
    type('请输入关键词', keyword);
    type('请输入回复内容', content);
    save();
    await settle();
    expect(kit.toasts).toEqual([toast]);
    expect(kit.requests(ADD)).toEqual([]);
  });

  it('a new rule saved with the options untouched sends the seven keys in order, as typed, and closes with true', async () => {
    // The spy still calls the real method; it only records the arguments for the check at the end.
    const loading = vi.spyOn(ToastUtil, 'showLoading');
    const kit = await mountRobotPage(<GroupRobotReplyAdd group={group()} />, { [ADD]: ok(ruleJson(1)) });
    expect(screen.getByRole('heading').textContent).toBe('添加回复规则');
    // The labels come in page order: match type, case, reply type. They are the defaults behind
    // `match_type` 1, `case_sensitive` 0 and `reply_type` 1 in the body below.
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual([
      '精确匹配',
      '忽略大小写',
      '文本',
    ]);
    expect(screen.getByRole('switch', { name: '启用该规则' }).getAttribute('aria-checked')).toBe('true');
    // Two spaces are not an empty keyword: the check lets them through and the body carries them
    // untrimmed, like the leading space and line break of the reply.
    type('请输入关键词', '  ');
    type('请输入回复内容', ' 见群公告\n');
    save();
    // The second tap comes while the first save is still under way. The single entry expected in
    // `sent` shows that it adds no request.
    save();
    await expect(kit.closed).resolves.toBe(true);
    const sent = kit.requests(ADD);
    // The keys are compared as an array because `toEqual` on the body ignores key order.
    expect(sent.map((c) => [c.method, Object.keys(c.body as object)])).toEqual([
      [
        'POST',
        ['group_id', 'keyword', 'match_type', 'case_sensitive', 'reply_type', 'reply_content', 'enabled'],
      ],
    ]);
    // `enabled` goes out as a boolean, although a loaded rule carries it as a number.
    expect(sent[0].body).toEqual({
      group_id: 12,
      keyword: '  ',
      match_type: 1,
      case_sensitive: 0,
      reply_type: 1,
      reply_content: ' 见群公告\n',
      enabled: true,
    });
    expect(loading).toHaveBeenCalledWith({ text: '正在保存...' });
    expect(kit.toasts).toEqual(['success:添加成功']);
  });

  it('an edited rule shows the server’s labels until an option is picked, then the editor’s; PUT with rule_id', async () => {
    // The server's labels are worded differently from the editor's own, so each check below can
    // tell which of the two is on screen.
    const edited = rule(5, {
      keyword: 'Price',
      match_type: 2,
      match_type_name: '模糊(服务器)',
      case_sensitive: 1,
      case_sensitive_name: '区分(服务器)',
      reply_type_name: '文字(服务器)',
      reply_content: '问价',
      enabled: 0,
    });
    const kit = await mountRobotPage(<GroupRobotReplyAdd group={group()} rule={edited} />, {
      [UPDATE]: ok(ruleJson(5)),
    });
    expect(screen.getByRole('heading').textContent).toBe('编辑回复规则');
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual([
      '模糊(服务器)',
      '区分(服务器)',
      '文字(服务器)',
    ]);
    expect(screen.getByRole('switch', { name: '启用该规则' }).getAttribute('aria-checked')).toBe('false');

    tap('匹配类型');
    // The star marks the current option: `match_type` 2 is the second entry, whatever label the
    // server gave it.
    expect(await sheetOptions('匹配类型')).toEqual(['精确匹配', '模糊匹配*', '正则表达式']);
    await pickInSheet('匹配类型', '正则表达式');
    tap('大小写');
    expect(await sheetOptions('大小写设置')).toEqual(['忽略大小写', '区分大小写*']);
    // the current option picked again still shows the editor's label
    await pickInSheet('大小写设置', '区分大小写');
    tap('回复类型');
    expect(await sheetOptions('回复类型')).toEqual(['文本*']);
    await pickInSheet('回复类型', '文本');
    expect(screen.getAllByTestId('option-value').map((v) => v.textContent)).toEqual([
      '正则表达式',
      '区分大小写',
      '文本',
    ]);
    // only the switch flips the value, not its row
    fireEvent.click(screen.getByText('启用该规则'));
    // A click on the label leaves the rule off, as loaded with `enabled` 0. The schedule editor
    // differs here: there the whole row flips the switch.
    expect(screen.getByRole('switch', { name: '启用该规则' }).getAttribute('aria-checked')).toBe('false');

    save();
    await expect(kit.closed).resolves.toBe(true);
    const sent = kit.requests(UPDATE);
    expect(sent.map((c) => c.method)).toEqual(['PUT']);
    // The id has to come after the seven keys shared with a new rule; the object comparison below
    // would not notice another position.
    expect(Object.keys(sent[0].body as object).at(-1)).toBe('rule_id');
    // Only `match_type` changed, from 2 to 3. Picking the current case option again still sends 1,
    // and the loaded `enabled` 0 becomes false.
    expect(sent[0].body).toEqual({
      group_id: 12,
      keyword: 'Price',
      match_type: 3,
      case_sensitive: 1,
      reply_type: 1,
      reply_content: '问价',
      enabled: false,
      rule_id: 5,
    });
    expect(kit.toasts).toEqual(['success:修改成功']);
  });

  it('a refused save stays on the editor with everything as typed; a second "保存" sends the same body', async () => {
    const kit = await mountRobotPage(<GroupRobotReplyAdd group={group()} />, { [ADD]: refused });
    type('请输入关键词', '价格');
    type('请输入回复内容', '见公告');
    // A new rule starts switched on, so one click turns it off. That makes `enabled` false in both
    // requests and shows that the refusal does not reset the switch.
    fireEvent.click(screen.getByRole('switch', { name: '启用该规则' }));
    save();
    // The refusal text is the only toast and has no "error:" prefix, unlike the editor's own
    // messages, so the editor adds nothing after a failed save.
    await waitFor(() => expect(kit.toasts).toEqual(['您没有管理群机器人的权限']));
    expect(screen.getByTestId('group-robot-reply-add')).toBeTruthy();
    expect((screen.getByPlaceholderText('请输入关键词') as HTMLInputElement).value).toBe('价格');
    // This tap gets through only if the block on repeated saves was lifted when the first request
    // failed.
    save();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(2));
    expect(kit.requests(ADD)[1].body).toEqual(kit.requests(ADD)[0].body);
    expect((kit.requests(ADD)[0].body as { enabled: boolean }).enabled).toBe(false);
  });
});

describe('the rule list', () => {
  it('shows each rule with its match label and status tag under the add row; no text when empty', async () => {
    await mountRobotPage(<GroupRobotReply group={group()} />, {
      [LIST]: ok([
        ruleJson(1),
        ruleJson(2, { enabled: 0, match_type_name: '模糊匹配' }),
        ruleJson(3, { enabled: 2 }),
      ]),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(3));
    expect(screen.getByRole('heading').textContent).toBe('智能回复配置');
    // Rule 3 has `enabled` 2 and reads as off: only exactly 1 counts as on.
    expect(listedRows()).toEqual([
      ['关键词1', '精确匹配', '已开启'],
      ['关键词2', '模糊匹配', '已关闭'],
      ['关键词3', '精确匹配', '已关闭'],
    ]);
    // The first page must go before the second is mounted, or the single-element queries below
    // would match both.
    cleanup();
    await mountRobotPage(<GroupRobotReply group={group()} />, { [LIST]: ok([]) });
    // An empty list shows nothing that could be waited for, so pending work is let through before
    // looking.
    await settle();
    // The add row's parent is the block that also holds the rule rows, so its buttons would reveal
    // a leftover rule.
    const block = screen.getByRole('button', { name: '添加回复规则' }).parentElement as HTMLElement;
    expect(
      within(block)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['添加回复规则']);
    expect(screen.queryByText('暂无规则')).toBeNull();
  });

  it('reloads after the editor closed with true, not after going back', async () => {
    // `shift` hands these out in turn: the first opening ends with undefined, as when going back,
    // and the second with true.
    const results: (boolean | undefined)[] = [undefined, true];
    const openEditor = vi.fn(async () => results.shift());
    const kit = await mountRobotPage(<GroupRobotReply group={group()} deps={{ openEditor }} />, {
      [LIST]: ok([ruleJson(1)]),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(1));
    fireEvent.click(screen.getByText('关键词1'));
    await settle();
    expect(openEditor).toHaveBeenLastCalledWith(expect.objectContaining({ id: 1 }));
    // The count stays at the initial load, since the editor returned undefined; the next opening
    // returns true and brings it to 2.
    expect(kit.requests(LIST)).toHaveLength(1);
    tap('添加回复规则');
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    // The add row passes null where a tapped rule passes its record, which is how the opener tells
    // a new rule from an edit.
    expect(openEditor).toHaveBeenLastCalledWith(null);
  });

  it('a swipe past four tenths asks; "确定" closes the row, deletes it and leaves the user on the list', async () => {
    const kit = await mountRobotPage(<GroupRobotReply group={group()} />, {
      [LIST]: ok([ruleJson(1), ruleJson(2)]),
      [DELETE_1]: ok(1),
    });
    await waitFor(() => expect(listedRows()).toHaveLength(2));
    // A distance of 160 asks while 140 in the next test does not, so the two tests hold the
    // threshold from both sides.
    swipe('关键词1', 160);
    const d = await dialog();
    expect(d.textContent).toContain('确认删除');
    expect(d.textContent).toContain('确定要删除这条回复规则吗？');
    // Passing the threshold only opens the question; the request has to wait for "确定".
    expect(kit.requests(DELETE_1)).toEqual([]);
    fireEvent.click(within(d).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(kit.toasts).toEqual(['success:删除成功']));
    expect(kit.requests(DELETE_1).map((c) => c.method)).toEqual(['DELETE']);
    expect(listedRows()).toEqual([['关键词2', '精确匹配', '已开启']]);
    expect(screen.getByTestId('group-robot-reply')).toBeTruthy();
    // Still one load: after a successful delete the row is taken out of the list in memory,
    // without asking the server again.
    expect(kit.requests(LIST)).toHaveLength(1);
  });

  it('a shorter swipe springs back; a cancelled one slides back; neither sends anything', async () => {
    const kit = await mountRobotPage(<GroupRobotReply group={group()} />, { [LIST]: ok([ruleJson(1)]) });
    await waitFor(() => expect(listedRows()).toHaveLength(1));
    // The row is looked up on each call, so a check made after a re-render never reads an element
    // that has been replaced.
    const row = () => screen.getByText('关键词1').closest('[data-testid="swipe-delete-row"]') as HTMLElement;
    const atRest = () => {
      expect(row().getAttribute('data-phase')).toBe('idle');
      expect((row().lastElementChild as HTMLElement).style.transform).toBe('');
    };
    swipe('关键词1', 140);
    // Let go short of the threshold, the row is back at rest at once and nothing asks.
    atRest();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    swipe('关键词1', 200);
    // While the question is open the row stays swiped out; only the answer decides whether it
    // comes back.
    expect(row().getAttribute('data-phase')).toBe('out');
    fireEvent.click(within(await dialog()).getByRole('button', { name: '取消' }));
    // The way back after a cancel takes time and has to be waited for, whereas the short swipe
    // above is checked at once.
    await waitFor(atRest);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.requests(DELETE_1)).toEqual([]);
    expect(listedRows()).toEqual([['关键词1', '精确匹配', '已开启']]);
  });

  it('a delete that brings nothing back reloads the list, without a toast of its own', async () => {
    const kit = await mountRobotPage(<GroupRobotReply group={group()} />, {
      [LIST]: ok([ruleJson(1)]),
      [DELETE_1]: refused,
    });
    await waitFor(() => expect(listedRows()).toHaveLength(1));
    swipe('关键词1', 200);
    fireEvent.click(within(await dialog()).getByRole('button', { name: '确定' }));
    // The second load is the reaction to the failed delete: the list is fetched again instead of
    // being trusted as it stands.
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    await settle();
    expect(kit.toasts).toEqual(['您没有管理群机器人的权限']);
    expect(listedRows()).toEqual([['关键词1', '精确匹配', '已开启']]);
    // The rule is still on the server and returns under the same id, so its row must end up at
    // rest and not remain swiped out.
    await waitFor(() =>
      expect(
        screen.getByText('关键词1').closest('[data-testid="swipe-delete-row"]')?.getAttribute('data-phase'),
      ).toBe('idle'),
    );
  });
});
