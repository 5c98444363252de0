/*
 * Follows a profile look-up from the loading overlay to the opened page, and checks the update and
 * version calls of AppUtil. The API is replaced by a fake whose replies each case sets, and
 * navigation by an object that only records pushed pages. What the user would see is read from
 * OverlayService. The page opener is a replaceable static hook, so it is installed before every
 * case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServiceLookups } from '../models/serviceLookups';
import { userJson } from '../models/userFixtures';
import { fakeApi } from '../test/fakeApi';
import type { LoginResponse } from '../types/LoginResponse';
import { AppUtil } from './AppUtil';
import type { RootNavigator } from './GlobalUtil';
import { OverlayService } from './OverlayService';
import { UserUtil } from './UserUtil';

let api: ReturnType<typeof fakeApi>;
let pushed: unknown[];
/**
 * Push keeps the page and resolves at once, as though it had been closed without a result.
 */
const navigator = {
  push: vi.fn(async (page: unknown) => {
    pushed.push(page);
    return undefined;
  }),
} as unknown as RootNavigator;

beforeEach(() => {
  api = fakeApi();
  pushed = [];
  installServiceLookups();
  // Builds a page from the user it is handed, so a test can tell from the pushed props which
  // record arrived.
  UserUtil.openUserInfo = (context, u: LoginResponse) =>
    context!.navigator.push({ type: 'ChatInfo', props: { type: 'chat', user: u }, key: null } as never);
});
afterEach(() => {
  UserUtil.openUserInfo = null;
  AppUtil.openNetworkDetection = null;
  vi.useRealTimers();
});

describe('UserUtil.goToUserProfile', () => {
  it('shows the overlay with an empty text while it looks the user up, then opens the info page for that user', async () => {
    api.data(userJson(42));
    const loading: (string | null)[] = [];
    // Notes the overlay text at every change; null stands for no overlay. The expected list ['',
    // null] therefore also rules out a second overlay or a flicker.
    const stop = OverlayService.subscribe(() =>
      loading.push(OverlayService.getSnapshot().loading?.text ?? null),
    );
    await UserUtil.goToUserProfile({ navigator }, 42);
    stop();
    expect(api.last()).toMatchObject({ method: 'GET', path: '/api/user/open_user_by_user_id/42' });
    expect(loading).toEqual(['', null]);
    expect(pushed).toHaveLength(1);
    expect((pushed[0] as { props: { user: LoginResponse } }).props.user.id).toBe(42);
  });

  it.each([
    ['an unknown user', () => api.data(null, 404), '未找到该用户'],
    [
      'a failed look-up',
      () =>
        api.reply(() => {
          throw new Error('offline');
        }),
      '未找到该用户',
    ],
    ['a record that cannot be read', () => api.data({ id: 42 }), '操作失败，请重试'],
  ])('%s shows "%s" and opens nothing', async (_n, arrange, text) => {
    // Each row prepares its own reply. A look-up that throws is reported like an unknown user,
    // while a record that arrives but cannot be decoded gets the general failure text.
    arrange();
    await UserUtil.goToUserProfile({ navigator }, 42);
    expect(pushed).toEqual([]);
    expect(OverlayService.getSnapshot().loading).toBeNull();
    expect(OverlayService.getSnapshot().toast).toMatchObject({ kind: 'error', text });
  });

  it('a calling page that has closed meanwhile opens nothing', async () => {
    api.data(userJson(42));
    // The look-up succeeds here, so only the false answer of isMounted can keep the page from
    // opening.
    await UserUtil.goToUserProfile({ navigator, isMounted: () => false }, 42);
    expect(pushed).toEqual([]);
  });
});

describe('AppUtil', () => {
  it('checkUpdate shows "正在检查更新..." for half a second, then "当前已是最新版本"', async () => {
    vi.useFakeTimers();
    // Kept as a promise, since awaiting it now would never end: the fake clock moves only when
    // told to.
    const done = AppUtil.checkUpdate();
    expect(OverlayService.getSnapshot().loading?.text).toBe('正在检查更新...');
    // The overlay is still up at 499 ms and gone at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(OverlayService.getSnapshot().loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(OverlayService.getSnapshot().loading).toBeNull();
    expect(OverlayService.getSnapshot().toast).toMatchObject({ kind: 'info', text: '当前已是最新版本' });
    // No API call was recorded, so the result does not depend on a server's answer.
    expect(api.calls).toEqual([]);
  });

  it('getVersion gives the build version', async () => {
    // The pattern is tied to the start only, so a suffix after the three numbers is accepted.
    expect(await AppUtil.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
