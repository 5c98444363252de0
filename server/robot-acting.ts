import { createContext, Script } from 'node:vm';
import { chatStoreOf, type MessageRow, ROBOT_SENDER } from './chat-store';
import { Refusal } from './refusal';
import { type CronTime, cronMatcher, type ReplyRuleRow, robotRulesOf } from './robot-rules-store';
import { MUTE_ACTION, robotStoreOf } from './robot-store';
import type { Store } from './store';

/** What the robot posts through: stores a group message of the robot and relays it to the members. */
export type RobotPost = (groupId: number, text: string) => void;

/** The content types whose text the robot reads (plain text and mentions). */
const TEXT_TYPES = new Set(['text', 'at', 'at_all']);

/** The group roles: a plain member is 0; the owner and administrators are the group's managers. */
const PLAIN_MEMBER = 0;

/** Speech rule types and actions, by their codes in the robot's rule tables. */
const SPEECH = { ad: 1, link: 2, sensitive: 3, flood: 4 } as const;
const SPEECH_ACTION = { none: 0, recall: 1, mute: MUTE_ACTION, remove: 3 } as const;
const CLEANUP_ACTION = { none: 0, remind: 1, remove: 2 } as const;

/** Words that mark a message as an advertisement. */
const AD_WORDS = ['加微信', '加V', '加v', '代理加盟', '兼职', '刷单', '返利', '推广', '优惠券'];
/** Words the robot treats as sensitive. */
const SENSITIVE_WORDS = ['赌博', '博彩', '色情', '毒品', '诈骗', '洗钱'];
const LINK = /https?:\/\/|www\.|\b[a-z0-9-]+\.(?:com|cn|net|org|io|top|xyz|cc|me)\b/i;
/** Flooding: this many messages of one member within the window. */
const FLOOD_COUNT = 5;
const FLOOD_WINDOW_MS = 10_000;

/**
 * A regular-expression keyword is a user's pattern run on every message of the group: it runs
 * on at most this many characters of the message, and with a time budget, so that a pattern
 * that backtracks without end costs one message a few milliseconds and no more.
 */
export const REGEX_INPUT_MAX = 1000;
const REGEX_BUDGET_MS = 20;
/** The whole budget of the regular expressions for one message, across the group's rules. */
const REGEX_MESSAGE_BUDGET_MS = 50;

/** Milliseconds of an hour and a minute, and the server's zone (China Standard Time, no summer time). */
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const ZONE_OFFSET_MS = 8 * 3_600_000;

/** A moment's minute, hour, day, month and weekday in the server's time zone. */
export function cronTimeOf(ms: number): CronTime {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return {
    minute: d.getUTCMinutes(),
    hour: d.getUTCHours(),
    day: d.getUTCDate(),
    month: d.getUTCMonth() + 1,
    weekday: d.getUTCDay(),
  };
}

/** The server-zone day a moment falls on, as a day count. */
export function dayOf(ms: number): number {
  return Math.floor((ms + ZONE_OFFSET_MS) / DAY_MS);
}

/** The starts of the minutes after `from` up to and including `to`, newest first (at most a week). */
export function minuteStarts(from: number, to: number): number[] {
  const out: number[] = [];
  const first = Math.max(Math.floor(from / MINUTE_MS) + 1, Math.floor(to / MINUTE_MS) - 7 * 1440);
  for (let m = Math.floor(to / MINUTE_MS); m >= first; m--) out.push(m * MINUTE_MS);
  return out;
}

/**
 * Runs a regular expression on a text within a time budget. Gives whether it matched, or null
 * when it ran out of time (or would not compile).
 */
class RegexRunner {
  private readonly context = createContext({ pattern: '', flags: '', text: '' });
  private readonly script = new Script('new RegExp(pattern, flags).test(text)');

  test(pattern: string, ignoreCase: boolean, text: string, budgetMs: number): boolean | null {
    Object.assign(this.context, {
      pattern,
      flags: ignoreCase ? 'i' : '',
      text: text.slice(0, REGEX_INPUT_MAX),
    });
    try {
      return this.script.runInContext(this.context, { timeout: Math.max(1, Math.ceil(budgetMs)) }) === true;
    } catch {
      return null;
    }
  }
}

