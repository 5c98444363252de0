import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../platform/AppLifecycle';
import { type PermissionStatus, StandInPermissions } from '../../platform/DevicePermissions';
import { AppPermissionsState, isOn, stateText } from './AppPermissionsState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The lifecycle handle is shared by the tests, so it is released after each one.
  AppLifecycle.testHandle.release();
  vi.useRealTimers();
});

describe('app permissions', () => {
  it.each<[PermissionStatus | undefined, boolean, string]>([
    [undefined, false, '检查中'],
    ['granted', true, '已开启'],
    ['limited', true, '已开启'],
    ['provisional', true, '已开启'],
    ['denied', true, '未开启'],
    ['restricted', true, '未开启'],
    ['permanentlyDenied', true, '未开启'],
  ])('%s (checked %s) reads "%s"', (status, checked, text) => {
    expect(stateText(status, checked)).toBe(text);
    // isOn knows nothing of an unfinished check, so the unchecked case is left out here.
    if (checked) expect(isOn(status)).toBe(text === '已开启');
  });

  // One of the three being granted or limited is enough for "granted", so a limited photos state
  // is not passed on as "limited". With none of them on, photos keeps its own state:
  // "permanentlyDenied" comes out although videos says "denied".
  it.each<[string, Partial<Record<'photos' | 'videos' | 'storage', PermissionStatus>>, PermissionStatus]>([
    ['only videos granted', { videos: 'granted' }, 'granted'],
    ['only storage granted', { storage: 'granted' }, 'granted'],
    ['photos limited', { photos: 'limited' }, 'granted'],
    ['none', { photos: 'permanentlyDenied', videos: 'denied' }, 'permanentlyDenied'],
  ])('photos with %s', async (_name, states, photos) => {
    const p = new StandInPermissions();
    for (const [k, v] of Object.entries(states)) p.states.set(k as 'photos', v);
    const s = new AppPermissionsState({ permissions: p });
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.statuses?.get('photos')).toBe(photos);
    s.dispose();
  });

  it('reads the states again 500 ms after each resume, and not after closing', async () => {
    const p = new StandInPermissions();
    p.states.set('camera', 'granted');
    const s = new AppPermissionsState({ permissions: p });
    // Construction alone reads nothing; the first check belongs to start.
    expect(s.state.statuses).toBeNull();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.statuses?.get('camera')).toBe('granted');
    p.states.set('camera', 'permanentlyDenied');
    AppLifecycle.testHandle.set('paused');
    AppLifecycle.testHandle.set('resumed');
    // At 499 ms the old state still stands and the next millisecond brings the new one, which pins
    // the delay at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.state.statuses?.get('camera')).toBe('granted');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.statuses?.get('camera')).toBe('permanentlyDenied');
    s.dispose();
    // The source now differs from the last snapshot, so a read after dispose would show up as
    // "granted"; the 1000 ms wait is well past the delay.
    p.states.set('camera', 'granted');
    AppLifecycle.testHandle.set('paused');
    AppLifecycle.testHandle.set('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.statuses?.get('camera')).toBe('permanentlyDenied');
  });
});
