/*
 * Pins down how chat rows from several sources end up as one newest-first list: live frames, send
 * replies, a fresh newest page, older pages and held local copies. The cases build local copies
 * with negative ids and server records with positive ones, and mostly compare the resulting order
 * of ids. A copy and its record are tied by the timestamp in their attachments, since their ids
 * differ. Several cases also demand the very same array back when nothing changed, so an equal new
 * one fails. The last group checks which live messages belong to a screen at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ME, msg, PEER } from './chatTestKit';
import {
  acceptsMessage,
  appendOlderPage,
  applySendReply,
  ListedIds,
  type MessageList,
  markFailed,
  mergeLiveMessage,
  replaceWithNewest,
  uniqueById,
  withLocalCopies,
} from './messageMerge';

const T = 1_700_000_000_000;
/**
 * A message of mine that the server has not confirmed: status 0 is still sending, -1 has failed. A
 * null `ts` leaves out the attachments altogether, and `created_at` is passed only when given, so
 * that `msg` decides it otherwise.
 */
const copy = (id: number, ts: number | null, status = 0, created_at?: string) =>
  msg({
    id,
    sender_id: ME,
    receiver_id: PEER,
    status,
    attachments: ts === null ? null : { timestamp: ts },
    ...(created_at ? { created_at } : {}),
  });
/**
 * A message as the server stored it, with status 1. The receiver flips with the sender, so the row
 * stays in the conversation between ME and PEER.
 */
const record = (id: number, ts: number | null, sender = ME) =>
  msg({
    id,
    sender_id: sender,
    receiver_id: sender === ME ? PEER : ME,
    status: 1,
    attachments: ts === null ? null : { timestamp: ts },
  });
const ids = (l: readonly { id: number }[]) => l.map((m) => m.id);

describe('a live message merged into the list', () => {
  // A frame takes the place of a copy only when it is mine, both have the same timestamp and the
  // copy is still sending; otherwise a new id goes on top. In the last case the copy at T + 1 is
  // passed over and 54 lands in second place.
  it.each([
    {
      name: 'my frame replaces my pending copy with its timestamp',
      list: [copy(-1, T)],
      m: record(50, T),
      want: [50],
    },
    {
      name: 'a listed id changes nothing',
      list: [record(50, T), msg({ id: 9 })],
      m: record(50, T),
      want: [50, 9],
    },
    {
      name: 'without a timestamp it goes on top, the copy stays',
      list: [copy(-1, T)],
      m: record(51, null),
      want: [51, -1],
    },
    {
      name: 'a copy without a timestamp is not taken by a frame without one',
      list: [copy(-1, null)],
      m: record(51, null),
      want: [51, -1],
    },
    {
      name: "the peer's message with the same time does not take my copy",
      list: [copy(-1, T)],
      m: record(52, T, PEER),
      want: [52, -1],
    },
    { name: 'a failed copy is not replaced', list: [copy(-1, T, -1)], m: record(53, T), want: [53, -1] },
    {
      name: 'the first matching copy from the newest is taken',
      list: [copy(-2, T + 1), copy(-1, T)],
      m: record(54, T),
      want: [-2, 54],
    },
  ])('$name', ({ list, m, want }) => {
    expect(ids(mergeLiveMessage(list, m, ME))).toEqual(want);
  });

  it('keeps the same list object when nothing changed', () => {
    const list = [record(50, T)];
    expect(mergeLiveMessage(list, record(50, T), ME)).toBe(list);
  });

  it('merges by the kept id index exactly as by the list, through any mix of frames and other changes', () => {
    // Each step is a live message (a new id or a repeat, mine or not, a copy's timestamp or
    // none) or a change the index did not make (a deletion, a pending copy put on top).
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('frame' as const),
        id: fc.integer({ min: 1, max: 40 }),
        mine: fc.boolean(),
        ts: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
      }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.integer({ min: 1, max: 40 }) }),
      fc.record({
        kind: fc.constant('copy' as const),
        id: fc.integer({ min: 1, max: 5 }),
        ts: fc.integer({ min: 0, max: 3 }),
      }),
    );
    // Small ranges force collisions: up to 60 steps draw ids from 1 to 40 and times from 0 to 3,
    // so repeated ids and matching copies turn up often.
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const index = new ListedIds();
        let byIndex: MessageList = [];
        let byList: MessageList = [];
        for (const s of steps) {
          if (s.kind === 'frame') {
            const m = record(s.id, s.ts === null ? null : T + s.ts, s.mine ? ME : PEER);
            byIndex = index.merge(byIndex, m, ME);
            byList = mergeLiveMessage(byList, m, ME);
          } else if (s.kind === 'delete') {
            // The index is not told of this: it next gets a list it did not return itself and must
            // still agree, for example when a deleted id arrives again and has to be listed anew.
            byIndex = byIndex.filter((m) => m.id !== s.id);
            byList = byList.filter((m) => m.id !== s.id);
          } else {
            byIndex = [copy(-s.id, T + s.ts), ...byIndex];
            byList = [copy(-s.id, T + s.ts), ...byList];
          }
          expect(byIndex).toEqual(byList);
        }
      }),
    );
  });
});

