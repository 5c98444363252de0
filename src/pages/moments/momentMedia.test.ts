/*
 * Checks how a post's stored media texts become address lists and tiles, and how counters are
 * shortened. The table of texts runs through both readers at once, which pins down where card and
 * post page differ: a JSON string and a text of commas give an address on the card only.
 */
import { describe, expect, it } from 'vitest';
import { createOwnLocalUrl } from '../../utils/mediaSource';
import { buildMomentMedia, extractCardMediaUrls, extractDetailMediaUrls, formatMetric } from './momentMedia';

describe('reading a post’s pictures', () => {
  // [images text, card reading, post page reading]
  it.each<[string | null, string[], string[]]>([
    [null, [], []],
    ['   ', [], []],
    ['["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['[]', [], []],
    ['[" a.jpg ", null, "", "b.jpg"]', ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['"https://x/a.jpg"', ['https://x/a.jpg'], []],
    ['"  "', [], []],
    ['42', [], []],
    ['{"url":"a.jpg"}', [], []],
    ['true', [], []],
    ['a.jpg,b.jpg,c.jpg', ['a.jpg', 'b.jpg', 'c.jpg'], ['a.jpg', 'b.jpg', 'c.jpg']],
    ['a.jpg, ,b.jpg,', ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['https://x/a.jpg', ['https://x/a.jpg'], ['https://x/a.jpg']],
    [',,,', [',,,'], []],
  ])('%j gives %j on a card and %j on the post page', (images, card, detail) => {
    // Both readers get the same raw text, so a change to their shared parsing shows up in either
    // column.
    expect(extractCardMediaUrls(images)).toEqual(card);
    expect(extractDetailMediaUrls(images)).toEqual(detail);
  });

  it('shows a post’s video alone, with its first picture as cover', () => {
    expect(buildMomentMedia('["c.jpg","d.jpg"]', ' https://x/v.mp4 ')).toEqual([
      { url: 'https://x/v.mp4', coverUrl: 'c.jpg', isVideo: true, isLocal: false },
    ]);
    // Without pictures the cover is null, not undefined.
    expect(buildMomentMedia(null, 'https://x/v.mp4')[0].coverUrl).toBeNull();
    expect(buildMomentMedia('a.jpg,b.jpg', '').map((m) => [m.url, m.isVideo])).toEqual([
      ['a.jpg', false],
      ['b.jpg', false],
    ]);
  });

  it('counts only this device’s own object URLs as local, never paths from the server', () => {
    // The address must come from createOwnLocalUrl: the last entry below also starts with "blob:"
    // and still counts as not local.
    const own = createOwnLocalUrl(new Blob(['x']));
    const media = buildMomentMedia(
      JSON.stringify([own, '/data/x.jpg', 'file:///x.jpg', 'blob:http://x/1']),
      null,
    );
    expect(media.map((m) => m.isLocal)).toEqual([true, false, false, false]);
  });
});

describe('counter figures', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
    [100000, '10w'],
    [123456, '12w'],
  ])('%i shows as %s', (n, text) => {
    // For example 123456 / 10000 is 12.3456, which is at least 10 and so rounds to "12w".
    expect(formatMetric(n)).toBe(text);
  });
});
