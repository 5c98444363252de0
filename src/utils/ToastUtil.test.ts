/*
 * Drives ToastUtil and reads the outcome from OverlayService's snapshot, the state both share.
 * Fake timers stand still until a test advances them, which lets the two-second life of a toast be
 * checked to the millisecond. Toast and loading overlay each have one slot, and the cases show
 * what happens when a slot is filled again, closed late or emptied twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from './OverlayService';
import { ToastUtil } from './ToastUtil';

const snap = () => OverlayService.getSnapshot();

beforeEach(() => {
  vi.useFakeTimers();
  // ToastUtil keeps the last overlay's close function in a static field that outlives a test.
  // Hiding first empties it, so no later hide calls a close left over from an earlier case.
  ToastUtil.hideLoading();
  OverlayService.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([
    ['showToast', 'info'],
    ['showError', 'error'],
    ['showSuccess', 'success'],
  ] as const)('%s shows a %s toast for 2 seconds', (op, kind) => {
    ToastUtil[op]('已保存');
    expect(snap().toast).toMatchObject({ kind, text: '已保存' });
    vi.advanceTimersByTime(1999);
    expect(snap().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(snap().toast).toBeNull();
  });

  it('a second toast replaces the first at once and stays its own full 2 seconds', () => {
    ToastUtil.showToast('first');
    vi.advanceTimersByTime(1500);
    ToastUtil.showError('second');
    expect(snap().toast).toMatchObject({ kind: 'error', text: 'second' });
    // The first toast would end at 2000 ms; this reaches 1500 + 1999 = 3499 ms, one short of the
    // second's end.
    vi.advanceTimersByTime(1999); // past the first one's end
    expect(snap().toast?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(snap().toast).toBeNull();
  });

  it('closing a toast that was already replaced leaves the new one', () => {
    ToastUtil.showToast('first');
    const first = snap().toast!.id;
    ToastUtil.showToast('second');
    // The close names a toast by id, so an outdated id must not touch the present one.
    OverlayService.closeToast(first);
    expect(snap().toast?.text).toBe('second');
  });

  it('a toast and the loading overlay are independent', () => {
    ToastUtil.showLoading();
    ToastUtil.showError('网络错误');
    vi.advanceTimersByTime(2000);
    expect(snap().toast).toBeNull();
    expect(snap().loading).not.toBeNull();
    ToastUtil.hideLoading();
    ToastUtil.showSuccess('ok');
    expect(snap()).toMatchObject({ loading: null, toast: { text: 'ok' } });
  });
});

describe('the loading overlay', () => {
  it.each([
    [undefined, '请求中'],
    [{}, '请求中'],
    [{ text: '提交中...' }, '提交中...'],
    [{ text: '' }, ''],
  ])('showLoading(%j) shows %j', (options, text) => {
    // Only an absent text gets the default; an empty one is kept, since "??" does not replace it.
    ToastUtil.showLoading(options);
    expect(snap().loading?.text).toBe(text);
  });

  it('has no time limit', () => {
    ToastUtil.showLoading();
    vi.advanceTimersByTime(60_000);
    expect(snap().loading).not.toBeNull();
  });

  it('has one slot: two shows then one hide leave no overlay', () => {
    ToastUtil.showLoading({ text: 'a' });
    const first = snap().loading!.id;
    ToastUtil.showLoading({ text: 'b' });
    expect(snap().loading).toMatchObject({ text: 'b' });
    // A new id shows that the second call opened a fresh overlay after closing the first.
    expect(snap().loading!.id).not.toBe(first);
    ToastUtil.hideLoading();
    expect(snap().loading).toBeNull();
  });

  it('hide with none shown does nothing, also after a hide', () => {
    const listener = vi.fn();
    const off = OverlayService.subscribe(listener);
    ToastUtil.hideLoading();
    expect(listener).not.toHaveBeenCalled();
    ToastUtil.showLoading();
    ToastUtil.hideLoading();
    // Forgets the notices caused by the show and the hide, so that only the second hide is judged.
    listener.mockClear();
    ToastUtil.hideLoading();
    expect(listener).not.toHaveBeenCalled();
    expect(snap().loading).toBeNull();
    off();
  });
});
