/*
 * Pins down how a reply envelope becomes a service result: null when there is nothing to give, a
 * TypeError when data is present but does not fit. The page tests run one decoder in its three
 * modes, first with data each mode accepts, then with data it must reject. No server is involved;
 * envelopes are built in place.
 */
import { describe, expect, it } from 'vitest';
import { BasicDTO } from '../types/BasicDTO';
import { int, str } from '../types/fields';
import type { JsonObject } from '../types/Json';
import { decodeInt, decodeList, decodePage, decodeRecord, decodeString, type PageMode, seg } from './decode';

const reader = (o: JsonObject) => ({ id: int(o, 'id'), name: str(o, 'name') });
/**
 * Goes through `BasicDTO.fromJson`, so the decoders get the same kind of object as from a real
 * reply.
 */
const env = (data: unknown, code = 200) => BasicDTO.fromJson({ code, message: '', data });
const page = (d: Record<string, unknown>, mode: PageMode) => decodePage(env(d), reader, mode);
const item = { id: 1, name: 'a' };

describe('service results', () => {
  it('gives data only for code 200', () => {
    expect(decodeRecord(env(item), reader)).toEqual(item);
    // The item itself is valid here, so the null can come only from the code.
    expect(decodeRecord(env(item, 400), reader)).toBeNull();
    expect(decodeRecord(env(item, 1001), reader)).toBeNull();
    expect(decodeRecord(env(null), reader)).toBeNull();
    expect(decodeRecord(null, reader)).toBeNull();
  });

  it('fails with a TypeError when data does not fit', () => {
    expect(() => decodeRecord(env([item]), reader)).toThrow(TypeError);
    expect(() => decodeList(env(item), reader)).toThrow(TypeError);
    // The first item fits; the number at index 1 makes the whole list fail.
    expect(() => decodeList(env([item, 3]), reader)).toThrow(TypeError);
    expect(() => decodeString(env(3))).toThrow(TypeError);
    expect(() => decodeInt(env(2.5))).toThrow(TypeError);
    // 12.0 and 12 are the same number in JavaScript, so only a real fraction such as 2.5 is
    // refused.
    expect(decodeInt(env(12.0))).toBe(12);
  });

  it('encodes text put into a path', () => {
    // The dots stay, but each slash becomes %2F, so the text remains one path segment and cannot
    // climb to another route.
    expect(seg('../user/open_my_info')).toBe('..%2Fuser%2Fopen_my_info');
    expect(seg('x?y=1')).toBe('x%3Fy%3D1');
    expect(seg(42)).toBe('42');
  });
});

describe('page decodings', () => {
  const full = { list: [item], total: 5, page: 1, page_size: 20 };

  it.each([
    ['strict', full, { list: [item], total: 5 }],
    ['strict takes 5.0 as 5', { ...full, total: 5.0 }, { list: [item], total: 5 }],
    ['tolerant: list absent', { total: 3, page: 1, page_size: 10 }, { list: [], total: 3 }],
    ['tolerant: list not an array', { list: 'x', total: 3, page: 1, page_size: 10 }, { list: [], total: 3 }],
    ['tolerant: total truncated', { ...full, total: 3.7 }, { list: [item], total: 3 }],
    ['tolerant: total text', { ...full, total: '9' }, { list: [item], total: 0 }],
    ['tolerant: total absent', { list: [], page: 1, page_size: 10 }, { list: [], total: 0 }],
    ['optional: all four absent', {}, { list: [], total: 0 }],
    ['optional: nulls', { list: null, total: null, page: null, page_size: null }, { list: [], total: 0 }],
  ])('%s', (name, data, expected) => {
    // The mode is the first word of the row's title: "strict takes 5.0 as 5" gives `strict`,
    // "tolerant: list absent" gives `tolerant`. A new row's title must therefore begin with a
    // mode.
    const mode = name.split(':')[0].split(' ')[0] as PageMode;
    const p = page(data, mode);
    expect({ list: p?.list, total: p?.total }).toEqual(expected);
  });

  // Tolerance covers `list` and `total` only, so a text or absent `page` still fails there.
  // Optional forgives absent or null fields, but a value that is present must have the right type:
  // `{}` is no list and 1.5 no page number.
  it.each([
    ['strict', { list: [item], total: 5, page: 1 }],
    ['strict', { list: [item], total: 5.5, page: 1, page_size: 20 }],
    ['strict', { total: 5, page: 1, page_size: 20 }],
    ['tolerant', { list: [], total: 1, page: '1', page_size: 20 }],
    ['tolerant', { list: [], total: 1, page_size: 20 }],
    ['optional', { list: {}, total: 1 }],
    ['optional', { list: [], total: '1' }],
    ['optional', { list: [], page: 1.5 }],
  ])('%s page rejects %j', (mode, data) => {
    expect(() => page(data, mode as PageMode)).toThrow(TypeError);
  });
});