/** Whether a text meets a keyword rule, by its match type and case rule. */
function literalMatch(rule: ReplyRuleRow, text: string): boolean {
  const fold = (s: string) => (rule.case_sensitive === 1 ? s : s.toLowerCase());
  return rule.match_type === 1 ? fold(text) === fold(rule.keyword) : fold(text).includes(fold(rule.keyword));
}

/** Which speech rule type a text breaks, in the rules' order of concern; flooding is counted apart. */
function speechBreaks(text: string): Set<number> {
  const out = new Set<number>();
  const lower = text.toLowerCase();
  if (AD_WORDS.some((w) => lower.includes(w.toLowerCase()))) out.add(SPEECH.ad);
  if (LINK.test(text)) out.add(SPEECH.link);
  if (SENSITIVE_WORDS.some((w) => text.includes(w))) out.add(SPEECH.sensitive);
  return out;
}

/**
 * The group robots at work: they refuse what the group's rules forbid before a message is
 * stored, answer keyword rules, welcome new members, post scheduled messages and clean up
 * silent members. They act only in groups whose robot is active, each function under its own
 * switch; the owner and administrators are never held back by them.
 */
export class RobotActing {
  private readonly regex = new RegexRunner();
  /** Members muted by a speech rule, per group: until when. */
  private readonly muted = new Map<number, Map<number, number>>();
  /** The recent send times of each member per group, for the flooding rule. */
  private readonly recent = new Map<string, number[]>();
  /** Regex rules that ran out of time, so that the log says it once per rule. */
  readonly slowRules = new Set<number>();

  constructor(
    private readonly store: Store,
    private readonly post: RobotPost,
  ) {}

  private get chats() {
    return chatStoreOf(this.store);
  }

  /**
   * Checks a group message before it is stored: "全员禁言" (and the automatic mute) holds back
   * plain members, a member muted by a speech rule stays silent until the mute ends, and a text
   * that breaks a speech rule is withdrawn, or mutes or removes its sender, as the rule says.
   */
  screen(senderId: number, body: Record<string, unknown>): void {
    if (body.type !== 'group' || typeof body.receiver_id !== 'number') return;
    const groupId = body.receiver_id;
    const robot = robotStoreOf(this.store).active(groupId);
    if (!robot || this.chats.roleOf(groupId, senderId) !== PLAIN_MEMBER) return;
    const now = this.store.clock.now();
    if (robot.config.member_mute_all === 1 || robot.config.auto_mute_enabled === 1)
      throw new Refusal(403, '全员禁言中，仅群主和管理员可以发言');
    const until = this.muted.get(groupId)?.get(senderId);
    if (until !== undefined && until > now)
      throw new Refusal(403, `您已被禁言，${Math.ceil((until - now) / MINUTE_MS)}分钟后可发言`);
    if (robot.config.speech_enabled !== 1) return;
    const text =
      typeof body.content === 'string' && TEXT_TYPES.has(String(body.content_type)) ? body.content : '';
    const broken = speechBreaks(text);
    if (this.floods(groupId, senderId, now)) broken.add(SPEECH.flood);
    const rule = robot.speech.find((r) => r.action !== SPEECH_ACTION.none && broken.has(r.rule_type));
    if (!rule) return;
    if (rule.action === SPEECH_ACTION.mute) {
      let list = this.muted.get(groupId);
      if (!list) {
        list = new Map();
        this.muted.set(groupId, list);
      }
      list.set(senderId, now + rule.duration * MINUTE_MS);
      throw new Refusal(403, `消息违反群规则（${rule.rule_type_name}），您已被禁言${rule.duration}分钟`);
    }
    if (rule.action === SPEECH_ACTION.remove) {
      this.remove(groupId, senderId);
      throw new Refusal(403, `消息违反群规则（${rule.rule_type_name}），您已被移出群聊`);
    }
    throw new Refusal(403, `消息违反群规则（${rule.rule_type_name}），已被撤回`);
  }

  /** Counts a send of the member and tells whether it is one too many for the window. */
  private floods(groupId: number, senderId: number, now: number): boolean {
    const key = `${groupId}:${senderId}`;
    const times = (this.recent.get(key) ?? []).filter((t) => t > now - FLOOD_WINDOW_MS && t <= now);
    times.push(now);
    this.recent.set(key, times);
    return times.length > FLOOD_COUNT;
  }

  private remove(groupId: number, userId: number): void {
    const g = this.chats.groups.get(groupId);
    if (!g || userId === g.owner_id) return;
    g.member_ids.delete(userId);
    g.admins.delete(userId);
    this.chats.conversationOf(userId, 'group', groupId).deleted = true;
  }

