// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { userJson } from './models/userFixtures';
import { AudioSession } from './platform/AudioSession';
import { WeChat } from './platform/WeChatSdk';
import { fakeApi } from './test/fakeApi';
import { CallKitUtil } from './utils/CallKitUtil';
import { NotificationUtil } from './utils/NotificationUtil';
import { PushUtil } from './utils/PushUtil';
import { StorageUtil } from './utils/StorageUtil';
import { serverLookups, setServerLookups } from './utils/serverLookups';

afterEach(() => {
  // Runs even when a test fails midway, so fake time does not reach the next test.
  vi.useRealTimers();
});

describe('main', () => {
  it('runs the start-up steps in order, awaiting push and notifications, then shows the root 500 ms later', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Placeholders until the mocks run; each mock then stores the resolver of its pending promise
    // here, letting the test decide when that step finishes.
    let releasePush: () => void = () => undefined;
    let releaseNotifications: () => void = () => undefined;
    vi.spyOn(StorageUtil, 'getInstance').mockImplementation(async () => {
      order.push('storage');
      return {} as StorageUtil;
    });
    vi.spyOn(AudioSession, 'setGlobalAudioContext').mockImplementation(async () => {
      order.push('audio');
    });
    vi.spyOn(WeChat, 'register').mockImplementation(async () => {
      order.push('wechat');
      return true;
    });
    vi.spyOn(PushUtil.inst, 'init').mockImplementation(() => {
      order.push('push');
      return new Promise<void>((r) => {
        releasePush = r;
      });
    });
    vi.spyOn(CallKitUtil.inst, 'init').mockImplementation(() => {
      order.push('callkit');
    });
    vi.spyOn(NotificationUtil, 'init').mockImplementation(() => {
      order.push('notifications');
      return new Promise<void>((r) => {
        releaseNotifications = r;
      });
    });

    const el = document.createElement('div');
    document.body.appendChild(el);
    const done = vi.fn();
    // Not awaited: main cannot finish until the test releases both promises and moves the fake
    // clock, so waiting here would hang.
    void main(el).then(done);
    // A full second passes with push still pending. CallKit missing from the order shows that main
    // waits for push and not merely for time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['storage', 'audio', 'wechat', 'push']);
    releasePush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['storage', 'audio', 'wechat', 'push', 'callkit', 'notifications']);
    expect(el.childElementCount).toBe(0);
    releaseNotifications();
    // The delay counts from the end of the notification step: at 499 ms the element is still
    // empty, and one more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(el.childElementCount).toBe(0);
    expect(done).not.toHaveBeenCalled();
    // Wrapped in act so that React finishes rendering before the element is queried.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toHaveBeenCalled();
    expect(el.querySelector('[data-testid="app-root"]')).not.toBeNull();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toMatch(/^#ffffff$/i);
  });

  it('hands the services to push, notification taps and profile links before the first start-up step', async () => {
    const api = fakeApi();
    api.data(userJson(42));
    // Cleared first, so a lookup that works below can only have been installed by main.
    setServerLookups(null);
    let lookedUp: Promise<unknown> = Promise.resolve(null);
    // Storage is the first start-up step, so a lookup made inside it proves the services were
    // already in place. The throw then ends main early, and the later steps need no mocks.
    vi.spyOn(StorageUtil, 'getInstance').mockImplementation(async () => {
      lookedUp = serverLookups.openUserByUserId(42);
      throw new Error('start-up stopped here');
    });
    const el = document.createElement('div');
    // The storage error must come out of main unchanged; the lookup begun before it is awaited
    // afterwards.
    await expect(main(el)).rejects.toThrow('start-up stopped here');
    expect(await lookedUp).toMatchObject({ id: 42 });
    // The user came through the fake server, by the request that looks up a user id.
    expect(api.last()).toMatchObject({ method: 'GET', path: '/api/user/open_user_by_user_id/42' });
  });
});
