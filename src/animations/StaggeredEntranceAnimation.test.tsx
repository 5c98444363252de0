// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entranceDelay, StaggeredEntranceAnimation } from './StaggeredEntranceAnimation';

// The entrance is started by a setTimeout in an effect, so the clock must be faked before the
// render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The phase sits on the wrapper div, the direct parent of the span holding the text; each call
 * reads it afresh.
 */
const phaseOf = (text: string) => (screen.getByText(text).parentElement as HTMLElement).dataset.phase;

describe('StaggeredEntranceAnimation', () => {
  // The delay is the index modulo 8, times 60 ms: 7 gives 420, 8 wraps to 0, and 17 leaves 1, so
  // 60.
  it.each([
    [0, 0],
    [1, 60],
    [7, 420],
    [8, 0],
    [9, 60],
    [17, 60],
  ])('item %i starts %i ms after it appears', (index, delay) => {
    expect(entranceDelay(index)).toBe(delay);
    render(
      <StaggeredEntranceAnimation index={index}>
        <span>帖子</span>
      </StaggeredEntranceAnimation>,
    );
    // before the start it is invisible and 30 px below its place
    const el = screen.getByText('帖子').parentElement as HTMLElement;
    expect(el.dataset.phase).toBe('waiting');
    expect(el.className).toMatch(/waiting/);
    expect(el.style.getPropertyValue('--dy')).toBe('30px');
    // Even a delay of 0 goes through a timer, so the item is still waiting after the render.
    // Stopping 1 ms early is skipped there because it would mean advancing by -1.
    if (delay > 0) {
      act(() => vi.advanceTimersByTime(delay - 1));
      expect(phaseOf('帖子')).toBe('waiting');
    }
    act(() => vi.advanceTimersByTime(1));
    expect(phaseOf('帖子')).toBe('running');
    expect(el.style.getPropertyValue('--duration')).toBe('450ms');
  });

  it('an item removed before its start never starts and leaves no timer behind', () => {
    const { unmount } = render(
      <StaggeredEntranceAnimation index={5}>
        <span>帖子</span>
      </StaggeredEntranceAnimation>,
    );
    // The one timer is the pending start, due at 300 ms for index 5; the effect's cleanup clears
    // it on unmount.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays once: redrawing the item, even with another index, does not restart it', () => {
    const { rerender } = render(
      <StaggeredEntranceAnimation index={1}>
        <span>帖子</span>
      </StaggeredEntranceAnimation>,
    );
    act(() => vi.advanceTimersByTime(60));
    expect(phaseOf('帖子')).toBe('running');
    rerender(
      <StaggeredEntranceAnimation index={3}>
        <span>帖子</span>
      </StaggeredEntranceAnimation>,
    );
    // Index 3 would mean a 180 ms delay, but the values of the first render are kept in state, so
    // the effect does not run again and no new timer appears.
    expect(phaseOf('帖子')).toBe('running');
    expect(vi.getTimerCount()).toBe(0);
  });
});
