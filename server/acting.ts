import { BusinessActing } from './business-acting';
import { chatStoreOf, type MessageRow, ROBOT_SENDER } from './chat-store';
import type { Hub } from './hub';
import { minuteStarts, RobotActing } from './robot-acting';
import type { Store } from './store';

/** How often the running server looks for due work on its own (the clock also triggers it when moved). */
const TICK_MS = 1000;

/**
 * What the server does on its own: the group robots and the business tools of one store.
 * Due work (scheduled messages, the daily cleanup, mass messages) runs off the store's clock:
 * when the clock is moved, and on a timer while the server runs.
 */
class Acting {
  readonly robots: RobotActing;
  readonly business: BusinessActing;
  private hub: Hub | null = null;
  /** The clock time up to which due work has run. */
  private doneUpTo: number;

  constructor(private readonly store: Store) {
    this.doneUpTo = store.clock.now();
    this.robots = new RobotActing(store, (groupId, text) => this.robotPost(groupId, text));
    this.business = new BusinessActing(store, (from, to, fields) => this.direct(from, to, fields));
    store.clock.onMove(() => this.runDue());
  }

  /** Relays what the robots and business tools send through this hub from now on. */
  connect(hub: Hub): void {
    this.hub = hub;
  }

  private relay(m: MessageRow, recipients: readonly number[]): void {
    const chats = chatStoreOf(this.store);
    for (const userId of recipients)
      this.hub?.send(userId, { type: 'new_message', message: chats.messageView(m, userId) });
  }

  private robotPost(groupId: number, text: string): void {
    const chats = chatStoreOf(this.store);
    const g = chats.groups.get(groupId);
    if (!g) return;
    const members = [...g.member_ids];
    const m = chats.deliver(ROBOT_SENDER, 'group', groupId, members, {
      content: text,
      content_type: 'text',
      attachments: null,
    });
    this.relay(m, members);
  }

  private direct(
    from: number,
    to: number,
    fields: Pick<MessageRow, 'content' | 'content_type' | 'attachments'>,
  ): MessageRow | null {
    const chats = chatStoreOf(this.store);
    let recipients: number[];
    try {
      recipients = chats.recipientsOf(from, 'chat', to);
    } catch {
      return null; // blocked, gone or deregistered: nothing is sent to them
    }
    const m = chats.deliver(from, 'chat', to, recipients, fields);
    this.relay(m, recipients);
    return m;
  }

  /** Runs the work that fell due since the last run, by the store's clock. */
  runDue(): void {
    const now = this.store.clock.now();
    const from = this.doneUpTo;
    this.doneUpTo = now;
    if (now <= from) return;
    const minutes = minuteStarts(from, now);
    this.robots.runSchedules(minutes);
    this.robots.runCleanup(minutes);
    this.business.runMassTasks(minutes);
  }
}

const byStore = new WeakMap<Store, Acting>();

/** The robots and business tools of one server instance. */
export function actingOf(store: Store): Acting {
  let a = byStore.get(store);
  if (!a) {
    a = new Acting(store);
    byStore.set(store, a);
  }
  return a;
}

/**
 * Starts the robots and business tools of the server: they relay through `hub`, and due work
 * runs every second for whichever store the server answers from. Gives the call that stops it.
 */
export function startActing(storeOf: () => Store, hub: Hub): () => void {
  const tick = () => {
    const a = actingOf(storeOf());
    a.connect(hub);
    a.runDue();
  };
  tick();
  const timer = setInterval(tick, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Before a message is stored: refuses what a group's robot forbids (see `RobotActing.screen`).
 */
export function screenSend(store: Store, senderId: number, body: Record<string, unknown>): void {
  actingOf(store).robots.screen(senderId, body);
}

/** After a message was stored and relayed: the robot's keyword answer, or a business reply. */
export function answerSent(store: Store, hub: Hub, m: MessageRow): void {
  const a = actingOf(store);
  a.connect(hub);
  a.robots.answer(m);
  a.business.reply(m);
}

/**
 * Runs a group write that may let members in (joining, inviting) and lets the robot of each
 * group welcome those who came in.
 */
export function welcomingJoins<T>(store: Store, hub: Hub, rawGroupIds: unknown, write: () => T): T {
  const chats = chatStoreOf(store);
  const ids = (Array.isArray(rawGroupIds) ? rawGroupIds : [rawGroupIds])
    .map((x) => (typeof x === 'string' && /^\d{1,15}$/.test(x) ? Number(x) : x))
    .filter((x): x is number => typeof x === 'number' && chats.groups.has(x));
  const before = new Map(ids.map((id) => [id, new Set(chats.groups.get(id)?.member_ids)]));
  const result = write();
  const a = actingOf(store);
  a.connect(hub);
  for (const [id, was] of before) {
    const now = chats.groups.get(id)?.member_ids ?? new Set<number>();
    a.robots.welcome(
      id,
      [...now].filter((m) => !was.has(m)),
    );
  }
  return result;
}
