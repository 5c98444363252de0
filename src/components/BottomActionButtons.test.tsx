// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomActionButtons, pointInPolygon, rightPartShape } from './BottomActionButtons';

afterEach(cleanup);

describe('the right part shape', () => {
  // A part 400 wide and 50 high whose slanted edge reaches 40 to the right at the top.
  const shape = rightPartShape(400, 50, 40);

  it.each([
    // near the top the edge is at x = 40: just left of it is outside, just right inside
    [{ x: 38, y: 2 }, false],
    [{ x: 42, y: 2 }, true],
    // half way down the edge is at x = 20
    [{ x: 18, y: 25 }, false],
    [{ x: 22, y: 25 }, true],
    // near the bottom nearly all of the part is inside
    [{ x: 2, y: 48 }, true],
    [{ x: 399, y: 1 }, true],
    [{ x: 401, y: 25 }, false],
    [{ x: 200, y: -1 }, false],
    [{ x: 200, y: 51 }, false],
  ])('%o inside: %s', (p, inside) => {
    expect(pointInPolygon(p, shape)).toBe(inside);
  });
});

describe('BottomActionButtons', () => {
  function setup(extra: Partial<Parameters<typeof BottomActionButtons>[0]> = {}) {
    const onLeftTap = vi.fn();
    const onRightTap = vi.fn();
    render(
      <BottomActionButtons
        leftText="使用经验券"
        leftIcon={<svg data-testid="left-icon" />}
        onLeftTap={onLeftTap}
        leftIconBoxed={false}
        rightText="靓号商城"
        rightIcon={<svg />}
        onRightTap={onRightTap}
        {...extra}
      />,
    );
    const left = screen.getByRole('button', { name: '使用经验券' });
    const right = screen.getByRole('button', { name: '靓号商城' });
    // Lay the bar out as a 343 × 50 pill at (16, 700): the right part starts 150 in, the slant is 40.
    const rect = (x: number, y: number, w: number, h: number) =>
      ({ left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, x, y, toJSON() {} }) as DOMRect;
    right.getBoundingClientRect = () => rect(166, 700, 193, 50);
    const slant = right.querySelector('[aria-hidden="true"]') as HTMLElement;
    slant.getBoundingClientRect = () => rect(166, 700, 40, 0);
    return { left, right, onLeftTap, onRightTap };
  }

  it.each([
    ['just left of the slanted edge near the top', 204, 702, 'left'],
    ['just right of the slanted edge near the top', 208, 702, 'right'],
    ['in the cut-away triangle', 170, 710, 'left'],
    ['on the left part', 60, 725, 'left'],
    ['on the right part near the bottom left', 168, 748, 'right'],
    ['on the right part', 300, 725, 'right'],
  ])('a tap %s runs the %s action', (_, x, y, side) => {
    const b = setup();
    // The tap lands on whichever element is on top there; the bar decides by the shape.
    fireEvent.click(x >= 166 ? b.right : b.left, { clientX: x, clientY: y, detail: 1 });
    expect(b.onLeftTap).toHaveBeenCalledTimes(side === 'left' ? 1 : 0);
    expect(b.onRightTap).toHaveBeenCalledTimes(side === 'right' ? 1 : 0);
  });

  it('a click from the keyboard runs the focused part', () => {
    const b = setup();
    fireEvent.click(b.right, { detail: 0 });
    expect(b.onRightTap).toHaveBeenCalledTimes(1);
    fireEvent.click(b.left, { detail: 0 });
    expect(b.onLeftTap).toHaveBeenCalledTimes(1);
  });

  it('defaults: light gold gradient on the right, near-black left with a white label and a gold icon', () => {
    const b = setup();
    expect(b.right.style.background).toBe('linear-gradient(to right, #FDF1D6, #F5D6A0, #D4A86A)');
    expect(b.left.style.background).toBe('#2C2C2C');
    expect(screen.getByText('使用经验券').style.color).toBe('#FFFFFF');
    expect((screen.getByTestId('left-icon').parentElement as HTMLElement).style.color).toBe('#F9E0B6');
    expect(screen.getByText('靓号商城').style.color).toBe('#5D3E1A');
  });

  it('uses the given colours and boxes the left icon', () => {
    const b = setup({
      leftBackgroundColor: '#FFFFFF',
      leftTextColor: '#333333',
      leftIconBoxed: true,
      rightGradientColors: ['#5ED98E', '#3BA5FF'],
      rightTextColor: '#FFFFFF',
      rightIconColor: '#FFFFFF',
    });
    expect(b.right.style.background).toBe('linear-gradient(to right, #5ED98E, #3BA5FF)');
    expect(b.left.style.background).toBe('#FFFFFF');
    expect(screen.getByText('使用经验券').style.color).toBe('#333333');
    // Boxed: the icon is white in a box of its own, not in the plain icon colour.
    expect((screen.getByTestId('left-icon').parentElement as HTMLElement).style.color).toBe('');
    expect(screen.getByText('靓号商城').style.color).toBe('#FFFFFF');
  });
});
