// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse, type MessageResponseFields } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { BusinessBubble, giftKindOf } from './BusinessBubble';
import { ChatMessageItem, type ChatMessageItemProps } from './ChatMessageItem';
import { ChatTimeDivider } from './ChatTimeDivider';
import { SystemMessageItem } from './SystemMessageItem';
import { LONG_PRESS_MS } from './useLongPress';

// Fixes the metrics at 375 by 812 with ratio 2 and text scale 1, so the tests don't depend on the
// size the simulated window reports.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  // Unmounts before the real clock returns, so a timer cleared on unmount is cleared on the same
  // clock that set it. Switching back is harmless for tests that never faked the timers.
  cleanup();
  vi.useRealTimers();
  AdapterUtil.resetForTests();
});

/**
 * `draw` passes ME as the signed-in user, so `sender_id: ME` gives an own row and PEER someone
 * else's. Neither id is 0, which the row treats as the robot.
 */
const ME = 7;
const PEER = 8;
/**
 * Overrides are spread last, so an explicit null replaces a default too; the robot test relies on
 * this for `sender_id`. The default time is the source of the "14:07" expected under a call.
 */
function msg(f: Partial<MessageResponseFields> = {}) {
  return new MessageResponse({
    id: 100,
    sender_id: PEER,
    content_type: 'text',
    created_at: '2024-05-03 14:07:09',
    sender_nickname: '小红',
    sender_avatar_bg_color: '#FF6B6B',
    status: 1,
    ...f,
  });
}
/**
 * The props are spread after `currentUserId`, so a test can replace it. `row` and `body` are
 * functions that query on each call, so they still find the current element after a rerender.
 */
function draw(props: Partial<ChatMessageItemProps> & { message: MessageResponse }) {
  const view = render(<ChatMessageItem currentUserId={ME} {...props} />);
  const row = () => view.container.querySelector<HTMLElement>('[data-message-id]')!;
  const body = () => view.container.querySelector<HTMLElement>('[data-message-body]')!;
  return { ...view, row, body };
}

