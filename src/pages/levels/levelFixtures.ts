/*
 * Builds server-shaped records for the level tests. The Json builders return a complete record and
 * spread extra last, so a test names only the fields it cares about and can also replace a
 * default. rankItems goes one step further and runs its records through RankItem.fromJson.
 */
import type { JsonObject } from '../../types/Json';
import { RankItem } from '../../types/RankItem';

/** A leaderboard entry as the server sends it. */
export function rankJson(rank: number, extra: JsonObject = {}): JsonObject {
  // The figures follow from the rank, so entries differ: rank 1 has user_id 501, level 3 and 990
  // experience, and experience falls by 10 per rank.
  return {
    rank,
    user_id: 500 + rank,
    velmo_id: `88${rank}`,
    nickname: `用户${rank}`,
    avatar: null,
    level: rank + 2,
    experience: 1000 - rank * 10,
    is_fancy: 0,
    nickname_color: null,
    total_multiplier: 1,
    ...extra,
  };
}

export const rankItems = (n: number): RankItem[] =>
  Array.from({ length: n }, (_, i) => RankItem.fromJson(rankJson(i + 1)));

/** Today's growth with every count at 0. */
export function growthJson(extra: JsonObject = {}): JsonObject {
  return {
    total_today_experience: 0,
    accelerated_experience: 0,
    login_times: 0,
    login_limit: 0,
    chat_times: 0,
    chat_limit: 0,
    group_chat_times: 0,
    group_chat_limit: 0,
    checkin_experience: 0,
    checkin_limit: 0,
    ...extra,
  };
}

/** A check-in status whose first `checked` days are checked. */
export function checkinJson(checked: number, extra: JsonObject = {}): JsonObject {
  // Day i + 1 is worth twice its number, from 2 up to 14. today_checked_in stays false however
  // many days are checked.
  return {
    streak: checked,
    cycle_start_date: '2026-12-20',
    cycle_days: Array.from({ length: 7 }, (_, i) => ({ checked_in: i < checked, experience: 2 * (i + 1) })),
    today_checked_in: false,
    ...extra,
  };
}

export function welfareJson(extra: JsonObject = {}): JsonObject {
  return {
    new_user_experience_claimed: false,
    avatar_completed: false,
    nickname_completed: true,
    signature_completed: false,
    new_user_experience: 50,
    avatar_experience: 10,
    nickname_experience: 10,
    signature_experience: 10,
    ...extra,
  };
}

export function levelInfoJson(extra: JsonObject = {}): JsonObject {
  // 150 held and 50 needed put the next level at 200.
  return {
    current_level: 3,
    current_experience: 150,
    experience_needed: 50,
    today_experience: 12,
    rank: 4,
    ...extra,
  };
}
