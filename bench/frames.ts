/**
 * The messages of a burst, as the server sends them in `new_message` frames, and the same
 * messages as the 27 column values the raw floor inserts.
 */
import type { JsonObject } from '../src/types/Json';
import { FLOOR_COLUMNS } from './pages/floor/floorProtocol';

const pad = (n: number) => String(n).padStart(2, '0');

/** Message `i` of a chat between `me` and `peer`: every third an image, half of them mine. */
export function chatMessage(id: number, i: number, me: number, peer: number): JsonObject {
  const mine = i % 2 === 0;
  const s = 1_000_000 + i * 7;
  const day = 1 + Math.floor(s / 86_400);
  const t = s % 86_400;
  const time = `2024-06-${pad(day)} ${pad(Math.floor(t / 3600))}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}`;
  const image = i % 3 === 0;
  return {
    id,
    type: 'chat',
    sender_id: mine ? me : peer,
    receiver_id: mine ? peer : me,
    content: image ? '[图片]' : `消息 ${i}：今天下午三点在老地方见，别忘了带上资料。`,
    content_type: image ? 'image' : 'text',
    attachments: image
      ? { url: `https://cdn.test/img/${id}.jpg`, width: 1080, height: 1920, timestamp: 1714550400000 + id }
      : { timestamp: 1714550400000 + id },
    status: 1,
    is_pinned: 0,
    is_muted: 0,
    created_at: time,
    updated_at: time,
    sender_avatar: '',
    sender_avatar_bg_color: mine ? '#2F7BF6' : '#FF8800',
    sender_nickname: mine ? '我' : '张伟',
    sender_nickname_color: '#112233',
    sender_is_fancy: 0,
    receiver_avatar: '',
    receiver_avatar_bg_color: '#000000',
    receiver_nickname: mine ? '张伟' : '我',
    receiver_nickname_color: '#445566',
    receiver_is_fancy: 0,
    sender_status: 1,
    receiver_status: 1,
    sender_name: mine ? '我' : '张伟',
  };
}

/** Messages `first` … `first + count - 1` of that chat (ids from `idBase + i`). */
export function burst(idBase: number, first: number, count: number, me: number, peer: number): JsonObject[] {
  return Array.from({ length: count }, (_, k) => chatMessage(idBase + first + k, first + k, me, peer));
}

/** The row the cache holds for a message of `owner` under `chatKey`, column by column. */
export function rowValues(m: JsonObject, chatKey: string, owner: number): (string | number | null)[] {
  return FLOOR_COLUMNS.map((c) => {
    if (c === 'chat_id') return chatKey;
    if (c === 'owner_id') return owner;
    const v = m[c];
    if (c === 'attachments') return v === undefined || v === null ? null : JSON.stringify(v);
    return typeof v === 'string' || typeof v === 'number' ? v : null;
  });
}
