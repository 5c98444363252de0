// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Box,
  CommonPopupMenu,
  CommonPopupMenuDivider,
  CommonPopupMenuItem,
  popupMenuPosition,
} from './CommonPopupMenu';
import { ModalHost, ModalStore } from './ModalHost';

beforeEach(() => ModalStore.reset());
// Unmounting comes before the reset, because a menu that is removed while open still closes its
// modal through ModalStore.
afterEach(() => {
  cleanup();
  ModalStore.reset();
});

describe('popupMenuPosition', () => {
  // A 375 px screen: one design unit is half a pixel, so the menu is 160 px wide and 6 px below.
  const unit = (x: number) => x / 2;
  const screenBox: Box = { left: 0, top: 0, width: 375, height: 812 };
  const box = (left: number, top: number, width: number, height: number): Box => ({
    left,
    top,
    width,
    height,
  });

  // Each top is the trigger's bottom edge plus 6 px, such as 100 + 30 + 6 = 136. The left values
  // follow the alignment: center gives 150 + 30 − 80 = 100 and right gives 100 + 80 − 160 = 20.
  // The result is then clamped: 300 goes back to 375 − 160 = 215, and a top of 816 goes up to 812
  // − 200 = 612. For a menu of 400 px the right-hand limit is negative, and the left edge of the
  // screen wins.
  it.each([
    ['left: under the bottom-left corner', 'left', box(20, 100, 40, 30), 160, { left: 20, top: 136 }],
    ['center: centred under the trigger', 'center', box(150, 100, 60, 30), 160, { left: 100, top: 136 }],
    ['right: ends with the trigger', 'right', box(100, 100, 80, 30), 160, { left: 20, top: 136 }],
    ['right at the screen edge: flush with it', 'right', box(335, 50, 40, 40), 160, { left: 215, top: 96 }],
    ['an unknown value acts as left', 'top', box(20, 100, 40, 30), 160, { left: 20, top: 136 }],
    ['no value acts as left', null, box(20, 100, 40, 30), 160, { left: 20, top: 136 }],
    [
      'left near the right edge: moved back inside',
      'left',
      box(300, 100, 40, 30),
      160,
      { left: 215, top: 136 },
    ],
    [
      'center near the left edge: moved back inside',
      'center',
      box(0, 100, 40, 30),
      160,
      { left: 0, top: 136 },
    ],
    [
      'right near the left edge: moved back inside',
      'right',
      box(10, 100, 40, 30),
      160,
      { left: 0, top: 136 },
    ],
    ['near the bottom: moved up inside', 'left', box(20, 780, 40, 30), 160, { left: 20, top: 612 }],
    [
      'wider than the screen: from its left edge',
      'center',
      box(150, 100, 60, 30),
      400,
      { left: 0, top: 136 },
    ],
  ] as const)('%s', (_name, alignment, trigger, width, expected) => {
    expect(
      popupMenuPosition({ trigger, alignment, menu: { width, height: 200 }, bounds: screenBox, unit }),
    ).toEqual(expected);
  });

  // The centred left would be 90 + 10 − 80 = 20, which lies before the screen's left edge at 100
  // and is raised to it; the top, 40 + 20 + 6 = 66, is already inside.
  it('keeps the menu inside a screen that does not start at the origin', () => {
    const bounds = box(100, 50, 375, 812);
    expect(
      popupMenuPosition({
        trigger: box(90, 40, 20, 20),
        alignment: 'center',
        menu: { width: 160, height: 100 },
        bounds,
        unit,
      }),
    ).toEqual({ left: 100, top: 66 });
  });
});

/**
 * The remove entry is disabled unless onRemove is passed, while the mute entry can always be
 * chosen and is the one with its own icon colour.
 */
function Menu({ onEdit, onRemove }: { onEdit?: () => void; onRemove?: () => void }) {
  return (
    <CommonPopupMenu
      alignment="right"
      child={<span>更多</span>}
      items={[
        <CommonPopupMenuItem
          key="edit"
          text="编辑资料"
          onTap={onEdit}
          icon={<svg data-testid="edit-icon" />}
        />,
        <CommonPopupMenuDivider key="d" />,
        <CommonPopupMenuItem
          key="remove"
          text="移出群聊"
          onTap={onRemove}
          textColor="#FF0000"
          icon={<svg />}
        />,
        <CommonPopupMenuItem key="mute" text="禁言" onTap={() => {}} iconColor="#123456" icon={<svg />} />,
      ]}
    />
  );
}

