/*
 * Covers the path of a socket frame from raw text to the decoded value listeners receive. The
 * first group checks which frame types get their own decoding and which end up as "other". The
 * second checks which raw data counts as a JSON object at all, and the third goes through the
 * shapes a deletion may take.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './Json';
import { decodeFrame, parseDeleteFrame, parseFrameText } from './SocketFrame';

describe('decodeFrame', () => {
  const message = {
    id: 5,
    sender_id: 1,
    receiver_id: 2,
    type: 'chat',
    content: 'hi',
    content_type: 'text',
    created_at: '2026-01-01 10:00:00',
  };

  it('reads a new message once into its record', () => {
    const f = decodeFrame({ type: 'new_message', message });
    expect(f.type).toBe('new_message');
    // Narrows the union so that f.data is typed as a message below; the expect above has already
    // failed the test for any other type.
    if (f.type !== 'new_message') return;
    expect([f.data.id, f.data.content, f.data.sender_id]).toEqual([5, 'hi', 1]);
  });

  it('a new message that cannot be read throws the reader’s TypeError', () => {
    expect(() => decodeFrame({ type: 'new_message', message: { id: 'x' } })).toThrow(TypeError);
    expect(() => decodeFrame({ type: 'new_message' })).toThrow(TypeError);
  });

  // A deletion's data is its parsed ids and scope, with "2" turned into 2, while the other known
  // types carry the whole frame as their data.
  it.each([
    [{ type: 'delete_message', message: { ids: [1, '2'] } }, 'delete_message', { ids: [1, 2], scope: null }],
    [{ type: 'logout' }, 'logout', { type: 'logout' }],
    [{ type: 'call_incoming', call_id: 'c1' }, 'call_incoming', { type: 'call_incoming', call_id: 'c1' }],
  ])('%j is a %s frame', (json, type, data) => {
    const f = decodeFrame(json);
    expect(f.type).toBe(type);
    // An "other" frame has no data key, so the left side would be false and the comparison would
    // fail.
    expect('data' in f && f.data).toEqual(data);
  });

  // An unknown text type keeps its name; a numeric or absent type gives null. The full JSON is
  // kept in each case.
  it.each([
    [{ type: 'signal', sdp: 'x' }, 'signal'],
    [{ type: 7 }, null],
    [{ hello: 1 }, null],
  ])('%j is another frame named %s', (json, name) => {
    expect(decodeFrame(json)).toEqual({ type: 'other', name, json });
  });
});

describe('parseFrameText', () => {
  // "[1,2]" and a quoted text are valid JSON but not objects, so they give null just as broken
  // text does. Binary data is refused before any parsing.
  it.each<[unknown, boolean]>([
    ['{"type":"pong"}', true],
    ['[1,2]', false],
    ['"text"', false],
    ['not json', false],
    [new ArrayBuffer(2), false],
  ])('%j gives an object: %s', (data, ok) => {
    expect(parseFrameText(data) !== null).toBe(ok);
  });
});

describe('the forms of a delete_message frame', () => {
  // A scope needs both type and receiver_id, so type "group" with 7 gives "group_7" but a type
  // alone gives null. Unrecognised shapes give an empty id list, not an error. One bad element
  // fails the whole list: [1, 2.5] yields an error, not [1].
  it.each<{ name: string; message: Json; ids?: number[]; scope?: string | null; error?: boolean }>([
    { name: 'a map with id', message: { id: 15 }, ids: [15], scope: null },
    {
      name: 'a map with id and its chat',
      message: { id: 9, type: 'group', receiver_id: 7 },
      ids: [9],
      scope: 'group_7',
    },
    { name: 'a map with ids, texts and numbers', message: { ids: ['3', 4] }, ids: [3, 4], scope: null },
    {
      name: 'ids with a chat',
      message: { ids: [1], type: 'chat', receiver_id: 200 },
      ids: [1],
      scope: 'chat_200',
    },
    { name: 'only a type is no chat', message: { id: 1, type: 'chat' }, ids: [1], scope: null },
    { name: 'a list', message: [15, '16'], ids: [15, 16], scope: null },
    { name: 'an integer', message: 15, ids: [15], scope: null },
    { name: 'a text', message: '15', ids: [15], scope: null },
    { name: '12.0 is 12', message: 12.0, ids: [12], scope: null },
    { name: 'a map without id or ids', message: { foo: 1 }, ids: [], scope: null },
    { name: 'a boolean', message: true, ids: [], scope: null },
    { name: 'a text that is no number', message: 'abc', error: true },
    { name: 'a fraction', message: [1, 2.5], error: true },
    { name: 'a null element', message: { ids: [1, null] }, error: true },
  ])('$name', ({ message, ids: want, scope, error }) => {
    const r = parseDeleteFrame(message);
    if (error) {
      expect('error' in r).toBe(true);
      return;
    }
    expect(r).toEqual({ ids: want, scope });
  });
});