describe('the send reply and the live frame, in either order', () => {
  type Step = 'frame' | 'reply' | 'fail';
  const run = (steps: Step[]) => {
    // Every run starts with a pending copy at T above an unrelated row 7, so the expected ids show
    // both the replacement and its place.
    let list: MessageList = [copy(-1, T), msg({ id: 7 })];
    for (const s of steps) {
      if (s === 'frame') list = mergeLiveMessage(list, record(60, T), ME);
      if (s === 'reply') list = applySendReply(list, record(60, T), ME);
      if (s === 'fail') list = markFailed(list, T);
    }
    return list;
  };
  // `status` is that of the top row. In frame then fail, the record has already replaced the copy,
  // so `markFailed` finds nothing sending at T and the 1 stays.
  it.each<{ steps: Step[]; want: number[]; status: number | null }>([
    { steps: ['reply'], want: [60, 7], status: 1 },
    { steps: ['frame'], want: [60, 7], status: 1 },
    { steps: ['reply', 'frame'], want: [60, 7], status: 1 },
    { steps: ['frame', 'reply'], want: [60, 7], status: 1 },
    // The post timed out but the server had stored it: the delivered record is not marked failed.
    { steps: ['frame', 'fail'], want: [60, 7], status: 1 },
    { steps: ['fail'], want: [-1, 7], status: -1 },
    // A failed copy whose record shows up later: both are shown, the record on top.
    { steps: ['fail', 'frame'], want: [60, -1, 7], status: 1 },
  ])('$steps', ({ steps, want, status }) => {
    const list = run(steps);
    expect(ids(list)).toEqual(want);
    expect(list[0].status).toBe(status);
  });

  it('a reply whose copy is gone goes on top, unless its id is listed', () => {
    expect(ids(applySendReply([msg({ id: 7 })], record(60, T), ME))).toEqual([60, 7]);
    // Here 60 is listed without a timestamp, so only its id can match; it keeps its place below 7.
    expect(ids(applySendReply([msg({ id: 7 }), record(60, null)], record(60, T), ME))).toEqual([7, 60]);
  });

  it('a reply does not take the place of the peer’s message with the same timestamp', () => {
    expect(ids(applySendReply([record(8, T, PEER)], record(60, T), ME))).toEqual([60, 8]);
  });

  it('a reply leaves no second row for a record a frame listed without a timestamp', () => {
    // The record has no timestamp to tie it to the copy, so two rows stand for one message; the
    // reply must leave one.
    const list = [record(60, null), copy(-1, T)];
    expect(ids(applySendReply(list, record(60, T), ME))).toEqual([60]);
  });

  // The reply's id, 60, is weighed against the records above the copy: a lower id was stored
  // earlier and belongs below. In the fourth case 59 sits above three of my copies; the result
  // puts 60 just above 59 while -3 and -2 stay on top, as their negative ids say nothing about the
  // server's order.
  it.each<{ name: string; list: MessageList; want: number[] }>([
    {
      name: 'a message the server took first, listed while the copy was on its way, goes below it',
      list: [record(59, null, PEER), copy(-1, T), msg({ id: 50 })],
      want: [60, 59, 50],
    },
    {
      name: 'one the server took later stays above it',
      list: [record(61, null, PEER), copy(-1, T), msg({ id: 50 })],
      want: [61, 60, 50],
    },
    {
      name: 'a copy still on its way above stays on top',
      list: [copy(-2, T + 1), record(59, null, PEER), copy(-1, T), msg({ id: 50 })],
      want: [-2, 60, 59, 50],
    },
    {
      name: 'later copies of mine between it and a message the server took first do not hold it below',
      list: [record(59, null, PEER), copy(-3, T + 2, -1), copy(-2, T + 1), copy(-1, T), msg({ id: 50 })],
      want: [-3, -2, 60, 59, 50],
    },
    {
      name: 'a message the server took later above those copies stays above',
      list: [record(61, null, PEER), copy(-2, T + 1), record(59, null, PEER), copy(-1, T), msg({ id: 50 })],
      want: [61, -2, 60, 59, 50],
    },
  ])('$name', ({ list, want }) => {
    expect(ids(applySendReply(list, record(60, T), ME))).toEqual(want);
  });
});