describe('bubble by content type', () => {
  // The last entry has no text, to check that an incomplete button doesn't stop the bubble from
  // rendering.
  const buttons: JsonObject = { buttons: [{ text: '查询订单' }, { text: '消息中的✔' }, {}] };
  // Columns: content type, attachments, expected `data-bubble` (null for an empty body) and
  // expected text ('' when no text is checked). The sender is PEER, so the call rows expect
  // `target_content`, not `initiator_content`.
  it.each<[string, JsonObject | null, string | null, string]>([
    ['text', null, 'text', '你好，世界'],
    ['at', null, 'text', '@小明 你好'],
    ['at_all', null, 'text', '@所有人 开会了'],
    ['assistant', null, 'text', '你好'],
    ['customer_service', null, 'text', '您好'],
    ['quick_buttons', buttons, 'quick_buttons', '客服机器人'],
    ['image', { url: 'https://cdn.example.com/a.png', width: 10, height: 10 }, 'image', ''],
    ['video', { url: 'https://cdn.example.com/v.mp4', duration: '00:09' }, 'video', '00:09'],
    ['audio', { url: 'https://cdn.example.com/v.m4a', duration: 3 }, 'audio', '3"'],
    [
      'call_video',
      { initiator_content: '通话时长 00:10', target_content: '对方已取消' },
      'call',
      '对方已取消',
    ],
    ['call_audio', { initiator_content: '已取消', target_content: '未接听' }, 'call', '未接听'],
    ['greet', null, 'greet', ''],
    ['moment_share', { moment_id: 1, moment_user: { id: 2, nickname: '阿狸' } }, 'moment', '阿狸'],
    ['moment', { moment_user: { nickname: '阿狸' } }, 'moment', '动态分享'],
    ['integral_transfer', { status: 0 }, null, ''],
    ['coupon_gift', { status: 0 }, null, ''],
    ['sub_msg', null, null, ''],
    ['something_new', null, null, ''],
    ['', null, null, ''],
  ])('%s → %s', (type, attachments, bubble, shows) => {
    // Only text bubbles show the message's own content here; the others draw their attachments.
    const m = msg({ content_type: type, attachments, content: bubble === 'text' ? shows : null });
    // No `businessBubble` is passed, so the gift types reach `businessBubble ?? null` and end up
    // as empty as an unknown type.
    const { body, container } = draw({ message: m });
    const el = body().querySelector<HTMLElement>('[data-bubble]');
    // A missing element becomes null, so one assertion covers both the drawn and the empty cases.
    expect(el?.dataset.bubble ?? null).toBe(bubble);
    // The quote and the highlight are also children of the body, so this holds only because these
    // attachments have no `reply_id` and the highlight is off.
    if (bubble == null) expect(body().childElementCount).toBe(0);
    // The check is for containment because a bubble may show more, such as the time. An empty
    // string is skipped, as any text contains it.
    if (shows !== '') expect(body().textContent).toContain(shows);
    // The avatar and the row's spacing are there whatever the body.
    expect(container.querySelector('[data-avatar-slot="user"]')).not.toBeNull();
  });

  it('mentions are plain text; customer-service text is drawn in the robot colour', () => {
    const { body, rerender } = draw({ message: msg({ content_type: 'at', content: '@小明 你好' }) });
    const bubble = () => body().querySelector<HTMLElement>('[data-bubble="text"]')!;
    expect(bubble().querySelector('a, [data-link]')).toBeNull();
    expect(bubble().style.background).toBe('#FFFFFF');
    rerender(
      <ChatMessageItem
        currentUserId={ME}
        message={msg({ content_type: 'customer_service', content: '您好' })}
      />,
    );
    // The sender is still PEER here, so the colour follows the content type and not the sender.
    expect(bubble().style.background).toBe('#E6F1FF');
    rerender(<ChatMessageItem currentUserId={ME} message={msg({ sender_id: ME, content: '好' })} />);
    expect(bubble().style.background).toBe('#D1F2D1');
  });

  it('the robot header shows for sender 0 and for a message without a sender', () => {
    // 0 and null both fail the avatar's `person` check. They differ in multi-select, where only 0
    // can't be chosen.
    for (const sender_id of [0, null]) {
      const { body, container, unmount } = draw({ message: msg({ sender_id, content: '提醒' }) });
      expect(body().textContent).toContain('机器人');
      expect(container.querySelector('[data-avatar-slot="robot"]')).not.toBeNull();
      unmount();
    }
  });

  it('a call shows the caller’s line on own messages, with its icon mirrored after the text', () => {
    const a = { initiator_content: '通话时长 00:10', target_content: '对方已取消' };
    const { body } = draw({ message: msg({ sender_id: ME, content_type: 'call_audio', attachments: a }) });
    // An exact match: the caller's line is followed directly by the short time, "通话时长 00:10" +
    // "14:07". The icon is a mask on an empty span and adds no text.
    expect(body().textContent).toBe('通话时长 00:1014:07');
    const icon = body().querySelector<HTMLElement>('[data-icon="call-audio"]')!;
    expect(icon.style.transform).toBe('scaleX(-1)');
    // Mirroring alone doesn't prove the order; the text span must also come right before the icon.
    expect(icon.previousElementSibling?.textContent).toBe('通话时长 00:10');
  });

  it('the host’s gift card stands in for gift types and calls the host on a tap', () => {
    const onTap = vi.fn();
    const m = msg({ content_type: 'coupon_gift', content: '送你一张券', attachments: { status: 1 } });
    const kind = giftKindOf(m.content_type)!;
    // The row only places the card it is given, so the tap handler belongs to the card and is not
    // a prop of the row.
    const { body } = draw({
      message: m,
      businessBubble: <BusinessBubble message={m} content="送你一张券" {...kind} onTap={onTap} />,
    });
    expect(body().textContent).toBe('送你一张券已领取卡券礼包');
    fireEvent.click(body().querySelector('[data-bubble="gift"]')!);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('quick buttons hand their text to the host; "消息中的✔" has a second check mark', () => {
    const onQuickButtonTap = vi.fn();
    const { getByText, container } = draw({
      message: msg({
        content_type: 'quick_buttons',
        content: '请选择',
        attachments: { buttons: [{ text: '查询订单' }, { text: '消息中的✔' }] },
      }),
      onQuickButtonTap,
    });
    fireEvent.click(getByText('查询订单'));
    expect(onQuickButtonTap).toHaveBeenCalledWith('查询订单');
    // Two buttons are drawn but one icon is expected, so the plain button must not get one. The
    // "✔" inside the label is an ordinary character and isn't counted.
    expect(container.querySelectorAll('[data-icon="button-check"]')).toHaveLength(1);
  });
});

describe('system and date lines', () => {
  it('a notice is drawn as text, an absent one as an empty box', () => {
    const { container, rerender } = render(<SystemMessageItem content={'<b>小明</b> 领取了你的积分礼包'} />);
    // The content holds markup on purpose: no `b` element may be created, and the tags must appear
    // as characters.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>小明</b> 领取了你的积分礼包');
    rerender(<SystemMessageItem content={null} />);
    expect(container.textContent).toBe('');
  });

  it('the date divider shows its label', () => {
    const { container } = render(<ChatTimeDivider label="5月3日" />);
    expect(container.textContent).toBe('5月3日');
  });
});

describe('reply quote', () => {
  // A quote without `reply_content_type` counts as text. Other types show a label even when
  // content is present, so "x.png" becomes "[图片]", and a type without its own label, such as
  // "moment", falls back to "[消息]". Without `reply_id` there is no quote, whatever the other
  // fields hold.
  it.each<[JsonObject, string | null]>([
    [
      {
        reply_id: 5,
        reply_sender_nickname: '小明',
        reply_content: '晚上吃什么？',
        reply_content_type: 'text',
      },
      '小明 : 晚上吃什么？',
    ],
    [{ reply_id: 5, reply_sender_nickname: '小明', reply_content: '@小红 看这里' }, '小明 : @小红 看这里'],
    [
      { reply_id: 5, reply_sender_nickname: '小明', reply_content: '@所有人', reply_content_type: 'at_all' },
      '小明 : @所有人',
    ],
    [
      { reply_id: 5, reply_sender_nickname: '小明', reply_content: 'x.png', reply_content_type: 'image' },
      '小明 : [图片]',
    ],
    [{ reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'video' }, '小明 : [视频]'],
    [{ reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'audio' }, '小明 : [语音]'],
    [
      { reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'group_integral_transfer' },
      '小明 : [积分礼包]',
    ],
    [
      { reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'group_coupon_gift' },
      '小明 : [卡券礼包]',
    ],
    [{ reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'moment_share' }, '小明 : [动态分享]'],
    [{ reply_id: 5, reply_sender_nickname: '小明', reply_content_type: 'moment' }, '小明 : [消息]'],
    [{ reply_id: 5, reply_content: '没有名字' }, ' : 没有名字'],
    [{ reply_sender_nickname: '小明', reply_content: '没有 reply_id' }, null],
  ])('%o → %s', (attachments, quote) => {
    const { container } = draw({ message: msg({ content: '好的', attachments }) });
    const q = container.querySelector<HTMLElement>('[data-reply-quote]');
    expect(q?.textContent ?? null).toBe(quote);
    // The bold part is the nickname plus the three-character separator. For "小明 : …" the separator
    // is at index 2, so the slice ends at 5; without a nickname it is at 0 and only " : " is bold.
    if (q) expect(q.querySelector('b')?.textContent).toBe(quote!.slice(0, quote!.indexOf(' : ') + 3));
  });
});

describe('multi-select', () => {
  it('a tap anywhere on the row chooses the message; the bubble, links and avatar do nothing', () => {
    const onSelect = vi.fn();
    const onAvatarTap = vi.fn();
    // Replaces `window.open`, so a link that did react would be recorded instead of opening a
    // window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container, row } = draw({
      message: msg({ content: '看 https://a.example/x' }),
      isMultiSelectMode: true,
      selectedIds: new Set([100]),
      onSelect,
      onAvatarTap,
    });
    expect(container.querySelector('[data-tick]')?.getAttribute('data-tick')).toBe('on');
    fireEvent.click(container.querySelector('[data-link]')!);
    fireEvent.click(container.querySelector('[data-avatar-slot]')!);
    fireEvent.click(row());
    fireEvent.click(container.querySelector('[data-tick]')!);
    expect(open).not.toHaveBeenCalled();
    expect(onAvatarTap).not.toHaveBeenCalled();
    // Four taps give four identical calls. The row's capture handler runs before the handlers
    // inside it and stops the event there. The row doesn't toggle anything itself: `selectedIds`
    // belongs to the host, so tapping a chosen message reports its id again.
    expect(onSelect.mock.calls).toEqual([[100], [100], [100], [100]]);
  });

  // A null sender has the robot's avatar but can still be chosen, because `selectable` compares
  // with 0 only. Sender 0 gets the blank in place of a tick.
  it.each([
    [0, 'none', false],
    [null, 'off', true],
    [PEER, 'off', true],
  ])('sender %s: tick %s, selectable %s', (sender_id, tick, selectable) => {
    const onSelect = vi.fn();
    const { container, row } = draw({
      message: msg({ sender_id }),
      isMultiSelectMode: true,
      selectedIds: new Set(),
      onSelect,
    });
    expect(container.querySelector('[data-tick]')?.getAttribute('data-tick')).toBe(tick);
    fireEvent.click(row());
    expect(onSelect).toHaveBeenCalledTimes(selectable ? 1 : 0);
  });

  it('outside multi-select a tap on the row chooses nothing and shows no tick', () => {
    const onSelect = vi.fn();
    const { container, row } = draw({ message: msg(), onSelect });
    fireEvent.click(row());
    expect(onSelect).not.toHaveBeenCalled();
    expect(container.querySelector('[data-tick]')).toBeNull();
  });
});

