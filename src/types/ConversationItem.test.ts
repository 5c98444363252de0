/*
 * Checks the conversation row in both directions. The reader tests start from a row with just the
 * seven required keys and change one key at a time, to separate keys that must be there from keys
 * with a fallback. The writer tests compare key order and round trips against a row with every key
 * filled. Both builders return a fresh object on each call, so a test may delete or set keys
 * without affecting the next one.
 */
import { describe, expect, it } from 'vitest';
import { ConversationItem } from './ConversationItem';
import type { JsonObject } from './Json';
import { MessageResponse } from './MessageResponse';

/**
 * The wire names in the order the writer must emit them; a key added to the record belongs here at
 * the same position.
 */
const KEYS = [
  'id',
  'type',
  'target_id',
  'is_archived',
  'is_muted',
  'is_pinned',
  'last_message_time',
  'name',
  'avatar',
  'last_message',
  'unread_count',
  'remark',
  'avatar_bg_color',
  'nickname_color',
  'name_color',
  'sender_id',
  'sender_name',
  'content_type',
  'is_fancy',
  'conversation_type',
  'status',
  'group_code',
  'velmo_id',
  'unread_types',
  'message_list',
  'unread_tags',
  'message_attachment',
];
/**
 * Must match the keys of minimal(): the reader tests remove them one by one, and the writer test
 * expects null for the other keys except is_muted.
 */
const REQUIRED = ['id', 'type', 'target_id', 'is_archived', 'is_pinned', 'name', 'unread_count'];

const minimal = (): JsonObject => ({
  id: 7,
  type: 'chat',
  target_id: 42,
  is_archived: false,
  is_pinned: true,
  name: 'Bob',
  unread_count: 2,
});

const message = (id: number): JsonObject => ({
  id,
  content_type: 'text',
  created_at: '2024-05-01 10:00:00',
  content: `m${id}`,
});

/**
 * message_attachment comes first here but last in KEYS, so the order found in the output is the
 * writer's own and not carried over from the input.
 */
const full = (): JsonObject => ({
  message_attachment: { url: 'https://cdn.test/i.png', w: 10 },
  id: 3,
  type: 'group',
  target_id: 88,
  is_archived: true,
  is_muted: true,
  is_pinned: false,
  last_message_time: '2024-05-01 10:00:00',
  name: 'Team',
  avatar: 'https://cdn.test/g.png',
  last_message: 'hi',
  unread_count: 12,
  remark: 'mine',
  avatar_bg_color: '#123456',
  nickname_color: '#654321',
  name_color: '#ABCDEF',
  sender_id: 5,
  sender_name: 'Ann',
  content_type: 'image',
  is_fancy: 1,
  conversation_type: 'group',
  status: 1,
  group_code: 'G100',
  velmo_id: 'V200',
  unread_types: ['at'],
  message_list: [message(1), message(2)],
  unread_tags: ['有人@我', '草稿'],
});

