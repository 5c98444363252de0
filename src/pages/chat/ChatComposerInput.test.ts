/*
 * Checks the composer's logic without rendering it: pure helpers are called directly, the rest
 * goes through a live screen state with mocked services. `screen` opens a chat and answers its
 * first history page, and the `type` it returns plays the field by reporting whole texts. Each
 * text is judged against the one before it, so the order of these calls within a test matters.
 * Results are read from the text controller, the screen state and the recorded calls; `deferred`
 * holds an answer back where the moment before it counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { GroupAdminResponse } from '../../types/GroupAdminResponse';
import { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { GroupRobotResponse } from '../../types/GroupRobotResponse';
import { QuickReplyItem } from '../../types/QuickReplyItem';
import { chatKit, deferred, group, msg, PEER, page, settle } from './chatTestKit';
import type { ChatSnapshot, ComposerServices } from './chatTypes';
import {
  beforeLastSlash,
  contentPreview,
  EMOJIS,
  footerKind,
  mentionDeletion,
  mentionInsertion,
  quickReplyMediaMessage,
} from './composer/composerText';

// The call test switches to fake timers; restoring them here keeps them out of later tests even
// when that one fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const GROUP = 300;

function member(user_id: number, nickname: string) {
  return new GroupMemberResponse({ id: user_id, user_id, nickname, role: 0, join_time: '2026-01-01' });
}

/**
 * By default the requests succeed, the devices are granted, and the member picker and the question
 * page close with undefined, as on a cancel. `over` comes last, so a test replaces just what it is
 * about.
 */
