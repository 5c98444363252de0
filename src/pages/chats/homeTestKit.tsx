import { fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes } from '../../test/mountPage';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { DBUtil } from '../../utils/DBUtil';

export const ME = 7;

/** A conversation's map with the keys its reader requires. */
export function convJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    type: 'chat',
    target_id: 100 + id,
    is_archived: false,
    is_pinned: false,
    is_muted: false,
    name: `会话${id}`,
    unread_count: 0,
    conversation_type: 'chat',
    ...extra,
  };
}

export const conv = (id: number, extra: JsonObject = {}) => ConversationItem.fromJson(convJson(id, extra));

/** A page of conversations as the server sends it. */
export function pageOf(list: JsonObject[]): JsonObject {
  return { list, total: list.length, page: 1, page_size: 20 };
}

export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refused = () => ({ code: 403, message: '无权操作该对话', data: null });

/**
 * Tests: a page of the chats area over the page kit, signed in as `ME`, with the stored
 * messages' delete stubbed out (`deleteMessages`). Requests are answered by path (the others
 * `{code: 200, data: 1}`).
 */
export async function mountChatsPage(page: ReactElement, routes: Routes = {}) {
  const deleteMessages = vi.spyOn(DBUtil, 'deleteMessages').mockResolvedValue(undefined);
  const kit = pageTestKit();
  kit.serve(routes, { otherwise: ok(1) });
  await kit.mount(page, { signedIn: user(ME) });
  return Object.assign(kit, { deleteMessages });
}

/** The drawn row of a conversation. */
export function rowOf(id: number): HTMLElement {
  const el = document.querySelector(`[data-testid="conversation-row"][data-id="${id}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no row ${id}`);
  return el;
}

/** Drags a row's content towards the leading edge until its pane is open. */
export function swipeOpen(id: number): void {
  const content = rowOf(id).querySelector('[role="button"]')?.parentElement as HTMLElement;
  fireEvent.pointerDown(content, {
    pointerId: 1,
    clientX: 350,
    clientY: 10,
    button: 0,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 300, clientY: 11, pointerType: 'touch' });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 30, clientY: 12, pointerType: 'touch' });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 30, clientY: 12, pointerType: 'touch' });
  expect(rowOf(id).querySelector('[data-swipe-key]')?.getAttribute('data-open')).toBe('true');
}
