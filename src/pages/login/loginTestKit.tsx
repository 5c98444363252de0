import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ModalHost, ModalStore } from '../../components/ModalHost';
import { PageStack } from '../../components/PageStack';
import { UserModel } from '../../models/UserModel';
import { UserModelProvider } from '../../models/UserModelContext';
import { userJson } from '../../models/userFixtures';
import { type Captured, fakeApi } from '../../test/fakeApi';
import type { JsonObject } from '../../types/Json';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { OverlayService } from '../../utils/OverlayService';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { NotificationPermissions } from '../welcome/notificationPermission';

/** Tests: one page of the sign-in area on a page stack, over the fake server's edge. */
export async function openPage(page: ReactElement, opts: { granted?: boolean; captcha?: unknown } = {}) {
  const api = fakeApi();
  OverlayService.reset();
  ModalStore.reset();
  const status = opts.granted === false ? 'denied' : 'granted';
  NotificationPermissions.set({ status: async () => status, request: async () => status });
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
  const toasts: string[] = [];
  const record = (kind: string) => (text: string) => {
    toasts.push(kind === 'info' ? text : `${kind}:${text}`);
  };
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(record('info'));
  vi.spyOn(ToastUtil, 'showError').mockImplementation(record('error'));
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation(record('success'));
  const captcha = vi.spyOn(AliYunCaptcha, 'show').mockResolvedValue(opts.captcha ?? 'captcha-1');
  const replace = vi.spyOn(NavigationUtil, 'pushFromRightReplacement');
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

  /** Answers requests by path; other paths get `{code: 200, data: null}`. */
  const serve = (routes: Record<string, (c: Captured) => unknown>) => {
    api.reply((c) => routes[c.path]?.(c) ?? { code: 200, message: '', data: null });
  };
  const requests = (path: string): Captured[] => api.calls.filter((c) => c.path === path);
  /** The pages the test opened with a push, by component name. */
  const pushed = () => push.mock.calls.map((c) => nameOf(c[1]));
  const replaced = () => replace.mock.calls.map((c) => nameOf(c[1]));
  return { api, model, toasts, captcha, push, replace, pushed, replaced, serve, requests, closed };
}

function nameOf(el: ReactElement): string {
  const t = el.type as unknown;
  if (typeof t === 'function') {
    const name = (t as { name: string }).name;
    if (name === 'Welcome') return `Welcome-${(el.props as { autoCheck: boolean }).autoCheck}`;
    return name;
  }
  return String(t);
}

export const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
export const refused = (data: unknown = null) => ({ code: 400, message: '不行', data });

/** The record of a user as the sign-in replies give it. */
export function signedInUser(id = 5, extra: JsonObject = {}): JsonObject {
  return userJson(id, { access_token: `token-${id}`, ...extra });
}

/** Lets every started promise chain run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}
