// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { MessageStatusRow } from './MessageStatusRow';
import { ResendContext, StatusIcon } from './StatusIcon';

// Sets fixed screen metrics before any icon is drawn.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

describe('StatusIcon', () => {
  // 1 and 2 share one mark. An unknown number such as 3, null and undefined all reach the default
  // branch, which draws nothing.
  it.each([
    [0, 'sending'],
    [1, 'sent'],
    [2, 'sent'],
    [-1, 'failed'],
    [3, null],
    [null, null],
    [undefined, null],
  ])('status %s → %s', (status, mark) => {
    const { container } = render(<StatusIcon status={status} />);
    const el = container.querySelector<HTMLElement>('[data-status-icon]');
    // When nothing is drawn, el is null and the expression yields null, which is what the table
    // expects.
    expect(el?.dataset.statusIcon ?? null).toBe(mark);
    if (mark === 'sending') expect(el!.querySelector('[data-testid="loading-indicator"]')).not.toBeNull();
  });

  it('the failed mark is a button only where the row can send again, and a tap sends', () => {
    const resend = vi.fn();
    const { container, rerender } = render(<StatusIcon status={-1} />);
    // Without a provider the context is null, so the failed mark is a plain span that cannot be
    // pressed.
    expect(container.querySelector('button')).toBeNull();
    // Both icons can reach the resend function, but only the failed one may use it; a message
    // still being sent must not offer a second send.
    rerender(
      <ResendContext.Provider value={resend}>
        <StatusIcon status={-1} />
        <StatusIcon status={0} />
      </ResendContext.Provider>,
    );
    const buttons = container.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].getAttribute('aria-label')).toBe('重新发送');
    fireEvent.click(buttons[0]);
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it('the status row shows the short time and the mark', () => {
    const m = new MessageResponse({
      id: 1,
      content_type: 'image',
      created_at: '2024-05-03 09:05:59',
      status: -1,
    });
    const { container } = render(<MessageStatusRow message={m} />);
    // The exact match shows that the seconds are cut, not rounded (09:05:59 stays 09:05), and that
    // the mark adds no text.
    expect(container.textContent).toBe('09:05');
    expect(container.querySelector('[data-status-icon="failed"]')).not.toBeNull();
  });
});
