import type { Store } from './store';
import { dateTimeText } from './time';

/** The weekdays of the business hours, Monday first. */
export const WEEKDAY_KEYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
type Weekday = (typeof WEEKDAY_KEYS)[number];

/** One day's range, "HH:MM" each; "00:00"-"00:00" is closed, "00:00"-"24:00" all day. */
export interface DayRange {
  open: string;
  close: string;
}

/** A user's business hours as saved: the switch (1 on, 0 off) and the seven days. */
export interface StoredHours {
  enabled: number;
  days: Record<Weekday, DayRange>;
}

/** One mass-message recipient of its owner. */
interface RecipientRow {
  id: number;
  user_id: number;
}

/** One message of a task, in its place. */
export interface TaskItemRow {
  type: string;
  content: string;
  attachments: Record<string, unknown> | null;
}

/** One mass-message task of its owner. */
export interface TaskRow {
  task_id: number;
  name: string;
  scheduled_at: string;
  items: TaskItemRow[];
  created_at: string;
}

/** What the chat-start page shows before a chat with the business. */
interface Greeting {
  title: string;
  text: string;
  image: string;
}

/**
 * The three ways the settings endpoint writes the hours, one per user (by user id): a record
 * per weekday inside `schedule`, a record per weekday directly, and flat "<day>_open" and
 * "<day>_close" texts. Clients must read all three.
 */
export type HoursShape = 'schedule' | 'records' | 'flat';
const SHAPES: readonly HoursShape[] = ['records', 'flat', 'schedule'];

export function hoursShapeOf(userId: number): HoursShape {
  return SHAPES[Math.abs(userId) % 3];
}

/** The daily number of mass sendings the stand-in allows. */
export const MASS_DAILY_LIMIT = 100;

function range(open: string, close: string): DayRange {
  return { open, close };
}

/** The hours the demo accounts start with (switched off, so their profiles show none). */
function demoHours(): StoredHours {
  const days = {} as Record<Weekday, DayRange>;
  for (const d of WEEKDAY_KEYS) days[d] = range('09:00', '18:00');
  days.saturday = range('10:00', '16:00');
  days.sunday = range('00:00', '00:00');
  return { enabled: 0, days };
}

/**
 * The business hours, location, chat-start greeting, mass-message recipients and tasks of
 * each user; every list is its owner's own.
 */
class BusinessStore {
  private readonly hours = new Map<number, StoredHours>();
  private readonly locations = new Map<number, string>();
  private readonly greetings = new Map<number, Greeting>();
  private readonly recipients = new Map<number, RecipientRow[]>();
  private readonly tasks = new Map<number, TaskRow[]>();
  private nextRecipientId = 1;
  private nextTaskId = 1;

  private readonly now: () => number;

  constructor(store: Store) {
    this.now = () => store.clock.now();
    // The three demo accounts: between them every shape of the hours occurs.
    for (const id of [10001, 10002, 10003]) if (store.users.has(id)) this.hours.set(id, demoHours());
  }

  hoursOf(userId: number): StoredHours | null {
    return this.hours.get(userId) ?? null;
  }

  setHours(userId: number, h: StoredHours): void {
    this.hours.set(userId, h);
  }

  locationOf(userId: number): string | null {
    return this.locations.get(userId) ?? null;
  }

  setLocation(userId: number, name: string): void {
    this.locations.set(userId, name);
  }

  greetingOf(userId: number): Greeting | null {
    return this.greetings.get(userId) ?? null;
  }

  setGreeting(userId: number, g: Greeting): void {
    this.greetings.set(userId, g);
  }

  /** The hours in the user's own shape, for the owner's settings page. */
  ownHoursView(userId: number): Record<string, unknown> | null {
    const h = this.hours.get(userId);
    if (!h) return null;
    const shape = hoursShapeOf(userId);
    const out: Record<string, unknown> = { enabled: h.enabled };
    if (shape === 'schedule') {
      out.schedule = Object.fromEntries(WEEKDAY_KEYS.map((d) => [d, { ...h.days[d] }]));
    } else {
      for (const d of WEEKDAY_KEYS) {
        if (shape === 'records') out[d] = { ...h.days[d] };
        else {
          out[`${d}_open`] = h.days[d].open;
          out[`${d}_close`] = h.days[d].close;
        }
      }
    }
    return out;
  }

