// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomAlertDialog } from './CustomAlertDialog';
import { ModalHost, ModalStore } from './ModalHost';

// The store lives at module level and outlasts a render, so a notice left open by one test would
// still count in the next one's `openCount()`. After a test the host is unmounted before the store
// is emptied.
beforeEach(() => ModalStore.reset());
afterEach(() => {
  cleanup();
  ModalStore.reset();
});

/**
 * Opens the notice inside `act`, so that the mounted host has drawn it before the caller's queries
 * run. The starting value 'not called' lets a test tell a `show` that returned undefined from one
 * that never ran.
 */
function show(onConfirm: () => void): unknown {
  let result: unknown = 'not called';
  act(() => {
    result = CustomAlertDialog.show(null, onConfirm);
  });
  return result;
}

describe('CustomAlertDialog', () => {
  it('shows the sign-out notice with one button, and returns at once with nothing', () => {
    render(<ModalHost />);
    expect(show(() => {})).toBeUndefined();
    const notice = screen.getByRole('alertdialog');
    expect(within(notice).getByText('下线通知')).toBeTruthy();
    expect(
      within(notice).getByText('您的账号在别处登录，此设备已退出。如果不是本人操作，请尽快修改密码。'),
    ).toBeTruthy();
    expect(
      within(notice)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['我知道了']);
    expect(notice.querySelector('svg[data-icon="warning"]')).not.toBeNull();
  });

  it('the button closes the notice, then runs the callback exactly once', () => {
    render(<ModalHost />);
    const seen: boolean[] = [];
    // Each call records whether the store was already empty at that moment, so the single expected
    // `[true]` proves both the order (closed first) and the count (once).
    show(() => seen.push(ModalStore.openCount() === 0));
    const button = screen.getByRole('button', { name: '我知道了' });
    fireEvent.click(button);
    // The second click goes to the same element; the callback depends on what
    // `modal.close('action')` returns, so closing again must not report success.
    fireEvent.click(button);
    expect(seen).toEqual([true]);
  });

  // Both ways out bypass the notice's button, the one place that calls `onConfirm`.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes it without running the callback', (_n, close) => {
    render(<ModalHost />);
    const onConfirm = vi.fn();
    show(onConfirm);
    close();
    expect(ModalStore.openCount()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('blurs what lies behind it', () => {
    render(<ModalHost />);
    show(() => {});
    const barrier = screen.getByTestId('modal-barrier');
    expect(barrier.className).toMatch(/blur/);
    const frame = barrier.parentElement as HTMLElement;
    // The blur radius travels as a custom property on the barrier's parent: the `barrierBlur` of 2
    // that `show` passes becomes `blur(2px)`.
    expect(frame.style.getPropertyValue('--blur')).toBe('blur(2px)');
  });
});
