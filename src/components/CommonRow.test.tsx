// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonRow, CommonRowDivider, CommonRowGroup } from './CommonRow';

// Queries through `screen` search the whole document body, so a row left mounted by one test would
// be found by the next one's `getByRole` or `queryByRole`.
afterEach(cleanup);

describe('CommonRow', () => {
  it('runs its action on a tap and on Enter, and shows the pressed highlight and a splash', () => {
    const onTap = vi.fn();
    render(<CommonRow title="群公告" trailing={<span>未设置</span>} onTap={onTap} />);
    const row = screen.getByRole('button', { name: /群公告/ });
    // `button: 0` matters: the row's press handler returns early for any other button, and then
    // neither the highlight nor the splash would appear.
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    expect(row.style.background).toBe('#F5F5F5');
    // A splash is recognised by its inline animation duration, the only mark that sets it apart
    // from the row's own spans; one press must add exactly one.
    expect(row.querySelectorAll('span[style*="animation-duration"]')).toHaveLength(1);
    fireEvent.pointerUp(row);
    // Release drops the inline style altogether, so the background reads as an empty string and
    // the stylesheet's colour applies again.
    expect(row.style.background).toBe('');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('未设置')).toBeTruthy();
  });

  it('without an action is no button and shows no ripple', () => {
    const { container } = render(<CommonRow title="群号" />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = container.firstElementChild as HTMLElement;
    // Without `onTap` the row is a plain div with no pointer handlers, so the same press that
    // highlights a button must leave it untouched.
    fireEvent.pointerDown(row, { button: 0 });
    expect(row.style.background).toBe('');
    expect(row.querySelector('span[style*="animation-duration"]')).toBeNull();
  });

  it('lays out leading, title, trailing and the chevron in order, in the title colour', () => {
    const { container } = render(
      <CommonRow
        leading={<i data-testid="lead" />}
        title="解散群组"
        titleColor="#FF3B30"
        trailing={<b data-testid="trail" />}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    const parts = [...row.children];
    // A row without `onTap` puts its content straight into the div with no splash element before
    // it, so the indexes below match the visual order.
    expect(parts).toHaveLength(4);
    expect(parts[0].contains(screen.getByTestId('lead'))).toBe(true);
    expect(parts[1].textContent).toBe('解散群组');
    // The colour is compared as the text that was set; a DOM that rewrites hex colours as `rgb()`
    // would fail here.
    expect((parts[1] as HTMLElement).style.color).toBe('#FF3B30');
    expect(parts[2].contains(screen.getByTestId('trail'))).toBe(true);
    expect(parts[3].tagName.toLowerCase()).toBe('svg');
  });

  it('without leading starts with the title; the chevron is always there', () => {
    const { container } = render(<CommonRow title="群聊名称" />);
    const parts = [...(container.firstElementChild as HTMLElement).children];
    // Absent leading and trailing views leave out their wrapper spans too, rather than leaving
    // empty ones that could still take up space.
    expect(parts.map((p) => p.tagName.toLowerCase())).toEqual(['span', 'svg']);
    expect((parts[0] as HTMLElement).style.color).toBe('#2A2C33');
  });
});

describe('CommonRowGroup and CommonRowDivider', () => {
  it('holds rows and dividers in order; a divider starts at its indent', () => {
    const { container } = render(
      <CommonRowGroup>
        <CommonRow title="一" />
        <CommonRowDivider indent={94} />
        <CommonRow title="二" />
      </CommonRowGroup>,
    );
    const group = container.firstElementChild as HTMLElement;
    // The divider has no text, so the empty string in the middle proves its place between the two
    // rows.
    expect([...group.children].map((c) => c.textContent)).toEqual(['一', '', '二']);
    expect((group.children[1] as HTMLElement).style.marginLeft).toBe('calc(94 * var(--u))');
  });
});
