/*
 * Checks which long-press entries a favourite offers for its content type and save status, calling
 * `favoriteMenu` directly without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { MessageResponse } from '../../../types/MessageResponse';
import { favoriteMenu } from './FavoritesPage';
import type { FavoritesPageState } from './FavoritesPageState';

/**
 * An empty object is enough because building the menu only creates the tap handlers; the tests
 * never run them.
 */
const state = {} as FavoritesPageState;
/**
 * Saved (status 1) unless a test says otherwise.
 */
const row = (id: number, content_type: string, status = 1) =>
  new MessageResponse({ id, content_type, status, created_at: '2026-12-01 08:00:00' });

describe('the long-press menu of a favourite', () => {
  it.each([
    ['text', ['转发', '取消收藏']],
    ['image', ['转发', '取消收藏']],
    ['video', ['转发', '取消收藏']],
    ['moment_share', ['转发', '取消收藏']],
    ['audio', ['取消收藏']],
    ['coupon_gift', ['取消收藏']],
    ['moment', ['取消收藏']],
  ])('a saved %s offers %j', (type, labels) => {
    // Compares the order too: forwarding comes before removal.
    expect(favoriteMenu(state, row(5, type)).map((i) => i.label)).toEqual(labels);
  });

  it.each([0, -1])('a copy not yet saved (status %i) has no menu', (status) => {
    expect(favoriteMenu(state, row(-3, 'image', status))).toEqual([]);
  });

  it('draws "取消收藏" in red', () => {
    const remove = favoriteMenu(state, row(5, 'text')).find((i) => i.label === '取消收藏');
    expect([remove?.textColor, remove?.iconColor]).toEqual(['#FF3B30', '#FF3B30']);
  });
});
