/*
 * Checks the particles with scripted random sources, which make every value predictable, and the
 * glow at chosen times.
 */
import { describe, expect, it } from 'vitest';
import { glowAt, initParticles, stepParticles } from './pointsGlow';

describe('the points card’s particles and glow', () => {
  it('eight particles, each from four numbers taken in the order angle, radius, speed, size', () => {
    // The source repeats every four calls, so all eight particles are alike: 0.5 gives radius 40 +
    // 30 = 70, and 0.25 gives speed 0.01 + 0.005 = 0.015.
    let n = 0;
    const seq = [0, 0.5, 0.25, 0.999];
    const list = initParticles(() => seq[n++ % 4]!);
    expect(n).toBe(32);
    expect(list).toHaveLength(8);
    expect(list[0]).toEqual({ angle: 0, radius: 70, speed: 0.015, size: 2 + 0.999 * 6 });
    const lowest = initParticles(() => 0)[3]!;
    expect(lowest).toEqual({ angle: 0, radius: 40, speed: 0.01, size: 2 });
  });

  it('a frame moves every particle on by its speed, without reducing the angle', () => {
    const list = initParticles(() => 0.99);
    const before = list.map((p) => p.angle);
    for (let i = 0; i < 300; i++) stepParticles(list);
    for (const [i, p] of list.entries()) expect(p.angle).toBeCloseTo(before[i]! + 300 * p.speed, 9);
    // The start is 0.99 of a turn, and 300 frames at 0.0298 add about 8.94 radians.
    expect(list[0]!.angle).toBeGreaterThan(2 * Math.PI);
  });

  // A full cycle takes 6000 ms, so 9000 falls on the same peak as 3000.
  it.each([
    [0, 0.3],
    [1500, 0.45],
    [3000, 0.6],
    [4500, 0.45],
    [6000, 0.3],
    [9000, 0.6],
  ])('glow at %d ms is %d', (ms, g) => {
    expect(glowAt(ms)).toBeCloseTo(g, 4);
  });

  it('the glow is eased: slow near its ends, fast in the middle', () => {
    expect(glowAt(300) - glowAt(0)).toBeLessThan(glowAt(1650) - glowAt(1350));
  });
});
