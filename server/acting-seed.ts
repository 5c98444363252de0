import { businessStoreOf, type StoredHours, type TaskItemRow, WEEKDAY_KEYS } from './business-store';
import { chatStoreOf } from './chat-store';
import { enterpriseStoreOf } from './enterprise-store';
import { friendStoreOf } from './friend-store';
import { robotRulesOf } from './robot-rules-store';
import { robotStoreOf } from './robot-store';
import type { Store } from './store';

/** A group whose robot starts switched on, with its welcome text, keyword replies and schedules. */
interface SeedRobotGroup {
  /** The group's name; the group must be seeded with `robot_enabled` 1. */
  group: string;
  welcome_message: string;
  /** Robot switches to turn on besides the welcome, the keyword replies and the schedules. */
  also_on?: (
    | 'speech_enabled'
    | 'member_mute_all'
    | 'auto_mute_enabled'
    | 'activity_enabled'
    | 'member_hide_list'
  )[];
  replies: { keyword: string; match_type: 1 | 2 | 3; case_sensitive: 0 | 1; reply_content: string }[];
  schedules: { message: string; cron_expression: string }[];
}

/** A user's business tools: hours in force, chat-start greeting, replies, mass recipients and tasks. */
interface SeedBusiness {
  user: number;
  /** One "HH:MM" range for every day, or one per weekday ("00:00"-"00:00" closes a day). */
  hours:
    | { open: string; close: string }
    | Partial<Record<(typeof WEEKDAY_KEYS)[number], { open: string; close: string }>>;
  greeting?: { title: string; text: string; image: string };
  auto_replies: string[];
  offline_replies: string[];
  /** Friends of the user who receive the mass messages. */
  recipients: number[];
  tasks: { name: string; scheduled_at: string; items: TaskItemRow[] }[];
}

/** What the robots and business tools of a fresh server start with. */
export interface ActingSeed {
  robotGroups?: SeedRobotGroup[];
  businesses?: SeedBusiness[];
}

function hoursOf(h: SeedBusiness['hours']): StoredHours {
  const all = 'open' in h && typeof h.open === 'string' ? (h as { open: string; close: string }) : null;
  const byDay = h as Partial<Record<(typeof WEEKDAY_KEYS)[number], { open: string; close: string }>>;
  const days = Object.fromEntries(
    WEEKDAY_KEYS.map((d) => [d, { ...(all ?? byDay[d] ?? { open: '00:00', close: '00:00' }) }]),
  ) as StoredHours['days'];
  return { enabled: 1, days };
}

/**
 * Sets up the robots and business tools of a fresh store, through the same stores (and the
 * same rights) as their pages: a robot group's owner configures its robot, a business user
 * their own tools. A name or user the store does not hold is an error of the seed.
 */
export function seedActing(store: Store, seed: ActingSeed): void {
  const chats = chatStoreOf(store);
  for (const r of seed.robotGroups ?? []) {
    const g = [...chats.groups.values()].find((x) => x.name === r.group);
    if (!g) throw new Error(`robot group ${r.group}: no such group`);
    if (g.robot_enabled !== 1) throw new Error(`robot group ${r.group}: its robot is not active`);
    const owner = g.owner_id;
    const on = Object.fromEntries((r.also_on ?? []).map((k) => [k, 1]));
    robotStoreOf(store).updateConfig(owner, {
      group_id: g.id,
      welcome_enabled: 1,
      welcome_message: r.welcome_message,
      auto_reply_enabled: 1,
      schedule_enabled: 1,
      ...on,
    });
    const rules = robotRulesOf(store);
    for (const q of r.replies) rules.replies.add({ group_id: g.id, reply_type: 1, enabled: 1, ...q }, owner);
    for (const s of r.schedules) rules.schedules.add({ group_id: g.id, enabled: 1, ...s }, owner);
  }
  for (const b of seed.businesses ?? []) {
    if (!store.users.has(b.user)) throw new Error(`business ${b.user}: no such user`);
    const stranger = b.recipients.find((id) => !friendStoreOf(store).isFriend(b.user, id));
    if (stranger !== undefined) throw new Error(`business ${b.user}: recipient ${stranger} is no friend`);
    const biz = businessStoreOf(store);
    biz.setHours(b.user, hoursOf(b.hours));
    if (b.greeting) biz.setGreeting(b.user, { ...b.greeting });
    const replies = enterpriseStoreOf(store);
    b.auto_replies.forEach((text, i) => {
      replies.autoReplies.add(b.user, text, i + 1);
    });
    b.offline_replies.forEach((text, i) => {
      replies.offlineReplies.add(b.user, text, i + 1);
    });
    biz.addRecipients(b.user, b.recipients);
    for (const t of b.tasks) biz.addTask(b.user, { ...t, items: t.items.map((it) => ({ ...it })) });
  }
}
