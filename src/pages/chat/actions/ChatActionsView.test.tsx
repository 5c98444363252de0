// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModalHost, ModalStore } from '../../../components/ModalHost';
import { user } from '../../../models/userFixtures';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { ChatDetailView } from '../ChatDetail';
import { chatKit, msg, PEER, page, settle } from '../chatTestKit';
import { showDeleteSheet } from './ActionSheets';
import { openChatContextMenu } from './ChatContextMenu';

// The modal store is shared by the whole test file, so it is emptied here too: openCount() then
// starts at 0 whatever ran before. The fixed 375 × 812 screen keeps sizes that AdapterUtil works
// out the same in each test.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
  ModalStore.reset();
});
// The tree is unmounted before the store is reset, so no mounted ModalHost is left to react to the
// reset outside act().
afterEach(() => {
  cleanup();
  ModalStore.reset();
  AdapterUtil.resetForTests();
});

/**
 * Gives a chat already loaded with two messages: 2, which has a menu, and 1, whose sender 0 marks
 * it as a robot's. The screen is rendered first, then initState() runs, then the history is
 * answered; each step is awaited inside act() so the bubbles are drawn when the kit is returned.
 */
async function draw(opts: Parameters<typeof chatKit>[0] = {}) {
  const kit = chatKit(opts);
  render(
    <>
      <ChatDetailView state={kit.state} onBack={() => undefined} />
      <ModalHost followHistory={false} />
    </>,
  );
  await act(async () => kit.state.initState());
  await act(() =>
    kit.answerHistory(
      page([msg({ id: 2, content: '你好' }), msg({ id: 1, sender_id: 0, content: '机器人' })]),
    ),
  );
  return kit;
}

/**
 * Gives null when the message is not drawn, which the casts in the tests hide; a missing bubble
 * then fails at fireEvent.
 */
const bodyOf = (id: number) =>
  document.querySelector(`[data-message-id="${id}"] [data-message-body]`) as HTMLElement | null;

describe('the message menu on the screen', () => {
  it('a long press opens the entries in order; an entry closes the menu and then runs', async () => {
    const kit = await draw();
    const body = bodyOf(2);
    expect(body).not.toBeNull();
    act(() => {
      // The menu is opened by the browser's contextmenu event, so the test needs no timed press.
      fireEvent.contextMenu(body as HTMLElement);
    });
    const menu = screen.getByTestId('message-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['复制', '置顶', '回复', '转发', '删除', '多选']);
    expect(kit.actions.deps.haptic).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(within(menu).getByText('多选')));
    await act(() => settle());
    expect(ModalStore.openCount()).toBe(0);
    // An entry's action runs only if closing the menu succeeded, so this flag together with the
    // open count of 0 shows that both halves of the tap happened.
    expect(kit.state._isMultiSelect).toBe(true);
    // Entering multi-select from message 2 ticks that message at once, hence a count of 1 and not
    // 0.
    expect(screen.getByText('已选择1条消息')).toBeTruthy();
    // In multi-select mode the bubbles have no menu and the footer takes the composer's place.
    act(() => {
      fireEvent.contextMenu(bodyOf(2) as HTMLElement);
    });
    expect(ModalStore.openCount()).toBe(0);
    const footer = screen.getByTestId('multi-select-footer');
    // The footer draws delete before forward, and this destructuring relies on that order.
    const [del, fwd] = within(footer).getAllByRole('button') as HTMLButtonElement[];
    expect([del.disabled, fwd.disabled]).toEqual([false, false]);
    act(() => fireEvent.click(fwd));
    // The picker is only recorded by the fake deps; its title carries the number of ticked
    // messages, here 1.
    expect(kit.actions.pickers[0].forwardContent.title).toBe('1条消息');
  });

  it('a bubble no longer on screen opens nothing', () => {
    // The element is never attached to the document, so isConnected is false. The entry list is
    // not empty, which leaves the connection check as the one reason to refuse.
    const gone = document.createElement('div');
    expect(openChatContextMenu(gone, [{ label: '回复', onTap: () => undefined }], 'left')).toBe(false);
    expect(ModalStore.openCount()).toBe(0);
  });

  it('a robot message opens no menu', async () => {
    await draw();
    act(() => {
      // Sender 0 gives an empty entry list, and an empty list opens no modal.
      fireEvent.contextMenu(bodyOf(1) as HTMLElement);
    });
    expect(ModalStore.openCount()).toBe(0);
  });

  it('with nothing ticked the footer is inert', async () => {
    const kit = await draw();
    act(() => {
      // Entering ticks message 2 and the toggle unticks it again: the count goes from 1 to 0 while
      // multi-select itself stays on, so the footer is still drawn.
      kit.state.selection.enterMultiSelect(2);
      kit.state.selection.toggleSelected(2);
    });
    const buttons = within(screen.getByTestId('multi-select-footer')).getAllByRole(
      'button',
    ) as HTMLButtonElement[];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    expect(screen.getByText('已选择0条消息')).toBeTruthy();
  });
});

describe('the delete sheet', () => {
  it('asks with the count and names who loses the messages; the chosen row closes the sheet first', async () => {
    // The sheet needs no chat screen, only a host to draw it, and it is opened without a
    // navigation context.
    render(<ModalHost followHistory={false} />);
    const chosen: string[] = [];
    act(() =>
      showDeleteSheet(null, {
        count: 3,
        name: 'Zoe',
        // Each callback notes how many modals are open at the moment it runs. A result of 'all:0'
        // therefore proves that the sheet had closed before the callback, where 'all:1' would mean
        // it was still open.
        onlyForMe: () => chosen.push(`me:${ModalStore.openCount()}`),
        forEveryone: () => chosen.push(`all:${ModalStore.openCount()}`),
      }),
    );
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).getByText('您确定永久删除3条消息吗？')).toBeTruthy();
    const rows = within(sheet)
      .getAllByTestId('action-sheet-row')
      .map((r) => r.textContent);
    expect(rows).toEqual(['仅为我删除', '从我和Zoe的设备删除']);
    act(() => fireEvent.click(within(sheet).getAllByTestId('action-sheet-row')[1]));
    expect(chosen).toEqual(['all:0']);
  });
});

describe('the non-friend bar', () => {
  it("shows over a stranger's chat and goes once the peer is blocked", async () => {
    const kit = await draw({ args: { user: user(PEER, { is_friend: 0, is_blocked: 0, nickname: 'Zoe' }) } });
    const bar = screen.getByTestId('non-friend-bar');
    act(() => fireEvent.click(within(bar).getByText('加为联系人')));
    expect(kit.actions.deps.openAddFriend).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(within(bar).getByText('屏蔽此用户')));
    // The fake deps draw no block sheet; they keep the request, and calling its block() plays the
    // user's confirmation.
    act(() => kit.actions.blockSheets[0].block());
    await act(async () => {
      // The blockUser call stays pending until it is answered here. Settling inside the same act()
      // lets the code that waits for the reply update the screen before the bar is looked up.
      kit.actions.answer('blockUser', 1);
      await settle();
    });
    expect(screen.queryByTestId('non-friend-bar')).toBeNull();
  });

  it('does not show for a friend', async () => {
    await draw({ args: { user: user(PEER, { is_friend: 1, is_blocked: 0 }) } });
    expect(screen.queryByTestId('non-friend-bar')).toBeNull();
  });
});
