import { isJsonObject } from '../types/Json';
import { decodeFrame, type SocketFrame } from '../types/SocketFrame';

/**
 * A received value as the socket publishes it: decoded once, or as it came when it is not
 * a JSON object or its record cannot be read.
 */
export function frameOf(value: unknown): SocketFrame {
  if (!isJsonObject(value)) return { type: 'unreadable', data: typeof value === 'string' ? value : null };
  try {
    return decodeFrame(value);
  } catch {
    return { type: 'unreadable', data: JSON.stringify(value) };
  }
}
