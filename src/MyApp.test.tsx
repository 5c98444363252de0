// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp';
import { GlobalUtil } from './utils/GlobalUtil';
import { NavigationUtil } from './utils/NavigationUtil';
import { OverlayService } from './utils/OverlayService';
import { ToastUtil } from './utils/ToastUtil';

// The fake clock goes in before anything renders, so timers the app starts wait for a test to
// advance them. OverlayService outlives a single render, hence its reset.
beforeEach(() => {
  vi.useFakeTimers();
  OverlayService.reset();
});
// Unmounting comes first, so effect cleanups clear their timers on the same fake clock that made
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MyApp', () => {
  it('opens the first page with its sign-in check on, under the toast layer, on the root navigator', () => {
    render(<MyApp />);
    expect(screen.getByTestId('welcome').dataset.autoCheck).toBe('true');
    expect(document.title).toBe('Velmo');
    expect(document.documentElement.lang).toBe('zh-CN');
    const root = GlobalUtil.navigatorKey.current;
    expect(root?.pageCount()).toBe(1);
    act(() => ToastUtil.showError('出错了'));
    const app = screen.getByTestId('app-root');
    // The comparison below returns a bit mask, so one bit is picked out of it rather than testing
    // for equality.
    const stack = screen.getByTestId('page-stack');
    // the toast is drawn after (so above) the pages
    expect(
      stack.compareDocumentPosition(screen.getByRole('alert')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(app.contains(screen.getByRole('alert'))).toBe(true);
  });

  it('leaving the signed-in pages replaces every page by the first page without its check', async () => {
    render(<MyApp />);
    act(() => {
      void NavigationUtil.pushFromRight(null, <div>signed-in page</div>);
    });
    expect(GlobalUtil.navigatorKey.current?.hasPageAboveRoot()).toBe(true);
    // MyApp's layout effect sets this handle while mounted. Were it null, the optional call would
    // do nothing and the page count below would stay at two. The async act also lets promise
    // callbacks run.
    await act(async () => GlobalUtil.leaveSignedInPages?.());
    await act(async () => vi.advanceTimersByTime(500));
    expect(GlobalUtil.navigatorKey.current?.pageCount()).toBe(1);
    // Mapping every match checks two things at once: a single welcome page is left, and it is the
    // new one, since the first was drawn with 'true'.
    expect(screen.getAllByTestId('welcome').map((p) => p.dataset.autoCheck)).toEqual(['false']);
    expect(screen.queryByText('signed-in page')).toBeNull();
  });
});
