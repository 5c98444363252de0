// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { QuickReplyItem } from '../../types/QuickReplyItem';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { ChatDetailView } from './ChatDetail';
import { chatKit, deferred, group, msg, PEER, page, settle } from './chatTestKit';
import type { ComposerServices } from './chatTypes';

// Fixed metrics keep any size worked out from the screen the same in each run, whatever happy-dom
// would report.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
// The tree is unmounted first, so nothing is still drawn when the adapter is reset.
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * Builds new mocks on each call, so call counts do not carry over from one test to the next.
 * `over` is spread last, so a test's own mock wins over the default.
 */
function services(over: Partial<ComposerServices> = {}): ComposerServices {
  return {
    getQuickReplies: vi.fn(async () => []),
    joinGroup: vi.fn(async () => 1),
    getGroupJoinQuestion: vi.fn(async () => null),
    getGroupDetail: vi.fn(async (id: number) => group(id)),
    batchUnblockUsers: vi.fn(async () => 1),
    openMentionPicker: vi.fn(async () => undefined),
    openGroupQuest: vi.fn(async () => undefined),
    openQuickReplyEditor: vi.fn(),
    openCall: vi.fn(),
    openGiftPage: vi.fn(),
    requestMedia: vi.fn(async () => true),
    showToast: vi.fn(),
    ...over,
  };
}

/**
 * The order matters: the services are in place before the view renders and before initState runs,
 * and the history is then answered with one message, so a test starts on a loaded chat.
 */
async function draw(opts: Parameters<typeof chatKit>[0] = {}, over: Partial<ComposerServices> = {}) {
  const kit = chatKit(opts);
  const svc = services(over);
  kit.deps.composerServices = svc;
  render(<ChatDetailView state={kit.state} onBack={() => undefined} />);
  await act(async () => kit.state.initState());
  await act(() => kit.answerHistory(page([msg({ id: 1 })])));
  return { kit, svc };
}

/**
 * Looked up again on each use, because the textarea is unmounted in voice mode and under the
 * footers that replace the composer; a kept element could be a stale one.
 */
const field = () => screen.getByLabelText('输入消息') as HTMLTextAreaElement;
const typeText = (text: string) =>
  act(async () => {
    // Reports the whole text at once, not key by key, with the caret at its end: for "hi" both
    // offsets are 2.
    fireEvent.change(field(), {
      target: { value: text, selectionStart: text.length, selectionEnd: text.length },
    });
  });

describe('the composer row', () => {
  it('shows "发送" for any text, spaces too, and the plus otherwise', async () => {
    await draw();
    expect(screen.queryByText('发送')).toBeNull();
    expect(screen.getByLabelText('更多')).toBeTruthy();
    // Two spaces would be empty after a trim, so this step fails if the button is ever chosen by
    // the trimmed text.
    await typeText('  ');
    expect(screen.getByText('发送')).toBeTruthy();
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  it('the voice toggle swaps the field for the hold-to-talk pad', async () => {
    await draw();
    // The default requestMedia grants the microphone; the async act lets that answer land before
    // the checks.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('语音'));
    });
    expect(screen.getByText('按住 说话')).toBeTruthy();
    expect(screen.queryByLabelText('输入消息')).toBeNull();
    expect(screen.getByLabelText('键盘')).toBeTruthy();
  });
});

describe('the panels', () => {
  it.each([
    ['chat', ['相册', '语音通话', '视频通话', '福利卡券', '积分礼包']],
    ['group', ['相册', '福利卡券', '积分礼包']],
  ] as const)('the more panel of a %s has its cells in order', async (type, labels) => {
    // The group row passes its id and record and no user, while the chat row keeps the kit's
    // defaults. The two expected lists differ only by the voice and video call cells, which a
    // group lacks.
    await draw(type === 'group' ? { args: { type: 'group', targetId: 7, user: null, group: group(7) } } : {});
    await act(async () => {
      fireEvent.click(screen.getByLabelText('更多'));
    });
    // The buttons come in document order, so the comparison also catches a swapped or an extra
    // cell.
    const cells = [...screen.getByTestId('more-panel').querySelectorAll('button')].map((b) => b.textContent);
    expect(cells).toEqual(labels);
    // An open panel takes its height from _keyboardHeight, which is 200 here although the test
    // shows no keyboard.
    expect(screen.getByTestId('composer-panel').style.height).toBe('200px');
  });

  it('an emoji is added at the end of the text; the two panels replace each other', async () => {
    await draw();
    await typeText('hi');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('表情'));
    });
    const emojis = screen.getByTestId('emoji-panel').querySelectorAll('button');
    expect(emojis).toHaveLength(64);
    await act(async () => {
      fireEvent.click(emojis[1]);
    });
    expect(field().value).toBe('hi😂');
    // Sending empties the text, which brings the plus button back; with "hi😂" still in the field
    // there would be no "更多" to tap.
    await act(async () => {
      fireEvent.click(screen.getByText('发送'));
    });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('更多'));
    });
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(screen.getByTestId('more-panel')).toBeTruthy();
  });
});

