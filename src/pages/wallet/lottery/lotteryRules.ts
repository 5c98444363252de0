import { colours } from '../../../constants/colours';

/**
 * The points lottery's rules that do not draw anything: draw costs, the prize pictures and
 * kinds, masked winner names and times, the countdown's figures, the wheel's end angle and
 * its easing, and the coupon category an exchanged welfare item is shown under.
 */

const MALL = 'lib/assets/images/mall/';

/** The draw types: one prize for 1000 points, five for 5000, ten for 10000. */
export type DrawType = 1 | 2 | 3;
export const DRAW_COST: Record<DrawType, number> = { 1: 1000, 2: 5000, 3: 10000 };

/** The picture of a prize by its name; the first row whose words the name contains wins. */
const PRIZE_PICTURES: readonly [readonly string[], string][] = [
  [['折扣'], 'discount_coupon'],
  [['等级', '经验'], 'level_exp_coupon'],
  [['靓号'], 'vip_number_coupon'],
  [['机器人'], 'group_robot_coupon'],
  [['刷新'], 'circle_refresh_card'],
  [['置顶'], 'circle_pin_card'],
  [['头像'], 'dynamic_avatar_card'],
  [['昵称', '修改'], 'nickname_change_card'],
  [['活跃'], 'group_active_coupon'],
  [['创建'], 'ten_thousand_group_create_card'],
];

/** The asset path of a prize's picture (the wheel's labels and the win dialog). */
export function prizeImage(name: string): string {
  const row = PRIZE_PICTURES.find(([words]) => words.some((w) => name.includes(w)));
  return `${MALL}${row ? row[1] : 'discount_coupon'}.png`;
}

/** The picture and tile colour of a prize on the "我的奖品" page, by its name. */
export function prizeKind(name: string): { image: string; tile: string } {
  if (name.includes('经验')) return { image: `${MALL}level_exp_coupon.png`, tile: colours.amber952 };
  if (name.includes('积分')) return { image: 'lib/assets/images/lottery/points.png', tile: colours.violet97 };
  if (name.includes('靓号')) return { image: `${MALL}vip_number_coupon.png`, tile: colours.sky955 };
  if (name.includes('头像')) return { image: `${MALL}dynamic_avatar_card.png`, tile: colours.blue975 };
  return { image: `${MALL}discount_coupon.png`, tile: colours.blue975 };
}

/**
 * A winner's name as the list shows it, counted in code points: three or more become the
 * first, "**" and the last; two the first and "*"; one or none stay. No name is "匿名用户".
 */
export function maskName(nickname: string | null): string {
  const chars = [...(nickname ?? '匿名用户')];
  if (chars.length >= 3) return `${chars[0]}**${chars[chars.length - 1]}`;
  if (chars.length === 2) return `${chars[0]}*`;
  return chars.join('');
}

/** A winner's time: month to minute of a full date-time text, a shorter text whole. */
export function winnerTime(createdAt: string | null): string {
  const t = createdAt ?? '';
  return t.length >= 16 ? t.slice(5, 16) : t;
}

/** A date-time text as year to minute, "T" read as a space; a shorter text whole. */
export function date16(t: string | null): string {
  const s = (t ?? '').replace(/T/g, ' ');
  return s.length > 16 ? s.slice(0, 16) : s;
}

export interface CountdownFigures {
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  showMonths: boolean;
  showDays: boolean;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The countdown's figures for a remaining time: up to 30 days are days; from 31 on, months
 * of 30 days and the days left over.
 */
export function countdownFigures(remainingMs: number): CountdownFigures {
  const ms = Math.max(0, remainingMs);
  const d = Math.floor(ms / DAY);
  const months = d <= 30 ? 0 : Math.floor(d / 30);
  const days = d <= 30 ? d : d % 30;
  return {
    months,
    days,
    hours: Math.floor(ms / HOUR) % 24,
    minutes: Math.floor(ms / MINUTE) % 60,
    seconds: Math.floor(ms / SECOND) % 60,
    showMonths: months > 0,
    showDays: days > 0 || months > 0,
  };
}

/**
 * An activity's end time in milliseconds: "YYYY-MM-DD HH:MM[:SS]" or with a "T", read as local
 * time unless it names a zone; null when it cannot be read.
 */
export function parseEndTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', zone] = m;
  const ms = zone
    ? Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s.padStart(2, '0')}${zone}`)
    : new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** A pool entry as the wheel matches it: its own id and its prize's id. */
interface PoolEntryIds {
  id: number;
  prize: { id: number | null };
}

/**
 * The sector the wheel turns to for a draw: the first pool entry, in pool order, whose prize
 * id or, failing that, own id is the first result's `prize_id`; -1 when none matches.
 */
export function findTarget(pool: readonly PoolEntryIds[], prizeId: number): number {
  return pool.findIndex((p) => p.prize.id === prizeId || p.id === prizeId);
}

/** `x` modulo 360, in [0, 360). */
const mod360 = (x: number) => ((x % 360) + 360) % 360;

/**
 * Where the wheel stops: three full turns clockwise from `current` and on until the centre of
 * sector `k` of `n` stands straight up under the pointer.
 */
export function endAngle(current: number, k: number, n: number): number {
  const t = mod360(360 - (k * 360) / n);
  return current + 1080 + mod360(t - mod360(current) + 360);
}

/** The sector whose centre stands nearest the pointer at this wheel angle. */
export function sectorUnderPointer(angle: number, n: number): number {
  if (n <= 0) return -1;
  const step = 360 / n;
  return Math.round(mod360(360 - mod360(angle)) / step) % n;
}

/**
 * The ease-out-quart curve: the cubic Bézier through (0.165, 0.84) and (0.44, 1), the time
 * solved by Newton's method with a bisection fallback.
 */
export function easeOutQuart(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const [x1, y1, x2, y2] = [0.165, 0.84, 0.44, 1];
  const bez = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  const dBez = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * a + 6 * (1 - t) * t * (b - a) + 3 * t * t * (1 - b);
  let t = p;
  for (let i = 0; i < 8; i++) {
    const err = bez(t, x1, x2) - p;
    if (Math.abs(err) < 1e-7) return bez(t, y1, y2);
    const slope = dBez(t, x1, x2);
    if (Math.abs(slope) < 1e-6) break;
    t -= err / slope;
  }
  let lo = 0;
  let hi = 1;
  t = p;
  for (let i = 0; i < 40; i++) {
    const x = bez(t, x1, x2);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, y1, y2);
}

/**
 * The winners list's next offset: half a pixel further down, or back to the top once the
 * end has been reached.
 */
export function nextScrollOffset(offset: number, max: number): number {
  return offset >= max ? 0 : offset + 0.5;
}

/** The coupon category shown after an exchange, by the item's name. */
export function welfareCategory(name: string): string {
  if (name.includes('昵称')) return '昵称修改卡';
  if (name.includes('头像')) return '动态头像卡';
  return '折扣券';
}

/** The message of a thrown error, never its stack. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}
