import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { QuickReplyItem, QuickReplyType } from './QuickReplyItem';

const KEYS = ['id', 'title', 'content', 'sort', 'type', 'attachments'];
const video: JsonObject = {
  id: 5,
  title: '产品视频',
  content: '',
  sort: 2,
  type: QuickReplyType.video,
  attachments: {
    url: 'https://cdn.example/v.mp4',
    width: 720,
    height: 1280,
    timestamp: 1714539600000,
    thumbnail: 'https://cdn.example/v.jpg',
    duration: '03:07',
  },
};

function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...video };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('QuickReplyItem', () => {
  it('round-trips with keys in table order and the media kept as it came', () => {
    const r = QuickReplyItem.fromJson(video);
    expect(r.attachments).toEqual(video.attachments);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(video);
    expect(QuickReplyItem.fromJson(r.toJson())).toEqual(r);
  });

  it('reads a reply without "id", "type", "sort" or "attachments" with those fields empty', () => {
    const r = QuickReplyItem.fromJson({ title: '你好', content: '欢迎光临' });
    expect([r.id, r.type, r.sort, r.attachments]).toEqual([null, null, null, null]);
    expect(r.toJson()).toEqual({
      id: null,
      title: '你好',
      content: '欢迎光临',
      sort: null,
      type: null,
      attachments: null,
    });
  });

  it.each([
    ['title', undefined],
    ['title', null],
    ['title', 1],
    ['content', undefined],
    ['content', null],
    ['id', 3.5],
    ['id', '5'],
    ['type', 1.5],
    ['type', true],
    ['attachments', 'https://cdn.example/v.mp4'],
    ['attachments', []],
  ])('fails when "%s" is %s', (key, value) => {
    expect(() => QuickReplyItem.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('takes an id of 3.0 as the integer 3 and fails on a real fraction', () => {
    expect(QuickReplyItem.fromJson(patched('id', 3.0)).id).toBe(3);
    expect(() => QuickReplyItem.fromJson(patched('id', 3.01))).toThrow(TypeError);
  });

  it.each([['7'], [2.5], [true], [{ n: 1 }]])('keeps an untyped "sort" %j as it came', (sort) => {
    const r = QuickReplyItem.fromJson(patched('sort', sort));
    expect(r.sort).toEqual(sort);
    expect(r.toJson().sort).toEqual(sort);
  });
});