const trigger = () => screen.getByTestId('popup-trigger');
/**
 * Uses queryByTestId, which returns null instead of throwing, so a closed menu can be asserted.
 */
const menu = () => screen.queryByTestId('popup-menu');
/**
 * Asks the store and not the DOM, because closing has an exit time of 120 ms during which the view
 * can still be drawn.
 */
const isOpen = () => ModalStore.openCount() === 1;

describe('CommonPopupMenu', () => {
  // ModalHost is rendered beside the menu because the entries are drawn in the modal layer, not
  // inside the trigger. The second tap finds the remembered modal id still open and closes it
  // instead of opening another.
  it('a tap on the trigger opens it with the entries in order; a second tap closes it', () => {
    render(
      <>
        <Menu onEdit={() => {}} />
        <ModalHost />
      </>,
    );
    expect(menu()).toBeNull();
    fireEvent.click(trigger());
    expect(isOpen()).toBe(true);
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    // The divider is an HR without text, so it is mapped to a dash to make its place in the order
    // visible.
    const entries = [...(menu() as HTMLElement).children].map((e) =>
      e.tagName === 'HR' ? '—' : e.textContent,
    );
    expect(entries).toEqual(['编辑资料', '—', '移出群聊', '禁言']);
    fireEvent.click(trigger());
    expect(isOpen()).toBe(false);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
  });

  it('a tap outside closes it without running anything', () => {
    const onEdit = vi.fn();
    render(
      <>
        <Menu onEdit={onEdit} />
        <ModalHost />
      </>,
    );
    fireEvent.click(trigger());
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(isOpen()).toBe(false);
    expect(onEdit).not.toHaveBeenCalled();
  });

  // The mock checks for itself that the menu is already closed at the moment it runs.
  it('choosing an entry closes the whole menu, then runs its onTap once, after the frame', async () => {
    const onEdit = vi.fn(() => expect(isOpen()).toBe(false));
    render(
      <>
        <Menu onEdit={onEdit} />
        <ModalHost />
      </>,
    );
    fireEvent.click(trigger());
    const entry = within(menu() as HTMLElement).getByRole('menuitem', { name: '编辑资料' });
    fireEvent.click(entry);
    // The second tap lands on an entry whose menu is already closing; the action is scheduled only
    // when the close call succeeds, so it must not be queued again.
    fireEvent.click(entry);
    expect(isOpen()).toBe(false);
    // The action waits for an animation frame and then a timeout, so it cannot have run within the
    // tap itself.
    expect(onEdit).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onEdit).toHaveBeenCalledTimes(1));
    // Leaves time for a wrongly queued second call to arrive before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  // Without onRemove the entry is rendered with no click handler, so the tap never reaches the
  // code that closes the menu.
  it('an entry without onTap is disabled: a tap on it leaves the menu open', () => {
    render(
      <>
        <Menu onEdit={() => {}} />
        <ModalHost />
      </>,
    );
    fireEvent.click(trigger());
    const entry = within(menu() as HTMLElement).getByRole('menuitem', { name: '移出群聊' });
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(entry);
    expect(isOpen()).toBe(true);
  });

  // The first icon takes the default label colour #666666, which is 102 per channel, and the
  // second takes the entry's red; both get 0.7 opacity. An explicit icon colour is used unchanged,
  // without the opacity.
  it('colours the icons: the given colour, else the label colour at 70 %', () => {
    render(
      <>
        <Menu onEdit={() => {}} />
        <ModalHost />
      </>,
    );
    fireEvent.click(trigger());
    const colours = screen.getAllByTestId('popup-item-icon').map((i) => i.style.color);
    expect(colours).toEqual(['rgba(102, 102, 102, 0.7)', 'rgba(255, 0, 0, 0.7)', '#123456']);
    expect(screen.getByText('编辑资料').style.color).toBe('#666666');
  });

  it('closes when the trigger leaves the screen', () => {
    const { rerender } = render(
      <>
        <Menu onEdit={() => {}} />
        <ModalHost />
      </>,
    );
    fireEvent.click(trigger());
    expect(isOpen()).toBe(true);
    // The null keeps ModalHost in the second position, so React keeps it mounted and removes only
    // the menu, whose effect cleanup then closes the open modal.
    rerender(
      <>
        {null}
        <ModalHost />
      </>,
    );
    expect(isOpen()).toBe(false);
  });
});
