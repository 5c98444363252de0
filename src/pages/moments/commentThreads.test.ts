/*
 * Checks how a flat comment list becomes thread rows, and the helpers for the button label, the
 * reply prefix and profile access. Comments are built from JSON by a small factory, and rows are
 * reduced to short strings so that a whole list can be compared, order included.
 */
import { describe, expect, it } from 'vitest';
import { CommentResponse } from '../../types/CommentResponse';
import { buildThreadRows, expandLabel, mayOpenCommenter, replyPrefixName } from './commentThreads';

/**
 * The user id defaults to 100 plus the comment id, which keeps authors distinct. Later fields win,
 * so a case can replace any default.
 */
function c(id: number, more: Record<string, unknown> = {}): CommentResponse {
  return CommentResponse.fromJson({
    id,
    moment_id: 1,
    user_id: 100 + id,
    content: `c${id}`,
    created_at: '2026-01-01 08:00:00',
    ...more,
  });
}

/** The rows as short texts: root/child ids and "btn:<count>:<expanded>". */
function shape(list: CommentResponse[], expanded: number[] = []): string[] {
  // Row keys already contain the kind and id, so only expand rows need their count and state
  // added.
  return buildThreadRows(list, new Set(expanded)).map((r) =>
    r.kind === 'expand' ? `${r.key}:${r.count}:${r.isExpanded ? 'open' : 'closed'}` : r.key,
  );
}

describe('comment threads', () => {
  // The button's count is the larger of loaded and counted replies: three loaded against a stored
  // 2 gives 3, one loaded against 5 gives 5. In the case with none loaded, id 1 is in the expanded
  // set and the row still reports closed.
  it.each([
    {
      name: 'one loaded reply counted once: the reply and no button',
      list: [c(1, { reply_count: 1 }), c(2, { root_id: 1, reply_to: 1 })],
      expanded: [],
      rows: ['root_1', 'child_2'],
    },
    {
      name: 'one loaded of five counted: one reply and a button for 5',
      list: [c(1, { reply_count: 5 }), c(2, { root_id: 1, reply_to: 1 })],
      expanded: [],
      rows: ['root_1', 'child_2', 'expand_btn_1:5:closed'],
    },
    {
      name: 'expanded: every reply and "收起"',
      list: [c(1, { reply_count: 5 }), c(2, { root_id: 1, reply_to: 1 })],
      expanded: [1],
      rows: ['root_1', 'child_2', 'expand_btn_1:5:open'],
    },
    {
      name: 'three loaded with a stale count of 2: the larger count',
      list: [c(1, { reply_count: 2 }), c(2, { root_id: 1 }), c(3, { root_id: 1 }), c(4, { root_id: 1 })],
      expanded: [],
      rows: ['root_1', 'child_2', 'expand_btn_1:3:closed'],
    },
    {
      name: 'counted but none loaded: the empty button, which stays after a tap',
      list: [c(1, { reply_count: 3 }), c(5)],
      expanded: [1],
      rows: ['root_1', 'expand_btn_empty_1:3:closed', 'root_5'],
    },
    {
      name: 'replies of an unloaded root stay hidden',
      list: [c(7, { root_id: 99 }), c(1)],
      expanded: [],
      rows: ['root_1'],
    },
  ])('$name', ({ list, expanded, rows }) => {
    expect(shape(list, expanded)).toEqual(rows);
  });

  it('labels the expand button', () => {
    expect([expandLabel(5, false), expandLabel(5, true)]).toEqual(['展开 5 条回复', '收起']);
  });

  it('prefixes only replies to replies, naming the answered user or its id', () => {
    // Its reply_to equals its root_id, so it answers the root directly and gets no prefix.
    const toRoot = c(2, { root_id: 1, reply_to: 1 });
    const toReply = c(3, { root_id: 1, reply_to: 2, reply_user: { id: 5, velmo_id: '5', nickname: '小明' } });
    const toUnknown = c(4, { root_id: 1, reply_to: 2 });
    expect([
      replyPrefixName(c(1)),
      replyPrefixName(toRoot),
      replyPrefixName(toReply),
      replyPrefixName(toUnknown),
    ]).toEqual([null, null, '小明', '用户2']);
  });

  // Each of the first three rows meets just one of the grounds for access; the last two meet none.
  // A null viewer matches no commenter.
  it.each([
    { who: 'the post author, on anyone', viewer: 1, commenter: 7, author: 1, ok: true },
    { who: 'a commenter, on themself', viewer: 7, commenter: 7, author: 1, ok: true },
    { who: 'anyone, on the author', viewer: 9, commenter: 1, author: 1, ok: true },
    { who: 'a viewer, on another viewer', viewer: 9, commenter: 7, author: 1, ok: false },
    { who: 'nobody signed in, on a viewer', viewer: null, commenter: 7, author: 1, ok: false },
  ])('profile taps: $who → $ok', ({ viewer, commenter, author, ok }) => {
    expect(mayOpenCommenter(c(1, { user_id: commenter }), viewer, author)).toBe(ok);
  });
});
