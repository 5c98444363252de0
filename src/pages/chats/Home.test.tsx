// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Routes } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatListEvent } from '../../utils/events';
import { overrideRoute } from '../routes';
import { Home } from './Home';
import { mountedRange } from './HomeList';
import { convJson, mountChatsPage, pageOf, rowOf } from './homeTestKit';

beforeEach(() => {
  // The test DOM does no layout, so an element's `offsetWidth` would read 0 and a swipe measured
  // against it would have no distance to cover. A fixed 400 px gives the row swipe below a real
  // width to work with.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  // Route overrides live in the routes module and would outlast the test that set them, so each is
  // taken back here. The names match those the entry-page test overrides; a name added there
  // belongs in this list too.
  for (const name of [
    'ChatNew',
    'SearchResult',
    'Search',
    'VelmoCirclePage',
    'EditProfilePage',
    'AccountSecurityPage',
  ] as const)
    overrideRoute(name, null);
});

const LIST = '/api/conversation/get_conversations_list';

/**
 * Mounts the tab with the given rows and waits until the list is drawn, so callers can query it
 * synchronously. `more` is spread after the list route and can therefore replace it. An empty
 * `rows` also gets past the wait, because the list is drawn once a load succeeds, whatever its
 * length.
 */
async function mountHome(rows: JsonObject[], more: Routes = {}) {
  let current = rows;
  const kit = await mountChatsPage(<Home />, {
    [LIST]: () => ({ code: 200, message: '', data: pageOf(current) }),
    ...more,
  });
  await screen.findByTestId('conversation-list');
  // The route reads `current` at each request, so `setRows` changes what the next load answers and
  // leaves the drawn rows alone until then.
  return Object.assign(kit, {
    setRows(next: JsonObject[]) {
      current = next;
    },
  });
}

/**
 * Ids come in document order, so comparing them with an array checks the order of the rows as well
 * as their presence. Rows the list has not mounted are missing from the result.
 */
const rowIds = () =>
  screen.queryAllByTestId('conversation-row').map((r) => Number(r.getAttribute('data-id')));
/**
 * Searches inside the edit bar only, so a button of the same name elsewhere on the page cannot
 * match; it throws when the bar is not drawn.
 */
const editButton = (label: string) =>
  within(screen.getByTestId('edit-bar')).getByRole('button', { name: label });

/**
 * One row of each kind the tab treats differently. Only row 1 has unread messages, which makes the
 * expected total 2, and rows 3 to 5 are the ones edit mode leaves out.
 */
const ROWS = [
  convJson(1, { name: '张伟', unread_count: 2 }),
  convJson(2, { type: 'group', name: '读书会', conversation_type: 'group', target_id: 500 }),
  convJson(3, { type: 'system', name: 'Velmo小助手', conversation_type: null }),
  convJson(4, { type: 'archived', name: '已归档对话', is_archived: true, conversation_type: null }),
  convJson(5, { type: 'customer_service', name: 'Velmo客服', conversation_type: null }),
];