function services(over: Partial<ComposerServices> = {}): ComposerServices {
  return {
    getQuickReplies: vi.fn(async () => []),
    joinGroup: vi.fn(async () => 1),
    getGroupJoinQuestion: vi.fn(async () => ({ join_question: '你是谁？' })),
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

/** An open screen (group or one-to-one) whose composer talks to `svc`. */
async function screen(kind: 'chat' | 'group', over: Partial<ComposerServices> = {}, groupExtra = {}) {
  const kit = chatKit(
    kind === 'group'
      ? { args: { type: 'group', targetId: GROUP, group: group(GROUP, groupExtra), user: null } }
      : {},
  );
  const svc = services(over);
  // The services go in before the screen opens, and the first history load is finished before a
  // test takes over.
  kit.deps.composerServices = svc;
  kit.open();
  await kit.answerHistory(page([]));
  await settle();
  /** The user types the field to this text, caret at its end. */
  const type = (text: string) =>
    kit.state.composer.onComposerChanged({ text, selectionStart: text.length, selectionEnd: text.length });
  return { kit, svc, type, composer: kit.state.composer };
}

/** Writes screen fields as the screen's other parts would (the group record, the permissions). */
function put(kit: ReturnType<typeof chatKit>, partial: Partial<ChatSnapshot>) {
  // The cast is what lets a test reach `set`. It takes a partial, so a test names only the fields
  // it cares about.
  (kit.state as unknown as { set(p: Partial<ChatSnapshot>): void }).set(partial);
}

/**
 * The type code decides how a tap is handled: in these tests 1 is text, 2 an image and 3 a video.
 */
function reply(type: number, content: string, attachments: Record<string, unknown> | null = null) {
  return new QuickReplyItem(1, 'hi', content, 0, type, attachments as never);
}

describe('the footer', () => {
  const robot = (mute: number, auto: number) =>
    new GroupRobotResponse({ member_mute_all: mute, auto_mute_enabled: auto } as never);
  // Starts the fields neutral, so each row's result comes from the few fields it overrides.
  const base = { _isMultiSelect: false, _groupInfo: null, _robotConfig: null, _chatUser: null };
  it.each<[string, 'chat' | 'group', Partial<ChatSnapshot>, string]>([
    [
      'multi-select wins over everything',
      'group',
      { _isMultiSelect: true, _groupInfo: group(1, { is_joined: 0 }) },
      'multiSelect',
    ],
    ['not joined', 'group', { _groupInfo: group(1, { is_joined: 0 }), _robotConfig: robot(1, 0) }, 'join'],
    [
      'no is_joined counts as joined',
      'group',
      { _groupInfo: group(1, { is_joined: undefined }) },
      'composer',
    ],
    [
      'mute-all stops the owner too',
      'group',
      { _groupInfo: group(1, { role: 2 }), _robotConfig: robot(1, 0) },
      'muted',
    ],
    [
      'auto-mute stops a member',
      'group',
      { _groupInfo: group(1, { role: 0 }), _robotConfig: robot(0, 1) },
      'muted',
    ],
    [
      'auto-mute lets an administrator write',
      'group',
      { _groupInfo: group(1, { role: 1 }), _robotConfig: robot(0, 1) },
      'composer',
    ],
    ['auto-mute with no role', 'group', { _groupInfo: group(1), _robotConfig: robot(0, 1) }, 'composer'],
    ['a blocked peer', 'chat', { _chatUser: user(PEER, { is_blocked: 1 }) }, 'unblock'],
    [
      'no mute bar in a one-to-one chat',
      'chat',
      { _chatUser: user(PEER), _robotConfig: robot(1, 1) },
      'composer',
    ],
    ['a peer not blocked', 'chat', { _chatUser: user(PEER, { is_blocked: 0 }) }, 'composer'],
  ])('%s', (_name, type, fields, want) => {
    // Together the rows fix the precedence: multi-select beats join, and join beats mute. Under
    // auto-mute role 0 is stopped and role 1 is not, and a group given no role passes too, so a
    // missing role must not be read as 0.
    expect(footerKind(type, { ...base, ...fields })).toBe(want);
  });

  it.each([
    ['text', 'hello', 'hello'],
    ['at_all', '@所有人 hi', '@所有人 hi'],
    ['image', 'x', '[图片]'],
    ['audio', 'x', '[语音]'],
    ['group_integral_transfer', 'x', '[积分礼包]'],
    ['coupon_gift', 'x', '[卡券礼包]'],
    ['moment_share', 'x', '[动态分享]'],
    ['greet', 'x', '[消息]'],
  ])('the reply bar previews %s as %s', (content_type, content, want) => {
    // Text and at_all show their own content. The others show a label and ignore the content "x";
    // "greet" has no label of its own and falls back to "[消息]".
    expect(contentPreview({ content_type, content })).toBe(want);
  });
});

describe('mention tokens', () => {
  it.each<[string, string, string, { text: string; caret: number } | null]>([
    ['the space ending a token', '@小明 ', '@小明', { text: '', caret: 0 }],
    ['a name character', 'hi @小明 there', 'hi @明 there', { text: 'hi there', caret: 3 }],
    ['the "@"', 'a@b c', 'ab c', { text: 'ac', caret: 1 }],
    ['two characters at once', 'hi @小明 ', 'hi @', null],
    ['an "@" and name without the space', 'hi @小明', 'hi @小', null],
    ['a character outside any token', 'x @a y', 'x @a ', null],
    ['a replacement of one character', '@a b', '@c b', null],
    // 😊 is two UTF-16 units: deleting its second half is one unit, inside the token.
    ['inside a token holding an emoji', 'k @😊 z', `k @${'😊'[0]} z`, { text: 'k z', caret: 2 }],
    ['the second of two tokens', '@a @b ', '@a @b', { text: '@a ', caret: 3 }],
  ])('deleting %s', (_n, old, next, want) => {
    expect(mentionDeletion(next, old)).toEqual(want);
  });

  it('puts the picked names after the typed "@", one token each, everyone as 所有人', () => {
    // The user has already typed the first "@", so the text begins with a bare name and adds an
    // "@" only before the later ones.
    expect(mentionInsertion([member(7, 'A'), member(8, 'B')])).toEqual({
      text: 'A @B ',
      items: [
        { userId: 7, name: 'A' },
        { userId: 8, name: 'B' },
      ],
    });
    // User id -1 stands for everyone, and its nickname "x" is ignored.
    expect(mentionInsertion([member(-1, 'x')]).text).toBe('所有人 ');
  });
});

describe('the text-change triggers', () => {
  it('opens the member picker only in groups, only for an "@" at the end that the text grew by', async () => {
    const g = await screen('group', {}, { is_joined: 1 });
    g.type('hi@');
    expect(g.svc.openMentionPicker).toHaveBeenCalledTimes(1);
    expect(g.svc.openMentionPicker).toHaveBeenLastCalledWith(GROUP, false);
    // This also raises the remembered length to 5, which is what makes the next text, 4 long, a
    // shrink.
    g.type('@hi@x'); // "@" not last
    g.type('@hi@'); // shrank
    expect(g.svc.openMentionPicker).toHaveBeenCalledTimes(1);
    // Growth by several characters at once counts as well, here from 4 to 13.
    g.type('@hi@ pasted @'); // pasted text ending in "@"
    expect(g.svc.openMentionPicker).toHaveBeenCalledTimes(2);

    const c = await screen('chat');
    c.type('hi@');
    expect(c.svc.openMentionPicker).not.toHaveBeenCalled();
  });

  it('offers everyone only with the right to mention all', async () => {
    const g = await screen('group');
    // The two records are opposites in their last six flags: first only the last one is 0, then
    // only the last one is 1. The true below can therefore come from nothing but that last flag.
    put(g.kit, { _adminPermissions: new GroupAdminResponse(1, 1, null, 1, 1, 1, 1, 1, 0) });
    g.type('@');
    expect(g.svc.openMentionPicker).toHaveBeenLastCalledWith(GROUP, false);
    put(g.kit, { _adminPermissions: new GroupAdminResponse(1, 1, null, 0, 0, 0, 0, 0, 1) });
    // A second "@" is needed because the picker reacts to growth, not to the changed rights.
    g.type('@@');
    expect(g.svc.openMentionPicker).toHaveBeenLastCalledWith(GROUP, true);
  });

  it('inserts the picked members at the caret and adds their mentions; a cancel still refocuses', async () => {
    // Held open so that the picker is still up when "ab@" has been typed; the later pick resolves
    // to undefined, which is a cancel.
    const picked = deferred<readonly GroupMemberResponse[] | undefined>();
    const g = await screen('group', {
      openMentionPicker: vi
        .fn()
        .mockImplementationOnce(() => picked.promise)
        .mockResolvedValue(undefined),
    });
    const focus = vi.fn();
    // Nothing is rendered here, so the test attaches its own focus target to count the calls.
    g.composer._focusNode.attach({ focus, blur: () => undefined, hasFocus: () => false });
    // "@" typed before existing text opens nothing; at the end of "ab" it does.
    g.composer.onComposerChanged({ text: 'ab@', selectionStart: 3, selectionEnd: 3 });
    picked.resolve([member(7, '小明'), member(8, '小红')]);
    await settle();
    expect(g.composer._textController.value).toEqual({
      text: 'ab@小明 @小红 ',
      selectionStart: 10,
      selectionEnd: 10,
    });
    // The remembered text has to include the insertion, because the next change is compared with
    // it.
    expect(g.kit.state._lastTextValue.text).toBe('ab@小明 @小红 ');
    expect(g.kit.state._mentionList).toEqual([
      { userId: 7, name: '小明' },
      { userId: 8, name: '小红' },
    ]);
    expect(focus).toHaveBeenCalledTimes(1);
    // The next "@" is growth over the inserted text, so the picker opens again.
    g.type('ab@小明 @小红 @');
    expect(g.svc.openMentionPicker).toHaveBeenCalledTimes(2);
    await settle();
    // A cancel leaves the typed "@" in place and inserts nothing.
    expect(g.composer._textController.text).toBe('ab@小明 @小红 @');
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('removes a whole token after the field’s own change, and the deletion is remembered', async () => {
    const g = await screen('group', { openMentionPicker: vi.fn(async () => [member(7, '小明')]) });
    g.type('@');
    await settle();
    expect(g.composer._textController.text).toBe('@小明 ');
    // Drops the space that ends the token, one unit, which is enough to take the whole token out.
    g.type('@小明');
    // The field shows the user's edit until the microtask lands.
    expect(g.composer._textController.text).toBe('@小明');
    // Awaiting a settled promise lets the queued microtask run, with no timer involved.
    await Promise.resolve();
    expect(g.composer._textController.value).toEqual({ text: '', selectionStart: 0, selectionEnd: 0 });
    expect(g.kit.state._lastTextValue.text).toBe('');
    // The mention stays pending; it no longer matches at send time.
    expect(g.kit.state._mentionList).toHaveLength(1);
  });

  it('opens the quick replies for a "/" at the end (one-to-one too) and closes them when no "/" is left', async () => {
    const c = await screen('chat', { getQuickReplies: vi.fn(async () => [reply(1, 'hello')]) });
    c.type('a/b');
    c.type('a/bx'); // a "/" in the middle: nothing
    expect(c.svc.getQuickReplies).not.toHaveBeenCalled();
    // The text grows from 4 to 8 characters and now ends in the slash, which starts the load.
    c.type('ok now /');
    expect(c.kit.state._showQuickReplyPanel).toBe(true);
    // The flag is up as soon as the text changes, before the request has been answered.
    expect(c.kit.state._isLoadingQuickReplies).toBe(true);
    await settle();
    expect(c.kit.state._isLoadingQuickReplies).toBe(false);
    expect(c.kit.state._quickReplies).toHaveLength(1);
    // Opening needs the slash at the end, but staying open needs only a slash somewhere in the
    // text.
    c.type('ok now /x');
    expect(c.kit.state._showQuickReplyPanel).toBe(true);
    c.type('ok now');
    expect(c.kit.state._showQuickReplyPanel).toBe(false);
  });

  it('right after a send the first "/" or "@" typed opens its panel', async () => {
    const g = await screen('group');
    g.type('hello');
    // Not awaited: the test never answers this send, and the field is emptied without that answer.
    void g.kit.state.sendTextMessage();
    await settle();
    expect(g.composer._textController.text).toBe('');
    // If "hello" were still remembered, a single "/" would look like a shrink from 5 to 1 and open
    // nothing.
    expect(g.kit.state._lastTextValue.text).toBe('');
    g.type('/');
    expect(g.svc.getQuickReplies).toHaveBeenCalledTimes(1);
    // Emptied first, so that "@" is growth from 0 to 1 and not a swap of one character for
    // another.
    g.type('');
    g.type('@');
    expect(g.svc.openMentionPicker).toHaveBeenCalledTimes(1);
  });

  it('an emoji goes at the end whatever the caret, and the next "/" still counts as growth', async () => {
    const c = await screen('chat');
    // The caret is put at 0 on purpose, to show that the emoji does not go there.
    c.composer.onComposerChanged({ text: 'ab', selectionStart: 0, selectionEnd: 0 });
    c.composer.onEmojiSelected(EMOJIS[0]);
    expect(c.composer._textController.text).toBe('ab😊');
    // The emoji is two UTF-16 units, so the remembered text is 4 long and "ab😊/" with 5 counts as
    // growth.
    expect(c.kit.state._lastTextValue.text).toBe('ab😊');
    c.type('ab😊/');
    expect(c.svc.getQuickReplies).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the old list and clears the loading flag', async () => {
    // The three answers in turn are a list, a failure and an empty list. Null keeps "a", while an
    // empty array is a real answer and clears it.
    const replies = [[reply(1, 'a')], null, []];
    const c = await screen('chat', { getQuickReplies: vi.fn(async () => replies.shift() ?? null) });
    const load = async () => {
      await c.composer.getQuickReplies();
      return c.kit.state._quickReplies.map((r) => r.content);
    };
    expect(await load()).toEqual(['a']);
    expect(await load()).toEqual(['a']);
    expect(c.kit.state._isLoadingQuickReplies).toBe(false);
    expect(await load()).toEqual([]);
  });
});

describe('the emoji table', () => {
  it('has 64 entries with 😜 at the 5th and 55th place and the variation selectors', () => {
    expect(EMOJIS).toHaveLength(64);
    // The same emoji stands at index 4 and 54, so the emoji alone cannot serve as a unique key for
    // its cell.
    expect([EMOJIS[4], EMOJIS[54]]).toEqual(['😜', '😜']);
    // U+FE0F asks for the coloured form of these four signs; an edit that strips it from the table
    // fails here.
    expect(EMOJIS.filter((e) => e.endsWith('\uFE0F'))).toEqual(['✌️', '❤️', '☕️', '☀️']);
  });
});

describe('quick replies', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['hello /', 'hello '],
    ['a/b/c', 'a/b'],
    ['no slash', 'no slash'],
  ])('the text before the last "/" of %j is %j', (text, want) => {
    // The slash goes too but a space before it stays, so a reply's content can be appended
    // directly.
    expect(beforeLastSlash(text)).toBe(want);
  });

  it.each([
    [
      'image without attachments',
      reply(2, 'https://cdn/x.png'),
      { timestamp: 5, url: 'https://cdn/x.png' },
      'image',
    ],
    [
      'image whose stored timestamp loses to the fresh one',
      reply(2, '', { url: 'https://cdn/y.png', width: 3, height: 4, timestamp: 1 }),
      { timestamp: 5, url: 'https://cdn/y.png', width: 3, height: 4 },
      'image',
    ],
    [
      'video',
      reply(3, '', { url: 'https://cdn/v.mp4', thumbnail: 't' }),
      { timestamp: 5, url: 'https://cdn/v.mp4', thumbnail: 't' },
      'video',
    ],
    ['an unknown type goes as video', reply(9, 'u'), { timestamp: 5, url: 'u' }, 'video'],
  ])('%s', (_n, r, attachments, contentType) => {
    // The 5 passed in becomes the timestamp and wins over a stored 1. Without attachments the
    // reply's content serves as the url, and the message's own content is empty in each case.
    expect(quickReplyMediaMessage(r, { type: 'group', targetId: 9 }, 5)).toEqual({
      type: 'group',
      content: '',
      receiver_id: 9,
      content_type: contentType,
      attachments,
    });
  });

  it('a text reply replaces what follows the last "/" with its content, caret at the end, nothing sent', async () => {
    const c = await screen('chat');
    c.type('see you /to');
    c.composer.onQuickReplyTap(reply(1, 'tomorrow'));
    // "see you " and "tomorrow" are 8 characters each, so the caret lands at 16; the unfinished
    // "to" after the slash is dropped.
    expect(c.composer._textController.value).toEqual({
      text: 'see you tomorrow',
      selectionStart: 16,
      selectionEnd: 16,
    });
    expect(c.kit.state._lastTextValue.text).toBe('see you tomorrow');
    expect(c.kit.state._showQuickReplyPanel).toBe(false);
    expect(c.kit.sendCalls).toHaveLength(0);
  });

  it('a media reply is sent at once without an upload; a lone "/" is cleared, other text stays', async () => {
    const c = await screen('chat');
    const image = reply(2, '', { url: 'https://cdn/y.png', timestamp: 1 });
    // Spaces around the slash do not make it other text: the field still counts as a lone "/" and
    // is cleared.
    c.type(' / ');
    c.composer.onQuickReplyTap(image);
    await settle();
    expect(c.composer._textController.text).toBe('');
    // The second posts once the first is on the server (one chat's messages go in turn).
    await c.kit.answerSend(0, null);
    c.type('look /');
    // Moving the clock between the taps shows that each message takes the time of its own tap, not
    // the stored timestamp 1.
    c.kit.advanceClock(10);
    c.composer.onQuickReplyTap(image);
    await settle();
    expect(c.composer._textController.text).toBe('look /');
    expect(
      c.kit.sendCalls.map((b) => [b.content_type, (b.attachments as { timestamp: number }).timestamp]),
    ).toEqual([
      ['image', c.kit.now - 10],
      ['image', c.kit.now],
    ]);
    // The reply already has a url, so it is passed on as it is.
    expect(c.kit.uploads.images).toHaveLength(0);
    expect(
      c.kit
        .ids()
        .slice(0, 2)
        .every((id) => id < 0),
    ).toBe(true);
  });

  it('the header empties the composer, closes the panel and opens the editor', async () => {
    const c = await screen('chat');
    c.type('x/');
    c.composer.onQuickReplyHeaderTap();
    expect(c.composer._textController.text).toBe('');
    expect(c.kit.state._showQuickReplyPanel).toBe(false);
    expect(c.svc.openQuickReplyEditor).toHaveBeenCalledTimes(1);
  });
});

describe('join and unblock', () => {
  it('a plain join reloads the group and page 1; taps while it is under way do nothing', async () => {
    const join = deferred<number | null>();
    const g = await screen('group', { joinGroup: vi.fn(() => join.promise) }, { is_joined: 0, join_mode: 1 });
    expect(footerKind('group', g.kit.state.state)).toBe('join');
    // Kept without awaiting, because the join request stays open until it is resolved below; the
    // second tap falls in that gap.
    const first = g.composer.joinGroup();
    void g.composer.joinGroup();
    expect(g.svc.joinGroup).toHaveBeenCalledTimes(1);
    expect(g.svc.joinGroup).toHaveBeenCalledWith({ group_ids: [GROUP] });
    join.resolve(1);
    await settle();
    expect(g.svc.getGroupDetail).toHaveBeenCalledWith(GROUP);
    // The reloaded record is not set to is_joined 0, and that turns the footer, not the join
    // answer itself.
    expect(footerKind('group', g.kit.state.state)).toBe('composer');
    // Counted before the answer: a number above 1 shows that the join asked for history again
    // after the screen's first load.
    const before = g.kit.historyCalls.length;
    await g.kit.answerHistory(page([msg({ id: 1 })]));
    await first;
    expect(before).toBeGreaterThan(1);
    expect(g.kit.historyCalls.at(-1)).toMatchObject({ page: 1 });
  });

  it.each([
    ['refused', null, 0],
    ['joined', true, 1],
    ['backed out', undefined, 0],
  ])('a join by question (%s) reloads the group %i times', async (_n, closes, reloads) => {
    // `closes` plays two parts: null makes the question request fail, and other values are what
    // the question page closes with.
    const g = await screen(
      'group',
      {
        getGroupJoinQuestion: vi.fn(async () => (closes === null ? null : { join_question: '口令？' })),
        openGroupQuest: vi.fn(async () => closes ?? undefined),
      },
      { is_joined: 0, join_mode: 4 },
    );
    void g.composer.joinGroup();
    await settle();
    expect(g.svc.getGroupJoinQuestion).toHaveBeenCalledWith({ group_id: GROUP });
    // Holds for the refused row too, so a failed question request does not leave the loading sign
    // up.
    expect(g.kit.deps.hideLoading).toHaveBeenCalled();
    // In join mode 4 the composer sends no join request itself; a page that closes with true only
    // leads to a reload.
    expect(g.svc.joinGroup).not.toHaveBeenCalled();
    // Without a question there is nothing to ask, so the page is not opened at all.
    expect(vi.mocked(g.svc.openGroupQuest).mock.calls).toEqual(closes === null ? [] : [['口令？', GROUP]]);
    expect(vi.mocked(g.svc.getGroupDetail).mock.calls).toHaveLength(reloads);
  });

  it('an unblock brings the composer back, once per tap under way, and nothing when refused', async () => {
    // The first answer is a refusal, and those after it succeed.
    const c = await screen('chat', {
      batchUnblockUsers: vi.fn().mockResolvedValueOnce(null).mockResolvedValue(1),
    });
    put(c.kit, { _chatUser: user(PEER, { is_blocked: 1 }) });
    await c.composer.unBlockUser();
    expect(footerKind('chat', c.kit.state.state)).toBe('unblock');
    const p = c.composer.unBlockUser();
    void c.composer.unBlockUser();
    await p;
    // One refused call plus one for the two quick taps. The refusal must therefore have released
    // the guard, or the later tap would have sent nothing.
    expect(c.svc.batchUnblockUsers).toHaveBeenCalledTimes(2);
    expect(c.svc.batchUnblockUsers).toHaveBeenLastCalledWith({ user_ids: [PEER] });
    expect(footerKind('chat', c.kit.state.state)).toBe('composer');
    expect(c.svc.showToast).not.toHaveBeenCalled();
  });
});

describe('voice mode and calls', () => {
  it('enters voice mode after the microphone is asked, with the toast when refused', async () => {
    const c = await screen('chat', { requestMedia: vi.fn(async () => false) });
    put(c.kit, { _showEmojiPanel: true });
    await c.composer.onVoiceToggle();
    expect(c.svc.showToast).toHaveBeenCalledWith('发送语音需要麦克风权限');
    // A refusal brings the toast but does not stop the switch to voice mode, and the emoji panel
    // closes with it.
    expect([c.kit.state._isVoiceMode, c.kit.state._showEmojiPanel]).toEqual([true, false]);
    const focus = vi.fn();
    c.composer._focusNode.attach({ focus, blur: () => undefined, hasFocus: () => false });
    await c.composer.onVoiceToggle();
    expect(c.kit.state._isVoiceMode).toBe(false);
    // Still 1: going back to the keyboard asks for no device.
    expect(c.svc.requestMedia).toHaveBeenCalledTimes(1);
    // The field gets the focus once it is drawn again.
    expect(focus).not.toHaveBeenCalled();
    // Runs the waiting frame callbacks, which is when the redrawn field can take the focus.
    c.kit.runFrames();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('opens the call screen 300 ms after the permission, with the devices the call needs', async () => {
    // A fake clock makes the limit exact: no call at 299 ms, a call at 300.
    vi.useFakeTimers();
    const c = await screen('chat');
    put(c.kit, { _showMorePanel: true });
    // This resolves before the delay is over; if it waited for the call to open, the test would
    // hang, as the clock stands still.
    await c.composer.startCall(true);
    expect(c.kit.state._showMorePanel).toBe(false);
    expect(c.svc.requestMedia).toHaveBeenCalledWith({ microphone: true, camera: true });
    vi.advanceTimersByTime(299);
    expect(c.svc.openCall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(c.svc.openCall).toHaveBeenCalledWith(expect.objectContaining({ id: PEER }), true);
  });
});
