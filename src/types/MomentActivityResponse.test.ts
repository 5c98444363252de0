/*
 * Checks reading, writing and copying of an activity inbox message. Every case starts from one
 * complete sample, mostly through `read`, which overlays a patch on a copy of it. The cases
 * separate the required keys, which must be present and well typed, from the optional ones, which
 * fall back to null or, for the read flag, to 0.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { MomentActivityResponse } from './MomentActivityResponse';

const full: JsonObject = {
  type: 'comment',
  id: 12,
  user: { id: 8, nickname: '王五', avatar: null, avatar_bg_color: '#00ff00' },
  moment: { id: 55, content: '今天天气很好', images: '' },
  comment: { id: 40, content: '同意' },
  created_at: '2026-01-02 10:00:00',
  message: '评论了你的动态',
  images: ['https://cdn.test/1.png'],
  video: { url: 'https://cdn.test/v.mp4' },
  is_read: 0,
};
/**
 * A patch value of undefined overrides the sample's value but leaves the key in place, and the
 * reader treats that as absent.
 */
const read = (patch: Record<string, unknown>) => MomentActivityResponse.fromJson({ ...full, ...patch });

describe('MomentActivityResponse', () => {
  it.each([
    ['type', 3],
    ['id', '12'],
    ['user', [1]],
    ['moment', 'post'],
    ['created_at', 1],
    ['message', false],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('keeps the nested user, post, comment and video as plain maps', () => {
    const a = MomentActivityResponse.fromJson(full);
    expect(a.user).toEqual(full.user);
    expect(a.moment).toEqual(full.moment);
    expect(a.comment).toEqual(full.comment);
    expect(a.video).toEqual(full.video);
  });

  // Missing images stay null so that they can be told apart from an empty list.
  it('decodes without comment, video, images and is_read: empty fields (not []) and is_read 0', () => {
    const a = read({ comment: undefined, video: null, images: null, is_read: undefined });
    expect([a.comment, a.video, a.images]).toEqual([null, null, null]);
    expect(a.is_read).toBe(0);
  });

  it('fails when "images" holds a non-text element or "comment" is not a map', () => {
    // One bad element rejects the whole list; it is not skipped.
    expect(() => read({ images: ['a', 3] })).toThrow(TypeError);
    expect(() => read({ images: 'a.png' })).toThrow(TypeError);
    expect(() => read({ comment: [] })).toThrow(TypeError);
  });

  it('writes every key in table order and reads its own output back', () => {
    const a = MomentActivityResponse.fromJson(full);
    // This works because the sample itself is written in table order; reordering its keys would
    // break the check.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(full));
    expect(a.toJson()).toEqual(full);
    expect(MomentActivityResponse.fromJson(JSON.parse(JSON.stringify(a.toJson())))).toStrictEqual(a);
  });

  it('copyWith marks the message read and keeps everything else, maps shared', () => {
    const a = MomentActivityResponse.fromJson(full);
    const r = a.copyWith();
    expect(r.is_read).toBe(1);
    expect(a.is_read).toBe(0);
    // Setting the flag back to 0 on a spread copy leaves any other difference between the two
    // messages to show up.
    expect({ ...r, is_read: 0 }).toEqual({ ...a });
    // `toBe` compares identity, so a cloned user map would fail here.
    expect(r.user).toBe(a.user);
  });
});
