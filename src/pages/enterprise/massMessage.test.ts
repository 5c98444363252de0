/*
 * Checks the rules behind the mass-message editors and the recipient list as plain function calls,
 * with no page rendered and no server answering. Tables run stored or typed values through the
 * steps an item or task goes through: opened with defaults, refused with a message or finished,
 * then turned into the body that is saved. Tasks and friends are built through their classes'
 * `fromJson`, so the functions receive parsed records rather than loose literals. The cases share
 * no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import { TaskResponse } from '../../types/TaskResponse';
import {
  addRecipientsQuestion,
  durationText,
  finishItem,
  itemPrefill,
  itemTitle,
  recipientStatus,
  recipientsName,
  sendTimeOf,
  taskBody,
  taskError,
  taskForEditor,
} from './massMessage';

describe('the item editor', () => {
  // Stored items name their kind with a string, so the number 3 in the last case matches no name
  // and falls back to 1 instead of opening as a video. Content that is not a string becomes '' and
  // an array does not count as an attachments record, so it becomes null.
  it.each([
    ['no item', undefined, { type: 1, content: '', attachments: null }],
    [
      'a picture',
      { type: 'image', content: '', attachments: { url: 'u' } },
      { type: 2, content: '', attachments: { url: 'u' } },
    ],
    [
      'a video',
      { type: 'video', content: 'x', attachments: null },
      { type: 3, content: 'x', attachments: null },
    ],
    ['an item without a type', { content: '你好' }, { type: 1, content: '你好', attachments: null }],
    [
      'an unknown type keeps its text',
      { type: 'voice', content: '留言' },
      { type: 1, content: '留言', attachments: null },
    ],
    [
      'values of other kinds',
      { type: 3, content: 5, attachments: [1] },
      { type: 1, content: '', attachments: null },
    ],
  ])('opens %s', (_label, item, expected) => {
    expect(itemPrefill(item as JsonObject | undefined)).toEqual(expected);
  });

  // `toBe` compares identity: the editor is handed the item's own record and not a copy, so
  // changing it in place would also change the caller's item.
  it('keeps the attachments record itself', () => {
    const att = { url: 'http://a/b.png', width: 3 };
    expect(itemPrefill({ type: 'image', attachments: att }).attachments).toBe(att);
  });

  // What counts as media is a non-empty `url`, so a thumbnail alone is refused. The finished item
  // turns missing attachments into {}, and a picture loses text left over from an earlier type.
  it.each([
    ['a text of spaces', 1, '   ', null, { error: '请输入群发内容' }],
    ['a picture without attachments', 2, '', null, { error: '请上传媒体文件' }],
    ['a video whose media has no file', 3, '', { thumbnail: 't' }, { error: '请上传媒体文件' }],
    ['a trimmed text', 1, '  早安 \n', null, { item: { type: 'text', content: '早安', attachments: {} } }],
    [
      'a text item keeps what it was opened with',
      1,
      'hi',
      { a: 1 },
      { item: { type: 'text', content: 'hi', attachments: { a: 1 } } },
    ],
    [
      'a picture drops its text',
      2,
      'leftover',
      { url: 'http://a/p.png', width: 4, height: 3 },
      { item: { type: 'image', content: '', attachments: { url: 'http://a/p.png', width: 4, height: 3 } } },
    ],
  ])('finishes %s', (_label, type, content, att, expected) => {
    expect(finishItem(type as 1 | 2 | 3, content, att as JsonObject | null)).toEqual(expected);
  });

  // There is no hours part: 3725 s give floor(3725 / 60) = 62 minutes and 3725 % 60 = 5 seconds.
  // Two digits are a minimum width, so 6000 s read 100:00.
  it.each([
    [7, '00:07'],
    [125, '02:05'],
    [3725, '62:05'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('a video of %i seconds lasts %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });
});

describe('the task editor', () => {
  // '25:00' and '09:61' fit the pattern and fail on range, while '1830' and 'a:b' fail the pattern
  // itself. The number 930 is never matched, since the text must be a string.
  it.each([
    ['18:30', 18, 30],
    ['07:05', 7, 5],
    ['7:5', 7, 5],
    [undefined, 9, 0],
    ['1830', 9, 0],
    ['25:00', 9, 0],
    ['09:61', 9, 0],
    ['a:b', 9, 0],
    [930, 9, 0],
  ])('opens a stored time %j at %i:%i', (text, hour, minute) => {
    expect(sendTimeOf(text)).toEqual({ hour, minute });
  });

  it.each([
    ['text', '文本消息'],
    ['image', '图片消息'],
    ['video', '视频消息'],
    ['voice', '未知消息'],
    [undefined, '文本消息'],
  ])('an item of type %j is titled %s', (type, title) => {
    expect(itemTitle(type === undefined ? {} : { type })).toBe(title);
  });

  // The name is checked before the items, so a task lacking both gets the name's message.
  it.each([
    ['  ', [{ type: 'text' }], '请输入任务名称'],
    ['早安', [], '请至少添加一条消息'],
    ['', [], '请输入任务名称'],
    ['早安', [{ type: 'text' }], null],
  ])('a task named %j with %j items is refused with %s', (name, items, error) => {
    expect(taskError(name, items)).toBe(error);
  });

  it('builds the body: trimmed name, HH:mm, item copies numbered from 0, task_id only when editing', () => {
    const items: JsonObject[] = [
      { type: 'text', content: '一', attachments: {} },
      { type: 'image', content: '', attachments: { url: 'http://a/p.png' } },
    ];
    const created = taskBody('  早安 ', 7, 5, items);
    // The key list is compared apart from the values because `toEqual` passes over keys that hold
    // undefined; this shows that a new task has no `task_id` key at all.
    expect(Object.keys(created)).toEqual(['name', 'scheduled_at', 'items']);
    expect(created).toEqual({
      name: '早安',
      scheduled_at: '07:05',
      items: [
        { type: 'text', content: '一', attachments: {}, sort_order: 0 },
        { type: 'image', content: '', attachments: { url: 'http://a/p.png' }, sort_order: 1 },
      ],
    });
    // The numbers go onto copies; the editor's own items must stay as they were.
    expect(items[0]).not.toHaveProperty('sort_order');
    const edited = taskBody('早安', 18, 30, items, 42);
    expect(Object.keys(edited)).toEqual(['name', 'scheduled_at', 'items', 'task_id']);
    expect(edited.task_id).toBe(42);
  });

  it('hands a listed task to the editor with its id, a time, and its items written back', () => {
    // `over` is spread last and wins. The base has neither name nor time, which the bare task
    // below relies on.
    const task = (over: JsonObject) =>
      TaskResponse.fromJson({
        task_id: 5,
        status: 1,
        total_count: 0,
        success_count: 0,
        fail_count: 0,
        created_at: '2026-01-01 08:00:00',
        items: [{ type: 'text', content: '早', attachments: null }],
        ...over,
      });
    expect(taskForEditor(task({ name: '晨报', scheduled_at: '18:30' }))).toEqual({
      id: 5,
      name: '晨报',
      scheduled_at: '18:30',
      items: [{ type: 'text', content: '早', attachments: null }],
    });
    const bare = taskForEditor(task({}));
    expect(bare).not.toHaveProperty('name');
    expect(bare.scheduled_at).toBe('09:00');
  });
});

describe('the recipients', () => {
  const friend = (nickname: string | null) => FriendListItem.fromJson({ id: 1, friend_user_id: 2, nickname });

  it.each([
    [['A'], 'A', '确定将 A 加为群发消息接收人？'],
    [['A', 'B', 'C'], 'A 等 3 人', '确定将 A 等 3 人 加为群发消息接收人？'],
    [[null], '', '确定将  加为群发消息接收人？'],
  ])('%j are named %j', (names, name, question) => {
    const friends = names.map(friend);
    expect(recipientsName(friends)).toBe(name);
    expect(addRecipientsQuestion(friends)).toBe(question);
  });

  // The time matters for status 0 alone, where a missing one leaves the text ending in a space.
  // Statuses other than 0 and 1, null included, read as finished.
  it.each([
    [0, '12:00', '定时发送 12:00'],
    [0, null, '定时发送 '],
    [1, null, '正在发送中...'],
    [2, null, '发送已完成'],
    [5, null, '发送已完成'],
    [null, null, '发送已完成'],
  ])('status %j (time %j) reads %j', (status, time, text) => {
    expect(recipientStatus({ status, scheduled_time: time }).text).toBe(text);
  });
});
