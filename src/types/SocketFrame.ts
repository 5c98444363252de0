import { isJsonObject, type Json, type JsonObject } from './Json';
import { MessageResponse } from './MessageResponse';

/** What a `delete_message` frame names: the ids, and the chat key they belong to when it says so. */
export type DeleteFrame = { ids: number[]; scope: string | null } | { error: string };

/** An id by its text form: "15" and 15 are both 15; anything that is not a whole number fails. */
function parseId(v: Json): number {
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid radix-10 number: ${text}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new FormatError(`Number out of range: ${text}`);
  return n;
}

class FormatError extends Error {
  override name = 'FormatException';
}

/** Reads the `message` of a `delete_message` frame in each of its forms. */
export function parseDeleteFrame(message: Json | undefined): DeleteFrame {
  let raw: Json[] = [];
  let scope: string | null = null;
  if (isJsonObject(message)) {
    if (message.id !== undefined) raw = [message.id];
    else if (Array.isArray(message.ids)) raw = message.ids;
    const { type, receiver_id } = message;
    if (type !== undefined && type !== null && receiver_id !== undefined && receiver_id !== null)
      scope = `${typeof type === 'string' ? type : JSON.stringify(type)}_${
        typeof receiver_id === 'string' ? receiver_id : JSON.stringify(receiver_id)
      }`;
  } else if (Array.isArray(message)) {
    raw = message;
  } else if (typeof message === 'number' || typeof message === 'string') {
    raw = [message];
  }
  try {
    return { ids: raw.map(parseId), scope };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/** The frames the client reads, by type, with what each carries once decoded. */
export interface FrameData {
  /** The message, read once for every listener. */
  new_message: MessageResponse;
  /** The ids and scope, or why they could not be read. */
  delete_message: DeleteFrame;
  call_incoming: JsonObject;
  call_cancelled: JsonObject;
  call_ended: JsonObject;
  call_cancel: JsonObject;
  moment_activity: JsonObject;
  logout: JsonObject;
}
export type KnownFrameType = keyof FrameData;

/** One received frame as listeners get it: decoded once, never re-parsed. */
export type SocketFrame =
  | {
      [K in KnownFrameType]: { readonly type: K; readonly data: FrameData[K]; readonly json: JsonObject };
    }[KnownFrameType]
  /** A JSON object of another type (or without one). */
  | { readonly type: 'other'; readonly name: string | null; readonly json: JsonObject }
  /** A frame that is not a JSON object, exactly as it came. */
  | { readonly type: 'unreadable'; readonly data: string | ArrayBuffer | Blob | null };

const KNOWN: ReadonlySet<string> = new Set<KnownFrameType>([
  'new_message',
  'delete_message',
  'call_incoming',
  'call_cancelled',
  'call_ended',
  'call_cancel',
  'moment_activity',
  'logout',
]);

/**
 * Decodes a parsed frame. A `new_message` whose message cannot be read throws (a TypeError
 * from the record's reader): there is nothing a listener could do with it.
 */
export function decodeFrame(json: JsonObject): SocketFrame {
  const t = json.type;
  if (t === 'new_message') return { type: t, data: MessageResponse.fromJson(json.message), json };
  if (t === 'delete_message') return { type: t, data: parseDeleteFrame(json.message), json };
  if (typeof t === 'string' && KNOWN.has(t))
    return { type: t as Exclude<KnownFrameType, 'new_message' | 'delete_message'>, data: json, json };
  return { type: 'other', name: typeof t === 'string' ? t : null, json };
}

/** Parses a frame's text; null when it is not a JSON object. */
export function parseFrameText(data: unknown): JsonObject | null {
  if (typeof data !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  return isJsonObject(decoded) ? decoded : null;
}
