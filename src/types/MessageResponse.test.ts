/*
 * Pins down how a chat message is read, written and copied. Reader cases patch a minimal message
 * to separate required from optional keys, while writer cases send a completely filled one through
 * `toJson`, JSON text and back. Together they hold the writer and the reader to being exact
 * inverses, attachments included, which a cache or socket copy depends on. The last group covers
 * records made without the reader: a copy with a new status and a message built directly by the
 * constructor.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { MessageResponse } from './MessageResponse';

/**
 * The expected writer order. It also serves as the full list of keys when checking that the
 * optional ones come out null, so a new message field has to be added here too.
 */
const KEYS = [
  'id',
  'type',
  'sender_id',
  'receiver_id',
  'content',
  'content_type',
  'attachments',
  'status',
  'is_pinned',
  'is_muted',
  'created_at',
  'updated_at',
  'sender_avatar',
  'sender_avatar_bg_color',
  'sender_nickname',
  'sender_nickname_color',
  'sender_is_fancy',
  'receiver_avatar',
  'receiver_avatar_bg_color',
  'receiver_nickname',
  'receiver_nickname_color',
  'receiver_is_fancy',
  'sender_status',
  'receiver_status',
  'sender_name',
];

/**
 * A function rather than a constant, so each call gives a fresh object that a case may change or
 * delete keys from.
 */
const minimal = (): JsonObject => ({ id: 5, content_type: 'text', created_at: '2024-05-01 10:00:00' });

/** Every key filled, in a shuffled order, as a server reply might send it. */
const full = (): JsonObject => ({
  sender_name: 'Ann',
  created_at: '2024-05-01 10:00:00',
  id: 901,
  type: 'group',
  sender_id: 12,
  receiver_id: 88,
  content: '你好',
  content_type: 'audio',
  attachments: { url: 'https://cdn.test/a.m4a', duration: 3.5, timestamp: 1714550400123, at: [1, 'x', null] },
  status: 2,
  is_pinned: 1,
  is_muted: 0,
  updated_at: '2024-05-01 10:00:01',
  sender_avatar: 'https://cdn.test/s.png',
  sender_avatar_bg_color: '#FF8800',
  sender_nickname: 'ann',
  sender_nickname_color: '#112233',
  sender_is_fancy: 1,
  receiver_avatar: 'https://cdn.test/r.png',
  receiver_avatar_bg_color: '#000000',
  receiver_nickname: 'bob',
  receiver_nickname_color: '#445566',
  receiver_is_fancy: 0,
  sender_status: 1,
  receiver_status: -1,
});

describe('MessageResponse reader', () => {
  it.each([
    ['id', undefined],
    ['id', null],
    ['id', '5'],
    ['content_type', undefined],
    ['content_type', null],
    ['content_type', 1],
    ['created_at', undefined],
    ['created_at', null],
    ['created_at', 1714550400],
  ])('fails when required %s is %s', (key, value) => {
    const j = minimal();
    // An absent key and a null one are separate rows, so undefined here means removing the key
    // instead of storing undefined under it.
    if (value === undefined) delete j[key];
    else j[key] = value;
    expect(() => MessageResponse.fromJson(j)).toThrow(TypeError);
  });

  // Optional means absent or null, not loosely typed: "1" is not converted to 1, nor false to 0.
  // Attachments given as JSON text are refused as well, so whoever stores them as text must parse
  // them before calling the reader.
  it.each([
    ['attachments', 'the text {"url":"x"}', '{"url":"x"}'],
    ['attachments', 'an array', []],
    ['status', 'a text', '1'],
    ['is_muted', 'a boolean', false],
    ['sender_id', 'a text', '12'],
    ['sender_name', 'a number', 7],
    ['type', 'an object', {}],
  ])('fails when optional %s is %s', (key, _what, value) => {
    expect(() => MessageResponse.fromJson({ ...minimal(), [key]: value })).toThrow(TypeError);
  });

  it('fails on something that is not an object', () => {
    // Wrapping a valid message in an array must still fail; the reader does not unwrap a list.
    expect(() => MessageResponse.fromJson([minimal()])).toThrow(TypeError);
    expect(() => MessageResponse.fromJson(null)).toThrow(TypeError);
  });

  it('reads a message with only its three required keys; every other field is empty', () => {
    const m = MessageResponse.fromJson(minimal());
    expect(m.id).toBe(5);
    expect(m.content_type).toBe('text');
    expect(m.created_at).toBe('2024-05-01 10:00:00');
    const out = m.toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    // The key is passed as the second argument of `expect`, so a failure names the field that was
    // not null.
    for (const k of KEYS.filter((k) => !['id', 'content_type', 'created_at'].includes(k))) {
      expect(out[k], k).toBeNull();
    }
  });

  it('treats a null optional key like an absent one', () => {
    const withNulls = { ...minimal(), status: null, attachments: null, sender_name: null };
    expect(MessageResponse.fromJson(withNulls).toJson()).toEqual(
      MessageResponse.fromJson(minimal()).toJson(),
    );
  });

  // Fractions are dropped toward zero, not rounded or floored: 2.7 gives 2 and -1.9 gives -1. The
  // id row, 1714550400123.9, lies far beyond 32 bits, so truncating with a bitwise operator such
  // as `| 0` would break it.
  it.each([
    ['sender_id', 12.0, 12],
    ['status', 2.7, 2],
    ['status', -1.9, -1],
    ['status', -0.5, 0],
    ['id', 1714550400123.9, 1714550400123],
    ['receiver_is_fancy', 1, 1],
  ])('truncates integer %s %s to %s', (key, value, want) => {
    const out = MessageResponse.fromJson({ ...minimal(), [key]: value }).toJson();
    expect(out[key]).toBe(want);
    // Plain truncation of -0.5 yields -0, which `toBe` tells apart from 0, so the reader has to
    // normalise it.
    expect(Object.is(out[key], -0)).toBe(false);
  });

  it('keeps attachments exactly: an empty object, null, and nested values unconverted', () => {
    expect(MessageResponse.fromJson({ ...minimal(), attachments: {} }).attachments).toEqual({});
    expect(MessageResponse.fromJson({ ...minimal(), attachments: null }).attachments).toBeNull();
    const m = MessageResponse.fromJson(full());
    expect(m.attachments).toEqual({
      url: 'https://cdn.test/a.m4a',
      duration: 3.5,
      timestamp: 1714550400123,
      at: [1, 'x', null],
    });
  });
});

