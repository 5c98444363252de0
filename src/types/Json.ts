import type { JsonObject } from '../platform/Json';

// The value types live with the platform layer, the lowest one, whose payloads are JSON too.
export type { Json, JsonObject } from '../platform/Json';

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
