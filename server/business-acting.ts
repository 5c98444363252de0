import { businessStoreOf, MASS_DAILY_LIMIT, type TaskItemRow, type TaskRow } from './business-store';
import { chatStoreOf, type MessageRow } from './chat-store';
import { enterpriseStoreOf } from './enterprise-store';
import { cronTimeOf, dayOf } from './robot-acting';
import type { Store } from './store';

/** What the business tools send through: stores a chat message of `from` to `to` and relays it to both. */
export type DirectSend = (
  from: number,
  to: number,
  fields: Pick<MessageRow, 'content' | 'content_type' | 'attachments'>,
) => MessageRow | null;

const MINUTE_MS = 60_000;
/** How far back the start of a closed stretch is looked for: a week and a day. */
const CLOSED_LOOKBACK_MINUTES = 8 * 1440;

/** A recipient's state on the mass messaging home. */
const RECIPIENT = { scheduled: 0, done: 2 } as const;

/** The preview of a sent item, as the conversation list shows one. */
function previewOf(item: TaskItemRow): string {
  if (item.type === 'image') return '[图片]';
  if (item.type === 'video') return '[视频]';
  return item.content;
}

const hhmm = (ms: number) => {
  const t = cronTimeOf(ms);
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
};

interface SentTo {
  day: number;
  preview: string;
}

/** A task's last sending: when, to how many recipients, and how many got it. */
export interface TaskRun {
  sent_at: number;
  total: number;
  success: number;
}

/**
 * The business tools at work: the auto replies for a customer's first message, the offline
 * replies for a message outside the business hours in force, and the daily mass messages with
 * their count and each recipient's state.
 */
export class BusinessActing {
  /** Per business and customer, the closed stretch in which the offline replies went out. */
  private readonly offlineSent = new Map<string, number>();
  /** Per business user, the mass sendings of one day. */
  private readonly daily = new Map<number, { day: number; count: number }>();
  /** Per business user and recipient, the last mass message sent. */
  private readonly sentTo = new Map<string, SentTo>();
  /** Per task, its last run. */
  private readonly runs = new Map<number, TaskRun>();

  constructor(
    private readonly store: Store,
    private readonly send: DirectSend,
  ) {}

  /**
   * Answers a customer's message to a business user: while the business is closed by its hours
   * the offline replies (once in each closed stretch), otherwise, for the customer's first
   * message, the auto replies; each list in its order.
   */
  reply(m: MessageRow): void {
    if (m.type !== 'chat') return;
    const business = m.receiver_id;
    const customer = m.sender_id;
    const replies = enterpriseStoreOf(this.store);
    const now = this.store.clock.now();
    const open = businessStoreOf(this.store).openFor(business, now);
    if (open === false) {
      const list = replies.offlineReplies.list(business);
      if (list.length === 0) return;
      const key = `${business}:${customer}`;
      const stretch = this.closedSince(business, now);
      if (this.offlineSent.get(key) === stretch) return;
      this.offlineSent.set(key, stretch);
      for (const r of list)
        this.send(business, customer, { content: r.content, content_type: 'text', attachments: null });
      return;
    }
    const list = replies.autoReplies.list(business);
    if (list.length === 0 || !this.firstFrom(m)) return;
    for (const r of list)
      this.send(business, customer, { content: r.content, content_type: 'text', attachments: null });
  }

  /** Whether no earlier message of this sender to this receiver is kept. */
  private firstFrom(m: MessageRow): boolean {
    for (const o of chatStoreOf(this.store).messages.values())
      if (o.id < m.id && o.type === 'chat' && o.sender_id === m.sender_id && o.receiver_id === m.receiver_id)
        return false;
    return true;
  }

  /** The first minute of the closed stretch `now` falls in (by the day, when the business never opens). */
  private closedSince(business: number, now: number): number {
    const biz = businessStoreOf(this.store);
    const start = Math.floor(now / MINUTE_MS);
    for (let m = start; m > start - CLOSED_LOOKBACK_MINUTES; m--)
      if (biz.openFor(business, m * MINUTE_MS)) return (m + 1) * MINUTE_MS;
    return -dayOf(now);
  }

  /** Mass sendings of the business user today. */
  dailySent(ownerId: number): number {
    const d = this.daily.get(ownerId);
    return d && d.day === dayOf(this.store.clock.now()) ? d.count : 0;
  }

  /**
   * Sends every task whose daily time began in one of these minutes (newest first) to the
   * owner's recipients: its items in order, each as an ordinary message of the owner. A task
   * goes out once however many of its days the clock passed, and none once the day's limit is
   * reached.
   */
  runMassTasks(minutes: readonly number[]): void {
    if (minutes.length === 0) return;
    const biz = businessStoreOf(this.store);
    const times = new Map<string, number>();
    for (const ms of [...minutes].reverse()) times.set(hhmm(ms), ms);
    for (const ownerId of this.store.users.keys()) {
      for (const task of biz.tasksOf(ownerId)) {
        const at = times.get(task.scheduled_at);
        if (at === undefined) continue;
        const day = dayOf(at);
        const d = this.daily.get(ownerId);
        const count = d?.day === day ? d.count : 0;
        if (count >= MASS_DAILY_LIMIT) continue;
        this.daily.set(ownerId, { day, count: count + 1 });
        this.sendTask(ownerId, task, day);
      }
    }
  }

  private sendTask(ownerId: number, task: TaskRow, day: number): void {
    const recipients = businessStoreOf(this.store).recipientsOf(ownerId);
    let success = 0;
    for (const r of recipients) {
      let delivered = false;
      for (const item of task.items) {
        const sent = this.send(ownerId, r.user_id, {
          content: item.type === 'text' ? item.content : '',
          content_type: item.type,
          attachments: item.attachments,
        });
        if (sent) {
          delivered = true;
          this.sentTo.set(`${ownerId}:${r.user_id}`, { day, preview: previewOf(item) });
        }
      }
      if (delivered) success++;
    }
    this.runs.set(task.task_id, { sent_at: this.store.clock.now(), total: recipients.length, success });
  }

  /** A task's last run, or null before its first. */
  runOf(taskId: number): Readonly<TaskRun> | null {
    return this.runs.get(taskId) ?? null;
  }

  /**
   * A recipient's line on the mass messaging home: done once today's sendings reached them and
   * none is left for today; otherwise scheduled at the next task time (none without tasks).
   */
  recipientState(
    ownerId: number,
    userId: number,
  ): {
    status: number;
    last_message: string | null;
    scheduled_time: string | null;
  } {
    const now = this.store.clock.now();
    const sent = this.sentTo.get(`${ownerId}:${userId}`) ?? null;
    const times = businessStoreOf(this.store)
      .tasksOf(ownerId)
      .map((t) => t.scheduled_at)
      .sort();
    const nowText = hhmm(now);
    const laterToday = times.find((t) => t > nowText) ?? null;
    const last_message = sent?.preview ?? null;
    if (sent?.day === dayOf(now) && laterToday === null)
      return { status: RECIPIENT.done, last_message, scheduled_time: null };
    return { status: RECIPIENT.scheduled, last_message, scheduled_time: laterToday ?? times[0] ?? null };
  }
}
