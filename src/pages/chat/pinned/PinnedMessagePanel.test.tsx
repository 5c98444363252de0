// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { msg } from '../chatTestKit';
import { PinnedMessagePanel } from './PinnedMessagePanel';

// The fake clock must be in place before the render, because the panel starts its interval in an
// effect.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so that the panel clears its interval on the same fake clock that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The middle message is an image, so the second step shows the media mark instead of a text.
 */
const three = [
  msg({ id: 1, content_type: 'text', content: '第一条' }),
  msg({ id: 2, content_type: 'image', content: 'https://cdn.test/a.jpg' }),
  msg({ id: 3, content_type: 'text', content: '第三条' }),
];
const counter = () => screen.queryByTestId('pinned-counter')?.textContent ?? null;

/**
 * rerender keeps the same component instance, so the index on show survives a redraw. Without an
 * argument, redraw passes the same list and tests the redraw alone.
 */
function draw(list = three) {
  const onTap = vi.fn();
  const onClose = vi.fn();
  const view = render(<PinnedMessagePanel pinnedMessages={list} onTap={onTap} onClose={onClose} />);
  const redraw = (next = list) =>
    view.rerender(<PinnedMessagePanel pinnedMessages={next} onTap={onTap} onClose={onClose} />);
  return { onTap, onClose, redraw };
}

describe('the pinned banner', () => {
  it('cycles 1/3 → 2/3 → 3/3 → 1/3 at 2-second steps; a tap goes to the message on show', () => {
    const { onTap } = draw();
    expect(counter()).toBe('1/3');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // Each step has its own act, so the new index is drawn and the interval set up again before
      // the counter is read.
      act(() => vi.advanceTimersByTime(2000));
      seen.push(counter());
    }
    expect(seen).toEqual(['2/3', '3/3', '1/3']);
    // A fourth step moves from 1/3 to 2/3, so the tap must deliver three[1].
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByTestId('pinned-banner'));
    expect(onTap).toHaveBeenCalledWith(three[1]);
    expect(screen.getByText('[图片/视频/媒体]')).toBeTruthy();
  });

  it('each redraw starts the period again', () => {
    const { redraw } = draw();
    act(() => vi.advanceTimersByTime(1500));
    redraw();
    // 3000 ms have passed in all, but the redraw at 1500 restarted the period, so the step is due
    // at 3500.
    act(() => vi.advanceTimersByTime(1500));
    expect(counter()).toBe('1/3');
    act(() => vi.advanceTimersByTime(500));
    expect(counter()).toBe('2/3');
  });

  it('a list shrunk below the index on show returns to the first; one message: no counter, no cycling', () => {
    const { redraw, onTap } = draw();
    act(() => vi.advanceTimersByTime(4000));
    expect(counter()).toBe('3/3');
    // Index 2 no longer exists in a list of two, so the first message is shown: 1/2.
    redraw(three.slice(0, 2));
    expect(counter()).toBe('1/2');
    redraw(three.slice(0, 1));
    expect(counter()).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByTestId('pinned-banner'));
    expect(onTap).toHaveBeenCalledWith(three[0]);
    // With fewer than two messages the effect clears the old interval and starts none.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the close mark closes without going to the message; an empty list draws nothing', () => {
    const { onTap, onClose, redraw } = draw();
    // The button lies inside the tappable banner, so its click must not bubble up to onTap.
    fireEvent.click(screen.getByRole('button', { name: '关闭置顶消息' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    redraw([]);
    expect(screen.queryByTestId('pinned-banner')).toBeNull();
  });
});
