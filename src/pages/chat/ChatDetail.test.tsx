// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { AdapterUtil } from '../../utils/AdapterUtil';
import type { RootNavigator } from '../../utils/GlobalUtil';
import { openPage } from '../routes';
import { ChatDetailView, needsDivider } from './ChatDetail';
import { chatKit, group, ME, msg, PEER, page, pageOf } from './chatTestKit';

// Pins the metrics to a 375 by 812 screen at text scale 1 before each test, so sizes worked out
// through AdapterUtil don't vary with the machine or with the test that ran before.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  // The tests query the whole document, so a tree left mounted would let the next test find rows,
  // cards or dividers of this one.
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * Draws the screen and runs its start-up, but leaves the first history request open. Each test
 * that needs messages must call `kit.answerHistory` itself, which lets a test look at the loading
 * state first.
 */
async function draw(opts: Parameters<typeof chatKit>[0] = {}) {
  const kit = chatKit(opts);
  render(<ChatDetailView state={kit.state} onBack={() => undefined} />);
  // The view is already mounted when `initState` runs, and the awaited `act` flushes the state
  // changes it makes before the kit is handed back.
  await act(async () => kit.state.initState());
  return kit;
}

describe('the message area', () => {
  it('shows a spinner while the first page loads, then the messages with one divider per day', async () => {
    const kit = await draw();
    expect(document.querySelector('[data-testid="message-list"]')).toBeNull();
    // Messages go in newest first. Ids 1 and 2 share 1 March and id 3 stands alone on 2 March, so
    // two days give two dividers.
    await act(() =>
      kit.answerHistory(
        page([
          msg({ id: 3, created_at: '2026-03-02 09:00:00' }),
          msg({ id: 2, created_at: '2026-03-01 11:00:00' }),
          msg({ id: 1, created_at: '2026-03-01 10:00:00' }),
        ]),
      ),
    );
    expect(screen.getByText('m3')).toBeTruthy();
    expect(document.querySelectorAll('[data-time-divider]')).toHaveLength(2);
    const rowOf = (id: number) => document.querySelector(`[data-chat-row="${id}"]`);
    // A divider belongs to the earliest message of its day: id 1 has nothing older and id 3
    // follows a message of the day before, while id 2 follows id 1 on the same day and gets none.
    expect(rowOf(1)?.querySelector('[data-time-divider]')).not.toBeNull();
    expect(rowOf(2)?.querySelector('[data-time-divider]')).toBeNull();
    expect(rowOf(3)?.querySelector('[data-time-divider]')).not.toBeNull();
  });

  it.each([
    { dates: ['2026-03-01 10:00', '2026-03-01 09:00'], want: [false, true] },
    { dates: ['2026-03-02 10:00', '2026-03-01 09:00'], want: [true, true] },
    { dates: ['2026-03-02 10:00'], want: [true] },
  ])('dividers for $dates', ({ dates, want }) => {
    // Index 0 is the newest message, so the older neighbour of `i` is `i + 1`. With 10:00 and
    // 09:00 on one day, index 0 finds the same day next to it and gives false; index 1 has no
    // older neighbour and gives true.
    const list = dates.map((d, i) => msg({ id: i + 1, created_at: d }));
    expect(list.map((_, i) => needsDivider(list, i))).toEqual(want);
  });

  it('a list with more history has one more row, which spins only while an older page loads', async () => {
    const kit = await draw();
    await act(() => kit.answerHistory(page(pageOf(30, 100))));
    // Only rows near the viewport are built: keep the list short so the oldest end is among them.
    const older = kit.ids().slice(3);
    // Removing the older ids by a delete frame shortens the list without another history answer,
    // so `_hasMore` still holds what the full first page set.
    await act(async () => kit.frame({ type: 'delete_message', message: { ids: older } }));
    expect(kit.ids()).toEqual([100, 99, 98]);
    expect(kit.state._hasMore).toBe(true);
    // Three messages plus the load-more row make four.
    expect(document.querySelectorAll('[data-row]')).toHaveLength(4);
    const more = () => document.querySelector('[data-load-more]');
    expect(more()).not.toBeNull();
    // The row is there while nothing loads, but empty: its child is the spinner.
    expect(more()?.childElementCount).toBe(0);
    // The promise is dropped with `void` because this request is never answered here. Awaiting it
    // would hold up the test, and the open request is what keeps the spinner on screen.
    await act(async () => void kit.state.getMessageHistoryList({ isLoadMore: true }));
    expect(more()?.childElementCount).toBe(1);
  });

  it('draws a system notice centred, without an avatar', async () => {
    const kit = await draw();
    await act(() =>
      kit.answerHistory(page([msg({ id: 1, content_type: 'integral_received', content: '已领取' })])),
    );
    expect(document.querySelector('[data-system-message]')?.textContent).toBe('已领取');
    expect(document.querySelector('[data-message-id]')).toBeNull();
  });

  it('a failed copy shows the failed mark', async () => {
    const kit = await draw();
    await act(() => kit.answerHistory(page([msg({ id: 1 })])));
    // Sets the controller directly, without a change event from the field; sending reads the text
    // from there.
    kit.state._textController.text = 'x';
    // Not awaited, since the send can't finish until `answerSend` is called below.
    await act(async () => void kit.state.sendTextMessage());
    // A null reply counts as a failed send, which turns the pending copy into a failed one.
    await act(() => kit.answerSend(0, null));
    expect(document.querySelector('[data-status-icon="failed"]')).not.toBeNull();
  });
});

