/*
 * Pins how a comment is read, written and copied. The tests start from one complete comment and
 * patch single keys, so a failure points at the patched key. Required keys must throw a TypeError,
 * while the optional ones fall back to null or, for the counts and the like flag, to 0.
 */
import { describe, expect, it } from 'vitest';
import { CommentResponse } from './CommentResponse';
import type { JsonObject } from './Json';

const author = (id: number, nickname: string): JsonObject => ({
  id,
  velmo_id: `v${id}`,
  nickname,
  avatar: null,
  avatar_bg_color: null,
  nickname_color: '#222222',
  gender: 1,
  level: 2,
  is_fancy: 0,
  status: null,
});
const full: JsonObject = {
  content: '同意',
  reply_to: 31,
  id: 40,
  level: 2,
  root_id: 30,
  reply_count: 0,
  moment_id: 55,
  user_id: 7,
  user: author(7, '林小雨'),
  reply_user: author(8, '王五'),
  created_at: '2026-01-02 10:00:00',
  reply_id: 31,
  like_count: 3,
  is_liked: 1,
};
/**
 * The patch is spread last and so wins over the complete comment; a key patched to undefined
 * stands for an absent one.
 */
const read = (patch: Record<string, unknown>) => CommentResponse.fromJson({ ...full, ...patch });

describe('CommentResponse', () => {
  it.each([
    ['content', 1],
    ['id', '40'],
    ['moment_id', '55'],
    ['user_id', '7'],
    ['created_at', 0],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('decodes a root comment without authors: empty authors and thread ids, counts 0', () => {
    for (const v of [undefined, null]) {
      const c = read({
        user: v,
        reply_user: v,
        reply_to: v,
        root_id: v,
        level: v,
        reply_id: v,
        reply_count: v,
        like_count: v,
        is_liked: v,
      });
      expect([c.user, c.reply_user, c.reply_to, c.root_id, c.level, c.reply_id]).toEqual([
        null,
        null,
        null,
        null,
        null,
        null,
      ]);
      expect([c.reply_count, c.like_count, c.is_liked]).toEqual([0, 0, 0]);
    }
  });

  it('fails on an author that is not an object or does not fit', () => {
    expect(() => read({ user: 'x' })).toThrow(TypeError);
    // This author is an object but has an id and nothing else, so the failure comes from the
    // author's own reader.
    expect(() => read({ reply_user: { id: 8 } })).toThrow(TypeError);
  });

  it('writes every key in table order, authors as maps, and reads its own output back', () => {
    const c = CommentResponse.fromJson(full);
    expect(Object.keys(c.toJson())).toEqual(Object.keys(full));
    expect(c.toJson()).toEqual(full);
    // toStrictEqual also compares classes, so the nested authors must come back as instances and
    // not as plain maps.
    expect(CommentResponse.fromJson(JSON.parse(JSON.stringify(c.toJson())))).toStrictEqual(c);
    const bare = read({ user: null, reply_user: undefined });
    expect(bare.toJson()).toMatchObject({ user: null, reply_user: null });
  });

  it('copyWith replaces the like state and count only, sharing the authors', () => {
    const c = CommentResponse.fromJson(full);
    const d = c.copyWith({ isLiked: 0, likeCount: 2 });
    expect([d.is_liked, d.like_count]).toEqual([0, 2]);
    // Putting the old values 1 and 3 back must give the original fields again, which shows that
    // the copy altered nothing else.
    expect({ ...d, is_liked: 1, like_count: 3 }).toEqual({ ...c });
    expect(d.user).toBe(c.user);
  });
});