  /**
   * What others see of the hours: the switch, the week by day and the state now, in China
   * Standard Time.
   */
  publicHoursView(userId: number): Record<string, unknown> | null {
    const h = this.hours.get(userId);
    if (!h) return null;
    return {
      enabled: h.enabled,
      status_text: this.openAt(h, this.now()) ? '营业中' : '休息中',
      schedule: Object.fromEntries(WEEKDAY_KEYS.map((d) => [d, { ...h.days[d] }])),
    };
  }

  /**
   * Whether the user is open for business at a moment by the hours in force: null when the
   * user keeps no hours or has them switched off.
   */
  openFor(userId: number, ms: number): boolean | null {
    const h = this.hours.get(userId);
    return h?.enabled === 1 ? this.openAt(h, ms) : null;
  }

  private openAt(h: StoredHours, ms: number): boolean {
    // China Standard Time keeps UTC+8 all year.
    const local = new Date(ms + 8 * 3_600_000);
    const weekday = WEEKDAY_KEYS[(local.getUTCDay() + 6) % 7];
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
    const now = local.getUTCHours() * 60 + local.getUTCMinutes();
    const { open, close } = h.days[weekday];
    const from = minutes(open);
    const to = minutes(close);
    if (from === to) return false;
    // A range that ends before it starts runs past midnight.
    return from < to ? now >= from && now < to : now >= from || now < to;
  }

  /** The owner's recipients in the order they were added. */
  recipientsOf(ownerId: number): readonly RecipientRow[] {
    return this.recipients.get(ownerId) ?? [];
  }

  /** Adds users not yet listed; the number added. */
  addRecipients(ownerId: number, userIds: readonly number[]): number {
    let list = this.recipients.get(ownerId);
    if (!list) {
      list = [];
      this.recipients.set(ownerId, list);
    }
    let added = 0;
    for (const uid of userIds) {
      if (list.some((r) => r.user_id === uid)) continue;
      list.push({ id: this.nextRecipientId++, user_id: uid });
      added++;
    }
    return added;
  }

  /** Takes the users out of the owner's list; the user ids that were listed. */
  removeRecipients(ownerId: number, userIds: readonly number[]): number[] {
    const list = this.recipients.get(ownerId) ?? [];
    const gone = list.filter((r) => userIds.includes(r.user_id)).map((r) => r.user_id);
    this.recipients.set(
      ownerId,
      list.filter((r) => !userIds.includes(r.user_id)),
    );
    return gone;
  }

  /** The owner's tasks in the order they were made. */
  tasksOf(ownerId: number): readonly TaskRow[] {
    return this.tasks.get(ownerId) ?? [];
  }

  taskOf(ownerId: number, taskId: number): TaskRow | null {
    return this.tasksOf(ownerId).find((t) => t.task_id === taskId) ?? null;
  }

  addTask(ownerId: number, t: Omit<TaskRow, 'task_id' | 'created_at'>): TaskRow {
    const row: TaskRow = { ...t, task_id: this.nextTaskId++, created_at: dateTimeText(this.now()) };
    let list = this.tasks.get(ownerId);
    if (!list) {
      list = [];
      this.tasks.set(ownerId, list);
    }
    list.push(row);
    return row;
  }

  /** Replaces an own task's fields; false when the owner has no such task. */
  updateTask(ownerId: number, taskId: number, t: Omit<TaskRow, 'task_id' | 'created_at'>): boolean {
    const row = this.taskOf(ownerId, taskId);
    if (!row) return false;
    Object.assign(row, t);
    return true;
  }

  deleteTask(ownerId: number, taskId: number): boolean {
    const list = this.tasks.get(ownerId) ?? [];
    const next = list.filter((t) => t.task_id !== taskId);
    this.tasks.set(ownerId, next);
    return next.length < list.length;
  }
}

const byStore = new WeakMap<Store, BusinessStore>();

/** The business tools' settings and mass messages of one server instance. */
export function businessStoreOf(store: Store): BusinessStore {
  let b = byStore.get(store);
  if (!b) {
    b = new BusinessStore(store);
    byStore.set(store, b);
  }
  return b;
}