describe('the empty-chat and not-joined cards', () => {
  it('an empty one-to-one chat shows the peer’s greeting card; a tap sends the greeting', async () => {
    const peer = user(PEER, {
      nickname: '小雨',
      greet_url: { title: '你好呀', text: '很高兴认识你', image: 'javascript:alert(1)' },
    });
    const kit = await draw({ args: { user: peer } });
    await act(() => kit.answerHistory(page([])));
    expect(screen.getByText('你好呀')).toBeTruthy();
    expect(screen.getByText('很高兴认识你')).toBeTruthy();
    expect(screen.getByText(/小雨 为所有空聊天添加了上述信息/)).toBeTruthy();
    expect(screen.getByText('我也要制做')).toBeTruthy();
    // A picture address that is not a web address is not loaded.
    expect(screen.getByTestId('greet-card').querySelector('img')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('greet-card'));
    });
    expect(kit.sendCalls[0]).toMatchObject({ content_type: 'greet' });
  });

  it('an empty group shows "现在可以对话"', async () => {
    const kit = await draw({ args: { type: 'group', targetId: 7, user: null, group: group(7) } });
    await act(() => kit.answerHistory(page([])));
    expect(screen.getByText('现在可以对话')).toBeTruthy();
  });

  it('a group not joined shows its card and no list, whatever history was loaded', async () => {
    const kit = await draw({
      args: { type: 'group', targetId: 7, user: null, group: group(7, { is_joined: 0 }) },
    });
    // Three messages are loaded on purpose: the missing list then comes from `is_joined: 0` and
    // not from an empty history.
    await act(() => kit.answerHistory(page(pageOf(3, 10))));
    expect(screen.getByText('加入群组即可对话')).toBeTruthy();
    expect(screen.getByText('消息和通话已进行加密，只有此聊天')).toBeTruthy();
    expect(screen.getByText('中的成员可以查看、收听或分享。')).toBeTruthy();
    expect(document.querySelector('[data-testid="message-list"]')).toBeNull();
  });
});