describe('a call the browser may not make', () => {
  it.each([
    ['语音通话', false],
    ['视频通话', true],
  ] as const)('"%s" with the devices refused says why and opens no call', async (cell, camera) => {
    const { svc } = await draw({}, { requestMedia: vi.fn(async () => false) });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('更多'));
    });
    await act(async () => {
      fireEvent.click(screen.getByText(cell));
    });
    await act(settle);
    // Both kinds of call ask for the microphone, and only the video row asks for the camera as
    // well.
    expect(svc.requestMedia).toHaveBeenCalledWith({ microphone: true, camera });
    // The wording is spelled out instead of taken from CALL_PERMISSION_TEXT, so a change to the
    // constant shows up here.
    expect(svc.showToast).toHaveBeenCalledWith('需要摄像头和麦克风权限才能进行通话');
    expect(svc.openCall).not.toHaveBeenCalled();
    expect(screen.queryByTestId('more-panel')).toBeNull();
  });
});

describe('the quick reply panel', () => {
  it('is drawn only once a non-empty list has loaded; a later load shows the old rows’ panel with the spinner', async () => {
    // Three loads in turn: an empty list, one reply, and one held open so that the loading state
    // can be looked at.
    const second = deferred<QuickReplyItem[] | null>();
    const getQuickReplies = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([new QuickReplyItem(1, 'hi', '你好', 0, 1, null)])
      .mockImplementationOnce(() => second.promise);
    await draw({}, { getQuickReplies });
    await typeText('/');
    await act(settle);
    expect(screen.queryByTestId('quick-reply-panel')).toBeNull();
    // The field is emptied so that the next "/" is growth again and starts the second load.
    await typeText('');
    await typeText('/');
    await act(settle);
    expect(screen.getByText('编辑快速回复')).toBeTruthy();
    expect(screen.getByTestId('quick-reply-panel').textContent).toContain('/hi 你好');
    // Going from "/" to "//" ends in a slash once more and starts the third load. The old list is
    // kept, so the panel stays, but the spinner takes the place of its row.
    await typeText('//');
    expect(screen.getByTestId('quick-reply-panel').textContent).not.toContain('/hi');
    // A null answer counts as a failed load: the old row returns and can be tapped.
    await act(async () => second.resolve(null));
    await act(settle);
    fireEvent.click(screen.getByText('你好'));
    // Just the last slash gives way to the reply, so "//" becomes "/你好".
    expect(field().value).toBe('/你好');
    expect(screen.queryByTestId('quick-reply-panel')).toBeNull();
  });
});

describe('the footers', () => {
  it('a group not joined shows "加入群组"; its tap joins and brings the composer back', async () => {
    const { svc } = await draw({
      args: { type: 'group', targetId: 7, user: null, group: group(7, { is_joined: 0 }) },
    });
    expect(screen.queryByLabelText('输入消息')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('加入群组'));
    });
    // The default getGroupDetail answers with a record that is not set to is_joined 0, and that
    // reload is what swaps the join bar for the composer.
    await act(settle);
    expect(svc.joinGroup).toHaveBeenCalledWith({ group_ids: [7] });
    expect(screen.getByLabelText('输入消息')).toBeTruthy();
  });

  it('a blocked peer shows "取消屏蔽"; the reply bar shows above the composer with its preview', async () => {
    const { kit } = await draw({ args: { user: user(PEER, { is_blocked: 1 }) } });
    await act(async () => {
      fireEvent.click(screen.getByText('取消屏蔽'));
    });
    await act(settle);
    expect(screen.queryByText('取消屏蔽')).toBeNull();
    await act(async () =>
      kit.state.composer.replyTo(msg({ id: 5, sender_nickname: '小雨', content_type: 'image' })),
    );
    const bar = screen.getByTestId('reply-bar');
    expect(bar.textContent).toContain('回复 小雨 :');
    // An image has no text to quote, so the preview is a fixed label.
    expect(bar.textContent).toContain('[图片]');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('取消回复'));
    });
    expect(screen.queryByTestId('reply-bar')).toBeNull();
  });
});
