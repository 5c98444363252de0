import { colours } from '../../constants/colours';
import type { FriendListItem } from '../../types/FriendListItem';
import { isJsonObject, type JsonObject } from '../../types/Json';
import { massRecipientStateOf } from '../../types/MassRecipientItem';
import type { TaskResponse } from '../../types/TaskResponse';
import { pad2, timeText } from './businessHours';

/** The kinds of a mass-message item: 1 text, 2 picture, 3 video. */
export type MassMessageType = 1 | 2 | 3;

export const MASS_TYPE_LABELS: Record<MassMessageType, string> = { 1: '文本', 2: '图片', 3: '视频' };
const MASS_TYPE_NAMES: Record<MassMessageType, string> = { 1: 'text', 2: 'image', 3: 'video' };
export const MASS_TYPES: readonly MassMessageType[] = [1, 2, 3];

/** One message of a task as the editors hand it around: "type", "content", "attachments". */
export type MassItem = JsonObject;

/** What the item editor opens with: the item's kind ("text" when absent, 1 for an unknown name), text and media. */
export function itemPrefill(item: MassItem | null | undefined): {
  type: MassMessageType;
  content: string;
  attachments: JsonObject | null;
} {
  if (!item) return { type: 1, content: '', attachments: null };
  const name = item.type === undefined || item.type === null ? 'text' : item.type;
  const type = MASS_TYPES.find((t) => MASS_TYPE_NAMES[t] === name) ?? 1;
  return {
    type,
    content: typeof item.content === 'string' ? item.content : '',
    attachments: isJsonObject(item.attachments) ? item.attachments : null,
  };
}

/** Whether the media of a picture or video item has its uploaded file. */
export function hasMedia(attachments: JsonObject | null): boolean {
  return typeof attachments?.url === 'string' && attachments.url !== '';
}

/**
 * The finished item, or the error toast that refuses it: a text item needs text that is more
 * than white space, a picture or video item its uploaded file.
 */
export function finishItem(
  type: MassMessageType,
  content: string,
  attachments: JsonObject | null,
): { item: MassItem } | { error: string } {
  if (type === 1 && content.trim() === '') return { error: '请输入群发内容' };
  if (type !== 1 && !hasMedia(attachments)) return { error: '请上传媒体文件' };
  return {
    item: {
      type: MASS_TYPE_NAMES[type],
      content: type === 1 ? content.trim() : '',
      attachments: attachments ?? {},
    },
  };
}

/** A video's length as minutes and seconds, each at least two digits (125 s give 02:05). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** The title of an item row by its "type"; an item without one counts as text. */
export function itemTitle(item: MassItem): string {
  const t = item.type === undefined || item.type === null ? 'text' : item.type;
  if (t === 'text') return '文本消息';
  if (t === 'image') return '图片消息';
  if (t === 'video') return '视频消息';
  return '未知消息';
}

/**
 * A daily send time from its text: "H:M" with an hour 0 to 23 and a minute 0 to 59; anything
 * else (absent, one number, out of range) opens at 09:00.
 */
export function sendTimeOf(text: unknown): { hour: number; minute: number } {
  const m = typeof text === 'string' ? /^\s*(\d{1,2})\s*:\s*(\d{1,2})\s*$/.exec(text) : null;
  if (m) {
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour <= 23 && minute <= 59) return { hour, minute };
  }
  return { hour: 9, minute: 0 };
}

/** The task the list hands the editor: its id, name (absent when none), time and items. */
export function taskForEditor(t: TaskResponse): JsonObject {
  const task: JsonObject = { id: t.task_id };
  if (t.name !== null) task.name = t.name;
  task.scheduled_at = t.scheduled_at ?? '09:00';
  task.items = t.items.map((i) => i.toJson());
  return task;
}

/** Refuses a task without a name or without items, with its toast; null when it may be saved. */
export function taskError(name: string, items: readonly MassItem[]): string | null {
  if (name.trim() === '') return '请输入任务名称';
  if (items.length === 0) return '请至少添加一条消息';
  return null;
}

/**
 * The save body of a task: the trimmed name, "scheduled_at" as HH:mm, copies of the items in
 * their order each with its "sort_order" from 0, and "task_id" only when editing.
 */
export function taskBody(
  name: string,
  hour: number,
  minute: number,
  items: readonly MassItem[],
  taskId?: JsonObject[string],
): JsonObject {
  const body: JsonObject = {
    name: name.trim(),
    scheduled_at: timeText(hour, minute),
    items: items.map((it, i) => ({ ...it, sort_order: i })),
  };
  if (taskId !== undefined) body.task_id = taskId;
  return body;
}

/** The name in the add question: the first friend's nickname, with " 等 N 人" when there are more. */
export function recipientsName(friends: readonly FriendListItem[]): string {
  const first = friends[0]?.nickname ?? '';
  return friends.length > 1 ? `${first} 等 ${friends.length} 人` : first;
}

/** The question before recipients are added. */
export function addRecipientsQuestion(friends: readonly FriendListItem[]): string {
  return `确定将 ${recipientsName(friends)} 加为群发消息接收人？`;
}

/** A recipient's status line and its colour. */
export function recipientStatus(r: { status: number | null; scheduled_time: string | null }): {
  text: string;
  color: string;
} {
  const state = massRecipientStateOf(r.status);
  if (state === 'scheduled')
    return { text: `定时发送 ${r.scheduled_time ?? ''}`, color: colours.warningOrange };
  if (state === 'sending') return { text: '正在发送中...', color: colours.accentBlue };
  return { text: '发送已完成', color: colours.successGreenBright };
}
