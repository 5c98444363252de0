/*
 * Drives `ScanState` on a fake clock with dependencies that write their calls into one shared log,
 * so the tests can check the order of effects as well as which ones happened. A scan test builds
 * the state with `scanner`, moves past the warm-up, passes codes to `_onDetect` and then lets the
 * lookup finish with `settle`. The remaining tests check how the camera layer picks its scanner
 * and which haptic call a hit makes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { CameraScanners, StandInCameraScanner } from '../../platform/CameraScanner';
import { StandInHaptics } from '../../platform/Haptics';
import { GroupResponse } from '../../types/GroupResponse';
import { groupJson } from '../contacts/ContactsTestKit';
import { SCAN_WARMUP_MS, type ScanDeps, ScanState, scanHit } from './ScanState';

const BASE = 'https://velmo.example';
// The fake clock and the chosen camera scanner are both global, so they are reset to keep one test
// from affecting the next.
afterEach(() => {
  vi.useRealTimers();
  CameraScanners.set(null);
});

function scanner(over: Partial<ScanDeps> = {}) {
  // Must come before `s.start()`, which schedules the warm-up timer; the tests can then pass it
  // without a real wait.
  vi.useFakeTimers();
  const log: string[] = [];
  const deps: ScanDeps = {
    webUrl: BASE,
    // User 5 may be found by QR code, user 6 exists but has that switched off, and other ids give
    // null. The last two cases end in the same message.
    openUserByUserId: async (id) =>
      id === 5 ? user(5, { search_by_qrcode: 1 }) : id === 6 ? user(6, { search_by_qrcode: 0 }) : null,
    getGroupDetail: async (id) => (id === 9 ? GroupResponse.fromJson(groupJson(9)) : null),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    showError: (t) => log.push(`error ${t}`),
    vibrate: async () => {
      log.push('vibrate');
    },
    openUser: (u) => log.push(`user ${u.id}`),
    openGroupInstead: (g) => log.push(`group ${g.id}`),
    close: () => log.push('close'),
    ...over,
  };
  const s = new ScanState(deps);
  s.start();
  return { s, log };
}

/**
 * `_onDetect` does not wait for `_handleScanResult`, so awaiting it leaves the lookup running.
 * Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the scanner', () => {
  it('ignores codes in the first 500 ms, then handles one code only', async () => {
    const { s, log } = scanner();
    await s._onDetect([{ text: `${BASE}?type=chat&id=5` }]);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCAN_WARMUP_MS);
    // The entry with null text is skipped, so user 5 is the first usable code and group 9 in the
    // same frame is passed over. The later call finds `busy` still set and returns at once.
    await s._onDetect([
      { text: null },
      { text: `${BASE}?type=chat&id=5` },
      { text: `${BASE}?type=group&id=9` },
    ]);
    await settle();
    await s._onDetect([{ text: `${BASE}?type=group&id=9` }]);
    await settle();
    expect(log).toEqual(['vibrate', 'loading 正在处理...', 'hide', 'user 5']);
  });

  // Each row lists what follows the shared beginning of the log. A found group logs no `close`,
  // since `openGroupInstead` takes care of leaving the scanner, while an error shows its toast and
  // then closes.
  it.each([
    [`${BASE}?type=group&id=9`, ['group 9']],
    [`${BASE}?type=chat&id=6`, ['error 未找到该用户', 'close']],
    [`${BASE}?type=chat&id=7`, ['error 未找到该用户', 'close']],
    [`${BASE}?type=group&id=8`, ['error 未找到该群组', 'close']],
    ['https://other.example?type=chat&id=5', ['error 无法识别不是本APP的二维码', 'close']],
    [`${BASE}?type=chat&id=5x`, ['error 解析失败', 'close']],
  ])('%s ends in %j, the overlay closed first', async (text, tail) => {
    const { s, log } = scanner();
    await vi.advanceTimersByTimeAsync(SCAN_WARMUP_MS);
    await s._onDetect([{ text }]);
    await settle();
    expect(log).toEqual(['vibrate', 'loading 正在处理...', 'hide', ...tail]);
  });

  it('a lookup that throws reads "解析失败"', async () => {
    const { s, log } = scanner({ getGroupDetail: () => Promise.reject(new Error('boom')) });
    await vi.advanceTimersByTimeAsync(SCAN_WARMUP_MS);
    await s._onDetect([{ text: `${BASE}?type=group&id=9` }]);
    await settle();
    expect(log.slice(-3)).toEqual(['hide', 'error 解析失败', 'close']);
  });
});

describe('the camera layer', () => {
  it('is the stand-in, with its handle, only for a page that opted in', async () => {
    // Plays the part of the global object: the flag is read from it, and the handle is placed on
    // it as `__velmoCamera`.
    const opted: Record<string, unknown> = { __velmoTestHooks: true };
    const cam = CameraScanners.get(opted);
    expect(cam).toBeInstanceOf(StandInCameraScanner);
    const handle = opted.__velmoCamera as StandInCameraScanner['handle'];
    const seen: (string | null)[][] = [];
    const stop = await cam.start(null, (codes) => seen.push(codes.map((c) => c.text)));
    expect(handle.show(['a', null])).toBe(true);
    stop();
    // Once stopped, `show` reports false and the callback is not run, so `seen` keeps just the
    // first frame.
    expect(handle.show(['b'])).toBe(false);
    expect(seen).toEqual([['a', null]]);
    CameraScanners.set(null);
    const plain: Record<string, unknown> = {};
    expect(CameraScanners.get(plain)).not.toBeInstanceOf(StandInCameraScanner);
    expect(plain.__velmoCamera).toBeUndefined();
  });
});

describe('the vibration on a hit', () => {
  it.each([
    [true, ['vibrate 100ms']],
    [false, ['medium']],
  ])('with a vibrator %s it gives %j', (vibrator, taps) => {
    const h = new StandInHaptics();
    h.vibrator = vibrator;
    scanHit(h);
    expect(h.taps).toEqual(taps);
  });
});
