/*
 * Covers the reader, the writer and `copyWith` of a feed post. The cases patch one complete sample
 * and look mainly at the borders: which keys are required, which missing values become 0 and which
 * stay null, and that client-only state never reaches the output. They also fix the merge rule of
 * copies, where null means keeping the old value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { MomentResponse } from './MomentResponse';
import { MomentUserInfo } from './MomentUserInfo';

const user: JsonObject = {
  id: 7,
  velmo_id: '100200',
  nickname: '林小雨',
  avatar: null,
  avatar_bg_color: '#ff8800',
  nickname_color: '#000000',
  gender: null,
  level: 3,
  is_fancy: 0,
  status: 1,
};
/**
 * Keys stand in table order because the writer case compares its key order with this object's.
 */
const full: JsonObject = {
  content: '今天天气很好',
  images: 'https://cdn.test/1.png,https://cdn.test/2.png',
  video: '',
  visibility: 1,
  id: 55,
  user_id: 7,
  user,
  like_count: 4,
  comment_count: 2,
  share_count: 1,
  view_count: 90,
  pinned: 0,
  comment_permission: 2,
  audit_status: 1,
  is_liked: 1,
  created_at: '2026-01-02 10:00:00',
  updated_at: '2026-01-02 11:00:00',
};
const read = (patch: Record<string, unknown>) => MomentResponse.fromJson({ ...full, ...patch });

describe('MomentResponse reader', () => {
  it.each([
    ['content', 1],
    ['id', '55'],
    ['user_id', '7'],
    ['user', 'someone'],
    ['like_count', '4'],
    ['comment_count', true],
    ['share_count', '1'],
    ['view_count', []],
    ['pinned', false],
    ['created_at', 1],
    ['updated_at', {}],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    // Each row runs three times, with the key undefined, null and of the wrong type, and all three
    // must fail alike.
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('fails when the author summary itself does not fit', () => {
    // The author is read by its own reader, and an error there fails the whole post instead of
    // leaving it without an author.
    expect(() => read({ user: { ...user, velmo_id: undefined } })).toThrow(TypeError);
  });

  // Null keeps "not given" apart from a real 0 for these three codes, whereas a missing like flag
  // simply counts as not liked.
  it('gives is_liked 0 and leaves visibility, comment_permission and audit_status empty, not 0', () => {
    for (const v of [undefined, null]) {
      const m = read({
        is_liked: v,
        visibility: v,
        comment_permission: v,
        audit_status: v,
        images: v,
        video: v,
      });
      expect(m.is_liked).toBe(0);
      expect([m.visibility, m.comment_permission, m.audit_status, m.images, m.video]).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
    }
  });

  it('truncates the counts and starts with no client-only state', () => {
    // Truncation goes toward zero: 4.9 gives 4, 55.2 gives 55, and -0.5 gives 0 rather than -1.
    const m = read({ like_count: 4.9, view_count: -0.5, id: 55.2 });
    expect([m.like_count, m.view_count, m.id]).toEqual([4, 0, 55]);
    expect(m.isPending).toBe(false);
    expect(m.publishError).toBeNull();
    expect(m.user).toBeInstanceOf(MomentUserInfo);
  });
});

describe('MomentResponse writer', () => {
  it('writes exactly the seventeen keys in table order, never the client-only fields', () => {
    // The client-only fields are set first; with their defaults the case could not show that the
    // writer drops real values.
    const m = MomentResponse.fromJson(full).copyWith({ isPending: true, publishError: '发布失败' });
    const out = m.toJson();
    expect(Object.keys(out)).toEqual(Object.keys(full));
    expect(out).toEqual(full);
  });

  it('a post stored in the feed cache reads back equal, its author included', () => {
    // The author's missing nickname colour is filled in as "#000000" on the first read, so the
    // written post already contains it and the second read gives an equal author.
    const m = read({ comment_permission: null, user: { ...user, nickname_color: undefined } });
    const back = MomentResponse.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    // `toStrictEqual` also compares classes, so the author must come back as a `MomentUserInfo`,
    // not a plain object.
    expect(back).toStrictEqual(m);
    expect(back.user.nickname_color).toBe('#000000');
    expect(back.isPending).toBe(false);
    expect(back.publishError).toBeNull();
  });
});

describe('MomentResponse.copyWith', () => {
  const m = MomentResponse.fromJson(full);

  it('with likeCount 5 alone changes only like_count and shares the author', () => {
    const c = m.copyWith({ likeCount: 5 });
    expect(c).not.toBe(m);
    expect(c.like_count).toBe(5);
    // Restoring the one changed count on a spread copy proves that every other field is equal.
    expect({ ...c, like_count: m.like_count }).toEqual({ ...m });
    expect(c.user).toBe(m.user);
  });

  it('replaces each given value and keeps the ones left out or null', () => {
    // The 0 for `isLiked` matters: it must replace the old 1 even though it is falsy, while the
    // null error is ignored.
    const c = m.copyWith({ commentCount: 9, isLiked: 0, pinned: 1, isPending: true, publishError: null });
    expect([c.comment_count, c.is_liked, c.pinned, c.isPending]).toEqual([9, 0, 1, true]);
    expect(c.like_count).toBe(m.like_count);
    expect(m.copyWith({ likeCount: null, isPending: null })).toStrictEqual(m);
  });

  // Null means "keep" in a change set, so an error once set stays with every later copy unless
  // another text replaces it.
  it('cannot set a publish error back to empty', () => {
    const failed = m.copyWith({ isPending: false, publishError: '网络错误' });
    expect(failed.copyWith({ publishError: null }).publishError).toBe('网络错误');
    expect(failed.copyWith().publishError).toBe('网络错误');
  });
});
