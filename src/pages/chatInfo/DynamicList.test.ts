/*
 * Checks how albumLayout orders posts, picks the heading year and labels days, and how
 * _extractMediaUrls turns the images text into addresses.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../types/Json';
import { MomentResponse } from '../../types/MomentResponse';
import { postJson } from '../moments/momentTestKit';
import { _extractMediaUrls, albumLayout } from './DynamicList';

/**
 * The extra fields are spread last, so a case can override the unpinned, no-media defaults.
 */
const post = (id: number, extra: JsonObject) =>
  MomentResponse.fromJson(postJson(id, { pinned: 0, images: null, video: null, ...extra }));

describe('the post album', () => {
  it('puts pinned posts first, heads with the newest unpinned year, dates only day changes', () => {
    const { year, rows } = albumLayout([
      post(1, { created_at: '2024-03-05 10:00:00' }),
      post(2, { created_at: '2023-01-01 09:00:00', pinned: 1 }),
      post(3, { created_at: '2025-06-07 08:00:00' }),
      post(4, { created_at: '2025-06-07 20:00:00' }),
    ]);
    expect(year).toBe(2025);
    // Post 2 leads because it is pinned, yet its 2023 does not become the heading. Posts 4 and 3
    // share 7 June, so only the later one, drawn first, carries the date.
    expect(rows.map((r) => [r.moment.id, r.pinned, r.date])).toEqual([
      [2, true, { day: '01', month: 1 }],
      [4, false, { day: '07', month: 6 }],
      [3, false, null],
      [1, false, { day: '05', month: 3 }],
    ]);
  });

  it('an empty list has no rows; an unreadable date heads with the current year', () => {
    expect(albumLayout([]).rows).toEqual([]);
    // Passed in as the clock so the fallback year does not depend on the day the test runs.
    const now = new Date(2030, 0, 2);
    expect(albumLayout([post(1, { created_at: 'soon' })], now).year).toBe(2030);
  });

  // A quoted string is valid JSON but not a list, so the text comes back whole with its quotes.
  it.each([
    [null, []],
    ['', []],
    ['["a.jpg","b.jpg","c.jpg","d.jpg"]', ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']],
    ['"one.jpg"', ['"one.jpg"']],
    ['a.jpg, ,b.jpg,', ['a.jpg', 'b.jpg']],
    ['https://x/a.jpg', ['https://x/a.jpg']],
  ])('images %j give %j', (images, urls) => {
    expect(_extractMediaUrls(images)).toEqual(urls);
  });

  it('a video counts only when its address is not blank', () => {
    // Post 1 is a day newer and sorts first, so a is the blank video.
    const [a, b] = albumLayout([
      post(1, { created_at: '2025-01-02 00:00:00', video: '  ' }),
      post(2, { created_at: '2025-01-01 00:00:00', video: 'https://x/v.mp4' }),
    ]).rows;
    expect([a.hasVideo, b.hasVideo]).toEqual([false, true]);
  });
});
