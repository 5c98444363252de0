/*
 * Tests the chats list at two levels. The first half calls the pure functions directly: the unread
 * total, the filter, the live move, the selection and the animated sync, which is also compared
 * with a slower reference on seeded random lists. The second half runs a HomeController against a
 * fake API, session, socket and app lifecycle. There a test sets the rows the server will give,
 * starts the controller, waits for the load, then sends frames or calls actions and looks at the
 * snapshot, the recorded requests and the totals handed to the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fakeApi';
import { frameOf } from '../../test/frames';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { MessageResponse } from '../../types/MessageResponse';
import type { SocketFrame } from '../../types/SocketFrame';
import { type OpenChatKey, openChatKeyFor } from '../../utils/chatKey';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatListEvent } from '../../utils/events';
import { OverlayService } from '../../utils/OverlayService';
import {
  type DisplayRow,
  displayOf,
  HomeController,
  liveMove,
  pruneSelection,
  ROW_ANIMATION_MS,
  syncDisplay,
  unreadTotal,
  withoutOwnChat,
} from './homeState';

/**
 * The signed-in user's id. Default rows have targets above 100, so a row is the user's own chat
 * when a test sets its `target_id` to this.
 */
const ME = 7;

/**
 * A list row as the server sends it. The target is 100 + id, so row 6 is the chat with peer 106,
 * and a message from 106 belongs to it. `extra` is spread last and overrides the defaults.
 */
function conv(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    type: 'chat',
    target_id: 100 + id,
    is_archived: false,
    is_pinned: false,
    is_muted: false,
    name: `会话${id}`,
    unread_count: 0,
    conversation_type: 'chat',
    ...extra,
  };
}
/**
 * The same row after parsing, for the functions that take ConversationItem.
 */
const item = (id: number, extra: JsonObject = {}) => ConversationItem.fromJson(conv(id, extra));

/**
 * Sender and receiver have no defaults here, because together with the type they decide which row
 * a message belongs to; a test that needs them has to pass them.
 */
function msg(extra: JsonObject): MessageResponse {
  return MessageResponse.fromJson({
    id: 9000,
    type: 'chat',
    content: '新消息',
    content_type: 'text',
    created_at: '2026-12-21 10:00:00',
    sender_nickname: '张伟',
    ...extra,
  });
}

describe('the unread total and the list filter', () => {
  it.each([
    ['sums the counts', [item(1, { unread_count: 2 }), item(2, { unread_count: 3 })], 5],
    [
      'leaves muted rows out',
      [item(1, { unread_count: 2, is_muted: true }), item(2, { unread_count: 3 })],
      3,
    ],
    ['is 0 for an empty list', [], 0],
  ])('%s', (_name, list, total) => {
    expect(unreadTotal(list)).toBe(total);
  });

  // Row 2 also has the user's id as its target, but it is a group whose id happens to be equal.
  // Comparing the target without the conversation type would drop it by mistake.
  it("drops only the user's own one-to-one chat", () => {
    const list = [
      item(1, { target_id: ME, conversation_type: 'chat' }),
      item(2, { target_id: ME, type: 'group', conversation_type: 'group' }),
      item(3),
    ];
    expect(withoutOwnChat(list, ME).map((c) => c.id)).toEqual([2, 3]);
  });
});

