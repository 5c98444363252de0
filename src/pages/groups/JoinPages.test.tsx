// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/mountPage';
import { group, mountGroupPage, ok, refused } from './groupsTestKit';
import { JOIN_TYPES } from './groupText';
import { GroupJoinType, GroupQuest } from './JoinPages';

afterEach(() => cleanup());

const SETTINGS = '/api/group/get_group_join_settings';
const SET = '/api/group/set_group_join_mode';
const JOIN = '/api/group/join_group';

/**
 * Gives the labels of the pressed buttons, so an empty array means that no choice is checked. The
 * check mark is an svg without text and adds nothing to the label.
 */
const checked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const done = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));

describe('join mode', () => {
  // The pick is a zero-based index into JOIN_TYPES and the mode sent is one more: index 3 goes out
  // as mode 4. A null in place of the loaded settings makes the load fail.
  it.each([
    [
      'mode 1 with the loaded texts still held',
      0,
      { join_mode: 4, join_question: 'Q', join_answer: 'A' },
      1,
      'Q',
      'A',
    ],
    [
      'mode 4 with blanks, sent as typed',
      3,
      { join_mode: 1, join_question: '', join_answer: '' },
      4,
      '  ',
      ' x ',
    ],
    ['mode 2 after a failed load', 1, null, 2, '', ''],
  ])('%s: all four keys go', async (_n, pick, loaded, mode, q, a) => {
    const kit = await mountGroupPage(<GroupJoinType selectedType={0} group={group()} />, {
      [SETTINGS]: loaded === null ? refused : ok(loaded),
      [SET]: ok(1),
    });
    // Lets the settings reply land before the tap, because a loaded mode replaces the choice
    // shown.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: JOIN_TYPES[pick] }));
    // The two fields are on the page only while index 3 is selected, so the other rows type
    // nothing and expect the texts that were loaded, or blanks after the failed load.
    if (pick === 3) {
      fireEvent.change(screen.getByPlaceholderText('请输入问题'), { target: { value: q } });
      fireEvent.change(screen.getByPlaceholderText('请输入答案'), { target: { value: a } });
    }
    done();
    // The page closes with the mode, not the index. Waiting for it first means the save has been
    // answered before the requests are read.
    await expect(kit.closed).resolves.toBe(mode);
    expect(kit.requests(SET).map((c) => c.body)).toEqual([
      { group_id: 12, join_mode: mode, join_question: q, join_answer: a },
    ]);
  });

  it.each([
    ['', '', 'error:请输入加群问题'],
    ['问题', '', 'error:请输入加群答案'],
  ])('mode 4 with question %j and answer %j: %s, nothing sent', async (q, a, toast) => {
    // The texts under test come from the loaded settings, without typing. With both blank the
    // question is reported first, and it is the one toast.
    const kit = await mountGroupPage(<GroupJoinType selectedType={3} group={group()} />, {
      [SETTINGS]: ok({ join_mode: 4, join_question: q, join_answer: a }),
      [SET]: ok(1),
    });
    await settle();
    done();
    await settle();
    expect(kit.toasts).toEqual([toast]);
    expect(kit.requests(SET)).toEqual([]);
  });

  it('the loaded mode replaces the opener’s; an unknown one shows no check and "完成" sends nothing', async () => {
    const kit = await mountGroupPage(<GroupJoinType selectedType={1} group={group()} />, {
      [SETTINGS]: ok({ join_mode: 9 }),
      [SET]: ok(1),
    });
    // Read before any wait, so this still sees the opener's index 1. Once the reply lands, mode 9
    // matches none of the choices and the list of checked labels becomes empty.
    expect(checked()).toEqual(['只允许群成员邀请加群']);
    await waitFor(() => expect(checked()).toEqual([]));
    done();
    await settle();
    expect(kit.requests(SET)).toEqual([]);
    // A tap recovers from the unknown mode: this is index 2, so the page closes with 3.
    fireEvent.click(screen.getByRole('button', { name: '只允许群主和管理员邀请加群' }));
    done();
    await expect(kit.closed).resolves.toBe(3);
  });

  it('a refused save keeps the page open with the choice', async () => {
    const kit = await mountGroupPage(<GroupJoinType selectedType={0} group={group()} />, {
      [SETTINGS]: ok({ join_mode: 1, join_question: '', join_answer: '' }),
      [SET]: refused,
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '只允许群成员邀请加群' }));
    done();
    await settle();
    expect(screen.getByTestId('group-join-type')).toBeTruthy();
    // The tapped choice must stay, not fall back to the loaded mode 1.
    expect(checked()).toEqual(['只允许群成员邀请加群']);
    expect(kit.requests(SET)).toHaveLength(1);
  });
});

describe('join question', () => {
  const answer = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText('请输入回答...'), { target: { value: text } });
  const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

  it('sends the trimmed answer keyed by the group id as text, then "已加入群组" and true', async () => {
    const kit = await mountGroupPage(<GroupQuest joinQuestion="山顶叫什么？" groupId={12} />, {
      [JOIN]: ok(1),
    });
    expect(screen.getByText('山顶叫什么？')).toBeTruthy();
    answer('  望天峰 ');
    submit();
    await expect(kit.closed).resolves.toBe(true);
    expect(kit.requests(JOIN).map((c) => c.body)).toEqual([{ group_ids: [12], answers: { '12': '望天峰' } }]);
    expect(kit.toasts).toEqual(['success:已加入群组']);
  });

  // The last column counts the requests: blanks are stopped before sending, so 0, while a refusal
  // and a reply that is not understood both come after one request.
  it.each([
    ['blanks only', '   ', () => ok(1)(), ['请输入答案'], 0],
    ['a refusal', '猜的', () => ({ code: 403, message: '答案错误', data: null }), ['答案错误'], 1],
    [
      'a reply of another form',
      '猜的',
      () => ({ code: 200, message: '', data: 'yes' }),
      ['error:提交失败'],
      1,
    ],
  ])('%s keeps the page open', async (_n, text, reply, toasts, sent) => {
    const kit = await mountGroupPage(<GroupQuest joinQuestion="?" groupId={12} />, { [JOIN]: reply });
    answer(text);
    submit();
    await settle();
    // Success toasts are left out of the comparison; the rest must match in full, with the
    // "error:" prefix where there is one.
    expect(kit.toasts.filter((t) => !t.startsWith('success'))).toEqual(toasts);
    expect(kit.requests(JOIN)).toHaveLength(sent);
    expect(screen.getByTestId('group-quest')).toBeTruthy();
  });

  it('takes at most 100 characters', async () => {
    await mountGroupPage(<GroupQuest joinQuestion="?" groupId={12} />);
    const field = screen.getByPlaceholderText('请输入回答...') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(100);
    // The 120 characters are set by script, and maxLength limits what a user types, so this checks
    // the length the field really keeps and not just the attribute.
    answer('字'.repeat(120));
    expect(field.value).toHaveLength(100);
  });
});