  /** Answers a stored group message with the first enabled keyword rule it meets. */
  answer(m: MessageRow): void {
    if (m.type !== 'group' || m.sender_id === ROBOT_SENDER || !TEXT_TYPES.has(m.content_type)) return;
    const text = m.content ?? '';
    if (text === '') return;
    const robot = robotStoreOf(this.store).active(m.receiver_id);
    if (robot?.config.auto_reply_enabled !== 1) return;
    const started = performance.now();
    for (const rule of robotRulesOf(this.store).replies.of(m.receiver_id)) {
      if (rule.enabled !== 1) continue;
      let hit: boolean | null;
      if (rule.match_type === 3) {
        const left = REGEX_MESSAGE_BUDGET_MS - (performance.now() - started);
        if (left <= 0) break;
        hit = this.regex.test(rule.keyword, rule.case_sensitive !== 1, text, Math.min(REGEX_BUDGET_MS, left));
        if (hit === null) this.slowRules.add(rule.id);
      } else {
        hit = literalMatch(rule, text);
      }
      if (hit) {
        rule.trigger_count++;
        this.post(m.receiver_id, rule.reply_content);
        return;
      }
    }
  }

  /** Welcomes members who just joined a group whose robot greets newcomers. */
  welcome(groupId: number, joined: readonly number[]): void {
    if (joined.length === 0) return;
    const config = robotStoreOf(this.store).active(groupId)?.config;
    if (config?.welcome_enabled !== 1 || config.welcome_message.trim() === '') return;
    this.post(groupId, config.welcome_message);
  }

  /**
   * Posts every enabled scheduled message whose expression names a minute that began after
   * `from` and by `to`: once, even when the clock passed several of its times at one jump.
   */
  runSchedules(minutes: readonly number[]): void {
    if (minutes.length === 0) return;
    const times = minutes.map(cronTimeOf);
    for (const g of this.chats.groups.values()) {
      if (robotStoreOf(this.store).active(g.id)?.config.schedule_enabled !== 1) continue;
      for (const s of robotRulesOf(this.store).schedules.of(g.id)) {
        if (s.enabled !== 1) continue;
        const due = cronMatcher(s.cron_expression);
        if (due && times.some(due)) this.post(g.id, s.message);
      }
    }
  }

  /**
   * The daily member cleanup, at 5 a.m.: for each enabled rule, the plain members silent for
   * its number of days (counted from their last message in the group, or from joining) are
   * reminded by the robot or removed, as the rule says.
   */
  runCleanup(minutes: readonly number[]): void {
    if (!minutes.some((ms) => cronTimeOf(ms).hour === 5 && cronTimeOf(ms).minute === 0)) return;
    const now = this.store.clock.now();
    for (const g of this.chats.groups.values()) {
      const robot = robotStoreOf(this.store).active(g.id);
      if (robot?.config.activity_enabled !== 1) continue;
      const lastSpoke = new Map<number, number>();
      for (const m of this.chats.messages.values())
        if (m.type === 'group' && m.receiver_id === g.id)
          lastSpoke.set(m.sender_id, Math.max(lastSpoke.get(m.sender_id) ?? 0, m.created_ms));
      for (const rule of robot.cleanup) {
        if (rule.enabled !== 1 || rule.action === CLEANUP_ACTION.none) continue;
        const silent = [...g.member_ids].filter((id) => {
          if (this.chats.roleOf(g.id, id) !== PLAIN_MEMBER) return false;
          const since = lastSpoke.get(id) ?? joinedMs(g.joined_at.get(id));
          return now - since >= rule.days * DAY_MS;
        });
        if (silent.length === 0) continue;
        const names = silent.map((id) => this.chats.user(id)?.nickname ?? String(id)).join('、');
        if (rule.action === CLEANUP_ACTION.remind) {
          this.post(g.id, `${names} 已${rule.days}天未发言，请积极参与群聊哦～`);
        } else {
          for (const id of silent) this.remove(g.id, id);
          this.post(g.id, `${names} 已${rule.days}天未发言，已被移出群聊`);
        }
      }
    }
  }
}

/** A "YYYY-MM-DD HH:MM:SS" server-zone time as milliseconds; 0 when there is none. */
function joinedMs(text: string | undefined): number {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - ZONE_OFFSET_MS;
}
