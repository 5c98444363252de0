import type { CommentResponse } from '../../types/CommentResponse';
import type { JsonObject } from '../../types/Json';

/** The keyboard height the bar reserves until one has been measured (logical pixels). */
export const DEFAULT_KEYBOARD_HEIGHT = 346;

/** What the comment bar says and whether it takes input. */
export interface InputHint {
  hint: string;
  enabled: boolean;
}

/**
 * The comment bar's hint and whether it takes input: the reply hint; "仅联系人可评论" when the
 * permission or the visibility is 1 (a 1 in either wins over a 2); "该动态已关闭评论" and no
 * input when one is 2; the author always writes, with "（作者可见）" after a permission hint.
 */
export function inputHint(
  replyTarget: CommentResponse | null,
  visibility: number | null,
  commentPermission: number | null,
  isAuthor: boolean,
): InputHint {
  let hint = '请输入评论...';
  if (replyTarget) {
    const name = replyTarget.user?.nickname;
    hint = `回复 @${name ? name : `用户${replyTarget.user_id}`}`;
  }
  if (commentPermission === 1 || visibility === 1) {
    return { hint: isAuthor ? '仅联系人可评论（作者可见）' : '仅联系人可评论', enabled: true };
  }
  if (commentPermission === 2 || visibility === 2) {
    return isAuthor
      ? { hint: '该动态已关闭评论（作者可见）', enabled: true }
      : { hint: '该动态已关闭评论', enabled: false };
  }
  return { hint, enabled: true };
}

/**
 * The body of a new comment: the post and the text; a reply also names the answered comment
 * and its thread's root (the answered comment itself when it is a root).
 */
export function buildCommentParams(
  content: string,
  momentId: number,
  replyTarget: CommentResponse | null,
): JsonObject {
  const body: JsonObject = { moment_id: momentId, content };
  if (replyTarget) {
    body.reply_to = replyTarget.id;
    body.root_id = replyTarget.root_id ?? replyTarget.id;
  }
  return body;
}

/**
 * The text with the emoji put in place of the selection (at the end when there is none), and
 * the caret right after it, counted in UTF-16 code units.
 */
export function insertEmoji(
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null,
  emoji: string,
): { text: string; caret: number } {
  const start =
    selectionStart == null || selectionStart < 0 ? text.length : Math.min(selectionStart, text.length);
  const endRaw = selectionEnd == null || selectionEnd < 0 ? text.length : Math.min(selectionEnd, text.length);
  const end = Math.max(start, endRaw);
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}
