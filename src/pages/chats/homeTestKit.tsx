import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { ModalHost, ModalStore } from '../../components/ModalHost';
import { PageStack } from '../../components/PageStack';
import { UserModel } from '../../models/UserModel';
import { UserModelProvider } from '../../models/UserModelContext';
import { user } from '../../models/userFixtures';
import { type Captured, fakeApi } from '../../test/fakeApi';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { DBUtil } from '../../utils/DBUtil';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { OverlayService } from '../../utils/OverlayService';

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

/**
 * Tests: a page of the chats area on a page stack with the modal layer, a signed-in session
 * and the fake server's edge. Requests are answered by path (default `{code: 200, data: 1}`).
 */
export async function mountHomePage(
  page: ReactElement,
  routes: Record<string, (c: Captured) => unknown> = {},
) {
  const api = fakeApi();
  OverlayService.reset();
  ModalStore.reset();
  const model = new UserModel({
    socket: () => ({ init: vi.fn(), close: vi.fn(), updateNotificationSettings: vi.fn() }),
    push: () => ({
      setAlias: vi.fn(),
      deleteAlias: vi.fn(async () => {}),
      uploadDeviceToken: vi.fn(async () => {}),
      setBadge: vi.fn(),
    }),
    getVersion: async () => '1.0.0',
    documentsDir: async () => '/documents',
    signals: null,
  });
  await model.ready;
  const serve = (r: Record<string, (c: Captured) => unknown>) => {
    api.reply((c) => r[c.path]?.(c) ?? { code: 200, message: '', data: 1 });
  };
  serve(routes);
  model.loginSuccess(user(ME));
  const deleteMessages = vi.spyOn(DBUtil, 'deleteMessages').mockResolvedValue(undefined);
  const push = vi.spyOn(NavigationUtil, 'pushFromRight');

  render(
    <UserModelProvider model={model}>
      <PageStack
        initialPage={<div data-testid="page-below" />}
        navigatorRef={GlobalUtil.navigatorKey}
        followHistory={false}
      />
      <ModalHost followHistory={false} />
    </UserModelProvider>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = NavigationUtil.pushFromRight(null, page);
  });
  push.mockClear();
  const requests = (path: string) => api.calls.filter((c) => c.path === path);
  return { api, model, serve, requests, deleteMessages, push, closed };
}

export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refused = () => ({ code: 403, message: '无权操作该对话', data: null });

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
