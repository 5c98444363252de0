/** One dot circling on the points card. Sizes in logical pixels, angles in radians. */
export interface Particle {
  angle: number;
  radius: number;
  /** The angle added on each frame. */
  speed: number;
  size: number;
}

const PARTICLE_COUNT = 8;

/** Eight particles from four uniform numbers each, drawn in the order angle, radius, speed, size. */
export function initParticles(random: () => number): Particle[] {
  const list: Particle[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const u1 = random();
    const u2 = random();
    const u3 = random();
    const u4 = random();
    list.push({ angle: u1 * 2 * Math.PI, radius: 40 + u2 * 60, speed: 0.01 + u3 * 0.02, size: 2 + u4 * 6 });
  }
  return list;
}

/** Moves each particle on by its speed, in place (one frame). */
export function stepParticles(list: Particle[]): void {
  for (const p of list) p.angle += p.speed;
}

const GLOW_PERIOD_MS = 3000;

/** The standard ease-in-out curve (the cubic Bézier through (0.42, 0) and (0.58, 1)). */
function easeInOut(x: number): number {
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 30; i++) {
    const bx = 3 * (1 - t) * (1 - t) * t * 0.42 + 3 * (1 - t) * t * t * 0.58 + t ** 3;
    if (Math.abs(bx - x) < 1e-6) break;
    if (bx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return 3 * (1 - t) * t * t + t ** 3;
}

/** The glow value at a time since opening: 0.3 up to 0.6 over 3 s and back down, eased at both ends. */
export function glowAt(ms: number): number {
  const phase = (Math.max(0, ms) % (2 * GLOW_PERIOD_MS)) / GLOW_PERIOD_MS;
  const forward = phase <= 1 ? phase : 2 - phase;
  return 0.3 + 0.3 * easeInOut(forward);
}
