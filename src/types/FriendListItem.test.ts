import { describe, expect, it } from 'vitest';
import { FriendListItem } from './FriendListItem';

const KEYS = [
  'id',
  'friend_user_id',
  'nickname',
  'avatar',
  'remark',
  'created_at',
  'is_me',
  'first_letter',
  'velmo_id',
  'active_status',
  'avatar_bg_color',
  'is_friend',
  'nickname_color',
  'is_muted',
  'is_fancy',
  'level',
  'status',
];

const full = () => ({
  status: 1,
  id: 31,
  friend_user_id: 9,
  nickname: 'Bob',
  avatar: 'https://cdn.test/b.png',
  remark: '老板',
  created_at: '2024-05-01 10:00:00',
  is_me: 0,
  first_letter: 'B',
  velmo_id: 1000123,
  active_status: 2,
  avatar_bg_color: '#FFAA00',
  is_friend: 1,
  nickname_color: '#000000',
  is_muted: 0,
  is_fancy: 1,
  level: 7,
});

describe('FriendListItem reader', () => {
  it('reads an empty object into a record of empty fields; the writer emits 17 nulls in order', () => {
    const out = FriendListItem.fromJson({}).toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(Object.values(out)).toEqual(KEYS.map(() => null));
  });

  it.each([
    ['level', '3'],
    ['nickname', 5],
    ['is_me', true],
    ['friend_user_id', '9'],
    ['active_status', []],
    ['remark', {}],
  ])('fails when %s is %j', (key, value) => {
    expect(() => FriendListItem.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['a number', 1000123],
    ['a text', 'V1000123'],
    ['a text of digits', '007'],
    ['null', null],
  ])('keeps velmo_id sent as %s exactly', (_n, value) => {
    const f = FriendListItem.fromJson({ velmo_id: value });
    expect(f.velmo_id).toBe(value);
    expect(f.toJson().velmo_id).toBe(value);
  });

  it.each([
    ['friend_user_id', 42.0, 42],
    ['level', 3.9, 3],
    ['active_status', -1.2, -1],
  ])('truncates %s %s to %s', (key, value, want) => {
    expect(FriendListItem.fromJson({ [key]: value }).toJson()[key]).toBe(want);
  });

  it('gives is_me as isMe', () => {
    expect(FriendListItem.fromJson({ is_me: 1 }).isMe).toBe(1);
    expect(FriendListItem.fromJson({}).isMe).toBeNull();
  });
});

describe('FriendListItem writer', () => {
  it('emits the keys in table order and round-trips', () => {
    const f = FriendListItem.fromJson(full());
    expect(Object.keys(f.toJson())).toEqual(KEYS);
    expect(f.toJson()).toEqual(full());
    expect(FriendListItem.fromJson(f.toJson())).toEqual(f);
    expect(FriendListItem.fromJson(JSON.parse(JSON.stringify(f)))).toEqual(f);
  });
});
