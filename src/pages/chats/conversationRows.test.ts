/*
 * Fixes, case by case, what is derived from a conversation record for display and storage: its
 * preview text, end mark, swipe buttons, delete question and cache key. Records are built from
 * JSON through ConversationItem.fromJson, so the results also depend on how that reads absent
 * fields. Each case gives only the fields that matter to it, next to a literal expected value. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { cacheKeyOf, deleteSheetTexts, previewText, rowMark, swipeActions } from './conversationRows';

/**
 * The extra fields are spread last, so they override the defaults, the type included. Without them
 * the row is a read, unpinned chat with target 42.
 */
function row(extra: JsonObject): ConversationItem {
  return ConversationItem.fromJson({
    id: 1,
    type: 'chat',
    target_id: 42,
    is_archived: false,
    is_pinned: false,
    name: '张伟',
    unread_count: 0,
    ...extra,
  });
}

describe('the preview', () => {
  // A preview has two parts: a body chosen by content type, and a sender prefix for group rows.
  // The prefix needs both a sender id and a non-empty name, and id 0 counts as an id: the robot
  // with a name gives '机器人：欢迎加入！', without one just the text. A group voice note of 3 seconds
  // becomes '[语音] 3″' and then '王芳：[语音] 3″'. An unlisted content type falls back to the last
  // message, while an image ignores it, so its address is not shown.
  it.each([
    ['text', { content_type: 'text', last_message: '你好' }, '你好'],
    ['text without a message', { content_type: 'text' }, ''],
    ['sub-message', { content_type: 'sub_msg', last_message: '对方已领取' }, '对方已领取'],
    ['assistant', { content_type: 'assistant', last_message: '欢迎' }, '欢迎'],
    ['image', { content_type: 'image', last_message: 'https://x/a.png' }, '[图片]'],
    [
      'voice note with its duration',
      { content_type: 'audio', message_attachment: { duration: 12 } },
      '[语音] 12″',
    ],
    ['video', { content_type: 'video' }, '[视频]'],
    ['video call', { content_type: 'call_video' }, '[视频通话]'],
    ['voice call', { content_type: 'call_audio' }, '[语音通话]'],
    ['greeting', { content_type: 'greet' }, '[打招呼]'],
    ['points pack', { content_type: 'integral_transfer', last_message: '恭喜发财' }, '[积分礼包] 恭喜发财'],
    ['group points pack', { content_type: 'group_integral_transfer' }, '[积分礼包] '],
    ['another kind shows its text', { content_type: 'coupon_gift', last_message: '优惠券' }, '优惠券'],
    ['an empty kind shows its text', { content_type: '', last_message: '旧消息' }, '旧消息'],
    [
      'group message with its sender',
      { type: 'group', content_type: 'text', last_message: '开会', sender_id: 9, sender_name: '王芳' },
      '王芳：开会',
    ],
    [
      'group voice note with its sender',
      {
        type: 'group',
        content_type: 'audio',
        sender_id: 9,
        sender_name: '王芳',
        message_attachment: { duration: 3 },
      },
      '王芳：[语音] 3″',
    ],
    [
      'a robot message whose sender has no name: no bare colon',
      { type: 'group', content_type: 'text', last_message: '欢迎加入！', sender_id: 0 },
      '欢迎加入！',
    ],
    [
      'a sender with an empty name: no bare colon',
      { type: 'group', content_type: 'image', sender_id: 9, sender_name: '' },
      '[图片]',
    ],
    [
      'a robot message named by the server',
      {
        type: 'group',
        content_type: 'text',
        last_message: '欢迎加入！',
        sender_id: 0,
        sender_name: '机器人',
      },
      '机器人：欢迎加入！',
    ],
    [
      'group message without a sender id',
      { type: 'group', content_type: 'text', last_message: '开会', sender_name: '王芳' },
      '开会',
    ],
    [
      'chat rows never name the sender',
      { content_type: 'text', last_message: '在吗', sender_id: 9, sender_name: '王芳' },
      '在吗',
    ],
    [
      'the archived entry leads with its names',
      { type: 'archived', sender_name: '张伟、王芳' },
      '张伟、王芳',
    ],
    ['the archived entry without names', { type: 'archived' }, ''],
  ])('%s', (_name, extra, expected) => {
    expect(previewText(row(extra as JsonObject))).toBe(expected);
  });
});