describe('a newest page replacing the list', () => {
  it('keeps pending and failed copies the page does not list, where they were', () => {
    // Copies keep to their listed neighbours: -3 and -2 stay directly above 12 and 11, and -1,
    // with no row below it, stays directly under 11.
    const old = [copy(-3, T + 3), msg({ id: 12 }), copy(-2, T + 2, -1), msg({ id: 11 }), copy(-1, T + 1)];
    const fresh = [msg({ id: 13 }), msg({ id: 12 }), msg({ id: 11 }), msg({ id: 10 })];
    expect(ids(replaceWithNewest(old, fresh, ME))).toEqual([13, -3, 12, -2, 11, -1, 10]);
  });

  it('drops a copy the page holds as my record (same timestamp)', () => {
    const old = [copy(-1, T), msg({ id: 11 })];
    expect(ids(replaceWithNewest(old, [record(12, T), msg({ id: 11 })], ME))).toEqual([12, 11]);
  });

  it('drops old server records and keeps the first of a repeated id', () => {
    const fresh = [msg({ id: 5, content: 'first' }), msg({ id: 4 }), msg({ id: 5, content: 'again' })];
    const out = replaceWithNewest([msg({ id: 99 })], fresh, ME);
    expect(ids(out)).toEqual([5, 4]);
    expect(out[0].content).toBe('first');
  });

  it('puts a copy whose neighbours are all gone by its time', () => {
    expect(ids(replaceWithNewest([copy(-1, T), msg({ id: 3 })], [msg({ id: 9 })], ME))).toEqual([-1, 9]);
    // A copy restored into an empty list, then the cached rows around it.
    const typed = copy(-1, T, -1, '2026-03-01 10:03:00.000000');
    // Typed at 10:03, the copy belongs between 10:05 and 10:01. Its time has a fraction of a
    // second and theirs do not, so the comparison has to cope with both forms.
    const cached = [
      msg({ id: 9, created_at: '2026-03-01 10:05:00' }),
      msg({ id: 8, created_at: '2026-03-01 10:01:00' }),
    ];
    expect(ids(replaceWithNewest([typed], cached, ME))).toEqual([9, -1, 8]);
  });
});