describe('MessageResponse writer', () => {
  it('emits all 25 keys in table order whatever order they came in', () => {
    expect(Object.keys(MessageResponse.fromJson(full()).toJson())).toEqual(KEYS);
  });

  it('round-trips through the writer and the reader', () => {
    const m = MessageResponse.fromJson(full());
    expect(MessageResponse.fromJson(m.toJson())).toEqual(m);
    // `full()` lists its keys in a shuffled order, but `toEqual` compares only the contents; the
    // order has its own case above.
    expect(m.toJson()).toEqual(full());
  });

  it('round-trips through JSON text, as the cache and the socket carry it', () => {
    const m = MessageResponse.fromJson(full());
    const text = JSON.stringify(m);
    // `JSON.stringify` calls `toJSON` by itself, so the record's text must match the text of the
    // writer's output.
    expect(text).toBe(JSON.stringify(m.toJson()));
    expect(MessageResponse.fromJson(JSON.parse(text))).toEqual(m);
    // nested inside another value, too
    expect(JSON.parse(JSON.stringify({ list: [m] })).list[0]).toEqual(m.toJson());
  });

  it('rebuilds the same record from cache-like columns with attachments stored as text', () => {
    const m = MessageResponse.fromJson(full());
    // Imitates a stored row: the other columns keep the writer's values and only the attachments
    // become text.
    const row = { ...m.toJson(), attachments: JSON.stringify(m.attachments) };
    // The text is parsed first because the reader accepts attachments only as an object or null.
    const back = MessageResponse.fromJson({ ...row, attachments: JSON.parse(row.attachments as string) });
    expect(back).toEqual(m);
  });
});

describe('MessageResponse.copyWith', () => {
  it('changes only the status and leaves the original as it was', () => {
    const m = MessageResponse.fromJson({ ...full(), status: 0 });
    const failed = m.copyWith(-1);
    expect(failed).toBeInstanceOf(MessageResponse);
    expect(failed.status).toBe(-1);
    expect(failed.sender_name).toBe('Ann');
    // Comparing the whole output shows that no other field was lost or altered by the copy.
    expect(failed.toJson()).toEqual({ ...m.toJson(), status: -1 });
    expect(m.status).toBe(0);
  });

  it('builds local copies from the required fields alone', () => {
    const local = new MessageResponse({ id: -1, content_type: 'text', created_at: 'now', status: 0 });
    expect(local.toJson()).toEqual({
      ...Object.fromEntries(KEYS.map((k) => [k, null])),
      id: -1,
      content_type: 'text',
      created_at: 'now',
      status: 0,
    });
  });
});