describe('the chats tab', () => {
  it('shows the skeleton until the first list comes, then the rows and the four entry rows', async () => {
    let answer = false;
    // Mounted without `mountHome`, which would wait for a list that cannot appear while the route
    // answers 500.
    const kit = await mountChatsPage(<Home />, {
      [LIST]: () =>
        answer
          ? { code: 200, message: '', data: pageOf(ROWS) }
          : { code: 500, message: '服务器错误', data: null },
    });
    await screen.findByTestId('home-skeleton');
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(1));
    expect(screen.getByTestId('home-skeleton').children).toHaveLength(10);
    // The skeleton stays until a later load succeeds, here one a list refresh event starts.
    answer = true;
    act(() => EventBusUtil.fire(new RefreshChatListEvent()));
    await screen.findByTestId('conversation-list');
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
    for (const t of ['添加好友', 'Velmo圈', '个人设置', '安全设置']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('查找好友，与好友安全加密聊天')).toBeTruthy();
    expect(kit.model.totalUnreadCount).toBe(2);
  });

  it('opens the new-chat page, the search results and the entry pages', async () => {
    const opened: string[] = [];
    for (const name of [
      'ChatNew',
      'SearchResult',
      'Search',
      'VelmoCirclePage',
      'EditProfilePage',
      'AccountSecurityPage',
    ] as const)
      overrideRoute(name, () => {
        // Recorded during render, so a page that never renders, or renders twice, breaks the exact
        // comparison at the end.
        opened.push(name);
        return <div data-testid={`page-${name}`} />;
      });
    // With no conversations the entry rows are still drawn, since they are the list's footer and
    // do not depend on its rows.
    await mountHome([]);
    // Each page opens over the tab; the tab's own buttons are still pressed where they are.
    fireEvent.click(screen.getByLabelText('新对话'));
    fireEvent.click(screen.getByText('搜索'));
    for (const t of ['添加好友', 'Velmo圈', '个人设置', '安全设置']) fireEvent.click(screen.getByText(t));
    expect(opened).toEqual([
      'ChatNew',
      'SearchResult',
      'Search',
      'VelmoCirclePage',
      'EditProfilePage',
      'AccountSecurityPage',
    ]);
  });

  it('edit mode hides the archived, assistant and customer-service rows, the entry rows and "+"', async () => {
    await mountHome(ROWS);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('heading').textContent).toBe('已选择 0 个对话');
    expect(rowIds()).toEqual([1, 2]);
    expect(screen.queryByText('添加好友')).toBeNull();
    expect(screen.queryByRole('button', { name: '新对话' })).toBeNull();

    // Nothing ticked: the three actions are grey and do nothing.
    for (const label of ['设为已读', '归档', '删除']) {
      expect((editButton(label) as HTMLButtonElement).disabled).toBe(true);
      // The colour is compared as written in the inline style; a browser would hand it back in
      // `rgb()` form.
      expect(editButton(label).style.color).toBe('#BBBBBB');
    }
    fireEvent.click(rowOf(1).querySelector('[role="button"]') as HTMLElement);
    expect(screen.getByRole('heading').textContent).toBe('已选择 1 个对话');
    expect(editButton('删除').style.color).toBe('#F44336');
    expect(editButton('归档').style.color).toBe('#2F7BF6');

    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByRole('heading').textContent).toBe('对话');
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
    // Row 1 was ticked when edit mode was left, so a count of 0 on the way back in shows that
    // leaving drops the ticks.
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('heading').textContent).toBe('已选择 0 个对话');
  });

  // Each case gives the ids to tick, the question expected and the label of the second sheet row.
  // The last case mixes a peer chat with a group, so its question switches from a name to the
  // count, 2, while the label speaks of everyone.
  it.each([
    ['one chat row names the peer', [1], '您确定永久删除与张伟的对话吗？', '从我和张伟的设备删除'],
    ['one group row offers everyone', [2], '您确定永久删除与读书会的对话吗？', '从我和所有人的设备删除'],
    ['two rows show the count', [1, 2], '您确定永久删除与2个对话的对话吗？', '从我和所有人的设备删除'],
  ])('the delete sheet: %s', async (_name, ticked, question, bothRow) => {
    const kit = await mountHome(ROWS);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    for (const id of ticked) fireEvent.click(rowOf(id).querySelector('[role="button"]') as HTMLElement);
    fireEvent.click(editButton('删除'));
    const sheet = await screen.findByTestId('action-sheet');
    expect(sheet.textContent).toContain(question);
    const rows = within(sheet).getAllByTestId('action-sheet-row');
    expect(rows.map((r) => r.textContent)).toEqual(['仅为我删除', bothRow]);
    if (ticked.length > 1) expect(sheet.textContent).toContain(String(ticked.length));
    fireEvent.click(rows[1]);
    await waitFor(() => expect(kit.requests('/api/conversation/delete_conversation_both')).toHaveLength(1));
    // The ids are expected in the order they were ticked, and the second sheet row leads to the
    // endpoint that deletes for both sides.
    expect(kit.requests('/api/conversation/delete_conversation_both')[0].body).toEqual({
      conversation_ids: ticked,
    });
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('对话'));
  });

  it('a long press enters edit mode with that row ticked', async () => {
    await mountHome(ROWS);
    // Faked only after `mountHome`, whose waits need real timers, and only for the two functions
    // named, so the rest of the clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const press = rowOf(2).querySelector('[role="button"]') as HTMLElement;
      fireEvent.pointerDown(press, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(press, { pointerId: 1 });
    } finally {
      // Restored even when the press throws, otherwise the waits of later tests would hang on a
      // clock nobody advances.
      vi.useRealTimers();
    }
    expect(screen.getByRole('heading').textContent).toBe('已选择 1 个对话');
    expect(rowOf(2).querySelector('[data-testid="row-tick"]')?.getAttribute('data-selected')).toBe('true');
  });

  it('a mute from a row takes the row out of the tab total at once', async () => {
    const kit = await mountHome([convJson(1, { name: '张伟', unread_count: 4 })]);
    expect(kit.model.totalUnreadCount).toBe(4);
    const content = rowOf(1).querySelector('[role="button"]')?.parentElement as HTMLElement;
    // The events go to the button's parent, so the button's own handlers do not see this press.
    // The pointer travels from x = 350 to 20, 330 px of a 400 px row, with y fixed at 10 so that
    // the move is purely horizontal.
    fireEvent.pointerDown(content, {
      pointerId: 1,
      clientX: 350,
      clientY: 10,
      button: 0,
      pointerType: 'touch',
    });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 300, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 20, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 20, clientY: 10, pointerType: 'touch' });
    fireEvent.click(rowOf(1).querySelector('[data-action="notify"]') as HTMLElement);
    // The row's 4 unread messages leave the total without the test firing a list refresh.
    await waitFor(() => expect(kit.model.totalUnreadCount).toBe(0));
  });
});

describe('a long list', () => {
  it('mounts only the rows near the view, whatever the count, and keeps the entry rows after them', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => convJson(i + 1, { name: `会话${i + 1}` }));
    await mountHome(many);
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
    const ids = rowIds();
    // A loose ceiling, so the test does not depend on the exact row height; it fails if the number
    // mounted grows with the 3000 rows.
    expect(ids.length).toBeLessThanOrEqual(100);
    // At offset 0 the mounted ids must run from 1 without a gap.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
    expect(screen.getByText('安全设置')).toBeTruthy();
  });

  // For offset 5000, first is (5000 - 600) / 50 = 88 and end is (5000 + 800 + 600) / 50 = 128. At
  // the top, first would be -12 and is raised to 0. At 149000 the end works out at 3008 and is cut
  // to the 3000 rows, as 28 is cut to 5 in the short list.
  it.each([
    // offset, viewport, rows → first, end (row height 50, 600 px mounted beyond each edge)
    [0, 800, 3000, 0, 28],
    [5000, 800, 3000, 88, 128],
    [0, 800, 5, 0, 5],
    [149_000, 800, 3000, 2968, 3000],
    [0, 0, 0, 0, 0],
  ])(
    'mounts from offset %i with a %i px viewport over %i rows: rows %i to %i',
    (offset, viewport, count, first, end) => {
      expect(mountedRange(offset, viewport, 50, count)).toEqual({ first, end });
    },
  );
});
