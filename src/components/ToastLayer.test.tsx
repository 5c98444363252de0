// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import { OverlayService } from '../utils/OverlayService';
import { ToastUtil } from '../utils/ToastUtil';
import { ToastLayer } from './ToastLayer';

// The toast and loading state lives outside React, so what one test leaves there would be drawn by
// the next one's layer. The fake clock goes in first, so a timer started from here on runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  ToastUtil.hideLoading();
  OverlayService.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Timers that fire change the store; act lets React redraw before the next expectation reads the
 * page.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('ToastLayer: toasts', () => {
  // Each row gives the method, the kind, the disc's colour and the ARIA role. The const assertion
  // keeps the method names literal, which lets ToastUtil[op] type-check.
  it.each([
    ['showToast', 'info', '#42A5F5', 'status'],
    ['showError', 'error', '#EF5350', 'alert'],
    ['showSuccess', 'success', '#66BB6A', 'status'],
  ] as const)('%s draws a card with the %s icon in %s and the text', (op, kind, colour, role) => {
    render(<ToastLayer />);
    act(() => ToastUtil[op]('保存成功，请稍后查看'));
    const card = screen.getByRole(role);
    expect(card.dataset.kind).toBe(kind);
    expect(card.textContent).toBe('保存成功，请稍后查看');
    const icon = card.querySelector(`svg[data-icon="${kind}"]`);
    // The info and error glyphs hold a small circle of their own in the mask, so the disc is
    // picked by its radius of 10.
    expect(icon?.querySelector('circle[r="10"]')?.getAttribute('fill')).toBe(colour);
  });

  it('shows one toast at a time, each for 2 seconds', () => {
    render(<ToastLayer />);
    act(() => ToastUtil.showToast('一'));
    later(1000);
    act(() => ToastUtil.showError('二'));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['二']);
    // The second toast starts at 1000 ms. The first one's 2 seconds would end at 2000 ms, so a
    // leftover timer closing whatever is on screen would fail here, at 2999 ms. The last
    // millisecond reaches 3000 and ends the second toast's own time.
    later(1999);
    expect(screen.getByTestId('toast').textContent).toBe('二');
    later(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a tap closes the toast at once', () => {
    render(<ToastLayer />);
    act(() => ToastUtil.showToast('点我关闭'));
    // The click lands on the text span and bubbles to the card, which holds the handler.
    fireEvent.click(screen.getByText('点我关闭'));
    expect(screen.queryByTestId('toast')).toBeNull();
    later(2000); // its timer finds nothing to close
    act(() => ToastUtil.showSuccess('下一条'));
    expect(screen.getByTestId('toast').textContent).toBe('下一条');
  });
});

describe('ToastLayer: loading overlay', () => {
  it('shows "请求中" by default, or the given text, beside a spinner', () => {
    render(<ToastLayer />);
    act(() => ToastUtil.showLoading());
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toBe('请求中');
    const spinner = overlay.querySelector<HTMLElement>('[data-testid="loading-indicator"]');
    expect(spinner).not.toBeNull();
    // White, 72 units across with a stroke of 5.
    expect(spinner?.style.color).toMatch(/^#fff(fff)?$/i);
    // Data attributes are strings, hence Number; the scaled sizes are fractions, so they are
    // compared to 10 decimals instead of exactly.
    expect(Number(spinner?.dataset.side)).toBeCloseTo(AdapterUtil.width(72), 10);
    expect(Number(spinner?.dataset.stroke)).toBeCloseTo(AdapterUtil.width(5), 10);
    act(() => ToastUtil.showLoading({ text: '提交中...' }));
    // Matching the whole list proves that a second show replaces the text and does not stack
    // another overlay.
    expect(screen.getAllByTestId('loading-overlay').map((o) => o.textContent)).toEqual(['提交中...']);
  });

  it('a tap does not close it; it stays until hidden', () => {
    render(<ToastLayer />);
    act(() => ToastUtil.showLoading());
    fireEvent.click(screen.getByTestId('loading-overlay'));
    fireEvent.click(screen.getByText('请求中'));
    // Five times a toast's life, to show that the overlay has no timeout.
    later(10_000);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => ToastUtil.hideLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('two shows then one hide leave no overlay; a hide with none does nothing', () => {
    render(<ToastLayer />);
    act(() => ToastUtil.hideLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Shows are not counted: after "a" and "b" a single hide must clear the overlay, so callers
    // need not pair them.
    act(() => {
      ToastUtil.showLoading({ text: 'a' });
      ToastUtil.showLoading({ text: 'b' });
    });
    act(() => ToastUtil.hideLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a toast shows while the overlay is up', () => {
    render(<ToastLayer />);
    act(() => {
      ToastUtil.showLoading();
      ToastUtil.showError('请求失败');
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('请求失败');
  });
});