describe('the end of the second line', () => {
  // Unread messages win over the pin, which shows only once the row is read. Muting changes the
  // badge's look and does not hide it, and the count is not capped.
  it.each([
    [
      'unread, pinned: the badge, not the pin',
      { unread_count: 2, is_pinned: true },
      { kind: 'badge', text: '2', muted: false },
    ],
    ['150 in full', { unread_count: 150 }, { kind: 'badge', text: '150', muted: false }],
    ['muted: a grey badge', { unread_count: 1, is_muted: true }, { kind: 'badge', text: '1', muted: true }],
    ['read and pinned: the pin', { is_pinned: true }, { kind: 'pin' }],
    ['read: nothing', {}, { kind: 'none' }],
  ])('%s', (_name, extra, mark) => {
    expect(rowMark(row(extra as JsonObject))).toEqual(mark);
  });
});

describe('the swipe actions', () => {
  // Comparing whole label arrays checks the order of the buttons as well as their presence.
  const labels = (extra: JsonObject) => swipeActions(row(extra)).map((a) => a.label);
  // Labels name what a press will do, so a muted row offers '开启通知' and a pinned one '解除置顶'. Only
  // chats and groups get the notification and archive buttons, and the archived entry cannot be
  // deleted or pinned.
  it.each([
    ['chat', { type: 'chat' }, ['关闭通知', '置顶', '删除', '归档']],
    [
      'group, muted and pinned',
      { type: 'group', is_muted: true, is_pinned: true },
      ['开启通知', '解除置顶', '删除', '归档'],
    ],
    ['archived chat', { type: 'chat', is_archived: true }, ['关闭通知', '置顶', '删除', '解除归档']],
    ['system', { type: 'system' }, ['置顶', '删除']],
    ['customer service, pinned', { type: 'customer_service', is_pinned: true }, ['解除置顶', '删除']],
    ['the archived entry', { type: 'archived' }, ['解除归档']],
  ])('%s', (_name, extra, expected) => {
    expect(labels(extra as JsonObject)).toEqual(expected);
  });
});

describe('the delete sheet', () => {
  // Only a single chat has a peer to name, by remark first and by name otherwise. A group or a
  // selection of several rows uses '所有人' with the flag false, so the flag tells a person's name
  // from this general word. For several rows the question gives their number instead of names: two
  // rows give '2个对话'.
  it.each([
    ['a chat names the remark', [row({ remark: '老张' })], '您确定永久删除与老张的对话吗？', '老张', true],
    ['a chat without remark names the peer', [row({})], '您确定永久删除与张伟的对话吗？', '张伟', true],
    [
      'a group: everyone',
      [row({ type: 'group', name: '读书会' })],
      '您确定永久删除与读书会的对话吗？',
      '所有人',
      false,
    ],
    [
      'several rows: everyone',
      [row({}), row({ id: 2 })],
      '您确定永久删除与2个对话的对话吗？',
      '所有人',
      false,
    ],
  ])('%s', (_name, items, question, target, isName) => {
    expect(deleteSheetTexts(items)).toEqual({ question, bothTarget: target, bothTargetIsName: isName });
  });
});

describe('the cache key of a row', () => {
  // The number is the target id 42, not the row's id 1. The prefix keeps a chat and a group with
  // the same target apart, and customer_service is shortened to customer in the key.
  it.each([
    ['chat', 'chat_42'],
    ['group', 'group_42'],
    ['customer_service', 'customer_42'],
  ])('%s', (type, key) => {
    expect(cacheKeyOf(row({ type }))).toBe(key);
  });
});