describe('ConversationItem reader', () => {
  // Pairs each of the seven keys with both ways of missing, which gives 14 cases.
  it.each(REQUIRED.flatMap((k) => [[k, 'absent'] as const, [k, 'null'] as const]))(
    'fails when required %s is %s',
    (key, how) => {
      const j = minimal();
      if (how === 'absent') delete j[key];
      else j[key] = null;
      expect(() => ConversationItem.fromJson(j)).toThrow(TypeError);
    },
  );

  // Optional keys are forgiving about absence but not about type: 1 is no boolean, a list with one
  // wrong element fails as a whole, and so does a message without the created_at and content that
  // message() supplies.
  it.each([
    ['is_pinned', 1],
    ['is_archived', 0],
    ['is_muted', 1],
    ['is_muted', 'true'],
    ['id', '7'],
    ['target_id', true],
    ['unread_count', '2'],
    ['name', 5],
    ['unread_tags', ['a', 1]],
    ['unread_tags', ['a', null]],
    ['unread_types', 'at'],
    ['message_list', {}],
    ['message_list', [{ id: 1, content_type: 'text' }]],
    ['message_list', [1]],
    ['message_attachment', '{"url":"x"}'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => ConversationItem.fromJson({ ...minimal(), [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['true', true, true],
  ])('reads is_muted %s as %s', (_n, value, want) => {
    const j = minimal();
    // Skipping the assignment leaves the key truly absent instead of present with the value
    // undefined.
    if (value !== undefined) j.is_muted = value;
    expect(ConversationItem.fromJson(j).is_muted).toBe(want);
  });

  it('keeps the JSON booleans of is_archived and is_pinned', () => {
    const c = ConversationItem.fromJson({ ...minimal(), is_archived: true, is_pinned: false });
    expect([c.is_archived, c.is_pinned]).toEqual([true, false]);
  });

  it.each([
    [3.0, 3],
    [3.9, 3],
  ])('truncates unread_count %s to %s', (value, want) => {
    expect(ConversationItem.fromJson({ ...minimal(), unread_count: value }).unread_count).toBe(want);
  });

  it('leaves message_list empty when absent or null, and an empty array an empty list', () => {
    // Null and an empty list are kept apart: null means the row came without messages, [] that it
    // came with a list holding none.
    expect(ConversationItem.fromJson(minimal()).message_list).toBeNull();
    expect(ConversationItem.fromJson({ ...minimal(), message_list: null }).message_list).toBeNull();
    expect(ConversationItem.fromJson({ ...minimal(), message_list: [] }).message_list).toEqual([]);
  });

  it('reads message_list through the message reader, in order', () => {
    const list = ConversationItem.fromJson(full()).message_list!;
    expect(list).toEqual([MessageResponse.fromJson(message(1)), MessageResponse.fromJson(message(2))]);
    // toEqual ignores classes, so the instance check is needed to show that the elements are real
    // records.
    expect(list[0]).toBeInstanceOf(MessageResponse);
  });

  it('gives target_id and conversation_type as targetId and conversationType', () => {
    const c = ConversationItem.fromJson(full());
    // These two properties are spelled differently from their wire keys, so reader and writer each
    // have to map the name.
    expect(c.targetId).toBe(88);
    expect(c.conversationType).toBe('group');
    expect([c.name, c.avatar]).toEqual(['Team', 'https://cdn.test/g.png']);
  });
});

describe('ConversationItem writer', () => {
  it('emits all 27 keys in table order; a minimal row gives is_muted false and nulls', () => {
    const out = ConversationItem.fromJson(minimal()).toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out.is_muted).toBe(false);
    // Covers the 19 remaining optional keys; the second argument of expect names the key when one
    // fails.
    for (const k of KEYS.filter((k) => !REQUIRED.includes(k) && k !== 'is_muted'))
      expect(out[k], k).toBeNull();
  });

  it('writes the messages through their own writer', () => {
    const out = ConversationItem.fromJson(full()).toJson();
    const list = out.message_list as JsonObject[];
    expect(list[0]).not.toBeInstanceOf(MessageResponse);
    // The input message had four keys, so a count of 25 shows that keys left out of the input are
    // written too.
    expect(Object.keys(list[0])).toHaveLength(25);
    expect(list[1]).toEqual(MessageResponse.fromJson(message(2)).toJson());
  });

  it('round-trips through the writer, the reader and JSON text', () => {
    const c = ConversationItem.fromJson(full());
    expect(ConversationItem.fromJson(c.toJson())).toEqual(c);
    // JSON.stringify calls toJSON, which writes target_id; without that method the text would
    // carry targetId and the reader would fail on the missing required key.
    expect(ConversationItem.fromJson(JSON.parse(JSON.stringify(c)))).toEqual(c);
    expect(Object.keys(JSON.parse(JSON.stringify(c)))).toEqual(KEYS);
  });
});
