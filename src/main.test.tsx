// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';

afterEach(() => {
  vi.useRealTimers();
});

describe('main', () => {
  it('draws nothing until half a second after the start-up steps, then shows the root', async () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const done = vi.fn();
    void main(el).then(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(el.childElementCount).toBe(0);
    expect(done).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toHaveBeenCalled();
    expect(el.querySelector('[data-testid="app-root"]')).not.toBeNull();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});
