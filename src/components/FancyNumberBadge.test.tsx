// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import { FancyNumberBadge, type FancyNumberBadgeProps } from './FancyNumberBadge';

// Pins the screen to a width of 375 with no text scaling, so sizes don't depend on the test DOM's
// window. Against a 750-unit design width, each unit is then half a pixel.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/** The badge inside a tappable row, as it stands in lists. */
function draw(props: FancyNumberBadgeProps) {
  // Counts the clicks that reach the row, which shows whether the badge kept a tap to itself or
  // let it bubble.
  const onRow = vi.fn();
  const view = render(
    <div data-testid="row" onClick={onRow}>
      <span>小明</span>
      <FancyNumberBadge {...props} />
    </div>,
  );
  // Looked up afresh on each call, because a rerender can add, replace or remove the badge and a
  // stored element would go stale.
  const badge = () => view.container.querySelector<HTMLElement>('[data-fancy]');
  return {
    onRow,
    badge,
    shine: () => view.container.querySelector('[data-shine]'),
    // When no badge is drawn, the tap lands on the row instead, as a user's finger would.
    tapBadgeOrItsPlace: () => fireEvent.click(badge() ?? view.getByTestId('row')),
    // Repeats the same tree around the badge, so React updates the existing instance instead of
    // mounting a new one; the tests that compare sweep elements rely on this.
    rerender: (next: FancyNumberBadgeProps) =>
      view.rerender(
        <div data-testid="row" onClick={onRow}>
          <span>小明</span>
          <FancyNumberBadge {...next} />
        </div>,
      ),
  };
}

describe('FancyNumberBadge', () => {
  // Only the value 1 makes a badge active; 0, 2, null and an absent value all count as not active.
  // `showInactive` then decides between a grey badge and none, and changes nothing for an active
  // one. `isGroup` affects the text alone.
  it.each<[string, FancyNumberBadgeProps, string | null, string, boolean]>([
    // case, props → state drawn, text, shine
    ['active user', { isFancy: 1 }, 'active', '靓', true],
    ['active group', { isFancy: 1, isGroup: true }, 'active', '靓群', true],
    ['active, inactive look asked for', { isFancy: 1, showInactive: true }, 'active', '靓', true],
    ['absent', {}, null, '', false],
    ['null', { isFancy: null }, null, '', false],
    ['0', { isFancy: 0 }, null, '', false],
    ['2', { isFancy: 2 }, null, '', false],
    ['0 shown grey', { isFancy: 0, showInactive: true }, 'inactive', '靓', false],
    ['absent shown grey, group', { showInactive: true, isGroup: true }, 'inactive', '靓群', false],
    ['2 shown grey', { isFancy: 2, showInactive: true }, 'inactive', '靓', false],
  ])('%s', (_, props, state, text, shine) => {
    const b = draw(props);
    // An undrawn badge gives undefined here, which `?? null` turns into the null that the table
    // uses for "nothing drawn".
    expect(b.badge()?.dataset.fancy ?? null).toBe(state);
    expect(b.badge()?.textContent ?? '').toBe(text);
    expect(b.shine() != null).toBe(shine);
  });

  it('its text goes through the screen adapter: 20 of 750 units', () => {
    const b = draw({ isFancy: 1 });
    // 20 units × 375 / 750 = 10 pixels.
    expect(b.badge()!.querySelector<HTMLElement>('span')!.style.fontSize).toBe('10px');
  });

  // The two counts always add up to one: a drawn badge with an action keeps the tap from the row,
  // even when grey, while an undrawn badge leaves it to the row.
  it.each<[string, FancyNumberBadgeProps, number, number]>([
    // case, props (onTap added) → badge taps, row taps
    ['active', { isFancy: 1 }, 1, 0],
    ['shown grey', { isFancy: 0, showInactive: true }, 1, 0],
    ['not drawn', { isFancy: 0 }, 0, 1],
    ['absent, not drawn', {}, 0, 1],
  ])('a tap on a badge with a tap action, %s: %i to the badge, %i to the row', (_, props, own, row) => {
    const onTap = vi.fn();
    const b = draw({ ...props, onTap });
    b.tapBadgeOrItsPlace();
    expect(onTap).toHaveBeenCalledTimes(own);
    expect(b.onRow).toHaveBeenCalledTimes(row);
  });

  it('without a tap action a tap goes on to the row, and the badge is no button', () => {
    const b = draw({ isFancy: 1 });
    expect(b.badge()!.getAttribute('role')).toBeNull();
    b.tapBadgeOrItsPlace();
    // With no action of its own, the badge lets the click bubble up to the row's handler.
    expect(b.onRow).toHaveBeenCalledTimes(1);
  });

  it('a badge with a tap action is a button that Enter and Space press', () => {
    const onTap = vi.fn();
    const b = draw({ isFancy: 0, showInactive: true, onTap });
    const badge = b.badge()!;
    expect(badge.getAttribute('role')).toBe('button');
    fireEvent.keyDown(badge, { key: 'Enter' });
    fireEvent.keyDown(badge, { key: ' ' });
    // A key that should do nothing: three key presses, two calls. A keydown fired this way causes
    // no click by itself, so the calls come from the badge's own key handling.
    fireEvent.keyDown(badge, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(b.onRow).not.toHaveBeenCalled();
  });

  it('turns red and starts shining when its record becomes a pretty number, and stops when it is no longer one', () => {
    const b = draw({ isFancy: 0, showInactive: true });
    expect(b.shine()).toBeNull();
    b.rerender({ isFancy: 1, showInactive: true });
    expect(b.badge()!.dataset.fancy).toBe('active');
    // Kept to compare by identity at the end, after the badge has gone through grey and undrawn
    // states.
    const firstSweep = b.shine();
    expect(firstSweep).not.toBeNull();

    b.rerender({ isFancy: 0, showInactive: true });
    expect(b.badge()!.dataset.fancy).toBe('inactive');
    expect(b.shine()).toBeNull();
    b.rerender({ isFancy: 0 });
    expect(b.badge()).toBeNull();

    // Active again: a new sweep, so it starts again from the left.
    b.rerender({ isFancy: 1 });
    expect(b.shine()).not.toBeNull();
    // `toBe` compares the elements themselves: a CSS animation restarts with a newly inserted
    // element, so a different one means the sweep begins anew.
    expect(b.shine()).not.toBe(firstSweep);
  });

  // The counterpart of the test above: while the badge stays active, changes to its text, its
  // inactive look or its action must keep the same sweep element, since replacing it would make
  // the shine jump back to its start.
  it('other changes while active only redraw: the running sweep is kept', () => {
    const b = draw({ isFancy: 1 });
    const sweep = b.shine();
    const onTap = vi.fn();
    b.rerender({ isFancy: 1, isGroup: true });
    b.rerender({ isFancy: 1, isGroup: true, showInactive: true });
    b.rerender({ isFancy: 1, isGroup: true, showInactive: true, onTap });
    expect(b.badge()!.textContent).toBe('靓群');
    expect(b.shine()).toBe(sweep);
    // The action arrived only with the last rerender, so this tap shows that keeping the sweep
    // doesn't leave the badge with its old props.
    b.tapBadgeOrItsPlace();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
