// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationItem } from '../../../types/ConversationItem';
import { FriendListItem } from '../../../types/FriendListItem';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { group, settle } from '../chatTestKit';
import { TransView } from './Trans';
import { TransState } from './TransState';

// Components that ask for `usePage` get a `pop` that does nothing, so the view can be drawn
// without a page stack around it. Vitest hoists this call above the imports, so the replacement is
// in place before `./Trans` is loaded.
vi.mock('../../../components/PageStack', () => ({ usePage: () => ({ pop: () => undefined }) }));

beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
// The queries search the whole document, so a tree left mounted would give the next test duplicate
// rows and make its `getByText` calls fail.
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * Draws the picker over in-memory services holding one conversation, one friend and one group, and
 * returns once the lists have replaced the skeleton. `onForward` is a spy, so a test can check
 * what was sent. The coupon type also switches multi-select off.
 */
async function draw(type: 'message' | 'coupon' = 'message') {
  const onForward = vi.fn();
  const state = new TransState(
    {
      forwardContent: { type, title: '一条很长的消息', imageUrl: 'https://cdn.test/v.mp4' },
      enableMultiSelect: type !== 'coupon',
      onForward,
      onFavorite: async () => undefined,
    },
    {
      getConversationsList: async () =>
        new PagingDataInfo(
          [
            ConversationItem.fromJson({
              id: 1,
              type: 'group',
              target_id: 5,
              is_archived: false,
              is_pinned: false,
              name: '同事群',
              group_code: 'G5',
              unread_count: 0,
            }),
          ],
          1,
        ),
      getFriendListByActivity: async () =>
        new PagingDataInfo(
          [FriendListItem.fromJson({ friend_user_id: 7, nickname: 'Ann', velmo_id: 'v7', active_status: 2 })],
          1,
        ),
      // Groups arrive as plain JSON under `joined_groups`, unlike the other two lists, which
      // arrive as typed objects in a page.
      getGroupList: async () => ({ joined_groups: [group(9, { group_code: 'G9' }).toJson()] }),
      logError: () => undefined,
    },
  );
  render(<TransView state={state} />);
  act(() => state.start());
  // The fake lists resolve in later microtasks, so the skeleton must be looked for before the
  // awaited `act` below.
  expect(screen.getByTestId('skeleton')).toBeTruthy();
  await act(() => settle());
  expect(screen.queryByTestId('skeleton')).toBeNull();
  return { state, onForward };
}

describe('the forward picker', () => {
  it('draws the favourites row and the rows of each tab with their second lines', async () => {
    await draw();
    expect(screen.getByText('转发')).toBeTruthy();
    expect(screen.getByPlaceholderText('搜索对话')).toBeTruthy();
    const chats = screen.getByTestId('trans-list-0');
    expect(within(chats).getByText('收藏夹')).toBeTruthy();
    expect(within(chats).getByText('群组ID: G5')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '好友' }));
    expect(screen.getByPlaceholderText('搜索好友')).toBeTruthy();
    const friends = screen.getByTestId('trans-list-1');
    expect(friends.getAttribute('data-shown')).toBe('true');
    // This line is split between two elements, the id and the activity, so the joined
    // `textContent` is compared instead of using `getByText`.
    expect(friends.textContent).toContain('Velmo ID：v7·一个月内上线');
    // All three lists stay mounted, so the group rows can be read while the friends tab is the one
    // shown.
    expect(screen.getByTestId('trans-list-2').textContent).toContain('群组ID: G9');
  });

  it('confirms one entry with a note typed in the sheet, which starts empty each time', async () => {
    const { onForward } = await draw();
    fireEvent.click(screen.getByText('同事群'));
    const sheet = screen.getByTestId('confirm-sheet');
    expect(within(sheet).getByText('发送给')).toBeTruthy();
    expect(within(sheet).getByText('一条很长的消息')).toBeTruthy();
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/v.mp4');
    fireEvent.change(within(sheet).getByPlaceholderText('给朋友留言...'), { target: { value: '看看' } });
    // Closing unmounts the sheet together with its typed note, which the second opening below
    // relies on.
    fireEvent.click(within(sheet).getByLabelText('关闭'));
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
    fireEvent.click(screen.getByText('同事群'));
    const again = screen.getByTestId('confirm-sheet');
    const note = within(again).getByPlaceholderText('给朋友留言...') as HTMLTextAreaElement;
    expect(note.value).toBe('');
    fireEvent.change(note, { target: { value: '看看' } });
    fireEvent.click(within(again).getByRole('button', { name: '发送' }));
    // The id sent is the conversation's `target_id` (5), not its own `id` (1), and the avatar left
    // out of the JSON arrives as null.
    expect(onForward).toHaveBeenCalledWith([{ id: 5, type: 'group', name: '同事群', avatar: null }], '看看');
  });

  it.each([
    { name: 'dragged down past half its height', moves: [20, 400], closes: true },
    { name: 'dragged a little', moves: [4], closes: false },
  ])('the sheet $name: closed $closes, nothing sent', async ({ moves, closes }) => {
    const { onForward } = await draw();
    fireEvent.click(screen.getByText('同事群'));
    const sheet = screen.getByTestId('confirm-sheet');
    // The test DOM does no layout, so the height is set by hand. With 500, a drag of 400 covers
    // 0.8 of the sheet and passes the closing share of 0.5, while a movement of 4 stays under the
    // 8 px slop and never becomes a drag.
    Object.defineProperty(sheet, 'offsetHeight', { value: 500 });
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100 });
    for (const dy of moves) fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + dy });
    // The release repeats the last move's position because the closing test measures the distance
    // from the release event itself.
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 100 + (moves.at(-1) ?? 0) });
    expect(screen.queryByTestId('confirm-sheet') === null).toBe(closes);
    expect(onForward).not.toHaveBeenCalled();
  });

  it('the sheet rises above the keyboard', async () => {
    // Starts as tall as the window, so the inset is 0 and the layer gets no inline padding. It has
    // to be in place before the sheet opens, as the hook looks up `visualViewport` once on
    // mounting.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', vv);
    try {
      await draw();
      fireEvent.click(screen.getByText('同事群'));
      const layer = screen.getByTestId('confirm-sheet-layer');
      expect(layer.style.paddingBottom).toBe('');
      act(() => {
        // The inset becomes the window height less the visible height: innerHeight - (innerHeight
        // - 300) - 0 = 300.
        vv.height = window.innerHeight - 300;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(layer.style.paddingBottom).toBe('300px');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('multi-select: the count line and a button disabled while nothing is chosen', async () => {
    await draw();
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.queryByText('收藏夹')).toBeNull();
    const send = () => screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
    expect(screen.getByText('已选择 0 个联系人')).toBeTruthy();
    expect(send().disabled).toBe(true);
    fireEvent.click(screen.getByText('同事群'));
    expect(screen.getByText('已选择 1 个联系人')).toBeTruthy();
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    expect(within(screen.getByTestId('confirm-sheet')).getByText('发送给')).toBeTruthy();
  });

  it('a coupon picker gives, without favourites row or multi-select', async () => {
    await draw('coupon');
    // Looked up before the sheet is opened, because the sheet's send button carries the same word
    // and `getByText` throws on two matches.
    expect(screen.getByText('赠送')).toBeTruthy();
    expect(screen.queryByText('收藏夹')).toBeNull();
    expect(screen.queryByRole('button', { name: '多选' })).toBeNull();
    fireEvent.click(screen.getByText('同事群'));
    expect(within(screen.getByTestId('confirm-sheet')).getByText('赠送给')).toBeTruthy();
  });
});