describe('held copies put back into a list', () => {
  it('adds the copies the list lacks on top, keeps the listed one as listed, and the list itself when none lack', () => {
    const listed = copy(-2, T + 2, -1);
    const list = [listed, msg({ id: 10 })];
    // The held -2 says still sending while the listed one has failed; the listed object wins, so a
    // failure mark is not undone.
    const out = withLocalCopies(list, [copy(-3, T + 3), copy(-2, T + 2, 0), copy(-1, T + 1)]);
    expect(ids(out)).toEqual([-3, -1, -2, 10]);
    expect(out[2]).toBe(listed);
    expect(withLocalCopies(list, [copy(-2, T + 2)])).toBe(list);
  });

  it('puts each copy back by the time it was typed, among what came after and before it', () => {
    const at = (id: number, created_at: string, status: number) => copy(id, null, status, created_at);
    const list = [
      msg({ id: 30, created_at: '2026-03-01 10:05:00' }),
      msg({ id: 20, created_at: '2026-03-01 10:02:00' }),
      msg({ id: 10, created_at: '2026-03-01 10:00:00' }),
    ];
    // No timestamps here, so `created_at` decides: 10:06 goes above 30, the two at 10:03:10.5 go
    // between 30 and 20 in the order given, and 09:59:59 goes below 10.
    const out = withLocalCopies(list, [
      at(-4, '2026-03-01 10:06:00.120000', 0),
      at(-3, '2026-03-01 10:03:10.500000', -1),
      at(-2, '2026-03-01 10:03:10.500000', -1),
      at(-1, '2026-03-01 09:59:59.000000', -1),
    ]);
    expect(ids(out)).toEqual([-4, 30, -3, -2, 20, 10, -1]);
  });
});

describe('an older page appended', () => {
  it('drops ids already listed and ids repeated within the page', () => {
    const list = [msg({ id: 10 }), msg({ id: 9 })];
    const out = appendOlderPage(list, [msg({ id: 9 }), msg({ id: 8 }), msg({ id: 8 }), msg({ id: 7 })]);
    expect(ids(out)).toEqual([10, 9, 8, 7]);
  });

  it('returns the list itself when the page adds nothing', () => {
    const list = [msg({ id: 10 })];
    expect(appendOlderPage(list, [msg({ id: 10 })])).toBe(list);
    expect(uniqueById([])).toEqual([]);
  });
});

describe('the failure mark', () => {
  it('marks only the first copy still sending with that timestamp', () => {
    const list = [copy(-2, T + 1), copy(-1, T)];
    const out = markFailed(list, T);
    expect(out.map((m) => m.status)).toEqual([0, -1]);
    // Marked already, the copy no longer counts as sending, so a second call changes nothing; a
    // null timestamp matches no copy either.
    expect(markFailed(out, T)).toBe(out);
    expect(markFailed(list, null)).toBe(list);
  });
});

describe('which live messages a screen takes', () => {
  // A user and a group can have the same number as id, so the type has to fit the screen as well
  // as the ids. A one-to-one message passes in both directions between me and the peer, but a
  // `session_id` in its attachments keeps it out even then.
  it.each([
    {
      name: 'the peer to me',
      m: { type: 'chat', sender_id: PEER, receiver_id: ME },
      screen: 'chat',
      want: true,
    },
    {
      name: 'me to the peer',
      m: { type: 'chat', sender_id: ME, receiver_id: PEER },
      screen: 'chat',
      want: true,
    },
    {
      name: 'me to someone else',
      m: { type: 'chat', sender_id: ME, receiver_id: 300 },
      screen: 'chat',
      want: false,
    },
    {
      name: 'someone else to me',
      m: { type: 'chat', sender_id: 300, receiver_id: ME },
      screen: 'chat',
      want: false,
    },
    {
      name: 'a group whose id is the peer’s',
      m: { type: 'group', sender_id: 5, receiver_id: PEER },
      screen: 'chat',
      want: false,
    },
    {
      name: 'the group to its screen',
      m: { type: 'group', sender_id: 5, receiver_id: PEER },
      screen: 'group',
      want: true,
    },
    {
      name: 'another group',
      m: { type: 'group', sender_id: 5, receiver_id: 7 },
      screen: 'group',
      want: false,
    },
    {
      name: 'a one-to-one from a user whose id is the group’s',
      m: { type: 'chat', sender_id: PEER, receiver_id: ME },
      screen: 'group',
      want: false,
    },
    {
      name: 'a customer-service message from the peer',
      m: { type: 'chat', sender_id: PEER, receiver_id: ME, attachments: { session_id: 4 } },
      screen: 'chat',
      want: false,
    },
  ])('$name', ({ m, screen, want }) => {
    // The third argument is the id the screen is open on: the peer's for "chat", the group's for
    // "group".
    expect(acceptsMessage(msg({ id: 1, ...m }), screen, PEER, ME)).toBe(want);
  });
});