describe('the title and the floating buttons', () => {
  it('shows the peer’s remark, Velmo ID and presence', async () => {
    await draw({ args: { user: user(PEER, { remark: '同事', velmo_id: '8000200', active_status: 1 }) } });
    expect(screen.getByTestId('chat-title').textContent).toBe('同事');
    expect(screen.getByText('Velmo ID: 8000200 · 近期曾上线')).toBeTruthy();
  });

  it('shows a group’s code and member count', async () => {
    await draw({
      args: {
        type: 'group',
        targetId: 7,
        user: null,
        group: group(7, { group_code: 'G7', member_count: 12 }),
      },
    });
    expect(screen.getByText('群组ID: G7 · 12位成员')).toBeTruthy();
  });

  it.each([
    ['a peer', 1, { user: user(PEER, { is_fancy: 1 }) }, '靓'],
    ['a peer', 0, { user: user(PEER, { is_fancy: 0 }) }, null],
    // A group's mark is the user form too.
    ['a group', 1, { type: 'group', targetId: 7, user: null, group: group(7, { is_fancy: 1 }) }, '靓'],
    ['a group', 0, { type: 'group', targetId: 7, user: null, group: group(7, { is_fancy: 0 }) }, null],
  ] as const)(
    'the title of %s with is_fancy %i shows the pretty-number mark %o',
    async (_, _f, args, mark) => {
      await draw({ args });
      // The mark is a sibling of the title, so the search starts at the title's parent; this also
      // keeps the title's own text free of it.
      const badge = screen
        .getByTestId('chat-title')
        .parentElement!.querySelector<HTMLElement>('[data-fancy]');
      // With no mark the query gives null and the optional chain undefined, which `??` turns into
      // the null that the table expects.
      expect(badge?.textContent ?? null).toBe(mark);
    },
  );

  it('"回到最新消息" wins over the new-message pill, which wins over the round button', async () => {
    const kit = await draw();
    await act(() => kit.answerHistory(page(pageOf(3, 10))));
    // The list is scrolled away from its newest end.
    kit.state._scrollController.attach(kit.position);
    // Moving the offset alone tells nobody; the `notifyScroll` call after it makes the screen read
    // the new position.
    kit.position._offset = 500;
    await act(async () => kit.state._scrollController.notifyScroll());
    expect(screen.getByLabelText('回到底部')).toBeTruthy();
    // Two messages from the peer arrive meanwhile.
    await act(async () => {
      // Frames carry plain JSON, hence `toJson()`. Both arrive while the list is scrolled away, so
      // they are counted in the pill; `runFrames` then runs the callbacks waiting for a frame.
      kit.frame({ type: 'new_message', message: msg({ id: 11 }).toJson() });
      kit.frame({ type: 'new_message', message: msg({ id: 12 }).toJson() });
      kit.runFrames();
    });
    expect(screen.getByText('2条新消息')).toBeTruthy();
    expect(screen.queryByLabelText('回到底部')).toBeNull();
    // A jump to a listed message that did not come from the pinned banner.
    await act(() => kit.state.scrollToMessage(9));
    expect(screen.getByText('回到最新消息')).toBeTruthy();
    expect(screen.queryByText('2条新消息')).toBeNull();
  });
});

describe('the composer', () => {
  it('shows "发送" once the field holds any text and sends the text as typed', async () => {
    const kit = await draw();
    await act(() => kit.answerHistory(page([msg({ id: 1 })])));
    expect(screen.getByLabelText('更多')).toBeTruthy();
    // The spaces around the text are deliberate: the post below must carry them untrimmed.
    fireEvent.change(screen.getByLabelText('输入消息'), { target: { value: ' 你好 ' } });
    await act(async () => {
      fireEvent.click(screen.getByText('发送'));
    });
    expect(kit.sendCalls[0]).toMatchObject({ content: ' 你好 ', content_type: 'text', receiver_id: PEER });
    // The send has not been answered yet, so this shows that the field is emptied at once and the
    // copy stands at index 0, the newest end, with status 0.
    expect((screen.getByLabelText('输入消息') as HTMLTextAreaElement).value).toBe('');
    expect(kit.state._messageList[0]).toMatchObject({ sender_id: ME, status: 0 });
  });

  it('the plus opens the more panel with "相册", which opens the picker', async () => {
    const kit = await draw();
    await act(() => kit.answerHistory(page([msg({ id: 1 })])));
    fireEvent.click(screen.getByLabelText('更多'));
    await act(async () => {
      fireEvent.click(screen.getByText('相册'));
    });
    expect(kit.media.pick).toHaveBeenCalledWith(9);
  });
});

describe('the route table', () => {
  it('opens the chat screen by name with a conversation’s parameters, keyed by its conversation', async () => {
    const pushed: ReactElement[] = [];
    const navigator = {
      push: async (page: ReactElement) => {
        pushed.push(page);
        return undefined;
      },
    } as unknown as RootNavigator;
    await openPage({ navigator }, 'ChatDetail', { targetId: 5, type: 'group', group: null });
    expect(pushed).toHaveLength(1);
    expect(pushed[0].props).toMatchObject({ targetId: 5, type: 'group' });
    // The key joins type and target id, "group" and 5 here. A different conversation gets a
    // different key, so React mounts a new screen instead of reusing the state of the old one.
    expect(pushed[0].key).toBe('group5');
  });
});