describe('live moves on a new message', () => {
  // Two pinned rows on top, then four others; row 6 sits at position 5.
  const list = [
    item(1, { is_pinned: true }),
    item(2, { is_pinned: true, type: 'group', target_id: 500, conversation_type: 'group' }),
    item(3),
    item(4, { type: 'customer_service', target_id: 77, conversation_type: null }),
    item(5),
    item(6, { unread_count: 1 }),
  ];

  // `from` and `to` are positions in the list, while `markRead` is a row id. In the first case row
  // 6 leaves position 5 and lands at 2, because the pinned rows hold 0 and 1, and its count goes
  // from 1 to 2.
  it.each([
    {
      name: "someone's message in an unpinned row goes below the pinned ones and counts",
      m: { sender_id: 106, receiver_id: ME },
      open: null,
      from: 5,
      to: 2,
      unread: 2,
      markRead: null,
    },
    {
      name: 'a message in a pinned row goes to the very top',
      m: { type: 'group', sender_id: 300, receiver_id: 500 },
      open: null,
      from: 1,
      to: 0,
      unread: 1,
      markRead: null,
    },
    {
      name: 'the open chat moves without counting and is marked read',
      m: { sender_id: 106, receiver_id: ME },
      open: openChatKeyFor('chat', 106),
      from: 5,
      to: 2,
      unread: 1,
      markRead: 6,
    },
    {
      name: "the user's own message from another device moves without counting or marking",
      m: { sender_id: ME, receiver_id: 106 },
      open: openChatKeyFor('chat', 106),
      from: 5,
      to: 2,
      unread: 1,
      markRead: null,
    },
    {
      name: 'a customer-service message finds its session row; that chat counts as open by its own key',
      m: { type: 'customer_service', sender_id: 1, receiver_id: ME, attachments: { session_id: 77 } },
      open: openChatKeyFor('customer_service', 77),
      from: 3,
      to: 2,
      unread: 0,
      markRead: 4,
    },
  ])('$name', ({ m, open, from, to, unread, markRead }) => {
    const move = liveMove(list, msg(m as JsonObject), ME, open);
    expect(move).not.toBeNull();
    expect(move).toMatchObject({ from, to, markReadId: markRead });
    // Read at `to`, so this also proves that the moved row is the one found at the reported
    // position.
    expect(move?.list[to].unread_count).toBe(unread);
    expect(move?.list[to]).toMatchObject({
      last_message: '新消息',
      sender_name: '张伟',
      content_type: 'text',
    });
    // No row may be lost or doubled by the move. The default sort compares as text, which is right
    // here because the ids have one digit.
    expect(move?.list.map((c) => c.id).sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // A message has no mute flag, remark, peer state or unread tags, so a row rebuilt from the
  // message alone would lose them.
  it('keeps what the message does not carry: flags, names and the peer state', () => {
    const row = item(3, { is_muted: true, remark: '老张', status: 3, unread_tags: ['有人@我'] });
    const move = liveMove([row], msg({ sender_id: 103, receiver_id: ME }), ME, null);
    expect(move?.item).toMatchObject({ is_muted: true, remark: '老张', status: 3, unread_tags: ['有人@我'] });
  });

  // The second message is for group 1; the listed group has target 500, so sharing the type is not
  // enough to match. Null is the signal that no row could be moved.
  it('gives nothing for a conversation that is not listed', () => {
    expect(liveMove(list, msg({ sender_id: 999, receiver_id: ME }), ME, null)).toBeNull();
    expect(liveMove(list, msg({ type: 'group', sender_id: 999, receiver_id: 1 }), ME, null)).toBeNull();
  });
});

describe('the selection', () => {
  it('keeps only ticked ids of listed rows that edit mode shows', () => {
    // Row 2 is archived, row 3 is a system row and 99 is not listed, which leaves 1 and 4.
    const list = [item(1), item(2, { is_archived: true }), item(3, { type: 'system' }), item(4)];
    expect([...pruneSelection(new Set([1, 2, 3, 4, 99]), list)]).toEqual([1, 4]);
  });
});

describe('the animated sync', () => {
  // Rows on their way out stay in the display until their animation ends, so they are filtered out
  // before the order is compared.
  const ids = (d: readonly DisplayRow[]) => d.filter((r) => !r.leaving).map((r) => r.item.id);

  it.each([
    [
      [1, 2, 3],
      [3, 1, 2],
    ],
    [
      [1, 2, 3],
      [2, 3, 1],
    ],
    [
      [1, 2, 3],
      [4, 2],
    ],
    [[1, 2, 3], []],
    [[], [5, 6]],
  ])('from %j to %j the live rows end in the new order', (from, to) => {
    const before = displayOf(
      [],
      from.map((i) => item(i)),
    );
    const after = syncDisplay(
      before,
      to.map((i) => item(i)),
    );
    expect(ids(after)).toEqual(to);
  });

  // From 1, 2, 3 to 3, 1, 2 a single row has to move: the old copy of 3 goes out where it stood, a
  // new copy comes in on top, and 1 and 2 stay mounted.
  it('keeps a row in place under its key and animates a moved one out and back in', () => {
    const before = displayOf([], [item(1), item(2), item(3)]);
    const after = syncDisplay(before, [item(3), item(1), item(2, { unread_count: 4 })]);
    const leaving = after.filter((r) => r.leaving);
    expect(leaving.map((r) => r.item.id)).toEqual([3]);
    const moved = after.find((r) => !r.leaving && r.item.id === 3);
    expect(moved?.entering).toBe(true);
    // Both copies of row 3 are drawn at the same time, so the new one needs another key; React
    // requires keys to be unique among siblings.
    expect(moved?.key).not.toBe(before[2].key);
    const kept = after.find((r) => r.item.id === 2);
    expect(kept?.key).toBe(before[1].key);
    // Keeping the key must not keep the old data: the row shows the record from the new list.
    expect(kept?.item.unread_count).toBe(4);
  });
});

// ---------------------------------------------------------------------------------------------

/**
 * The display sync as it was first written (a search of the live rows per position), kept here
 * as the reference the one-walk version must match row for row.
 */
function referenceSync(previous: readonly DisplayRow[], next: readonly ConversationItem[]): DisplayRow[] {
  // The count restarts with each call and the key text is particular to this function, so the keys
  // it makes can't be compared directly with those of syncDisplay. `comparable` renames them
  // first.
  let seq = 0;
  const newKey = (id: number) => `new:${id}:${++seq}`;
  // Turns a position among the live rows into an index in the whole array, which also holds rows
  // going out. With A leaving, B live, C leaving and D live, live position 1 is index 3. A
  // position past the last live row gives the length, so an insert there appends.
  const liveAt = (d: readonly DisplayRow[], liveIndex: number) => {
    let n = 0;
    for (let i = 0; i < d.length; i++) {
      if (d[i].leaving) continue;
      if (n === liveIndex) return i;
      n++;
    }
    return d.length;
  };
  // The new row goes directly before the live row now at position j, and so after any leaving rows
  // that stand in front of that one.
  const insertLive = (d: DisplayRow[], j: number, it: ConversationItem) =>
    d.splice(liveAt(d, j), 0, { key: newKey(it.id), item: it, entering: true, leaving: false });
  // A shallow copy, and changed rows are replaced by new objects below, so `previous` stays as it
  // was and can be given to the other sync too.
  const d = [...previous];
  const ids = new Set(next.map((c) => c.id));
  // Rows missing from the new list are marked before the walk, so they no longer count as live
  // positions. They keep their place in the array for the way out.
  for (let i = d.length - 1; i >= 0; i--) {
    if (!d[i].leaving && !ids.has(d[i].item.id)) d[i] = { ...d[i], leaving: true, entering: false };
  }
  // After step j the live rows 0 to j are exactly the first j + 1 of `next`. With distinct ids a
  // row still to be placed is therefore found at j or later, not before it.
  next.forEach((it, j) => {
    // Computed afresh at each step, since the step before may have inserted a row or sent one out.
    const live = d.filter((r) => !r.leaving);
    const k = live.findIndex((r) => r.item.id === it.id);
    if (k < 0) insertLive(d, j, it);
    else if (k === j) {
      const i = liveAt(d, k);
      // Already in place: the record is exchanged, while the key and the animation flags stay.
      d[i] = { ...d[i], item: it };
    } else {
      const i = liveAt(d, k);
      // The old copy goes out first, then a second copy comes in at j. In the other order the
      // lookup by live position could hit the wrong row, because the insert shifts the positions
      // behind it.
      d[i] = { ...d[i], leaving: true, entering: false };
      insertLive(d, j, it);
    }
  });
  return d;
}

/** A seeded generator (mulberry32): the same lists on every run. */
function randomOf(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // `>>> 0` wraps the state to an unsigned 32-bit number, and Math.imul below multiplies in 32
    // bits, so the sequence is the same on any JavaScript engine.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A whole number from 0 to n - 1; for n = 0 it is 0.
  const int = (n: number) => Math.floor(next() * n);
  // Fisher-Yates shuffle. It works in place and returns the same array, so pass one that nobody
  // else holds.
  const shuffle = <T>(xs: T[]) => {
    for (let i = xs.length - 1; i > 0; i--) {
      const j = int(i + 1);
      [xs[i], xs[j]] = [xs[j], xs[i]];
    }
    return xs;
  };
  return { next, int, shuffle };
}

type Rng = ReturnType<typeof randomOf>;

/** A reload's list from the one shown: a few rows gone, a few new, a few moved up (as new messages do). */
function reloadOf(rng: Rng, ids: readonly number[], pool: number, edits: number): number[] {
  // Each id is dropped with a chance of edits / length: 3 edits on 60 rows drop about 5 percent.
  // The maximum with 1 avoids dividing by zero for an empty list.
  const out = ids.filter(() => rng.next() > edits / Math.max(ids.length, 1));
  const have = new Set(out);
  for (let n = 0; n < edits; n++) {
    // Drawn from the whole pool, so an id that was just dropped can come back elsewhere. One
    // already present is skipped, which keeps the ids distinct; the syncs depend on that.
    const id = rng.int(pool);
    if (!have.has(id)) {
      have.add(id);
      // The + 1 lets the new row land behind the last one as well.
      out.splice(rng.int(out.length + 1), 0, id);
    }
    // Takes one row out at a random position and puts it on top.
    if (out.length > 1) out.unshift(...out.splice(rng.int(out.length), 1));
  }
  return out;
}

/** Any list of distinct ids from the pool. */
const shuffledOf = (rng: Rng, pool: number, size: number) =>
  rng.shuffle(Array.from({ length: pool }, (_, i) => i)).slice(0, size);

/** The rows with the keys made in the sync named by order of appearance, the kept keys as they were. */
function comparable(rows: readonly DisplayRow[], before: readonly DisplayRow[]) {
  // Keys known before the sync must match exactly. New ones become "made 1", "made 2" and so on
  // from top to bottom, so what is compared is which rows got a new key, not its text.
  const kept = new Set(before.map((r) => r.key));
  let n = 0;
  return rows.map((r) => ({
    key: kept.has(r.key) ? r.key : `made ${++n}`,
    id: r.item.id,
    record: r.item,
    entering: r.entering,
    leaving: r.leaving,
  }));
}

describe('the display sync matches the reference on random lists', () => {
  // Each case: a shown list with rows still going out and coming in (two earlier syncs), then a
  // reload; the rows, their order, the kept keys and the entering and leaving rows must match.
  it.each([
    { size: 0, seeds: 5, shuffle: false },
    { size: 1, seeds: 20, shuffle: true },
    { size: 8, seeds: 200, shuffle: true },
    { size: 8, seeds: 200, shuffle: false },
    { size: 60, seeds: 40, shuffle: true },
    { size: 60, seeds: 40, shuffle: false },
    { size: 5000, seeds: 3, shuffle: false },
    { size: 5000, seeds: 2, shuffle: true },
  ])('$size rows, $seeds seeds, shuffled: $shuffle', ({ size, seeds, shuffle }) => {
    for (let seed = 1; seed <= seeds; seed++) {
      // The size goes into the seed too, so a failing case can be repeated from its size and seed
      // number alone.
      const rng = randomOf(seed * 7919 + size);
      // More ids than rows, so two lists drawn from the pool usually share some ids and differ in
      // others. Size 8 gives ceil(11.2) + 2 = 14 ids.
      const pool = Math.ceil(size * 1.4) + 2;
      // The latest record of each id, carried from list to list, so an unchanged row arrives as
      // the same object.
      const items = new Map<number, ConversationItem>();
      // `stamp` becomes the unread count of newly made records. A sync that kept an old record
      // would show a lower stamp than the reference and fail the comparison.
      const listOf = (ids: readonly number[], stamp: number) =>
        ids.map((id) => {
          // Some rows come with a new record, so a kept row must carry the new one.
          const fresh = rng.next() < 0.1;
          const it = fresh || !items.has(id) ? item(id, { unread_count: stamp }) : items.get(id)!;
          items.set(id, it);
          return it;
        });
      // One edit for about 20 rows, and at least one: 8 rows give 1, 60 give 3 and 5000 give 250.
      const edits = Math.max(1, Math.round(size / 20));
      const first = shuffledOf(rng, pool, size);
      const second = shuffle ? shuffledOf(rng, pool, size) : reloadOf(rng, first, pool, edits);
      // The shuffled case also varies the length, from 0 to size + 1, so lists that shrink to
      // nothing or grow by one row can occur.
      const third = shuffle ? shuffledOf(rng, pool, rng.int(size + 2)) : reloadOf(rng, second, pool, edits);
      const shown = syncDisplay(displayOf([], listOf(first, 1)), listOf(second, 2));
      const next = listOf(third, 3);
      // Both syncs get the same `shown` and `next`, so the comparison holds only as long as
      // neither changes its input.
      const want = referenceSync(shown, next);
      const got = syncDisplay(shown, next);
      expect(comparable(got, shown)).toEqual(comparable(want, shown));
      // Checked apart from the reference: were both wrong in the same way, the live rows would
      // still have to equal the requested list.
      expect(got.filter((r) => !r.leaving).map((r) => r.item.id)).toEqual(third);
      // Live and leaving rows together, since they are drawn side by side.
      expect(new Set(got.map((r) => r.key)).size).toBe(got.length);
    }
  });
});

// ---------------------------------------------------------------------------------------------

type FrameListener = (frame: SocketFrame) => void;

/**
 * Builds a controller around fakes that tests drive by hand. The socket and lifecycle fakes keep
 * their listeners in sets, and the function returned by each `subscribe` removes the listener
 * again, so a test can see whether dispose let go of them. The controller is not started here,
 * which leaves a test time to set rows or a failing answer first.
 */
function harness() {
  const api = fakeApi();
  const frames = new Set<FrameListener>();
  const lifecycle = new Set<
    (s: 'resumed' | 'inactive' | 'paused', p: 'resumed' | 'inactive' | 'paused') => void
  >();
  const session = {
    userInfo: { id: ME } as { id: number } | null,
    currentChatId: null as OpenChatKey | null,
    total: [] as number[],
    // Records the values in order instead of keeping the last one, so tests can check the whole
    // sequence or that nothing was handed over. It uses `this` and must be called on the session.
    setTotalUnreadCount(n: number) {
      this.total.push(n);
    },
    isLogin: true,
    listeners: new Set<() => void>(),
    subscribe(l: () => void) {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
    // Tells listeners that something changed but not what; they have to read the session again.
    announce() {
      for (const l of this.listeners) l();
    },
  };
  const reconnects = new Set<() => void>();
  const playNotifyEffect = vi.fn(async () => undefined);
  const deleteMessages = vi.fn(async () => undefined);
  const deps: Parameters<typeof HomeController.withDefaults>[0] = {
    session,
    socket: {
      messageStream: {
        subscribe(l: FrameListener) {
          frames.add(l);
          return () => frames.delete(l);
        },
      },
      reconnects: {
        subscribe(l: () => void) {
          reconnects.add(l);
          return () => reconnects.delete(l);
        },
      },
      playNotifyEffect,
    },
    lifecycle: {
      subscribe(l) {
        lifecycle.add(l);
        return () => lifecycle.delete(l);
      },
    },
    deleteMessages,
  };
  const home = HomeController.withDefaults(deps);
  /** Answers every list request with these rows, and other requests with 1. */
  let rows: JsonObject[] = [];
  // `rows` is read when a request comes in, so `setRows` changes the answer to later loads without
  // a new reply being set.
  api.reply((c) =>
    c.path.endsWith('/get_conversations_list')
      ? { code: 200, message: '', data: { list: rows, total: rows.length, page: 1, page_size: 20 } }
      : { code: 200, message: '', data: 1 },
  );
  return {
    api,
    home,
    session,
    playNotifyEffect,
    deleteMessages,
    setRows(r: JsonObject[]) {
      rows = r;
    },
    // Delivers the frame synchronously, so effects that don't wait for a request can be checked on
    // the next statement.
    frame(f: unknown) {
      for (const l of frames) l(frameOf(f));
    },
    // Plays the app's return from the background: the new state is "resumed", the one before it
    // "paused".
    resume() {
      for (const l of lifecycle) l('resumed', 'paused');
    },
    reconnect() {
      for (const l of reconnects) l();
    },
    // The sum over socket, lifecycle and reconnect listeners; those of the session are not
    // counted.
    listeners: () => frames.size + lifecycle.size + reconnects.size,
  };
}

/**
 * Polls until the condition holds and fails the test if it does not in time. It is used where the
 * controller starts work without giving the test a promise.
 */
const until = (f: () => boolean) => vi.waitFor(() => expect(f()).toBe(true));

describe('the tab', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });
  afterEach(() => {
    h.home.dispose();
    // The overlay state lives outside the harness, so a toast or loading sign from one test would
    // otherwise still be there in the next.
    OverlayService.reset();
  });

  it('loads, hides the own chat and hands the total (muted rows left out) to the session', async () => {
    h.setRows([
      conv(1, { unread_count: 2 }),
      conv(2, { unread_count: 5, is_muted: true }),
      conv(3, { target_id: ME, unread_count: 9 }),
    ]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    expect(h.home.getSnapshot().conversations.map((c) => c.id)).toEqual([1, 2]);
    // The total is 2: row 2 is listed but muted, so its 5 don't count, and row 3 with its 9 is the
    // user's own chat and is filtered out first.
    expect(h.session.total.at(-1)).toBe(2);
    expect(h.api.calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/conversation/get_conversations_list',
      body: {},
    });
  });

  it('keeps the skeleton and changes nothing when the list does not come', async () => {
    h.api.data(null, 500);
    h.home.start();
    await until(() => h.api.calls.length === 1);
    // A failed load answers false instead of throwing. The empty record of totals below means that
    // not even a 0 was handed to the session, which would have cleared the count shown.
    expect(await h.home.getConversationsList()).toBe(false);
    expect(h.home.getSnapshot().isLoaded).toBe(false);
    expect(h.session.total).toEqual([]);
  });

  it('marks the open chat read with its request when a message comes in it', async () => {
    h.setRows([conv(1), conv(2, { unread_count: 1 })]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.session.currentChatId = openChatKeyFor('chat', 102);
    h.frame({ type: 'new_message', message: msg({ sender_id: 102, receiver_id: ME }).toJson() });
    // The row moves up at once, but its old count of 1 stays until the server has confirmed the
    // read request; the zero is awaited further down.
    expect(h.home.getSnapshot().conversations.map((c) => [c.id, c.unread_count])).toEqual([
      [2, 1],
      [1, 0],
    ]);
    await until(() => h.api.calls.length === 2);
    expect(h.api.last()).toMatchObject({
      method: 'POST',
      path: '/api/conversation/mark_conversations_as_read',
      body: { conversation_ids: [2] },
    });
    await until(() => h.home.getSnapshot().conversations[0].unread_count === 0);
    expect(h.session.total.at(-1)).toBe(0);
  });

  it('counts a message in a chat that is not open, and reloads for an unlisted one', async () => {
    h.setRows([conv(1), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.frame({ type: 'new_message', message: msg({ sender_id: 102, receiver_id: ME }).toJson() });
    expect(h.session.total.at(-1)).toBe(1);
    // A frame of another type, one that is no object and a message that can't be used are passed
    // over: no request follows and nothing throws.
    h.frame({ type: 'pong' });
    h.frame('not a map');
    h.frame({ type: 'new_message', message: { id: 'broken' } });
    expect(h.api.calls.length).toBe(1);
    // No row has 555 as its target, so there is nothing to move and the list is fetched again.
    h.frame({ type: 'new_message', message: msg({ sender_id: 555, receiver_id: ME }).toJson() });
    await until(() => h.api.calls.length === 2);
    expect(h.api.last().path).toBe('/api/conversation/get_conversations_list');
  });

  it('takes a burst of messages one by one but draws the list once for them', async () => {
    h.setRows([conv(1), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    let drawn = 0;
    const stop = h.home.subscribe(() => drawn++);
    for (let i = 0; i < 5; i++)
      h.frame({
        type: 'new_message',
        message: msg({ id: 900 + i, sender_id: 102, receiver_id: ME }).toJson(),
      });
    // The snapshot is already up to date here although no subscriber has been told yet. Each
    // message builds on the result of the one before, otherwise the count would not reach 5.
    expect(h.home.getSnapshot().conversations.map((c) => [c.id, c.unread_count])).toEqual([
      [2, 5],
      [1, 0],
    ]);
    expect(h.session.total.slice(-5)).toEqual([1, 2, 3, 4, 5]);
    expect(drawn).toBe(0);
    await until(() => drawn > 0);
    // Leaves time for a second notification to arrive, so that the count of 1 below means once and
    // not just once so far.
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(drawn).toBe(1);
  });

  it('marks a burst in the open chat read with one request under way and one waiting for all ids since', async () => {
    h.setRows([
      conv(1),
      conv(2, { unread_count: 3 }),
      conv(3, { unread_count: 2 }),
      conv(4, { unread_count: 1 }),
    ]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    // The server's answers to marking read wait until the test lets them go.
    const held: (() => void)[] = [];
    let holding = true;
    // The existing answer function is wrapped, not replaced: it still produces the reply, and only
    // the reply to a mark-read request is then held back.
    const answer = h.api.fetchMock.getMockImplementation();
    h.api.fetchMock.mockImplementation(async (input, init) => {
      const reply = answer ? await answer(input, init) : new Response();
      if (holding && String(input).endsWith('/mark_conversations_as_read'))
        await new Promise<void>((r) => held.push(r));
      return reply;
    });
    const marks = () => h.api.calls.filter((c) => c.path.endsWith('/mark_conversations_as_read'));
    // Opens the chat with `peer` and sends `n` messages from that peer in one go, without waiting
    // between them.
    const burst = (peer: number, n: number, from: number) => {
      h.session.currentChatId = openChatKeyFor('chat', peer);
      for (let i = 0; i < n; i++)
        h.frame({
          type: 'new_message',
          message: msg({ id: from + i, sender_id: peer, receiver_id: ME }).toJson(),
        });
    };
    burst(102, 20, 1000);
    await until(() => held.length === 1);
    // Arrives while the first request is still held, so row 3 has to wait together with the later
    // messages of row 2.
    burst(103, 5, 2000);
    expect(marks().map((c) => c.body)).toEqual([{ conversation_ids: [2] }]);
    // The display row that no message and no reply concerns, kept to compare by identity at the
    // end.
    const untouched = h.home.getSnapshot().display.find((r) => r.item.id === 4);
    held.shift()?.();
    await until(() => held.length === 1);
    held.shift()?.();
    await until(() => h.home.getSnapshot().conversations.every((c) => c.unread_count === 0 || c.id === 4));
    // Id 2 is sent again because 19 of its 20 messages came after the first request had gone out;
    // id 3 comes from the second burst. So 25 messages cost two requests.
    expect(marks().map((c) => c.body)).toEqual([{ conversation_ids: [2] }, { conversation_ids: [2, 3] }]);
    // The second burst put row 3 above row 2. Row 4 was not opened and keeps its 1, which is also
    // the total.
    expect(h.home.getSnapshot().conversations.map((c) => [c.id, c.unread_count])).toEqual([
      [3, 0],
      [2, 0],
      [1, 0],
      [4, 1],
    ]);
    expect(h.session.total.at(-1)).toBe(1);
    // A row the replies did not change keeps its drawn record.
    expect(h.home.getSnapshot().display.find((r) => r.item.id === 4)).toBe(untouched);
    // A reply that changes no count changes nothing drawn.
    holding = false;
    let drawn = 0;
    const stop = h.home.subscribe(() => drawn++);
    // Row 1 already has no unread messages. The call still succeeds, but subscribers hear nothing,
    // which spares a redraw.
    expect(await h.home.markConversationsAsRead([1], { leaveEditMode: false })).toBe(true);
    stop();
    expect(drawn).toBe(0);
  });

  it('plays the message sound on resume only when the total grew', async () => {
    h.setRows([conv(1, { unread_count: 1 })]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    // The reload brings the same total of 1, so there is no sound.
    h.resume();
    await until(() => h.api.calls.length === 2);
    await Promise.resolve();
    expect(h.playNotifyEffect).not.toHaveBeenCalled();
    h.setRows([conv(1, { unread_count: 3 })]);
    // The total now goes from 1 to 3, and this growth is what sets off the sound.
    h.resume();
    await until(() => h.playNotifyEffect.mock.calls.length === 1);
  });

  it('catches up after a reconnect: the list is reloaded and what came during the gap shows', async () => {
    h.setRows([conv(1), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    // While the socket was down, row 3 got a message and row 2 another unread one.
    h.setRows([
      conv(3, { unread_count: 1, last_message: '断线时发的' }),
      conv(1),
      conv(2, { unread_count: 2 }),
    ]);
    h.reconnect();
    await until(() => h.home.getSnapshot().conversations.length === 3);
    // The reconnect costs exactly one more list request, and no mark-read request goes with it.
    expect(h.api.calls.map((c) => c.path)).toEqual([
      '/api/conversation/get_conversations_list',
      '/api/conversation/get_conversations_list',
    ]);
    // Order and counts are taken as the server gives them, and the total becomes 1 + 2 = 3.
    expect(h.home.getSnapshot().conversations.map((c) => [c.id, c.unread_count])).toEqual([
      [3, 1],
      [1, 0],
      [2, 2],
    ]);
    expect(h.home.getSnapshot().conversations[0].last_message).toBe('断线时发的');
    expect(h.session.total.at(-1)).toBe(3);
    // The new row comes in animated, as after any later load.
    expect(h.home.getSnapshot().display.find((r) => r.item.id === 3)?.entering).toBe(true);
  });

  it('a first load that failed is made again by a reconnect, which ends the skeleton', async () => {
    h.api.data(null, 500);
    h.home.start();
    await until(() => h.api.calls.length === 1);
    h.api.reply((c) =>
      c.path.endsWith('/get_conversations_list')
        ? { code: 200, message: '', data: { list: [conv(1)], total: 1, page: 1, page_size: 20 } }
        : { code: 200, message: '', data: 1 },
    );
    // The list has not loaded yet at this point, so catching up must not depend on an earlier
    // successful load.
    h.reconnect();
    await until(() => h.home.getSnapshot().isLoaded);
    expect(h.home.getSnapshot().conversations.map((c) => c.id)).toEqual([1]);
  });

  it('a start without a network loads the list once the session comes back, and only then', async () => {
    h.session.isLogin = false;
    h.api.data(null, 500);
    h.home.start();
    await until(() => h.api.calls.length === 1);
    // A session change while still signed out must not start a load.
    h.session.announce();
    expect(h.api.calls.length).toBe(1);
    h.api.reply((c) =>
      c.path.endsWith('/get_conversations_list')
        ? { code: 200, message: '', data: { list: [conv(4)], total: 1, page: 1, page_size: 20 } }
        : { code: 200, message: '', data: 1 },
    );
    h.session.isLogin = true;
    h.session.announce();
    await until(() => h.home.getSnapshot().isLoaded);
    expect(h.home.getSnapshot().conversations.map((c) => c.id)).toEqual([4]);
    // Later changes of the session, once the list is there, load nothing again.
    h.session.announce();
    h.session.isLogin = false;
    h.session.announce();
    h.session.isLogin = true;
    h.session.announce();
    // Two requests in total: the failed one at the start and the one after signing in. The later
    // changes, including signing out and in again, added none.
    expect(h.api.calls.filter((c) => c.path.endsWith('/get_conversations_list')).length).toBe(2);
  });

  it('reloads on a list refresh event and stops listening once disposed', async () => {
    h.home.start();
    await until(() => h.api.calls.length === 1);
    EventBusUtil.fire(new RefreshChatListEvent());
    await until(() => h.api.calls.length === 2);
    // The cleanup after the test disposes the controller once more, so dispose has to bear being
    // called twice.
    h.home.dispose();
    expect(h.listeners()).toBe(0);
    EventBusUtil.fire(new RefreshChatListEvent());
    // Gives a request that should not happen the time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.api.calls.length).toBe(2);
  });

  it('drops ticked ids that a reload no longer lists, so the actions never reach them', async () => {
    h.setRows([conv(1), conv(2), conv(3)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.home.enterSelectionWith(1);
    h.home.select(2, true);
    h.home.select(3, true);
    // Row 2 disappears from the server while it is ticked. Without the pruning, the delete below
    // would still send its id.
    h.setRows([conv(1), conv(3)]);
    await h.home.getConversationsList();
    expect([...h.home.getSnapshot().selectedIds]).toEqual([1, 3]);
    await h.home.deleteSelected(false);
    expect(h.api.last()).toMatchObject({
      path: '/api/conversation/delete_conversation',
      body: { conversation_ids: [1, 3] },
    });
  });

  it('never ticks a row that edit mode hides', async () => {
    h.setRows([conv(1, { type: 'system' }), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    // Edit mode opens although the row it was opened with can't be ticked; the selection just
    // starts empty.
    h.home.enterSelectionWith(1);
    expect(h.home.getSnapshot()).toMatchObject({ isSelectionMode: true });
    expect(h.home.getSnapshot().selectedIds.size).toBe(0);
  });

  it('deletes for both sides, removes the rows and clears each cache under its own key', async () => {
    h.setRows([
      conv(1, { type: 'group', target_id: 500, conversation_type: 'group' }),
      conv(2, { target_id: 102 }),
      conv(3),
    ]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.home.enterSelectionWith(1);
    h.home.select(2, true);
    await h.home.deleteSelected(true);
    // This is still the last request, so the rows vanish from the list without a reload.
    expect(h.api.last()).toMatchObject({
      path: '/api/conversation/delete_conversation_both',
      body: { conversation_ids: [1, 2] },
    });
    // The cache key is the type and the target id, not the row's id: row 1 is group 500, and row 2
    // is the chat with 102.
    expect(h.deleteMessages.mock.calls).toEqual([
      [ME, 'group_500'],
      [ME, 'chat_102'],
    ]);
    expect(h.home.getSnapshot()).toMatchObject({ isSelectionMode: false });
    expect(h.home.getSnapshot().conversations.map((c) => c.id)).toEqual([3]);
    expect(OverlayService.getSnapshot().toast?.text).toBe('已删除');
  });

  it('keeps the rows and edit mode after a refused delete, and ignores taps while a write runs', async () => {
    h.setRows([conv(1), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.home.enterSelectionWith(1);
    // The refusal comes as a code in the response body, so the action has to look at the code and
    // not just at whether the request went through.
    h.api.reply((c) =>
      c.path.endsWith('/delete_conversation') ? { code: 403, message: '无权操作该对话', data: null } : {},
    );
    // Started without waiting, so the second call meets the first one still under way, as a double
    // tap would.
    const first = h.home.deleteSelected(false);
    const second = h.home.deleteSelected(false);
    await Promise.all([first, second]);
    expect(h.api.calls.filter((c) => c.path.endsWith('/delete_conversation'))).toHaveLength(1);
    // The selection survives, so the user can try again, and the write flag is released; if it
    // stayed set, later actions would be ignored.
    expect(h.home.getSnapshot()).toMatchObject({ isSelectionMode: true, isWriting: false });
    expect(h.home.getSnapshot().conversations).toHaveLength(2);
    expect(h.deleteMessages).not.toHaveBeenCalled();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });

  it('marks the ticked rows read, zeroes them and leaves edit mode', async () => {
    h.setRows([conv(1, { unread_count: 3 }), conv(2, { unread_count: 4 })]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.home.enterSelectionWith(2);
    await h.home.markSelectedRead();
    expect(h.api.last().body).toEqual({ conversation_ids: [2] });
    // Row 1 was not ticked and keeps its 3, which is then the whole total.
    expect(h.home.getSnapshot().conversations.map((c) => c.unread_count)).toEqual([3, 0]);
    expect(h.session.total.at(-1)).toBe(3);
    expect(h.home.getSnapshot().isSelectionMode).toBe(false);
  });

  it('archives the ticked rows, then reloads', async () => {
    h.setRows([conv(1), conv(2)]);
    h.home.start();
    await until(() => h.home.getSnapshot().isLoaded);
    h.home.enterSelectionWith(1);
    // Set before the action, because the archive call reloads the list itself before it finishes.
    h.setRows([conv(2)]);
    await h.home.archiveSelected();
    expect(h.api.calls.map((c) => `${c.method} ${c.path}`).slice(1)).toEqual([
      'PUT /api/conversation/archive_conversations',
      'POST /api/conversation/get_conversations_list',
    ]);
    expect(OverlayService.getSnapshot().toast?.text).toBe('已归档');
    expect(h.home.getSnapshot().conversations.map((c) => c.id)).toEqual([2]);
  });

  it('lets rows that went out disappear after their animation', async () => {
    // Just these two timer functions are faked, so promises go on running normally while the test
    // decides when the row animation is over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h.setRows([conv(1), conv(2)]);
      h.home.start();
      await vi.waitFor(() => expect(h.home.getSnapshot().isLoaded).toBe(true));
      h.setRows([conv(2)]);
      await h.home.getConversationsList();
      // The removed row is still in the display at its old place, marked as leaving, so that it
      // can be animated out.
      expect(h.home.getSnapshot().display.map((r) => [r.item.id, r.leaving])).toEqual([
        [1, true],
        [2, false],
      ]);
      // After exactly the animation's length the row is gone, without another load.
      vi.advanceTimersByTime(ROW_ANIMATION_MS);
      expect(h.home.getSnapshot().display.map((r) => r.item.id)).toEqual([2]);
    } finally {
      // Restored even when a check above fails, since fake timers would otherwise carry over to
      // whatever runs next.
      vi.useRealTimers();
    }
  });
});