describe('long-press menu, highlight and avatar', () => {
  // One entry is enough to turn the menu on. Its `onTap` does nothing because the row only hands
  // entries to the host and never runs them.
  const items = [{ label: '复制', onTap: () => {} }];

  // Needs `vi.useFakeTimers()` before the call, since the press timer must start on the fake
  // clock. The pointer stays down for exactly the threshold, and `act` flushes any React update
  // the timer causes before the release.
  function longPress(el: Element) {
    fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(el);
  }

  it('a long press on the bubble asks the host for the menu, aligned by side', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { body, rerender } = draw({ message: msg({ content: '你好' }), contextItems: items, onLongPress });
    longPress(body().querySelector('[data-bubble]')!);
    expect(onLongPress).toHaveBeenCalledOnce();
    // The press lands on the bubble, but the handlers sit on the body around it, so the anchor is
    // the body.
    expect(onLongPress.mock.calls[0][0]).toMatchObject({ items, alignment: 'left', anchor: body() });

    // A rerender replaces the whole set of props, so the entries and the handler must be given
    // again.
    rerender(
      <ChatMessageItem
        currentUserId={ME}
        message={msg({ sender_id: ME })}
        contextItems={items}
        onLongPress={onLongPress}
      />,
    );
    longPress(body().querySelector('[data-bubble]')!);
    expect(onLongPress.mock.calls[1][0].alignment).toBe('right');
  });

  // Either condition alone must switch the menu off: the first case has multi-select on its side,
  // the second has an entry.
  it.each([
    ['no entries', [], false],
    ['multi-select mode', items, true],
  ])('no menu with %s', (_what, contextItems, isMultiSelectMode) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { body } = draw({
      message: msg(),
      contextItems,
      isMultiSelectMode,
      onLongPress,
      selectedIds: new Set(),
    });
    longPress(body().querySelector('[data-bubble]')!);
    // A context-menu event is another way to ask for a menu, and it must not reach the host
    // either.
    fireEvent.contextMenu(body());
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a short press that moves away is not a long press', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { body } = draw({ message: msg(), contextItems: items, onLongPress });
    const bubble = body().querySelector('[data-bubble]')!;
    fireEvent.pointerDown(bubble, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Moves 50 pixels down before any time passes. No release follows, so the movement alone has
    // to cancel the press.
    fireEvent.pointerMove(bubble, { pointerType: 'touch', clientX: 10, clientY: 60 });
    act(() => {
      // Waits twice the threshold, so a press that was merely delayed would still be caught.
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the highlight comes and goes with the flag', () => {
    const { container, rerender } = draw({ message: msg(), isHighlighted: true });
    expect(container.querySelector('[data-highlight]')).not.toBeNull();
    rerender(<ChatMessageItem currentUserId={ME} message={msg()} isHighlighted={false} />);
    expect(container.querySelector('[data-highlight]')).toBeNull();
  });

  it('the avatar answers a tap and a long press, and the anchor ref lands on the row', () => {
    vi.useFakeTimers();
    const onAvatarTap = vi.fn();
    const onAvatarLongPress = vi.fn();
    const anchor = { current: null as HTMLDivElement | null };
    const { container, row } = draw({ message: msg(), onAvatarTap, onAvatarLongPress, anchorKey: anchor });
    const avatar = container.querySelector('[data-avatar-slot]')!;
    fireEvent.click(avatar);
    expect(onAvatarTap).toHaveBeenCalledOnce();
    longPress(avatar);
    expect(onAvatarLongPress).toHaveBeenCalledOnce();
    // The click that ends a long press is not also a tap.
    fireEvent.click(avatar);
    // The count stays at 1 from the first tap. `Avatar` sets its own `onClick` after spreading the
    // long-press handlers, so an `onClick` among those would be overwritten; the click has to be
    // stopped before it gets there.
    expect(onAvatarTap).toHaveBeenCalledOnce();
    expect(anchor.current).toBe(row());
  });

  it('own messages put the avatar on the right', () => {
    const { row } = draw({ message: msg({ sender_id: ME }) });
    // A tick, when present, comes before the line, so the line is the row's last child in both
    // modes.
    const line = row().lastElementChild!;
    // Own rows are ordered blank, body, avatar; others' rows are the reverse.
    expect(line.lastElementChild?.hasAttribute('data-avatar-slot')).toBe(true);
    expect(row().dataset.own).toBe('true');
  });
});
