import type { CommentResponse } from '../../types/CommentResponse';

/** One row of the comment list, keyed so that a row keeps its identity across reloads. */
export type ThreadRow =
  | { kind: 'root'; key: string; comment: CommentResponse }
  | { kind: 'child'; key: string; comment: CommentResponse }
  | { kind: 'expand'; key: string; rootId: number; count: number; isExpanded: boolean };

/**
 * The two-level threads of a flat comment list, in list order: each root (a comment without
 * `root_id`), then its replies (only the first until the thread is expanded), then an expand
 * button unless the thread has at most one reply as loaded and as counted. A root whose
 * replies are not loaded yet but counted gets a button that only marks the thread expanded.
 * Replies whose root is not loaded are not shown.
 */
export function buildThreadRows(
  comments: readonly CommentResponse[],
  expanded: ReadonlySet<number>,
): ThreadRow[] {
  const roots: CommentResponse[] = [];
  const groups = new Map<number, CommentResponse[]>();
  for (const c of comments) {
    if (c.root_id == null) {
      roots.push(c);
      continue;
    }
    let g = groups.get(c.root_id);
    if (!g) {
      g = [];
      groups.set(c.root_id, g);
    }
    g.push(c);
  }
  const rows: ThreadRow[] = [];
  for (const root of roots) {
    rows.push({ kind: 'root', key: `root_${root.id}`, comment: root });
    const replies = groups.get(root.id) ?? [];
    if (replies.length === 0) {
      if (root.reply_count > 0)
        rows.push({
          kind: 'expand',
          key: `expand_btn_empty_${root.id}`,
          rootId: root.id,
          count: root.reply_count,
          isExpanded: false,
        });
      continue;
    }
    const isExpanded = expanded.has(root.id);
    for (const r of isExpanded ? replies : replies.slice(0, 1))
      rows.push({ kind: 'child', key: `child_${r.id}`, comment: r });
    if (!(root.reply_count <= 1 && replies.length <= 1))
      rows.push({
        kind: 'expand',
        key: `expand_btn_${root.id}`,
        rootId: root.id,
        count: Math.max(replies.length, root.reply_count),
        isExpanded,
      });
  }
  return rows;
}

/** The expand button's label. */
export function expandLabel(count: number, isExpanded: boolean): string {
  return isExpanded ? '收起' : `展开 ${count} 条回复`;
}

/**
 * Who may open a commenter's profile from a row: the post's author, the commenter themself,
 * and everyone for the author's own comments.
 */
export function mayOpenCommenter(
  comment: CommentResponse,
  viewerId: number | null,
  momentUserId: number | null,
): boolean {
  const own = viewerId !== null && comment.user_id === viewerId;
  const byAuthor = momentUserId !== null && comment.user_id === momentUserId;
  const viewerIsAuthor = viewerId !== null && viewerId === momentUserId;
  return viewerIsAuthor || own || byAuthor;
}

/** The "回复 @name " prefix of a reply to another reply, or null. */
export function replyPrefixName(comment: CommentResponse): string | null {
  if (comment.reply_to == null || comment.reply_to === comment.root_id) return null;
  return comment.reply_user?.nickname || `用户${comment.reply_to}`;
}
