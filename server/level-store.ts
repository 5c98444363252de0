import { ACCOUNT_STATUS, type Store, type UserRow } from './store';
import { dateTimeText } from './time';

/**
 * Users' growth as the stand-in keeps it: experience, the day's and the week's share, check-ins,
 * and the places on the leaderboards that the level pages, the user records and the chat info
 * page all read.
 */

/** Levels the table lists, and the experience each one starts at. */
export const LEVEL_COUNT = 40;
export const pointsOf = (level: number) => 5 * level * (level - 1);

export const NEW_USER_EXPERIENCE = 50;
export const TASK_EXPERIENCE = 10;
const FANCY_MULTIPLIER = 0.3;
export const LOGIN_LIMIT = 12;
export const CHAT_LIMIT = 20;
export const GROUP_CHAT_LIMIT = 20;
export const CHECKIN_LIMIT = 14;
export const CYCLE = 7;
export const DAY_MS = 24 * 60 * 60_000;
export const RANK_SIZE_LIMIT = 100;

/** One user's growth as the stand-in keeps it. */
export interface Growth {
  experience: number;
  daily: number;
  weekly: number;
  /** Check-in days, as "YYYY-MM-DD". */
  checkins: string[];
  /** What today's check-in gave (0 before it). */
  checkinToday: number;
  newUserClaimed: boolean;
  rankEnabled: boolean;
  /** The experience the day's tasks gave (active time, one-to-one and group messages), on `day`. */
  tasks: { day: string; login: number; chat: number; group_chat: number } | null;
}

const byStore = new WeakMap<Store, Map<number, Growth>>();

/** The server's calendar day of a time. */
export const dayOf = (ms: number) => dateTimeText(ms).slice(0, 10);

export function growthOf(store: Store, user: UserRow): Growth {
  let all = byStore.get(store);
  if (!all) {
    all = new Map();
    byStore.set(store, all);
  }
  let g = all.get(user.id);
  if (!g) {
    // Seeded figures: inside the user's level, and a day's and a week's share that differ by user.
    const level = Math.max(1, Math.min(user.level, LEVEL_COUNT));
    const span = pointsOf(level + 1) - pointsOf(level);
    g = {
      experience: pointsOf(level) + (user.id % span),
      daily: (user.id * 7) % 23,
      weekly: (user.id * 13) % 97,
      checkins: [],
      checkinToday: 0,
      newUserClaimed: false,
      rankEnabled: true,
      tasks: null,
    };
    all.set(user.id, g);
  }
  return g;
}

/** Adds experience to every list and lifts the level it reaches. */
export function gain(user: UserRow, g: Growth, n: number): void {
  g.experience += n;
  g.daily += n;
  g.weekly += n;
  while (user.level < LEVEL_COUNT && g.experience >= pointsOf(user.level + 1)) user.level++;
}

/** Consecutive check-in days that end today or yesterday. */
export function streakOf(g: Growth, now: number): number {
  const days = new Set(g.checkins);
  let d = days.has(dayOf(now)) ? now : now - DAY_MS;
  let n = 0;
  while (days.has(dayOf(d))) {
    n++;
    d -= DAY_MS;
  }
  return n;
}

/**
 * A user's experience multipliers: `fancy` is what a pretty number adds, the same for everyone;
 * the total counts it only for a user whose number is a pretty one.
 */
export function multiplierOf(user: UserRow) {
  const counted = user.is_fancy === 1 ? FANCY_MULTIPLIER : 0;
  return {
    total_multiplier: Math.round((1 + counted) * 10) / 10,
    base_multiplier: 1.0,
    fancy: FANCY_MULTIPLIER,
  };
}

/** 1 the daily list, 2 the total list, 3 the weekly list. */
export type RankType = 1 | 2 | 3;
export const figureOf = (g: Growth, type: RankType) =>
  type === 1 ? g.daily : type === 2 ? g.experience : g.weekly;

/** Who takes part in a list, best first: active users that have not left the ranking. */
export function ranked(store: Store, type: RankType): { user: UserRow; g: Growth }[] {
  return [...store.users.values()]
    .filter((u) => u.status === ACCOUNT_STATUS.active)
    .map((user) => ({ user, g: growthOf(store, user) }))
    .filter((x) => x.g.rankEnabled)
    .sort((a, b) => figureOf(b.g, type) - figureOf(a.g, type) || a.user.id - b.user.id);
}

export function rankInfo(store: Store, me: UserRow, type: RankType) {
  const g = growthOf(store, me);
  const at = ranked(store, type).findIndex((x) => x.user.id === me.id);
  return { rank: at < 0 ? 0 : at + 1, experience: figureOf(g, type) };
}

/** The user's place on the total list (1 first), or null outside it (opted out, not in use). */
export function totalPlaceOf(store: Store, user: UserRow): number | null {
  const place = rankInfo(store, user, 2).rank;
  return place > 0 ? place : null;
}
