import type { Json, JsonObject } from '../../types/Json';

/**
 * The order number typed into a reply editor: a whole number in decimal (blanks around it
 * allowed, a sign too); anything else, an empty text included, is 0.
 */
export function parseSort(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** A reply's order number as the editor shows it: "0" when it has none. */
export function sortText(sort: Json | undefined): string {
  if (sort === null || sort === undefined) return '0';
  if (typeof sort === 'string') return sort;
  if (typeof sort === 'number') return String(sort);
  return JSON.stringify(sort);
}

/** A video's length as minutes and seconds, each at least two digits: 7 s "00:07", 3725 s "62:05". */
export function durationText(seconds: number): string {
  const d = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(d / 60))}:${pad(d % 60)}`;
}

/** The body of an automatic or offline reply's save; "reply_id" only when one is changed. */
export function textReplyBody(content: string, sort: string, replyId: number | null): JsonObject {
  const body: JsonObject = { content: content.trim(), sort: parseSort(sort) };
  if (replyId !== null) body.reply_id = replyId;
  return body;
}

/** What the quick reply editor holds when it saves. */
export interface QuickReplyDraft {
  title: string;
  content: string;
  sort: string;
  type: number;
  attachments: JsonObject | null;
}

/**
 * The body of a quick reply's save, keys in order: "title", "content" (the text of a text
 * reply, else empty), "sort", "type", "attachments" (or null), then "reply_id" only when a
 * reply is changed.
 */
export function quickReplyBody(d: QuickReplyDraft, replyId: number | null): JsonObject {
  const body: JsonObject = {
    title: d.title.trim(),
    content: d.type === 1 ? d.content.trim() : '',
    sort: parseSort(d.sort),
    type: d.type,
    attachments: d.attachments,
  };
  if (replyId !== null) body.reply_id = replyId;
  return body;
}

/** Why a quick reply cannot be saved as it stands, as the toast says it; null when it can. */
export function quickReplyProblem(d: QuickReplyDraft): string | null {
  if (d.title.trim() === '') return '请输入标题';
  if (d.type === 1 && d.content.trim() === '') return '请输入回复内容';
  if (d.type !== 1 && !hasMedia(d.attachments)) return '请上传媒体文件';
  return null;
}

/** Whether the attachment object holds a file's address. */
function hasMedia(a: JsonObject | null): boolean {
  return typeof a?.url === 'string' && a.url !== '';
}
