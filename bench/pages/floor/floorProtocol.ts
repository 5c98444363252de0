/** What the floor page and its raw database worker say to each other. */

/** The message table's columns, in the order the rows carry their values. */
export const FLOOR_COLUMNS = [
  'id',
  'type',
  'sender_id',
  'receiver_id',
  'content',
  'content_type',
  'attachments',
  'status',
  'is_pinned',
  'is_muted',
  'created_at',
  'updated_at',
  'sender_avatar',
  'sender_avatar_bg_color',
  'sender_nickname',
  'sender_nickname_color',
  'sender_is_fancy',
  'receiver_avatar',
  'receiver_avatar_bg_color',
  'receiver_nickname',
  'receiver_nickname_color',
  'receiver_is_fancy',
  'sender_status',
  'receiver_status',
  'chat_id',
  'owner_id',
  'sender_name',
] as const;

export type FloorRow = (string | number | null)[];

export type FloorRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'insert'; rows: FloorRow[] }
  | { id: number; op: 'newest'; owner: number; chat: string; limit: number }
  | { id: number; op: 'count'; owner: number; chat: string };

export type FloorReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
