import type { CheckinStatusResponse } from '../../types/CheckinStatusResponse';
import type { GrowthDetailResponse } from '../../types/GrowthDetailResponse';
import type { Json } from '../../types/Json';
import type { LevelResponse } from '../../types/LevelResponse';
import type { MyRankResponse } from '../../types/MyRankResponse';
import type { RankItem } from '../../types/RankItem';
import type { UserLevelInfoResponse } from '../../types/UserLevelInfoResponse';
import type { WelfareStatusResponse } from '../../types/WelfareStatusResponse';

/** A figure with exactly one digit after the point: 2 gives "2.0", 1.5 "1.5". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A figure with one decimal, without a trailing ".0"; "+" in front of a positive value when asked. */
export function formatValue(value: number, { showPlus = true }: { showPlus?: boolean } = {}): string {
  let text = oneDecimal(value);
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return showPlus && value > 0 ? `+${text}` : text;
}

/** A multiplier as its number's own text: 1 and 1.0 give "1", 1.3 gives "1.3". */
export function plainNumber(value: number): string {
  return String(value);
}

/** The user record's avatar when it is a text, else none. */
export function avatarOf(v: Json | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The leaderboard tabs in order, with the list type each asks for. */
export const RANK_TABS = [
  { label: '日榜', type: 1 },
  { label: '总榜', type: 2 },
  { label: '周榜', type: 3 },
] as const;

/** The podium places left to right (2, 1, 3), each with its entry or null when nobody holds it. */
export function podiumPlaces(list: readonly RankItem[]): { place: 1 | 2 | 3; entry: RankItem | null }[] {
  return ([2, 1, 3] as const).map((place) => ({ place, entry: list[place - 1] ?? null }));
}

/** The place picture of an entry: by its own rank, the third place's for any value but 1 and 2. */
export function placeImageOf(rank: number): 1 | 2 | 3 {
  return rank === 1 ? 1 : rank === 2 ? 2 : 3;
}

/** The own-rank bar's place and experience texts on a tab. */
export function ownRankTexts(
  myRank: MyRankResponse | null,
  tab: number,
): { place: string; experience: string } {
  const info = myRank ? [myRank.daily_rank, myRank.total_rank, myRank.weekly_rank][tab] : null;
  if (!info) return { place: '未上榜', experience: '+0' };
  return { place: info.rank > 0 ? String(info.rank) : '未上榜', experience: `+${info.experience}` };
}

/** One day of the seven-day check-in card. */
export interface DayCell {
  day: number;
  checked: boolean;
  gift: boolean;
  experience: number;
  label: string;
}

const CYCLE_DAYS = 7;

/** The seven day cells: a day without an entry, or without `experience`, gives 2 × its number. */
export function dayCells(status: CheckinStatusResponse | null): DayCell[] {
  return Array.from({ length: CYCLE_DAYS }, (_, i) => {
    const day = i + 1;
    const entry = status?.cycle_days[i];
    const exp = entry?.experience;
    const gift = day === CYCLE_DAYS;
    return {
      day,
      checked: entry?.checked_in === true,
      gift,
      experience: typeof exp === 'number' ? exp : 2 * day,
      label: gift ? '礼包' : `第${day}天`,
    };
  });
}

/** One task row of the welfare centre. */
export interface WelfareTask {
  key: 'newUser' | 'avatar' | 'nickname' | 'signature';
  title: string;
  subtitle: string;
  reward: number;
  done: boolean;
  button: string;
}

/** The welfare task rows in page order; while the status is absent they show the default rewards, not done. */
export function welfareTasks(s: WelfareStatusResponse | null): WelfareTask[] {
  return [
    {
      key: 'newUser',
      title: '新用户领取',
      subtitle: '首次注册即可领取等级经验奖励',
      reward: s?.new_user_experience ?? 50,
      done: s?.new_user_experience_claimed ?? false,
      button: '领取',
    },
    {
      key: 'avatar',
      title: '完善头像',
      subtitle: '上传个性化头像',
      reward: s?.avatar_experience ?? 10,
      done: s?.avatar_completed ?? false,
      button: '去完成',
    },
    {
      key: 'nickname',
      title: '设置昵称',
      subtitle: '设置一个好听的昵称',
      reward: s?.nickname_experience ?? 10,
      done: s?.nickname_completed ?? false,
      button: '去完成',
    },
    {
      key: 'signature',
      title: '填写签名',
      subtitle: '让大家更了解你',
      reward: s?.signature_experience ?? 10,
      done: s?.signature_completed ?? false,
      button: '去完成',
    },
  ];
}

/** One growth task of today's growth detail. */
export interface GrowthTask {
  icon: 'timer' | 'chat' | 'group' | 'calendar';
  title: string;
  description: string;
  count: number;
  limit: number;
  isCheckin: boolean;
  done: boolean;
  /** 0 to 1. */
  progress: number;
}

function task(
  icon: GrowthTask['icon'],
  title: string,
  description: string,
  count: number,
  limit: number,
  isCheckin = false,
): GrowthTask {
  const done = isCheckin ? count >= 1 : limit >= 1 && count >= limit;
  const progress = limit >= 1 ? Math.min(1, count / limit) : 0;
  return { icon, title, description, count, limit, isCheckin, done, progress };
}

/** The four growth task rows; an absent record counts everything as 0. */
export function growthTasks(
  g: GrowthDetailResponse | null,
  checkin: CheckinStatusResponse | null,
): GrowthTask[] {
  return [
    task('timer', '日常活跃', '每日每满2小时活跃可获得经验', g?.login_times ?? 0, g?.login_limit ?? 0),
    task('chat', '单聊消息', '与好友单聊可获得经验', g?.chat_times ?? 0, g?.chat_limit ?? 0),
    task('group', '群聊消息', '在群组中发言可获得经验', g?.group_chat_times ?? 0, g?.group_chat_limit ?? 0),
    task(
      'calendar',
      '每日签到',
      checkin ? `已连续签到${checkin.streak}天` : '每日签到可获得经验',
      g?.checkin_experience ?? 0,
      g?.checkin_limit ?? 0,
      true,
    ),
  ];
}

/**
 * How far the user has come within the current level, 0 to 1, with the next level's threshold:
 * from the current level's entry in the table when there is one, else from zero.
 */
export function levelProgress(
  info: UserLevelInfoResponse,
  levels: readonly LevelResponse[],
): { progress: number; next: number } {
  const next = info.current_experience + info.experience_needed;
  const entry = levels.find((l) => l.level === info.current_level);
  let p: number;
  if (entry) {
    const span = next - entry.experience_points;
    p = span >= 1 ? (info.current_experience - entry.experience_points) / span : 0;
  } else {
    p = next >= 1 ? info.current_experience / next : 0;
  }
  return { progress: Math.max(0, Math.min(1, p)), next };
}

/** How many rows of the level table are shown. */
export const LEVEL_TABLE_ROWS = 30;
